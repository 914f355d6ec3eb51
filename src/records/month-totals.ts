import type { FeeRule, MeterTotals, PeriodTotals } from './fee-rule';
import { currentFeeRule, emptyTotals, ledgerFeeArray, ledgerFeeAt } from './fee-rule';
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

/**
 * The totals of the latest month that has records and of the month with records before it, as
 * `monthlyTotals` gives them; a list in display order is read only as far as those two months.
 */
export function latestMonthTotals(
  records: readonly Partial<MeterRecord>[],
  rule: FeeRule = currentFeeRule(),
): Map<string, MonthTotals> {
  const { kind, day, usage, displayOrdered } = ledgerIndex(records);
  if (!displayOrdered) {
    const all = monthlyTotals(records, rule);
    const keys = [...all.keys()].sort().slice(-2);
    return new Map(keys.map((key) => [key, all.get(key) as MonthTotals]));
  }
  const feeAt = ledgerFeeAt(records, rule);
  const months = new Map<string, MonthTotals>();
  let current = -1;
  let previous = -1;
  let totals = emptyTotals();
  for (let i = 0; i < records.length; i += 1) {
    const d = day[i] as number;
    if (d === 0) continue;
    const month = Math.floor(d / 100);
    if (month !== current && month !== previous) {
      if (previous >= 0) break;
      if (current < 0) current = month;
      else previous = month;
      months.set(monthKeyOf(Math.floor(month / 100), month % 100), (totals = emptyTotals()));
    }
    const k = kind[i];
    if (k !== WATER_KIND && k !== ELECTRIC_KIND) continue;
    const meter = totals[k === WATER_KIND ? 'water' : 'electric'];
    meter.usage += usage[i] as number;
    meter.fee += feeAt(i);
  }
  return months;
}
