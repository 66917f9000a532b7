import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, sep } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { cssBlocks, splitSelectors } from './cssBlocks.ts';

export const FA_ICONS_ID = 'virtual:fa-icons.css';
const RESOLVED_ID = `\0${FA_ICONS_ID}`;

// One glyph rule of the icon font's stylesheet: selectors, then only the code point.
const GLYPH_RULE = /(^|\n)([^{}@]+?)\s*\{\s*--fa:\s*("[^"]*"|'[^']*');\s*\}/g;
// An icon class, not part of another name such as the "virtual:fa-icons.css" module id.
const ICON_NAME = /(?<![\w:-])fa-[a-z0-9]+(?:-[a-z0-9]+)*/g;

export function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Icon class names written in the app's sources. */
export function usedIconNames(dirs: string[]): Set<string> {
  const names = new Set<string>();
  for (const file of dirs.flatMap(sourceFiles)) {
    for (const match of readFileSync(file, 'utf8').matchAll(ICON_NAME)) names.add(match[0]);
  }
  return names;
}

// The classes that pick the font family and style; every icon rule builds on them.
const BASE_CLASSES = new Set([
  'fa',
  'fas',
  'far',
  'fab',
  'fa-solid',
  'fa-regular',
  'fa-brands',
  'fa-classic',
]);
const FA_CLASS = /\.(fa(?:-[a-z0-9]+)*)(?![\w-])/g;

const selectorKept = (selector: string, used: Set<string>) =>
  [...selector.matchAll(FA_CLASS)].every(([, name]) => BASE_CLASSES.has(name!) || used.has(name!));

function keptBlocks(css: string, used: Set<string>): string[] {
  return cssBlocks(css).flatMap(({ prelude, body }) => {
    if (prelude.startsWith('@keyframes')) return [`${prelude} {${body}}`];
    if (prelude.startsWith('@')) {
      const inner = keptBlocks(body, used);
      return inner.length ? [`${prelude} {\n${inner.join('\n')}\n}`] : [];
    }
    const selectors = splitSelectors(prelude).filter((s) => selectorKept(s, used));
    return selectors.length ? [`${selectors.join(',\n')} {${body}}`] : [];
  });
}

/**
 * The icon stylesheet with only the rules that apply to the named classes: the base
 * rules, the glyphs of the named icons, and the sizes, animations and other helpers the
 * sources name, with the keyframes those animations use.
 */
export function subsetIconCss(css: string, used: Set<string>): string {
  const blocks = keptBlocks(css, used);
  const rules = blocks.filter((b) => !b.startsWith('@keyframes')).join('\n');
  return blocks
    .filter((block) => {
      const name = /^@keyframes\s+([\w-]+)/.exec(block)?.[1];
      return !name || new RegExp(`(?<![\\w-])${name}(?![\\w-])`).test(rules);
    })
    .join('\n');
}

// A CSS string's characters: "\f060" escapes and plain characters alike.
function cssStringCodePoints(literal: string): number[] {
  const body = literal.slice(1, -1);
  const points: number[] = [];
  for (const [, hex, escaped, plain] of body.matchAll(/\\([0-9a-fA-F]{1,6})\s?|\\(.)|(.)/gsu)) {
    points.push(hex ? parseInt(hex, 16) : (escaped ?? plain)!.codePointAt(0)!);
  }
  return points;
}

/** The code points of the glyphs the named icons show, in ascending order. */
export function glyphCodePoints(css: string, used: Set<string>): number[] {
  const points = new Set<number>();
  for (const [, , selectors, glyph] of css.matchAll(GLYPH_RULE)) {
    const named = selectors!.split(',').some((s) => used.has(s.trim().replace(/^\./, '')));
    if (named) cssStringCodePoints(glyph!).forEach((p) => points.add(p));
  }
  return [...points].sort((a, b) => a - b);
}

const SOLID_SRC = 'src: url("../webfonts/fa-solid-900.woff2");';

/** The solid style's stylesheet with its font face pointed at a subset of the given glyphs. */
export function subsetSolidCss(css: string, fontUrl: string, codePoints: number[]): string {
  if (!css.includes(SOLID_SRC)) {
    throw new Error(`faIconsPlugin: "${SOLID_SRC}" not found in solid.css; update the plugin`);
  }
  const range = codePoints.map((p) => `U+${p.toString(16).toUpperCase()}`).join(', ');
  return css.replace(
    SOLID_SRC,
    `src: url("${fontUrl}") format("woff2");\n  unicode-range: ${range || 'U+0'};`,
  );
}

/** The solid font cut down to the given glyphs, as woff2. */
export async function subsetSolidFont(font: Buffer, codePoints: number[]): Promise<Buffer> {
  return subsetFont(font, String.fromCodePoint(...codePoints), { targetFormat: 'woff2' });
}

/**
 * Serves the icon font's stylesheets cut down to the icons the sources name: the glyph
 * rules of those icons and the solid style with a font of only their glyphs, so the
 * first screen carries neither two thousand glyph rules nor the whole font.
 */
export function faIconsPlugin(sourceDirs: string[], cacheDir: string): Plugin {
  const require = createRequire(import.meta.url);
  const cssPath = require.resolve('@fortawesome/fontawesome-free/css/fontawesome.css');
  const solidPath = require.resolve('@fortawesome/fontawesome-free/css/solid.css');
  const fontPath = require.resolve('@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2');
  let root = '';
  return {
    name: 'quorvel:fa-icons',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    resolveId(id) {
      return id === FA_ICONS_ID ? RESOLVED_ID : null;
    },
    async load(id) {
      if (id !== RESOLVED_ID) return null;
      [cssPath, solidPath, ...sourceDirs.flatMap(sourceFiles)].forEach((f) => this.addWatchFile(f));
      const css = readFileSync(cssPath, 'utf8');
      const used = usedIconNames(sourceDirs);
      const points = glyphCodePoints(css, used);
      const font = await subsetSolidFont(readFileSync(fontPath), points);
      // The font goes to a file named by its content, which the stylesheet's url() then
      // brings into the build like any other asset.
      const dir = join(cacheDir, createHash('sha256').update(font).digest('hex').slice(0, 16));
      const file = join(dir, 'fa-solid-900-subset.woff2');
      mkdirSync(dir, { recursive: true });
      writeFileSync(`${file}.${process.pid}`, font);
      renameSync(`${file}.${process.pid}`, file);
      const url = `/${relative(root, file).split(sep).join('/')}`;
      return `${subsetIconCss(css, used)}\n${subsetSolidCss(readFileSync(solidPath, 'utf8'), url, points)}`;
    },
  };
}
