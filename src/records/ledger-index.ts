// The figures of a record list that every total, fee and range asks for, read once per list: a large
// ledger is then walked as numbers, not as thousands of stored values converted again by each screen.
import { parseDateText } from './local-date';
import type { MeterRecord } from './meter-record';
import { compare } from './record-order';
import { storedNumberOr0 } from './stored-values';

/** What a list entry is: a water or an electricity record, a record of another type, or no record. */
export const WATER_KIND = 0;
export const ELECTRIC_KIND = 1;
export const OTHER_KIND = 2;
export const NO_RECORD = -1;

export interface LedgerIndex {
  readonly length: number;
  /** One of the kinds above; another type is priced as water. */
  readonly kind: Int8Array;
  /** The date as the number YYYYMMDD, which orders as the date text does; 0 when it names no date. */
  readonly day: Int32Array;
  /** Usage and reading as numbers, 0 when they are none. */
  readonly usage: Float64Array;
  readonly reading: Float64Array;
  /** No neighbouring pair out of display order: later dates first, so a date's records lie together. */
  readonly displayOrdered: boolean;
}

type Entry = Partial<MeterRecord> | null | undefined;

const indexes = new WeakMap<object, LedgerIndex>();

/** The day number of a date text, 0 when it names no valid date. */
export function dayNumber(text: unknown): number {
  const date = parseDateText(text);
  return date ? date.year * 10000 + date.month * 100 + date.day : 0;
}

/** The month of a day number as year × 12 + month − 1, as the month ranges count. */
export function monthOfDay(day: number): number {
  return Math.floor(day / 10000) * 12 + (Math.floor(day / 100) % 100) - 1;
}

function build(records: readonly Entry[]): LedgerIndex {
  const length = records.length;
  const kind = new Int8Array(length);
  const day = new Int32Array(length);
  const usage = new Float64Array(length);
  const reading = new Float64Array(length);
  // Neighbouring records mostly share a date; it is read once.
  let lastDate: unknown = undefined;
  let lastDay = 0;
  for (let i = 0; i < length; i += 1) {
    const record = records[i];
    if (!record || typeof record !== 'object') {
      kind[i] = NO_RECORD;
      continue;
    }
    const type = record.type;
    kind[i] = type === 'water' ? WATER_KIND : type === 'electric' ? ELECTRIC_KIND : OTHER_KIND;
    const date = record.date;
    if (date !== lastDate || typeof date !== 'string') {
      lastDate = date;
      lastDay = dayNumber(date);
    }
    day[i] = lastDay;
    usage[i] = storedNumberOr0(record.usage);
    reading[i] = storedNumberOr0(record.reading);
  }
  let displayOrdered = true;
  for (let i = 1; i < length && displayOrdered; i += 1) {
    const a = day[i - 1] as number;
    const b = day[i] as number;
    // Two valid dates compare as their day numbers; anything else as the display order says.
    if (a === 0 || b === 0)
      displayOrdered = !(compare(records[i - 1] as MeterRecord, records[i] as MeterRecord) > 0);
    else if (a !== b) displayOrdered = a > b;
    else {
      const rank = (kind[i - 1] === ELECTRIC_KIND ? 1 : 0) - (kind[i] === ELECTRIC_KIND ? 1 : 0);
      if (rank !== 0) displayOrdered = rank < 0;
      else {
        const readings = (reading[i] as number) - (reading[i - 1] as number);
        const usages = (usage[i] as number) - (usage[i - 1] as number);
        displayOrdered = !(readings !== 0 ? readings > 0 : usages > 0);
      }
    }
  }
  return { length, kind, day, usage, reading, displayOrdered };
}

/**
 * The index of a list, built once per list. Lists are read-only snapshots; the length only guards
 * against a caller that appends to one.
 */
export function ledgerIndex(records: readonly Entry[]): LedgerIndex {
  const cached = indexes.get(records);
  if (cached && cached.length === records.length) return cached;
  const index = build(records);
  indexes.set(records, index);
  return index;
}
