import type { Router } from 'framework7/types';
import type { RouteMeta } from '@/store/types';
import Login from './components/auth/login/Login.vue';
import Menu from './components/menu/Menu.vue';

export interface AppRoute {
  path: string;
  component?: unknown;
  asyncComponent?: () => Promise<unknown>;
  meta?: RouteMeta;
  alias?: string[];
}

const upcoming = () => import('./components/common/Upcoming.vue');

const guest: RouteMeta = { requiresGuest: true };
const auth: RouteMeta = { requiresAuth: true };
const authBack: RouteMeta = { requiresAuth: true, back: true };

// The two screens of the first start come with the entry; the rest load on first visit.
// Screens still to be built share the upcoming page until they land.
const table: AppRoute[] = [
  { path: '/menu/', component: Menu },
  { path: '/', component: Login, meta: guest },
  { path: '/logout/', asyncComponent: () => import('./components/auth/Logout.vue'), meta: guest },
  { path: '/register/', asyncComponent: upcoming, meta: { requiresGuest: true, back: true } },
  { path: '/remind/', asyncComponent: upcoming, meta: { requiresGuest: true, back: true } },
  { path: '/dashboard/', asyncComponent: upcoming, meta: auth },
  { path: '/profile-edit/', asyncComponent: upcoming, meta: authBack },
  { path: '/transactions/', asyncComponent: upcoming, meta: auth },
  { path: '/eps/', asyncComponent: upcoming, meta: auth },
  { path: '/eps-card/', asyncComponent: upcoming, meta: authBack },
  { path: '/eps-orders/', asyncComponent: upcoming, meta: auth },
  { path: '/eps-cart/', asyncComponent: upcoming, meta: auth },
  { path: '/payments/', asyncComponent: upcoming, meta: auth },
  { path: '/feedback/', asyncComponent: upcoming, meta: auth },
  { path: '/push/', asyncComponent: upcoming, meta: auth },
  { path: '/rules/', asyncComponent: upcoming, meta: auth },
  { path: '/sales/', asyncComponent: upcoming, meta: auth },
  { path: '/sale/:id', asyncComponent: upcoming, meta: auth },
  { path: '/news/', asyncComponent: upcoming, meta: auth },
  { path: '/publication/:id', asyncComponent: upcoming, meta: auth },
  { path: '/instructions/', asyncComponent: upcoming, meta: auth },
  { path: '/instruction/:id', asyncComponent: upcoming, meta: auth },
  { path: '/notifications/', asyncComponent: upcoming, meta: auth },
  { path: '/scan/', asyncComponent: upcoming, meta: auth },
  { path: '/geo/', asyncComponent: upcoming, meta: auth },
  { path: '/tickets/', asyncComponent: upcoming, meta: auth },
  { path: '/add-ticket/', asyncComponent: upcoming, meta: auth },
  { path: '/ticket/:id', asyncComponent: upcoming, meta: auth },
  { path: '/courses', asyncComponent: upcoming, meta: auth },
  { path: '/course', asyncComponent: upcoming, meta: authBack },
  { path: '/tests/:id', asyncComponent: upcoming, meta: auth },
  { path: '/test/:id', asyncComponent: upcoming, meta: authBack },
  { path: '/results/:id', asyncComponent: upcoming, meta: auth },
  { path: '/passport/', asyncComponent: upcoming, meta: auth },
];

/** The other spelling of a path: with the final "/" when it has none, and without it when it has. */
export function otherSpelling(path: string): string | null {
  if (path === '/') return null;
  return path.endsWith('/') ? path.slice(0, -1) : `${path}/`;
}

export const routes: AppRoute[] = table.map((route) => {
  const other = otherSpelling(route.path);
  return other ? { ...route, alias: [other] } : route;
});

/** The meta of a framework route, as the shell and the guard read it. */
export function metaOf(route: Router.Route | undefined | null): RouteMeta {
  const meta = (route?.route as { meta?: unknown } | undefined)?.meta;
  return typeof meta === 'object' && meta !== null ? (meta as RouteMeta) : {};
}
