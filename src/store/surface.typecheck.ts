// Compiled by `npm run typecheck`, never run: each misuse below must stay refused,
// or its @ts-expect-error line itself fails the check.
import type { AppStore } from './index';
import { profileRequest, settingsRequest } from '@/api/requests';

export async function storeSurfaceUses(store: AppStore): Promise<void> {
  // Correct uses.
  store.commit('SetCurrentUrl', '/sales/');
  store.commit('Logout');
  store.commit('mobileNotifications/setField', { name: 'notificationsNew', value: [] });
  const load = await store.dispatch('GetProfile');
  if (load.ok) void load.profile?.first_name;
  else void load.failure?.kind;
  await store.dispatch('HandleError', new Error('x'));
  await store.getters.ax.send(profileRequest, { profile_id: 7 });
  await store.getters.ax.send(settingsRequest);
  const loggedIn: boolean = store.getters.isAuthenticated;
  void loggedIn;

  // @ts-expect-error a misspelt root action
  await store.dispatch('GetProfil');
  // @ts-expect-error a misspelt module mutation
  store.commit('mobileNotifications/setFeild', { name: 'notificationsNew', value: [] });
  // @ts-expect-error a module mutation without its module's name
  store.commit('setField', { name: 'notificationsNew', value: [] });
  // @ts-expect-error setField's value must have the type of the member it names
  store.commit('mobileNotifications/setField', { name: 'notificationsNew', value: 5 });
  // @ts-expect-error setField names only members of its module's state
  store.commit('mobileNotifications/setField', { name: 'notificationsOld', value: [] });
  // @ts-expect-error a payload of the wrong type
  store.commit('SetCurrentUrl', 42);
  // @ts-expect-error a payload missing
  store.commit('SetBlockedStatus');
  // @ts-expect-error a payload given to a mutation that takes none
  store.commit('Logout', true);
  // @ts-expect-error a member that the action's result does not have
  void (await store.dispatch('GetProfile')).no.such.member;
  // @ts-expect-error an action without a result used as one
  void (await store.dispatch('UserLogout')).ok;
  // @ts-expect-error a request body of the wrong shape
  await store.getters.ax.send(profileRequest, { id: 7 });
  // @ts-expect-error a member that the reply type does not have
  void (await store.getters.ax.send(settingsRequest)).setings;
  // @ts-expect-error a getter that does not exist
  void store.getters.isAuthenticatd;
}
