import type Framework7 from 'framework7/lite';
import { ensureModule } from './f7Modules';
import { logger } from './logger';
import { sanitize } from './markup';
import type { MainRouter, RootView } from './rootView';
import { metaOf } from './screenKit/screenMeta';

type Router = Framework7['views']['main']['router'];

function wrapRouter(router: Router): MainRouter {
  return {
    get url() {
      return router.currentRoute?.url ?? '';
    },
    get params() {
      return (router.currentRoute?.params ?? {}) as Record<string, string | undefined>;
    },
    get meta() {
      return metaOf(router.currentRoute);
    },
    navigate(url, options) {
      // The router drops a navigation asked for while a page is still coming in
      // (a screen that moves on as soon as it is built); it follows once that page is in.
      if ((router as { allowPageChange?: boolean }).allowPageChange === false) {
        router.once('routeChanged', () => router.navigate(url, options));
        return;
      }
      router.navigate(url, options);
    },
    back() {
      router.back();
    },
  };
}

/** The dialog code and a safe text, or null when the code could not be fetched (no network). */
async function dialogReady(app: Framework7 | undefined, text: string) {
  if (!app) return null;
  try {
    const [safe] = await Promise.all([sanitize(text), ensureModule(app, 'dialog')]);
    return safe;
  } catch (error) {
    logger.warn('... dialog not shown:', error);
    return null;
  }
}

/** Plain text made safe for the markup Framework7 builds its banners from. */
function asText(text: string): string {
  const holder = document.createElement('div');
  holder.textContent = text;
  return holder.innerHTML;
}

interface ModalApi {
  close(el: HTMLElement, animate: boolean): unknown;
}

const OVERLAYS = [
  ['.popup.modal-in', 'popup'],
  ['.popover.modal-in', 'popover'],
  ['.sheet-modal.modal-in', 'sheet'],
  ['.actions-modal.modal-in', 'actions'],
] as const;

// Alerts queue behind one another so that each promise resolves on its own close. One that
// cannot be shown resolves at once and leaves the queue working for the next.
export function createF7RootView(app: () => Framework7 | undefined): RootView {
  let alerts: Promise<void> = Promise.resolve();
  // The spinner's code loads with the first busy request; a request that ends before it has
  // loaded shows nothing.
  let busy = false;
  return {
    mainRouter() {
      const router = app()?.views?.main?.router;
      return router ? wrapRouter(router) : null;
    },
    alert(text, title) {
      const shown = alerts.then(async () => {
        const f7 = app();
        const safe = await dialogReady(f7, text);
        if (!f7 || safe === null) return;
        return new Promise<void>((resolve) => {
          f7.dialog.alert(safe, title ?? f7.params.dialog?.title ?? '', () => resolve());
        });
      });
      alerts = shown;
      return shown;
    },
    async confirm(text, title) {
      const f7 = app();
      const safe = await dialogReady(f7, text);
      if (!f7 || safe === null) return false;
      return new Promise<boolean>((resolve) => {
        f7.dialog.confirm(
          safe,
          title ?? f7.params.dialog?.title ?? '',
          () => resolve(true),
          () => resolve(false),
        );
      });
    },
    showBusy() {
      busy = true;
      const f7 = app();
      if (!f7) return;
      void ensureModule(f7, 'preloader')
        .then(() => {
          if (busy) f7.preloader.show();
        })
        .catch((error: unknown) => logger.warn('... busy indicator not shown:', error));
    },
    hideBusy() {
      busy = false;
      app()?.preloader?.hide();
    },
    banner({ title, text, icon, onClose, onTap }) {
      const f7 = app();
      if (!f7) return;
      void ensureModule(f7, 'notification').then(
        () => {
          f7.notification
            .create({
              title: asText(title),
              text: asText(text),
              icon,
              closeButton: true,
              closeOnClick: true,
              on: { closed: () => onClose?.(), click: () => onTap?.() },
            })
            .open();
        },
        (error: unknown) => logger.warn('... banner not shown:', error),
      );
    },
    closeActions(selector) {
      // Without the module loaded no action sheet can be open.
      app()?.actions?.close(selector);
    },
    closeOverlays() {
      const f7 = app();
      if (!f7) return;
      // A screen removed with its popup still open would leave the backdrop over the next one.
      for (const [selector, modal] of OVERLAYS) {
        document.querySelectorAll<HTMLElement>(selector).forEach((el) => {
          (f7 as unknown as Record<string, ModalApi | undefined>)[modal]?.close(el, false);
        });
      }
    },
  };
}
