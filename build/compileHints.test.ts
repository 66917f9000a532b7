import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { COMPILE_ALL_HINT } from './compileHints';

const root = fileURLToPath(new URL('..', import.meta.url));

describe("the built app's start-up files", () => {
  const outDir = mkdtempSync(join(tmpdir(), 'quorvel-chunks-'));
  const chunks = new Map<string, string>();
  let entry = '';
  let preloads: string[] = [];

  beforeAll(async () => {
    await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    entry = /<script type="module"[^>]* src="\/assets\/([^"]+)"/.exec(html)?.[1] ?? '';
    preloads = [...html.matchAll(/rel="modulepreload"[^>]* href="\/assets\/([^"]+)"/g)].map(
      ([, file]) => file!,
    );
    const assets = join(outDir, 'assets');
    for (const file of readdirSync(assets).filter((name) => name.endsWith('.js'))) {
      chunks.set(file, readFileSync(join(assets, file), 'utf8'));
    }
  }, 120_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('are the entry and, beside it, Vue and Vuex in a chunk that opens with the compile hint', () => {
    const framework = preloads.filter((file) => file.startsWith('framework-'));
    expect(framework).toHaveLength(1);
    const code = chunks.get(framework[0]!) ?? '';
    expect(code.split('\n')[0]).toBe(COMPILE_ALL_HINT);
    // Vue's reactivity and Vuex's store, by names no minifier changes.
    expect(code).toContain('__v_isRef');
    expect(code).toContain('_mutations');
    // Nothing else the start loads has a file of its own but the bundler's few helpers.
    expect(preloads.filter((file) => file !== framework[0])).toEqual([
      expect.stringMatching(/^rolldown-runtime-[\w-]+\.js$/),
    ]);
  });

  it('leave the entry and every lazy chunk unhinted', () => {
    expect(chunks.get(entry)).toContain('Вход в программу');
    expect(chunks.get(entry)).not.toContain('__v_isRef');
    const hinted = [...chunks].filter(([, code]) => code.startsWith(COMPILE_ALL_HINT));
    expect(hinted.map(([file]) => file)).toEqual([expect.stringMatching(/^framework-/)]);
  });
});
