import type { FastifyInstance, FastifyReply } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { sameSecret } from '../auth/tokens.js';
import { databaseBytes, type Db } from '../db/open.js';
import { ApiError, TEXT } from '../errors.js';
import type { PoolLoad } from '../vision/pool.js';

export interface MetricsOptions {
  /** The scraper's bearer token; empty: nothing is measured and the route does not exist. */
  token: string;
  db: Db;
  /** The receipt recognitions running and waiting. */
  visionLoad: () => PoolLoad;
}

export const METRICS_PATH = '/metrics';

// Requests to no route share one label: addresses sent by anyone must not each make a series.
const UNMATCHED = 'unmatched';

function scraperToken(header: string | undefined): string | null {
  return /^Bearer (\S+)$/.exec(header?.trim() ?? '')?.[1] ?? null;
}

/**
 * Prometheus metrics of this process: requests by route, the event loop, the recognition
 * queue and the database's size. Each server has a registry of its own.
 */
export function installMetrics(app: FastifyInstance, { token, db, visionLoad }: MetricsOptions) {
  if (!token) return;
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const labelNames = ['method', 'route', 'status_code'] as const;
  const requests = new Counter({
    name: 'promo_http_requests_total',
    help: 'HTTP requests answered, by route pattern and status.',
    labelNames,
    registers: [registry],
  });
  const durations = new Histogram({
    name: 'promo_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer being sent, by route pattern and status.',
    labelNames,
    registers: [registry],
  });
  new Gauge({
    name: 'promo_vision_queue_length',
    help: 'Receipt recognitions waiting for a free place.',
    registers: [registry],
    collect() {
      this.set(visionLoad().waiting);
    },
  });
  new Gauge({
    name: 'promo_vision_running',
    help: 'Receipt recognitions running.',
    registers: [registry],
    collect() {
      this.set(visionLoad().running);
    },
  });
  new Gauge({
    name: 'promo_database_size_bytes',
    help: "Bytes the database's pages take, the write-ahead log aside.",
    registers: [registry],
    collect() {
      if (db.open) this.set(databaseBytes(db));
    },
  });

  app.addHook('onResponse', async (request, reply: FastifyReply) => {
    const labels = {
      method: request.method,
      route: request.routeOptions.url ?? UNMATCHED,
      status_code: String(reply.statusCode),
    };
    requests.inc(labels);
    durations.observe(labels, reply.elapsedTime / 1000);
  });
  app.addHook('onClose', async () => registry.clear());

  app.get(METRICS_PATH, { schema: { hide: true } }, async (request, reply) => {
    const given = scraperToken(request.headers.authorization);
    if (given === null || !sameSecret(given, token)) {
      reply.header('WWW-Authenticate', 'Bearer');
      throw new ApiError(401, TEXT.badMetricsToken);
    }
    return reply.type(registry.contentType).send(await registry.metrics());
  });
}
