import { beforeAll, describe, expect, it } from 'vitest';
import { browserLikeDomForSanitizer } from '@/testing/browserLikeDom';
import { sanitize } from './markup';

beforeAll(() => browserLikeDomForSanitizer());

function parse(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
}

describe('sanitize', () => {
  it.each([
    ['a script element', '<p>Привет</p><script>alert(1)</script>', '<p>Привет</p>'],
    ['an event attribute', '<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    [
      'an onclick on a link',
      '<a href="/rules/" onclick="steal()">Правила</a>',
      '<a href="/rules/">Правила</a>',
    ],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['plain markup kept', '<b>Баллы</b> <i>начислены</i>', '<b>Баллы</b> <i>начислены</i>'],
  ])('removes %s', async (_name, input, output) => {
    expect(await sanitize(input)).toBe(output);
  });

  const https = '<iframe src="https://video.example/embed/1" allowfullscreen></iframe>';

  it.each([
    ['without allowVideo', https, {}],
    ['from http', '<iframe src="http://video.example/embed/1"></iframe>', { allowVideo: true }],
    ['without a source', '<iframe></iframe>', { allowVideo: true }],
    [
      'from a javascript: address',
      '<iframe src="javascript:alert(1)"></iframe>',
      { allowVideo: true },
    ],
  ])('drops an iframe %s', async (_name, input, options) => {
    expect(parse(await sanitize(input, options)).querySelector('iframe')).toBeNull();
  });

  it('keeps an https iframe for the video player, sandboxed and without handlers', async () => {
    const input =
      '<p>Урок</p><iframe src="https://video.example/embed/1" onload="x()" allowfullscreen></iframe>';
    const iframe = parse(await sanitize(input, { allowVideo: true })).querySelector('iframe');
    expect(iframe?.getAttribute('src')).toBe('https://video.example/embed/1');
    expect(iframe?.getAttribute('sandbox')).toBeTruthy();
    expect(iframe?.hasAttribute('onload')).toBe(false);
    expect(iframe?.hasAttribute('allowfullscreen')).toBe(true);
  });

  it('a script stays out even where video is allowed', async () => {
    const html = await sanitize(`${https}<script>alert(1)</script>`, { allowVideo: true });
    expect(parse(html).querySelector('script')).toBeNull();
  });
});
