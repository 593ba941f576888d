// The read worker's entry: a worker thread does not take on its parent's loaders, so it
// registers tsx itself before loading the TypeScript worker.
import { register } from 'tsx/esm/api';

register();
await import('./readWorker.ts');
