/*
 * Checks how Font Awesome's stylesheet and solid font are cut down to the icons the sources name.
 * The functions that work on CSS text are tested on small samples and on the installed
 * stylesheets. The last test runs the plugin in a real build over a temporary source folder, then
 * decodes the emitted font and reads its character table, so the result is judged by the font
 * itself and not only by the CSS that describes it.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { afterAll, describe, expect, it } from 'vitest';
import { bundle } from './bundle';
import {
  FA_ICONS_ID,
  faIconsPlugin,
  glyphCodePoints,
  subsetIconCss,
  subsetSolidCss,
} from './faIcons';

const require = createRequire(import.meta.url);
const faCss = readFileSync(
  require.resolve('@fortawesome/fontawesome-free/css/fontawesome.css'),
  'utf8',
);

// The code points a font maps to glyphs, from its cmap table (formats 4 and 12).
function cmapCodePoints(sfnt: Buffer): number[] {
  // An sfnt file starts with a 12-byte header whose table count is at byte 4. One 16-byte record
  // per table follows, with the tag first and the table's offset at byte 8.
  const tables = sfnt.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (sfnt.toString('latin1', record, record + 4) === 'cmap')
      cmap = sfnt.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const points = new Set<number>();
  // The table's own header gives the number of subtables at byte 2, then 8-byte records whose last
  // four bytes are an offset from the start of cmap. Subtables may repeat a code point, which the
  // set absorbs; formats other than 4 and 12 are passed over.
  for (let i = 0; i < sfnt.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + sfnt.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = sfnt.readUInt16BE(sub);
    if (format === 12) {
      for (let g = 0; g < sfnt.readUInt32BE(sub + 12); g++) {
        // Each group is 12 bytes and begins with its first and last code point, both inclusive.
        const group = sub + 16 + g * 12;
        const end = sfnt.readUInt32BE(group + 4);
        for (let c = sfnt.readUInt32BE(group); c <= end; c++) points.add(c);
      }
    } else if (format === 4) {
      // Format 4 stores twice the segment count, hence the halving. Its arrays lie one after
      // another, with two padding bytes after the end codes: for two segments the ends begin at
      // sub + 14 and the starts at sub + 20.
      const segments = sfnt.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const start = sfnt.readUInt16BE(starts + s * 2);
        const end = sfnt.readUInt16BE(ends + s * 2);
        const delta = sfnt.readInt16BE(deltas + s * 2);
        const rangeAt = rangeOffsets + s * 2;
        const range = sfnt.readUInt16BE(rangeAt);
        // The format closes with a segment for 0xffff, which is a terminator and not a character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // A non-zero range is a byte distance counted from its own slot in the table. Otherwise
          // the delta is added modulo 65536: 0xf015 with a delta of 0x0fec gives 0x10001, which
          // wraps to glyph 1.
          const glyph = range
            ? sfnt.readUInt16BE(rangeAt + range + (c - start) * 2)
            : (c + delta) & 0xffff;
          // Glyph 0 is the font's missing-character glyph, so such a code point is not really
          // covered.
          if (glyph) points.add(c);
        }
      }
    }
  }
  // Without a comparator, sort() would order the numbers as text.
  return [...points].sort((a, b) => a - b);
}

const hex = (points: number[]) => points.map((p) => p.toString(16));

describe('glyphCodePoints', () => {
  // The sample covers an alias pair, a code escape, an escape ended by a space ("\31 " is the
  // digit 1) and a literal letter, whose code point is 41 in hex.
  const css = [
    '.fa-house,\n.fa-home {\n  --fa: "\\f015";\n}',
    '.fa-bell {\n  --fa: "\\f0f3";\n}',
    '.fa-1 {\n  --fa: "\\31 ";\n}',
    '.fa-a {\n  --fa: "A";\n}',
  ].join('\n\n');

  // Two aliases of one icon give one code point, results come back in ascending order whatever the
  // order of the names, and names without a glyph are ignored.
  it.each([
    { used: ['fa-house'], points: ['f015'] },
    { used: ['fa-home', 'fa-house'], points: ['f015'] },
    { used: ['fa-bell', 'fa-1', 'fa-a'], points: ['31', '41', 'f0f3'] },
    { used: ['fa-solid', 'fa-unknown'], points: [] },
  ])('$used -> $points', ({ used, points }) => {
    expect(hex(glyphCodePoints(css, new Set(used)))).toEqual(points);
  });

  it('reads the real stylesheet', () => {
    const used = new Set(['fa-arrow-left', 'fa-bars', 'fa-9']);
    expect(hex(glyphCodePoints(faCss, used))).toEqual(['39', 'f060', 'f0c9']);
  });
});

describe('subsetIconCss', () => {
  const css = `/* header */
