/*
 * Checks the metrics address in its two states: without a configured token the route does not
 * exist, and with one it answers only to that token sent as a Bearer credential. The settings
 * tests come first because the trimmed setting decides which state a server is in. Each server
 * block shares one server among its tests, and the last test makes known requests before it
 * scrapes and looks for their counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PromoServer } from '../src/app.js';
import { readSettings } from '../src/settings.js';
import { call, closeServer, seededServer, testSettings, type TestServer } from './helpers.js';

const TOKEN = 'scraper-token-0123456789';

const scrape = (app: PromoServer, authorization?: string) =>
  app.inject({
    method: 'GET',
    url: '/metrics',
    headers: authorization === undefined ? {} : { authorization },
  });

describe('PROMO_METRICS_TOKEN', () => {
  // Surrounding spaces are cut off, so a value of spaces alone means no token and leaves metrics
  // off.
  it.each([
    ['', ''],
    ['  ', ''],
    [` ${TOKEN} `, TOKEN],
  ])('%j gives the token %j', (text, token) => {
    expect(readSettings({ PROMO_METRICS_TOKEN: text }).metricsToken).toBe(token);
  });

  it('refuses a token short enough to guess', () => {
    // `toThrow` with a string looks for it within the message: the error has to name the setting
    // at fault.
    expect(() => readSettings({ PROMO_METRICS_TOKEN: 'metrics' })).toThrow('PROMO_METRICS_TOKEN');
  });
});

describe('metrics without PROMO_METRICS_TOKEN', () => {
  let s: TestServer;
  beforeAll(async () => (s = await seededServer()));
  afterAll(() => closeServer(s));

  // Even a well-formed Bearer header gets 404, the same as no header at all.
  it.each([undefined, `Bearer ${TOKEN}`])('have no route (authorization %s)', async (auth) => {
    const res = await scrape(s.app, auth);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('promo_http_requests_total');
  });
});

describe('metrics with PROMO_METRICS_TOKEN', () => {
  let s: TestServer;
  // The counters live as long as this server, so they also hold the refused scrapes of earlier
  // cases. The counting test therefore names only routes that it alone calls.
  beforeAll(async () => (s = await seededServer(testSettings({ PROMO_METRICS_TOKEN: TOKEN }))));
  afterAll(() => closeServer(s));

  // The wrong token has the right length and differs in its last digit only.
  it.each([
    ['no authorization', undefined],
    ['a wrong token', 'Bearer scraper-token-0123456788'],
    ['the token under another scheme', `Basic ${TOKEN}`],
    ['the token alone', TOKEN],
  ])('refuse %s with 401', async (_case, auth) => {
    const res = await scrape(s.app, auth);
    expect(res.statusCode).toBe(401);
    expect(res.headers['www-authenticate']).toBe('Bearer');
    expect(res.json()).toEqual({ error: 'Неверный токен метрик' });
    expect(res.body).not.toContain('promo_');
  });

  it('count requests by route pattern and status, in the text format', async () => {
    // Two equal calls must add up to 2 under one set of labels; empty credentials are answered
    // with 400.
    await call(s.app, '/api/login', { body: { login: '', password: '' } });
    await call(s.app, '/api/login', { body: { login: '', password: '' } });
    await s.app.inject({ method: 'GET', url: '/sales/documents/0123456789abcdef.jpg' });
    await s.app.inject({ method: 'GET', url: '/no/such/address/4711' });

    const res = await scrape(s.app, `Bearer ${TOKEN}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/plain; version=0.0.4; charset=utf-8');
    const lines = res.body.split('\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        'promo_http_requests_total{method="POST",route="/api/login",status_code="400"} 2',
        'promo_http_requests_total{method="GET",route="/sales/documents/:name",status_code="404"} 1',
        'promo_http_requests_total{method="GET",route="unmatched",status_code="404"} 1',
        'promo_http_request_duration_seconds_count{method="POST",route="/api/login",status_code="400"} 2',
        'promo_vision_queue_length 0',
        'promo_vision_running 0',
        '# TYPE nodejs_eventloop_lag_seconds gauge',
      ]),
    );
    // An address without a route is counted as `unmatched`. Labelled by raw address, each mistyped
    // one would add a series of its own.
    expect(res.body).not.toContain('/no/such/address');
    const size = /^promo_database_size_bytes (\d+)$/m.exec(res.body)?.[1];
    expect(Number(size)).toBeGreaterThan(0);
  });
});
