import { availableParallelism } from 'node:os';

// Password hashing runs on libuv's worker threads; its default of four would make logins queue on
// larger machines. Must be set before the pool's first use, so this module is imported first.
process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, Math.min(availableParallelism(), 16)));
