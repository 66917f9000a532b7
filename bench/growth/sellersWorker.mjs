// The thread of the growth bench's mixed load: it runs sellers.ts (through tsx, since a worker
// starts with no loader of its parent's) with the load it is given and answers the figures.
import { parentPort, workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const { runSellers } = await tsImport('./sellers.ts', import.meta.url);

parentPort.postMessage(await runSellers(workerData));
