/*
 * The table here ties each address to a screen and to the meta that says who may enter, what the
 * screen is called and how the back button behaves. Matching takes the first row that fits, so the
 * order of rows counts. Apart from the login screen, which is bundled in, and the side panel's
 * page, which has no component, rows load their screen through lazyScreen along with the framework
 * modules they list. The exported list is derived from the table once, when the module is first
 * imported, and gives rows a second spelling of their path.
 */
import Login from './components/auth/login/Login.vue';
import type { ScreenMeta } from './platform/screenKit/screenMeta';
import { lazyScreen } from './platform/screenKit/screenRoute';

/**
 * One row of the table. It has either a ready component or a loader for one; a row with neither,
 * like the side panel's, relies on the app to supply its page.
 */
export interface AppRoute {
  /**
   * A segment such as ":id" is a parameter: "/sale/:id" matches "/sale/5" with id "5", and also
   * "/sale/null" with the text "null".
   */
  path: string;
  component?: unknown;
  /**
   * lazyScreen's function takes the app from `this`. Called without one, as a plain function or
   * through an arrow wrapper, it still loads the screen but does not install the modules listed
   * for it.
   */
  asyncComponent?: () => Promise<unknown>;
  /**
   * Each row adds its own `screen` to one of the shared records below. The name has to be unique,
   * as the tests check, because it also marks the page in the DOM.
   */
  meta?: ScreenMeta;
  /**
   * Further paths leading to the same row. It is filled in for the exported list, not written by
   * hand in the table.
   */
  alias?: string[];
}

/**
 * These four records are spread into each row's meta, so a row gets its own copy and adding a name
 * or back-button rule to one leaves the others unchanged. Outside the side panel's row and the
 * browser-test pages, a route must carry exactly one of requiresGuest and requiresAuth.
 */
const guest: ScreenMeta = { requiresGuest: true };
/**
 * `back` is separate from `backButton`: the hardware button's rule is read from `backButton`
 * alone. "/profile-edit/" with `back` and "/sales/" without it both resolve to "back".
 */
const guestBack: ScreenMeta = { requiresGuest: true, back: true };
const auth: ScreenMeta = { requiresAuth: true };
const authBack: ScreenMeta = { requiresAuth: true, back: true };

// The sale form's photo-source sheet closes first; the page goes back once it has.
const SALE_FORM_BACK = { closeActions: '#register_document', delayMs: 200 };

