import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { cssBlocks, splitSelectors } from './cssBlocks.ts';
import { sourceFiles } from './faIcons.ts';

export const F7_UTILITIES_ID = 'virtual:f7-utilities.css';
const RESOLVED_ID = `\0${F7_UTILITIES_ID}`;

const WORD = /[a-z][a-z0-9-]*/g;
const CLASS = /\.(-?[_a-zA-Z][\w-]*)/g;

/** The words of the app's sources: every class a template or a script may name. */
export function sourceWords(dirs: string[]): Set<string> {
  const words = new Set<string>();
  for (const file of dirs.flatMap(sourceFiles)) {
    for (const [word] of readFileSync(file, 'utf8').matchAll(WORD)) words.add(word);
  }
  return words;
}

/**
 * Framework7's utility stylesheet (text alignment, spacing, flex layout) cut to the rules
 * whose classes the sources all name; its custom properties are kept.
 */
export function cutUtilities(css: string, named: Set<string>): string {
  return cssBlocks(css)
    .flatMap(({ prelude, body }) => {
      const selectors = splitSelectors(prelude).filter((selector) => {
        const classes = [...selector.matchAll(CLASS)].map(([, name]) => name!);
        return classes.length === 0 || classes.every((name) => named.has(name));
      });
      return selectors.length ? [`${selectors.join(',')}{${body}}`] : [];
    })
    .join('\n');
}

/** Serves the cut stylesheet as F7_UTILITIES_ID; the dev server gets it whole. */
export function f7UtilitiesPlugin(sourceDirs: string[]): Plugin {
  const cssPath = createRequire(import.meta.url).resolve('framework7/components/typography/css');
  let whole = false;
  return {
    name: 'quorvel:f7-utilities',
    enforce: 'pre',
    configResolved(config) {
      whole = config.command === 'serve';
    },
    resolveId(id) {
      return id === F7_UTILITIES_ID ? RESOLVED_ID : null;
    },
    load(id) {
      if (id !== RESOLVED_ID) return null;
      const css = readFileSync(cssPath, 'utf8');
      return whole ? css : cutUtilities(css, sourceWords(sourceDirs));
    },
  };
}
