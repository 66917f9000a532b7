/*
 * Checks `atMostEvery` with a clock moved by hand, so no real time passes; each row lists when
 * calls are made and which of them run.
 */
import { describe, expect, it } from 'vitest';
import { atMostEvery } from './atMostEvery';

describe('a call made at most once per period', () => {
  // In the fourth row 61,000 runs, being a full period after 0, while 100,000 is dropped, just
  // 39,000 after that run.
  it.each<[string, number[], number[]]>([
    ['the first call runs', [0], [0]],
    ['calls within the period are dropped', [0, 1, 59_999], [0]],
    ['a call a full period after the last run runs', [0, 60_000], [0, 60_000]],
    // Dropped calls do not push the next run back.
    ['the period counts from the last run', [0, 30_000, 59_000, 61_000, 100_000], [0, 61_000]],
    ['each run starts a new period', [0, 60_000, 119_999, 120_000], [0, 60_000, 120_000]],
  ])('%s', (_what, calls, runs) => {
    let clock = 0;
    const ran: number[] = [];
    const call = atMostEvery(
      60_000,
      () => ran.push(clock),
      () => clock,
    );
    for (const at of calls) {
      clock = at;
      call();
    }
    expect(ran).toEqual(runs);
  });
});
