// A worker thread of the picture pool. The server runs its TypeScript through tsx, and a worker
// starts with no loader of its parent's, so this plain module loads the task through tsx itself.
import { tsImport } from 'tsx/esm/api';

const { examinePicture } = await tsImport('./examine.ts', import.meta.url);

export default examinePicture;
