import { spawnSync } from 'node:child_process';
import { availableParallelism, totalmem } from 'node:os';
import { describe, expect, it } from 'vitest';

const HASH_MIB = 128;

/** The pool size a process started the way `npm run start:server` starts the server sees. */
function poolSize(env: Record<string, string>): number {
  const base = { ...process.env };
  delete base.UV_THREADPOOL_SIZE;
  const run = spawnSync(
    process.execPath,
    ['--require', './server/src/threadPool.cjs', '-p', 'process.env.UV_THREADPOOL_SIZE'],
    { env: { ...base, ...env }, encoding: 'utf8' },
  );
  return Number(run.stdout.trim());
}

// One thread per core, as long as a quarter of the memory holds that many running hashes.
const memory = Math.min(totalmem(), process.constrainedMemory?.() || Infinity);
const byMemory = Math.floor(memory / 4 / (HASH_MIB * 2 ** 20));
const sized = Math.max(4, Math.min(availableParallelism(), byMemory));

describe('thread pool for the password hashes', () => {
  it.each([
    ['an explicit size is kept', { UV_THREADPOOL_SIZE: '7' }, 7],
    ['without one it is sized to the machine', {}, sized],
  ])('%s', (_name, env, expected) => {
    expect(poolSize(env)).toBe(expected);
  });
});
