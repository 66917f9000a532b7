import type { StaffRole } from '../db/staffAccounts.js';

// Who may reach each route of the staff console. The console's guard refuses to start with a
// route missing here, so every new one gets a decision.

/** The part of the console a route belongs to. */
export type ConsoleArea = 'session' | 'sales' | 'support' | 'content' | 'audit';

const AREA_ROLES: Readonly<Record<ConsoleArea, readonly StaffRole[]>> = {
  session: ['administrator', 'moderator', 'support', 'finance', 'content'],
  sales: ['administrator', 'moderator'],
  support: ['administrator', 'support'],
  content: ['administrator', 'content'],
  audit: ['administrator'],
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
