import Piscina from 'piscina';
import type { Examined, PictureTask, TextTask } from './examine.js';
import type { OcrResult } from './ocr.js';

// Picture work on worker threads, so a burst of photos leaves the event loop to the API.
// Threads start when photos come and end after a minute without any.

export interface PicturePool {
  examine(task: PictureTask): Promise<Examined>;
  /** Text recognition of a picture, started from a thread of the pool, which it holds meanwhile. */
  recognise(task: TextTask): Promise<OcrResult>;
  /** Ends the threads once the photos under way are done; later ones are refused. */
  close(): Promise<void>;
}

const IDLE_MS = 60_000;
/**
 * A thread's new-object space: a picture's pixels live outside it, in buffers, so a small one
 * costs no speed, and each thread holds some 50 MB less than with the default.
 */
const YOUNG_SPACE_MB = 4;

export function picturePool(size: number): PicturePool {
  const pool = new Piscina<PictureTask | TextTask, Examined | OcrResult>({
    filename: new URL('./pictureWorker.mjs', import.meta.url).href,
    minThreads: 0,
    maxThreads: size,
    idleTimeout: IDLE_MS,
    resourceLimits: { maxYoungGenerationSizeMb: YOUNG_SPACE_MB },
  });
  // A task after close would start a thread anew: refuse it instead.
  let closed = false;
  const run = <T>(task: PictureTask | TextTask, name?: string) =>
    closed
      ? Promise.reject(new Error('The picture pool is closed'))
      : (pool.run(task, name ? { name } : {}) as Promise<T>);
  return {
    examine: (task) => run<Examined>(task),
    recognise: (task) => run<OcrResult>(task, 'recognisePicture'),
    close() {
      closed = true;
      return pool.close();
    },
  };
}
