// Password hashes are computed in libuv's thread pool, which has four threads unless told
// otherwise, so on a larger machine sign-ins queued behind each other. One thread a core, unless
// UV_THREADPOOL_SIZE is set. The pool takes its size when it is first used, and the TypeScript
// loader uses it before this module runs: what is set here counts for the processes started
// from this one (the supervisor's workers).
import os from 'node:os';

if (process.env.UV_THREADPOOL_SIZE === undefined) {
  process.env.UV_THREADPOOL_SIZE = String(Math.max(4, Math.min(64, os.availableParallelism())));
}