// The login screen comes with the entry; the rest load on first visit.
const table: AppRoute[] = [
  // The side panel's page: the app puts it into the panel's view itself once its code has
  // arrived, because a view cannot start on a page that is still loading.
  { path: '/menu/', meta: { screen: 'menu' } },
  { path: '/', component: Login, meta: { ...guest, screen: 'login' } },
  {
    path: '/logout/',
    asyncComponent: lazyScreen(() => import('./components/auth/Logout.vue')),
    meta: { ...guest, screen: 'logout' },
  },
  {
    path: '/register/',
    asyncComponent: lazyScreen(
      () => import('./components/auth/register/Register.vue'),
      ['autocomplete', 'popup'],
    ),
    meta: { ...guestBack, screen: 'register' },
  },
  {
    path: '/remind/',
    asyncComponent: lazyScreen(() => import('./components/auth/remindPassword/RemindPassword.vue')),
    meta: { ...guestBack, screen: 'remindPassword' },
  },
  {
    path: '/dashboard/',
    asyncComponent: lazyScreen(
      () => import('./components/profile/dashboard/Dashboard.vue'),
      ['popup', 'popover'],
    ),
    meta: { ...auth, screen: 'dashboard', backButton: 'stay' },
  },
  {
    path: '/profile-edit/',
    asyncComponent: lazyScreen(
      () => import('./components/profile/profileEdit/ProfileEdit.vue'),
      ['calendar'],
    ),
    meta: { ...authBack, screen: 'profileEditing' },
  },
  {
    path: '/transactions/',
    asyncComponent: lazyScreen(() => import('./components/profile/transactions/Transactions.vue')),
    meta: { ...auth, screen: 'transactions' },
  },
  {
    path: '/eps/',
    asyncComponent: lazyScreen(() => import('./components/prizes/eps/Eps.vue')),
    meta: { ...auth, screen: 'eps' },
  },
  {
    path: '/eps-card/',
    asyncComponent: lazyScreen(
      () => import('./components/prizes/epsCard/EpsCard.vue'),
      ['smartSelect'],
    ),
    meta: { ...authBack, screen: 'epsCard' },
  },
  {
    path: '/eps-orders/',
    asyncComponent: lazyScreen(() => import('./components/prizes/epsOrders/EpsOrders.vue')),
    meta: { ...auth, screen: 'epsOrders' },
  },
  {
    path: '/eps-cart/',
    asyncComponent: lazyScreen(() => import('./components/prizes/epsCart/EpsCart.vue')),
    meta: { ...auth, screen: 'epsCart' },
  },
  {
    path: '/payments/',
    asyncComponent: lazyScreen(
      () => import('./components/prizes/payments/Payments.vue'),
      ['smartSelect'],
    ),
    meta: { ...auth, screen: 'payments' },
  },
  {
    path: '/feedback/',
    asyncComponent: lazyScreen(() => import('./components/feedback/Feedback.vue'), ['smartSelect']),
    meta: { ...auth, screen: 'feedback' },
  },
  {
    path: '/push/',
    asyncComponent: lazyScreen(() => import('./components/auth/push/Push.vue')),
    meta: { ...auth, screen: 'push' },
  },
  {
    path: '/rules/',
    asyncComponent: lazyScreen(() => import('./components/rules/Rules.vue')),
    meta: { ...auth, screen: 'rules' },
  },
  {
    path: '/sales/',
    asyncComponent: lazyScreen(() => import('./components/sales/sales/Sales.vue')),
    meta: { ...auth, screen: 'sales' },
  },
  {
    path: '/sale/:id',
    asyncComponent: lazyScreen(
      () => import('./components/sales/addSale/AddSale.vue'),
      ['calendar', 'smartSelect', 'searchbar', 'actions'],
    ),
    meta: { ...auth, screen: 'addSale', backButton: SALE_FORM_BACK },
  },
  {
    path: '/news/',
    asyncComponent: lazyScreen(() => import('./components/news/news/News.vue')),
    meta: { ...auth, screen: 'news' },
  },
  {
    path: '/publication/:id',
    asyncComponent: lazyScreen(() => import('./components/news/publication/Publication.vue')),
    meta: { ...auth, screen: 'publication' },
  },
  {
    path: '/instructions/',
    asyncComponent: lazyScreen(() => import('./components/news/instructions/Instructions.vue')),
    meta: { ...auth, screen: 'instructions' },
  },
  {
    path: '/instruction/:id',
    asyncComponent: lazyScreen(() => import('./components/news/instruction/Instruction.vue')),
    meta: { ...auth, screen: 'instruction' },
  },
  {
    path: '/notifications/',
    asyncComponent: lazyScreen(
      () => import('./components/mobileNotifications/MobileNotifications.vue'),
    ),
    meta: { ...auth, screen: 'mobileNotifications' },
  },
  {
    path: '/scan/',
    asyncComponent: lazyScreen(() => import('./components/scan/scan/Scan.vue')),
    meta: { ...auth, screen: 'scan' },
  },
  {
    path: '/geo/',
    asyncComponent: lazyScreen(() => import('./components/geo/geo/Geo.vue')),
    meta: { ...auth, screen: 'geo' },
  },
  {
    path: '/tickets/',
    asyncComponent: lazyScreen(() => import('./components/tickets/tickets/Tickets.vue')),
    meta: { ...auth, screen: 'tickets' },
  },
  {
    path: '/add-ticket/',
    asyncComponent: lazyScreen(
      () => import('./components/tickets/addTicket/AddTicket.vue'),
      ['smartSelect'],
    ),
    meta: { ...auth, screen: 'addTicket' },
  },
  {
    path: '/ticket/:id',
    asyncComponent: lazyScreen(
      () => import('./components/tickets/ticket/Ticket.vue'),
      ['actions', 'popup'],
    ),
    meta: { ...auth, screen: 'ticket' },
  },
  {
    path: '/courses',
    asyncComponent: lazyScreen(() => import('./components/courses/courses/Courses.vue')),
    meta: { ...auth, screen: 'courses' },
  },
  {
    path: '/course',
    asyncComponent: lazyScreen(() => import('./components/courses/course/Course.vue')),
    meta: { ...authBack, screen: 'course' },
  },
  {
    path: '/tests/:id',
    asyncComponent: lazyScreen(() => import('./components/courses/tests/Tests.vue')),
    meta: { ...auth, screen: 'tests' },
  },
  {
    path: '/test/:id',
    asyncComponent: lazyScreen(() => import('./components/courses/test/Test.vue')),
    meta: { ...authBack, screen: 'test' },
  },
  {
    path: '/results/:id',
    asyncComponent: lazyScreen(() => import('./components/courses/result/Results.vue')),
    meta: { ...auth, screen: 'results' },
  },
  {
    path: '/passport/',
    asyncComponent: lazyScreen(
      () => import('./components/passport/passport/Passport.vue'),
      ['calendar', 'autocomplete', 'actions'],
    ),
    meta: { ...auth, screen: 'passport' },
  },
];

// The browser-test build has pages more: an icon named as the server names one, and the
// screen kit's widgets.
if (import.meta.env.MODE === 'e2e')
  table.push(
    {
      path: '/e2e/server-icon/',
      asyncComponent: lazyScreen(() => import('./testing/ServerIconPage.vue')),
      meta: { screen: 'serverIcon' },
    },
    {
      path: '/e2e/widgets/',
      asyncComponent: lazyScreen(
        () => import('./testing/WidgetsPage.vue'),
        ['calendar', 'smartSelect'],
      ),
      meta: { screen: 'widgets', back: true },
    },
  );

/** The other spelling of a path: with the final "/" when it has none, and without it when it has. */
export function otherSpelling(path: string): string | null {
  // The root has no other spelling, as removing its slash would leave an empty path. The null
  // tells the caller to add no alias.
  if (path === '/') return null;
  // "/sales/" gives "/sales", "/courses" gives "/courses/" and "/sale/:id" gives "/sale/:id/",
  // with the parameter kept.
  return path.endsWith('/') ? path.slice(0, -1) : `${path}/`;
}

/**
 * This runs after the browser-test pages are pushed, so they get aliases too; a row pushed to the
 * table later would not appear here. Mapping keeps the order of the rows, on which matching
 * depends.
 */
export const routes: AppRoute[] = table.map((route) => {
  const other = otherSpelling(route.path);
  // The copy shares the row's loader and meta, so both spellings open the same screen under the
  // same access rules. `alias` comes after the spread and would replace one declared in the table,
  // so a row needing further aliases has to have them merged here.
  return other ? { ...route, alias: [other] } : route;
});
