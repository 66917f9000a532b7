import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Alias, ConfigEnv, UserConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import appConfig from '../vite.config';
import { bundle } from './bundle';
import * as browserOnly from './ssrWindow';

const root = fileURLToPath(new URL('..', import.meta.url));
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ssr-window['"]/g;

function moduleFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (name === 'node_modules') return [];
    if (statSync(path).isDirectory()) return moduleFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

/** Every name the framework's ES modules import from ssr-window. */
function importedNames(): Set<string> {
  const names = new Set<string>();
  for (const pkg of ['framework7', 'framework7-vue', 'dom7']) {
    for (const file of moduleFiles(join(root, 'node_modules', pkg))) {
      for (const [, list] of readFileSync(file, 'utf8').matchAll(IMPORT)) {
        // A trailing comma leaves an empty piece, which the trim test skips.
        list!.split(',').forEach((n) => n.trim() && names.add(n.trim()));
      }
    }
  }
  return names;
}

function aliasesFor(command: ConfigEnv['command']): Alias[] {
  // Calling the app's real config keeps this test tied to the aliases each command gets.
  const config = (appConfig as (env: ConfigEnv) => UserConfig)({ command, mode: 'production' });
  const alias = (config.resolve?.alias ?? {}) as Record<string, string>;
  return Object.entries(alias).map(([find, replacement]) => ({ find, replacement }));
}

// ssr-window's document stand-in, which its getDocument() copies onto missing members.
const STAND_IN = /initEvent\(\)\s*\{\s*\}/;

describe('browser-only ssr-window', () => {
  it('exports every name the framework imports from ssr-window', () => {
    const names = importedNames();
    // The exact list makes a framework update that imports a further name fail here, as a prompt
    // to extend the replacement.
    expect([...names].sort()).toEqual(['getDocument', 'getWindow']);
    for (const name of names) {
      expect(typeof (browserOnly as Record<string, unknown>)[name]).toBe('function');
    }
  });

  it.each([
    { command: 'build' as const, standIn: false },
    { command: 'serve' as const, standIn: true },
  ])(
    '$command: ssr-window stand-ins in the bundle: $standIn',
    async ({ command, standIn }) => {
      const { js } = await bundle(
        "import Framework7 from 'framework7/lite';\nwindow.Framework7 = Framework7;\n",
        { alias: aliasesFor(command) },
      );
      expect(js).toContain('Framework7 is already initialized');
      expect(STAND_IN.test(js)).toBe(standIn);
    },
    60_000,
  );
});
