/** Payload of the modules' generic setter. */
export interface FieldChange<S, K extends keyof S = keyof S> {
  name: K;
  value: S[K];
}

/** The generic `setField` mutation shared by the modules that use one setter. */
export function setField<S extends object>(state: S, { name, value }: FieldChange<S>): void {
  state[name] = value;
}
