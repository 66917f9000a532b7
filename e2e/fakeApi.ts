import type { Page, Request, Route } from '@playwright/test';
import type { ApiRequest } from '../src/api/client';
import type { ErrorBody } from '../src/api/failure';
import {
  deviceReportRequest,
  exceptionReportRequest,
  loginRequest,
  logoutRequest,
  profileRequest,
  settingsRequest,
  versionCheckRequest,
} from '../src/api/requests';
import type { Profile, Settings } from '../src/store/types';
import { phoneSettings } from './fixtures/accounts';

export interface SeenRequest {
  path: string;
  method: string;
  body: unknown;
  headers: Record<string, string>;
}

/**
 * A fake answer: `body` has the request's reply type (or is an error body);
 * `raw` sends any JSON, for replies the app must survive; `text` sends HTML.
 */
export type Reply<R = unknown> =
  | { status?: number; body?: R | ErrorBody; raw?: unknown; text?: string; delayMs?: number }
  | 'no-answer'
  | 'never';

/** Answers a request; a promise holds the answer back until the test lets it go. */
type Handler<R = unknown> = (request: SeenRequest) => Reply<R> | Promise<Reply<R>>;

const pathOf = (request: ApiRequest<unknown, unknown> | string) =>
  (typeof request === 'string' ? request : request.path).replace(/^\/+/, '');

function parseBody(request: Request): unknown {
  const text = request.postData();
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * A small stand-in for the promotion server: every request under an "/api" or "/api-v3"
 * path is answered here and recorded for the test to read.
 */
export class FakeApi {
  readonly requests: SeenRequest[] = [];
  private headersRead: Promise<void> = Promise.resolve();
  private readonly handlers = new Map<string, Handler>();
  profile: Profile | null = null;
  settings: Settings = phoneSettings;

  constructor(private readonly page: Page) {
    this.on(settingsRequest, () => ({ body: { settings: this.settings } }));
    this.on(versionCheckRequest, { body: { blocked_status: false, blocked_info: {} } });
    this.on(profileRequest, () =>
      this.profile
        ? { body: { profile: this.profile } }
        : { status: 401, body: { error: 'Нет входа' } },
    );
    this.on(logoutRequest, { body: { success: true } });
    this.on(deviceReportRequest, {});
    this.on(exceptionReportRequest, {});
  }

  /** Answers a request of the app, or any path (without its leading "/"), with the reply. */
  on<R>(request: ApiRequest<unknown, R>, handler: Handler<R> | Reply<R>): this;
  on(path: string, handler: Handler | Reply): this;
  on(request: ApiRequest<unknown, unknown> | string, handler: Handler | Reply): this {
    this.handlers.set(pathOf(request), typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** Logs in as this profile: the login answers with its id and a token, `delayMs` late. */
  loginAs(profile: Profile, delayMs?: number): this {
    this.on(loginRequest, () => {
      this.profile = profile;
      return {
        body: { profile_id: profile.profile_id ?? null, token: `token-${profile.profile_id}` },
        delayMs,
      };
    });
    return this;
  }

  sent(request: ApiRequest<unknown, unknown> | string): SeenRequest[] {
    const path = pathOf(request);
    return this.requests.filter((r) => r.path === path);
  }

  async install(): Promise<this> {
    await this.page.route(
      (url) => /\/api(-v3)?\//.test(url.pathname),
      (route) => this.handle(route),
    );
    return this;
  }

  private async handle(route: Route): Promise<void> {
    const request = route.request();
    const seen: SeenRequest = {
      path: new URL(request.url()).pathname.replace(/^\/+/, ''),
      method: request.method(),
      body: parseBody(request),
      headers: {},
    };
    // Their headers come from the browser later: each request is recorded once its headers are
    // in, in the order the requests arrived, so a recorded request is whole and every earlier
    // one is recorded before it.
    const read = this.headersRead.then(async () => {
      seen.headers = await request.allHeaders();
      this.requests.push(seen);
    });
    this.headersRead = read;
    await read;
    const handler = this.handlers.get(seen.path);
    const reply: Reply = handler
      ? await handler(seen)
      : { status: 404, body: { error: `Нет такого пути: ${seen.path}` } };
    if (reply === 'never') return;
    if (reply === 'no-answer') return route.abort('connectionrefused');
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    await route.fulfill({
      status: reply.status ?? 200,
      contentType: reply.text === undefined ? 'application/json' : 'text/html',
      body: reply.text ?? JSON.stringify(reply.raw ?? reply.body ?? {}),
    });
  }
}
