/*
 * Drives the record screen in a browser and checks two things side by side: what the list, status
 * line and dialogs show, and what is stored under `mirl_records_v1`. `openRecordScreen` prepares
 * the clock and the starting readings before the page loads, `enter` then records a reading by way
 * of `pickDate`, and `rows` finds the list items in display order. The expected usages and fees
 * follow from the seeded prices and base readings, so changing the seed changes the figures in the
 * tests. The long-list test seeds its own records instead.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { fixClock, refuseStoreWrites, seedStore, storedJson } from './support';

interface Stored {
  date: string;
  type: string;
  reading: number;
  usage: number;
}

/**
 * The pattern stops at the opening bracket, so one locator serves both meters whatever follows
 * inside the brackets.
 */
const readingField = (page: Page) => page.getByLabel(/^读数（/);

/**
 * Takes a date as YYYY-MM-DD and clicks its cell without turning to another month, so callers pass
 * dates in March 2026, the month of the fixed clock. Waiting for the dialog to go keeps the next
 * step from acting on a covered page.
 */
async function pickDate(page: Page, date: string) {
  await page.getByRole('button', { name: /抄表日期/ }).click();
  const picker = page.getByRole('dialog', { name: '选择抄表日期' });
  await picker.locator(`[data-date="${date}"]`).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toBeHidden();
}

/**
 * Returns right after the click without waiting for an outcome, because callers use it for
 * accepted and refused readings alike.
 */
async function enter(page: Page, meter: '水表' | '电表', date: string, reading: string) {
  await page.getByRole('button', { name: meter }).click();
  await pickDate(page, date);
  await readingField(page).fill(reading);
  await page.getByRole('button', { name: '确认录入' }).click();
}

async function openRecordScreen(page: Page) {
  await fixClock(page, 2026, 3, 15);
  await seedStore(page, {
    mirl_settings_v1: { waterPrice: 3, electricPrice: 0.6, waterBase: 100, electricBase: 1000 },
  });
  await page.goto('record.html');
}

const rows = (page: Page) => page.locator('[data-record-list] > li');

