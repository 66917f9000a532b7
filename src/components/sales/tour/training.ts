import { rootView } from '@/platform/rootView';
import type { AppStore } from '@/store';
import { seesSales } from '@/store/roles';
import { salesTrainingDoneRequest } from '../api';

export const TRAINING_DONE = 'Обучение по продажам завершено!';
export const TOUR_DELAY_MS = 800;

/**
 * The tour runs for a profile whose role sees sales and whose profile says the sales
 * training is not done.
 */
export function needsSalesTour(store: AppStore): boolean {
  const { user } = store.state;
  const done = user?.is_sales_training_done;
  return user !== null && seesSales(user.acl_role) && (done === false || done === 0);
}

/**
 * Tells the server the sales training is done, then shows so and reloads the profile. False
 * when the server was not told; nothing is shown then.
 */
export async function finishSalesTraining(store: AppStore): Promise<boolean> {
  const id = store.state.user?.profile_id ?? store.state.profile_id;
  if (id === null || id === undefined) return false;
  try {
    await store.getters.ax.send(salesTrainingDoneRequest, { profile_id: id });
  } catch {
    return false;
  }
  void rootView()?.alert(TRAINING_DONE);
  await store.dispatch('GetProfile');
  return true;
}
