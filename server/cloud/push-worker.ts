/*
 * Runs preparePush for each job posted to this thread and posts the result back under the job's
 * id.
 */
import { parentPort } from 'node:worker_threads';
import { preparePush } from './push-preparation';

/** A worker thread that reads large push bodies (see push-workers.ts). */
const port = parentPort!;
port.on('message', (job: { id: number; bytes: Uint8Array; recordsMax: number }) => {
  try {
    const result = preparePush(job.bytes, job.recordsMax);
    // These buffers are moved, not copied, and become unusable here.
    const transfer = result.ok && result.rows ? [result.rows.bodies.buffer, result.rows.ends.buffer] : [];
    port.postMessage({ id: job.id, result }, transfer);
  } catch {
    port.postMessage({ id: job.id, result: null });
  }
});
// Sent once the handler is attached; pushReaders hands over no job before it.
port.postMessage('ready');
