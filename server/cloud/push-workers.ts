import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { PreparedPush } from './push-preparation';

/**
 * Worker threads that read large push bodies: counting, parsing and fingerprinting 40,000 records
 * take the main thread a few hundred milliseconds in pieces it cannot cut (one JSON.parse), which
 * every small request would wait for. Started at the first large push; a worker that fails is
 * replaced by reading on the main thread (null), so a push never depends on them.
 */
export interface PushReaders {
  /** The body read on a worker; null when no worker could read it. */
  prepare(bytes: Uint8Array, recordsMax: number): Promise<PreparedPush | null>;
}

const WORKERS = Math.max(1, Math.min(2, availableParallelism() - 1));

// The service runs its TypeScript through tsx; a worker registers it before loading its module.
function bootstrap(entry: URL): string {
  const tsx = createRequire(import.meta.url)
    .resolve('tsx/esm/api')
    .replace(/\.cjs$/u, '.mjs');
  const load = `import(${JSON.stringify(entry.href)})`;
  return `import(${JSON.stringify(pathToFileURL(tsx).href)}).then((tsx) => { tsx.register(); return ${load}; });`;
}

interface Job {
  id: number;
  bytes: Uint8Array;
  recordsMax: number;
  done(result: PreparedPush | null): void;
}

interface Reader {
  worker: Worker;
  ready: boolean;
  job: Job | null;
}

export function pushReaders(
  size = WORKERS,
  entry = new URL('./push-worker.ts', import.meta.url),
): PushReaders {
  const readers: Reader[] = [];
  const queue: Job[] = [];
  // A worker that cannot even start will not start next time either: read here from then on.
  let broken = false;
  let nextId = 0;

  const dispatch = () => {
    for (const reader of readers) {
      if (!reader.ready || reader.job) continue;
      const job = queue.shift();
      if (!job) return;
      reader.job = job;
      // Copied, not moved: the body stays here for reading it on this thread should the worker fail.
      reader.worker.postMessage({ id: job.id, bytes: job.bytes, recordsMax: job.recordsMax });
    }
  };

  const fail = (reader: Reader) => {
    const index = readers.indexOf(reader);
    if (index < 0) return;
    readers.splice(index, 1);
    reader.job?.done(null);
    reader.job = null;
    void reader.worker.terminate();
    if (!reader.ready) broken = true;
    if (broken || readers.length === 0) for (const job of queue.splice(0)) job.done(null);
  };

  // One more worker, while all are busy and there may be more: each holds tens of megabytes.
  const grow = () => {
    if (broken || readers.length >= size || readers.some((reader) => !reader.job)) return;
    let worker: Worker;
    try {
      worker = new Worker(bootstrap(entry), {
        eval: true,
        // A small young generation: its garbage is collected sooner, and the process stays smaller.
        resourceLimits: { maxYoungGenerationSizeMb: 8 },
      });
    } catch {
      broken = true;
      return;
    }
    // Idle workers never keep the process alive.
    worker.unref();
    const reader: Reader = { worker, ready: false, job: null };
    readers.push(reader);
    worker.on('message', (message: 'ready' | { id: number; result: PreparedPush | null }) => {
      if (message === 'ready') reader.ready = true;
      else if (reader.job && message.id === reader.job.id) {
        const job = reader.job;
        reader.job = null;
        job.done(message.result);
      }
      dispatch();
    });
    worker.on('error', () => fail(reader));
    worker.on('exit', () => fail(reader));
  };

  return {
    prepare(bytes, recordsMax) {
      if (broken) return Promise.resolve(null);
      return new Promise((done) => {
        queue.push({ id: (nextId += 1), bytes, recordsMax, done });
        dispatch();
        if (queue.length > 0) grow();
        if (broken) for (const job of queue.splice(0)) job.done(null);
      });
    },
  };
}
