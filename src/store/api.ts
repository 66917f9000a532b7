import axios, { AxiosError, type AxiosInstance, type AxiosRequestConfig } from 'axios';
import { RequestFailure, type Failure } from './failure';

export interface ApiClient {
  post<T = unknown>(path: string, body?: object): Promise<T>;
  get<T = unknown>(path: string): Promise<T>;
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
    adapter: 'fetch',
    timeout: REQUEST_TIMEOUT_MS,
    responseType: binary ? 'blob' : 'json',
    // A redirect is an answer like any other: it is a failure, never followed.
    fetchOptions: { redirect: 'manual' },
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
  const send = async <T>(config: AxiosRequestConfig): Promise<T> => {
    deps.busy?.(true);
    try {
      const reply = await instance.request<T>({
        ...config,
        url: joinUrl(deps.baseURL, config.url ?? ''),
      });
      return reply.data;
    } catch (error) {
      throw toRequestFailure(error);
    } finally {
      deps.busy?.(false);
    }
  };
  return {
    post: (path, body) => send({ method: 'POST', url: path, data: body }),
    get: (path) => send({ method: 'GET', url: path }),
  };
}
