/** The outcome of checking outside input: the value to store, or the Russian reason not to. */
export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };
