/** The side of a worker the page talks to; the browser's Worker has this shape. */
export interface WorkerPort {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

export type WorkerStarter = () => WorkerPort | null;

/** Null where the web view has no module workers or refuses this one (a page opened from a file). */
const browserImportWorker: WorkerStarter = () => {
  if (typeof Worker !== 'function') return null;
  try {
    return new Worker(new URL('../../stats/import-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
};

let importWorker: WorkerStarter = browserImportWorker;

/** A fresh worker for one import, or null: the caller then does the work on the page. */
export function startImportWorker(): WorkerPort | null {
  return importWorker();
}

/** Replaces the import's worker; tests install one that runs in process. `null` restores the browser's. */
export function installImportWorker(next: WorkerStarter | null): void {
  importWorker = next ?? browserImportWorker;
}
