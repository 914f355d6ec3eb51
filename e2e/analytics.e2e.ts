/*
 * The statistics screen is tested on a generated year of readings, with the clock fixed in its
 * last month. The first test follows one path: choose a start month, query, compare both charts
 * with the data, then open days in the calendar. The second makes the start later than the end and
 * expects a refusal that leaves the earlier result standing. In both, the pickers only prepare a
 * range, and the query button applies it.
 */
import { expect, test } from '@playwright/test';
import { fixClock, seedStore } from './support';

/** Readings from April 2025 to March 2026: water on the 3rd, electricity on the 3rd and 18th. */
function yearOfRecords() {
  const records: Record<string, unknown>[] = [];
  let water = 100;
  let electric = 2000;
  for (let i = 0; i < 12; i += 1) {
    const year = i < 9 ? 2025 : 2026;
    // `i` = 0 gives month 4 and `i` = 8 gives 12, both in 2025; `i` = 9 wraps to month 1 and 11
    // ends at 3, in 2026.
    const month = ((i + 3) % 12) + 1;
    const mm = String(month).padStart(2, '0');
    const waterUsage = 4 + (i % 4);
    // Usage varies between months but is the same on every run: 80 for `i` = 0, 117 for 1, and 80
    // + (148 % 120) = 108 for 4.
    const electricUsage = 80 + ((i * 37) % 120);
    // Totals grow before the records are built, so a reading already includes its own usage: the
    // first ones are 104 and 2080.
    water += waterUsage;
    electric += electricUsage;
    records.push({
      date: `${year}-${mm}-03`,
      type: 'water',
      reading: water,
      usage: waterUsage,
      fee: 0,
      note: '',
    });
    records.push({
      date: `${year}-${mm}-03`,
      type: 'electric',
      reading: electric,
      usage: electricUsage,
      fee: 0,
      note: '',
    });
    records.push({
      date: `${year}-${mm}-18`,
      type: 'electric',
      reading: electric + 30,
      usage: 30,
      fee: 0,
      note: '月中',
    });
    // The mid-month usage joins the total only after its record is made. April thus ends at 2110,
    // and May continues from there to 2227.
    electric += 30;
  }
  // The loop builds oldest first; the seeded list runs newest first.
  return records.reverse();
}

