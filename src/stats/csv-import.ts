import { recordRewriteRemovals } from '../cloud/sync-edits';
import { plainNumber } from '../records/format';
import type { MeterRecord, MeterType } from '../records/meter-record';
import type { FeeRule } from '../records/fee-rule';
import { currentFeeRule, isPlainRule, ledgerFees, pricingAt } from '../records/fee-rule';
import { getStoredRecords, setStoredRecords } from '../records/record-list';
import { displayOrder } from '../records/record-order-global';
import { parseCsvLines } from './csv-parse';
import { storedText } from '../records/stored-values';

/** What the file picker offers. */
export const IMPORT_ACCEPT =
  '.csv,.xls,.xlsx,text/csv,application/vnd.ms-excel,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** A record as the import writes it: exactly these six fields, the fee being the ledger's fee. */
export interface NormalizedRecord extends MeterRecord {
  date: string;
  type: MeterType;
  reading: number;
  usage: number;
  fee: number;
  note: string;
}

export type ParsedImport = { refused: true } | { refused: false; records: NormalizedRecord[] };

export interface MergeCounts {
  total: number;
  imported: number;
  uniqueImported: number;
  duplicateCount: number;
}

const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;
// What a person writes as a decimal number; hex, "Infinity" and thousands separators are not.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

function numberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = storedText(value).trim();
  if (!DECIMAL.test(text)) return 0;
  const n = Number(text);
  // A value too large for a double would be stored as null by JSON.
  return Number.isFinite(n) ? n : 0;
}

function normalizeFields(
  dateValue: unknown,
  typeValue: unknown,
  reading: unknown,
  usage: unknown,
  note: unknown,
  rule: FeeRule,
): NormalizedRecord | null {
  const date = storedText(dateValue).trim();
  const type = storedText(typeValue).trim();
  if ((type !== 'water' && type !== 'electric') || !DATE_FORM.test(date)) return null;
  const usageNumber = numberOf(usage);
  return {
    date,
    type,
    reading: numberOf(reading),
    usage: usageNumber,
    // A tiered fee depends on the list the record joins; the merge takes it there.
    fee: usageNumber * pricingAt(rule, type, date).price,
    note: storedText(note).trim(),
  };
}

/** A record in the import's normal form, or null when its date or type is not of the required form. */
export function normalizeRecord(item: unknown, rule: FeeRule = currentFeeRule()): NormalizedRecord | null {
  if (item === null || typeof item !== 'object') return null;
  const r = item as Record<string, unknown>;
  return normalizeFields(r.date, r.type, r.reading, r.usage, r.note, rule);
}

/** The extension after the last point, lower-cased; the whole name when it has no point. */
export function fileExtension(fileName: string): string {
  return fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
}

/** Workbooks are refused; everything else, .xls included, is read as CSV. Lines that fail are dropped. */
export function parseImportedText(
  fileName: string,
  text: string,
  rule: FeeRule = currentFeeRule(),
): ParsedImport {
  if (fileExtension(fileName) === 'xlsx') return { refused: true };
  const records: NormalizedRecord[] = [];
  for (const f of parseCsvLines(text)) {
    // The fee field (f[4]) is read but never used: the fee is always the current one.
    const record = normalizeFields(f[0], f[1], f[2], f[3], f[5], rule);
    if (record) records.push(record);
  }
  return { refused: false, records };
}

/**
 * The file's text: UTF-8 when the bytes are valid UTF-8, else GB18030, which Chinese spreadsheet
 * programs often write. A leading byte-order mark is dropped.
 */
export function decodeImportBytes(bytes: Uint8Array): string {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    try {
      text = new TextDecoder('gb18030', { ignoreBOM: true }).decode(bytes);
    } catch {
      text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
    }
  }
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** The identity of a record in the merge: every field, numbers as plain number text. */
export function recordKey(r: NormalizedRecord): string {
  return `${r.date}|${r.type}|${plainNumber(r.reading)}|${plainNumber(r.usage)}|${plainNumber(r.fee)}|${r.note}`;
}

