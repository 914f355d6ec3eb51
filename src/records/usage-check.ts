import type { MeterRecord, MeterType } from './meter-record';
import type { MeterReplacement, ReplacementsByType } from './meter-replacements';
import type { Prices } from './fee-rule';
import { storedNumber } from './stored-values';

/** A record whose stored usage is not what its readings give. */
export interface UsageMismatch {
  /** Position in the list that was checked. */
  index: number;
  type: MeterType;
  date: string;
  reading: number;
  /** As stored, converted to a number; NaN when it is none. */
  storedUsage: number;
  /** The reading minus the one before it (or the base, or a replacement's start). */
  usage: number;
  /** The fee a save would store with that usage, at today's unit price. */
  fee: number;
  /**
   * False when the computed usage is 0 or less: the reading is out of order, and no usage written
   * into the record could mend that.
   */
  updatable: boolean;
}

const TYPES: readonly MeterType[] = ['water', 'electric'];

/** Equal up to the last bits of a double, so a usage stored from the same subtraction always matches. */
function sameUsage(stored: number, computed: number): boolean {
  return Math.abs(stored - computed) <= 1e-9 * Math.max(1, Math.abs(computed));
}

function checkType(
  records: readonly MeterRecord[],
  type: MeterType,
  base: number,
  replacements: readonly MeterReplacement[],
  price: number,
  out: UsageMismatch[],
): void {
  const indexes: number[] = [];
  const readings = new Float64Array(records.length);
  // The stored list is normally in display order (later dates, then larger readings, first): then
  // the chronological order is simply the reverse, and a screen opening on a large ledger sorts nothing.
  let displayOrdered = true;
  let lastDate = '';
  let lastReading = 0;
  for (let i = 0; i < records.length; i += 1) {
    const r = records[i];
    // Exactly the records a reading context sees.
    if (!r || r.type !== type || typeof r.date !== 'string' || r.date.length !== 10) continue;
    const reading = storedNumber(r.reading);
    if (!(reading > 0)) continue;
    if (indexes.length > 0 && !(r.date < lastDate || (r.date === lastDate && reading < lastReading)))
      displayOrdered = false;
    indexes.push(i);
    readings[i] = reading;
    lastDate = r.date;
    lastReading = reading;
  }
  if (displayOrdered) indexes.reverse();
  // Chronological: date ascending, then reading ascending; the stored position breaks exact ties.
  else
    indexes.sort((a, b) => {
      const da = (records[a] as MeterRecord).date;
      const db = (records[b] as MeterRecord).date;
      if (da !== db) return da < db ? -1 : 1;
      return (readings[a] as number) - (readings[b] as number) || a - b;
    });
  let previous = base;
  let next = 0;
  for (const i of indexes) {
    const record = records[i] as MeterRecord;
    while (next < replacements.length && (replacements[next] as MeterReplacement).date < record.date) {
      previous = (replacements[next] as MeterReplacement).startReading;
      next += 1;
    }
    const reading = readings[i] as number;
    const usage = reading - previous;
    previous = reading;
    const stored = storedNumber(record.usage);
    if (sameUsage(stored, usage)) continue;
    out.push({
      index: i,
      type,
      date: record.date,
      reading,
      storedUsage: stored,
      usage,
      fee: usage * price,
      updatable: usage > 0,
    });
  }
}

/**
 * Every record of a meter whose stored usage differs from its reading minus the reading before it
 * (date ascending, then reading ascending), the first after the base or a replacement counting from
 * it. Records no reading context sees (no reading above 0, no 10-character date, another type) are
 * left alone. The result is in list order.
 */
export function findUsageMismatches(
  records: readonly MeterRecord[],
  bases: Prices,
  replacements: ReplacementsByType,
  prices: Prices,
): UsageMismatch[] {
  const [water, electric] = TYPES.map((type) => {
    const found: UsageMismatch[] = [];
    checkType(records, type, bases[type], replacements[type], prices[type], found);
    return inListOrder(found);
  }) as [UsageMismatch[], UsageMismatch[]];
  // Two lists in list order, merged.
  const out: UsageMismatch[] = [];
  let w = 0;
  let e = 0;
  while (w < water.length || e < electric.length) {
    const a = water[w];
    const b = electric[e];
    if (a && (!b || a.index < b.index)) {
      out.push(a);
      w += 1;
    } else if (b) {
      out.push(b);
      e += 1;
    }
  }
  return out;
}

/** A meter's mismatches by list position; from a list in display order they come reversed. */
function inListOrder(found: UsageMismatch[]): UsageMismatch[] {
  let descending = true;
  for (let i = 1; i < found.length && descending; i += 1)
    descending = (found[i] as UsageMismatch).index < (found[i - 1] as UsageMismatch).index;
  return descending ? found.reverse() : found.sort((a, b) => a.index - b.index);
}

/** The record as a save with this usage would store it: usage and fee rewritten, all else kept. */
export function withCheckedUsage(record: MeterRecord, mismatch: UsageMismatch): MeterRecord {
  return { ...record, usage: mismatch.usage, fee: mismatch.fee };
}
