/*
 * Checks splitCore in two ways: on small hand-written stylesheets with the exact halves expected,
 * and on Framework7's real stylesheet together with the app's own. For the real one, rulesOf
 * flattens each sheet into comparable strings, so the tests can show that the two halves add up to
 * the whole.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { cssBlocks, splitSelectors } from './cssBlocks';
import { namedClasses, splitCore } from './f7CoreSplit';

/**
 * An ES module has no require of its own, and the stylesheet's path is looked up with
 * require.resolve.
 */
const require = createRequire(import.meta.url);

describe('splitCore', () => {
  // Each row holds the test's name, the input, then the expected first and later halves.
  it.each([
    ['a rule of the first screen', '.navbar{top:0}', '.navbar{top:0}', ''],
    ['a rule for a later part', '.toolbar{top:0}', '', '.toolbar{top:0}'],
    [
      'a word counts at the start of a class',
      '.ios .toolbar-inner{top:0}',
      '',
      '.ios .toolbar-inner{top:0}',
    ],
    [
      'a list split by selector',
      '.link,.tabbar .link{top:0}',
      '.link{top:0}',
      '.tabbar .link{top:0}',
    ],
    [
      'a class inside :not() is not needed',
      '.page:not(.toolbar){top:0}',
      '.page:not(.toolbar){top:0}',
      '',
    ],
    ['nor inside :is()', ':is(.card,.list) .item{top:0}', ':is(.card,.list) .item{top:0}', ''],
    [
      'custom properties stay',
      ':root{--f7-toolbar-height:44px}',
      ':root{--f7-toolbar-height:44px}',
      '',
    ],
    [
      'a media rule split inside',
      '@media (min-width:768px){.navbar{top:0}.toolbar{top:1px}}',
      '@media (min-width:768px){.navbar{top:0}}',
      '@media (min-width:768px){.toolbar{top:1px}}',
    ],
    ['keyframes stay', '@keyframes card-in{0%{top:0}}', '@keyframes card-in{0%{top:0}}', ''],
    [
      'a class the app restyles stays',
      '.list .item-footer{top:0}',
      '.list .item-footer{top:0}',
      '',
    ],
  ])('%s', (_name, css, first, later) => {
    // The one class passed as named by the app is what keeps the last row's rule in the first
    // half.
    expect(splitCore(css, new Set(['item-footer']))).toEqual({ first, later });
  });
});

/** Every selector of a stylesheet with its declarations, at-rules' bodies included. */
function rulesOf(css: string, within = ''): string[] {
  return cssBlocks(css).flatMap(({ prelude, body }) =>
    /^@(media|supports)\b/.test(prelude)
      ? rulesOf(body, `${within}${prelude} `)
      : prelude.startsWith('@')
        ? [`${within}${prelude}{${body.trim()}}`]
        : splitSelectors(prelude).map((selector) => `${within}${selector}{${body.trim()}}`),
  );
}

describe("Framework7's core stylesheet", () => {
  const core = readFileSync(require.resolve('framework7/css'), 'utf8');
  const app = readFileSync(new URL('../src/assets/app.css', import.meta.url), 'utf8');
  const { first, later } = splitCore(core, namedClasses(app));

  it('loses and repeats no rule', () => {
    // Sorted because splitting changes the order; as lists, not sets, they also reveal a repeated
    // rule.
    expect([...rulesOf(first), ...rulesOf(later)].sort()).toEqual(rulesOf(core).sort());
  });

  it('leaves the later screens a good part of it', () => {
    expect(rulesOf(later).length).toBeGreaterThan(rulesOf(core).length / 4);
  });

  it.each(['navbar', 'navbar-inner', 'page', 'page-content', 'list', 'block', 'button', 'badge'])(
    'keeps the rules of .%s, which the first screen shows',
    (name) => {
      // The brace must follow the name directly, so .navbar-inner cannot pass for .navbar.
      const rule = new RegExp(`(^|[\\s,>+~])\\.${name}\\{`, 'm');
      expect(first).toMatch(rule);
    },
  );
});
