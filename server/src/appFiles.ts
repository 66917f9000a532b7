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
  await app.register(async (files) => {
    // Beside the CORS plugin's "Origin": the same address answers in several codings.
    files.addHook('onSend', async (_request, reply) => {
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    });
    await files.register(fastifyStatic, {
      root,
      prefix,
      // "/staff" leads to "/staff/"; the app's "/" has no such twin.
      redirect: prefix !== '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => res.setHeader('Cache-Control', cacheControl(root, file)),
    });
  });
}
