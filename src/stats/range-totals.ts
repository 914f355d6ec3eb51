import type { FeeRule, PeriodTotals } from '../records/fee-rule';
import { emptyTotals, ledgerFeeArray } from '../records/fee-rule';
import { ELECTRIC_KIND, ledgerIndex, monthOfDay, WATER_KIND } from '../records/ledger-index';
import type { MeterRecord } from '../records/meter-record';
import type { MonthRange } from './month-range';

/**
 * Usage and fee of each meter over the records dated within a range, each fee taken within the whole
 * list, and how many records of any type lie in it: `periodTotals` with `isRecordInRange`, read from
 * the list's index.
 */
export function rangeTotals(
  records: readonly Partial<MeterRecord>[],
  rule: FeeRule,
  range: MonthRange,
): { count: number; totals: PeriodTotals } {
  const { kind, day, usage } = ledgerIndex(records);
  const fees = ledgerFeeArray(records, rule);
  const totals = emptyTotals();
  let count = 0;
  let lastDay = -1;
  let inRange = false;
  for (let i = 0; i < records.length; i += 1) {
    const d = day[i] as number;
    if (d === 0) continue;
    if (d !== lastDay) {
      lastDay = d;
      const month = monthOfDay(d);
      inRange = month >= range.firstMonth && month <= range.lastMonth;
    }
    if (!inRange) continue;
    count += 1;
    const k = kind[i];
    if (k !== WATER_KIND && k !== ELECTRIC_KIND) continue;
    const meter = totals[k === WATER_KIND ? 'water' : 'electric'];
    meter.usage += usage[i] as number;
    meter.fee += fees[i] as number;
  }
  return { count, totals };
}
