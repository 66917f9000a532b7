/*
 * Runs the compression on a real temporary folder filled from one table of files, then checks
 * which of them gained .br and .gz copies and that these unpack to the original bytes. Each test
 * gets a new folder, removed afterwards, so no copies carry over from one test to another.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compressFolder } from './compress';

/**
 * The repetition makes both codings pay off, and the Cyrillic text brings multi-byte characters
 * into the round trip.
 */
const TEXT = 'const greeting = "Здравствуйте";\n'.repeat(200);

// Built files by name, and whether compressed copies belong beside them.
const FILES: [name: string, content: string | Buffer, compressed: boolean][] = [
  ['index.html', `<!doctype html><html lang="ru">${TEXT}</html>`, true],
  ['assets/index-Bx3k9a.js', TEXT, true],
  ['assets/index-C4d1f0.css', `.page{color:red}\n`.repeat(100), true],
  ['assets/logo-D2e9a1.svg', `<svg>${'<path d="M0 0h10v10z"/>'.repeat(50)}</svg>`, true],
  ['manifest.json', JSON.stringify({ names: Array(100).fill('QuorvelPromo') }), true],
  [
    'assets/zxing_reader-F8a9b0.wasm',
    Buffer.concat([Buffer.from('\0asm'), Buffer.alloc(4000, 1)]),
    true,
  ],
  ['assets/fa-solid-A1b2c3.woff2', Buffer.alloc(4000, 7), false],
  ['assets/receipt-E5f6a7.png', Buffer.alloc(4000, 7), false],
  // Too small to gain anything from either coding.
  ['robots.txt', 'a', false],
];

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'promo-compress-'));
  for (const [name, content] of FILES) {
    // The '..' cancels the file name: assets/logo-D2e9a1.svg gives assets, index.html the folder
    // itself. With recursive set, an existing folder is no error.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('compressing the built app', () => {
  // Objects instead of tuples, so that the test title can refer to $name and $compressed.
  const cases = FILES.map(([name, content, compressed]) => ({ name, content, compressed }));
  it.each(cases)('$name: compressed copies $compressed', async ({ name, content, compressed }) => {
    await compressFolder(dir);
    const file = join(dir, name);
    // The font and picture rows hold 4000 equal bytes, which would shrink well, so their missing
    // copies show that the file type decides. For robots.txt the size does: one byte cannot get
    // smaller.
    expect(existsSync(`${file}.br`)).toBe(compressed);
    expect(existsSync(`${file}.gz`)).toBe(compressed);
    if (compressed) {
      const original = Buffer.from(content);
      expect(brotliDecompressSync(readFileSync(`${file}.br`))).toEqual(original);
      expect(gunzipSync(readFileSync(`${file}.gz`))).toEqual(original);
    }
  });

  it('does not compress its own output again on a second run', async () => {
    const first = await compressFolder(dir);
    const second = await compressFolder(dir);
    // Sorted because only the set of files matters. Had the second run taken in the first one's
    // output, names such as index.html.br.gz would appear.
    expect(second.sort()).toEqual(first.sort());
  });
});
