import { refreshShown } from '@/platform/shownRefresh';
import { failedQuietly } from './background';
import { isFilled } from '@/api/read';
import { profileRequest } from '@/api/requests';
import type { RootActionTree } from './root';
import type { Profile } from './types';

// Staff change a seller's data on the server (a sale approved, a notice sent, a ticket
// answered); a browser gets no push of it. The profile the block poll reads, and the one read
// when the seller comes back to the app, show such changes: then what is on screen is reloaded.

const same = (a: Profile | null, b: Profile) =>
  a !== null && JSON.stringify(a) === JSON.stringify(b);

/** The unread count the profile gives; null when the server does not give one. */
function unreadOf(profile: Profile): number | null {
  const count = profile.unread_notifications;
  return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : null;
}

type FreshnessActions = 'ProfileSeen' | 'CheckForChanges' | 'RefreshShown';

export function freshnessActions(): Pick<RootActionTree, FreshnessActions> {
  return {
    ProfileSeen({ state, commit, dispatch }, profile) {
      const unread = unreadOf(profile);
      const badge = state.mobileNotifications.notificationsNew.length;
      if (!same(state.user, profile)) {
        commit('SetUser', profile);
        void dispatch('RefreshShown');
      } else if (unread !== null && unread !== badge) {
        // The bell follows the server's count, from the first poll of a session on.
        void dispatch('mobileNotifications/GetNotifications');
      }
    },

    async CheckForChanges({ state, getters, dispatch }) {
      const id = state.profile_id;
      if (id === null || !isFilled(id) || !getters.isAuthenticated) return;
      const reply = await getters.ax
        .send(profileRequest, { profile_id: id })
        .catch(failedQuietly('CheckForChanges'));
      if (reply?.profile) await dispatch('ProfileSeen', reply.profile);
    },

    RefreshShown({ dispatch }) {
      void dispatch('mobileNotifications/GetNotifications');
      void dispatch('tickets/GetTickets');
      refreshShown();
    },
  };
}
