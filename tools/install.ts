// node tools/install.ts: installs the project's dependencies exactly as its lock holds them
// (npm ci), unless node_modules already does; npm install could rewrite the lock. Runs on
// Node's own type stripping, before any dependency is there.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface LockEntry {
  version?: string;
  integrity?: string;
  optional?: boolean;
  os?: string[];
  cpu?: string[];
  link?: boolean;
}

export type Packages = Record<string, LockEntry>;

export interface Platform {
  os: string;
  cpu: string;
}

/** Whether npm installs a package of this os/cpu list here ("!x" excludes x). */
function fits(list: string[] | undefined, value: string): boolean {
  if (!list?.length) return true;
  if (list.includes(`!${value}`)) return false;
  return list.includes(value) || list.every((item) => item.startsWith('!'));
}

/**
 * Why the installed tree (npm's own record of it, node_modules/.package-lock.json) differs
 * from the lock, or null when it holds exactly what the lock names for this platform.
 */
export function lockDifference(
  locked: Packages,
  installed: Packages | null,
  platform: Platform,
): string | null {
  if (!installed) return 'nothing is installed';
  for (const [path, entry] of Object.entries(locked)) {
    if (path === '') continue;
    const have = installed[path];
    if (!have) {
      const skipped =
        entry.optional || !fits(entry.os, platform.os) || !fits(entry.cpu, platform.cpu);
      if (skipped) continue;
      return `${path} is missing`;
    }
    if (have.version !== entry.version || have.integrity !== entry.integrity) {
      return `${path} is ${have.version ?? 'another version'}, the lock holds ${entry.version}`;
    }
  }
  const extra = Object.keys(installed).find((path) => path !== '' && !(path in locked));
  return extra ? `${extra} is not in the lock` : null;
}

function readPackages(file: string): Packages | null {
  if (!existsSync(file)) return null;
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const packages = (parsed as { packages?: unknown }).packages;
  return packages && typeof packages === 'object' ? (packages as Packages) : null;
}

/** Loads what must work once installed; throws when it does not. */
export type Probe = (load: NodeJS.Require) => void;

/** Why the folder's dependencies need installing, or null when they are in place. */
export function installNeed(dir: string, probe?: Probe): string | null {
  const locked = readPackages(join(dir, 'package-lock.json'));
  if (!locked) return 'there is no package-lock.json';
  const installed = readPackages(join(dir, 'node_modules/.package-lock.json'));
  const difference = lockDifference(locked, installed, {
    os: process.platform,
    cpu: process.arch,
  });
  if (difference) return difference;
  try {
    probe?.(createRequire(join(dir, 'package.json')));
  } catch (error) {
    return error instanceof Error ? (error.message.split('\n')[0] ?? error.name) : String(error);
  }
  return null;
}

/** Runs npm ci in the folder when its dependencies need it; false when that failed. */
export function ensureInstalled(dir: string, probe?: Probe): boolean {
  const need = installNeed(dir, probe);
  if (!need) return true;
  console.log(`Installing the dependencies of ${dir} from its lock (${need})...`);
  const run = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
  return run.status === 0;
}

/** better-sqlite3's addon opens only on the Node it was compiled for. */
const openDatabase: Probe = (load) => {
  const Database = load('better-sqlite3') as new (file: string) => { close(): void };
  new Database(':memory:').close();
};

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  process.exit(ensureInstalled(root, openDatabase) ? 0 : 1);
}
