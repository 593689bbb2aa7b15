// Entry of the database thread. The service's modules are TypeScript: let tsx load them here too.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.hostModule);
