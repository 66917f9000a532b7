import { describe, expect, it } from 'vitest';
import { otherSpelling, routes } from './routes';
import type { RouteMeta } from './store/types';

const guest: RouteMeta = { requiresGuest: true };
const auth: RouteMeta = { requiresAuth: true };
const authBack: RouteMeta = { requiresAuth: true, back: true };

// The app's route table: every path with the access rule and back arrow it carries.
const expected: [string, RouteMeta | undefined][] = [
  ['/menu/', undefined],
  ['/', guest],
  ['/logout/', guest],
  ['/register/', { requiresGuest: true, back: true }],
  ['/remind/', { requiresGuest: true, back: true }],
  ['/dashboard/', auth],
  ['/profile-edit/', authBack],
  ['/transactions/', auth],
  ['/eps/', auth],
  ['/eps-card/', authBack],
  ['/eps-orders/', auth],
  ['/eps-cart/', auth],
  ['/payments/', auth],
  ['/feedback/', auth],
  ['/push/', auth],
  ['/rules/', auth],
  ['/sales/', auth],
  ['/sale/:id', auth],
  ['/news/', auth],
  ['/publication/:id', auth],
  ['/instructions/', auth],
  ['/instruction/:id', auth],
  ['/notifications/', auth],
  ['/scan/', auth],
  ['/geo/', auth],
  ['/tickets/', auth],
  ['/add-ticket/', auth],
  ['/ticket/:id', auth],
  ['/courses', auth],
  ['/course', authBack],
  ['/tests/:id', auth],
  ['/test/:id', authBack],
  ['/results/:id', auth],
  ['/passport/', auth],
];

describe('route table', () => {
  it('holds exactly the app’s paths, in order', () => {
    expect(routes.map((r) => r.path)).toEqual(expected.map(([path]) => path));
  });

  it.each(expected)('%s has meta %o', (path, meta) => {
    expect(routes.find((r) => r.path === path)?.meta).toEqual(meta);
  });

  it('no route sets backLink or title', () => {
    expect(
      routes.filter((r) => r.meta?.backLink !== undefined || r.meta?.title !== undefined),
    ).toEqual([]);
  });

  it('every route has a screen', () => {
    expect(routes.filter((r) => !r.component && !r.asyncComponent).map((r) => r.path)).toEqual([]);
  });
});

describe('paths match with and without the final "/"', () => {
  it.each([
    ['/courses', '/courses/'],
    ['/course', '/course/'],
    ['/courses/', '/courses'],
    ['/sale/:id', '/sale/:id/'],
    ['/dashboard/', '/dashboard'],
  ])('the other spelling of %s is %s', (path, other) => {
    expect(otherSpelling(path)).toBe(other);
  });

  it.each(routes.filter((r) => r.path !== '/').map((r) => [r.path, r] as const))(
    '%s has its other spelling as alias',
    (path, route) => {
      expect(route.alias).toEqual([otherSpelling(path)]);
    },
  );

  it('"/" has no alias', () => {
    expect(otherSpelling('/')).toBeNull();
    expect(routes.find((r) => r.path === '/')?.alias).toBeUndefined();
  });

  it('the menu’s "/courses/" and the guard’s "/sales/" reach routes', () => {
    const reaches = (url: string) => routes.some((r) => r.path === url || r.alias?.includes(url));
    expect(
      ['/courses/', '/course/', '/sales/', '/dashboard/', '/sale/:id/'].filter((u) => !reaches(u)),
    ).toEqual([]);
  });
});
