/*
 * These tests run the real route table through the framework's own matcher and check which screen
 * each address reaches, who may enter it and what the back button does there. The last group then
 * loads each screen and mounts it in a bare Vue app. Mounting needs the framework's events
 * installed and the fake API listening, so both are set up before any test runs. Mounted elements
 * are collected in one list and removed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, type Component } from 'vue';
import Framework7 from 'framework7/lite';
import Framework7Vue from 'framework7-vue';
import { menuItems } from '@/components/menu/menuItems';
import { guardTarget } from '@/guard';
import { backButtonOf, metaOf } from '@/platform/screenKit/screenMeta';
import { asPlugin, storeKey } from '@/store';
import { apiServer } from '@/testing/apiServer';
import { makeTestStore } from '@/testing/appStore';
import { routes, type AppRoute } from './routes';

type Matched = { route: AppRoute; params: Record<string, string> } | undefined;

// The framework's own matching, over the app's table: the first route that matches wins.
interface Matcher {
  /**
   * The matching method reads the table from this member of its own object.
   */
  routes: AppRoute[];
  findMatchingRoute(url: string): Matched;
}
const { Router } = Framework7 as unknown as { Router: { prototype: Matcher } };
/**
 * An object with the router's prototype gets its methods without running the constructor, so no
 * app or view is needed to match an address.
 */
const matcher: Matcher = Object.assign(Object.create(Router.prototype) as Matcher, { routes });
const match = (url: string): Matched => matcher.findMatchingRoute(url);

const screenAt = (url: string) => match(url)?.route.meta?.screen;

/** An address of the route as a user reaches it: parameters filled in. */
const addressOf = (route: AppRoute) => route.path.replace(':id', '17');
/**
 * The root address "/" is kept whole, since cutting it would leave an empty string.
 */
const withoutFinalSlash = (url: string) => (url.length > 1 ? url.replace(/\/$/, '') : url);
const withFinalSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

// The view layer's framework events, as the app's start installs them.
beforeAll(() => (Framework7Vue as unknown as { install(): void }).install());

// The screens load their data on mounting: the fake API answers, nothing leaves the machine.
const api = apiServer();
// A request the fake API has no handler for is an error instead of going out to the network.
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => api.server.close());

const mounted: HTMLElement[] = [];
// splice(0) empties the list while handing over its elements, so each is removed once.
afterEach(() => mounted.splice(0).forEach((el) => el.remove()));

async function screenOf(route: AppRoute): Promise<Component> {
  // A route with a ready component is used directly. Otherwise the loader runs without an app,
  // which skips the framework modules, and the component is taken from the chunk's default export
  // if it has one.
  if (route.component) return route.component as Component;
  const loaded = (await route.asyncComponent?.call(undefined)) as { default?: Component };
  return loaded.default ?? (loaded as Component);
}

