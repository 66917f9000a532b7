/** Payload of the modules' generic setter: `value` has the type of the member `name`. */
export type FieldChange<S> = { [K in keyof S]: { name: K; value: S[K] } }[keyof S];

/** The generic `setField` mutation shared by the modules that use one setter. */
export function setField<S extends object>(state: S, change: FieldChange<S>): void {
  state[change.name] = change.value;
}
