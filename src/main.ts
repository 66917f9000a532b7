/*
 * Starts the app: reads the saved login, builds the store from it, sets up Framework7 and error
 * reporting, and mounts the root component. The order matters, as the store needs the login and
 * the error hooks must stand before mounting to catch what fails there. Work that can wait, such
 * as kept sends and the service worker, is put off until the first frame is painted.
 */
import './assets/styles';
import { createApp } from 'vue';
import Framework7, { Dom7 } from 'framework7/lite';
import Input from 'framework7/components/input';
import Framework7Vue, { f7 } from 'framework7-vue';
import App from './App.vue';
import env from './env/env';
import { bridge } from './platform/bridge';
import { afterFirstFrame } from './platform/afterFirstFrame';
import { revealIconsOnceLoaded } from './platform/iconFont';
import { lazyMask } from './platform/lazyMask';
import { registerDeviceReady } from './platform/deviceReady';
import {
  createExceptionReporter,
  viewErrorText,
  VIEW_HOOK_LABEL,
  WINDOW_HOOK_LABEL,
  windowErrorText,
} from './platform/exceptions';
import { createF7RootView } from './platform/f7RootView';
import { setRootView } from './platform/rootView';
import { asPlugin, createAppStore, storeKey } from './store';
import { readSavedLogin } from './store/persist';

declare global {
  interface Window {
    $$: typeof Dom7;
  }
}

async function start(): Promise<void> {
  revealIconsOnceLoaded();
  // Nothing is mounted until this resolves, so the first screen already knows whether a seller is
  // logged in.
  const login = await readSavedLogin(bridge.secrets);
  const store = createAppStore({
    baseURL: env.baseURL,
    xToken: env.xToken,
    bridge,
    storage: window.localStorage,
    login,
  });

  Framework7.use([Input]);
  Framework7.use(Framework7Vue);
  window.$$ = Dom7;

  registerDeviceReady(bridge);

  const report = createExceptionReporter({
    bridge,
    // Passed as functions so that a report takes the values of its own moment; the profile can
    // change after start-up.
    client: () => store.getters.ax,
    version: () => store.state.VERSION,
    profileId: () => store.state.profile_id,
  });
  // An error the view hook has reported and thrown again must not be reported twice.
  const reported = new WeakSet<object>();
  // Returning false leaves the browser's own handling in place, so the error still reaches the
  // console.
  window.onerror = (message, source, line, _column, error) => {
    if (error instanceof Object && reported.has(error)) return false;
    report(windowErrorText(message, source, line, error), WINDOW_HOOK_LABEL);
    return false;
  };

  const app = createApp(App);
  app.config.errorHandler = (error, _instance, info) => {
    report(viewErrorText(error, info), VIEW_HOOK_LABEL);
    // On a plain http page the error is thrown on after the report; elsewhere it ends here. A
    // WeakSet takes objects only, so a thrown text cannot be marked.
    if (window.location.href.startsWith('http:')) {
      if (error instanceof Object) reported.add(error);
      throw error;
    }
  };
  app.use(asPlugin(store), storeKey);
  app.directive('maska', lazyMask);
  app.mount('#app');
  // A function, because `f7` is filled in when Framework7 initialises and must be read at the time
  // of use.
  setRootView(createF7RootView(() => f7));
  // Sends kept on the device while offline go as soon as the app is up.
  afterFirstFrame(() => {
    if (!store.getters.isAuthenticated) return;
    void import('./components/sales/outbox/salesOutbox').then((m) => m.startSalesOutbox(store));
    void import('./components/tickets/outbox/messagesOutbox').then((m) =>
      m.startMessagesOutbox(store),
    );
    void import('./components/geo/outbox/reportsOutbox').then((m) => m.startReportsOutbox(store));
  });
  if (__SERVICE_WORKER__) {
    afterFirstFrame(
      () => void import('./platform/serviceWorker').then((m) => m.registerServiceWorker()),
    );
  }
}

void start();
