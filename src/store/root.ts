import { logger } from '@/platform/logger';
import { rootView, navigate } from '@/platform/rootView';
import type { DeviceBridge } from '@/platform/bridge/types';
import { failedQuietly } from './background';
import { postRequest, type LoginEnd } from '@/api/client';
import { createClients, type Clients } from '@/api/clients';
import { saveFile } from '@/platform/download';
import { readBytes } from '@/api/read';
import { presentFailure } from './errorPresenter';
import { describeFailure, toFailure, type Failure } from '@/api/failure';
import type { AppActions, AppGetters, AppMutations, ModuleStates } from './registry';
import {
  deviceReportRequest,
  logoutRequest,
  profileRequest,
  settingsRequest,
  versionCheckRequest,
  type LoginReply,
} from '@/api/requests';
import { freshnessActions } from './freshness';
import { sessionActions } from './session';
import { isFilled } from '@/api/read';
import type { ActionTree, Commit, Dispatch, GetterTree, MutationTree } from './typed';
import type {
  BlockedInfo,
  Profile,
  ProfileId,
  RootGetters,
  RootOwnState,
  RootState,
  RouteMeta,
  Settings,
} from './types';
import { BUILD_MIN_VERSION, BUILD_VERSION } from './version';

/**
 * AddMobileDevice waits this long before it reads the profile id, so a logout within that second
 * means no report is sent.
 */
const DEVICE_REPORT_DELAY_MS = 1000;

/** What a profile load ended with; `failure` is null when nobody is logged in. */
export type ProfileLoad =
  { ok: true; profile: Profile | null } | { ok: false; failure: Failure | null };

export interface DownloadRequest {
  url: string;
  data?: object;
  filename: string;
}

export interface RootMutations {
  SetLogged(reply: LoginReply): void;
  SetUser(profile: Profile | null): void;
  Logout(): void;
  SetSettings(settings: Settings): void;
  SetBlockedStatus(status: boolean): void;
  SetBlockedInfo(info: BlockedInfo): void;
  SetRouteMeta(meta: RouteMeta): void;
  SetCurrentUrl(url: string): void;
}

export interface RootActions {
  UserLogin(reply: LoginReply): void;
  UserLogout(): void;
  /** Logs out the login of this token, found blocked, and tells the user 500 ms later. */
  BlockedLogout(token: string): Promise<void>;
  GetProfile(): Promise<ProfileLoad>;
  AddMobileDevice(): Promise<void>;
  CheckMobileVersion(): Promise<void>;
  GetSettings(): Promise<void>;
  /** Starts a logged-in session's background work, once per login. */
  StartSession(): Promise<void>;
  CheckBlockedStatus(): void;
  /** Sends the push token once a user is logged in, asking for permission where needed. */
  FirebaseRegisterDevice(): Promise<void>;
  FirebaseGetToken(): Promise<void>;
  /** Handles push messages for the app's life, each once. */
  FirebaseOnNotification(): Promise<void>;
  /** Keeps a profile read in the background; a change in it reloads what is on screen. */
  ProfileSeen(profile: Profile): void;
  /** Reads the profile again, as the seller comes back to the app, and keeps it as above. */
  CheckForChanges(): Promise<void>;
  /** Reloads the notifications, the tickets and the lists on screen. */
  RefreshShown(): void;
  ChangeRouteMeta(meta: RouteMeta): void;
  HandleError(error: unknown): Promise<void>;
  DownloadFile(request: DownloadRequest): Promise<void>;
}

/** What a root action is given. */
export interface RootContext {
  state: RootState;
  getters: AppGetters;
  commit: Commit<AppMutations>;
  dispatch: Dispatch<AppActions>;
}

export type RootActionTree = ActionTree<RootContext, RootActions>;

export interface RootDeps {
  baseURL: string;
  xToken: string;
  bridge: DeviceBridge;
  /** The server ended the login of this bearer token. */
  loginEnded(token: string, why: LoginEnd): void;
  /** Every area module's state as it starts. */
  freshModules(): ModuleStates;
}

export function rootState(): RootOwnState {
  return {
    VERSION: BUILD_VERSION,
    minVersion: BUILD_MIN_VERSION,
    profile_id: null,
    token: null,
    user: null,
    acl_role: null,
    blocked_status: false,
    blocked_info: {},
    blocked_at: null,
    loading: false,
    routeMeta: {},
    settings: {},
    currentUrl: '/',
    loginLost: false,
    dataOwner: null,
  };
}

const sameProfile = (a: ProfileId | null, b: ProfileId | null) =>
  a !== null && b !== null && String(a) === String(b);

