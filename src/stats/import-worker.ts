// The import's worker: parse, normalisation and merge run here, away from the page's thread.
import type { ImportJob, ImportReply } from './import-job';
import { runImportJob } from './import-job';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ImportJob>) => void) | null;
  postMessage(message: ImportReply): void;
}

const scope = globalThis as unknown as WorkerScope;
scope.onmessage = (event) => runImportJob(event.data, (message) => scope.postMessage(message));
