import env from '@/env/env';
import { readSuggestions } from './api';
import type { AddressSuggestion } from './types';

// The address-suggestion service is not the promotion's server: it gets a request of its own
// with its own key, and never the application token or the bearer token.

export const SUGGEST_PATH = '/api/v2/suggest/address';
export const SUGGEST_COUNT = 20;
const TIMEOUT_MS = 15000;

export interface SuggestService {
  url: string;
  key: string;
}

export interface SuggestRequest {
  url: string;
  init: RequestInit & { headers: Record<string, string> };
}

/** The request for the suggestions of one typed text. */
export function suggestRequest(query: string, service: SuggestService): SuggestRequest {
  return {
    url: `${service.url.replace(/\/+$/, '')}${SUGGEST_PATH}`,
    init: {
      method: 'POST',
      credentials: 'omit',
      headers: {
        Accept: 'application/json, text/javascript, */*; q=0.01',
        'Content-Type': 'application/json',
        Authorization: `Token ${service.key}`,
      },
      body: JSON.stringify({ query, count: SUGGEST_COUNT }),
    },
  };
}

/** The suggestions for the text; any failure gives none. */
export async function suggestAddresses(
  query: string,
  service: SuggestService = { url: env.suggestionsURL, key: env.suggestionsKey },
): Promise<AddressSuggestion[]> {
  const { url, init } = suggestRequest(query, service);
  try {
    const reply = await fetch(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) });
    if (!reply.ok) return [];
    return readSuggestions(await reply.json()).suggestions;
  } catch {
    return [];
  }
}
