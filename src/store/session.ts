import { loadOnce } from '@/platform/loadOnce';
import { logger } from '@/platform/logger';
import { rootView } from '@/platform/rootView';
import { createBlockPoll, type BlockPoll } from './blockPoll';
import { describeFailure, toFailure } from '@/api/failure';
import type { PushDeps } from './push';
import { profileRequest } from '@/api/requests';
import type { RootActionTree, RootContext } from './root';
import type { Profile } from './types';

// A logged-in session's background work, started once per login by StartSession:
// the block poll and the push set-up; and the logout of a blocked user, which the
// poll or a blocked answer to any request may find.

export const BLOCKED_MESSAGE = 'Вы заблокированы';
const BLOCKED_ALERT_DELAY_MS = 500;

/** A profile that misses `blocked_at` counts as blocked. */
export function isProfileBlocked(profile: Profile): boolean {
  return !('blocked_at' in profile) || profile.blocked_at !== null;
}

function blockPollOf(ctx: RootContext): BlockPoll {
  return createBlockPoll({
    async blockedLogin() {
      const { profile_id: id, token } = ctx.state;
      if (id === null || id === '' || token === null) return null;
      try {
        const { profile } = await ctx.getters.ax.send(profileRequest, { profile_id: id });
        if (profile === null) return null;
        if (isProfileBlocked(profile)) {
          // A login that ended while the check ran is not this check's to end.
          return ctx.state.token === token ? token : null;
        }
        void ctx.dispatch('ProfileSeen', profile);
        return null;
      } catch (error) {
        logger.warn('... block check failed:', describeFailure(toFailure(error)));
        return null;
      }
    },
    onBlocked: (token) => ctx.dispatch('BlockedLogout', token),
  });
}

type SessionActions =
  | 'BlockedLogout'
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
    // However many answers find the block at once, only the first still finds its login.
    async BlockedLogout(ctx, token) {
      if (ctx.state.token !== token) return;
      await ctx.dispatch('UserLogout');
      setTimeout(() => void rootView()?.alert(BLOCKED_MESSAGE), BLOCKED_ALERT_DELAY_MS);
    },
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
