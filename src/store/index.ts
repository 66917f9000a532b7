import { createStore, useStore as useVuexStore, type Store } from 'vuex';
import type { InjectionKey } from 'vue';
import type { DeviceBridge } from '@/platform/bridge/types';
import { mobileNotifications } from '@/components/mobileNotifications/store/mobileNotifications';
import { mergeSaved, persistence, readState, STORAGE_KEY } from './persist';
import { createRootModule } from './storage';
import { BUILD_MIN_VERSION, BUILD_VERSION } from './version';
import type { RootGetters, RootState } from './types';

export type AppStore = Omit<Store<RootState>, 'getters'> & { readonly getters: RootGetters };

export const storeKey: InjectionKey<AppStore> = Symbol('store');

export interface StoreOptions {
  baseURL: string;
  xToken: string;
  bridge: DeviceBridge;
  storage: Storage;
  /** The bearer token read from the secret store before the store is made. */
  token: string | null;
}

/** The root store `storage` with its modules, restored from the saved state. */
export function createAppStore({
  baseURL,
  xToken,
  bridge,
  storage,
  token,
}: StoreOptions): AppStore {
  const root = createRootModule({ baseURL, xToken, bridge });
  const vuexStore = createStore<RootState>({
    ...root,
    // Vuex adds each module's state under its name.
    state: root.state as () => RootState,
    modules: { mobileNotifications },
    plugins: [persistence<RootState>({ storage, secrets: bridge.secrets })],
  });
  const store = vuexStore as AppStore;
  const defaults = JSON.parse(JSON.stringify(store.state)) as RootState;
  const restored = mergeSaved(defaults, readState(storage, STORAGE_KEY));
  store.replaceState({
    ...restored,
    VERSION: BUILD_VERSION,
    minVersion: BUILD_MIN_VERSION,
    loading: false,
    // An older save kept the token in the saved text; it moves to the secret store on the next save.
    token: token || restored.token || null,
  });
  return store;
}

/** The store as the view layer installs it. */
export function asPlugin(store: AppStore): Store<RootState> {
  return store as Store<RootState>;
}

/** The one typed way screens reach the store. */
export function useStore(): AppStore {
  return useVuexStore(storeKey);
}
