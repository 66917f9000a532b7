import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createConnection } from 'node:net';
import { join } from 'node:path';
import { Redis } from 'ioredis';
import { describe, expect, it } from 'vitest';
import { newest } from './services/process.js';
import { postgresMissing, startPostgres } from './services/postgres.js';
import { redisMissing, startRedis } from './services/redis.js';

/** Whether anything accepts a connection on the loopback port. */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The first thing the server on the port says back to `text`. */
function firstReply(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = createConnection({ host: '127.0.0.1', port }, () => socket.write(text));
    socket.once('data', (data) => {
      socket.destroy();
      resolve(data.toString('utf8'));
    });
    socket.once('error', reject);
  });
}

describe.skipIf(redisMissing !== null)(
  `the private Redis of the tests${redisMissing ? ` (${redisMissing})` : ''}`,
  () => {
    it('answers on loopback with the password it was given, and is gone once stopped', async () => {
      const service = await startRedis({ password: 'p@ss word' });
      const client = new Redis(service.url, { lazyConnect: true });
      await client.connect();
      expect(await client.ping()).toBe('PONG');
      expect(await firstReply(service.port, 'PING\r\n')).toMatch(/^-NOAUTH/);
      client.disconnect();
      await service.stop();
      expect(await answers(service.port)).toBe(false);
    });
  },
);

describe.skipIf(postgresMissing !== null)(
  `the private PostgreSQL cluster of the tests${postgresMissing ? ` (${postgresMissing})` : ''}`,
  { timeout: 60_000 },
  () => {
    it('takes queries on loopback, and leaves nothing behind once stopped', async () => {
      const service = await startPostgres();
      const psql = join(newest('/usr/lib/postgresql/*/bin')!, 'psql');
      const query = spawnSync(psql, [service.url, '-Atc', 'SELECT 40 + 2'], { encoding: 'utf8' });
      expect(query.stderr).toBe('');
      expect(query.stdout.trim()).toBe('42');
      await service.stop();
      expect(await answers(service.port)).toBe(false);
      expect(existsSync(service.socketDir)).toBe(false);
    });
  },
);
