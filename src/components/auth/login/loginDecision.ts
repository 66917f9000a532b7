/*
 * Turns the profile loaded at login into a refusal with its alert text or a path to open, leaving
 * the acting to the caller.
 */
import { BLOCKED_MESSAGE, isProfileBlocked } from '@/store/session';
import type { Profile } from '@/store/types';

export const DEALER_ALERT = 'Дилеры не могут заходить в мобильное приложение';

export type LoginDecision =
  { kind: 'refuse'; alert: string } | { kind: 'enter'; to: '/sales/' | '/dashboard/' };

/** What follows a login, decided on the profile loaded for this very login. */
export function decideLogin(profile: Profile | null): LoginDecision {
  // Must precede the role checks: a blocked dealer gets this message.
  if (!profile || isProfileBlocked(profile)) return { kind: 'refuse', alert: BLOCKED_MESSAGE };
  if (profile.acl_role === 'dealer') return { kind: 'refuse', alert: DEALER_ALERT };
  if (profile.acl_role === 'seller') return { kind: 'enter', to: '/sales/' };
  return { kind: 'enter', to: '/dashboard/' };
}
