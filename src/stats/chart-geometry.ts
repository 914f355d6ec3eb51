import { fixedDecimals } from '../records/format';

/** The fees of one month of a queried range, in yuan, not rounded. */
export interface MonthFees {
  month: string;
  waterFee: number;
  electricFee: number;
}

export const CHART_COLOURS = {
  water: '#3b82f6',
  electric: '#fbbf24',
  electricText: '#f59e0b',
  axis: '#cbd5e1',
  monthText: '#64748b',
} as const;

/** The line chart's own coordinate space; the SVG scales it uniformly into the panel. */
export const LINE_VIEW = { width: 320, height: 140 } as const;

const PLOT = { left: 36, right: 296, top: 18, bottom: 112 } as const;
const LABEL_TOP = 12;

/** The scale of both charts: the largest fee of the range, never below 1. */
export function maxFeeOf(stats: readonly MonthFees[]): number {
  let max = 1;
  for (const s of stats) max = Math.max(max, s.waterFee, s.electricFee);
  return max;
}

export function monthX(index: number, count: number): number {
  return count > 1 ? PLOT.left + (index * (PLOT.right - PLOT.left)) / (count - 1) : PLOT.left;
}

export function valueY(value: number, maxFee: number): number {
  return PLOT.bottom - (value / maxFee) * (PLOT.bottom - PLOT.top);
}

const clampLabel = (y: number) => Math.max(LABEL_TOP, y);

/**
 * Baselines of the water and electricity value labels. Labels closer than 10 units would overlap,
 * so then the water label goes above the higher point and the electricity label just above the lower.
 */
export function labelBaselines(waterY: number, electricY: number): { water: number; electric: number } {
  const water = clampLabel(waterY - 6);
  const electric = clampLabel(electricY - 6);
  if (Math.abs(water - electric) >= 10) return { water, electric };
  return {
    water: clampLabel(Math.min(waterY, electricY) - 12),
    electric: clampLabel(Math.max(waterY, electricY) - 4),
  };
}

export interface LinePoint {
  x: number;
  y: number;
  /** Baseline of the value label, centred on x. */
  labelY: number;
  /** "¥{fee}" with one decimal, over the point; the point's own dot is the only bullet. */
  label: string;
}

export interface LineMonth {
  month: string;
  x: number;
  water: LinePoint;
  electric: LinePoint;
  /** "01" to "12", starting at x − 8 on baseline 128. */
  monthText: string;
  monthTextX: number;
}

export interface LineChartGeometry {
  axes: readonly { x1: number; y1: number; x2: number; y2: number }[];
  /** SVG polyline points of each series, "x,y x,y …". */
  waterLine: string;
  electricLine: string;
  months: LineMonth[];
}

export const MONTH_TEXT_BASELINE = 128;

const AXES = [
  { x1: 24, y1: 12, x2: 24, y2: 118 },
  { x1: 24, y1: 118, x2: 312, y2: 118 },
] as const;

export function lineChartGeometry(stats: readonly MonthFees[]): LineChartGeometry {
  const maxFee = maxFeeOf(stats);
  const months = stats.map((s, i): LineMonth => {
    const x = monthX(i, stats.length);
    const wy = valueY(s.waterFee, maxFee);
    const ey = valueY(s.electricFee, maxFee);
    const labels = labelBaselines(wy, ey);
    return {
      month: s.month,
      x,
      water: { x, y: wy, labelY: labels.water, label: `¥${fixedDecimals(s.waterFee, 1)}` },
      electric: { x, y: ey, labelY: labels.electric, label: `¥${fixedDecimals(s.electricFee, 1)}` },
      monthText: s.month.split('-')[1] ?? '',
      monthTextX: x - 8,
    };
  });
  const line = (pick: (m: LineMonth) => LinePoint) =>
    months.map((m) => `${pick(m).x},${pick(m).y}`).join(' ');
  return {
    axes: AXES,
    waterLine: line((m) => m.water),
    electricLine: line((m) => m.electric),
    months,
  };
}

export interface BarMonth {
  month: string;
  /** "{m}月", the month without a leading zero. */
  label: string;
  /** Bar heights in percent of the bar area, never below 8. */
  waterPercent: number;
  electricPercent: number;
}

const barPercent = (fee: number, maxFee: number) => Math.max(8, (fee / maxFee) * 100);

export function barChartGeometry(stats: readonly MonthFees[]): BarMonth[] {
  const maxFee = maxFeeOf(stats);
  return stats.map((s) => ({
    month: s.month,
    label: `${Number(s.month.split('-')[1])}月`,
    waterPercent: barPercent(s.waterFee, maxFee),
    electricPercent: barPercent(s.electricFee, maxFee),
  }));
}