.fa-solid,
.fa {
  display: inline-block;
}
:is(.fas,
.fa-solid)::before {
  content: var(--fa)/"";
}
@supports not (content: ""/"") {
  :is(.fas, .fa-solid)::before {
    content: var(--fa);
  }
}
.fa-2x {
  font-size: 2em;
}
.fa-spin {
  animation-name: fa-spin;
}
.fa-spin-pulse {
  animation-name: fa-spin-pulse;
}
@media (prefers-reduced-motion: reduce) {
  .fa-spin,
  .fa-spin-pulse {
    animation: none !important;
  }
}
@keyframes fa-spin {
  0% { transform: rotate(0deg); }
}
@keyframes fa-spin-pulse {
  0% { transform: rotate(0deg); }
}
.fa-flip-horizontal.fa-flip-vertical {
  transform: scale(-1, -1);
}
.fa-house,
.fa-home {
  --fa: "\\f015";
}
.sr-only,
.fa-sr-only {
  position: absolute;
}`;

  // Takes the text before a brace where a line starts with neither a space, a brace nor an @, and
  // collapses line breaks within it. The expected lists name a selector twice when a grouping
  // at-rule repeats it.
  const selectorsOf = (out: string) =>
    [...out.matchAll(/(^|\n)([^{}\s@][^{}]*?)\s*\{/g)].map((m) => m[2]!.replace(/\s+/g, ' '));

  // The base rules and .sr-only survive even when nothing is named. A compound selector needs all
  // its classes: fa-flip-horizontal alone does not keep the rule that also asks for
  // fa-flip-vertical.
  it.each([
    {
      used: [],
      kept: [
        '.fa-solid, .fa',
        ':is(.fas, .fa-solid)::before',
        ':is(.fas, .fa-solid)::before',
        '.sr-only',
      ],
      keyframes: [],
    },
    {
      used: ['fa-home', 'fa-2x'],
      kept: [
        '.fa-solid, .fa',
        ':is(.fas, .fa-solid)::before',
        ':is(.fas, .fa-solid)::before',
        '.fa-2x',
        '.fa-home',
        '.sr-only',
      ],
      keyframes: [],
    },
    {
      used: ['fa-spin', 'fa-flip-horizontal'],
      kept: [
        '.fa-solid, .fa',
        ':is(.fas, .fa-solid)::before',
        ':is(.fas, .fa-solid)::before',
        '.fa-spin',
        '.fa-spin',
        '.sr-only',
      ],
      keyframes: ['fa-spin'],
    },
    {
      used: ['fa-spin-pulse', 'fa-flip-horizontal', 'fa-flip-vertical', 'fa-sr-only'],
      kept: [
        '.fa-solid, .fa',
        ':is(.fas, .fa-solid)::before',
        ':is(.fas, .fa-solid)::before',
        '.fa-spin-pulse',
        '.fa-spin-pulse',
        '.fa-flip-horizontal.fa-flip-vertical',
        '.sr-only, .fa-sr-only',
      ],
      keyframes: ['fa-spin-pulse'],
    },
  ])('$used', ({ used, kept, keyframes }) => {
    const out = subsetIconCss(css, new Set(used));
    expect(selectorsOf(out)).toEqual(kept);
    // The pattern reads the whole name, so fa-spin and fa-spin-pulse are told apart although one
    // begins with the other.
    expect([...out.matchAll(/@keyframes ([\w-]+)/g)].map((m) => m[1])).toEqual(keyframes);
    // The media block may stay only while a rule inside it does; an empty shell would fail here.
    expect(out.includes('@media')).toBe(
      kept.includes('.fa-spin') || kept.includes('.fa-spin-pulse'),
    );
    expect(out).not.toContain('header');
  });

  it('keeps a fraction of the real stylesheet for a few icons', () => {
    const out = subsetIconCss(faCss, new Set(['fa-house', 'fa-bars']));
    expect(out).toMatch(/\.fa-house \{\s*--fa: "\\f015";\s*\}/);
    expect(out).toMatch(/\.fa-bars \{/);
    expect(out).not.toMatch(/\.fa-bell|\.fa-spin|@keyframes/);
    expect(out.length).toBeLessThan(faCss.length / 50);
  });

  it('refuses a stylesheet with unbalanced braces', () => {
    // The second rule is never closed. It has to throw, since a silent cut could lose the end of
    // the stylesheet.
    expect(() => subsetIconCss('.fa { color: red; }\n.fa-x { color: blue;', new Set())).toThrow(
      /unclosed/,
    );
  });
});

describe('subsetSolidCss', () => {
  const solid = readFileSync(
    require.resolve('@fortawesome/fontawesome-free/css/solid.css'),
    'utf8',
  );

  it('points the solid face at the subset and limits it to its glyphs', () => {
    // The code points are written in upper-case hex without padding, so 0x39 becomes U+39 and
    // 0xf060 becomes U+F060.
    const out = subsetSolidCss(solid, '/cache/sub.woff2', [0x39, 0xf060]);
    expect(out).toContain('src: url("/cache/sub.woff2") format("woff2");');
    expect(out).toContain('unicode-range: U+39, U+F060;');
    expect(out).not.toContain('fa-solid-900.woff2');
    expect(out).toContain('.fa-solid {');
  });

  it('fails loudly when the face is written differently', () => {
    // One changed character in the font path stands for a release that writes the face
    // differently. The function must throw and not return CSS that still points at the full font.
    const changed = solid.replace('../webfonts/', './webfonts/');
    expect(() => subsetSolidCss(changed, '/x.woff2', [0xf060])).toThrow(/not found/);
  });
});

describe('faIconsPlugin in a build', () => {
  const dir = mkdtempSync(join(tmpdir(), 'fa-icons-'));
  // The plugin's cache is inside this folder, so it is removed as well.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('ships a font of exactly the glyphs the sources name, and no full font', async () => {
    writeFileSync(
      join(dir, 'Screen.vue'),
      '<template><i class="fa-solid fa-house" /><i class="fa-solid fa-bell" /></template>\n',
    );
    writeFileSync(join(dir, 'menu.ts'), "export const icon = 'fa-solid fa-arrow-left';\n");
    // The bug icon is named only in a test file, so neither its rule nor its glyph may reach the
    // build.
    writeFileSync(join(dir, 'menu.test.ts'), "export const notCounted = 'fa-solid fa-bug';\n");
    writeFileSync(join(dir, 'styles.ts'), `import '${FA_ICONS_ID}';\n`);

    const out = await bundle(`import '${FA_ICONS_ID}';\n`, {
      plugins: [faIconsPlugin([dir], join(dir, 'cache'))],
      build: { assetsInlineLimit: 0 },
    });

    const fonts = [...out.assets.keys()].filter((name) => name.endsWith('.woff2'));
    // Comparing the whole list also proves that the full font was not emitted next to the subset.
    expect(fonts).toEqual([expect.stringMatching(/fa-solid-900-subset-[\w-]+\.woff2$/)]);
    expect(out.css).toContain(`url(/${fonts[0]})`);
    expect(out.css).toContain('unicode-range:U+F015,U+F060,U+F0F3');
    expect(out.css).toMatch(/\.fa-house\s*\{/);
    expect(out.css).not.toMatch(/\.fa-bug\s*\{/);

    // The emitted font is compressed woff2, while cmapCodePoints reads plain sfnt bytes. Keeping
    // all glyphs makes this a conversion only, so the table read below is that of the shipped
    // font.
    const sfnt = await subsetFont(out.assets.get(fonts[0]!)!, null, {
      keepAllGlyphs: true,
      targetFormat: 'sfnt',
    });
    // These are the house, the left arrow and the bell, from both the template and the script.
    expect(hex(cmapCodePoints(sfnt))).toEqual(['f015', 'f060', 'f0f3']);
  }, 60_000);
});
