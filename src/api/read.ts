// Readers turn whatever a server sent into typed values; they never throw.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Present and not empty: neither null, undefined nor "". */
export const isFilled = (value: unknown): boolean =>
  value !== null && value !== undefined && value !== '';

export type Check = (value: unknown) => boolean;

export const isText: Check = (value) => typeof value === 'string';
export const isTextOrNull: Check = (value) => value === null || typeof value === 'string';
export const isId: Check = (value) =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value !== '');
export const isAmount: Check = (value) =>
  value === null ||
  typeof value === 'string' ||
  (typeof value === 'number' && Number.isFinite(value));
export const isRecordOrNull: Check = (value) => value === null || isRecord(value);

/**
 * The record with every listed member that fails its check left out; members
 * not listed are kept as they came.
 */
export function withCheckedMembers(
  record: Record<string, unknown>,
  checks: Readonly<Record<string, Check>>,
): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    const check = checks[key];
    if (!check || check(value)) kept[key] = value;
  }
  return kept;
}

/** The member of a reply, or undefined when the reply is no record. */
export function member(reply: unknown, name: string): unknown {
  return isRecord(reply) ? reply[name] : undefined;
}

/** The reply of a binary request; an empty file when the reply was no bytes. */
export function readBytes(reply: unknown): Blob {
  return reply instanceof Blob ? reply : new Blob([]);
}
