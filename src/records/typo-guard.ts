import type { MeterRecord, MeterType } from './meter-record';
import { fmtNumber } from './format';
import { meterTypeInfo } from './meter-types';
import { storedNumber } from './stored-values';

const RECENT = 10;
const AT_LEAST = 3;
const FACTOR = 20;
/** More than 9 digits before the point. */
const READING_LIMIT = 1e9;

export interface UnusualReading {
  usage: number;
  /** The median usage of the meter's recent readings; 0 when it has none. */
  median: number;
}

function medianOf(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/**
 * Whether a new reading looks like a typo: its usage is more than 20 times the median usage of the
 * meter's last 10 readings before it (when it has at least 3), or the reading has more than 9 digits
 * before the point. `excludeIndex` leaves out the record being edited.
 */
export function unusualReading(
  records: readonly MeterRecord[],
  type: MeterType,
  date: string,
  reading: number,
  usage: number,
  excludeIndex?: number,
): UnusualReading | null {
  const before: { date: string; reading: number; usage: number }[] = [];
  for (let i = 0; i < records.length; i += 1) {
    const r = records[i];
    if (i === excludeIndex || !r || r.type !== type || typeof r.date !== 'string' || r.date.length !== 10)
      continue;
    const at = storedNumber(r.reading);
    const used = storedNumber(r.usage);
    if (!(at > 0) || !(used > 0) || !Number.isFinite(used)) continue;
    if (r.date < date || (r.date === date && at < reading))
      before.push({ date: r.date, reading: at, usage: used });
  }
  before.sort((a, b) => (a.date !== b.date ? (a.date < b.date ? -1 : 1) : a.reading - b.reading));
  const median = medianOf(before.slice(-RECENT).map((r) => r.usage));
  const tooLarge = before.length >= AT_LEAST && usage > FACTOR * median;
  return tooLarge || Math.abs(reading) >= READING_LIMIT ? { usage, median } : null;
}

/** The question the entry and edit screens ask once about an unusual reading. */
export function unusualReadingQuestion(type: MeterType, odd: UnusualReading): string {
  const { unit } = meterTypeInfo(type);
  return `本次用量 ${fmtNumber(odd.usage, type)} ${unit}，远高于平时（约 ${fmtNumber(odd.median, type)} ${unit}），确认录入？`;
}
