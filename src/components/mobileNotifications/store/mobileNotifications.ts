import type { AreaModule } from '@/store/module';
import { setField, type FieldChange } from '@/store/setField';
import type { MobileNotificationsState } from './types';

export function mobileNotificationsState(): MobileNotificationsState {
  return { notificationsNew: [] };
}

export interface MobileNotificationsMutations {
  setField(change: FieldChange<MobileNotificationsState>): void;
}

export const mobileNotifications: AreaModule<
  MobileNotificationsState,
  MobileNotificationsMutations
> = {
  namespaced: true,
  state: mobileNotificationsState,
  mutations: { setField },
  actions: {},
  getters: {},
};
