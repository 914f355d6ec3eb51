/*
 * Takes one year of electricity through a three-tier yearly tariff and checks that the fee agrees
 * wherever it is shown or exported. Ten monthly records are seeded, the tariff is set up on the
 * settings screen, and an eleventh reading is entered that crosses the first tier's limit. Record,
 * detail, home, analytics and report are then visited in turn, and the CSV and Excel exports are
 * summed. The steps share one browser store, so each screen relies on what the earlier ones saved.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import Papa from 'papaparse';
import { fixClock, seedStore, storedJson } from './support';
import { cellsByCalc, download } from './export-files';

// Beijing's residential electricity: 0.4883 元/度 up to 2,880 度 a year, 0.5383 up to 4,800, 0.7883 above.
const MONTHLY = [300, 250, 200, 180, 220, 300, 420, 430, 260, 190];
/**
 * Doubles as the electric base in the seeded settings, so the first month's 300 度 gives a reading
 * of 1300.
 */
const BASE = 1000;
/**
 * Each reading is the base plus the running sum of usage up to that month, which keeps usage and
 * readings consistent. The list is reversed to put the newest first, the order in which index 0 is
 * later taken as the latest record.
 */
const seeded = MONTHLY.map((usage, i) => ({
  date: `2026-${String(i + 1).padStart(2, '0')}-28`,
  type: 'electric',
  reading: BASE + MONTHLY.slice(0, i + 1).reduce((a, b) => a + b, 0),
  usage,
  fee: usage * 0.4883,
  pricePerUnit: 0.4883,
  note: '',
})).reverse();
// The year's last reading, entered on the screen: 2,750 度 counted before it, 210 more.
const LAST_READING = BASE + 2750 + 210;
// What the tariff bills for 2,960 度: 2,880 at the first price, 80 at the second.
const TARIFF_FEE = 2880 * 0.4883 + 80 * 0.5383;
/**
 * The 210 度 straddle the limit: 2880 − 2750 = 130 fall in the first tier and 80 in the second,
 * giving 106.543, shown as 106.54.
 */
const LAST_FEE = 130 * 0.4883 + 80 * 0.5383;

/** The fee column of a file's rows after the header, summed. */
const feeSum = (rows: string[][]) => rows.slice(1).reduce((sum, row) => sum + Number(row[4]), 0);

