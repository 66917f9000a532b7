import { existsSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * Hashed build output changes its name when its content changes, so a browser may keep it for
 * good; every other file (index.html first) is checked again on each load.
 */
export function cacheControl(root: string, file: string): string {
  const served = relative(root, file).replace(/\.(br|gz)$/, '');
  return served.startsWith(`assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves a built page at its prefix ("/" for the app, "/staff" for the console), with the .br
 * and .gz files the build wrote beside each asset.
 */
export async function serveAppFiles(
  app: FastifyInstance,
  appDir: string,
  prefix = '/',
): Promise<void> {
  const root = resolve(appDir);
  if (!existsSync(join(root, 'index.html'))) {
    app.get(prefix, { schema: { hide: true } }, (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(`Приложение не собрано: выполните "npm run build" (ожидается ${root}/index.html).`),
    );
    return;
  }
  // Each prefix in a plugin of its own: the static plugin decorates the reply once per scope.
  // With preCompressed, each file's answer says it varies by Accept-Encoding.
  await app.register(async (files) => {
    await files.register(fastifyStatic, {
      root,
      prefix,
      // "/staff" leads to "/staff/"; the app's "/" has no such twin.
      redirect: prefix !== '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('Cache-Control', cacheControl(root, file));
      },
    });
  });
}
