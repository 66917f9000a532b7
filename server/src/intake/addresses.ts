import type { FastifyRequest } from 'fastify';

// Addresses the replies name are absolute, so that the phone app's web view (another origin)
// loads them too.

export function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** A stored document of a sale, a ticket or a photo report. */
export const documentPath = (fileName: string) => `/sales/documents/${fileName}`;

/** Where content files (pictures, presentations) are served, by their keys. */
export const FILES_PATH = '/content/files/';

/** The address of a stored content file as the asking client reaches this server. */
export function fileUrl(request: FastifyRequest, key: string | null): string {
  return key ? `${origin(request)}${FILES_PATH}${key}` : '';
}
