import type { MainRouter, RootView } from '@/platform/rootView';

// A recording stand-in for the root view handle: what the user would have seen.

export interface FakeRouter extends MainRouter {
  url: string;
  params: Record<string, string | undefined>;
  readonly navigations: string[];
  backs: number;
}

export function fakeRouter(url = '/', params: Record<string, string | undefined> = {}): FakeRouter {
  const router: FakeRouter = {
    url,
    params,
    navigations: [],
    backs: 0,
    navigate(to) {
      router.navigations.push(to);
      router.url = to;
    },
    back() {
      router.backs += 1;
    },
  };
  return router;
}

export interface FakeRootView extends RootView {
  router: FakeRouter | null;
  /** Texts of the alerts in the order they were opened. */
  readonly alerts: string[];
  /** "show" and "hide" calls of the busy indicator, in order. */
  readonly busy: ('show' | 'hide')[];
  readonly closedActions: string[];
  /** How often every overlay was closed at once. */
  closedOverlays: number;
  /** While true, alerts stay open until closeAlert() is called. */
  holdAlerts: boolean;
  closeAlert(): void;
}

export function fakeRootView(router: FakeRouter | null = null): FakeRootView {
  const open: (() => void)[] = [];
  const view: FakeRootView = {
    router,
    alerts: [],
    busy: [],
    closedActions: [],
    closedOverlays: 0,
    holdAlerts: false,
    closeAlert() {
      open.shift()?.();
    },
    mainRouter: () => view.router,
    alert(text) {
      view.alerts.push(text);
      if (!view.holdAlerts) return Promise.resolve();
      return new Promise<void>((resolve) => open.push(resolve));
    },
    confirm: () => Promise.resolve(true),
    showBusy() {
      view.busy.push('show');
    },
    hideBusy() {
      view.busy.push('hide');
    },
    banner() {},
    closeActions(selector) {
      view.closedActions.push(selector);
    },
    closeOverlays() {
      view.closedOverlays += 1;
    },
  };
  return view;
}
