import { Workbox } from 'workbox-window';
import { logger } from './logger';

/**
 * Registers the generated service worker. A new version installs in the background and waits
 * until the app is next started: nothing here reloads the page, so a form being filled stays.
 */
export async function registerServiceWorker(url = '/sw.js'): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  try {
    await new Workbox(url, { scope: '/' }).register();
  } catch (error) {
    logger.warn('> SERVICE WORKER: not registered', error);
  }
}