test('a year of Beijing electricity gives the tariff’s fee on every screen and in both files @wide', async ({
  page,
}, testInfo) => {
  // Replaces the config's 30 seconds, since one test visits six screens, takes full-page
  // screenshots and makes two exports.
  test.setTimeout(150_000);
  await fixClock(page, 2026, 12, 20);
  await seedStore(page, {
    mirl_records_v1: seeded,
    mirl_settings_v1: { waterPrice: 5, electricPrice: 0.4883, waterBase: 0, electricBase: BASE },
  });

  await page.goto('meter-settings.html');
  await page.getByRole('group', { name: '电费计价方式' }).getByRole('button', { name: '阶梯价格' }).click();
  await expect(
    page.getByRole('group', { name: '电费阶梯周期' }).getByRole('button', { name: '每年' }),
  ).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: '添加一档' }).last().click();
  // Both limits are first given the same value to prove that equal limits are refused; only then
  // is the second raised to 4800.
  await page.getByLabel('第一档上限（度）').fill('2880');
  await page.getByLabel('第二档上限（度）').fill('2880');
  await page.getByLabel('第二档单价（元/度）').fill('0.5383');
  await page.getByLabel('第三档单价（元/度）').fill('0.7883');
  await page.getByRole('button', { name: '保存设置' }).click();
  await expect(page.getByRole('status')).toHaveText('电费阶梯：第二档上限须大于第一档上限');
  await page.getByLabel('第二档上限（度）').fill('4800');
  await page.getByRole('button', { name: '保存设置' }).click();
  await expect(page.getByRole('status')).toHaveText('设置已保存');
  await page.screenshot({ path: testInfo.outputPath('meter-settings.png'), fullPage: true });
  // The first tier's 0.4883 is never typed here, so it has to come from the seeded single price.
  // The open top tier is stored with a null limit.
  expect(await storedJson(page, 'mirl_settings_v1')).toMatchObject({
    electricPrice: 0.4883,
    pricePlans: {
      electric: {
        cycle: 'year',
        startMonth: 1,
        tiers: [
          { upTo: 2880, price: 0.4883 },
          { upTo: 4800, price: 0.5383 },
          { upTo: null, price: 0.7883 },
        ],
      },
    },
  });

  await page.goto('record.html');
  await page.getByRole('button', { name: '电表' }).click();
  await page.getByLabel('读数（度）').fill(String(LAST_READING));
  await expect(page.locator('[data-preview="fee"]')).toHaveText(`预计费用：¥${LAST_FEE.toFixed(2)}`);
  await expect(page.locator('[data-preview="split"]')).toHaveText(
    '第一档 130.00 度 × 0.4883 + 第二档 80.00 度 × 0.5383',
  );
  await page.screenshot({ path: testInfo.outputPath('record.png'), fullPage: true });
  await page.getByRole('button', { name: '确认录入' }).click();
  await expect(page.getByRole('status')).toHaveText('录入成功，已保存');
  // The stored fee stays the single price's, as on every phone.
  const stored = await storedJson<{ fee: number; pricePerUnit: number }[]>(page, 'mirl_records_v1');
  // The split costs 80 × 0.05 = 4.00 more than this stored 102.543, so the 106.54 on the detail
  // screen has to be worked out from the tariff and not read from the record.
  expect(stored?.[0]).toMatchObject({ fee: 210 * 0.4883, pricePerUnit: 0.4883 });

  await page.goto('record-detail.html?index=0');
  await expect(page.getByTestId('fee-line')).toHaveText(`¥${LAST_FEE.toFixed(2)}`);
  await expect(page.getByTestId('fee-split')).toHaveText(
    '第一档 130.00 度 × 0.4883 + 第二档 80.00 度 × 0.5383',
  );
  await page.screenshot({ path: testInfo.outputPath('record-detail.png'), fullPage: true });

  await page.goto('home.html');
  await expect(page.getByRole('region', { name: '阶梯用量' })).toHaveText('本年已用 2960.00 度 · 第二档');
  await page.getByRole('button', { name: '全部' }).click();
  // 2750 × 0.4883 + 106.543 = 1449.368, shown as 1449.37; adding up the stored fees would give
  // 1445.37.
  await expect(page.getByTestId('total-fee')).toHaveText(`¥${TARIFF_FEE.toFixed(2)}`);
  await page.screenshot({ path: testInfo.outputPath('home.png'), fullPage: true });

  await page.goto('analytics.html');
  await page.getByRole('button', { name: '全部', exact: true }).click();
  await expect(page.getByText(`2960.00 度 · ¥${TARIFF_FEE.toFixed(2)}`)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('analytics.png'), fullPage: true });

  await page.goto('report.html');
  await expect(page.getByText(`总计 ¥${TARIFF_FEE.toFixed(2)}`)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('report.png'), fullPage: true });
  const folder = testInfo.outputPath();
  const csv = Papa.parse<string[]>(
    readFileSync(await download(page, '导出 CSV', 'year', folder), 'utf8'),
  ).data;
  // Row 0 is the header and row 1 the newest record. The fee is compared as unrounded text, so the
  // export must keep full precision.
  expect(csv[1]?.slice(0, 5)).toEqual([
    '2026-12-20',
    'electric',
    String(LAST_READING),
    '210',
    String(LAST_FEE),
  ]);
  expect(feeSum(csv).toFixed(2)).toBe(TARIFF_FEE.toFixed(2));
  const sheet = cellsByCalc(await download(page, '导出 Excel', 'year', folder), join(folder, 'xls'));
  // One header, ten seeded months and the reading entered above.
  expect(sheet).toHaveLength(12);
  expect(feeSum(sheet).toFixed(2)).toBe(TARIFF_FEE.toFixed(2));
});
