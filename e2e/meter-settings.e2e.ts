/*
 * Checks how saved meter prices reach the overview and what happens to input that is refused. The
 * first test reads the overview, saves a new water price and start date, then reads the overview
 * again and compares the two snapshots. Stored records must stay as they were, so the new fees
 * come from usage and the current price at display time.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { fixClock, pricedRecords, seedStore, storedJson } from './support';

const rec = pricedRecords({ water: 3, electric: 0.6 });

/**
 * March costs 8 × 3 = 24 for water and 40 × 0.6 = 24 for electricity: 48 in total, half each.
 * February water was 10, so 8 is a fall of 20%.
 */
const ledger = [
  rec('2026-03-12', 'water', 130, 8),
  rec('2026-03-12', 'electric', 400, 40),
  rec('2026-02-10', 'water', 122, 10),
  rec('2026-02-10', 'electric', 360, 50),
];

/** Every figure of the overview cards and the fees of the recent rows. */
async function overview(page: Page) {
  const card = (name: string) => page.getByRole('region', { name }).innerText();
  return {
    total: await page.getByTestId('total-fee').innerText(),
    water: await card('本月用水'),
    electric: await card('本月用电'),
    rowFees: await page.getByRole('button', { name: /用量/ }).allInnerTexts(),
  };
}

test('a new water price shows in every water fee, the total and the shares @wide', async ({ page }) => {
  await fixClock(page, 2026, 4, 2);
  await seedStore(page, {
    mirl_records_v1: ledger,
    mirl_settings_v1: { waterPrice: 3, electricPrice: 0.6, waterBase: 100, electricBase: 300 },
  });
  await page.goto('home.html');
  const before = await overview(page);
  expect(before.total).toBe('¥48.00');
  expect(before.water).toContain('¥24.00');
  expect(before.water).toContain('-20.0% 较上月');
  expect(before.water).toContain('50%');

  await page.goto('meter-settings.html');
  await expect(page).toHaveTitle('单价与初始值 - Zentuvo');
  await expect(page.getByLabel('水费单价（元/吨）')).toHaveValue('3.00');
  await expect(page.getByText('当前：100 吨')).toBeVisible();
  await page.getByLabel('水费单价（元/吨）').fill('4.5');
  await page.getByRole('button', { name: /水表初始日期/ }).click();
  const picker = page.getByRole('dialog', { name: '选择水表初始日期' });
  // The picker opens on April, the month of the fixed clock, so one step back reaches March.
  await picker.getByRole('button', { name: '上个月' }).click();
  await picker.locator('[data-date="2026-03-01"]').click();
  await picker.getByRole('button', { name: '确定' }).click();
  await page.getByRole('button', { name: '保存设置' }).click();
  await expect(page.getByRole('status')).toHaveText('设置已保存');
  await expect(page.getByLabel('水费单价（元/吨）')).toHaveValue('4.50');
  // The electric date was never picked and takes the fixed clock's day.
  expect(await storedJson(page, 'mirl_settings_v1')).toEqual({
    waterPrice: 4.5,
    electricPrice: 0.6,
    waterBase: 100,
    electricBase: 300,
    waterBaseDate: '2026-03-01',
    electricBaseDate: '2026-04-02',
  });
  expect(await storedJson(page, 'mirl_records_v1')).toEqual(ledger);

  await page.getByRole('link', { name: '返回我的' }).click();
  await expect(page).toHaveURL(/settings\.html$/);
  await page.goto('home.html');
  const after = await overview(page);
  // Water becomes 8 × 4.5 = 36, and 36 + 24 = 60 gives shares of 60% and 40%.
  expect(after.total).toBe('¥60.00');
  expect(after.water).toContain('¥36.00');
  expect(after.water).toContain('60%');
  expect(after.electric).toContain('40%');
  expect(after.electric).toBe(before.electric.replace('50%', '40%'));
  // Putting the old figures back must restore the old text exactly, which shows that nothing else
  // on the card moved.
  expect(after.water.replace('¥36.00', '¥24.00').replace('60%', '50%')).toBe(before.water);
  // The fee is the last line of a row's text. February water is 10 × 4.5 = 45.
  expect(after.rowFees.map((t) => t.split('\n').at(-1))).toEqual(['¥36.00', '¥24.00', '¥45.00', '¥30.00']);
});

test('refuses a price of 0 and keeps the stored settings', async ({ page }) => {
  // Valid JSON of the wrong shape: the form falls back to its default price, and the refused save
  // must leave this value in place.
  await seedStore(page, { mirl_settings_v1: '"not an object"' });
  await page.goto('meter-settings.html');
  await expect(page.getByLabel('电费单价（元/度）')).toHaveValue('0.60');
  await page.getByLabel('电费单价（元/度）').fill('0');
  await page.getByRole('button', { name: '保存设置' }).click();
  await expect(page.getByRole('status')).toHaveText('请填写有效的单价和初始读数。');
  expect(await storedJson(page, 'mirl_settings_v1')).toBe('not an object');
});