describe('addresses reach their screen', () => {
  // Where each menu row of a seller leads.
  const MENU_SCREENS: Record<string, string> = {
    '/sales/': 'sales',
    '/payments/': 'payments',
    '/eps/': 'eps',
    '/transactions/': 'transactions',
    '/courses/': 'courses',
    '/dashboard/': 'dashboard',
    '/notifications/': 'mobileNotifications',
    '/news/': 'news',
    '/rules/': 'rules',
    '/feedback/': 'feedback',
    '/push/': 'push',
  };
  // The paths come from the real menu, so a row added there without an entry in MENU_SCREENS gets
  // an undefined screen and fails below.
  const menuPaths = menuItems({
    isAuthenticated: true,
    aclRole: 'seller',
    settings: { sales: true },
  }).map((item) => item.path);

  it.each<[string, string, string | undefined]>([
    ...menuPaths.map(
      (path) => ['a menu row', path, MENU_SCREENS[path]] as [string, string, string | undefined],
    ),
    ['the guard for a guest', '/', 'login'],
    ['the guard for a user', '/sales/', 'sales'],
    ['the menu row "Выход"', '/logout/', 'logout'],
    ['the bell', '/notifications/', 'mobileNotifications'],
    ['the house', '/dashboard/', 'dashboard'],
    ['the sale form', '/sale/null', 'addSale'],
  ])('%s: %s opens %s', (_who, url, screen) => {
    // Without this check a menu path missing from MENU_SCREENS that also matches no route would
    // pass, undefined being equal to undefined.
    expect(screen).toBeDefined();
    expect(screenAt(url)).toBe(screen);
    expect(screenAt(withoutFinalSlash(url))).toBe(screen);
    expect(screenAt(withFinalSlash(url))).toBe(screen);
  });

  it.each(routes.map((route) => [addressOf(route), route] as const))(
    '%s and its other spelling reach their own route, with its parameter',
    (url, route) => {
      // For "/sale/:id" the spellings tried are "/sale/17", "/sale/17" again and "/sale/17/".
      for (const spelling of [url, withoutFinalSlash(url), withFinalSlash(url)]) {
        const found = match(spelling);
        // Compares identity, so an earlier row that catches this address fails the test even if it
        // looks alike.
        expect(found?.route).toBe(route);
        if (route.path.includes(':id')) expect(found?.params.id).toBe('17');
      }
    },
  );

  it('an unknown address reaches no screen', () => {
    expect(match('/no-such-screen/')).toBeUndefined();
  });
});

describe('access and back-button rules', () => {
  it('every screen has its own name', () => {
    const names = routes.map((route) => route.meta?.screen);
    expect(names.every((name) => typeof name === 'string' && name !== '')).toBe(true);
    // A repeated name makes the set smaller than the list.
    expect(new Set(names).size).toBe(names.length);
  });

  // The side panel's page is left out because its meta carries neither flag.
  it.each(routes.filter((route) => route.path !== '/menu/').map((r) => [r.path, r] as const))(
    '%s is either for guests or for logged-in users',
    (_path, route) => {
      // Exactly one flag must be set: both give a length of 2, neither gives 0.
      expect([route.meta?.requiresGuest, route.meta?.requiresAuth].filter(Boolean)).toHaveLength(1);
    },
  );

  it.each<[string, boolean]>([
    ['/', false],
    ['/sales/', true],
  ])('the guard lets %s stand for whom it sends there (logged in: %s)', (url, loggedIn) => {
    const route = match(url)?.route;
    expect(guardTarget(route?.meta ?? {}, loggedIn, 'seller')).toBeNull();
  });

  it.each<[string, ReturnType<typeof backButtonOf>]>([
    ['/dashboard/', 'stay'],
    ['/dashboard', 'stay'],
    ['/sale/5', { closeActions: '#register_document', delayMs: 200 }],
    ['/sales/', 'back'],
    ['/', 'back'],
    ['/profile-edit/', 'back'],
  ])('the back button on %s: %o', (url, action) => {
    const found = match(url);
    // A match holds its table row under `route`, the same place where metaOf looks for the meta of
    // a framework route.
    expect(backButtonOf(metaOf(found as never))).toEqual(action);
  });
});

describe('screens', () => {
  const withScreen = routes.filter((route) => route.component || route.asyncComponent);

  it("every route has its screen but the side panel's, which the app builds itself", () => {
    expect(
      routes.filter((route) => !withScreen.includes(route)).map((route) => route.path),
    ).toEqual(['/menu/']);
  });

  it.each(withScreen.map((route) => [route.path, route] as const))(
    '%s loads a screen that is built with its page',
    async (_path, route) => {
      const screen = await screenOf(route);
      const el = document.createElement('div');
      document.body.appendChild(el);
      // Listed before mounting, so the element is removed even when a later step throws.
      mounted.push(el);
      const app = createApp(defineComponent({ render: () => h(screen) }));
      app.use(asPlugin(makeTestStore()), storeKey);
      app.directive('maska', {});
      app.mount(el);
      expect(el.querySelector('.page')).not.toBeNull();
      app.unmount();
    },
  );
});
