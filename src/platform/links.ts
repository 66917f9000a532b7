// Web pages and the app stores' own addresses (Google Play, the App Store).
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'market:', 'itms-apps:', 'itms-appss:']);

/**
 * An address the server sent, fit to be opened as a link: an absolute http(s) address
 * or an app store's, else null (javascript:, data:, relative or not text at all).
 * Every link whose address comes from the server is rendered only through this;
 * a null address is shown as plain text, not as a link.
 */
export function openableLink(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return OPENABLE_SCHEMES.has(url.protocol) ? url.href : null;
}