// The area modules' lists are kept through logout for the profile that loaded them; a
// login of any other profile starts from empty ones, so nobody sees another's data.
const rootMutations = (
  freshModules: () => ModuleStates,
): MutationTree<RootState, RootMutations> => ({
  SetLogged(state, reply) {
    if (!sameProfile(state.dataOwner, reply.profile_id)) Object.assign(state, freshModules());
    state.dataOwner = reply.profile_id;
    state.profile_id = reply.profile_id;
    state.token = reply.token;
    state.loginLost = false;
  },
  SetUser(state, profile) {
    if (profile === null) {
      state.user = null;
      return;
    }
    state.user = profile;
    state.blocked_at = profile.blocked_at ?? null;
    state.acl_role = typeof profile.acl_role === 'string' ? profile.acl_role : null;
  },
  Logout(state) {
    state.profile_id = null;
    state.user = null;
    state.token = null;
  },
  SetSettings(state, settings) {
    state.settings = settings;
  },
  SetBlockedStatus(state, status) {
    state.blocked_status = status;
  },
  SetBlockedInfo(state, info) {
    state.blocked_info = info;
  },
  SetRouteMeta(state, meta) {
    state.routeMeta = meta;
  },
  SetCurrentUrl(state, url) {
    state.currentUrl = url;
  },
});

/** The root module: login, profile, settings, version block, route, and the API clients. */
export function createRootModule(deps: RootDeps) {
  let clients: Clients | null = null;
  const clientsOf = (state: RootOwnState) => (clients ??= createClients(deps, state));

  const deviceFields = async () => {
    const info = await deps.bridge.deviceInfo();
    return info.ok
      ? { platform: info.value.platform, device: info.value.model }
      : { platform: '', device: '' };
  };

  const getters: GetterTree<RootOwnState, RootGetters> = {
    ax: (state) => clientsOf(state).ax,
    axl: (state) => clientsOf(state).axl,
    axf: (state) => clientsOf(state).axf,
    token: (state) => state.token,
    isAuthenticated: (state) =>
      isFilled(state.profile_id) && isFilled(state.token) && !isFilled(state.blocked_at),
    blockedAt: (state) => state.blocked_at,
    isBrowser: () => !deps.bridge.packaged,
  };

  const actions: RootActionTree = {
    UserLogin({ commit }, reply) {
      commit('SetLogged', reply);
    },

    UserLogout({ state, getters, commit }) {
      const { profile_id: id, token } = state;
      // The client takes the token as the request leaves, so it goes before the login is
      // cleared; nothing waits for it, and its failure changes nothing.
      if (id !== null && id !== '' && isFilled(token))
        void getters.ax.send(logoutRequest, { profile_id: id }).catch(failedQuietly('logout'));
      commit('Logout');
      rootView()?.closeOverlays();
      navigate('/', { clearPreviousHistory: true });
    },

    async GetProfile({ state, getters, commit, dispatch }) {
      const id = state.profile_id;
      if (id === null || id === '') return { ok: false, failure: null };
      const request = getters.ax.send(profileRequest, { profile_id: id });
      void dispatch('AddMobileDevice');
      try {
        const { profile } = await request;
        commit('SetUser', profile);
        return { ok: true, profile };
      } catch (error) {
        const failure = toFailure(error);
        logger.warn('... GetProfile failed:', describeFailure(failure));
        return { ok: false, failure };
      }
    },

    async AddMobileDevice({ state, getters }) {
      await new Promise((resolve) => setTimeout(resolve, DEVICE_REPORT_DELAY_MS));
      const id = state.profile_id;
      if (id === null || id === '') return;
      const report = { profile_id: id, ...(await deviceFields()), version: state.VERSION };
      await getters.ax.send(deviceReportRequest, report).catch(() => undefined);
    },

    async CheckMobileVersion({ state, getters, commit }) {
      if (!isFilled(state.minVersion)) return;
      try {
        const reply = await getters.ax.send(versionCheckRequest, { version: state.minVersion });
        if (reply === null) return;
        commit('SetBlockedStatus', reply.blocked_status);
        commit('SetBlockedInfo', reply.blocked_info);
      } catch {
        // The saved block stays in force until a check answers.
      }
    },

    async GetSettings({ getters, commit }) {
      try {
        const { settings } = await getters.ax.send(settingsRequest);
        if (settings !== null) commit('SetSettings', settings);
      } catch {
        // Offline: the saved settings stay in use.
      }
    },

    ...freshnessActions(),

    ...sessionActions({
      bridge: deps.bridge,
      platform: async () => (await deviceFields()).platform,
    }),

    ChangeRouteMeta({ commit }, meta) {
      commit('SetRouteMeta', meta);
    },

    async HandleError(_ctx, error) {
      await presentFailure(rootView(), toFailure(error));
    },

    async DownloadFile({ getters, dispatch }, { url, data, filename }) {
      try {
        saveFile(
          await getters.axf.send(postRequest<object | undefined, Blob>(url, readBytes), data),
          filename,
        );
      } catch (error) {
        await dispatch('HandleError', error);
      }
    },
  };

  return { state: rootState, getters, mutations: rootMutations(deps.freshModules), actions };
}
