/*
 * Checks that the aliases in the app's Vite config replace two npm modules in a build and leave
 * them in place when serving. One test scans the installed packages for the names they import and
 * compares these with a fixed list and with the replacement's exports. The other bundles a small
 * entry with each command's aliases and searches the output for telling text. Both run over the
 * same table of cases.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Alias, ConfigEnv, UserConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import appConfig from '../vite.config';
import { bundle } from './bundle';
import * as noDevtools from './noDevtools';
import * as ssrWindow from './ssrWindow';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Nested node_modules folders are skipped, so only the package's own files count, not those of its
 * dependencies.
 */
function moduleFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (name === 'node_modules') return [];
    if (statSync(path).isDirectory()) return moduleFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

/** Every name the packages' ES modules import from the module. */
function importedNames(module: string, packages: string[]): string[] {
  // Matches brace lists only, also across line breaks; default and namespace imports are not seen.
  // matchAll throws without the g flag.
  const from = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*['"]${module}['"]`, 'g');
  const names = new Set<string>();
  for (const pkg of packages) {
    for (const file of moduleFiles(join(root, 'node_modules', pkg))) {
      for (const [, list] of readFileSync(file, 'utf8').matchAll(from)) {
        // A trailing comma leaves an empty piece, which the trim test skips.
        list!.split(',').forEach((n) => n.trim() && names.add(n.trim()));
      }
    }
  }
  // Sorted, so the names in each case must be listed alphabetically too.
  return [...names].sort();
}

/**
 * Relies on the config being a function and its aliases a plain object; the entries of an array
 * would give indexes as the names to find.
 */
function aliasesFor(command: ConfigEnv['command']): Alias[] {
  const config = (appConfig as (env: ConfigEnv) => UserConfig)({ command, mode: 'production' });
  const alias = (config.resolve?.alias ?? {}) as Record<string, string>;
  return Object.entries(alias).map(([find, replacement]) => ({ find, replacement }));
}

const CASES = [
  {
    module: 'ssr-window',
    importers: ['framework7', 'framework7-vue', 'dom7'],
    replacement: ssrWindow as Record<string, unknown>,
    names: ['getDocument', 'getWindow'],
    entry: "import Framework7 from 'framework7/lite';\nwindow.Framework7 = Framework7;\n",
    kept: 'Framework7 is already initialized',
    // The document stand-in the package copies onto missing members.
    dropped: /initEvent\(\)\s*\{\s*\}/,
  },
  {
    module: '@vue/devtools-api',
    importers: ['vuex'],
    replacement: noDevtools as Record<string, unknown>,
    names: ['setupDevtoolsPlugin'],
    entry: "import { createStore } from 'vuex';\nwindow.store = createStore({ state: {} });\n",
    kept: '[vuex]',
    dropped: /devtools-plugin:setup/,
  },
];

describe.each(CASES)('builds resolve $module to a module of ours', (c) => {
  it('which exports every name the packages import from it', () => {
    expect(importedNames(c.module, c.importers)).toEqual(c.names);
    for (const name of c.names) expect(typeof c.replacement[name]).toBe('function');
  });

  it.each([
    { command: 'build' as const, dropped: true },
    { command: 'serve' as const, dropped: false },
  ])(
    '$command: the package code is left out: $dropped',
    async ({ command, dropped }) => {
      const { js } = await bundle(c.entry, { alias: aliasesFor(command) });
      // Shows that the package itself reached the bundle; without this, an empty bundle would pass
      // the build case.
      expect(js).toContain(c.kept);
      // The serve case proves that the pattern does match the package's code, which gives its
      // absence in a build some meaning.
      expect(c.dropped.test(js)).toBe(!dropped);
    },
    60_000,
  );
});
