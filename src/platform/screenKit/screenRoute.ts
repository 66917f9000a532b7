import type Framework7 from 'framework7/lite';
import { ensureModules, type LazyModule } from '../f7Modules';
import { laterStyles } from '../laterStyles';
import { rootView } from '../rootView';

export const SCREEN_LOAD_FAILED = 'Не удалось загрузить экран. Проверьте подключение к интернету.';

/**
 * A route's lazily loaded screen: its framework modules are installed alongside its chunk,
 * and the framework's later rules are in, so all is in place when the screen is built. A screen that cannot load (no network)
 * says so; the next visit tries again.
 */
export function lazyScreen(
  load: () => Promise<unknown>,
  modules: readonly LazyModule[] = [],
): (this: { app?: Framework7 } | undefined) => Promise<unknown> {
  return async function loadScreen(this: { app?: Framework7 } | undefined) {
    const app = this?.app;
    try {
      const [, screen] = await Promise.all([
        laterStyles(),
        load(),
        app ? ensureModules(app, modules) : undefined,
      ]);
      return screen;
    } catch (error) {
      void rootView()?.alert(SCREEN_LOAD_FAILED);
      throw error;
    }
  };
}
