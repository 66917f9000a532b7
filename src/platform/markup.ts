import DOMPurify from 'dompurify';

const VIDEO_SOURCE = /^https:\/\//i;

// Iframes survive only for the course video player: https sources, sandboxed.
DOMPurify.addHook('uponSanitizeElement', (node, data) => {
  if (data.tagName !== 'iframe' || !(node instanceof Element)) return;
  const src = node.getAttribute('src') ?? '';
  if (!VIDEO_SOURCE.test(src)) node.remove();
  else node.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation');
});

/** Server text documented as markup, made safe to insert. */
export function sanitize(html: string, { allowVideo = false } = {}): string {
  return DOMPurify.sanitize(html, {
    ADD_TAGS: allowVideo ? ['iframe'] : [],
    ADD_ATTR: allowVideo ? ['allow', 'allowfullscreen', 'frameborder', 'sandbox'] : [],
  });
}
