/*
 * Edits a record on its detail page and checks that the page, its address and the stored list stay
 * in step. The address names a record by its position in the list, and a new date can change that
 * position, so the main test saves twice and then compares the whole stored list. The last test
 * opens a position that doesn't exist.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { fixClock, pricedRecords, seedStore, storedJson, type SeedRecord } from './support';

const rec = pricedRecords({ water: 3, electric: 3 });

/**
 * Newest first, counted from 0: the record of 2026-03-01 has index 2.
 */
const ledger = [
  rec('2026-03-10', 'water', 140, 10),
  rec('2026-03-05', 'electric', 500, 30),
  rec('2026-03-01', 'water', 130, 10, { syncTag: 'keep-me' }),
  rec('2026-02-01', 'water', 120, 20),
];

/**
 * The sign of monthsForward gives the direction and its size the number of clicks: 1 goes from
 * March to April, -2 would go back twice.
 */
async function pickDate(page: Page, date: string, monthsForward: number) {
  await page.getByRole('button', { name: /抄表日期/ }).click();
  const picker = page.getByRole('dialog', { name: '选择抄表日期' });
  await expect(picker.getByRole('button', { name: '清除' })).toHaveCount(0);
  for (let i = 0; i < Math.abs(monthsForward); i += 1)
    await picker.getByRole('button', { name: monthsForward > 0 ? '下个月' : '上个月' }).click();
  await picker.locator(`[data-date="${date}"]`).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);
}

test('an edit that moves the record keeps following it through a second save @wide', async ({ page }) => {
  await fixClock(page, 2026, 4, 20);
  // The current water price is 4 while the records carry 3, so the fees below show which one is
  // used.
  await seedStore(page, { mirl_records_v1: ledger, mirl_settings_v1: { waterPrice: 4, electricPrice: 1 } });
  await page.goto('record.html');
  await page.getByText('2026-03-01', { exact: true }).click();
  await expect(page).toHaveURL(/record-detail\.html\?index=2$/);
  await expect(page).toHaveTitle('记录详情 - Zentuvo');
  await expect(page.getByLabel('读数')).toHaveValue('130');

  // Later than every other record: it moves to the top of the display order.
  await pickDate(page, '2026-04-02', 1);
  await page.getByLabel('读数').fill('150.5');
  await page.getByRole('button', { name: '保存修改' }).click();
  await expect(page.getByRole('status')).toHaveText('记录已更新');
  await expect(page.getByTestId('record-date')).toHaveText('2026-04-02');
  // Usage is counted from the previous water reading: 150.5 - 140 = 10.5, and 10.5 × 4 = 42.
  await expect(page.getByTestId('usage-line')).toHaveText('10.5000 吨');
  await expect(page.getByTestId('fee-line')).toHaveText('¥42.00');

  await page.getByLabel('备注').fill('二次修改');
  await page.getByLabel('读数').fill('152');
  await page.getByRole('button', { name: '保存修改' }).click();
  await expect(page.getByTestId('reading-line')).toHaveText('152.0000 吨');

  // The second save changed the moved record, not the one that took its old position.
  const stored = await storedJson<SeedRecord[]>(page, 'mirl_records_v1');
  // 152 - 140 = 12 and 12 × 4 = 48. The stored unit price stays 3, and the extra field survives
  // both saves.
  expect(stored?.[0]).toEqual({
    date: '2026-04-02',
    type: 'water',
    reading: 152,
    usage: 12,
    fee: 48,
    pricePerUnit: 3,
    note: '二次修改',
    syncTag: 'keep-me',
  });
  expect(stored?.slice(1)).toEqual([ledger[0], ledger[1], ledger[3]]);
  await page.getByRole('link', { name: '返回记录' }).click();
  await expect(page).toHaveURL(/record\.html$/);
});

test('a bad index shows the empty panel', async ({ page }) => {
  await seedStore(page, { mirl_records_v1: ledger });
  // Four records have indexes 0 to 3, so 4 is the first one past the end.
  await page.goto('record-detail.html?index=4');
  await expect(page.getByText('该记录不存在或已被删除。')).toBeVisible();
  await page.getByRole('button', { name: '返回记录页' }).click();
  await expect(page).toHaveURL(/record\.html$/);
});
