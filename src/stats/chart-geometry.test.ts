/*
 * Checks the chart geometry as plain numbers, without rendering anything. Fees go in through a
 * small builder, and the expected coordinates are worked out by hand from the plot's edges, x 36
 * to 296 and y 18 to 112. Label placement and the fee scale are also tested on their own, because
 * the chart results build on them.
 */
import { describe, expect, it } from 'vitest';
import type { MonthFees } from './chart-geometry';
import { barChartGeometry, labelBaselines, lineChartGeometry, maxFeeOf, monthX } from './chart-geometry';

const m = (month: string, waterFee: number, electricFee: number): MonthFees => ({
  month,
  waterFee,
  electricFee,
});

describe('line chart geometry', () => {
  it('puts a single month at x = 36 with its labels and month digits', () => {
    const g = lineChartGeometry([m('2026-03', 0, 0)]);
    expect(g.months).toHaveLength(1);
    const [only] = g.months;
    expect(only).toMatchObject({ x: 36, monthText: '03', monthTextX: 28 });
    // One point per line: nothing to join.
    expect(g.waterLine).toBe('36,112');
  });

  it('spreads months over 36 to 296', () => {
    // Four months leave three gaps of 260 / 3. The fractions stay unrounded because toEqual
    // compares the doubles exactly.
    expect([0, 1, 2, 3].map((i) => monthX(i, 4))).toEqual([36, 36 + 260 / 3, 36 + 520 / 3, 296]);
    expect(monthX(0, 1)).toBe(36);
  });

  // Both baselines start at 112 − 6 = 106 and collide, so water moves to 112 − 12 = 100 and
  // electricity to 112 − 4 = 108.
  it('draws all-zero fees along y = 112 on a scale of 1 with the labels moved apart', () => {
    const g = lineChartGeometry([m('2026-01', 0, 0), m('2026-02', 0, 0)]);
    expect(g.electricLine).toBe('36,112 296,112');
    for (const month of g.months) {
      expect(month.water.labelY).toBe(100);
      expect(month.electric.labelY).toBe(108);
      expect(month.water.label).toBe('¥0.0');
    }
  });

  it('scales against the largest fee and clamps labels at 12', () => {
    const g = lineChartGeometry([m('2026-01', 50, 100), m('2026-02', 10, 20)]);
    // On a scale of 100 the fee of 50 lies halfway up, at 112 − 47 = 65. The fee of 100 reaches y
    // = 18, and its label lands right on the limit: 18 − 6 = 12.
    const [top] = g.months;
    expect(top?.electric).toMatchObject({ y: 18, labelY: 12, label: '¥100.0' });
    expect(top?.water).toMatchObject({ y: 65, labelY: 59, label: '¥50.0' });
  });

  it('rounds labels to one decimal', () => {
    // The double nearest to 12.35 lies just under it, hence 12.3 and not 12.4.
    const [month] = lineChartGeometry([m('2026-12', 12.35, 0.04)]).months;
    expect(month?.water.label).toBe('¥12.3');
    expect(month?.electric.label).toBe('¥0.0');
    expect(month?.monthText).toBe('12');
  });
});

describe('label baselines', () => {
  it.each([
    // apart: each 6 above its point, clamped at 12
    [65, 18, { water: 59, electric: 12 }],
    // equal points mid-chart: water 12 above, electricity 4 above
    [60, 60, { water: 48, electric: 56 }],
    // equal points at the top
    [18, 18, { water: 12, electric: 14 }],
    // water below electricity but close: water still goes on top
    [50, 45, { water: 33, electric: 46 }],
    // exactly 10 apart do not collide
    [50, 40, { water: 44, electric: 34 }],
    [112, 112, { water: 100, electric: 108 }],
  ])('water %d, electricity %d', (wy, ey, expected) => {
    expect(labelBaselines(wy, ey)).toEqual(expected);
  });
});

describe('bar chart geometry', () => {
  // Fees under 1 yuan are measured against 1, so 0.4 gives 40 percent. In the last case 2 of 200
  // would be 1 percent and is raised to 8, which keeps a bar visible.
  it.each([
    [[m('2026-03', 0.4, 0.2)], [[40, 20]]],
    [
      [m('2026-03', 0, 0), m('2026-04', 0, 0)],
      [
        [8, 8],
        [8, 8],
      ],
    ],
    [
      [m('2026-01', 200, 2), m('2026-02', 100, 0)],
      [
        [100, 8],
        [50, 8],
      ],
    ],
  ])('%j', (stats, heights) => {
    const bars = barChartGeometry(stats);
    expect(bars.map((b) => [b.waterPercent, b.electricPercent])).toEqual(heights);
  });

  it('labels months without a leading zero', () => {
    expect(barChartGeometry([m('2026-03', 1, 1), m('2026-11', 1, 1)]).map((b) => b.label)).toEqual([
      '3月',
      '11月',
    ]);
  });

  it('never scales below 1', () => {
    // An empty range must still give a usable divisor, as the scale divides each fee.
    expect(maxFeeOf([])).toBe(1);
    expect(maxFeeOf([m('2026-01', 0.5, 0.9)])).toBe(1);
    expect(maxFeeOf([m('2026-01', 0.5, 7.5)])).toBe(7.5);
  });
});
