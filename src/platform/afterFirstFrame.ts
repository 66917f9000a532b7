/** Runs the work once the first frame has been painted, so it does not hold up the first screen. */
export function afterFirstFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/** Resolves once the first frame has been painted. */
export function firstFramePainted(): Promise<void> {
  return new Promise((resolve) => afterFirstFrame(resolve));
}
