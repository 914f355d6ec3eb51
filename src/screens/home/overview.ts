import type { FeeRule, MeterRecord, MonthTotals } from '../../records';
import {
  cycleStanding,
  dateLabel,
  emptyMonthTotals,
  fixedDecimals,
  fmtNumber,
  latestMonthTotals,
  ledgerFees,
  meterTypeInfo,
  money,
  monthKeyOf,
  monthLabel,
  monthlyTotals,
  parseDateText,
  percentChange,
  tierName,
} from '../../records';
import { storedText } from '../../records/stored-values';

export type OverviewMode = 'month' | 'all';

export interface MeterCardView {
  title: string;
  usage: string;
  fee: string;
  comparison: string;
  share: string;
  /** The share as a number, for the bar beside it. */
  shareValue: number;
}

export interface OverviewView {
  headerLine: string;
  totalTitle: string;
  totalFee: string;
  subLine: string;
  usageLine: string;
  water: MeterCardView;
  electric: MeterCardView;
}

/** Whole-number share of a fee in the total, halves upwards; 0 when there is nothing to share. */
export function sharePercent(fee: number, total: number): number {
  return total > 0 ? Math.round((fee / total) * 100) : 0;
}

/** Change of usage against the previous month in percent; 0 without a previous usage to compare with. */
export function usageChange(current: number, previous: number | null): number {
  return previous !== null && previous > 0 ? ((current - previous) / previous) * 100 : 0;
}

/** The current month (latest with records) and the previous month that has records. */
export function currentAndPrevious(months: ReadonlyMap<string, MonthTotals>): {
  current: string | null;
  previous: string | null;
} {
  const keys = [...months.keys()].sort();
  return { current: keys.at(-1) ?? null, previous: keys.at(-2) ?? null };
}

function sumMonths(months: ReadonlyMap<string, MonthTotals>): MonthTotals {
  const all = emptyMonthTotals();
  for (const t of months.values()) {
    all.water.usage += t.water.usage;
    all.water.fee += t.water.fee;
    all.electric.usage += t.electric.usage;
    all.electric.fee += t.electric.fee;
  }
  return all;
}

/**
 * Every text of the overview. Records without a valid date take no part; when no record has one, the
 * overview reads as for an empty list, with today's labels.
 */
export function overviewView(
  records: readonly Partial<MeterRecord>[],
  rule: FeeRule,
  mode: OverviewMode,
  todayText: string,
): OverviewView {
  const scope = mode === 'month' ? '本月' : '全部';
  // The month view needs only the latest two months; a large ledger is not summed to show them.
  const months = mode === 'all' ? monthlyTotals(records, rule) : latestMonthTotals(records, rule);
  const { current, previous } = currentAndPrevious(months);
  const currentTotals = current ? months.get(current) : undefined;
  const previousTotals = previous ? months.get(previous) : undefined;

  let headerLine: string;
  let subMonth: string;
  let target: MonthTotals;
  if (!currentTotals) {
    const today = parseDateText(todayText);
    headerLine = dateLabel(todayText);
    subMonth = today ? monthLabel(monthKeyOf(today.year, today.month)) : todayText;
    target = emptyMonthTotals();
  } else if (mode === 'month') {
    headerLine = monthLabel(current ?? '');
    subMonth = headerLine;
    target = currentTotals;
  } else {
    headerLine = '全部记录';
    subMonth = '全部';
    target = sumMonths(months);
  }

  const total = target.water.fee + target.electric.fee;
  const card = (type: 'water' | 'electric'): MeterCardView => {
    const water = type === 'water';
    const { usage, fee } = target[type];
    const share = sharePercent(fee, total);
    let comparison: string;
    if (mode === 'all') comparison = water ? '累计用水' : '累计用电';
    else {
      const change = usageChange(
        currentTotals?.[type].usage ?? 0,
        previousTotals ? previousTotals[type].usage : null,
      );
      comparison = `${percentChange(change, 1)}% 较上月`;
    }
    return {
      title: `${scope}${water ? '用水' : '用电'}`,
      usage: water ? `${fixedDecimals(usage, 4)}吨` : `${fixedDecimals(usage, 2)}度`,
      fee: money(fee),
      comparison,
      share: `${share}%`,
      shareValue: share,
    };
  };

  return {
    headerLine,
    totalTitle: `${scope}累计费用`,
    totalFee: money(total),
    subLine: `${subMonth} · 水费 + 电费`,
    usageLine: `总用量：水 ${fixedDecimals(target.water.usage, 4)} 吨 · 电 ${fixedDecimals(target.electric.usage, 2)} 度`,
    water: card('water'),
    electric: card('electric'),
  };
}

export const RECENT_COUNT = 5;

export interface RecentRow {
  /** Position in the stored list. */
  index: number;
  icon: string;
  date: string;
  usage: string;
  fee: string;
}

/** The rows of the top of the stored list, which is kept in display order. */
export function recentRows(records: readonly Partial<MeterRecord>[], rule: FeeRule): RecentRow[] {
  const feeOf = ledgerFees(records, rule);
  return records.slice(0, RECENT_COUNT).map((record, index) => {
    const info = meterTypeInfo(record?.type);
    const date = record?.date;
    return {
      index,
      icon: info.icon,
      date: typeof date === 'string' ? date : storedText(date),
      usage: `用量 ${fmtNumber(record?.usage, record?.type)} ${info.unit}`,
      fee: money(feeOf(record)),
    };
  });
}

export interface TierStandingLine {
  type: 'water' | 'electric';
  text: string;
}

/** "本年已用 2950.00 度 · 第二档" for each type with a tiered plan in force today. */
export function tierStandingLines(
  records: readonly Partial<MeterRecord>[],
  rule: FeeRule,
  todayText: string,
): TierStandingLine[] {
  const lines: TierStandingLine[] = [];
  for (const type of ['water', 'electric'] as const) {
    const standing = cycleStanding(records, rule, type, todayText);
    if (!standing) continue;
    const scope = standing.plan.cycle === 'year' ? '本年' : '本月';
    const { unit } = meterTypeInfo(type);
    lines.push({
      type,
      text: `${scope}已用 ${fmtNumber(standing.used, type)} ${unit} · ${tierName(standing.tier)}`,
    });
  }
  return lines;
}
