import type { AppActions, AppGetters, AppMutations } from './registry';
import type {
  ActionTree,
  GetterTree,
  ModuleCommit,
  ModuleDispatch,
  MutationTree,
  None,
} from './typed';
import type { RootState } from './types';

/** What an area module's action is given: its own names, and the root's with `{ root: true }`. */
export interface ModuleContext<S, M, A> {
  state: S;
  rootState: RootState;
  rootGetters: AppGetters;
  commit: ModuleCommit<M, AppMutations>;
  dispatch: ModuleDispatch<A, AppActions>;
}

/**
 * A namespaced area module. `M` and `A` name its mutations and actions as methods
 * (payload → result); `G` its getters' values.
 */
export interface AreaModule<S, M, A = None, G = None> {
  namespaced: true;
  state: () => S;
  mutations: MutationTree<S, M>;
  actions: ActionTree<ModuleContext<S, M, A>, A>;
  getters: GetterTree<S, G>;
}

type Rest<F> = F extends (first: never, ...rest: infer R) => unknown ? R : never;
type Result<F> = F extends (...args: never[]) => infer R ? R : never;

/** A module's signatures, read back from its handlers. */
export type StateOf<T> = T extends { state: () => infer S } ? S : never;
export type MutationsOf<T> = T extends { mutations: infer Tree }
  ? { [K in keyof Tree]: (...payload: Rest<Tree[K]>) => void }
  : never;
export type ActionsOf<T> = T extends { actions: infer Tree }
  ? { [K in keyof Tree]: (...payload: Rest<Tree[K]>) => Result<Tree[K]> }
  : never;
export type GettersOf<T> = T extends { getters: infer Tree }
  ? { [K in keyof Tree]: Result<Tree[K]> }
  : never;
