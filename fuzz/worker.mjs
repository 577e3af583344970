// The worker's entry: TypeScript loads in this thread too, then the worker proper.
import { register } from 'tsx/esm/api';

register();
await import('./worker.ts');
