/*
 * Checks which addresses become a CSS background and how they are encoded.
 */
import { describe, expect, it } from 'vitest';
import { backgroundPicture } from './picture';

describe('card picture', () => {
  // A space becomes %20 and a quote %22, while a line break is dropped, so nothing can end the
  // quoted url() early.
  it.each([
    ['https://promo.example/a.png', 'url("https://promo.example/a.png")'],
    ['https://promo.example/a b".png?x="1"', 'url("https://promo.example/a%20b%22.png?x=%221%22")'],
    ['https://promo.example/a\n.png', 'url("https://promo.example/a.png")'],
  ])('%j is drawn as %s', (url, css) => {
    expect(backgroundPicture(url)).toEqual({ backgroundImage: css });
  });

  // A relative path is refused along with the other schemes, as it is no full http(s) address.
  it.each([[''], ['javascript:alert(1)'], ['data:image/png;base64,AAAA'], ['/relative.png']])(
    '%j draws no picture',
    (url) => {
      expect(backgroundPicture(url)).toBeUndefined();
    },
  );
});
