import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import type { ApiRequest } from '@/api/client';
import type { ErrorBody } from '@/api/failure';

// An MSW server on a fake API origin that records what it receives.

export const API_BASE = 'http://api.test';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: Headers;
  /** Raw body text; "" when the request had none. */
  text: string;
  /** The body parsed as JSON, or undefined when it is empty or not JSON. */
  json: unknown;
}

export type Reply = (request: ReceivedRequest) => Response | Promise<Response>;

export function apiServer() {
  const received: ReceivedRequest[] = [];
  const replies = new Map<string, Reply>();
  const fallback: Reply = () => HttpResponse.json({});
  const record = async (request: Request): Promise<Response> => {
    const text = await request.text();
    let json: unknown;
    try {
      json = text === '' ? undefined : (JSON.parse(text) as unknown);
    } catch {
      json = undefined;
    }
    const path = new URL(request.url).pathname;
    const entry: ReceivedRequest = {
      method: request.method,
      path,
      headers: request.headers,
      text,
      json,
    };
    received.push(entry);
    return (replies.get(path) ?? fallback)(entry);
  };
  const server = setupServer(
    http.post(`${API_BASE}/*`, ({ request }) => record(request)),
    http.get(`${API_BASE}/*`, ({ request }) => record(request)),
  );
  return {
    server,
    received,
    /** The requests that reached a path, in order. */
    to: (path: string) => received.filter((r) => r.path === path),
    /** Sets the reply for a path (with its leading "/"). */
    reply(path: string, reply: Reply) {
      replies.set(path, reply);
    },
    replyJson(path: string, body: JsonBodyType, status = 200) {
      replies.set(path, () => HttpResponse.json(body, { status }));
    },
    /** Answers one of the app's requests with a reply of its own type, or an error body. */
    replyTo<R>(request: ApiRequest<unknown, R>, body: R | ErrorBody, status = 200) {
      replies.set(`/${request.path}`, () => HttpResponse.json(body as JsonBodyType, { status }));
    },
    reset() {
      received.length = 0;
      replies.clear();
    },
  };
}

/** A reply the test releases by hand. */
export function heldReply(body: JsonBodyType = {}) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const reply: Reply = async () => {
    await released;
    return HttpResponse.json(body);
  };
  return { reply, release: () => release() };
}
