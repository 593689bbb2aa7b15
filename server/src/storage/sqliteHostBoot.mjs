// Entry of a thread of the service (a database thread, an HTTP thread): it runs the module that
// `workerData.hostModule` names. The service's modules are TypeScript: let tsx load them here too.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.hostModule);
