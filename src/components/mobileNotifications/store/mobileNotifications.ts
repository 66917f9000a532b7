import type { Module } from 'vuex';
import type { RootState } from '@/store/types';
import { setField } from '@/store/setField';
import type { MobileNotificationsState } from './types';

export function mobileNotificationsState(): MobileNotificationsState {
  return { notificationsNew: [] };
}

export const mobileNotifications: Module<MobileNotificationsState, RootState> = {
  namespaced: true,
  state: mobileNotificationsState,
  mutations: { setField },
};
