import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError } from 'fastify';
import { serveAppFiles } from './appFiles.js';
import { authPlugin } from './auth/plugin.js';
import { staffConsole } from './console/plugin.js';
import { systemClock, type Clock } from './clock.js';
import type { Db } from './db/open.js';
import { ApiError, TEXT, validationBody } from './errors.js';
import { installMetrics } from './http/metrics.js';
import { installOpenApi } from './http/openapi.js';
import { securityHeaderOptions } from './http/securityHeaders.js';
import { timeoutOptions } from './http/timeouts.js';
import { trustProxyOption } from './http/trustProxy.js';
import { DEFAULT_BODY_LIMIT } from './limits.js';
import { accountRoutes } from './routes/accounts.js';
import { healthRoutes } from './routes/health.js';
import { contentFileRoutes, contentRoutes } from './routes/content.js';
import { mobileRoutes } from './routes/mobile.js';
import { salesFileRoutes, salesRoutes } from './routes/sales.js';
import { documentStore } from './db/documents.js';
import { isDiskFull } from './db/storeErrors.js';
import { profileRoutes } from './routes/profile.js';
import { registrationRoutes } from './routes/registration.js';
import { surveyRoutes } from './routes/surveys.js';
import { courseRoutes } from './routes/courses.js';
import { feedbackRoutes } from './routes/feedback.js';
import { ticketRoutes } from './routes/tickets.js';
import type { Settings } from './settings.js';
import { passportSealer, passportStore } from './db/passports.js';
import { passportRoutes } from './routes/passport.js';
import { suggestionRoutes } from './routes/suggestions.js';
import { pictureRoutes } from './routes/pictures.js';
import { catalogFileRoutes, catalogRoutes } from './routes/catalog.js';
import { paymentRoutes } from './routes/payments.js';
import { staffContext } from './staff/context.js';
import { openRedis } from './shared/redis.js';
import { sharedLimitStore } from './shared/rateLimitStore.js';
import { receiptReader } from './vision/reader.js';

/**
 * What the caller supplies; only the database and the settings are required.
 */
export interface ServerOptions {
  db: Db;
  settings: Settings;
  /** Serve the built app from settings.appDir at "/" (the demo on one address). */
  serveApp?: boolean;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
  /** The time sessions and limits are measured by. */
  clock?: Clock;
}

// Secrets must never reach the log, whatever a later log call passes along.
const REDACT = [
  'req.headers.authorization',
  'req.headers["x-token"]',
  'headers.authorization',
  'headers["x-token"]',
  'password',
  '*.password',
  'body.password',
  'req.body.password',
];

export async function buildServer({
  db,
  settings,
  serveApp = false,
  logStream,
  clock = systemClock,
}: ServerOptions) {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACT, censor: '[hidden]' },
      ...(logStream ? { stream: logStream } : {}),
    },
    bodyLimit: DEFAULT_BODY_LIMIT,
    ...timeoutOptions(settings),
    // Off unless set: an untrusted client would pick the address its limits are counted by.
    trustProxy: trustProxyOption(settings.trustProxy),
    // Wrong types are refused, not coerced: "123" for a number is the client's fault.
    ajv: { customOptions: { coerceTypes: false, allErrors: true } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // Requests without anything to send may still say "application/json".
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') done(null, undefined);
    // The default parser answers through done.
    else void parseJson(request, text, done);
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.statusCode).send(error.body);
    if (error.validation) return reply.code(400).send(validationBody(error.validation));
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ error: TEXT.tooLarge });
    if (status === 415) return reply.code(415).send({ error: TEXT.badMediaType });
    // Parser messages may quote the body (a password among it): log only the code.
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code }, 'bad request');
      return reply.code(status).send({ error: status === 400 ? TEXT.badJson : TEXT.badBody });
    }
    request.log.error({ err: error }, 'request failed');
    // 507: the request was sound and may succeed once there is room again.
    if (isDiskFull(error)) return reply.code(507).send({ error: TEXT.diskFull });
    return reply.code(500).send({ error: TEXT.internal });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: TEXT.notFound }));

  await app.register(helmet, securityHeaderOptions(settings));
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['X-Token', 'Authorization', 'Content-Type'],
    maxAge: 600,
  });
  // Instances that share one Redis share their limits, login locks and the hourly sweep.
  const redis = settings.redisUrl ? openRedis(settings.redisUrl, app.log) : null;
  if (redis) app.addHook('onClose', async () => redis.disconnect());
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new ApiError(429, TEXT.tooManyLogins),
    ...(redis ? { store: sharedLimitStore(redis) } : {}),
  });

  const vision = receiptReader({
    timeoutMs: settings.visionTimeoutMs,
    poolSize: settings.pictureThreads,
    warn: (message) => app.log.warn(message),
  });
  app.addHook('onClose', () => vision.close());
  const sales = { db, clock, vision, files: documentStore(db) };
  // Both watch every route added after them.
  await installOpenApi(app, settings.openapi);
  installMetrics(app, { token: settings.metricsToken, db, visionLoad: vision.load });
  await app.register(healthRoutes, { db, files: sales.files });
  await app.register(salesFileRoutes, sales);
  const sealer = passportSealer(settings.passportKey);
  const passports = passportStore(db, sales.files, sealer);
  await app.register(suggestionRoutes, { settings });
  // The API: every request carries the application token. Static files do not.
  await app.register(async (api) => {
    await api.register(authPlugin, { db, settings, clock, redis });
    await api.register(accountRoutes, { db, settings, clock, redis });
    await api.register(contentRoutes, { db });
    await api.register(mobileRoutes, { db, settings, clock });
    await api.register(salesRoutes, sales);
    await api.register(profileRoutes, { db, clock });
    await api.register(surveyRoutes, { db });
    await api.register(courseRoutes, { db, clock });
    await api.register(registrationRoutes, { db, settings, clock });
    await api.register(passportRoutes, { passports, clock });
    await api.register(ticketRoutes, sales);
    await api.register(feedbackRoutes, { db, clock });
    await api.register(pictureRoutes, sales);
    await api.register(catalogRoutes, { db, clock });
    await api.register(paymentRoutes, { db, clock });
  });

  // The staff console: cookie sessions of staff accounts, never the app's tokens.
  await app.register(staffConsole, {
    db,
    clock,
    loginRateMax: settings.loginRateMax,
    files: sales.files,
    staff: staffContext(db, settings, app.log, clock, redis),
    passports,
    sealer,
    ...(serveApp ? { staffDir: settings.staffDir } : {}),
  });

  await app.register(contentFileRoutes, { db });
  await app.register(catalogFileRoutes, { db });

  if (serveApp) await serveAppFiles(app, settings.appDir);

  return app;
}

/**
 * Derived from the function's result, so it follows changes there, including the TypeBox typing of
 * routes.
 */
export type PromoServer = Awaited<ReturnType<typeof buildServer>>;
