import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sameSecret } from '../auth/tokens.js';
import { suggestAddresses } from '../db/addresses.js';
import { ApiError } from '../errors.js';
import { SuggestReply } from '../schemas/suggestions.js';
import type { Settings } from '../settings.js';

// The reference server's own address-suggestion service, answering the request the outside
// service takes. It is not part of the API: it takes its own key and no application token.

export const SUGGESTIONS_BASE = '/suggestions';

const SUGGEST_BODY_LIMIT = 4 * 1024;
/**
 * Upper bound on what a client may ask for; a request without count gets 10.
 */
const COUNT_MAX = 20;

const BAD_KEY = 'Неверный ключ сервиса подсказок';

export const suggestionRoutes: FastifyPluginAsyncTypebox<{ settings: Settings }> = async (
  app,
  { settings },
) => {
  app.post(
    `${SUGGESTIONS_BASE}/api/v2/suggest/address`,
    {
      bodyLimit: SUGGEST_BODY_LIMIT,
      // onRequest runs before the body is read, so a request with a wrong key is refused without
      // parsing it.
      onRequest: async (request) => {
        const header = request.headers.authorization ?? '';
        // The scheme is matched exactly, with its capital letter and one space: "Token abc" yields
        // "abc".
        const key = header.startsWith('Token ') ? header.slice('Token '.length) : '';
        if (!sameSecret(key, settings.suggestionsKey)) throw new ApiError(401, BAD_KEY);
      },
      schema: {
        body: Type.Object({
          query: Type.String({ maxLength: 300 }),
          count: Type.Optional(Type.Integer({ minimum: 1, maximum: COUNT_MAX })),
        }),
        response: { 200: SuggestReply },
      },
    },
    async (request) => ({
      suggestions: suggestAddresses(request.body.query, request.body.count ?? 10),
    }),
  );
};
