/*
 * Fetches the server's OpenAPI document once and checks it operation by operation: a success reply
 * with a schema, a body schema for POST routes, and the parameters in the address. The document is
 * flattened into a list of path, method and operation, from which the parameterised tests are
 * generated, so a newly described route is tested without a change here. Routes that read no body
 * are the exception and have to be named in `BODILESS`.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { openDatabase } from '../src/db/open.js';
import { testSettings } from './helpers.js';

// The described part of an OpenAPI document that this test reads.
interface Content {
  schema?: unknown;
}
interface Operation {
  requestBody?: { content?: Record<string, Content> };
  parameters?: { in: string; name: string; schema?: unknown }[];
  responses?: Record<string, { content?: Record<string, Content> }>;
}
interface Document {
  openapi: string;
  info: { title: string; version: string };
  paths: Record<string, Record<string, Operation>>;
}

// POST routes that read nothing from their body (the app may still send its `profile_id`).
const BODILESS = [
  '/api/settings',
  '/sales/api/product/list-products',
  '/courses/api/course/list',
  '/feedback/api/feedback/feedback-categories',
  '/catalog/api-v3/cards/list',
  '/payments/api-v3/settings/view',
];

/**
 * Each call builds a server over an empty database of its own and closes it before returning. The
 * reply stays readable because `inject` has already collected its whole body.
 */
async function described(env: Record<string, string>) {
  const db = openDatabase(':memory:');
  const app = await buildServer({ db, settings: testSettings(env) });
  const res = await app.inject({ method: 'GET', url: '/openapi.json' });
  await app.close();
  db.close();
  return res;
}

/**
 * Fetched while the module loads, not in a hook: `it.each` needs the operations when the tests are
 * collected, before hooks run.
 */
const res = await described({ PROMO_OPENAPI: 'true' });
const doc = res.json<Document>();
const operations = Object.entries(doc.paths).flatMap(([path, methods]) =>
  Object.entries(methods).map(([method, operation]) => ({ path, method, operation })),
);

const schemasOf = (content: Record<string, Content> | undefined) =>
  Object.values(content ?? {}).map((c) => c.schema);

describe('the API description', () => {
  it('is absent unless PROMO_OPENAPI is on', async () => {
    expect((await described({})).statusCode).toBe(404);
  });

  it('is an OpenAPI document of this server', () => {
    expect(res.statusCode).toBe(200);
    expect(doc.openapi).toBe('3.1.0');
    expect(doc.info).toMatchObject({ title: 'QuorvelPromo', version: '1.0.3' });
  });

  it.each([
    ['post', '/api/login'],
    ['post', '/profiles/api/auth/get-profile'],
    ['post', '/sales/api/sale/create'],
    ['post', '/suggestions/api/v2/suggest/address'],
    ['get', '/sales/documents/{name}'],
    ['get', '/healthz'],
    ['get', '/readyz'],
  ])('lists %s %s', (method, path) => {
    expect(doc.paths[path]?.[method]).toBeDefined();
  });

  it.each(operations)('$method $path describes its success reply', ({ operation }) => {
    const success = Object.entries(operation.responses ?? {}).filter(([code]) => /^2/.test(code));
    expect(success.length).toBeGreaterThan(0);
    for (const [, reply] of success) {
      // A 2xx reply without content gives an empty list here and fails the next check.
      const schemas = schemasOf(reply.content);
      expect(schemas.length).toBeGreaterThan(0);
      for (const schema of schemas) expect(schema).toBeTypeOf('object');
    }
  });

  it.each(operations.filter(({ method }) => method === 'post'))(
    '$method $path describes its body, or reads none',
    ({ path, operation }) => {
      const schemas = schemasOf(operation.requestBody?.content);
      // A listed route must describe no body at all, so one that starts to read its body has to
      // leave the list.
      if (BODILESS.includes(path)) expect(schemas).toEqual([]);
      else expect(schemas).toEqual([expect.objectContaining({ type: 'object' })]);
    },
  );

  it.each(operations.filter(({ path }) => path.includes('{')))(
    '$method $path describes its address parameters',
    ({ path, operation }) => {
      // For `/sales/documents/{name}` this gives `['name']`. The comparison below also holds the
      // parameters to the order of the address.
      const names = [...path.matchAll(/\{(\w+)\}/g)].map((m) => m[1]);
      const described = (operation.parameters ?? []).filter((p) => p.in === 'path' && p.schema);
      expect(described.map((p) => p.name)).toEqual(names);
    },
  );

  // The body test goes from routes to the list, so it would not notice an entry whose route was
  // renamed or removed.
  it('knows every route it lets go without a body', () => {
    for (const path of BODILESS) expect(doc.paths[path]?.post).toBeDefined();
  });
});
