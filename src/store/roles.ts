// What a profile's access role opens in the app.

/** The role that sees neither the sales nor the training area. */
export const USER_ROLE = 'user';

/** Whether the role may reach the sales area (its list, form and tour). */
export function seesSales(aclRole: string | null | undefined): boolean {
  return aclRole !== USER_ROLE;
}

/** The screen a logged-in profile of this role lands on when the app chooses one. */
export function landingOf(aclRole: string | null | undefined): '/sales/' | '/dashboard/' {
  return seesSales(aclRole) ? '/sales/' : '/dashboard/';
}
