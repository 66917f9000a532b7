import type { StaffRole } from '../db/staffAccounts.js';

// Who may reach each route of the staff console. The console's guard refuses to start with a
// route missing here, so every new one gets a decision.

/** The part of the console a route belongs to. */
export type ConsoleArea =
  | 'session'
  | 'sales'
  | 'support'
  | 'profiles'
  | 'blocks'
  | 'points'
  | 'settings'
  | 'staff'
  | 'audit'
  | 'passports'
  | 'taxData'
  | 'finance'
  | 'content';

const AREA_ROLES: Readonly<Record<ConsoleArea, readonly StaffRole[]>> = {
  session: ['administrator', 'moderator', 'support', 'finance', 'content'],
  sales: ['administrator', 'moderator'],
  support: ['administrator', 'support'],
  // Finding a seller and reading their points; blocking and changing points are rights apart.
  profiles: ['administrator', 'moderator', 'support', 'finance'],
  blocks: ['administrator', 'moderator'],
  points: ['administrator', 'finance'],
  settings: ['administrator'],
  staff: ['administrator'],
  content: ['administrator', 'content'],
  audit: ['administrator'],
  // Moderators check a questionnaire's texts; the passport photos and the decrypted export for
  // the tax report are for those who file it.
  passports: ['administrator', 'moderator', 'finance'],
  taxData: ['administrator', 'finance'],
  finance: ['administrator', 'finance'],
};

export const CONSOLE_ROUTES: Readonly<Record<string, ConsoleArea>> = {
  '/staff/api/session': 'session',
  '/staff/api/logout': 'session',
  '/staff/api/sales': 'sales',
  '/staff/api/sales/:id': 'sales',
  '/staff/api/sales/:id/verdict': 'sales',
  '/staff/api/sales/:id/documents/:documentId': 'sales',
  '/staff/api/tickets': 'support',
  '/staff/api/tickets/:id': 'support',
  '/staff/api/tickets/:id/reply': 'support',
  '/staff/api/tickets/:id/files/:messageId': 'support',
  '/staff/api/profiles': 'profiles',
  '/staff/api/profiles/:id': 'profiles',
  '/staff/api/profiles/:id/points': 'profiles',
  '/staff/api/profiles/:id/block': 'blocks',
  '/staff/api/profiles/:id/points/change': 'points',
  '/staff/api/settings': 'settings',
  '/staff/api/settings/:name': 'settings',
  '/staff/api/versions/block': 'settings',
  '/staff/api/versions/unblock': 'settings',
  '/staff/api/staff-accounts': 'staff',
  '/staff/api/staff-accounts/:login/state': 'staff',
  '/staff/api/staff-accounts/:login/password': 'staff',
  '/staff/api/staff-accounts/:login/sessions/end': 'staff',
  '/staff/api/content/publications': 'content',
  '/staff/api/content/publications/:id': 'content',
  '/staff/api/content/publications/:id/state': 'content',
  '/staff/api/content/files': 'content',
  '/staff/api/content/rules': 'content',
  '/staff/api/content/notifications': 'content',
  '/staff/api/content/surveys': 'content',
  '/staff/api/content/surveys/:id/state': 'content',
  '/staff/api/content/courses': 'content',
  '/staff/api/content/courses/:id': 'content',
  '/staff/api/content/courses/:id/state': 'content',
  '/staff/api/content/courses/:id/tests': 'content',
  '/staff/api/content/tests/:id/attempts': 'content',
  '/staff/api/audit': 'audit',
  '/staff/api/passports': 'passports',
  '/staff/api/passports/:id': 'passports',
  '/staff/api/passports/:id/verdict': 'passports',
  '/staff/api/passports/:id/documents/:which': 'taxData',
  '/staff/api/passports/export': 'taxData',
  '/staff/api/orders': 'finance',
  '/staff/api/orders/:id/move': 'finance',
  '/staff/api/orders/export': 'finance',
  '/staff/api/payments': 'finance',
  '/staff/api/payments/:id/move': 'finance',
  '/staff/api/payments/export': 'finance',
};

export function consoleArea(url: string | undefined): ConsoleArea | undefined {
  return url !== undefined && Object.hasOwn(CONSOLE_ROUTES, url) ? CONSOLE_ROUTES[url] : undefined;
}

export function staffMayReach(area: ConsoleArea | undefined, role: StaffRole): boolean {
  return area !== undefined && AREA_ROLES[area].includes(role);
}

/** The areas a role sees, in the console's order: what its menu offers. */
export function areasOf(role: StaffRole): ConsoleArea[] {
  return (Object.keys(AREA_ROLES) as ConsoleArea[]).filter((area) => staffMayReach(area, role));
}
