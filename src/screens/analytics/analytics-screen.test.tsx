/*
 * Drives the statistics screen through its rendered markup: records and settings are seeded first,
 * the screen is drawn, then clicks move the calendar or run queries. The expectations rest on
 * today being 15 March 2026, which no test here sets itself. One group covers calendar marks and
 * the day details, the other the range query, its kept figures and the chart tabs. Seeding has to
 * come before `render`, since the opening query runs during the first draw.
 */
import { fireEvent, render, screen, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { rec, seedRecords, seedSettings, testPlatform } from '../../test/platform';
import { AnalyticsScreen } from './analytics-screen';

const cell = (label: string) => screen.getByRole('button', { name: label });
/**
 * Returns null when the card is missing, so a test can assert its absence; a `getByRole` would
 * throw instead.
 */
const detail = () => screen.queryByRole('region', { name: '日期详情' });
const info = () => document.querySelector('[data-info]')?.textContent;
/**
 * Reads the whole parent, so label and value come back joined, as in "分析月数1个月".
 */
const textOf = (label: string) => screen.getByText(label).parentElement?.textContent;

/**
 * Works the month dialog as a user would: open the field, step to the year, choose the month,
 * confirm. It changes the field alone; a query still needs its own click.
 */
function pickMonth(field: '开始月份' | '结束月份', year: number, month: number) {
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${field}`) }));
  const dialog = screen.getByRole('dialog');
  // The year heading reads like "2026年"; dropping the last character leaves the number to count
  // from.
  const shown = Number(
    within(dialog)
      .getByText(/^\d+年$/)
      .textContent?.slice(0, -1),
  );
  // At most one of the two loops runs, one click per year of distance; for the year already shown
  // neither does.
  for (let y = shown; y > year; y -= 1)
    fireEvent.click(within(dialog).getByRole('button', { name: '上一年' }));
  for (let y = shown; y < year; y += 1)
    fireEvent.click(within(dialog).getByRole('button', { name: '下一年' }));
  fireEvent.click(within(dialog).getByRole('button', { name: `${month}月` }));
  fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
}

describe('calendar', () => {
  it('marks the records of the month on view as it moves', () => {
    // The records sit on either side of a month boundary, so each mark shows up only if the marks
    // follow the month on view.
    seedRecords([rec('2026-02-28', 'water', 30, 2), rec('2026-03-01', 'electric', 900, 20)]);
    render(<AnalyticsScreen />);
    const dots = (label: string) =>
      [...cell(label).querySelectorAll('[data-dot]')].map((d) => d.getAttribute('data-dot'));
    expect(dots('2026年3月1日')).toEqual(['electric']);
    fireEvent.click(screen.getByRole('button', { name: '上个月' }));
    expect(dots('2026年2月28日')).toEqual(['water']);
    expect(dots('2026年2月27日')).toEqual([]);
  });

  it('marks records and base dates and shows the selected date first today', () => {
    seedSettings({
      waterBaseDate: '2026-03-02',
      electricBaseDate: '2026-03-02',
      waterBase: 12.5,
      electricBase: 3,
    });
    seedRecords([
      rec('2026-03-05', 'electric', 900, 20),
      rec('2026-03-05', 'water', 30, 2),
      rec('2026-03-10', 'electric', 880, 10),
    ]);
    render(<AnalyticsScreen />);
    expect(screen.getByRole('heading', { name: '2026年3月' })).toBeTruthy();
    // March 2026 starts on a Sunday: no lead-in; 31 days leave four trail cells.
    expect(document.querySelectorAll('[data-filler="lead"]')).toHaveLength(0);
    // 31 days and 4 trailing cells make 35, five full weeks.
    expect(document.querySelectorAll('[data-filler="trail"]')).toHaveLength(4);
    expect(cell('2026年3月15日').getAttribute('aria-pressed')).toBe('true');
    // Today is selected but has neither a record nor a base date, so the detail card is not drawn
    // at all.
    expect(detail()).toBeNull();

    const dots = (label: string) =>
      [...cell(label).querySelectorAll('[data-dot]')].map((d) => d.getAttribute('data-dot'));
    // The electric record is stored first, yet the water dot leads: the dot order is fixed and
    // does not follow storage.
    expect(dots('2026年3月5日')).toEqual(['water', 'electric']);
    expect(dots('2026年3月10日')).toEqual(['electric']);
    // Both meters start on this date, which gives one star of the combined kind and not two stars.
    expect(cell('2026年3月2日').querySelector('[data-star]')?.getAttribute('data-star')).toBe('both');

    fireEvent.click(cell('2026年3月2日'));
    const blocks = within(detail() as HTMLElement);
    expect(blocks.getByRole('heading', { name: '2026年3月2日' })).toBeTruthy();
    // The day has no records, so the base readings alone are enough to bring up the card: 12.5
    // shows with four decimals for water, 3 with two for electricity.
    expect(blocks.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '★ 水表初始值初始读数：12.5000 吨',
      '★ 电表初始值初始读数：3.00 度',
    ]);
    // Today stays outlined once the selection has moved on.
    expect(cell('2026年3月15日').getAttribute('aria-current')).toBe('date');
    expect(cell('2026年3月15日').getAttribute('aria-pressed')).toBe('false');
  });

  it('lists base blocks first, then the date records in stored order with notes as text', () => {
    seedSettings({ waterBaseDate: '2026-03-08', waterBase: 100, waterPrice: 5 });
    seedRecords([
      rec('2026-03-08', 'water', 125, 5, { note: '<b>换表</b>' }),
      rec('2026-03-08', 'water', 120, 20),
      rec('2026-03-08', 'electric', 50.5, 1.25),
    ]);
    render(<AnalyticsScreen />);
    fireEvent.click(cell('2026年3月8日'));
    const items = within(detail() as HTMLElement)
      .getAllByRole('listitem')
      .map((li) => [...li.querySelectorAll('p')].map((p) => p.textContent));
    // Fees follow the prices in force: 5 × 5 = 25.00 and 20 × 5 = 100.00 for water, 1.25 × 0.6 =
    // 0.75 for electricity. The note line appears only on the record that has a note.
    expect(items).toEqual([
      ['★ 水表初始值', '初始读数：100.0000 吨'],
      ['水表记录', '读数：125.0000 吨', '用量：5.0000 吨 · 费用：¥25.00', '备注：<b>换表</b>'],
      ['水表记录', '读数：120.0000 吨', '用量：20.0000 吨 · 费用：¥100.00'],
      ['电表记录', '读数：50.50 度', '用量：1.25 度 · 费用：¥0.75'],
    ]);
    // The note's tags must stay visible text; a `b` element here would mean the note was parsed as
    // markup.
    expect(detail()?.querySelector('b')).toBeNull();
  });

  it('keeps the selected date in view while moving across years; February 2026 fills four rows', () => {
    seedRecords([rec('2026-03-15', 'water', 10, 1)]);
    render(<AnalyticsScreen />);
    fireEvent.click(screen.getByRole('button', { name: '上个月' }));
    expect(screen.getByRole('heading', { name: '2026年2月' })).toBeTruthy();
    // February 2026 starts on a Sunday and has 28 days, so the grid needs no filler on either
    // side.
    expect(document.querySelectorAll('[data-calendar] > *')).toHaveLength(28);
    // The details belong to the selected date, not to the month on view, so they stay after the
    // move.
    expect(screen.getByRole('heading', { name: '2026年3月15日' })).toBeTruthy();
    for (let i = 0; i < 2; i += 1) fireEvent.click(screen.getByRole('button', { name: '上个月' }));
    expect(screen.getByRole('heading', { name: '2025年12月' })).toBeTruthy();
    // December 2025 starts on a Monday after November's 30 days.
    const lead = [...document.querySelectorAll('[data-filler="lead"]')].map((c) => c.textContent);
    expect(lead).toEqual(['30']);
    for (let i = 0; i < 3; i += 1) fireEvent.click(screen.getByRole('button', { name: '下个月' }));
    expect(screen.getByRole('heading', { name: '2026年3月' })).toBeTruthy();
  });
});

describe('range query', () => {
  it('opens on the current month with zero figures when nothing is stored', () => {
    render(<AnalyticsScreen />);
    expect(info()).toBe('范围：2026-03 至 2026-03');
    expect(textOf('用水汇总')).toBe('用水汇总0.00 吨 · ¥0.00');
    expect(textOf('用电汇总')).toBe('用电汇总0.00 度 · ¥0.00');
    expect(textOf('最高月份')).toBe('最高月份--');
    // A range that starts and ends in the same month counts as one month.
    expect(textOf('分析月数')).toBe('分析月数1个月');
    expect(screen.getAllByText('均 ¥0.00/月')).toHaveLength(2);
  });

  it('queries a picked range only on "查询记录", keeps the last figures on an invalid range', () => {
    seedRecords([
      rec('2025-12-20', 'water', 40, 3),
      rec('2026-01-10', 'water', 37, 4, { fee: 1 }),
      rec('2026-01-12', 'electric', 300, 50),
      rec('2026-02-28', 'electric', 250, 10),
    ]);
    render(<AnalyticsScreen />);
    pickMonth('开始月份', 2025, 12);
    pickMonth('结束月份', 2026, 2);
    // Picking months has changed the fields, but the figures still describe the opening query.
    expect(info()).toBe('范围：2026-03 至 2026-03');
    fireEvent.click(screen.getByRole('button', { name: '查询记录' }));
    expect(info()).toBe('范围：2025-12 至 2026-02');
    // Water is 3 + 4 = 7 tons, ¥21.00, or 7.00 a month over three months. Electricity is 50 + 10 =
    // 60 kWh at 0.6, ¥36.00, or 12.00 a month.
    expect(textOf('用水汇总')).toBe('用水汇总7.00 吨 · ¥21.00');
    expect(textOf('用电汇总')).toBe('用电汇总60.00 度 · ¥36.00');
    expect(textOf('水费合计')).toBe('水费合计¥21.00均 ¥7.00/月');
    expect(textOf('电费合计')).toBe('电费合计¥36.00均 ¥12.00/月');
    // January costs 4 × 3 + 50 × 0.6 = 42, against 9 for December and 6 for February.
    expect(textOf('最高月份')).toBe('最高月份2026-01');
    expect(textOf('分析月数')).toBe('分析月数3个月');
    const chart = document.querySelector('[data-chart="line"]');
    expect(chart?.querySelectorAll('[data-month]')).toHaveLength(3);

    // The start is now March 2026 while the end stays at February, so the range runs backwards.
    pickMonth('开始月份', 2026, 3);
    fireEvent.click(screen.getByRole('button', { name: '查询记录' }));
    expect(info()).toBe('请选择有效的开始与结束月份');
    // The two result boxes fall back to zero, while the fee cards, month count and charts keep the
    // last valid query.
    expect(textOf('用水汇总')).toBe('用水汇总0.00 吨 · ¥0.00');
    expect(textOf('水费合计')).toBe('水费合计¥21.00均 ¥7.00/月');
    expect(textOf('分析月数')).toBe('分析月数3个月');
    expect(document.querySelector('[data-chart="line"]')?.querySelectorAll('[data-month]')).toHaveLength(3);
  });

  it('"全部" queries from the earliest record to the current month, at the current prices', () => {
    seedSettings({ waterPrice: 4 });
    seedRecords([rec('2026-03-01', 'water', 5, 5), rec('2025-11-30', 'water', 1, 1)]);
    render(<AnalyticsScreen />);
    fireEvent.click(screen.getByRole('button', { name: '全部' }));
    expect(info()).toBe('范围：2025-11 至 2026-03');
    // The button also writes its range into the month fields, so they agree with the figures
    // shown.
    expect(screen.getByRole('button', { name: /^开始月份/ }).textContent).toContain('2025年11月');
    // 6 tons at the seeded price of 4 make 24.00; November to March spans five months.
    expect(textOf('用水汇总')).toBe('用水汇总6.00 吨 · ¥24.00');
    expect(textOf('分析月数')).toBe('分析月数5个月');
  });

  it('"全部" with every record after the current month is an invalid range', () => {
    // The range would run from June back to March, so it is refused and the opening one-month
    // summary stays.
    seedRecords([rec('2026-06-01', 'water', 5, 5)]);
    render(<AnalyticsScreen />);
    fireEvent.click(screen.getByRole('button', { name: '全部' }));
    expect(info()).toBe('请选择有效的开始与结束月份');
    expect(textOf('分析月数')).toBe('分析月数1个月');
  });

  it('switches charts without redrawing them and writes nothing', () => {
    seedRecords([rec('2026-03-01', 'water', 5, 5)]);
    // A copy is needed: comparing the live map with itself would pass even after a write.
    const before = new Map(testPlatform().store.data);
    render(<AnalyticsScreen />);
    const line = document.querySelector('[data-chart="line"]');
    const bar = document.querySelector('[data-chart="bar"]');
    const panel = (name: string) => document.getElementById(`chart-panel-${name}`) as HTMLElement;
    expect([panel('line').hidden, panel('bar').hidden]).toEqual([false, true]);
    fireEvent.click(screen.getByRole('tab', { name: '柱状图' }));
    expect([panel('line').hidden, panel('bar').hidden]).toEqual([true, false]);
    expect(screen.getByRole('tab', { name: '柱状图' }).getAttribute('aria-selected')).toBe('true');
    // `toBe` compares the elements themselves, so a chart that was drawn again would fail even if
    // it looked the same.
    expect(document.querySelector('[data-chart="line"]')).toBe(line);
    expect(document.querySelector('[data-chart="bar"]')).toBe(bar);
    expect(testPlatform().store.data).toEqual(before);
  });
});
