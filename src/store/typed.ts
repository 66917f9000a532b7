// Typed views over Vuex. A module states its mutations and actions as interfaces
// (method name → payload and result); the registry joins them into the maps that
// type every commit and dispatch, so a wrong name, payload or use of a result
// fails the type check.

/** None: for a module without actions or getters. */
export type None = Record<never, never>;

type Fn = (...args: never[]) => unknown;
type ArgsOf<F> = F extends (...args: infer A) => unknown ? A : never;
type ResultOf<F> = F extends (...args: never[]) => infer R ? Awaited<R> : never;

/** The payload a call of `commit` or `dispatch` passes, as rest arguments. */
type PayloadArgs<Sig, K extends keyof Sig> = Sig[K] extends Fn ? ArgsOf<Sig[K]> : never;
/** The payload argument when an option record follows it. */
type PayloadSlot<Sig, K extends keyof Sig> =
  PayloadArgs<Sig, K> extends [] ? undefined : PayloadArgs<Sig, K>[0];

export interface Commit<Sig> {
  <K extends keyof Sig & string>(type: K, ...payload: PayloadArgs<Sig, K>): void;
}

export interface Dispatch<Sig> {
  <K extends keyof Sig & string>(
    type: K,
    ...payload: PayloadArgs<Sig, K>
  ): Promise<ResultOf<Sig[K]>>;
}

/** Commit from inside a namespaced module: its own names, or a root name with `{ root: true }`. */
export interface ModuleCommit<Own, All> extends Commit<Own> {
  <K extends keyof All & string>(
    type: K,
    payload: PayloadSlot<All, K>,
    options: { root: true },
  ): void;
}

export interface ModuleDispatch<Own, All> extends Dispatch<Own> {
  <K extends keyof All & string>(
    type: K,
    payload: PayloadSlot<All, K>,
    options: { root: true },
  ): Promise<ResultOf<All[K]>>;
}

/** Mutation handlers matching their signatures. */
export type MutationTree<S, M> = {
  [K in keyof M]: (state: S, ...payload: PayloadArgs<M, K>) => void;
};

/** Getter handlers: each getter's value from the module's state. */
export type GetterTree<S, G> = { [K in keyof G]: (state: S) => G[K] };

/** Action handlers matching their signatures, each given the context `C`. */
export type ActionTree<C, A> = {
  [K in keyof A]: (
    context: C,
    ...payload: PayloadArgs<A, K>
  ) => A[K] extends Fn ? ReturnType<A[K]> : never;
};

type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (
  x: infer I,
) => void
  ? I
  : never;

/** Each module's members under "module/member", joined into one map. */
export type Namespaced<R> = UnionToIntersection<
  {
    [N in keyof R & string]: { [K in keyof R[N] & string as `${N}/${K}`]: R[N][K] };
  }[keyof R & string]
>;
