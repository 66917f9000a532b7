// Request body sizes. Texts and ids fit the default; a route that takes pictures or documents
// (Base64 inside the JSON body) names the large limit in its own `bodyLimit`, and a route that
// anyone may call without login may name a smaller one.

export const DEFAULT_BODY_LIMIT = 64 * 1024;

export const DOCUMENT_BODY_LIMIT = 12 * 1024 * 1024;

/** An exception report: a stack trace and a few device texts. */
export const EXCEPTION_BODY_LIMIT = 16 * 1024;
