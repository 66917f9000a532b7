import type { FastifyPluginAsync } from 'fastify';
import { serveAppFiles } from '../appFiles.js';
import { CONSOLE_CSP } from '../http/securityHeaders.js';
import type { ConsoleOptions } from './common.js';
import { consoleRoutes } from './routes.js';

export interface StaffConsoleOptions extends ConsoleOptions {
  /** The built console's folder, served at /staff/; none in tests of the API alone. */
  staffDir?: string;
}

/** The staff console at /staff/: its page, its API, and the policy both are sent with. */
export const staffConsole: FastifyPluginAsync<StaffConsoleOptions> = async (
  app,
  { staffDir, ...options },
) => {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('content-security-policy', CONSOLE_CSP);
  });
  await app.register(consoleRoutes, options);
  if (staffDir !== undefined) await serveAppFiles(app, staffDir, '/staff');
};
