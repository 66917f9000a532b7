// Who may reach each route that takes a bearer token. The auth plugin refuses to start with
// such a route missing here, so every new one gets a decision.

/** The part of the app a route belongs to. */
export type Reach = 'account' | 'device' | 'app' | 'sales' | 'training';

interface ReachRule {
  /** The roles that may use it; 'any' for every profile, whatever its role. */
  roles: readonly string[] | 'any';
  /** Whether a blocked profile may use it: only to learn of the block and to log out. */
  blocked: boolean;
}

const REACH_RULES: Readonly<Record<Reach, ReachRule>> = {
  account: { roles: 'any', blocked: true },
  // A dealer may not use the app, but its start-up reports still arrive before the logout.
  device: { roles: ['seller', 'user', 'dealer'], blocked: false },
  app: { roles: ['seller', 'user'], blocked: false },
  sales: { roles: ['seller'], blocked: false },
  training: { roles: ['seller'], blocked: false },
};

export const ROUTE_REACH: Readonly<Record<string, Reach>> = {
  '/profiles/api/auth/get-profile': 'account',
  '/profiles/api/auth/logout': 'account',

  '/mobile/api/devices/add': 'device',
  '/mobile/api/firebase/register-device': 'device',
  '/api/exception': 'device',

  '/sales/api/product/list-products': 'sales',
  '/sales/api/sale/list': 'sales',
  '/sales/api/sale/create': 'sales',
  '/sales/api/sale/update': 'sales',
  '/sales/api/sale/vision': 'sales',
  '/profiles/api/profiles/complete-sales-training': 'sales',
  '/pictures/api/pictures/list': 'sales',
  '/pictures/api/pictures/load-image': 'sales',

  '/courses/api/course/list': 'training',
  '/courses/api/course/view': 'training',
  '/courses/api/test-try/index': 'training',
  '/courses/api/test-try/answer': 'training',
  '/courses/api/test-try/list': 'training',

  '/profiles/api/auth/profile-edit': 'app',
  '/profiles/api/transaction/list': 'app',
  '/profiles/api/profiles/complete-menu-training': 'app',
  '/news/api/news': 'app',
  '/news/api/news/readed': 'app',
  '/news/api/instructions': 'app',
  '/news/api/instructions/readed': 'app',
  '/mobile/api/notifications': 'app',
  '/mobile/api/notifications/readed': 'app',
  '/survey/api/surveys/surveys-list': 'app',
  '/survey/api/surveys/survey-answer': 'app',
  '/tickets/api/no-log/get-my-tickets': 'app',
  '/tickets/api/tickets/readed-by-profile': 'app',
  '/tickets/api/messages/readed-by-profile': 'app',
  '/tickets/api/messages/add': 'app',
  '/tickets/api/tickets/send-ticket': 'app',
  '/feedback/api/feedback/feedback-categories': 'app',
  '/feedback/api/feedback/feedback': 'app',
  '/taxes/api/ndfl/ndfl-info': 'app',
  '/taxes/api/ndfl/save-passport': 'app',
  '/catalog/api-v3/users/orders': 'app',
  '/catalog/api-v3/orders/create': 'app',
  '/catalog/api-v3/orders/cancel': 'app',
  '/payments/api-v3/payments/calculate': 'app',
  '/payments/api-v3/payments/create': 'app',
  '/payments/api-v3/payments/by-profile': 'app',
};

export function routeReach(url: string | undefined): Reach | undefined {
  return url !== undefined && Object.hasOwn(ROUTE_REACH, url) ? ROUTE_REACH[url] : undefined;
}

/** Whether the role may reach the part; a role the server does not know reaches only its account. */
export function roleMayReach(reach: Reach | undefined, role: string): boolean {
  if (reach === undefined) return false;
  const { roles } = REACH_RULES[reach];
  return roles === 'any' || roles.includes(role);
}

export function blockedMayReach(reach: Reach | undefined): boolean {
  return reach !== undefined && REACH_RULES[reach].blocked;
}
