import type { Router } from 'framework7/types';
import { metaOf } from './screenMeta';

interface PageData {
  el?: HTMLElement;
  route?: Router.Route;
}

/** Gives the page its route's screen name (data-screen) as soon as it is built. */
export function nameScreen(page: PageData | undefined): void {
  const name = metaOf(page?.route).screen;
  if (page?.el && typeof name === 'string') page.el.dataset.screen = name;
}

/** Names every page of every view as it is built; pages keep their names while in the DOM. */
export function nameScreensIn(root: Document): void {
  root.addEventListener('page:init', (event) =>
    nameScreen((event as CustomEvent<PageData>).detail),
  );
}
