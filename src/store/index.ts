import { createStore, useStore as useVuexStore, type Module, type Store } from 'vuex';
import type { InjectionKey } from 'vue';
import type { DeviceBridge } from '@/platform/bridge/types';
import {
  mergeSaved,
  persistence,
  readState,
  STORAGE_KEY,
  TOKEN_SECRET,
  type SavedLogin,
} from './persist';
import type { LoginEnd } from '@/api/client';
import {
  areaModules,
  type AppActions,
  type AppGetters,
  type AppMutations,
  type ModuleStates,
} from './registry';
import { isFilled } from '@/api/read';
import { createRootModule } from './root';
import type { Commit, Dispatch } from './typed';
import type { RootState } from './types';
import { BUILD_MIN_VERSION, BUILD_VERSION } from './version';

/** The store as screens and start-up see it. */
export type AppStore = Omit<Store<RootState>, 'getters' | 'commit' | 'dispatch'> & {
  readonly getters: AppGetters;
  commit: Commit<AppMutations>;
  dispatch: Dispatch<AppActions>;
};

export const storeKey: InjectionKey<Store<RootState>> = Symbol('store');

export interface StoreOptions {
  baseURL: string;
  xToken: string;
  bridge: DeviceBridge;
  storage: Storage;
  /** What the secret store kept, read before the store is made. */
  login: SavedLogin;
}

function freshModules(): ModuleStates {
  return Object.fromEntries(
    Object.entries(areaModules).map(([name, module]) => [name, module.state()]),
  ) as ModuleStates;
}

function defaultState(root: ReturnType<typeof createRootModule>): RootState {
  return { ...root.state(), ...freshModules() };
}

/**
 * The root store `storage` with its modules, restored from the saved state; a
 * login kept from an earlier run starts its session's background work.
 */
export function createAppStore({
  baseURL,
  xToken,
  bridge,
  storage,
  login,
}: StoreOptions): AppStore {
  // A login the server ended (unknown token, or the profile blocked) ends here, unless
  // another has begun meanwhile.
  const loginEnded = (ended: string, why: LoginEnd) => {
    if (why === 'blocked') void store.dispatch('BlockedLogout', ended);
    else if (store.state.token === ended) void store.dispatch('UserLogout');
  };
  const root = createRootModule({ baseURL, xToken, bridge, loginEnded, freshModules });
  const restored = mergeSaved(defaultState(root), readState(storage, STORAGE_KEY));
  // An older save kept the token in the saved text; it moves to the secret store on the next save.
  const token = login.token || restored.token || null;
  const keptToken = isFilled(restored.profile_id) ? token : null;
  // A token without the saved state of its login is a login the last run could not keep.
  const orphan = token !== null && keptToken === null;
  if (orphan) void bridge.secrets.remove(TOKEN_SECRET);

  // The one place where the typed module definitions meet Vuex's own types.
  const store = createStore<RootState>({
    ...(root as unknown as Module<RootState, RootState>),
    modules: areaModules as unknown as Record<string, Module<unknown, RootState>>,
    plugins: [
      persistence<RootState>({
        storage,
        secrets: bridge.secrets,
        keptToken,
        secretToken: orphan ? null : login.token,
      }),
    ],
  }) as unknown as AppStore;
  store.replaceState({
    ...restored,
    VERSION: BUILD_VERSION,
    minVersion: BUILD_MIN_VERSION,
    loading: false,
    token: keptToken,
    loginLost: login.lost || orphan,
    // A state saved before owners were kept holds the data of its kept login, if any.
    dataOwner: restored.dataOwner ?? (keptToken === null ? null : restored.profile_id),
  });
  void store.dispatch('StartSession');
  return store;
}

/** The store as the view layer installs it. */
export function asPlugin(store: AppStore): Store<RootState> {
  return store as unknown as Store<RootState>;
}

/** The one typed way screens reach the store. */
export function useStore(): AppStore {
  return useVuexStore(storeKey) as unknown as AppStore;
}
