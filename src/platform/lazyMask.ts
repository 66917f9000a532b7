import type { FunctionDirective } from 'vue';
import type { MaskInputOptions } from 'maska';
import { loadOnce } from './loadOnce';
import { logger } from './logger';
import { firstFramePainted } from './afterFirstFrame';

// A field cannot be typed in before the first frame: the mask's code waits until then.
const loadMaska = loadOnce(() => firstFramePainted().then(() => import('maska/vue')));

type MaskValue = MaskInputOptions | string | undefined;

/**
 * The input-mask directive. Its code is not needed to draw the first screen, so it arrives
 * a moment later; a field bound before then gets its mask as soon as it has. A load that
 * failed (offline) is tried again at the field's next update.
 */
export const lazyMask: FunctionDirective<HTMLElement, MaskValue> = (el, binding, ...rest) => {
  loadMaska().then(
    ({ vMaska }) => {
      if (typeof vMaska === 'function') vMaska(el, binding, ...rest);
    },
    () => logger.warn('... input mask code could not be loaded'),
  );
};
