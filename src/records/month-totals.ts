import type { FeeRule, MeterTotals, PeriodTotals } from './fee-rule';
import { currentFeeRule, emptyTotals, ledgerFees, usageOf } from './fee-rule';
import { parseDateText } from './local-date';
import type { MeterRecord } from './meter-record';

/** YYYY-MM of a record's date, or null when the date is not a valid local calendar date. */
export function recordMonthKey(record: Partial<MeterRecord> | null | undefined): string | null {
  const text = record?.date;
  // A valid date text is four digits, "-", two digits, ...: its first seven characters are the key.
  return parseDateText(text) ? (text as string).slice(0, 7) : null;
}

export type { MeterTotals };
export type MonthTotals = PeriodTotals;

export const emptyMonthTotals = emptyTotals;

/**
 * Per month key, the usage and fee sums of each meter, each fee taken within the whole list; records
 * without a valid date are left out, and types other than the two meters add nothing.
 */
export function monthlyTotals(
  records: readonly Partial<MeterRecord>[],
  rule: FeeRule = currentFeeRule(),
): Map<string, MonthTotals> {
  const fee = ledgerFees(records, rule);
  const months = new Map<string, MonthTotals>();
  for (const record of records) {
    const key = recordMonthKey(record);
    if (!key) continue;
    let totals = months.get(key);
    if (!totals) {
      totals = emptyTotals();
      months.set(key, totals);
    }
    // Another type still makes its month one that has records, adding nothing to it.
    const type = record.type;
    if (type !== 'water' && type !== 'electric') continue;
    totals[type].usage += usageOf(record);
    totals[type].fee += fee(record);
  }
  return months;
}
