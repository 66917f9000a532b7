/*
 * Requests pages, scripts and API calls from a server and checks the security headers on each
 * reply, refusals and unknown addresses included. The policy header is parsed into a map and
 * compared as a whole, so a directive that is missing, added or changed fails the test. Further
 * servers with other settings show which parts of the policy follow the configuration.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type PromoServer } from '../src/app.js';
import { openDatabase, type Db } from '../src/db/open.js';
import { testSettings, X_TOKEN } from './helpers.js';

/**
 * Maps a directive to its sources. The order of directives therefore does not matter in
 * comparisons, while the order of sources within one does.
 */
type Policy = Record<string, string[]>;

function parsePolicy(header: unknown): Policy {
  const policy: Policy = {};
  for (const directive of String(header).split(';')) {
    // For example, "img-src 'self' data:" becomes the key img-src with two sources.
    const [name, ...sources] = directive.trim().split(/\s+/);
    // A trailing semicolon leaves an empty piece with no name, which is skipped.
    if (name) policy[name] = sources;
  }
  return policy;
}

/**
 * The policy when the API shares the page's origin. Script attributes are barred, while style
 * attributes are allowed. 'wasm-unsafe-eval' lets WebAssembly compile without also allowing eval
 * for scripts.
 */
const SAME_ORIGIN_POLICY: Policy = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='"],
  'style-src-attr': ["'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'https://suggestions.dadata.ru'],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'frame-src': ['https:'],
  'frame-ancestors': ["'none'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
};

interface Served {
  app: PromoServer;
  db: Db;
}

/**
 * Starts a server over an in-memory database, with `env` laid over the test settings. The caller
 * must close both the app and the database.
 */
async function serve(env: Record<string, string>): Promise<Served> {
  const db = openDatabase(':memory:');
  const app = await buildServer({ db, settings: testSettings(env), serveApp: true });
  return { app, db };
}

describe('security headers', () => {
  let appDir: string;
  let served: Served;

  beforeAll(async () => {
    // A tiny app folder with one page and one script stands in for a real build, so the tests do
    // not need the client to be built first.
    appDir = mkdtempSync(join(tmpdir(), 'promo-headers-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>QuorvelPromo</title>');
    writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'export {};');
    served = await serve({ PROMO_APP_DIR: appDir });
  });
  afterAll(async () => {
    await served.app.close();
    served.db.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['the app page', 'GET', '/', {}, 200],
    ['an app script', 'GET', '/assets/index-abc123.js', {}, 200],
    ['an API reply', 'POST', '/api/settings', { 'x-token': X_TOKEN }, 200],
    ['a refused API call', 'POST', '/api/settings', {}, 401],
    ['an unknown address', 'GET', '/no/such/file', {}, 404],
  ] as const)('%s carries them', async (_name, method, url, headers, status) => {
    // inject passes the request to the server directly, so no port is opened.
    const reply = await served.app.inject({ method, url, headers });
    expect(reply.statusCode).toBe(status);
    expect(parsePolicy(reply.headers['content-security-policy'])).toEqual(SAME_ORIGIN_POLICY);
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'cross-origin-resource-policy': 'cross-origin',
    });
    // Browsers that receive this header insist on https for the host from then on, so a server
    // with these settings must not send it.
    expect(reply.headers).not.toHaveProperty('strict-transport-security');
  });

  it.each([
    [
      'an API on another address',
      { VITE_BASE_URL: 'https://api.promo.example/v1/' },
      {
        'img-src': ["'self'", 'data:', 'blob:', 'https://api.promo.example'],
        'connect-src': ["'self'", 'https://api.promo.example', 'https://suggestions.dadata.ru'],
      },
    ],
    [
      'another suggestion service',
      { PROMO_SUGGESTIONS_URL: 'https://address.example.org/suggest' },
      {
        'img-src': ["'self'", 'data:', 'blob:'],
        'connect-src': ["'self'", 'https://address.example.org'],
      },
    ],
  ])('the policy follows %s', async (_name, env, expected) => {
    // No app folder is set here, and the status of the reply is not checked: only its policy
    // header matters.
    const other = await serve(env);
    try {
      const reply = await other.app.inject({ method: 'GET', url: '/' });
      expect(parsePolicy(reply.headers['content-security-policy'])).toEqual({
        ...SAME_ORIGIN_POLICY,
        ...expected,
      });
    } finally {
      // In finally, so the server and its database are closed even when the comparison fails.
      await other.app.close();
      other.db.close();
    }
  });
});
