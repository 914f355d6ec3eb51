import { fixedDecimals } from '../../records/format';
import type { MeterRecord } from '../../records/meter-record';
import type { FeeRule } from '../../records/fee-rule';
import { ledgerFeeAt } from '../../records/fee-rule';
import { ELECTRIC_KIND, ledgerIndex, monthOfDay, WATER_KIND } from '../../records/ledger-index';
import type { MonthFields } from '../../stats/month-range';
import { buildMonthList, monthRangeOf, monthValueOf } from '../../stats/month-range';

export interface MonthStat {
  month: string;
  waterFee: number;
  electricFee: number;
  totalFee: number;
}

export interface RangeTotals {
  usage: number;
  fee: number;
}

export interface RangeQueryResult {
  startValue: string;
  endValue: string;
  water: RangeTotals;
  electric: RangeTotals;
  /** One per month of the range, ascending, with or without records. */
  months: MonthStat[];
}

/** The totals and month stats of a range; null when the range is not valid. */
export function runRangeQuery(
  records: readonly Partial<MeterRecord>[],
  rule: FeeRule,
  fields: MonthFields,
): RangeQueryResult | null {
  const range = monthRangeOf(fields.start, fields.end);
  if (!range) return null;
  const months = buildMonthList(fields.start, fields.end).map((month): MonthStat => ({
    month,
    waterFee: 0,
    electricFee: 0,
    totalFee: 0,
  }));
  const byMonth = new Map(months.map((m) => [m.month, m]));
  // Each month's stat, found once by its key: a large list holds many records of each month.
  const byIndex = new Map<number, MonthStat | undefined>();
  const statOf = (month: number) => {
    if (!byIndex.has(month)) {
      // Keyed as the month list writes its keys (a year below 1000 without zeros), so every record
      // in the range finds its month.
      byIndex.set(month, byMonth.get(monthValueOf(Math.floor(month / 12), (month % 12) + 1)));
    }
    return byIndex.get(month);
  };
  const { kind, day, usage } = ledgerIndex(records);
  const feeAt = ledgerFeeAt(records, rule);
  const water = { usage: 0, fee: 0 };
  const electric = { usage: 0, fee: 0 };
  for (let i = 0; i < records.length; i += 1) {
    const k = kind[i];
    if (k !== WATER_KIND && k !== ELECTRIC_KIND) continue;
    const d = day[i] as number;
    if (d === 0) continue;
    const month = monthOfDay(d);
    if (month < range.firstMonth || month > range.lastMonth) continue;
    const used = usage[i] as number;
    const fee = feeAt(i);
    const stat = statOf(month);
    if (k === WATER_KIND) {
      water.usage += used;
      water.fee += fee;
      if (stat) stat.waterFee += fee;
    } else {
      electric.usage += used;
      electric.fee += fee;
      if (stat) stat.electricFee += fee;
    }
  }
  for (const m of months) m.totalFee = m.waterFee + m.electricFee;
  return { startValue: fields.start, endValue: fields.end, water, electric, months };
}

/** The month with the largest total fee, the earliest winning a tie; "--" when no month has a fee. */
export function peakMonth(months: readonly MonthStat[]): string {
  let peak: MonthStat | null = null;
  for (const m of months) if (!peak || m.totalFee > peak.totalFee) peak = m;
  return peak && peak.totalFee > 0 ? peak.month : '--';
}

/** The result boxes and the information line. */
export interface QueryResultTexts {
  water: string;
  electric: string;
  info: string;
}

/** The fee cards, the month count, the peak month and the charts' input. */
export interface QuerySummary {
  waterTotal: string;
  waterAverage: string;
  electricTotal: string;
  electricAverage: string;
  monthCount: string;
  peak: string;
  months: MonthStat[];
}

const ZERO_RESULTS = { water: '0.00 吨 · ¥0.00', electric: '0.00 度 · ¥0.00' };

export const INITIAL_RESULTS: QueryResultTexts = { ...ZERO_RESULTS, info: '范围：当月' };
export const INVALID_RESULTS: QueryResultTexts = { ...ZERO_RESULTS, info: '请选择有效的开始与结束月份' };

export const INITIAL_SUMMARY: QuerySummary = {
  waterTotal: '¥0.00',
  waterAverage: '均 ¥0.00/月',
  electricTotal: '¥0.00',
  electricAverage: '均 ¥0.00/月',
  monthCount: '0个月',
  peak: '--',
  months: [],
};

const f2 = (n: number) => fixedDecimals(n, 2);

export function resultTexts(result: RangeQueryResult): QueryResultTexts {
  return {
    water: `${f2(result.water.usage)} 吨 · ¥${f2(result.water.fee)}`,
    electric: `${f2(result.electric.usage)} 度 · ¥${f2(result.electric.fee)}`,
    info: `范围：${result.startValue} 至 ${result.endValue}`,
  };
}

export function querySummary(result: RangeQueryResult): QuerySummary {
  const count = result.months.length;
  // A valid range holds at least one month; the guard only keeps a division by zero off the screen.
  const perMonth = (fee: number) => `均 ¥${f2(count > 0 ? fee / count : 0)}/月`;
  return {
    waterTotal: `¥${f2(result.water.fee)}`,
    waterAverage: perMonth(result.water.fee),
    electricTotal: `¥${f2(result.electric.fee)}`,
    electricAverage: perMonth(result.electric.fee),
    monthCount: `${count}个月`,
    peak: peakMonth(result.months),
    months: result.months,
  };
}
