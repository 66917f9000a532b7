import { spawnSync } from 'node:child_process';
import { accessSync, constants, globSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';

/** The program's path on PATH, or null. */
export function onPath(program: string): string | null {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    const path = join(folder, program);
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // Not in this folder.
    }
  }
  return null;
}

/** The newest of the paths a pattern matches (the highest server version), or null. */
export function newest(pattern: string): string | null {
  const found = globSync(pattern).sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  return found.at(-1) ?? null;
}

/** A loopback port nobody listens on just now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Runs a program to its end; its output is in the error when it fails. */
export function run(program: string, args: string[]): string {
  const result = spawnSync(program, args, { encoding: 'utf8' });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim();
    throw new Error(`${program} ${args.join(' ')} failed (${result.status}): ${output}`);
  }
  return result.stdout;
}

/**
 * Why tests of a service cannot run here: its program is missing outside CI. On CI
 * (CI=true) a missing program is no reason: `.ci/run` installs it, and the tests fail without.
 */
export function skipReason(program: string, found: string | null): string | null {
  if (found !== null || process.env.CI === 'true') return null;
  const reason = `${program} not found: its tests are skipped (install it, e.g. with .ci/run; on CI they run)`;
  console.warn(reason);
  return reason;
}
