import { ELECTRIC_KIND, ledgerIndex, WATER_KIND } from './ledger-index';
import type { MeterRecord, MeterType } from './meter-record';
import { getMeterReplacements, meterStretch } from './meter-replacements';
import { getUserBaseReading } from './meter-settings';
import { readRecordsSnapshot } from './record-snapshot';

export interface ReadingContext {
  previousReading: number;
  /** null when the base reading was used. */
  previousDate: string | null;
  nextReading: number | null;
  nextDate: string | null;
  /** The date of the meter replacement whose starting reading is the previous reading, if so. */
  replacedOn?: string;
}

/**
 * The previous and next reading of one meter around a date. Only records of that type with a reading
 * above 0 and a 10-character date take part; `excludeIndex` leaves out the record being edited. A meter
 * replacement splits the readings: only those of the meter in place on the date count, and the first
 * reading after a replacement counts from its starting reading.
 */
export function getReadingContext(type: MeterType, date: string, excludeIndex?: number): ReadingContext {
  const { from, until } = meterStretch(getMeterReplacements()[type], date);
  const base = from ? from.startReading : getUserBaseReading()[type];
  const records = readRecordsSnapshot();
  let prevDate: string | null = null;
  let prevReading = 0;
  let nextDate: string | null = null;
  let nextReading = 0;
  const { kind, day, reading: readings } = ledgerIndex(records);
  const own = type === 'water' ? WATER_KIND : ELECTRIC_KIND;
  for (let i = 0; i < records.length; i += 1) {
    if (i === excludeIndex || kind[i] !== own) continue;
    const reading = readings[i] as number;
    if (!(reading > 0)) continue;
    // A valid date is a 10-character text; any other such text takes part too.
    const d = (records[i] as MeterRecord).date;
    if (day[i] === 0 && (typeof d !== 'string' || d.length !== 10)) continue;
    if ((from && d <= from.date) || (until !== null && d > until)) continue;
    if (d <= date) {
      // Same date beats any earlier date; on one date the largest reading is the previous one.
      if (prevDate === null || d > prevDate || (d === prevDate && reading > prevReading)) {
        prevDate = d;
        prevReading = reading;
      }
    } else if (nextDate === null || d < nextDate || (d === nextDate && reading < nextReading)) {
      nextDate = d;
      nextReading = reading;
    }
  }
  const context: ReadingContext = {
    previousReading: prevDate === null ? base : prevReading,
    previousDate: prevDate,
    nextReading: nextDate === null ? null : nextReading,
    nextDate,
  };
  if (prevDate === null && from) context.replacedOn = from.date;
  return context;
}

/** A reading is accepted when it is above 0, above the previous reading and below the next one. */
export function isReadingAccepted(reading: number, context: ReadingContext): boolean {
  return (
    reading > 0 &&
    reading - context.previousReading > 0 &&
    (context.nextReading === null || reading < context.nextReading)
  );
}