test('entering, refusing and deleting readings of both meters @wide', async ({ page }) => {
  await openRecordScreen(page);
  await expect(page.getByText('暂无记录')).toBeVisible();
  await expect(page.getByText('上次读数（初始值）：100.0000 吨')).toBeVisible();

  await enter(page, '水表', '2026-03-01', '110');
  await expect(page.getByRole('status')).toHaveText('录入成功，已保存');
  // A successful save empties the field and puts the date back to the fixed today, which is why
  // `enter` picks the date anew for each reading.
  await expect(readingField(page)).toHaveValue('');
  await expect(page.getByRole('button', { name: /抄表日期/ })).toContainText('2026年3月15日');
  await enter(page, '电表', '2026-03-01', '1100');
  await enter(page, '水表', '2026-03-10', '120.5');
  // A second water reading on the same day is accepted. Its usage counts from the one entered
  // before it: 125 − 120.5 = 4.5, at 3 per unit 13.50.
  await enter(page, '水表', '2026-03-10', '125');

  // The preview follows the typing before the last save.
  await page.getByRole('button', { name: '电表' }).click();
  // No date is picked here, so the reading falls on 2026-03-15. The preview takes 1250.75 − 1100 =
  // 150.75, and 150.75 × 0.6 = 90.45.
  await readingField(page).fill('1250.75');
  await expect(page.getByText('上次读数（2026-03-01）：1100.00 度')).toBeVisible();
  await expect(page.getByText('本次用量（度）：150.75')).toBeVisible();
  await expect(page.getByText('预计费用：¥90.45')).toBeVisible();
  await page.getByRole('button', { name: '确认录入' }).click();
  await expect(rows(page)).toHaveCount(5);

  // Newest date first. Within a day the order is not simply that of entry: water 125 stands above
  // the earlier 120.5, yet water 110 stands above the electric reading entered after it. Water
  // shows four decimals, electricity two.
  const listed = [
    ['2026-03-15', '读数 1250.75 度', '用量 150.75 度', '¥90.45'],
    ['2026-03-10', '读数 125.0000 吨', '用量 4.5000 吨', '¥13.50'],
    ['2026-03-10', '读数 120.5000 吨', '用量 10.5000 吨', '¥31.50'],
    ['2026-03-01', '读数 110.0000 吨', '用量 10.0000 吨', '¥30.00'],
    ['2026-03-01', '读数 1100.00 度', '用量 100.00 度', '¥60.00'],
  ];
  for (const [i, texts] of listed.entries()) {
    for (const text of texts) await expect(rows(page).nth(i)).toContainText(text);
  }

  // A reading that would come after the next one of its meter is refused with its message.
  await enter(page, '水表', '2026-03-05', '130');
  // 130 is above the 110 of 2026-03-01 but not below the next water reading. Two exist on
  // 2026-03-10, and the message names the lower, 120.5.
  await expect(page.getByRole('status')).toHaveText('当前读数必须小于 2026-03-10 的读数（120.5000吨）。');
  await expect(readingField(page)).toHaveValue('130');
  expect(await storedJson<Stored[]>(page, 'mirl_records_v1')).toHaveLength(5);

  // Delete the earlier reading of 2026-03-10 through the dialog and watch the effect take it away.
  await rows(page).nth(2).getByRole('button', { name: '删除记录' }).click();
  const dialog = page.getByRole('dialog', { name: '删除记录' });
  await expect(dialog).toContainText('确认删除该记录吗？删除后不可恢复。');
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(dialog).toBeHidden();
  // The 24 pieces exist only for a while, so they must be counted before the wait for the effect
  // to disappear.
  await expect(page.locator('[data-deletion-effect] > span')).toHaveCount(24);
  await expect(page.locator('[data-deletion-effect]')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(4);
  await expect(rows(page).nth(2)).toContainText('读数 110.0000 吨');
  // The reading that followed keeps its usage and fee.
  await expect(rows(page).nth(1)).toContainText('用量 4.5000 吨');

  // The stored array has the same order as the screen, which lets the tests compare rows and
  // records by position.
  const stored = await storedJson<Stored[]>(page, 'mirl_records_v1');
  expect(stored?.map((r) => [r.date, r.type, r.reading])).toEqual([
    ['2026-03-15', 'electric', 1250.75],
    ['2026-03-10', 'water', 125],
    ['2026-03-01', 'water', 110],
    ['2026-03-01', 'electric', 1100],
  ]);

  await page.reload();
  await expect(rows(page)).toHaveCount(4);
  const dates = await rows(page).evaluateAll((els) =>
    els.map((el) => /\d{4}-\d{2}-\d{2}/.exec(el.textContent ?? '')?.[0]),
  );
  expect(dates).toEqual(stored?.map((r) => r.date));

  // A tap on a row opens it on the detail screen.
  await rows(page).nth(1).getByText('2026-03-10').click();
  // The index is the record's zero-based place in the list, so the second row opens as 1.
  await expect(page).toHaveURL(/record-detail\.html\?index=1$/);
});

test('a deletion the store refuses says so and the record stays', async ({ page }) => {
  await openRecordScreen(page);
  await enter(page, '水表', '2026-03-10', '105');
  await expect(rows(page)).toHaveCount(1);
  const before = await storedJson(page, 'mirl_records_v1');
  // Writes are refused only from here on, since the entry above has to be stored before its
  // deletion can fail.
  await refuseStoreWrites(page, 'mirl_records_v1');
  await rows(page).first().getByRole('button', { name: '删除记录' }).click();
  await page.getByRole('dialog', { name: '删除记录' }).getByRole('button', { name: '删除' }).click();
  await expect(page.getByRole('status')).toHaveText('存储空间不足，记录未删除');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toBeVisible();
  expect(await storedJson(page, 'mirl_records_v1')).toEqual(before);
});

test('the note counts as it nears its 24 characters', async ({ page }) => {
  await openRecordScreen(page);
  const note = page.getByLabel('备注（可选）');
  // Eighteen characters, still without a counter; two more bring it up.
  await note.fill('一二三四五六七八九十一二三四五六七八');
  await expect(page.getByText('18/24')).toHaveCount(0);
  await note.pressSequentially('九十');
  await expect(page.getByText('20/24')).toBeVisible();
  // Six more would make 26, so the last two are dropped and the note ends at 24.
  await note.pressSequentially('一二三四五六');
  await expect(page.getByText('24/24')).toBeVisible();
  await expect(note).toHaveValue('一二三四五六七八九十一二三四五六七八九十一二三四');
});

test('the reading field refuses more decimals than its meter allows', async ({ page }) => {
  await openRecordScreen(page);
  const field = readingField(page);
  const submit = page.getByRole('button', { name: '确认录入' });

  await page.getByRole('button', { name: '电表' }).click();
  await field.fill('1100.125');
  await submit.click();
  // The browser's own validation stops the form: three decimals do not fit the electric meter's
  // step. Hence there is no status message and nothing is stored.
  expect(await field.evaluate((el: HTMLInputElement) => el.validity.stepMismatch)).toBe(true);
  await expect(field).toBeFocused();
  await expect(page.getByRole('status')).toHaveCount(0);
  expect(await storedJson(page, 'mirl_records_v1')).toBeNull();

  await field.fill('');
  await submit.click();
  expect(await field.evaluate((el: HTMLInputElement) => el.validity.valueMissing)).toBe(true);
  await expect(page.getByRole('status')).toHaveCount(0);

  await page.getByRole('button', { name: '水表' }).click();
  // Four decimals pass for water, and the value lies just above the base reading of 100.
  await field.fill('100.1234');
  await submit.click();
  await expect(page.getByRole('status')).toHaveText('录入成功，已保存');
  expect(await storedJson<Stored[]>(page, 'mirl_records_v1')).toMatchObject([
    { type: 'water', reading: 100.1234 },
  ]);
});

test('a long list shows every record as it scrolls', async ({ page }) => {
  // One water reading a day going back from 2026-03-14, already in display order.
  const records = Array.from({ length: 3000 }, (_, i) => {
    // Day numbers of zero and below roll back into earlier months: i = 14 gives day 0, which is
    // 2026-02-28. Noon keeps a clock change from shifting the date.
    const day = new Date(2026, 2, 14 - i, 12);
    const date = [day.getFullYear(), day.getMonth() + 1, day.getDate()]
      .map((n, k) => String(n).padStart(k ? 2 : 4, '0'))
      .join('-');
    return { date, type: 'water', reading: 100000 - i, usage: 1, fee: 3, note: '' };
  });
  const last = records[2999]!.date;
  await fixClock(page, 2026, 3, 15);
  await seedStore(page, { mirl_records_v1: records });
  await page.goto('record.html');
  const list = page.locator('[data-record-list]');
  await expect(rows(page).first()).toContainText('2026-03-14读数 100000.0000 吨');
  // Only part of the 3000 records is in the page at once, so the last one is found by `data-index`
  // and not by its position among the rows. Its reading is 100000 − 2999 = 97001.
  expect(await rows(page).count()).toBeLessThan(100);
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await expect(list.locator('[data-index="2999"]')).toContainText('读数 97001.0000 吨');
  await list.locator('[data-index="2999"]').getByText(last).click();
  await expect(page).toHaveURL(/record-detail\.html\?index=2999$/);
});
