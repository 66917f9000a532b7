import axios, { AxiosError, type AxiosInstance, type AxiosRequestConfig } from 'axios';
import { RequestFailure, type Failure } from './failure';

// The one client layer every request goes through.
//
// A 401 is an answered failure like any other status: the client neither retries
// nor ends the login. Requests the user started show the server's message through
// HandleError; background loads keep the data they had. A login ends only by
// logout or by the block poll.

declare const bodyType: unique symbol;

/** One request of the API: where it goes, what it sends and how its reply is read. */
export interface ApiRequest<Body, Reply> {
  readonly method: 'POST' | 'GET';
  readonly path: string;
  /** Turns whatever came back into the typed reply; never throws. */
  readonly read: (reply: unknown) => Reply;
  /** Carries the body type only; never set. */
  readonly [bodyType]?: Body;
}

/** A POST; a `void` body means the request goes out without one. */
export function postRequest<Body, Reply>(
  path: string,
  read: (reply: unknown) => Reply,
): ApiRequest<Body, Reply> {
  return { method: 'POST', path, read };
}

export function getRequest<Reply>(
  path: string,
  read: (reply: unknown) => Reply,
): ApiRequest<void, Reply> {
  return { method: 'GET', path, read };
}

export type BodyArgs<Body> = [Body] extends [void]
  ? []
  : undefined extends Body
    ? [body?: Body]
    : [body: Body];

export interface ApiClient {
  send<Body, Reply>(request: ApiRequest<Body, Reply>, ...body: BodyArgs<Body>): Promise<Reply>;
}

export interface ClientDeps {
  baseURL: string;
  xToken: string;
  /** Read at send time, so login and logout apply to the next request. */
  token(): string | null;
  /** Busy flag and indicator; only for the busy clients. */
  busy?(on: boolean): void;
}

export const REQUEST_TIMEOUT_MS = 60000;

/** Joins base and path with exactly one "/". */
export function joinUrl(baseURL: string, path: string): string {
  return `${baseURL.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function toRequestFailure(error: unknown): RequestFailure {
  if (error instanceof AxiosError) {
    if (error.response) {
      return new RequestFailure({
        kind: 'answered',
        status: error.response.status,
        body: error.response.data,
      });
    }
    if (error.request || error.code === AxiosError.ECONNABORTED || error.code === 'ETIMEDOUT') {
      return new RequestFailure({ kind: 'no-answer', reason: error.code ?? error.message });
    }
    return new RequestFailure({ kind: 'not-sent', reason: error.message });
  }
  const failure: Failure = {
    kind: 'not-sent',
    reason: error instanceof Error ? error.message : String(error),
  };
  return new RequestFailure(failure);
}

function createInstance(deps: ClientDeps, binary: boolean): AxiosInstance {
  const instance = axios.create({
    // XHR hands a 3xx without Location over as it came (status and body), where
    // fetch with manual redirects would give an opaque answer without either.
    adapter: 'xhr',
    responseType: binary ? 'blob' : 'json',
    validateStatus: (status) => status >= 200 && status < 300,
  });
  instance.interceptors.request.use((config) => {
    config.headers.set('X-Token', deps.xToken);
    const token = deps.token();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    else config.headers.delete('Authorization');
    // false keeps axios from adding its own form type to a bodiless POST.
    config.headers.set('Content-Type', config.data === undefined ? false : 'application/json');
    return config;
  });
  return instance;
}

export function createClient(deps: ClientDeps, binary = false): ApiClient {
  const instance = createInstance(deps, binary);
  const send = async (config: AxiosRequestConfig): Promise<unknown> => {
    deps.busy?.(true);
    // The time-out runs on the app's own timer and covers the whole request.
    const timeout = new AbortController();
    const timer = setTimeout(() => timeout.abort(), REQUEST_TIMEOUT_MS);
    try {
      const reply = await instance.request<unknown>({
        ...config,
        url: joinUrl(deps.baseURL, config.url ?? ''),
        signal: timeout.signal,
      });
      return reply.data;
    } catch (error) {
      if (timeout.signal.aborted)
        throw new RequestFailure({ kind: 'no-answer', reason: 'timeout' });
      throw toRequestFailure(error);
    } finally {
      clearTimeout(timer);
      deps.busy?.(false);
    }
  };
  return {
    async send(request, ...body) {
      const data: unknown = await send({
        method: request.method,
        url: request.path,
        data: body[0],
      });
      return request.read(data);
    },
  };
}
