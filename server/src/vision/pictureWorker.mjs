// A worker thread of the picture pool. The server runs its TypeScript through tsx, and a worker
// starts with no loader of its parent's, so this plain module loads the task through tsx itself.
import sharp from 'sharp';
import { tsImport } from 'tsx/esm/api';

// The pool's threads are the parallelism: libvips threads of its own in each of them only
// fight over the cores, and its cache of recent images, kept per thread, only holds memory.
sharp.concurrency(1);
sharp.cache(false);

const { examinePicture, recognisePicture } = await tsImport('./examine.ts', import.meta.url);

export default examinePicture;
export { recognisePicture };
