import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..', '..');

// Where settings are read: the server, the build and the phone tooling, and the app's build
// constants. Tests set their own variables and are left out.
const SOURCES = ['server/src', 'build', 'src/env', 'vite.config.ts', 'capacitor.config.ts'];

const SETTING = /\b(?:PROMO|VITE)_[A-Z0-9_]+|\bNODE_ENV\b|\bUV_THREADPOOL_SIZE\b/g;

function sourceFiles(path: string): string[] {
  const full = join(ROOT, path);
  if (/\.(ts|cjs)$/.test(path)) return [full];
  return readdirSync(full, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(ts|cjs)$/.test(name) && !/\.test\.ts$/.test(name))
    .map((name) => join(full, name));
}

/** Every setting named in a source file, with the first file that names it. */
function settingsRead(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of SOURCES.flatMap(sourceFiles)) {
    for (const [name] of readFileSync(file, 'utf8').matchAll(SETTING)) {
      if (!found.has(name)) found.set(name, relative(ROOT, file));
    }
  }
  return found;
}

const read = settingsRead();
const example = readFileSync(join(ROOT, '.env.example'), 'utf8');
const listed = new Set([...example.matchAll(/^# ([A-Z][A-Z0-9_]*)=/gm)].map((m) => m[1]));
const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
const inTables = new Set([...readme.matchAll(/^\| `([A-Z][A-Z0-9_]*)` +\|/gm)].map((m) => m[1]));
const named = new Set([...readme.matchAll(/`([A-Z][A-Z0-9_]*)`/g)].map((m) => m[1]));

describe('the settings file', () => {
  it('finds the settings it checks', () => {
    expect([...read.keys()]).toEqual(expect.arrayContaining(['PROMO_PORT', 'VITE_BASE_URL']));
  });

  it.each([...read])('.env.example lists %s (read in %s)', (name) => {
    expect(listed).toContain(name);
  });

  it.each([...read].filter(([, file]) => file.startsWith('server/')))(
    "README's settings tables list %s (read in %s)",
    (name) => {
      expect(inTables).toContain(name);
    },
  );

  it.each([...read].filter(([, file]) => !file.startsWith('server/')))(
    'README names the build setting %s (read in %s)',
    (name) => {
      expect(named).toContain(name);
    },
  );

  it.each([...listed])('.env.example lists only settings that are read: %s', (name) => {
    expect(read.has(name ?? '')).toBe(true);
  });
});
