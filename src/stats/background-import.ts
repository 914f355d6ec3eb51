import { recordRewriteRemovals } from '../cloud/sync-edits';
import { RECORDS_KEY } from '../records/meter-record';
import { currentFeeRule } from '../records/fee-rule';
import { setStoredRecords } from '../records/record-list';
import { readRecordsSnapshot, rememberListSnapshot } from '../records/record-snapshot';
import { persistentStore, readText } from '../shell/platform/store';
import type { WorkerPort } from '../shell/platform/workers';
import { startImportWorker } from '../shell/platform/workers';
import type { ImportOutcome, NormalizedRecord } from './csv-import';
import { importFileBytes } from './csv-import';
import type { ImportJob, ImportReply } from './import-job';

interface WorkerResult {
  outcome: ImportOutcome;
  records: NormalizedRecord[];
  text: string | null;
}

/** The job's answer from a worker; rejects when the worker fails, so that the page can do it instead. */
function planInWorker(worker: WorkerPort, job: ImportJob): Promise<WorkerResult> {
  return new Promise((resolve, reject) => {
    const records: NormalizedRecord[] = [];
    const fail = () => {
      worker.terminate();
      reject(new Error('the import worker failed'));
    };
    worker.onerror = fail;
    worker.onmessageerror = fail;
    worker.onmessage = (event) => {
      const reply = event.data as ImportReply;
      if (reply.kind === 'records') {
        for (const record of reply.records) records.push(record);
        return;
      }
      worker.terminate();
      resolve({ outcome: reply.outcome, records, text: reply.text });
    };
    worker.postMessage(job);
  });
}

/**
 * Imports a picked file's bytes as importFileBytes does, with the parse, normalisation and merge in
 * a worker where the platform has one, so that the page stays responsive; only the one write of the
 * list runs on the page. A refused write rejects, and nothing has changed then.
 */
export async function importInBackground(fileName: string, bytes: Uint8Array): Promise<ImportOutcome> {
  const worker = startImportWorker();
  let result: WorkerResult | null = null;
  if (worker) {
    const job: ImportJob = {
      fileName,
      bytes,
      storedText: readText(persistentStore(), RECORDS_KEY),
      rule: currentFeeRule(),
    };
    result = await planInWorker(worker, job).catch(() => null);
  }
  if (!result) return importFileBytes(fileName, bytes);
  const { outcome, records, text } = result;
  if (outcome.kind !== 'merged') return outcome;
  // The benchmark tells the write's task from the others by this mark.
  performance.mark('import-write-start');
  recordRewriteRemovals(readRecordsSnapshot(), records);
  setStoredRecords(records, text ?? undefined);
  // The screen renders from this list next: no need to parse the text just written.
  if (text !== null) rememberListSnapshot(RECORDS_KEY, text, records);
  // The write is a long task of its own; the screen's rendering of the new list comes in the next.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return outcome;
}
