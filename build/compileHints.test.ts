import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { COMPILE_ALL_HINT, compileHintsPlugin } from './compileHints';

describe('the compile hint', () => {
  const root = mkdtempSync(join(tmpdir(), 'quorvel-hints-'));
  const outDir = join(root, 'dist');
  const chunks = new Map<string, string>();

  beforeAll(async () => {
    writeFileSync(join(root, 'index.html'), '<script type="module" src="./main.js"></script>');
    writeFileSync(
      join(root, 'main.js'),
      '// the entry\nexport function start() { return import("./later.js"); }\nstart();\n',
    );
    // A lazy chunk with a stylesheet: the build then puts a table of the chunk's files at the
    // top of the entry, and the hint must still come first.
    writeFileSync(join(root, 'later.js'), 'import "./later.css";\nexport const later = 1;\n');
    writeFileSync(join(root, 'later.css'), '.later { color: red }\n');
    await build({
      root,
      logLevel: 'silent',
      plugins: [compileHintsPlugin()],
      build: { outDir, emptyOutDir: true },
    });
    const assets = join(outDir, 'assets');
    for (const file of readdirSync(assets))
      chunks.set(file, readFileSync(join(assets, file), 'utf8'));
  }, 60_000);
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('opens the minified entry, and only the entry', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const entryName = /src="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
    const entry = chunks.get(entryName ?? '');
    const [first, second] = entry?.split('\n') ?? [];
    expect(first).toBe(COMPILE_ALL_HINT);
    expect(second).toMatch(/^const __vite__mapDeps=/);
    // Minified: the source's own comment is gone, the hint is not.
    expect(entry).not.toContain('the entry');
    const others = [...chunks].filter(([name]) => name !== entryName);
    expect(others.length).toBeGreaterThan(0);
    for (const [, code] of others) expect(code).not.toContain(COMPILE_ALL_HINT);
  });
});
