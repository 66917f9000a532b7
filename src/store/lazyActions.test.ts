/*
 * Checks that the handlers built by lazyActions act like the real ones although their code arrives
 * later. A two-action implementation records its calls in the context's `seen` list, so order and
 * arguments can be read back. Loads are instant, held until the test releases them, or failing at
 * first, and a spy counts them to show when a load is shared and when a new one starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyActions } from './lazyActions';
import type { ActionTree } from './typed';

interface Context {
  seen: string[];
}

interface Actions {
  Double(n: number): Promise<number>;
  Clear(): Promise<void>;
}

const context = (): Context => ({ seen: [] });

const implementation: ActionTree<Context, Actions> = {
  async Double({ seen }, n) {
    seen.push(`double ${n}`);
    return n * 2;
  },
  async Clear({ seen }) {
    seen.push('clear');
  },
};

/** A chunk load the test finishes by hand. */
function heldLoad() {
  // Each call of load adds its own resolver, so finish() settles the loads started before it;
  // called too early it would release nothing and leave the dispatch waiting.
  const finishes: (() => void)[] = [];
  const load = vi.fn(
    () =>
      new Promise<ActionTree<Context, Actions>>((resolve) => {
        finishes.push(() => resolve(implementation));
      }),
  );
  return { load, finish: () => finishes.forEach((finish) => finish()) };
}

describe('lazyActions', () => {
  it('loads on the first dispatch only, passing context, payload and result through', async () => {
    const load = vi.fn(() => Promise.resolve(implementation));
    const actions = lazyActions(load, { Double: true, Clear: true });
    expect(load).not.toHaveBeenCalled();
    const ctx = context();
    expect(await actions.Double(ctx, 21)).toBe(42);
    await expect(actions.Clear(ctx)).resolves.toBeUndefined();
    expect(ctx.seen).toEqual(['double 21', 'clear']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shares one load between dispatches made while it is on its way', async () => {
    const { load, finish } = heldLoad();
    const actions = lazyActions(load, { Double: true, Clear: true });
    const ctx = context();
    // Neither dispatch may be awaited before finish(), as both wait on the held load.
    const both = Promise.all([actions.Double(ctx, 1), actions.Double(ctx, 2)]);
    finish();
    expect(await both).toEqual([2, 4]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('rejects a dispatch whose load fails, and loads again on the next one', async () => {
    const load = vi
      .fn<() => Promise<ActionTree<Context, Actions>>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(implementation);
    const actions = lazyActions(load, { Double: true, Clear: true });
    const ctx = context();
    await expect(actions.Double(ctx, 3)).rejects.toThrow('Failed to fetch');
    // The real handler never ran: it is looked up only after a load has succeeded.
    expect(ctx.seen).toEqual([]);
    expect(await actions.Double(ctx, 3)).toBe(6);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('does the planned first step at once, before the code has loaded', async () => {
    const { load, finish } = heldLoad();
    const actions = lazyActions(load, {
      Double: ({ seen }, n) => seen.push(`asked ${n}`),
      Clear: true,
    });
    const ctx = context();
    const doubled = actions.Double(ctx, 5);
    // Read before finish(): the planned step runs ahead of the handler's first await, so its
    // effect is there as soon as the dispatch returns.
    expect(ctx.seen).toEqual(['asked 5']);
    finish();
    expect(await doubled).toBe(10);
    expect(ctx.seen).toEqual(['asked 5', 'double 5']);
  });
});
