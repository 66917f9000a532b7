import { failedQuietly } from '@/store/background';
import type { AreaModule } from '@/store/module';
import { isFilled } from '@/store/read';
import { unreadOf } from '@/store/readMarks';
import { setField, type FieldChange } from '@/store/setField';
import { notificationsReadRequest, notificationsRequest, type NotificationsReadBody } from '../api';
import type { MobileNotificationsState } from './types';

export function mobileNotificationsState(): MobileNotificationsState {
  return { notificationsList: [], notificationsNew: [], hasNotifications: false };
}

export interface MobileNotificationsMutations {
  setField(change: FieldChange<MobileNotificationsState>): void;
}

export interface MobileNotificationsActions {
  /**
   * With a seller logged in: empties the lists, then loads them; `hasNotifications` is set
   * last, so a screen that draws the cards on it has the whole list.
   */
  GetNotifications(): Promise<void>;
  setNotificationsRead(body: NotificationsReadBody): Promise<void>;
}

export const mobileNotifications: AreaModule<
  MobileNotificationsState,
  MobileNotificationsMutations,
  MobileNotificationsActions
> = {
  namespaced: true,
  state: mobileNotificationsState,
  mutations: { setField },
  actions: {
    async GetNotifications({ commit, rootState, rootGetters }) {
      const profileId = rootState.profile_id;
      if (profileId === null || !isFilled(profileId)) return;
      commit('setField', { name: 'notificationsList', value: [] });
      commit('setField', { name: 'notificationsNew', value: [] });
      commit('setField', { name: 'hasNotifications', value: false });
      const reply = await rootGetters.ax
        .send(notificationsRequest, { profile_id: profileId })
        .catch(failedQuietly('GetNotifications'));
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
  },
  getters: {},
};
