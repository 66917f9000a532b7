import Piscina from 'piscina';
import type { Examined, PictureTask } from './examine.js';

// Picture work on worker threads, so a burst of photos leaves the event loop to the API.
// Threads start when photos come and end after a minute without any.

export interface PicturePool {
  examine(task: PictureTask): Promise<Examined>;
  /** Ends the threads; photos still waiting are refused. */
  close(): Promise<void>;
}

const IDLE_MS = 60_000;

export function picturePool(size: number): PicturePool {
  const pool = new Piscina<PictureTask, Examined>({
    filename: new URL('./pictureWorker.mjs', import.meta.url).href,
    minThreads: 0,
    maxThreads: size,
    idleTimeout: IDLE_MS,
  });
  return {
    examine: (task) => pool.run(task),
    close: () => pool.destroy(),
  };
}
