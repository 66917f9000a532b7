import type { DOMPurify } from 'dompurify';
import { loadOnce } from './loadOnce';

const VIDEO_SOURCE = /^https:\/\//i;

// Loaded on first use: the first screen shows no server markup.
const loadPurifier = loadOnce((): Promise<DOMPurify> =>
  import('dompurify').then(({ default: purify }) => {
    // Iframes survive only for the course video player: https sources, sandboxed.
    purify.addHook('uponSanitizeElement', (node, data) => {
      if (data.tagName !== 'iframe' || !(node instanceof Element)) return;
      const src = node.getAttribute('src') ?? '';
      if (!VIDEO_SOURCE.test(src)) node.remove();
      else node.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation');
    });
    return purify;
  }),
);

/** Server text documented as markup, made safe to insert. */
export async function sanitize(html: string, { allowVideo = false } = {}): Promise<string> {
  const purify = await loadPurifier();
  return purify.sanitize(html, {
    ADD_TAGS: allowVideo ? ['iframe'] : [],
    ADD_ATTR: allowVideo ? ['allow', 'allowfullscreen', 'frameborder', 'sandbox'] : [],
  });
}
