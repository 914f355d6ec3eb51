/*
 * Checks the texts and numbers of the home overview without rendering anything. The cases go from
 * the two percentage helpers to the complete view in both modes, then to the recent rows, the tier
 * standing and the swipe limit. Prices, records and today's date are passed in, so the results
 * depend neither on the clock nor on stored settings. Expected values are written out as the user
 * reads them, rounding and units included.
 */
import { describe, expect, it } from 'vitest';
import { rec } from '../../test/platform';
import type { OverviewMode } from './overview';
import { overviewView, recentRows, sharePercent, tierStandingLines, usageChange } from './overview';
import { feeRuleOf } from '../../records/fee-rule';
import { isSwipe } from './swipe';

const PRICES = { water: 3, electric: 0.6 };
/**
 * Lies in April while most overview cases have their latest records in March, which shows that the
 * current month comes from the records and not from the calendar.
 */
const TODAY = '2026-04-20';

describe('overview figures', () => {
  // 1 in 8 is 12.5 and 7 in 8 is 87.5, both rounded upwards. A total of 0 gives 0 instead of a
  // division by zero.
  it.each([
    [1, 8, 13],
    [7, 8, 88],
    [1, 3, 33],
    [2, 3, 67],
    [0, 0, 0],
    [5, 5, 100],
  ])('a fee of %s in %s is a share of %s %%', (fee, total, share) => {
    expect(sharePercent(fee, total)).toBe(share);
  });

  // 7.5 after 10 is (7.5 − 10) / 10 = −25 %. A previous usage of 0 or none at all gives 0, as
  // there is no base to divide by.
  it.each([
    [7.5, 10, -25],
    [12.5, 10, 25],
    [99, 0, 0],
    [5, null, 0],
  ])('usage %s after %s changes by %s %%', (current, previous, change) => {
    expect(usageChange(current, previous)).toBe(change);
  });

  it('takes the latest month with records as current and compares with the previous one that has records', () => {
    // February has no records, so March is compared with January.
    const records = [
      rec('2026-03-20', 'water', 130, 7.5),
      rec('2026-03-20', 'electric', 400, 50),
      rec('2026-01-10', 'water', 122.5, 10),
      rec('2026-01-10', 'electric', 350, 40),
    ];
    const view = overviewView(records, PRICES, 'month', TODAY);
    // Water costs 7.5 × 3 = 22.50 and electricity 50 × 0.6 = 30.00. Of 52.50 that is 42.9 % and
    // 57.1 %, shown as 43 and 57.
    expect(view).toMatchObject({
      headerLine: '2026年3月',
      totalTitle: '本月累计费用',
      totalFee: '¥52.50',
      subLine: '2026年3月 · 水费 + 电费',
      usageLine: '总用量：水 7.5000 吨 · 电 50.00 度',
      water: {
        title: '本月用水',
        usage: '7.5000吨',
        fee: '¥22.50',
        comparison: '-25.0% 较上月',
        share: '43%',
      },
      electric: {
        title: '本月用电',
        usage: '50.00度',
        fee: '¥30.00',
        comparison: '25.0% 较上月',
        share: '57%',
      },
    });
  });

  it('sums every month in "all" mode and names the totals instead of comparing', () => {
    // The three entries with a usage of 100 must not count: two have no valid date and one is of
    // neither meter. What remains is 3 water and 10 electric, so 9 + 6 = 15 with shares of 60 and
    // 40 %.
    const records = [
      rec('2026-03-02', 'water', 110, 2),
      rec('2026-02-02', 'electric', 200, 10),
      rec('2025-12-31', 'water', 108, 1),
      rec('bad-date', 'water', 90, 100),
      rec('2026-02-30', 'water', 95, 100),
      rec('2026-02-03', 'gas', 5, 100),
    ];
    const view = overviewView(records, PRICES, 'all', TODAY);
    expect(view).toMatchObject({
      headerLine: '全部记录',
      totalTitle: '全部累计费用',
      totalFee: '¥15.00',
      subLine: '全部 · 水费 + 电费',
      usageLine: '总用量：水 3.0000 吨 · 电 10.00 度',
      water: { title: '全部用水', usage: '3.0000吨', fee: '¥9.00', comparison: '累计用水', share: '60%' },
      electric: { title: '全部用电', fee: '¥6.00', comparison: '累计用电', share: '40%' },
    });
  });

  it('compares on usage, not fees, and gives 0.0 without a previous usage of that meter', () => {
    // February exists as a previous month but holds no water, so water has a base of 0 and shows
    // 0.0. Electricity goes from 5 to 10, a rise of 100 %.
    const records = [
      rec('2026-03-01', 'water', 20, 10),
      rec('2026-03-01', 'electric', 20, 10),
      rec('2026-02-01', 'electric', 10, 5),
    ];
    const view = overviewView(records, { water: 9, electric: 2 }, 'month', TODAY);
    expect(view.water.comparison).toBe('0.0% 较上月');
    expect(view.electric.comparison).toBe('100.0% 较上月');
  });

  it('shows a fall that rounds to zero as no change', () => {
    // The change is −0.01 %, which at one decimal could read "-0.0"; the sign has to go.
    const records = [rec('2026-03-01', 'water', 2, 9999), rec('2026-02-01', 'water', 1, 10000)];
    expect(overviewView(records, { water: 3, electric: 1 }, 'month', TODAY).water.comparison).toBe(
      '0.0% 较上月',
    );
  });

  // With no usable month the date labels are today's in either mode, even where "all" would
  // otherwise name all records.
  it.each<[string, Parameters<typeof rec>[], OverviewMode]>([
    ['no records', [], 'month'],
    ['no records', [], 'all'],
    [
      'no record with a valid date',
      [
        ['', 'water', 10, 5],
        ['2026-13-01', 'electric', 10, 5],
      ],
      'month',
    ],
  ])('with %s (%s mode) shows zeros with today’s labels', (_, seeds, mode) => {
    const view = overviewView(
      seeds.map((s) => rec(...s)),
      PRICES,
      mode,
      TODAY,
    );
    expect(view).toMatchObject({
      headerLine: '2026年4月20日',
      totalFee: '¥0.00',
      subLine: '2026年4月 · 水费 + 电费',
      usageLine: '总用量：水 0.0000 吨 · 电 0.00 度',
      water: { usage: '0.0000吨', fee: '¥0.00', share: '0%' },
      electric: { usage: '0.00度', fee: '¥0.00', share: '0%' },
    });
    // Just the comparison line still follows the mode here.
    expect([view.water.comparison, view.electric.comparison]).toEqual(
      mode === 'month' ? ['0.0% 较上月', '0.0% 较上月'] : ['累计用水', '累计用电'],
    );
  });

  it('prices fees at the current prices, not the stored fee', () => {
    // The stored fee of 30 equals 10 × 3, so only the second view, at a price of 5, shows that it
    // is not used: water becomes 50.00. Its share goes from 30 of 33 to 50 of 53, while usage and
    // comparison stay.
    const records = [rec('2026-03-01', 'water', 20, 10, { fee: 30 }), rec('2026-03-01', 'electric', 5, 5)];
    const before = overviewView(records, PRICES, 'month', TODAY);
    const after = overviewView(records, { ...PRICES, water: 5 }, 'month', TODAY);
    expect([before.water.fee, before.totalFee, before.water.share]).toEqual(['¥30.00', '¥33.00', '91%']);
    expect([after.water.fee, after.totalFee, after.water.share]).toEqual(['¥50.00', '¥53.00', '94%']);
    expect(after.water.usage).toBe(before.water.usage);
    expect(after.water.comparison).toBe(before.water.comparison);
  });
});

