import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, onPath, skipReason } from './process.js';

const REDIS_SERVER = onPath('redis-server');

/** Why the Redis tests are skipped here, or null when they run. */
export const redisMissing = skipReason('redis-server', REDIS_SERVER);

export interface RedisService {
  url: string;
  port: number;
  stop(): Promise<void>;
}

export interface RedisStart {
  /** The port of a stopped one to bring back; a free one otherwise. */
  port?: number;
  /** A password clients must give (then part of `url`). */
  password?: string;
}

const READY = /Ready to accept connections/;
const START_TRIES = 3;

/** Starts a private Redis on a loopback port with nothing written to disk. */
export async function startRedis({ port, password }: RedisStart = {}): Promise<RedisService> {
  if (REDIS_SERVER === null) throw new Error('redis-server not found on PATH');
  if (port !== undefined) return startOn(REDIS_SERVER, port, password);
  let failure: unknown;
  // The free port may be taken by another test run between the probe and the start.
  for (let attempt = 0; attempt < START_TRIES; attempt += 1) {
    try {
      return await startOn(REDIS_SERVER, await freePort(), password);
    } catch (error) {
      failure = error;
    }
  }
  throw failure;
}

function startOn(program: string, port: number, password?: string): Promise<RedisService> {
  const folder = mkdtempSync(join(tmpdir(), 'promo-redis-'));
  const args = ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'];
  args.push('--daemonize', 'no', '--dir', folder);
  if (password !== undefined) args.push('--requirepass', password);
  const user = password === undefined ? '' : `default:${encodeURIComponent(password)}@`;
  const child = spawn(program, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(folder, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (READY.test(output)) resolve({ url: `redis://${user}127.0.0.1:${port}/0`, port, stop });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('error', reject);
    void exited.then(() => {
      rmSync(folder, { recursive: true, force: true });
      reject(new Error(`redis-server ended before it was ready: ${output.trim()}`));
    });
  });
}
