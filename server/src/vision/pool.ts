import { availableParallelism } from 'node:os';

// Recognitions take whole processor cores; past the pool's size they wait their turn, so a
// burst of photos leaves cores for the rest of the API.

export interface PoolLoad {
  running: number;
  /** Tasks waiting for a place. */
  waiting: number;
}

export interface TaskPool {
  run<T>(task: () => Promise<T>): Promise<T>;
  load(): PoolLoad;
}

/** One core stays for the API itself. */
export const machinePoolSize = () => Math.max(1, availableParallelism() - 1);

export function taskPool(size: number): TaskPool {
  let running = 0;
  const waiting: (() => void)[] = [];
  const release = () => {
    running--;
    waiting.shift()?.();
  };
  return {
    async run(task) {
      if (running >= size) await new Promise<void>((resolve) => waiting.push(resolve));
      running++;
      try {
        return await task();
      } finally {
        release();
      }
    },
    load: () => ({ running, waiting: waiting.length }),
  };
}
