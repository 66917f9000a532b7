/*
 * Dispatches page:init by hand in a separate document and reads the screen name that the listener
 * leaves on the page element.
 */
import { describe, expect, it } from 'vitest';
import type { Router } from 'framework7/types';
import { nameScreensIn } from './screenNames';

const routeWith = (meta: unknown) => ({ route: { path: '/x', meta } }) as unknown as Router.Route;

describe('nameScreensIn', () => {
  it.each<{ name: string; route: Router.Route | undefined; screen: string | undefined }>([
    { name: 'a route with a screen name', route: routeWith({ screen: 'sales' }), screen: 'sales' },
    { name: 'a route without one', route: routeWith({ requiresAuth: true }), screen: undefined },
    { name: 'a route without meta', route: routeWith(undefined), screen: undefined },
    { name: 'a page without route', route: undefined, screen: undefined },
  ])('$name: data-screen $screen', ({ route, screen }) => {
    const doc = document.implementation.createHTMLDocument();
    nameScreensIn(doc);
    const page = doc.createElement('div');
    doc.body.appendChild(page);
    // The listener sits on the document, so the event must bubble and the page must already be
    // attached. A data attribute that was not set reads as undefined, which is what the last three
    // cases expect.
    page.dispatchEvent(
      new CustomEvent('page:init', { bubbles: true, detail: { el: page, route } }),
    );
    expect(page.dataset.screen).toBe(screen);
  });
});
