/// <reference types="vite/client" />
// The framework's stylesheet modules (framework7/components/*/css), imported one by one.
/// <reference types="framework7/css" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_X_TOKEN?: string;
  readonly VITE_APP_ID?: string;
  readonly VITE_SUGGESTIONS_URL?: string;
  readonly VITE_SUGGESTIONS_KEY?: string;
}

/**
 * The import stays inside this block: at top level it would make the file a module, and
 * ImportMetaEnv would no longer be global.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** Set by the build: only the browser build registers a service worker. */
declare const __SERVICE_WORKER__: boolean;
