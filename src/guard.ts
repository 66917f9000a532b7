import { landingOf } from '@/store/roles';
import type { RouteMeta } from '@/store/types';

/** The record the shell keeps for the current route: exactly these five members. */
export function routeMetaRecord(meta: RouteMeta): Required<RouteMeta> {
  return {
    requiresGuest: meta.requiresGuest === true,
    requiresAuth: meta.requiresAuth === true,
    back: meta.back === true,
    backLink: typeof meta.backLink === 'string' ? meta.backLink : '',
    title: typeof meta.title === 'string' ? meta.title : '',
  };
}

/**
 * Where the page-entered guard sends the main view, or null to let the page stand: a
 * logged-in user leaves a guest's screen for the landing screen of the role.
 */
export function guardTarget(
  meta: RouteMeta,
  loggedIn: boolean,
  aclRole: string | null,
): '/sales/' | '/dashboard/' | '/' | null {
  if (meta.requiresGuest === true && loggedIn) return landingOf(aclRole);
  if (meta.requiresAuth === true && !loggedIn) return '/';
  return null;
}
