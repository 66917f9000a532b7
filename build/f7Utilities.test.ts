/*
 * Checks the cutting of Framework7's utility stylesheet on a small sample, and the collecting of
 * words that decides what is kept on a throwaway folder. The sample has a rule without classes,
 * single classes, a selector list and a nested selector.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { cutUtilities, sourceWords } from './f7Utilities';

const css =
  ':root{--f7-typography-padding:16px}.text-align-center{text-align:center!important}' +
  '.text-align-left{text-align:left!important}.no-margin,.no-padding{margin:0!important}' +
  '.ios .padding-half{padding:8px}';

describe('cutUtilities', () => {
  it.each([
    ['nothing named: only the custom properties', [], [':root{--f7-typography-padding:16px}']],
    [
      'one class named',
      ['text-align-center'],
      [':root{--f7-typography-padding:16px}', '.text-align-center{text-align:center!important}'],
    ],
    [
      'one selector of a list named',
      ['no-padding'],
      [':root{--f7-typography-padding:16px}', '.no-padding{margin:0!important}'],
    ],
    [
      'a selector kept only when all its classes are named',
      ['padding-half', 'ios'],
      [':root{--f7-typography-padding:16px}', '.ios .padding-half{padding:8px}'],
    ],
  ])('%s', (_name, named, rules) => {
    // The kept rules come back one per line in stylesheet order, so splitting on line breaks gives
    // a list to compare.
    expect(cutUtilities(css, new Set(named)).split('\n')).toEqual(rules);
  });
});

describe('sourceWords', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-words-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('reads templates and scripts, not tests', () => {
    mkdirSync(join(dir, 'screen'));
    writeFileSync(join(dir, 'screen', 'Page.vue'), '<div class="block text-align-center" />');
    writeFileSync(join(dir, 'banner.ts'), "el.classList.add('no-margin');");
    writeFileSync(join(dir, 'banner.test.ts'), "expect('display-flex')");
    const words = sourceWords([dir]);
    // The set also holds words such as "div", so only the presence of the class names is checked.
    expect([...words]).toEqual(expect.arrayContaining(['text-align-center', 'block', 'no-margin']));
    // This name appears only in banner.test.ts, so its absence shows that the file was skipped.
    expect(words.has('display-flex')).toBe(false);
  });
});
