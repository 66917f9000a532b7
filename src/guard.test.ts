/*
 * Checks the two decisions of the route guard and the reading of a route's meta, all as plain
 * functions without a router or a store. The tables pair a meta with a login state or role and
 * give the address to go to, where null lets the page stand.
 */
import { describe, expect, it } from 'vitest';
import type { Router } from 'framework7/types';
import { guardTarget, routeMetaRecord } from './guard';
import { metaOf } from './platform/screenKit/screenMeta';
import type { RouteMeta } from './store/types';

describe('guardTarget', () => {
  // The role is held at 'seller' so that meta and login alone decide. The rows with `back` show
  // that it has no say in the target, and flags set to false count the same as missing ones.
  it.each<{ meta: RouteMeta; loggedIn: boolean; target: ReturnType<typeof guardTarget> }>([
    { meta: { requiresGuest: true }, loggedIn: true, target: '/sales/' },
    { meta: { requiresGuest: true }, loggedIn: false, target: null },
    { meta: { requiresGuest: true, back: true }, loggedIn: true, target: '/sales/' },
    { meta: { requiresAuth: true }, loggedIn: false, target: '/' },
    { meta: { requiresAuth: true }, loggedIn: true, target: null },
    { meta: { requiresAuth: true, back: true }, loggedIn: false, target: '/' },
    { meta: {}, loggedIn: true, target: null },
    { meta: {}, loggedIn: false, target: null },
    { meta: { requiresGuest: false, requiresAuth: false }, loggedIn: false, target: null },
  ])('$meta, logged in $loggedIn → $target', ({ meta, loggedIn, target }) => {
    expect(guardTarget(meta, loggedIn, 'seller')).toBe(target);
  });

  // A missing role lands on the same screen as a seller.
  it.each<{ role: string | null; target: ReturnType<typeof guardTarget> }>([
    { role: 'seller', target: '/sales/' },
    { role: null, target: '/sales/' },
    { role: 'user', target: '/dashboard/' },
  ])('a logged-in $role on a guest’s screen is sent to $target', ({ role, target }) => {
    expect(guardTarget({ requiresGuest: true }, true, role)).toBe(target);
    // The role does not matter until someone is logged in: a guest stays on the guest's screen.
    expect(guardTarget({ requiresGuest: true }, false, role)).toBeNull();
  });
});

describe('routeMetaRecord', () => {
  // Each row below spreads its own changes over this, so the expected record names all five
  // members.
  const empty = { requiresGuest: false, requiresAuth: false, back: false, backLink: '', title: '' };

  it.each<{ name: string; meta: RouteMeta; record: Required<RouteMeta> }>([
    { name: 'no meta: all five empty', meta: {}, record: empty },
    {
      name: 'set members are taken over',
      meta: { requiresAuth: true, back: true },
      record: { ...empty, requiresAuth: true, back: true },
    },
    {
      name: 'backLink and title are kept as texts',
      meta: { backLink: '/eps/', title: '<b>Заказ</b>' },
      record: { ...empty, backLink: '/eps/', title: '<b>Заказ</b>' },
    },
    {
      name: 'other members are left out',
      meta: { requiresGuest: true, ...{ component: 'Login', extra: 1 } },
      record: { ...empty, requiresGuest: true },
    },
  ])('$name', ({ meta, record }) => {
    const result = routeMetaRecord(meta);
    expect(result).toEqual(record);
    // `toEqual` overlooks members whose value is undefined, so the keys are compared as well.
    // Sorting them keeps the order of the members out of the test.
    expect(Object.keys(result).sort()).toEqual([
      'back',
      'backLink',
      'requiresAuth',
      'requiresGuest',
      'title',
    ]);
  });
});

describe('metaOf', () => {
  // Just the part of a Framework7 route needed here, hence the cast. Called without an argument it
  // leaves `meta` undefined.
  const route = (meta?: unknown) => ({ route: { path: '/x', meta } }) as unknown as Router.Route;

  // Missing or unusable input gives an empty meta, for which `guardTarget` returns null whatever
  // the login state.
  it.each<{ name: string; route: Router.Route | null | undefined; meta: RouteMeta }>([
    {
      name: 'a route with meta',
      route: route({ requiresAuth: true }),
      meta: { requiresAuth: true },
    },
    { name: 'a route without meta', route: route(), meta: {} },
    { name: 'a route with a non-record meta', route: route('auth'), meta: {} },
    { name: 'no route', route: undefined, meta: {} },
    { name: 'a null route', route: null, meta: {} },
  ])('$name', ({ route: input, meta }) => {
    expect(metaOf(input)).toEqual(meta);
  });
});
