import type { FeeRule } from '../records/fee-rule';
import { parseJson } from '../records/stored-values';
import type { ImportOutcome, NormalizedRecord } from './csv-import';
import { planImport } from './csv-import';

/** What the page hands to the worker: the picked file, the stored list as its text, the fee rule. */
export interface ImportJob {
  fileName: string;
  bytes: Uint8Array;
  storedText: string | null;
  rule: FeeRule;
}

/**
 * What the worker answers: the merged list in parts, each received by the page as a short task of
 * its own, then the outcome with the list's JSON text.
 */
export type ImportReply =
  | { kind: 'records'; records: NormalizedRecord[] }
  | { kind: 'done'; outcome: ImportOutcome; text: string | null };

/** Records per part: small enough that the page takes in each one in a few milliseconds. */
export const REPLY_PART = 2000;

/** The stored list as getStoredRecords reads it: broken JSON or a non-array is empty. */
function storedListOf(text: string | null): unknown[] {
  const value = parseJson(text);
  return Array.isArray(value) ? (value as unknown[]) : [];
}

/** The worker's whole work for one import; `reply` sends each answer to the page. */
export function runImportJob(job: ImportJob, reply: (message: ImportReply) => void): void {
  const plan = planImport(job.fileName, job.bytes, storedListOf(job.storedText), job.rule);
  if (plan.kind !== 'merged') {
    reply({ kind: 'done', outcome: plan, text: null });
    return;
  }
  for (let i = 0; i < plan.records.length; i += REPLY_PART) {
    reply({ kind: 'records', records: plan.records.slice(i, i + REPLY_PART) });
  }
  const { kind, message, counts } = plan;
  reply({ kind: 'done', outcome: { kind, message, counts }, text: JSON.stringify(plan.records) });
}
