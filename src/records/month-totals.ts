import type { FeeRule, MeterTotals, PeriodTotals } from './fee-rule';
import { currentFeeRule, emptyTotals, ledgerFeeArray } from './fee-rule';
import { monthKeyOf } from './format';
import { ELECTRIC_KIND, ledgerIndex, WATER_KIND } from './ledger-index';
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
  const fees = ledgerFeeArray(records, rule);
  const { kind, day, usage } = ledgerIndex(records);
  const months = new Map<string, MonthTotals>();
  let lastMonth = -1;
  let totals = emptyTotals();
  for (let i = 0; i < records.length; i += 1) {
    const d = day[i] as number;
    if (d === 0) continue;
    // A valid date's first seven characters are its month key; neighbours mostly share it.
    const month = Math.floor(d / 100);
    if (month !== lastMonth) {
      lastMonth = month;
      const key = monthKeyOf(Math.floor(month / 100), month % 100);
      const known = months.get(key);
      if (known) totals = known;
      else months.set(key, (totals = emptyTotals()));
    }
    // Another type still makes its month one that has records, adding nothing to it.
    const k = kind[i];
    if (k !== WATER_KIND && k !== ELECTRIC_KIND) continue;
    const meter = totals[k === WATER_KIND ? 'water' : 'electric'];
    meter.usage += usage[i] as number;
    meter.fee += fees[i] as number;
  }
  return months;
}
