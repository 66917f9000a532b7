/*
 * Checks what sanitize lets through: hostile markup compared as whole strings, and video frames
 * parsed back into elements so that single attributes can be examined. The first suite covers
 * which frames survive and what is cut from them. The other two move the page to another address,
 * because the sandbox a frame gets depends on whether it shares the page's origin or the web
 * view's. That address is shared by the whole file, so each of them puts it back when done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserLikeDomForSanitizer } from '@/testing/browserLikeDom';
import { HOSTILE_MARKUP } from '@/testing/markupPayloads';
import { sanitize } from './markup';

// Runs before the first test, and so before the first sanitize call, which is what imports the
// purifier.
beforeAll(() => browserLikeDomForSanitizer());

function parse(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
}

/**
 * Null means the frame itself was removed, not merely stripped of attributes.
 */
async function frameOf(html: string): Promise<HTMLIFrameElement | null> {
  return parse(await sanitize(html, { allowVideo: true })).querySelector('iframe');
}

/**
 * Written out again rather than imported, and compared as exact text: a change to the tokens or
 * their order in markup.ts has to be repeated here. The two differ only in allow-same-origin.
 */
const VIDEO_SANDBOX = 'allow-scripts allow-same-origin allow-presentation';
const OWN_ORIGIN_SANDBOX = 'allow-scripts allow-presentation';

describe('sanitize', () => {
  it.each(HOSTILE_MARKUP)('leaves only the safe part of $name', async ({ html, safe }) => {
    expect(await sanitize(html)).toBe(safe);
  });

  // Only frames differ where video is allowed.
  it.each(HOSTILE_MARKUP.filter(({ html }) => !html.includes('<iframe')))(
    'leaves the same of $name where video is allowed',
    async ({ html, safe }) => {
      expect(await sanitize(html, { allowVideo: true })).toBe(safe);
    },
  );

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
    const iframe = await frameOf(
      '<p>Урок</p><iframe src="https://video.example/embed/1" onload="x()" allowfullscreen></iframe>',
    );
    expect(iframe?.getAttribute('src')).toBe('https://video.example/embed/1');
    expect(iframe?.getAttribute('sandbox')).toBe(VIDEO_SANDBOX);
    expect(iframe?.hasAttribute('onload')).toBe(false);
    expect(iframe?.hasAttribute('allowfullscreen')).toBe(true);
  });

  // Each entry is cut to its first word, lowercased, looked up and deduplicated:
  // "picture-in-picture *" becomes "picture-in-picture", while "usb *" goes. When nothing remains
  // the attribute is removed, hence null rather than an empty string.
  it.each([
    ['camera, microphone and location dropped', 'camera; microphone; geolocation', null],
    ['the player features kept', 'autoplay; fullscreen; camera', 'autoplay; fullscreen'],
    [
      'origin lists dropped with their feature kept',
      "encrypted-media 'self'; picture-in-picture *; usb *",
      'encrypted-media; picture-in-picture',
    ],
    ['names in capitals and repeats', 'Autoplay; autoplay', 'autoplay'],
    ['an empty list', '', null],
  ])('cuts the frame permissions: %s', async (_name, allow, kept) => {
    const iframe = await frameOf(
      `<iframe src="https://video.example/e" allow="${allow}"></iframe>`,
    );
    expect(iframe?.getAttribute('allow') ?? null).toBe(kept);
  });

  it.each([
    ['a sandbox of its own', 'sandbox="allow-top-navigation allow-forms allow-popups"'],
    ['inline content', 'srcdoc="&lt;script&gt;parent.x()&lt;/script&gt;"'],
  ])('replaces or drops %s of a video frame', async (_name, attribute) => {
    // The sandbox is set after the attributes are filtered, so whatever the markup asked for is
    // overwritten.
    const iframe = await frameOf(`<iframe src="https://video.example/e" ${attribute}></iframe>`);
    expect(iframe?.getAttribute('sandbox')).toBe(VIDEO_SANDBOX);
    expect(iframe?.hasAttribute('srcdoc')).toBe(false);
  });

  it('a script stays out even where video is allowed', async () => {
    const html = await sanitize(`${https}<script>alert(1)</script>`, { allowVideo: true });
    expect(parse(html).querySelector('script')).toBeNull();
  });
});

// happy-dom's handle on its window, which moves the page to another address.
const happyDom = (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM;

describe('sanitize in an app served over https', () => {
  // Taken while the suite is being defined, before its beforeAll moves the page.
  const start = window.location.href;
  beforeAll(() => happyDom.setURL('https://app.example/sales/'));
  afterAll(() => happyDom.setURL(start));

  it.each([
    ['a frame of the app itself', 'https://app.example/embed', OWN_ORIGIN_SANDBOX],
    ['a frame of another host', 'https://video.example/embed', VIDEO_SANDBOX],
    ['a frame of a subdomain', 'https://video.app.example/embed', VIDEO_SANDBOX],
    ['a frame of the Android web view', 'https://localhost/index.html', OWN_ORIGIN_SANDBOX],
    ['the same, in capitals and with its port', 'https://LOCALHOST:443/', OWN_ORIGIN_SANDBOX],
    ['a frame of another port of localhost', 'https://localhost:8443/', VIDEO_SANDBOX],
  ])('%s is sandboxed accordingly', async (_name, src, sandbox) => {
    const iframe = await frameOf(`<iframe src="${src}" sandbox="allow-same-origin"></iframe>`);
    expect(iframe?.getAttribute('sandbox')).toBe(sandbox);
  });
});

describe('sanitize in the iOS web view', () => {
  const start = window.location.href;
  beforeAll(() => happyDom.setURL('capacitor://localhost/sales/'));
  afterAll(() => happyDom.setURL(start));

  it.each([
    ['a frame of the Android web view', 'https://localhost/', OWN_ORIGIN_SANDBOX],
    ['a frame of another host', 'https://video.example/embed', VIDEO_SANDBOX],
  ])('%s is sandboxed accordingly', async (_name, src, sandbox) => {
    const iframe = await frameOf(`<iframe src="${src}"></iframe>`);
    expect(iframe?.getAttribute('sandbox')).toBe(sandbox);
  });

  // The https test on the source removes the frame before any sandbox is chosen, although its
  // origin counts as the app's own.
  it('drops a frame of the page itself, which is no https address', async () => {
    expect(await frameOf('<iframe src="capacitor://localhost/"></iframe>')).toBeNull();
  });
});
