import { loadOnce } from './loadOnce';

/**
 * Framework7's rules for what the login screen never shows (tab bars, toolbars, cards,
 * segmented buttons...). Asked for after the first frame and before any other screen, a
 * panel or a framework module's stylesheet: asked first, its stylesheet comes first in
 * the page, in the order the framework's own sheets had.
 */
export const laterStyles = loadOnce(() => import('virtual:f7-core-later.css'));
