import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { cssBlocks, splitSelectors } from './cssBlocks.ts';

export const F7_CORE_ID = 'virtual:f7-core.css';
export const F7_CORE_LATER_ID = 'virtual:f7-core-later.css';

// Framework7's core stylesheet styles parts the login screen never shows: bars with tabs,
// segmented and small buttons, cards and media lists, the framework's own icon fonts, the
// custom page transitions. Their rules wait for later screens, so the first screen parses
// and matches fewer. A class counts when it starts with one of these words.
export const LATER_CLASSES = [
  'toolbar',
  'tabbar',
  'tab-link',
  'messagebar',
  'sheet-modal',
  'subnavbar',
  'page-with-subnavbar',
  'segmented',
  'button-raised',
  'button-round',
  'button-small',
  'button-tonal',
  'button-preloader',
  'button-loading',
  'preloader',
  'f7-icons',
  'framework7-icons',
  'material-icons',
  'timeline',
  'card',
  'media-list',
  'media-item',
  'links-list',
  'simple-list',
  'list-group',
  'contacts-list',
  'swipeout',
  'list-button',
  'item-subtitle',
  'item-text',
  'item-title-row',
  'item-header',
  'item-footer',
  'chevron-center',
  'no-chevron',
  'block-strong',
  'block-outline',
  'block-header',
  'block-footer',
  'block-title-medium',
  'xsmall-inset',
  'small-inset',
  'medium-inset',
  'large-inset',
  'xlarge-inset',
  'router-transition-f7-',
  'page-master',
  'view-master-detail',
  'navbar-large',
  'page-with-navbar-large',
  'title-large',
];

const CLASS = /\.(-?[_a-zA-Z][\w-]*)/g;
// Classes inside these need not be on the element: :not(.toolbar) matches without one.
const OPTIONAL = /:(?:not|is|where|has)\(/g;

/** The selector with the insides of :not(), :is(), :where() and :has() taken out. */
function requiredPart(selector: string): string {
  let out = '';
  let at = 0;
  for (const match of selector.matchAll(OPTIONAL)) {
    if (match.index < at) continue;
    out += selector.slice(at, match.index);
    let depth = 1;
    let i = match.index + match[0].length;
    for (; i < selector.length && depth > 0; i++) {
      if (selector[i] === '(') depth++;
      else if (selector[i] === ')') depth--;
    }
    at = i;
  }
  return out + selector.slice(at);
}

/** The classes the selectors of a stylesheet name, at-rules' bodies included. */
export function namedClasses(css: string): Set<string> {
  const found = new Set<string>();
  for (const { prelude, body } of cssBlocks(css)) {
    if (prelude.startsWith('@')) namedClasses(body).forEach((name) => found.add(name));
    else for (const [, name] of prelude.matchAll(CLASS)) found.add(name!);
  }
  return found;
}

export interface CoreParts {
  first: string;
  later: string;
}

/**
 * Splits a stylesheet selector by selector: one that needs an element with a later class
 * goes to `later`, the rest (and every at-rule but @media and @supports) stay in `first`.
 * Classes the app's own global stylesheet names stay first, so its overrides, which come
 * after the framework's rules, still do.
 */
export function splitCore(css: string, keepFirst: Set<string>): CoreParts {
  const isLater = (name: string) =>
    !keepFirst.has(name) && LATER_CLASSES.some((word) => name.startsWith(word));
  const first: string[] = [];
  const later: string[] = [];
  for (const { prelude, body } of cssBlocks(css)) {
    if (/^@(media|supports)\b/.test(prelude)) {
      const inner = splitCore(body, keepFirst);
      if (inner.first) first.push(`${prelude}{${inner.first}}`);
      if (inner.later) later.push(`${prelude}{${inner.later}}`);
      continue;
    }
    if (prelude.startsWith('@')) {
      first.push(`${prelude}{${body}}`);
      continue;
    }
    const now: string[] = [];
    const wait: string[] = [];
    for (const selector of splitSelectors(prelude)) {
      const needs = [...requiredPart(selector).matchAll(CLASS)].map(([, name]) => name!);
      (needs.some(isLater) ? wait : now).push(selector);
    }
    if (now.length) first.push(`${now.join(',')}{${body}}`);
    if (wait.length) later.push(`${wait.join(',')}{${body}}`);
  }
  return { first: first.join('\n'), later: later.join('\n') };
}

/**
 * Serves Framework7's core stylesheet in two parts: F7_CORE_ID for the first screen and
 * F7_CORE_LATER_ID, which the app fetches after its first frame. The dev server gets the
 * whole sheet first and an empty later part.
 */
export function f7CoreSplitPlugin(appStylesheet: string): Plugin {
  const corePath = createRequire(import.meta.url).resolve('framework7/css');
  const ids = [F7_CORE_ID, F7_CORE_LATER_ID];
  let whole = false;
  let parts: CoreParts | null = null;
  return {
    name: 'quorvel:f7-core-split',
    enforce: 'pre',
    configResolved(config) {
      whole = config.command === 'serve';
    },
    resolveId(id) {
      return ids.includes(id) ? `\0${id}` : null;
    },
    load(id) {
      const wanted = id.slice(1);
      if (!id.startsWith('\0') || !ids.includes(wanted)) return null;
      const css = readFileSync(corePath, 'utf8');
      if (whole) return wanted === F7_CORE_ID ? css : '';
      parts ??= splitCore(css, namedClasses(readFileSync(appStylesheet, 'utf8')));
      return wanted === F7_CORE_ID ? parts.first : parts.later;
    },
  };
}
