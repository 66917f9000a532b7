import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { Settings } from '../settings.js';

const EMPTY_STYLE_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

type CspSettings = Pick<Settings, 'apiBaseUrl' | 'suggestionsUrl'>;

function originOf(address: string): string[] {
  return URL.canParse(address) ? [new URL(address).origin] : [];
}

/** What the built app really loads: its own files, the API, the address suggestions, video frames. */
function cspDirectives(settings: CspSettings): Record<string, string[]> {
  // Documents (receipt and passport photos) are served by the API's own address.
  const api = originOf(settings.apiBaseUrl);
  return {
    defaultSrc: ["'self'"],
    // The barcode reader of browsers without BarcodeDetector is the app's own WebAssembly file.
    scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
    scriptSrcAttr: ["'none'"],
    // Framework7 keeps an empty <style> for colour themes it would derive at start-up; the
    // build writes those colours into the stylesheet, so only that empty element is allowed.
    styleSrc: ["'self'", EMPTY_STYLE_HASH],
    // Sanitised server markup keeps its style attributes, and Vue inserts long static parts of
    // templates as markup; neither can run script.
    styleSrcAttr: ["'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...api],
    // Framework7 carries its icon font inside its stylesheet.
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...api, ...originOf(settings.suggestionsUrl)],
    // The browser build's service worker and its manifest are the app's own files.
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    // Course videos come from the video hosts' players.
    frameSrc: ['https:'],
    frameAncestors: ["'none'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
  };
}

/** Headers for the served app and the API alike. */
export function securityHeaderOptions(settings: CspSettings): FastifyHelmetOptions {
  return {
    // Only what is listed: the demo runs on plain http, which upgrade-insecure-requests breaks.
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(settings) },
    xFrameOptions: { action: 'deny' },
    // Video hosts refuse embeds that arrive without the page's origin.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The phone app's web view (another origin) shows the server's document pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Whether the server is reached over https is the deployment's choice, not this server's.
    strictTransportSecurity: false,
  };
}

/**
 * The staff console's policy: its own files and API only. It shows receipt photos of sellers
 * and acts on their points, so nothing else may run, load or frame it.
 */
export const CONSOLE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "script-src-attr 'none'",
  "style-src 'self'",
  "img-src 'self' blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "frame-src 'none'",
  "frame-ancestors 'none'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');