/**
 * Merges imported records into a stored list: every stored record is rewritten in normal form
 * (those that have none are dropped), later copies of a record are dropped and counted, and the
 * result is in display order. Touches no store, so it can run away from the page.
 */
export function mergeRecordLists(
  storedList: readonly unknown[],
  newOnes: readonly NormalizedRecord[],
  rule: FeeRule,
): { records: NormalizedRecord[]; counts: MergeCounts } {
  const kept: NormalizedRecord[] = [];
  const storedKeys = new Set<string>();
  const fileKeys = new Set<string>();
  let duplicateCount = 0;
  let uniqueImported = 0;
  for (const item of storedList) {
    const record = normalizeRecord(item, rule);
    if (!record) continue;
    const key = recordKey(record);
    if (storedKeys.has(key)) {
      duplicateCount += 1;
    } else {
      storedKeys.add(key);
      kept.push(record);
    }
  }
  for (const record of newOnes) {
    const key = recordKey(record);
    if (storedKeys.has(key)) {
      duplicateCount += 1;
      continue;
    }
    uniqueImported += 1;
    if (fileKeys.has(key)) {
      duplicateCount += 1;
    } else {
      fileKeys.add(key);
      kept.push(record);
    }
  }
  // Stable: a stored record stays ahead of an imported one that compares equal.
  displayOrder().sortInPlace(kept);
  // The key's fee depends on the record alone, so duplicates are found before the list exists; a
  // tiered fee is then taken within the merged list.
  let records = kept;
  if (!isPlainRule(rule)) {
    const fee = ledgerFees(kept, rule);
    records = kept.map((r) => ({ ...r, fee: fee(r) }));
  }
  return {
    records,
    counts: { total: kept.length, imported: newOnes.length, uniqueImported, duplicateCount },
  };
}

/** Merges imported records into the stored list and writes it in one write, then requests a cloud push. */
export function mergeImportedRecords(
  newOnes: readonly NormalizedRecord[],
  rule: FeeRule = currentFeeRule(),
): MergeCounts {
  const stored = getStoredRecords();
  const { records, counts } = mergeRecordLists(stored, newOnes, rule);
  recordRewriteRemovals(stored, records);
  setStoredRecords(records);
  return counts;
}

export type ImportOutcome =
  | { kind: 'refused'; message: string }
  | { kind: 'empty'; message: string }
  | { kind: 'merged'; message: string; counts: MergeCounts };

/** An import worked out but not yet written: the outcome, and for a merge the list to store. */
export type ImportPlan =
  | Exclude<ImportOutcome, { kind: 'merged' }>
  | (Extract<ImportOutcome, { kind: 'merged' }> & { records: NormalizedRecord[] });

/** Everything an import computes from the file and the stored list, without touching any store. */
export function planImport(
  fileName: string,
  bytes: Uint8Array,
  storedList: readonly unknown[],
  rule: FeeRule,
): ImportPlan {
  const parsed = parseImportedText(fileName, decodeImportBytes(bytes), rule);
  if (parsed.refused) {
    return { kind: 'refused', message: '暂不支持直接解析 .xlsx，请先另存为 CSV 再导入' };
  }
  if (parsed.records.length === 0) return { kind: 'empty', message: '未识别到可导入的记录' };
  const { records, counts } = mergeRecordLists(storedList, parsed.records, rule);
  return {
    kind: 'merged',
    message: `导入${counts.imported}条，新增${counts.uniqueImported}条，重复${counts.duplicateCount}条`,
    counts,
    records,
  };
}

/**
 * Imports a picked file's bytes: parse, merge, and the message to show. A refused write of the
 * list propagates, so no message follows it.
 */
export function importFileBytes(fileName: string, bytes: Uint8Array): ImportOutcome {
  const stored = getStoredRecords();
  const plan = planImport(fileName, bytes, stored, currentFeeRule());
  if (plan.kind !== 'merged') return plan;
  recordRewriteRemovals(stored, plan.records);
  setStoredRecords(plan.records);
  return { kind: plan.kind, message: plan.message, counts: plan.counts };
}
