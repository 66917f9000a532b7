import { loadOnce } from '@/platform/loadOnce';
import { logger } from '@/platform/logger';
import { rootView } from '@/platform/rootView';
import { createBlockPoll, type BlockPoll } from './blockPoll';
import { describeFailure, toFailure } from './failure';
import type { PushDeps } from './push';
import { profileRequest } from './requests';
import type { RootActionTree, RootContext } from './root';
import type { Profile } from './types';

// A logged-in session's background work, started once per login by StartSession:
// the block poll and the push set-up.

export const BLOCKED_MESSAGE = 'Вы заблокированы';
const BLOCKED_ALERT_DELAY_MS = 500;

/** A profile that misses `blocked_at` counts as blocked. */
export function isProfileBlocked(profile: Profile): boolean {
  return !('blocked_at' in profile) || profile.blocked_at !== null;
}

function blockPollOf(ctx: RootContext): BlockPoll {
  return createBlockPoll({
    async isBlocked() {
      const id = ctx.state.profile_id;
      if (id === null || id === '') return false;
      try {
        const { profile } = await ctx.getters.ax.send(profileRequest, { profile_id: id });
        if (profile === null) return false;
        if (isProfileBlocked(profile)) return true;
        void ctx.dispatch('ProfileSeen', profile);
        return false;
      } catch (error) {
        logger.warn('... block check failed:', describeFailure(toFailure(error)));
        return false;
      }
    },
    async onBlocked() {
      await ctx.dispatch('UserLogout');
      setTimeout(() => void rootView()?.alert(BLOCKED_MESSAGE), BLOCKED_ALERT_DELAY_MS);
    },
  });
}

type SessionActions =
  | 'StartSession'
  | 'CheckBlockedStatus'
  | 'FirebaseRegisterDevice'
  | 'FirebaseGetToken'
  | 'FirebaseOnNotification';

export function sessionActions(pushDeps: PushDeps): Pick<RootActionTree, SessionActions> {
  let poll: BlockPoll | null = null;
  // The token names the session whose work has started.
  let startedFor: string | null = null;
  // The push code is fetched by the first session that needs it, not by the first screen.
  const push = loadOnce(() => import('./push').then(({ createPush }) => createPush(pushDeps)));
  return {
    async StartSession(ctx) {
      const { token } = ctx.state;
      if (!ctx.getters.isAuthenticated || token === null || token === startedFor) return;
      startedFor = token;
      void ctx.dispatch('FirebaseRegisterDevice');
      void ctx.dispatch('FirebaseOnNotification');
      await ctx.dispatch('CheckBlockedStatus');
    },
    CheckBlockedStatus(ctx) {
      poll ??= blockPollOf(ctx);
      poll.start();
    },
    async FirebaseRegisterDevice(ctx) {
      (await push()).registerDevice(ctx);
    },
    async FirebaseGetToken(ctx) {
      await (await push()).getToken(ctx);
    },
    async FirebaseOnNotification(ctx) {
      (await push()).onNotification(ctx);
    },
  };
}
