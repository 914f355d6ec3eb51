/*
 * Turns a choice of months into the finished texts of the preview card. The two fields are checked
 * as a range first; a valid one is summed by rangeTotals and formatted to two decimals, and an
 * invalid one gives a fixed set of zeros.
 */
import { fixedDecimals } from '../../records/format';
import type { MeterRecord } from '../../records/meter-record';
import type { FeeRule } from '../../records/fee-rule';
import { rangeTotals } from '../../stats/range-totals';
import type { MonthFields } from '../../stats/month-range';
import { buildMonthList, monthRangeOf } from '../../stats/month-range';

/** The texts of the preview card. */
export interface PreviewTexts {
  waterUsage: string;
  waterFee: string;
  electricUsage: string;
  electricFee: string;
  total: string;
  info: string;
}

const INVALID: PreviewTexts = {
  waterUsage: '0.00 吨',
  waterFee: '¥0.00',
  electricUsage: '0.00 度',
  electricFee: '¥0.00',
  total: '总计 ¥0.00',
  info: '请选择有效的时间范围',
};

/** Totals of the range's records: usage and fee per meter, the months and the record count. */
export function previewOf(
  records: readonly Partial<MeterRecord>[],
  fields: MonthFields,
  rule: FeeRule,
): PreviewTexts {
  const range = monthRangeOf(fields.start, fields.end);
  if (!range) return INVALID;
  const { count, totals: sums } = rangeTotals(records, rule, range);
  const two = (n: number) => fixedDecimals(n, 2);
  // The total adds the raw fees, not their formatted texts: 9.75 + 6.3 gives ¥16.05. The count
  // comes from rangeTotals and can include records that belong to neither meter.
  return {
    waterUsage: `${two(sums.water.usage)} 吨`,
    waterFee: `¥${two(sums.water.fee)}`,
    electricUsage: `${two(sums.electric.usage)} 度`,
    electricFee: `¥${two(sums.electric.fee)}`,
    total: `总计 ¥${two(sums.water.fee + sums.electric.fee)}`,
    info: `涵盖 ${buildMonthList(fields.start, fields.end).length} 个月份 · ${count} 条记录`,
  };
}
