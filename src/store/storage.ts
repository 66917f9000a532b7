/*
 * Builds a Vuex root module that holds login, profile, settings and version-block state and makes
 * the server calls around them. Replies are checked with isRecord before they are committed, so a
 * malformed answer becomes null, an empty object or no change. The API clients and the block poll
 * timer live in the closure of createRootModule, outside the store state, and are shared by its
 * getters and actions. A login must store a profile id first, since the profile, device and poll
 * calls skip their request without one. When the poll finds a blocked profile it stops itself and
 * logs the user out.
 */
import type { ActionContext, Module } from 'vuex';
import { logger } from '@/platform/logger';
import { rootView } from '@/platform/rootView';
import type { DeviceBridge } from '@/platform/bridge/types';
import { createClient, type ApiClient } from './api';
import { describeFailure, errorMessages, toFailure, type Failure } from './failure';
import { BUILD_VERSION, BUILD_MIN_VERSION } from './version';
import {
  isRecord,
  type BlockCheckReply,
  type BlockedInfo,
  type LoginReply,
  type Profile,
  type ProfileReply,
  type RootGetters,
  type RootOwnState,
  type RootState,
  type RouteMeta,
  type Settings,
  type SettingsReply,
} from './types';

export const CONNECTION_MESSAGE =
  'С вашим подключением не все так просто. Пожалуйста, проверьте доступ к интернету';
export const BLOCKED_MESSAGE = 'Вы заблокированы';
/**
 * Time between block checks. A new check starts even if the previous one has not been answered,
 * which is why the tick looks at blockPoll again after its reply.
 */
export const BLOCK_POLL_MS = 3000;
export const DEVICE_REPORT_DELAY_MS = 1000;
/**
 * An answered failure can carry many messages; HandleError shows the first two and drops the rest.
 */
const MAX_ERROR_ALERTS = 2;

/** What a profile load ended with; `failure` is null when nobody is logged in. */
export type ProfileLoad =
  { ok: true; profile: Profile | null } | { ok: false; failure: Failure | null };

export interface DownloadRequest {
  url: string;
  data?: object;
  filename: string;
}

export interface RootDeps {
  baseURL: string;
  xToken: string;
  bridge: DeviceBridge;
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
  };
}

/**
 * Only null, undefined and the empty string count as not filled, so 0 and false are filled.
 */
const filled = (value: unknown): boolean => value !== null && value !== undefined && value !== '';

/** A profile that misses `blocked_at` counts as blocked. */
export function isProfileBlocked(profile: Profile): boolean {
  // The comparison is strict: {} gives true, { blocked_at: null } gives false, and any other value
  // under the key gives true.
  return !('blocked_at' in profile) || profile.blocked_at !== null;
}

type Ctx = ActionContext<RootOwnState, RootState>;

/**
 * The cast only adds types and checks nothing at run time, so the names in RootGetters must match
 * the getters defined below.
 */
function getters(ctx: Ctx): RootGetters {
  return ctx.getters as RootGetters;
}

