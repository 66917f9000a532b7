/*
 * Sends the two notification requests for the store module that loads this code on first use. A
 * load commits the list, then its unread part, then the flag, since a screen may draw the cards as
 * soon as the flag turns true.
 */
import { failedQuietly } from '@/store/background';
import { isFilled } from '@/api/read';
import { unreadOf } from '@/api/readMarks';
import type { ActionTree } from '@/store/typed';
import { notificationsReadRequest, notificationsRequest } from '../api';
import type {
  MobileNotificationsContext,
  MobileNotificationsRequestActions,
} from './mobileNotifications';

export const mobileNotificationsRequestActions: ActionTree<
  MobileNotificationsContext,
  MobileNotificationsRequestActions
> = {
  // The lists were emptied at dispatch.
  async GetNotifications({ commit, rootState, rootGetters }) {
    const profileId = rootState.profile_id;
    // This is the same isFilled check as in the emptying step; the null test also narrows the type
    // for the body.
    if (profileId === null || !isFilled(profileId)) return;
    const reply = await rootGetters.ax
      .send(notificationsRequest, { profile_id: profileId })
      .catch(failedQuietly('GetNotifications'));
    // After a quiet failure nothing is committed, so the emptied lists stay.
    if (!reply) return;
    commit('setField', { name: 'notificationsList', value: reply.notifications });
    commit('setField', { name: 'notificationsNew', value: unreadOf(reply.notifications) });
    commit('setField', { name: 'hasNotifications', value: reply.notifications.length > 0 });
  },
  async setNotificationsRead({ rootGetters }, body) {
    await rootGetters.ax
      .send(notificationsReadRequest, body)
      .catch(failedQuietly('setNotificationsRead'));
  },
};
