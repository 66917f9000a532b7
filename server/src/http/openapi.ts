/*
 * Builds the API's OpenAPI description from the registered routes and serves it as JSON, but only
 * when enabled; otherwise neither plugin nor route is added and package.json is never read.
 */
import { readFileSync } from 'node:fs';
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

export const OPENAPI_PATH = '/openapi.json';

/**
 * The path climbs three folders from this module's own URL, so the working directory does not
 * matter but the module's depth does. A missing file or malformed JSON throws; only an absent or
 * non-text version gives 0.0.0.
 */
function serverVersion(): string {
  const text = readFileSync(new URL('../../../package.json', import.meta.url), 'utf8');
  const parsed: unknown = JSON.parse(text);
  const version =
    typeof parsed === 'object' && parsed !== null && 'version' in parsed ? parsed.version : null;
  return typeof version === 'string' ? version : '0.0.0';
}

const DESCRIPTION = [
  'Every request to the API carries the application token in "X-Token"; requests about a',
  'seller also carry "Authorization: Bearer <token>" from the login or the registration. The',
  'file addresses, the health checks and the metrics take neither. Failures answer',
  '{"error": "…"} or {"errors": {"field": "…"}} with Russian texts.',
].join(' ');

/**
 * Collects the routes registered after it into an OpenAPI document, served at
 * GET /openapi.json. Register before the routes: it sees only the ones added later.
 */
export async function installOpenApi(app: FastifyInstance, enabled: boolean): Promise<void> {
  if (!enabled) return;
  // Awaited so that the plugin is loaded, with its route hook and `app.swagger`, before the caller
  // adds more routes.
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'QuorvelPromo', version: serverVersion(), description: DESCRIPTION },
      components: {
        securitySchemes: {
          appToken: { type: 'apiKey', in: 'header', name: 'X-Token' },
          seller: { type: 'http', scheme: 'bearer' },
        },
      },
    },
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
}
