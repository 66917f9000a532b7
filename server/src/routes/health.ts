import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { DocumentFiles } from '../db/documents.js';
import { isSchemaCurrent } from '../db/migrations.js';
import type { Db } from '../db/open.js';
import { HealthReply, NotReadyReply } from '../schemas/health.js';

export interface HealthOptions {
  db: Db;
  files: DocumentFiles;
}

/** Why the server is not ready: a fixed word, never an error message or a path. */
export type NotReadyReason = 'database' | 'schema' | 'data_folder';

function notReadyReason(db: Db, files: DocumentFiles): NotReadyReason | null {
  if (!db.open) return 'database';
  try {
    if (!isSchemaCurrent(db)) return 'schema';
  } catch {
    return 'database';
  }
  return files.writable() ? null : 'data_folder';
}

/**
 * For a load balancer (the process answers) and an orchestrator (it can serve). Outside the
 * API: neither carries the application token.
 */
export const healthRoutes: FastifyPluginAsyncTypebox<HealthOptions> = async (
  app,
  { db, files },
) => {
  app.get('/healthz', { schema: { response: { 200: HealthReply } } }, async () => ({
    status: 'ok' as const,
  }));

  app.get(
    '/readyz',
    { schema: { response: { 200: HealthReply, 503: NotReadyReply } } },
    async (request, reply) => {
      const reason = notReadyReason(db, files);
      if (reason === null) return { status: 'ok' as const };
      request.log.warn({ reason }, 'not ready');
      return reply.code(503).send({ status: 'unavailable' as const, reason });
    },
  );
};
