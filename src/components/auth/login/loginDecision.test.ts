/*
 * Pins down where a login leads for each combination of block state and role. Each row hands
 * `decideLogin` a profile and compares the whole decision, so both the kind and the alert text or
 * path must match. The blocked rows also fix the order of the checks.
 */
import { describe, expect, it } from 'vitest';
import type { Profile } from '@/store/types';
import { decideLogin, type LoginDecision } from './loginDecision';

/**
 * Spelt out here instead of imported, so a change to the wording in the session module makes these
 * rows fail.
 */
const BLOCKED: LoginDecision = { kind: 'refuse', alert: 'Вы заблокированы' };
const DEALER: LoginDecision = {
  kind: 'refuse',
  alert: 'Дилеры не могут заходить в мобильное приложение',
};

describe('decideLogin', () => {
  // In these rows only an explicit null in `blocked_at` lets a profile in; a missing member
  // refuses just as a timestamp does. Roles are told apart after that, and whatever is neither
  // dealer nor seller, a null or absent role included, lands on the dashboard.
  it.each<{ name: string; profile: Profile | null; decision: LoginDecision }>([
    {
      name: 'a blocked seller is refused as blocked',
      profile: { acl_role: 'seller', blocked_at: '2024-05-01 10:00:00' },
      decision: BLOCKED,
    },
    {
      name: 'a blocked dealer is refused as blocked, not as dealer',
      profile: { acl_role: 'dealer', blocked_at: '2024-05-01 10:00:00' },
      decision: BLOCKED,
    },
    {
      name: 'a profile without blocked_at counts as blocked',
      profile: { acl_role: 'seller' },
      decision: BLOCKED,
    },
    { name: 'no profile counts as blocked', profile: null, decision: BLOCKED },
    {
      name: 'a dealer is refused',
      profile: { acl_role: 'dealer', blocked_at: null },
      decision: DEALER,
    },
    {
      name: 'a seller opens the sales list',
      profile: { acl_role: 'seller', blocked_at: null },
      decision: { kind: 'enter', to: '/sales/' },
    },
    {
      name: 'a "user" opens the dashboard',
      profile: { acl_role: 'user', blocked_at: null },
      decision: { kind: 'enter', to: '/dashboard/' },
    },
    {
      name: 'no role opens the dashboard',
      profile: { blocked_at: null },
      decision: { kind: 'enter', to: '/dashboard/' },
    },
    {
      name: 'a null role opens the dashboard',
      profile: { acl_role: null, blocked_at: null },
      decision: { kind: 'enter', to: '/dashboard/' },
    },
    {
      name: 'another role opens the dashboard',
      profile: { acl_role: 'manager', blocked_at: null },
      decision: { kind: 'enter', to: '/dashboard/' },
    },
  ])('$name', ({ profile, decision }) => {
    expect(decideLogin(profile)).toEqual(decision);
  });
});
