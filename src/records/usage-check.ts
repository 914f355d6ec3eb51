import type { MeterRecord, MeterType } from './meter-record';
import type { MeterReplacement, ReplacementsByType } from './meter-replacements';
import type { Prices } from './fee-rule';
import { ELECTRIC_KIND, ledgerIndex, WATER_KIND } from './ledger-index';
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
  const { kind, day, reading: readings } = ledgerIndex(records);
  const own = type === 'water' ? WATER_KIND : ELECTRIC_KIND;
  const indexes: number[] = [];
  // The stored list is normally in display order (later dates, then larger readings, first): then
  // the chronological order is simply the reverse, and a screen opening on a large ledger sorts nothing.
  let displayOrdered = true;
  let lastDate = '';
  let lastReading = 0;
  for (let i = 0; i < records.length; i += 1) {
    if (kind[i] !== own) continue;
    const reading = readings[i] as number;
    if (!(reading > 0)) continue;
    // Exactly the records a reading context sees: a valid date is a 10-character text.
    const date = (records[i] as MeterRecord).date;
    if (day[i] === 0 && (typeof date !== 'string' || date.length !== 10)) continue;
    if (indexes.length > 0 && !(date < lastDate || (date === lastDate && reading < lastReading)))
      displayOrdered = false;
    indexes.push(i);
    lastDate = date;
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

/** Where one meter's check stands in a walk of the list from its end. */
interface MeterCheck {
  type: MeterType;
  replacements: readonly MeterReplacement[];
  next: number;
  previous: number;
  price: number;
  lastDate: string;
  lastReading: number;
}

/**
 * The check of a list in display order in one walk from its end, which reads both meters in
 * chronological order; null as soon as a meter's readings are not strictly in that order, when the
 * check by meter answers instead.
 */
function checkInDisplayOrder(
  records: readonly MeterRecord[],
  bases: Prices,
  replacements: ReplacementsByType,
  prices: Prices,
): UsageMismatch[] | null {
  const { kind, day, reading: readings } = ledgerIndex(records);
  const meter = (type: MeterType): MeterCheck => ({
    type,
    replacements: replacements[type],
    next: 0,
    previous: bases[type],
    price: prices[type],
    lastDate: '',
    lastReading: 0,
  });
  const water = meter('water');
  const electric = meter('electric');
  const out: UsageMismatch[] = [];
  for (let i = records.length - 1; i >= 0; i -= 1) {
    const k = kind[i];
    if (k !== WATER_KIND && k !== ELECTRIC_KIND) continue;
    const reading = readings[i] as number;
    if (!(reading > 0)) continue;
    const record = records[i] as MeterRecord;
    const date = record.date;
    if (day[i] === 0 && (typeof date !== 'string' || date.length !== 10)) continue;
    const m = k === WATER_KIND ? water : electric;
    if (m.lastDate !== '' && !(date > m.lastDate || (date === m.lastDate && reading > m.lastReading)))
      return null;
    m.lastDate = date;
    m.lastReading = reading;
    while (m.next < m.replacements.length && (m.replacements[m.next] as MeterReplacement).date < date) {
      m.previous = (m.replacements[m.next] as MeterReplacement).startReading;
      m.next += 1;
    }
    const usage = reading - m.previous;
    m.previous = reading;
    const stored = storedNumber(record.usage);
    if (sameUsage(stored, usage)) continue;
    out.push({
      index: i,
      type: m.type,
      date,
      reading,
      storedUsage: stored,
      usage,
      fee: usage * m.price,
      updatable: usage > 0,
    });
  }
  return out.reverse();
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
  const inOrder = checkInDisplayOrder(records, bases, replacements, prices);
  if (inOrder) return inOrder;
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
