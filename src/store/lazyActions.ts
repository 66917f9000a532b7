import { loadOnce } from '@/platform/loadOnce';
import type { ActionTree } from './typed';

/** Only an action that returns a promise can wait for its code. */
type AsyncAction = (...payload: never[]) => Promise<unknown>;

/**
 * Every lazy action by name: `true`, or what it does at once on dispatch, before its code
 * has loaded (a list emptied, so the old one never shows while the new one loads).
 */
export type LazyPlan<C, A extends Record<keyof A, AsyncAction>> = {
  [K in keyof A]: true | ((context: C, ...payload: Parameters<A[K]>) => void);
};

type Handler = (context: unknown, ...payload: unknown[]) => unknown;

/**
 * Action handlers whose code is fetched by the first dispatch of any of them, so an area's
 * requests and readers stay out of the first screen. A load that fails (offline) rejects
 * that dispatch, and the next one tries again.
 */
export function lazyActions<C, A extends Record<keyof A, AsyncAction>>(
  load: () => Promise<ActionTree<C, A>>,
  plan: LazyPlan<C, A>,
): ActionTree<C, A> {
  const loaded = loadOnce(load as unknown as () => Promise<Record<string, Handler>>);
  const atOnce = plan as unknown as Record<string, true | Handler>;
  const handlers = Object.entries(atOnce).map(([name, first]) => {
    const handler = async (context: unknown, ...payload: unknown[]) => {
      if (first !== true) first(context, ...payload);
      const actions = await loaded();
      return actions[name]!(context, ...payload);
    };
    return [name, handler];
  });
  return Object.fromEntries(handlers) as ActionTree<C, A>;
}
