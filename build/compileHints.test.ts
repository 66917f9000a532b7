/*
 * Reads the app as already built on disk and checks how its start-up code is split and which file
 * carries the compile hint. The page's HTML names the entry and the preloaded chunks, and the
 * tests look these up in a map of the built scripts. The files are read while the suite is being
 * collected, so the build has to be finished before then.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { COMPILE_ALL_HINT, FRAMEWORK_CHUNK } from './compileHints';

describe("the built app's start-up files", () => {
  const outDir = inject('builtApp');
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // Without a match the later lookup finds no chunk, and the test of the entry fails.
  const entry = /<script type="module"[^>]* src="\/assets\/([^"]+)"/.exec(html)?.[1] ?? '';
  const preloads = [...html.matchAll(/rel="modulepreload"[^>]* href="\/assets\/([^"]+)"/g)].map(
    ([, file]) => file!,
  );
  const assets = join(outDir, 'assets');
  const chunks = new Map(
    readdirSync(assets)
      .filter((name) => name.endsWith('.js'))
      .map((file) => [file, readFileSync(join(assets, file), 'utf8')] as const),
  );
  // Built files are named by chunk name, dash and hash, so the prefix is enough to recognise the
  // chunk.
  const isFramework = (file: string) => file.startsWith(`${FRAMEWORK_CHUNK}-`);

  it('are the entry and, beside it, Vue and Vuex in a chunk that opens with the compile hint', () => {
    const framework = preloads.filter(isFramework);
    expect(framework).toHaveLength(1);
    const code = chunks.get(framework[0]!) ?? '';
    expect(code.split('\n')[0]).toBe(COMPILE_ALL_HINT);
    // Vue's reactivity and Vuex's store, by names no minifier changes.
    expect(code).toContain('__v_isRef');
    expect(code).toContain('_mutations');
    // Nothing else the start loads has a file of its own but the bundler's few helpers.
    expect(preloads.filter((file) => !isFramework(file))).toEqual([
      expect.stringMatching(/^rolldown-runtime-[\w-]+\.js$/),
    ]);
  });

  it('leave the entry and every lazy chunk unhinted', () => {
    expect(chunks.get(entry)).toContain('Вход в программу');
    expect(chunks.get(entry)).not.toContain('__v_isRef');
    const hinted = [...chunks].filter(([, code]) => code.startsWith(COMPILE_ALL_HINT));
    // One comparison checks two things: exactly one chunk is hinted, and it is the framework's.
    expect(hinted.map(([file]) => isFramework(file))).toEqual([true]);
  });
});
