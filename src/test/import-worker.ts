import type { WorkerPort } from '../shell/platform/workers';
import { installImportWorker } from '../shell/platform/workers';
import type { ImportJob, ImportReply } from '../stats/import-job';
import { runImportJob } from '../stats/import-job';

export interface InProcessWorker {
  /** Every reply the worker sent, in order. */
  replies: ImportReply[];
  /** Starts the work of a held worker. */
  release(): void;
}

/**
 * Installs an import worker that runs the worker's own code in this process, its messages cloned as
 * a real worker's are. `hold` keeps it from starting until released; `fail` makes it report an error.
 */
export function installInProcessWorker(options: { hold?: boolean; fail?: boolean } = {}): InProcessWorker {
  const replies: ImportReply[] = [];
  let pending: (() => void) | null = null;
  const control: InProcessWorker = {
    replies,
    release: () => pending?.(),
  };
  installImportWorker(() => {
    let ended = false;
    const port: WorkerPort = {
      onmessage: null,
      onerror: null,
      onmessageerror: null,
      postMessage(message) {
        const job = structuredClone(message) as ImportJob;
        const run = () => {
          if (ended) return;
          if (options.fail) {
            port.onerror?.(new ErrorEvent('error'));
            return;
          }
          runImportJob(job, (reply) => {
            replies.push(reply);
            if (!ended) port.onmessage?.(new MessageEvent('message', { data: structuredClone(reply) }));
          });
        };
        if (options.hold) pending = run;
        else setTimeout(run, 0);
      },
      terminate() {
        ended = true;
      },
    };
    return port;
  });
  return control;
}
