/*
 * Checks when the sales tour starts, by committing a user to a new store and asking
 * `needsSalesTour`. The training flag, the role and the absence of a user are varied separately.
 */
import { describe, expect, it } from 'vitest';
import { makeTestStore } from '@/testing/appStore';
import { needsSalesTour } from './training';

describe('the sales tour', () => {
  // Just false and 0 mean not done; a missing or null flag does not start the tour.
  it.each<[string, unknown, boolean]>([
    ['false', false, true],
    ['0', 0, true],
    ['true', true, false],
    ['1', 1, false],
    ['missing', undefined, false],
    ['null', null, false],
  ])('with the training flag %s: %s', (_what, flag, runs) => {
    const store = makeTestStore();
    store.commit('SetUser', { profile_id: 1, blocked_at: null, is_sales_training_done: flag });
    expect(needsSalesTour(store)).toBe(runs);
  });

  // The flag is false in each row, so the role alone decides; a null role still sees sales.
  it.each<[string | null, boolean]>([
    ['seller', true],
    [null, true],
    ['user', false],
  ])('for the role %s, training not done: %s', (role, runs) => {
    const store = makeTestStore();
    store.commit('SetUser', {
      profile_id: 1,
      blocked_at: null,
      acl_role: role,
      is_sales_training_done: false,
    });
    expect(needsSalesTour(store)).toBe(runs);
  });

  it('does not run without a profile', () => {
    expect(needsSalesTour(makeTestStore())).toBe(false);
  });
});
