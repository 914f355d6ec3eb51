import type { MeterRecord, MeterType } from './meter-record';
import type { MeterReplacement, ReplacementsByType } from './meter-replacements';
import type { Prices } from './fee-rule';
import { dayNumber, ELECTRIC_KIND, ledgerIndex, WATER_KIND } from './ledger-index';
import { storedNumber, storedNumberOr0 } from './stored-values';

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

/**
 * A check's answer, read by position in list order. A large ledger can list thousands, and a screen
 * words only the few it draws, so the mismatches are kept as numbers and each is made when asked for.
 */
export interface UsageCheck {
  readonly length: number;
  /** How many of them an update can mend. */
  readonly updatable: number;
  at(position: number): UsageMismatch;
}

/** Where one meter's check stands in a walk of the list from its end. */
interface MeterCheck {
  replacements: readonly MeterReplacement[];
  next: number;
  previous: number;
  lastDate: string;
  lastReading: number;
}

/**
 * The check of a list in display order in one walk from its end, which reads both meters in
 * chronological order; null as soon as a meter's readings are not strictly in that order, when the
 * check by meter answers instead. It reads the records as they are, as the ledger index would, since
 * this walk is the whole of what the check screen needs before it can be drawn.
 */
function checkInDisplayOrder(
  records: readonly MeterRecord[],
  bases: Prices,
  replacements: ReplacementsByType,
  prices: Prices,
): UsageCheck | null {
  const meter = (type: MeterType): MeterCheck => ({
    replacements: replacements[type],
    next: 0,
    previous: bases[type],
    lastDate: '',
    lastReading: 0,
  });
  const water = meter('water');
  const electric = meter('electric');
  const n = records.length;
  // Filled from the end, so the walk from the list's end leaves them in list order.
  const index = new Int32Array(n);
  const usages = new Float64Array(n);
  const storedUsages = new Float64Array(n);
  const electricAt = new Uint8Array(n);
  let first = n;
  let updatable = 0;
  for (let i = n - 1; i >= 0; i -= 1) {
    const record = records[i];
    if (!record || typeof record !== 'object') continue;
    const type = record.type;
    if (type !== 'water' && type !== 'electric') continue;
    // Stored numbers are read in place: this runs once per record before the screen can be drawn.
    const stored = record.reading;
    const reading = typeof stored === 'number' ? stored : storedNumberOr0(stored);
    if (!(reading > 0)) continue;
    const date = record.date;
    if (!(typeof date === 'string' && date.length === 10) && dayNumber(date) === 0) continue;
    const m = type === 'water' ? water : electric;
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
    const storedUsage = typeof record.usage === 'number' ? record.usage : storedNumber(record.usage);
    if (sameUsage(storedUsage, usage)) continue;
    first -= 1;
    index[first] = i;
    usages[first] = usage;
    storedUsages[first] = storedUsage;
    electricAt[first] = type === 'electric' ? 1 : 0;
    if (usage > 0) updatable += 1;
  }
  return {
    length: n - first,
    updatable,
    at(position) {
      const at = first + position;
      const i = index[at] as number;
      const record = records[i] as MeterRecord;
      const type: MeterType = electricAt[at] ? 'electric' : 'water';
      const usage = usages[at] as number;
      return {
        index: i,
        type,
        date: record.date,
        reading: storedNumberOr0(record.reading),
        storedUsage: storedUsages[at] as number,
        usage,
        fee: usage * prices[type],
        updatable: usage > 0,
      };
    },
  };
}

/** A check's answer from its mismatches in list order. */
function checkOfList(found: readonly UsageMismatch[]): UsageCheck {
  return {
    length: found.length,
    updatable: found.reduce((count, m) => count + (m.updatable ? 1 : 0), 0),
    at: (position) => found[position] as UsageMismatch,
  };
}

/**
 * Every record of a meter whose stored usage differs from its reading minus the reading before it
 * (date ascending, then reading ascending), the first after the base or a replacement counting from
 * it. Records no reading context sees (no reading above 0, no 10-character date, another type) are
 * left alone. The answer is in list order.
 */
export function checkUsage(
  records: readonly MeterRecord[],
  bases: Prices,
  replacements: ReplacementsByType,
  prices: Prices,
): UsageCheck {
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
  return checkOfList(out);
}

/** The check's answer as a list of its mismatches, in list order. */
export function findUsageMismatches(
  records: readonly MeterRecord[],
  bases: Prices,
  replacements: ReplacementsByType,
  prices: Prices,
): UsageMismatch[] {
  const check = checkUsage(records, bases, replacements, prices);
  return Array.from({ length: check.length }, (_, position) => check.at(position));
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
