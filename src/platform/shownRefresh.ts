// Screens that show what the promotion's staff may change (a sale's state) reload it when the
// store learns that something changed on the server while they were on screen.

type Listener = () => void;

const listeners = new Set<Listener>();

/** Calls the listener at each refresh until the returned stop is called. */
export function whenShownRefreshed(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function refreshShown(): void {
  listeners.forEach((listener) => listener());
}
