import type { AxiosInstance, AxiosRequestConfig, AxiosStatic } from 'axios';
import { isBlockedAnswer, RequestFailure, type Failure } from './failure';

// The one client layer every request goes through.
//
// A 401 to a request sent with a bearer token means the server no longer knows
// that login (expired, revoked): the client tells `ended`, and the app logs out to
// the login screen. A 403 marked `blocked` to such a request means the profile is
// blocked: `ended` is told so, and the app logs out and says why. The caller still
// gets the answered failure as it came: a request the user started shows the
// server's message through HandleError, a background load keeps its data. Either
// answer to a request without a bearer token is an answered failure like any
// other. Nothing is retried.

declare const bodyType: unique symbol;

/** One request of the API: where it goes, what it sends and how its reply is read. */
export interface ApiRequest<Body, Reply> {
  readonly method: 'POST' | 'GET';
  readonly path: string;
  /** Turns whatever came back into the typed reply; never throws. */
  readonly read: (reply: unknown) => Reply;
  /** Told the share (0 to 1) of the body sent so far: for uploads the user watches. */
  readonly uploadProgress?: (share: number) => void;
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

/** Why the server ended a login: the token is unknown or expired, or the profile is blocked. */
export type LoginEnd = 'refused' | 'blocked';

export interface ClientDeps {
  baseURL: string;
  xToken: string;
  /** Read at send time, so login and logout apply to the next request. */
  token(): string | null;
  /** Busy flag and indicator; only for the busy clients. */
  busy?(on: boolean): void;
  /** The server ended the login of this bearer token. */
  ended?(token: string, why: LoginEnd): void;
}

export const REQUEST_TIMEOUT_MS = 60000;

/** Joins base and path with exactly one "/". */
export function joinUrl(baseURL: string, path: string): string {
  return `${baseURL.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

// The HTTP library is not needed for the first frame: it loads with the first request.
let library: Promise<AxiosStatic> | null = null;
function loadAxios(): Promise<AxiosStatic> {
  library ??= import('axios').then(
    (module) => module.default,
    (error: unknown) => {
      library = null;
      throw error;
    },
  );
  return library;
}

function toRequestFailure(axios: AxiosStatic, error: unknown): RequestFailure {
  if (axios.isAxiosError(error)) {
    if (error.response) {
      return new RequestFailure({
        kind: 'answered',
        status: error.response.status,
        body: error.response.data,
      });
    }
    if (error.request || error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') {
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

function loginEnd(failure: Failure): LoginEnd | null {
  if (failure.kind === 'answered' && failure.status === 401) return 'refused';
  return isBlockedAnswer(failure) ? 'blocked' : null;
}

function createInstance(axios: AxiosStatic, deps: ClientDeps, binary: boolean): AxiosInstance {
  const instance = axios.create({
    // XHR hands a 3xx without Location over as it came (status and body), where
    // fetch with manual redirects would give an opaque answer without either.
    adapter: 'xhr',
    responseType: binary ? 'blob' : 'json',
    validateStatus: (status) => status >= 200 && status < 300,
  });
  instance.interceptors.request.use((config) => {
    config.headers.set('X-Token', deps.xToken);
    // false keeps axios from adding its own form type to a bodiless POST.
    config.headers.set('Content-Type', config.data === undefined ? false : 'application/json');
    return config;
  });
  return instance;
}

export function createClient(deps: ClientDeps, binary = false): ApiClient {
  let made: { axios: AxiosStatic; instance: AxiosInstance } | null = null;
  const send = async (config: AxiosRequestConfig): Promise<unknown> => {
    const token = deps.token();
    deps.busy?.(true);
    // The time-out runs on the app's own timer and covers the whole request.
    const timeout = new AbortController();
    const timer = setTimeout(() => timeout.abort(), REQUEST_TIMEOUT_MS);
    try {
      if (!made) {
        // Without the library's code (offline since start) nothing could reach the server.
        const axios = await loadAxios().catch(() => {
          throw new RequestFailure({ kind: 'no-answer', reason: 'client code not loaded' });
        });
        made ??= { axios, instance: createInstance(axios, deps, binary) };
      }
      const { axios, instance } = made;
      try {
        const reply = await instance.request<unknown>({
          ...config,
          url: joinUrl(deps.baseURL, config.url ?? ''),
          signal: timeout.signal,
          headers: token ? { Authorization: `Bearer ${token}` } : {},
        });
        return reply.data;
      } catch (error) {
        if (timeout.signal.aborted)
          throw new RequestFailure({ kind: 'no-answer', reason: 'timeout' });
        const failure = toRequestFailure(axios, error);
        const why = token ? loginEnd(failure.failure) : null;
        if (token && why) deps.ended?.(token, why);
        throw failure;
      }
    } finally {
      clearTimeout(timer);
      deps.busy?.(false);
    }
  };
  return {
    async send(request, ...body) {
      const progress = request.uploadProgress;
      const data: unknown = await send({
        method: request.method,
        url: request.path,
        data: body[0],
        ...(progress && {
          onUploadProgress: (event) => progress(event.total ? event.loaded / event.total : 0),
        }),
      });
      return request.read(data);
    },
  };
}
