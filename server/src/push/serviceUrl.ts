// Addresses the server sends credentials to (the OAuth token endpoint, FCM): https, or plain
// http to this machine only, which is what the tests' stand-ins listen on.

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The address without a trailing "/", or null when credentials may not go there. */
export function serviceUrl(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const secure =
    url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (
    !secure ||
    url.username !== '' ||
    url.password !== '' ||
    url.search !== '' ||
    url.hash !== ''
  ) {
    return null;
  }
  return url.href.replace(/\/+$/, '');
}