describe('recent rows', () => {
  it('lists the first five stored records with their positions, in their meter’s decimals', () => {
    // Six records, so the last must be cut. The fourth has a usage that is no number: it keeps its
    // row, with dashes for the usage and a fee of zero.
    const records = [
      rec('2026-03-06', 'water', 10, 1.5),
      rec('2026-03-05', 'electric', 10, 2.345),
      rec('2026-03-04', 'gas', 10, 1),
      rec('2026-03-03', 'water', 10, 'x' as unknown as number),
      rec('2026-03-02', 'water', 10, 1),
      rec('2026-03-01', 'water', 10, 1),
    ];
    const rows = recentRows(records, PRICES);
    expect(rows.map((r) => r.index)).toEqual([0, 1, 2, 3, 4]);
    expect(rows.slice(0, 4).map(({ icon, usage, fee }) => [icon, usage, fee])).toEqual([
      ['💧', '用量 1.5000 吨', '¥4.50'],
      ['⚡', '用量 2.35 度', '¥1.41'],
      ['⚡', '用量 1.00 度', '¥3.00'],
      ['💧', '用量 -- 吨', '¥0.00'],
    ]);
  });
});

describe('tier standing', () => {
  // The first tier ends at 10, the second at 20, and the last has no upper limit.
  const tiers = [{ upTo: 10 }, { upTo: 20, price: 1 }, { price: 2 }];
  const records = [
    rec('2026-04-02', 'water', 30, 12),
    rec('2026-03-30', 'water', 18, 8),
    rec('2026-04-05', 'electric', 500, 10),
    rec('2026-05-01', 'electric', 520, 20),
  ];

  it('names the cycle, its usage and the tier reached, only for a tiered meter', () => {
    // Water counts by calendar month: 12 in April is past 10, hence the second tier. The electric
    // year starts in April, so 10 and 20 add up to 30, also past its first limit of 10.
    const rule = feeRuleOf({
      pricePlans: {
        water: { cycle: 'month', tiers },
        electric: { cycle: 'year', startMonth: 4, tiers: [{ upTo: 10 }, { price: 1 }] },
      },
    });
    expect(tierStandingLines(records, rule, TODAY)).toEqual([
      // April alone: March's 8 吨 belong to another cycle.
      { type: 'water', text: '本月已用 12.0000 吨 · 第二档' },
      // May belongs to the cycle that started in April.
      { type: 'electric', text: '本年已用 30.00 度 · 第二档' },
    ]);
    // No reading falls in June, so the new cycle starts at zero in the first tier. Electricity has
    // no plan in this rule and gets no line.
    expect(
      tierStandingLines(
        records,
        feeRuleOf({ pricePlans: { water: { cycle: 'month', tiers } } }),
        '2026-06-01',
      ),
    ).toEqual([{ type: 'water', text: '本月已用 0.0000 吨 · 第一档' }]);
    // Flat prices have no tiers, so the list is empty.
    expect(tierStandingLines(records, PRICES, TODAY)).toEqual([]);
  });
});

describe('swipe threshold', () => {
  // The limit of 32 is included and works in both directions. Equal sideways and vertical
  // distances still count as a swipe; one pixel more of vertical movement, as in (40, 41), does
  // not.
  it.each([
    [31, 0, false],
    [32, 0, true],
    [-40, 10, true],
    [40, 40, true],
    [40, 41, false],
    [5, 80, false],
  ])('a move of (%s, %s) is a swipe: %s', (dx, dy, swipe) => {
    expect(isSwipe(dx, dy)).toBe(swipe);
  });
});
