import type { DOMPurify } from 'dompurify';
import { loadOnce } from './loadOnce';

// Server texts show, they never ask for input: no forms to phish a password with.
// A style element would restyle the whole app, and could fetch and cover it.
const FORBIDDEN_TAGS = ['form', 'input', 'button', 'select', 'textarea', 'style'];

const VIDEO_SOURCE = /^https:\/\//i;
const FRAME_FEATURES = new Set(['autoplay', 'fullscreen', 'encrypted-media', 'picture-in-picture']);
// Video players need their own origin's scripts and storage.
const VIDEO_SANDBOX = 'allow-scripts allow-same-origin allow-presentation';
// A frame of the app's own origin given both could remove its own sandbox.
const OWN_ORIGIN_SANDBOX = 'allow-scripts allow-presentation';

// Declarations that fetch, run code or escape the text's place on the page. A value
// with a CSS escape or comment is dropped whole rather than decoded.
const UNSAFE_VALUE = /url\s*\(|image-set\s*\(|expression\s*\(|@import|\\|\/\*/i;
const UNANCHORED_POSITION = /^(-webkit-)?(fixed|sticky)\b/i;

/** Splits a style attribute at the semicolons outside quotes and brackets. */
function declarations(style: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < style.length; i++) {
    const c = style[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ';' && depth === 0) {
      parts.push(style.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(style.slice(start));
  return parts.map((part) => part.trim()).filter(Boolean);
}

function isSafeDeclaration(declaration: string): boolean {
  const colon = declaration.indexOf(':');
  if (colon < 1) return false;
  const property = declaration.slice(0, colon).trim().toLowerCase();
  const value = declaration.slice(colon + 1).trim();
  if (UNSAFE_VALUE.test(declaration)) return false;
  return property !== 'position' || !UNANCHORED_POSITION.test(value);
}

/** The style attribute without its unsafe declarations ("" when none is left). */
function safeStyle(style: string): string {
  return declarations(style).filter(isSafeDeclaration).join('; ');
}

/** The frame's permissions policy cut to the features a video player needs. */
function safeFramePermissions(allow: string): string {
  const features = allow
    .split(';')
    .map((entry) => entry.trim().split(/\s+/)[0]?.toLowerCase() ?? '')
    .filter((feature) => FRAME_FEATURES.has(feature));
  return [...new Set(features)].join('; ');
}

// The packaged app's web views serve it from these, whatever address the page shows.
const APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

// Scheme and host by hand: `URL.origin` is "null" for a capacitor: address.
const originOf = (url: URL) => `${url.protocol}//${url.host}`.toLowerCase();

/** Whether the frame would load the app itself, in the page's origin or the web view's. */
function isOwnOrigin(src: string): boolean {
  try {
    const origin = originOf(new URL(src, window.location.href));
    return origin === originOf(new URL(window.location.href)) || APP_ORIGINS.includes(origin);
  } catch {
    return false;
  }
}

function finishFrame(frame: Element): void {
  const src = frame.getAttribute('src') ?? '';
  frame.setAttribute('sandbox', isOwnOrigin(src) ? OWN_ORIGIN_SANDBOX : VIDEO_SANDBOX);
  const allow = safeFramePermissions(frame.getAttribute('allow') ?? '');
  if (allow) frame.setAttribute('allow', allow);
  else frame.removeAttribute('allow');
}

// Loaded on first use: the first screen shows no server markup.
const loadPurifier = loadOnce((): Promise<DOMPurify> =>
  import('dompurify').then(({ default: purify }) => {
    // Iframes survive only for the course video player: https sources, sandboxed.
    purify.addHook('uponSanitizeElement', (node, data) => {
      if (data.tagName !== 'iframe' || !(node instanceof Element)) return;
      if (!VIDEO_SOURCE.test(node.getAttribute('src') ?? '')) node.remove();
    });
    purify.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName !== 'style') return;
      data.attrValue = safeStyle(data.attrValue);
      if (!data.attrValue) data.keepAttr = false;
    });
    // After the attributes: the frame's own sandbox and permissions are replaced, not kept.
    purify.addHook('afterSanitizeAttributes', (node) => {
      if (node instanceof Element && node.tagName === 'IFRAME') finishFrame(node);
    });
    return purify;
  }),
);

/** Server text documented as markup, made safe to insert. */
export async function sanitize(html: string, { allowVideo = false } = {}): Promise<string> {
  const purify = await loadPurifier();
  return purify.sanitize(html, {
    FORBID_TAGS: FORBIDDEN_TAGS,
    ADD_TAGS: allowVideo ? ['iframe'] : [],
    ADD_ATTR: allowVideo ? ['allow', 'allowfullscreen', 'frameborder'] : [],
  });
}
