/*
 * Makes fifty ids and checks their shape, then their uniqueness: a Set drops repeats, so equal
 * sizes mean no duplicates.
 */
import { expect, it } from 'vitest';
import { newRequestId } from './requestId';

it('makes random version 4 UUIDs, a new one each time', () => {
  const ids = Array.from({ length: 50 }, newRequestId);
  for (const id of ids) {
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  }
  expect(new Set(ids).size).toBe(ids.length);
});
