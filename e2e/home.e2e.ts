/*
 * Drives the home screen with real touches on a seeded ledger and a fixed clock, both set before
 * each test opens the page. `swipe` sends the finger's path to the browser, `row` finds a record
 * by its label, and `shift` reads how far its content has moved. The tests check opening and
 * closing rows, viewing and deleting through the buttons of an open row, and the totals; where a
 * deletion was tried, they compare the store with the ledger.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { fixClock, refuseStoreWrites, seedRecord, seedStore, storedJson } from './support';

const rec = seedRecord;

/**
 * Newest first, and the order matters: the position in this array is the index a row's detail
 * address carries. The last number is the usage, the reading less the previous one of its kind,
 * for example 400 - 350 = 50.
 */
const ledger = [
  rec('2026-03-12', 'water', 130, 5),
  rec('2026-03-12', 'electric', 400, 50),
  rec('2026-03-01', 'water', 125, 5),
  rec('2026-02-10', 'water', 120, 20),
  rec('2026-02-10', 'electric', 350, 25),
  rec('2026-01-10', 'water', 100, 10),
];

/** A one-finger touch from the middle of an element, moved in small steps, then lifted. */
async function swipe(page: Page, target: Locator, dx: number, dy = 0): Promise<void> {
  // Clear of the fixed dock, as a finger would find the row.
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = await target.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Touch events go through the DevTools protocol, which ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // With dx -60 the finger passes -10, -20 and so on to -60.
  for (let i = 1; i <= 6; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / 6, y: y + (dy * i) / 6 }],
    });
  }
  // The finger rests before lifting: a flick would leave a fling running, and a tap that stops a
  // fling is not a click.
  await page.waitForTimeout(150);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchMove',
    touchPoints: [{ x: x + dx, y: y + dy }],
  });
  // The list is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const row = (page: Page, name: RegExp) => page.getByRole('button', { name }).first();

/** Where the row's content stands, in px from its resting place. */
const shift = (target: Locator) => target.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);

test.beforeEach(async ({ page }) => {
  // April has no records, so the month the screen shows comes from the ledger, not from the clock.
  await fixClock(page, 2026, 4, 20);
  await seedStore(page, { mirl_records_v1: ledger });
});

test('swipes open a row only past 32 px sideways, in either direction', async ({ page }) => {
  await page.goto('home.html');
  const first = row(page, /2026-03-01/);

  // 31 px is one short of the limit, and the second swipe is mostly vertical.
  await swipe(page, first, -31);
  await swipe(page, first, 20, 60);
  // The row is closed already, so a check at once would pass before a late opening.
  await page.waitForTimeout(300);
  await expect(first).toHaveAttribute('aria-expanded', 'false');
  expect(await shift(first)).toBe(0);

  await swipe(page, first, 40);
  await expect(first).toHaveAttribute('aria-expanded', 'true');
  // A swipe to the right opens the row to the same place, 122 px to the left; polled while it
  // moves.
  await expect.poll(() => shift(first)).toBe(-122);

  const other = row(page, /2026-02-10/);
  await swipe(page, other, -45, 20);
  await expect(other).toHaveAttribute('aria-expanded', 'true');
  await expect(first).toHaveAttribute('aria-expanded', 'false');

  // A tap outside the list closes it.
  await page.getByText('最近记录').tap();
  await expect(other).toHaveAttribute('aria-expanded', 'false');
});

test('the open row’s buttons view and delete its record', async ({ page }) => {
  await page.goto('home.html');
  const electric = row(page, /用量 50\.00 度/);
  await swipe(page, electric, -60);
  await page.getByRole('button', { name: '查看' }).tap();
  await expect(page).toHaveURL(/record-detail\.html\?index=1$/);
  await expect(page.getByText('提示：电表记录用于统计用电量与电费，单位为度。')).toBeVisible();

  await page.goBack();
  await expect(page.getByText(/全部记录（共 6 条）/)).toBeVisible();
  await swipe(page, row(page, /用量 50\.00 度/), -60);
  await page.getByRole('button', { name: '删除' }).tap();
  await expect(page.getByText(/全部记录（共/)).toHaveCount(0);
  // Without the 50 units of electricity only March's 10 tonnes of water remain: ¥30.00, or ¥3
  // each.
  await expect(page.getByTestId('total-fee')).toHaveText('¥30.00');
  expect(await storedJson(page, 'mirl_records_v1')).toEqual(ledger.filter((_, i) => i !== 1));
});

test('a deletion the store refuses says so and keeps the record', async ({ page }) => {
  await page.goto('home.html');
  await refuseStoreWrites(page, 'mirl_records_v1');
  await swipe(page, row(page, /用量 50\.00 度/), -60);
  await page.getByRole('button', { name: '删除' }).tap();
  await expect(page.getByRole('status')).toHaveText('存储空间不足，记录未删除');
  await expect(page.getByText(/全部记录（共 6 条）/)).toBeVisible();
  expect(await storedJson(page, 'mirl_records_v1')).toEqual(ledger);
});

test('shows the latest month and all records @wide', async ({ page }) => {
  await page.goto('home.html');
  await expect(page).toHaveTitle('总览 - Zentuvo');
  await expect(
    page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '总览' }),
  ).toHaveAttribute('aria-current', 'page');
  await expect(page.getByText('2026年3月', { exact: true })).toBeVisible();
  // March holds 10 tonnes at ¥3 and 50 units at ¥0.60, so 30 + 30. February had 20 and 25, hence
  // -50% and 100% below.
  await expect(page.getByTestId('total-fee')).toHaveText('¥60.00');
  await expect(page.getByRole('region', { name: '本月用水' })).toContainText('-50.0% 较上月');
  await expect(page.getByRole('region', { name: '本月用电' })).toContainText('100.0% 较上月');
  await expect(page.locator('#mirlHomeUpdateBanner')).toBeHidden();

  await page.getByRole('button', { name: '全部' }).click();
  await expect(page.getByText('全部记录', { exact: true })).toBeVisible();
  // 40 tonnes and 75 units: 120 + 45.
  await expect(page.getByTestId('total-fee')).toHaveText('¥165.00');
  await expect(page.getByRole('region', { name: '全部用水' })).toContainText('40.0000吨');

  // Taps open and close rows; the link row leads to the record screen.
  const first = row(page, /2026-03-12/);
  await first.click();
  await expect(first).toHaveAttribute('aria-expanded', 'true');
  await expect.poll(() => shift(first)).toBe(-122);
  await first.click();
  await expect(first).toHaveAttribute('aria-expanded', 'false');
  await page.getByRole('link', { name: /全部记录（共 6 条）/ }).click();
  await expect(page).toHaveURL(/record\.html$/);
});
