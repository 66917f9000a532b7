import { lazyActions } from '@/store/lazyActions';
import type { AreaModule, ModuleContext } from '@/store/module';
import { isFilled } from '@/api/read';
import { setField, type FieldChange } from '@/store/setField';
import type { NotificationsReadBody } from '../api';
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

export type MobileNotificationsContext = ModuleContext<
  MobileNotificationsState,
  MobileNotificationsMutations,
  MobileNotificationsActions
>;

/** The actions that send requests, loaded on first use. */
export type MobileNotificationsRequestActions = Pick<
  MobileNotificationsActions,
  'GetNotifications' | 'setNotificationsRead'
>;

export const mobileNotifications: AreaModule<
  MobileNotificationsState,
  MobileNotificationsMutations,
  MobileNotificationsActions
> = {
  namespaced: true,
  state: mobileNotificationsState,
  mutations: { setField },
  // Every action sends a request, so all load with their first use, with the area's requests
  // and readers; the lists are emptied at once, as a screen may draw them meanwhile.
  actions: lazyActions<MobileNotificationsContext, MobileNotificationsRequestActions>(
    () => import('./mobileNotificationsActions').then((m) => m.mobileNotificationsRequestActions),
    {
      GetNotifications({ commit, rootState }) {
        if (!isFilled(rootState.profile_id)) return;
        commit('setField', { name: 'notificationsList', value: [] });
        commit('setField', { name: 'notificationsNew', value: [] });
        commit('setField', { name: 'hasNotifications', value: false });
      },
      setNotificationsRead: true,
    },
  ),
  getters: {},
};
