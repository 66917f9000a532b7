import { readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const FA_ICONS_ID = 'virtual:fa-icons.css';
const RESOLVED_ID = `\0${FA_ICONS_ID}`;

// One glyph rule of the icon font's stylesheet: selectors, then only the code point.
const GLYPH_RULE = /(^|\n)([^{}@]+?)\s*\{\s*--fa:\s*("[^"]*"|'[^']*');\s*\}/g;
const ICON_NAME = /\bfa-[a-z0-9]+(?:-[a-z0-9]+)*/g;

function sourceFiles(dir: string): string[] {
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

/** The stylesheet with only the glyph rules of the named icons; every other rule stays. */
export function subsetIconCss(css: string, used: Set<string>): string {
  return css.replace(GLYPH_RULE, (_rule, lead: string, selectors: string, glyph: string) => {
    const kept = selectors
      .split(',')
      .map((s) => s.trim())
      .filter((s) => used.has(s.replace(/^\./, '')));
    return kept.length ? `${lead}${kept.join(',\n')} {\n  --fa: ${glyph};\n}` : lead;
  });
}

/**
 * Serves the icon font's stylesheet cut down to the icons the sources name, so the
 * first screen does not carry two thousand glyph rules.
 */
export function faIconsPlugin(sourceDirs: string[]): Plugin {
  const require = createRequire(import.meta.url);
  const cssPath = require.resolve('@fortawesome/fontawesome-free/css/fontawesome.css');
  return {
    name: 'quorvel:fa-icons',
    enforce: 'pre',
    resolveId(id) {
      return id === FA_ICONS_ID ? RESOLVED_ID : null;
    },
    load(id) {
      if (id !== RESOLVED_ID) return null;
      this.addWatchFile(cssPath);
      return subsetIconCss(readFileSync(cssPath, 'utf8'), usedIconNames(sourceDirs));
    },
  };
}