export function createRootModule(deps: RootDeps): Module<RootOwnState, RootState> {
  let clients: { ax: ApiClient; axl: ApiClient; axf: ApiClient } | null = null;
  // Null means no poll is running. Ticks also read it to learn whether the poll ended while they
  // waited.
  let blockPoll: ReturnType<typeof setInterval> | null = null;

  const makeClients = (state: RootState) => {
    // The token is passed as a function, so clients built before a login can still read the token
    // that login stores later.
    const common = { baseURL: deps.baseURL, xToken: deps.xToken, token: () => state.token };
    // Keeps the loading flag and the busy indicator in step. Without a root view the flag still
    // changes.
    const busy = (on: boolean) => {
      state.loading = on;
      if (on) rootView()?.showBusy();
      else rootView()?.hideBusy();
    };
    // Only axl and axf get `busy`, so calls through ax, such as the repeating block check, run
    // without showing the indicator.
    return {
      ax: createClient(common),
      axl: createClient({ ...common, busy }),
      axf: createClient({ ...common, busy }, true),
    };
  };

  const deviceFields = async () => {
    // A failed lookup yields empty strings rather than an error; a successful one lower-cases the
    // platform, so 'Android' is reported as 'android'.
    const info = await deps.bridge.deviceInfo();
    return info.ok
      ? { platform: info.value.platform.toLowerCase(), device: info.value.model }
      : { platform: '', device: '' };
  };

  return {
    state: rootState,
    getters: {
      // Whichever client getter is read first builds all three, and the others reuse that set.
      ax: (state) => (clients ??= makeClients(state as RootState)).ax,
      axl: (state) => (clients ??= makeClients(state as RootState)).axl,
      axf: (state) => (clients ??= makeClients(state as RootState)).axf,
      token: (state) => state.token,
      isAuthenticated: (state) =>
        filled(state.profile_id) && filled(state.token) && !filled(state.blocked_at),
      blockedAt: (state) => state.blocked_at,
      isBrowser: () => !deps.bridge.packaged,
    },
    mutations: {
      SetLogged(state, reply: LoginReply) {
        // A field missing from the reply becomes null, which isAuthenticated treats as not logged
        // in.
        state.profile_id = reply.profile_id ?? null;
        state.token = reply.token ?? null;
      },
      SetUser(state, profile: Profile | null) {
        if (!isRecord(profile)) {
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
      SetSettings(state, settings: Settings) {
        state.settings = settings;
      },
      SetBlockedStatus(state, status: boolean) {
        state.blocked_status = status;
      },
      SetBlockedInfo(state, info: BlockedInfo) {
        state.blocked_info = info;
      },
      SetRouteMeta(state, meta: RouteMeta) {
        state.routeMeta = meta;
      },
      SetCurrentUrl(state, url: string) {
        state.currentUrl = url;
      },
    },
    actions: {
      UserLogin({ commit }, reply: LoginReply) {
        commit('SetLogged', reply);
      },

      UserLogout({ commit }) {
        // Clearing comes before navigation, so the start page opens with no login in state, and a
        // later poll tick finds no profile id and sends nothing.
        commit('Logout');
        rootView()?.mainRouter()?.navigate('/', { clearPreviousHistory: true });
      },

      async GetProfile(ctx): Promise<ProfileLoad> {
        const { state, commit, dispatch } = ctx;
        if (!filled(state.profile_id)) return { ok: false, failure: null };
        const request = getters(ctx).ax.post<ProfileReply>('profiles/api/auth/get-profile', {
          profile_id: state.profile_id,
        });
        // Not awaited: the device report sleeps for a second first, and the profile should not
        // wait for it.
        void dispatch('AddMobileDevice');
        try {
          const reply = await request;
          // A reply without a proper profile object counts as a null profile: the user is cleared
          // and the result is still ok: true.
          const profile = isRecord(reply) && isRecord(reply.profile) ? reply.profile : null;
          commit('SetUser', profile);
          return { ok: true, profile };
        } catch (error) {
          const failure = toFailure(error);
          logger.warn('... GetProfile failed:', describeFailure(failure));
          return { ok: false, failure };
        }
      },

      async AddMobileDevice(ctx) {
        await new Promise((resolve) => setTimeout(resolve, DEVICE_REPORT_DELAY_MS));
        const { state } = ctx;
        // Checked after the wait, because the user may have logged out in the meantime.
        if (!filled(state.profile_id)) return;
        const body = {
          profile_id: state.profile_id,
          ...(await deviceFields()),
          version: state.VERSION,
        };
        await getters(ctx)
          .ax.post('mobile/api/devices/add', body)
          .catch(() => undefined);
      },

      async CheckMobileVersion(ctx) {
        const { state, commit } = ctx;
        if (!filled(state.minVersion)) return;
        try {
          const reply = await getters(ctx).ax.post<BlockCheckReply>(
            'mobile/api/mobile-blocked/check',
            { version: state.minVersion },
          );
          if (!isRecord(reply)) return;
          // Both true and 1 mean blocked. Anything else, such as 'true' or a missing field, means
          // not blocked.
          commit('SetBlockedStatus', reply.blocked_status === true || reply.blocked_status === 1);
          commit('SetBlockedInfo', isRecord(reply.blocked_info) ? reply.blocked_info : {});
        } catch {
          // The saved block stays in force until a check answers.
        }
      },

      async GetSettings(ctx) {
        try {
          const reply = await getters(ctx).ax.post<SettingsReply>('api/settings');
          if (isRecord(reply) && isRecord(reply.settings))
            ctx.commit('SetSettings', reply.settings);
        } catch {
          // Offline: the saved settings stay in use.
        }
      },

      CheckBlockedStatus(ctx) {
        logger.info('> CheckBlockedStatus: subscribed');
        // A second dispatch keeps the running timer, so two polls never run side by side.
        if (blockPoll !== null) return;
        const tick = async () => {
          const { state } = ctx;
          // The timer keeps running while nobody is logged in, so checks resume with the next
          // profile id without another dispatch.
          if (!filled(state.profile_id)) return;
          try {
            const reply = await getters(ctx).ax.post<ProfileReply>(
              'profiles/api/auth/get-profile',
              {
                profile_id: state.profile_id,
              },
            );
            const profile = isRecord(reply) && isRecord(reply.profile) ? reply.profile : null;
            // With slow replies several ticks can be waiting at once. The first to see a block
            // sets blockPoll to null, and the others stop here instead of logging out and alerting
            // again.
            if (blockPoll === null || !profile || !isProfileBlocked(profile)) return;
            // The timer is stopped before the logout, and the null lets a later CheckBlockedStatus
            // start a new poll.
            clearInterval(blockPoll);
            blockPoll = null;
            await ctx.dispatch('UserLogout');
            setTimeout(() => void rootView()?.alert(BLOCKED_MESSAGE), 500);
          } catch (error) {
            // A failed check is only logged. The timer goes on, so the next tick tries again.
            logger.warn('... block check failed:', describeFailure(toFailure(error)));
          }
        };
        // The first check comes after one full interval, not at once.
        blockPoll = setInterval(() => void tick(), BLOCK_POLL_MS);
      },

      ChangeRouteMeta({ commit }, meta: RouteMeta) {
        commit('SetRouteMeta', meta);
      },

      async HandleError(_ctx, error: unknown) {
        const failure = toFailure(error);
        const view = rootView();
        if (failure.kind === 'answered') {
          // Each alert is awaited before the next, so messages appear one after another. A body
          // that yields no messages shows nothing.
          for (const message of errorMessages(failure.body).slice(0, MAX_ERROR_ALERTS)) {
            await view?.alert(message);
          }
        } else if (failure.kind === 'no-answer') {
          // The alert is opened first but awaited last, so the log entry does not wait for the
          // user to close it.
          const shown = view?.alert(CONNECTION_MESSAGE);
          logger.warn(describeFailure(failure));
          await shown;
        } else {
          logger.warn('... что-то пошло не так ==>', describeFailure(failure));
        }
      },

      async DownloadFile(ctx, { url, data, filename }: DownloadRequest) {
        try {
          const blob = await getters(ctx).axf.post<Blob>(url, data);
          const href = URL.createObjectURL(blob);
          const link = document.createElement('a');
          link.href = href;
          link.download = filename;
          link.style.display = 'none';
          // The link is attached, hidden, for the click because some browsers have ignored clicks
          // on links outside the document.
          document.body.appendChild(link);
          link.click();
          link.remove();
          // Revoked a moment later: an address revoked at once can cancel the download.
          setTimeout(() => URL.revokeObjectURL(href), 1000);
        } catch (error) {
          // The failure is passed to HandleError and not rethrown, so the caller's promise does
          // not reject with the download error.
          await ctx.dispatch('HandleError', error);
        }
      },
    },
  };
}
