/**
 * Runs `run` on the first call and then again only once `ms` have passed since it last ran;
 * calls in between are dropped, not put off.
 */
export function atMostEvery(ms: number, run: () => void, now: () => number = Date.now) {
  let last: number | null = null;
  return (): void => {
    const at = now();
    if (last !== null && at - last < ms) return;
    last = at;
    run();
  };
}
