/*
 * Checks which server-sent addresses `openableLink` lets through and in what form they come back.
 * One table pairs accepted addresses with the expected result, the other lists values that must
 * give null, including some that are not text.
 */
import { describe, expect, it } from 'vitest';
import { openableLink } from './links';

describe('openableLink', () => {
  it.each([
    ['https', 'https://play.example/app?id=1', 'https://play.example/app?id=1'],
    ['http', 'http://promo.example/rules', 'http://promo.example/rules'],
    ['Google Play', 'market://details?id=ru.quorvel.promo', 'market://details?id=ru.quorvel.promo'],
    ['the App Store', 'itms-apps://apps.apple.com/app/id1', 'itms-apps://apps.apple.com/app/id1'],
    [
      'the App Store over tls',
      'itms-appss://apps.apple.com/app/id1',
      'itms-appss://apps.apple.com/app/id1',
    ],
    ['a scheme in capitals', 'HTTPS://play.example/app', 'https://play.example/app'],
    ['spaces around', '  https://play.example/app ', 'https://play.example/app'],
  ])('opens %s', (_name, address, opened) => {
    expect(openableLink(address)).toBe(opened);
  });

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['javascript: in capitals after a space', ' JAVASCRIPT:alert(1)'],
    ['javascript: split by a tab and a newline', 'java\tscr\nipt:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['vbscript:', 'vbscript:msgbox(1)'],
    ['file:', 'file:///etc/passwd'],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a relative path', '/rules/'],
    ['a host without a scheme', 'play.example/app'],
    ['an empty text', ''],
    ['a number', 42],
    ['null', null],
    ['missing', undefined],
    ['an object', { href: 'https://play.example/' }],
  ])('refuses %s', (_name, address) => {
    // Refusal comes by three routes: values that aren't strings stop at the type check, relative
    // addresses throw in the URL parser, and the rest parse but have an unlisted scheme. The
    // parser drops tabs and newlines, so the split "javascript:" is recognised as well.
    expect(openableLink(address)).toBeNull();
  });
});
