import { isRecord } from './read';

// Every request failure becomes one of three values; the error presenter reads
// nothing else.

export type Failure =
  | { kind: 'answered'; status: number; body: unknown }
  | { kind: 'no-answer'; reason: string }
  | { kind: 'not-sent'; reason: string };

/** The messages a failing reply may carry: `error` wins over `errors`. */
export interface ErrorBody {
  error?: string;
  errors?: string[] | Record<string, string>;
}

export class RequestFailure extends Error {
  constructor(readonly failure: Failure) {
    super(describeFailure(failure));
    this.name = 'RequestFailure';
  }
}

export function describeFailure(failure: Failure): string {
  switch (failure.kind) {
    case 'answered':
      return `HTTP ${failure.status}`;
    case 'no-answer':
      return `no answer: ${failure.reason}`;
    case 'not-sent':
      return `not sent: ${failure.reason}`;
  }
}

const KINDS: readonly string[] = ['answered', 'no-answer', 'not-sent'];

function isFailure(value: unknown): value is Failure {
  return isRecord(value) && typeof value.kind === 'string' && KINDS.includes(value.kind);
}

/**
 * The server's answer to a bearer token of a blocked profile: 403 with `blocked: true`.
 * The block logout tells the user, so the answer itself is not shown again.
 */
export function isBlockedAnswer(failure: Failure): boolean {
  return (
    failure.kind === 'answered' &&
    failure.status === 403 &&
    isRecord(failure.body) &&
    failure.body.blocked === true
  );
}

/** Anything a request may reject with, or a failure itself, reduced to a failure. */
export function toFailure(error: unknown): Failure {
  if (error instanceof RequestFailure) return error.failure;
  if (isFailure(error)) return error;
  return { kind: 'not-sent', reason: error instanceof Error ? error.message : String(error) };
}

function asText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

/** The user-facing messages of an error body: `error` wins over `errors`. */
export function errorMessages(body: unknown): string[] {
  if (!isRecord(body)) return [];
  const single = asText(body.error);
  if (single !== null) return [single];
  const { errors } = body;
  const list = Array.isArray(errors) ? errors : isRecord(errors) ? Object.values(errors) : [];
  return list.flatMap((item) => {
    const text = asText(item);
    return text === null ? [] : [text];
  });
}
