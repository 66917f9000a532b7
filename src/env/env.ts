// Build settings. The API base URL defaults to the page's own origin, which is
// how the reference server serves the web build.

export interface Env {
  baseURL: string;
  xToken: string;
  appId: string;
  /** The address-suggestion service; by default the reference server's own, beside the API. */
  suggestionsURL: string;
  /** The suggestion service's API key (40 hexadecimal digits). */
  suggestionsKey: string;
}

function trimSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

const baseURL = trimSlashes(import.meta.env.VITE_BASE_URL || window.location.origin);

const env: Env = {
  baseURL,
  xToken: import.meta.env.VITE_X_TOKEN ?? '',
  appId: import.meta.env.VITE_APP_ID || 'ru.quorvel.promo',
  suggestionsURL: trimSlashes(import.meta.env.VITE_SUGGESTIONS_URL || `${baseURL}/suggestions`),
  suggestionsKey: import.meta.env.VITE_SUGGESTIONS_KEY ?? '',
};

export default env;
