// Entry of a thread of the service (a database thread, an HTTP thread): it runs the module that
// `workerData.hostModule` names. Compiled, that is plain JavaScript; the sources are TypeScript,
// which tsx then loads here too (in development and tests only).
import { workerData } from 'node:worker_threads';

if (workerData.hostModule.endsWith('.ts')) {
  const { register } = await import('tsx/esm/api');
  register();
}
await import(workerData.hostModule);
