import { parseDateText } from './local-date';
import type { MeterRecord } from './meter-record';
import { getUserPrices } from './meter-settings';
import type { Prices } from './record-fee';
import { getRecordFee, usageOf } from './record-fee';

/** YYYY-MM of a record's date, or null when the date is not a valid local calendar date. */
export function recordMonthKey(record: Partial<MeterRecord> | null | undefined): string | null {
  const text = record?.date;
  // A valid date text is four digits, "-", two digits, ...: its first seven characters are the key.
  return parseDateText(text) ? (text as string).slice(0, 7) : null;
}

export interface MeterTotals {
  usage: number;
  fee: number;
}

export interface MonthTotals {
  water: MeterTotals;
  electric: MeterTotals;
}

export function emptyMonthTotals(): MonthTotals {
  return { water: { usage: 0, fee: 0 }, electric: { usage: 0, fee: 0 } };
}

/** Adds a record's usage and current fee to totals; types other than the two meters add nothing. */
export function addToTotals(totals: MonthTotals, record: Partial<MeterRecord>, prices: Prices): void {
  const type = record.type;
  if (type !== 'water' && type !== 'electric') return;
  totals[type].usage += usageOf(record);
  totals[type].fee += getRecordFee(record, prices);
}

/** Per month key, the usage and current-fee sums of each meter; records without a valid date are left out. */
export function monthlyTotals(
  records: readonly Partial<MeterRecord>[],
  prices: Prices = getUserPrices(),
): Map<string, MonthTotals> {
  const months = new Map<string, MonthTotals>();
  for (const record of records) {
    const key = recordMonthKey(record);
    if (!key) continue;
    let totals = months.get(key);
    if (!totals) {
      totals = emptyMonthTotals();
      months.set(key, totals);
    }
    addToTotals(totals, record, prices);
  }
  return months;
}