test('queries a year, switches the chart and shows a day @wide', async ({ page }, testInfo) => {
  await fixClock(page, 2026, 3, 15);
  await seedStore(page, {
    mirl_records_v1: yearOfRecords(),
    mirl_settings_v1: { waterPrice: 3.5, electricPrice: 0.6, waterBaseDate: '2026-03-01', waterBase: 100 },
  });
  await page.goto('analytics.html');
  await expect(page).toHaveTitle('统计分析 - Zentuvo');
  await expect(
    page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '统计' }),
  ).toHaveAttribute('aria-current', 'page');
  const info = page.locator('[data-info]');
  await expect(info).toHaveText('范围：2026-03 至 2026-03');

  await page.getByRole('button', { name: /^开始月份/ }).click();
  const dialog = page.getByRole('dialog', { name: '选择开始月份' });
  await dialog.getByRole('button', { name: '上一年' }).click();
  await expect(dialog.getByText('2025年')).toBeVisible();
  await dialog.getByRole('button', { name: '4月', exact: true }).click();
  await page.screenshot({ path: testInfo.outputPath('month-picker.png') });
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('button', { name: /^开始月份/ })).toContainText('2025年4月');
  // Confirming the picker changes the button but not the range on show, which waits for the query.
  await expect(info).toHaveText('范围：2026-03 至 2026-03');

  await page.getByRole('button', { name: '查询记录' }).click();
  await expect(info).toHaveText('范围：2025-04 至 2026-03');
  await expect(page.getByText('分析月数').locator('..')).toContainText('12个月');
  const line = page.locator('[data-chart="line"]');
  await expect(line.locator('[data-month]')).toHaveCount(12);
  await line.scrollIntoViewIfNeeded();
  // Each dot sits on its line's point, and no label carries a dot of its own beside it.
  const offPoint = await line.evaluate((svg: SVGSVGElement) => {
    // The matrix turns the drawing's own units into screen pixels, so points can be compared with
    // the boxes the browser reports for the dots.
    const matrix = svg.getScreenCTM()!;
    const onScreen = (x: number, y: number) => new DOMPoint(x, y).matrixTransform(matrix);
    // The parsing relies on pairs written as `x,y` with single spaces between them.
    const points = [...svg.querySelectorAll('polyline')].flatMap((l) =>
      l
        .getAttribute('points')!
        .split(' ')
        .map((p) => p.split(',').map(Number) as [number, number]),
    );
    return [...svg.querySelectorAll('circle')].filter((c) => {
      const box = c.getBoundingClientRect();
      return !points.some(([x, y]) => {
        const p = onScreen(x, y);
        // A dot counts as placed when its centre lies within half a pixel of some point, which
        // absorbs rounding.
        return Math.hypot(box.x + box.width / 2 - p.x, box.y + box.height / 2 - p.y) < 0.5;
      });
    }).length;
  });
  expect(offPoint).toBe(0);
  // Twelve months on two lines make 24 dots. Without this count, a chart with no dots would pass
  // the check above.
  await expect(line.locator('circle')).toHaveCount(24);
  expect(await line.locator('text').allTextContents()).not.toContainEqual(expect.stringContaining('●'));
  await page.screenshot({ path: testInfo.outputPath('line-chart.png'), fullPage: true });

  await page.getByRole('tab', { name: '柱状图' }).click();
  await expect(line).toBeHidden();
  const bars = page.locator('[data-chart="bar"]');
  await expect(bars.locator('[data-month]')).toHaveCount(12);
  await expect(bars.locator('[data-month]').first()).toContainText('4月');
  const box = await bars.boundingBox();
  const lastColumn = await bars.locator('[data-month]').last().boundingBox();
  // Twelve months fit the strip without scrolling at either width.
  expect(box && lastColumn && lastColumn.x + lastColumn.width <= box.x + box.width + 0.5).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('bar-chart.png'), fullPage: true });

  await page.getByRole('button', { name: '2026年3月3日' }).click();
  const detail = page.getByRole('region', { name: '日期详情' });
  await expect(detail.getByRole('heading', { name: '2026年3月3日' })).toBeVisible();
  // The 3rd carries one water and one electricity record, hence two items.
  await expect(detail.getByRole('listitem')).toHaveCount(2);
  // No reading falls on the 1st; the day has something to show only because `waterBaseDate` names
  // it.
  await page.getByRole('button', { name: '2026年3月1日' }).click();
  await expect(detail.getByText('★ 水表初始值')).toBeVisible();
  await page.getByRole('button', { name: '上个月' }).click();
  await expect(page.getByRole('heading', { name: '2026年2月' })).toBeVisible();
  // Turning the calendar to February leaves the chosen day's details in place until another day is
  // picked.
  await expect(detail.getByText('初始读数：100.0000 吨')).toBeVisible();
  await page.getByRole('button', { name: '2026年2月18日' }).click();
  await expect(detail.getByText('备注：月中')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('day-detail.png'), fullPage: true });
});

test('a month picker choice of a start after the end is refused by the query', async ({ page }) => {
  await fixClock(page, 2026, 3, 15);
  await seedStore(page, { mirl_records_v1: yearOfRecords() });
  await page.goto('analytics.html');
  await page.getByRole('button', { name: '全部' }).click();
  await expect(page.locator('[data-info]')).toHaveText('范围：2025-04 至 2026-03');
  await page.getByRole('button', { name: /^开始月份/ }).click();
  // The start stands at 2025-04 after `全部`, so one year on is 2026-04, a month past the end. The
  // picker accepts it, and only the query objects.
  await page.getByRole('dialog').getByRole('button', { name: '下一年' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await page.getByRole('button', { name: '查询记录' }).click();
  await expect(page.locator('[data-info]')).toHaveText('请选择有效的开始与结束月份');
  // The refused query keeps the earlier twelve-month result instead of clearing it.
  await expect(page.getByText('分析月数').locator('..')).toContainText('12个月');
});
