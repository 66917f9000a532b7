import type Framework7 from 'framework7/lite';
import type { MainRouter, RootView } from './rootView';

type Router = Framework7['views']['main']['router'];

function wrapRouter(router: Router): MainRouter {
  return {
    get url() {
      return router.currentRoute?.url ?? '';
    },
    get params() {
      return (router.currentRoute?.params ?? {}) as Record<string, string | undefined>;
    },
    navigate(url, options) {
      router.navigate(url, options);
    },
    back() {
      router.back();
    },
  };
}

// Alerts queue behind one another so that each promise resolves on its own close.
export function createF7RootView(app: () => Framework7 | undefined): RootView {
  let alerts: Promise<void> = Promise.resolve();
  return {
    mainRouter() {
      const router = app()?.views?.main?.router;
      return router ? wrapRouter(router) : null;
    },
    alert(text, title) {
      const shown = alerts.then(
        () =>
          new Promise<void>((resolve) => {
            const f7 = app();
            if (!f7) return resolve();
            f7.dialog.alert(text, title ?? f7.params.dialog?.title ?? '', () => resolve());
          }),
      );
      alerts = shown;
      return shown;
    },
    confirm(text, title) {
      return new Promise<boolean>((resolve) => {
        const f7 = app();
        if (!f7) return resolve(false);
        f7.dialog.confirm(
          text,
          title ?? f7.params.dialog?.title ?? '',
          () => resolve(true),
          () => resolve(false),
        );
      });
    },
    showBusy() {
      app()?.preloader.show();
    },
    hideBusy() {
      app()?.preloader.hide();
    },
    banner({ title, text, icon, onClose }) {
      const f7 = app();
      if (!f7) return;
      f7.notification
        .create({
          title,
          text,
          icon,
          closeButton: true,
          closeOnClick: true,
          on: { closed: () => onClose?.() },
        })
        .open();
    },
    closeActions(selector) {
      app()?.actions.close(selector);
    },
  };
}
