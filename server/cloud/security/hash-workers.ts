import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/**
 * Password hashing on worker threads of our own. The hashing library's asynchronous calls run on
 * libuv's pool, which the runtime has already started with four threads before any code of ours
 * could size it, so a burst of logins would queue on four cores.
 */

type Job = { op: 'hash'; args: [string, object] } | { op: 'verify'; args: [string, string] };

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  worker: HashWorker;
}

interface HashWorker {
  worker: Worker;
  busy: number;
}

const libraryPath = createRequire(import.meta.url).resolve('@node-rs/argon2');

// Plain CommonJS, so that the worker needs no TypeScript loader in any runner.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const argon2 = require(${JSON.stringify(libraryPath)});
parentPort.on('message', ({ id, op, args }) => {
  try {
    const result = op === 'hash' ? argon2.hashSync(args[0], args[1]) : argon2.verifySync(args[0], args[1]);
    parentPort.postMessage({ id, result });
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
  }
});
`;

// One core is left to the event loop, which answers every other request meanwhile.
export const HASH_THREADS = Math.max(2, Math.min(availableParallelism() - 1, 16));

const workers: HashWorker[] = [];
const pending = new Map<number, Pending>();
let nextId = 1;

function startWorker(): HashWorker {
  const entry: HashWorker = { worker: new Worker(WORKER_SOURCE, { eval: true }), busy: 0 };
  // An idle worker must not keep a finished process (or a test run) alive; a busy one must.
  entry.worker.unref();
  entry.worker.on('message', ({ id, result, error }: { id: number; result?: unknown; error?: string }) => {
    entry.busy -= 1;
    if (entry.busy === 0) entry.worker.unref();
    const job = pending.get(id);
    pending.delete(id);
    if (error !== undefined) job?.reject(new Error(error));
    else job?.resolve(result);
  });
  entry.worker.on('error', () => undefined);
  entry.worker.on('exit', () => {
    // A worker that died takes its jobs with it; they fail, and the next job starts a new worker.
    const index = workers.indexOf(entry);
    if (index >= 0) workers.splice(index, 1);
    for (const [id, job] of pending) {
      if (job.worker !== entry) continue;
      pending.delete(id);
      job.reject(new Error('hashing worker stopped'));
    }
  });
  workers.push(entry);
  return entry;
}

/** The least busy worker; a new one while there are fewer than the machine has cores. */
function pickWorker(): HashWorker {
  const idle = workers.find((w) => w.busy === 0);
  if (idle) return idle;
  if (workers.length < HASH_THREADS) return startWorker();
  return workers.reduce((a, b) => (b.busy < a.busy ? b : a));
}

export function runHashJob<T>(job: Job): Promise<T> {
  const entry = pickWorker();
  const id = nextId++;
  if (entry.busy === 0) entry.worker.ref();
  entry.busy += 1;
  return new Promise<T>((resolve, reject) => {
    pending.set(id, { resolve: resolve as (value: unknown) => void, reject, worker: entry });
    entry.worker.postMessage({ id, ...job });
  });
}
