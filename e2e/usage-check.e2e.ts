/*
 * Covers what happens when a record's stored usage no longer equals the difference from the
 * reading before it, or from the meter's base for the first one. Tests seed records, cause the
 * mismatch by an entry, import, correction, deletion, late base or merge, then follow the notice
 * to the usage check and update. Home's all-time totals confirm the outcome. Meter replacement,
 * the outsized-usage question and the first-run line are tested through the same helpers, which
 * start each test with a fixed clock and a seeded store.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { fixClock, seedStore, storedJson } from './support';

/**
 * Names just the fields the assertions use; the stored records hold pricePerUnit and note as well.
 */
interface Stored {
  date: string;
  type: string;
  reading: number;
  usage: number;
  fee: number;
}

/**
 * The prices match those built into the water and electric helpers. The bases are what each
 * meter's first reading counts from: water at 110 means 10 吨 used.
 */
const SETTINGS = { waterPrice: 3, electricPrice: 0.6, waterBase: 100, electricBase: 1000 };
/**
 * Matches the label up to its bracket, so it finds the field whether the unit is 吨 or 度.
 */
const readingField = (page: Page) => page.getByLabel(/^读数（/);
const notice = (page: Page) => page.locator('[data-notice="usage"]');
const rows = (page: Page) => page.locator('[data-record-list] > li');

/**
 * Usage is passed in and not derived from the reading, which lets a test seed a record that
 * disagrees with its neighbours. The fee follows the given usage.
 */
function water(date: string, reading: number, usage: number) {
  return { date, type: 'water', reading, usage, fee: usage * 3, pricePerUnit: 3, note: '' };
}
function electric(date: string, reading: number, usage: number) {
  return { date, type: 'electric', reading, usage, fee: usage * 0.6, pricePerUnit: 0.6, note: '' };
}

/**
 * Clock and store are set before the navigation so the screen's first read already sees them. The
 * month counts from 1, so today is 2026-03-15. Empty entries stand for a phone with nothing saved.
 */
async function open(page: Page, entries: Record<string, unknown>, screen: string) {
  await fixClock(page, 2026, 3, 15);
  await seedStore(page, entries);
  await page.goto(screen);
}

/**
 * The field is matched by pattern because its button can also carry the chosen date. Waiting for
 * the picker to close keeps the next click from landing on the dialog.
 */
async function pickDate(page: Page, field: RegExp, caption: string, date: string) {
  await page.getByRole('button', { name: field }).click();
  const picker = page.getByRole('dialog', { name: caption });
  await picker.locator(`[data-date="${date}"]`).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toBeHidden();
}

/**
 * Stops at the click and asserts nothing, because the entry may be saved, refused or questioned;
 * the caller checks which.
 */
async function enter(page: Page, meter: '水表' | '电表', date: string, reading: string) {
  await page.getByRole('button', { name: meter }).click();
  await pickDate(page, /抄表日期/, '选择抄表日期', date);
  await readingField(page).fill(reading);
  await page.getByRole('button', { name: '确认录入' }).click();
}

/** From the notice to the usage check, one tap on "全部更新", and the notice is gone. */
async function updateAll(page: Page, count: number) {
  await expect(notice(page)).toHaveText(`有 ${count} 条记录的用量与读数不一致 · 去检查`);
  await notice(page).getByRole('link', { name: '去检查' }).click();
  await expect(page).toHaveURL(/usage-check\.html/);
  await page.getByRole('button', { name: '全部更新' }).click();
  await expect(page.getByRole('status')).toHaveText(`已更新 ${count} 条记录`);
  await expect(page.getByText('所有记录的用量都与读数一致。')).toBeVisible();
}

/** The all-time usage line of home, which must say how far each meter moved. */
async function expectHomeTotals(page: Page, line: string) {
  await page.goto('home.html');
  await expect(notice(page)).toHaveCount(0);
  await page.getByRole('button', { name: '全部' }).click();
  await expect(page.getByText(/^总用量：/)).toHaveText(line);
}

test('a reading entered between two others: the next one is counted from it after the update', async ({
  page,
}) => {
  await open(
    page,
    {
      mirl_settings_v1: SETTINGS,
      mirl_records_v1: [water('2026-03-14', 133, 23), water('2026-03-01', 110, 10)],
    },
    'record.html',
  );
  await expect(notice(page)).toHaveCount(0);
  // The new reading takes 120 − 110 = 10, while 03-14 still claims 23 from 110. Until the update
  // those 10 吨 are counted twice, 43 in place of 33.
  await enter(page, '水表', '2026-03-10', '120');
  await expect(page.getByRole('status')).toHaveText('录入成功，已保存');
  // The row of 03-14 still says 23 until the check's tap.
  await expect(rows(page).first()).toContainText('用量 23.0000 吨');
  await notice(page).getByRole('link', { name: '去检查' }).click();
  const listed = page.locator('main li');
  await expect(listed).toHaveCount(1);
  await expect(listed).toContainText('2026-03-14 水表');
  await expect(listed).toContainText('读数 133.0000 吨');
  await expect(listed).toContainText('用量 23.0000 → 13.0000 吨');
  await page.getByRole('link', { name: '返回记录' }).click();
  await updateAll(page, 1);
  const stored = await storedJson<Stored[]>(page, 'mirl_records_v1');
  // 133 − 120 = 13, and the fee is recomputed with it: 13 × 3 = 39.
  expect(stored?.[0]).toMatchObject({ date: '2026-03-14', usage: 13, fee: 39, pricePerUnit: 3 });
  await expectHomeTotals(page, '总用量：水 33.0000 吨 · 电 0.00 度');
});

test('a reading imported from a CSV between two others is mended the same way', async ({ page }) => {
  await open(
    page,
    {
      mirl_settings_v1: SETTINGS,
      mirl_records_v1: [water('2026-03-14', 133, 23), water('2026-03-01', 110, 10)],
    },
    'report.html',
  );
  // Listening starts before the click that opens the file chooser, or the event could pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '导入' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'mid.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from('date,type,reading,usage,fee,note\n2026-03-10,water,120,10,30,""'),
  });
  await expect(page.getByRole('status')).toHaveText('导入1条，新增1条，重复0条');
  // The import happened on the report screen; the notice is picked up from home, as it depends on
  // the stored records and not on the screen that changed them.
  await page.goto('home.html');
  await updateAll(page, 1);
  await expectHomeTotals(page, '总用量：水 33.0000 吨 · 电 0.00 度');
});

test('a base set after the first reading: meter-settings says so after its toast', async ({ page }) => {
  await open(page, {}, 'record.html');
  await page.getByRole('button', { name: '跳过' }).click();
  // With no base saved the first reading counts from 0, so 250 吨 are stored. The base of 240 set
  // next makes that 10.
  await enter(page, '水表', '2026-03-10', '250');
  await page.goto('meter-settings.html');
  await page.getByLabel('水表初始读数（吨）').fill('240');
  await page.getByRole('button', { name: '保存设置' }).click();
  await expect(page.getByRole('status')).toHaveText('设置已保存');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await updateAll(page, 1);
  await expect(page.getByRole('link', { name: '返回单价与初始值' })).toBeVisible();
  await expectHomeTotals(page, '总用量：水 10.0000 吨 · 电 0.00 度');
});

test('readings of a second phone merged by a pull count from the readings before them', async ({ page }) => {
  // The second phone had no base and no earlier readings: its reading counted from 0.
  await open(
    page,
    {
      mirl_settings_v1: SETTINGS,
      mirl_records_v1: [
        electric('2026-02-01', 1050, 50),
        water('2026-02-01', 110, 10),
        electric('2026-03-01', 1123.14, 1123.14),
        water('2026-03-01', 118, 118),
      ],
    },
    'home.html',
  );
  // The merged 1123.14 against February's 50 is a rise of 2146.3%. Counted from 1050 it is 73.14,
  // a rise of 46.3%, which is what home shows after the update.
  await expect(page.getByRole('region', { name: '本月用电' })).toContainText('2146.3% 较上月');
  // One record for each meter: electric falls from 1123.14 to 73.14 and water from 118 to 118 −
  // 110 = 8.
  await updateAll(page, 2);
  await page.goto('home.html');
  await expect(page.getByRole('region', { name: '本月用电' })).toContainText('46.3% 较上月');
  await expectHomeTotals(page, '总用量：水 18.0000 吨 · 电 123.14 度');
});

test('a corrected reading on record-detail: its successor is mended from the notice', async ({ page }) => {
  await open(
    page,
    {
      mirl_settings_v1: SETTINGS,
      mirl_records_v1: [water('2026-03-10', 130, 10), water('2026-03-01', 120, 20)],
    },
    'record-detail.html?index=1',
  );
  // Index 1 is the older record. At 115 its own usage becomes 15, and the reading of 130 after it
  // should count 15 where 10 is stored.
  await page.getByLabel('读数', { exact: true }).fill('115');
  await page.getByRole('button', { name: '保存修改' }).click();
  await expect(page.getByRole('status')).toHaveText('记录已更新');
  await updateAll(page, 1);
  await expectHomeTotals(page, '总用量：水 30.0000 吨 · 电 0.00 度');
});

test('a deleted reading on record: its successor counts from the one before it after the update', async ({
  page,
}) => {
  await open(
    page,
    {
      mirl_settings_v1: SETTINGS,
      mirl_records_v1: [
        water('2026-03-10', 130, 10),
        water('2026-03-05', 120, 10),
        electric('2026-03-05', 1100, 100),
        water('2026-03-01', 110, 10),
      ],
    },
    'record.html',
  );
  // Row 1 is the water reading of 120 on 03-05. Without it, 130 counts from 110, so its usage goes
  // from 10 to 20; the electric record of the same day is left alone.
  await rows(page).nth(1).getByRole('button', { name: '删除记录' }).click();
  await page.getByRole('dialog', { name: '删除记录' }).getByRole('button', { name: '删除' }).click();
  await expect(rows(page)).toHaveCount(3);
  await updateAll(page, 1);
  await expectHomeTotals(page, '总用量：水 30.0000 吨 · 电 100.00 度');
});

test('a replaced meter: entered from the refusal, counted from its start, badged on record and home', async ({
  page,
}) => {
  await open(
    page,
    {
      mirl_settings_v1: SETTINGS,
      mirl_records_v1: [water('2026-03-01', 1500, 1400)],
    },
    'record.html',
  );
  // 5 is below the last reading of 1500, so it is refused, and the refusal is what offers the
  // replacement form.
  await enter(page, '水表', '2026-03-14', '5');
  await expect(page.getByRole('status')).toHaveText('当前读数必须大于该日期之前的读数。');
  await page.getByRole('button', { name: '换了新表？' }).click();
  const form = page.getByRole('dialog', { name: '水表换表' });
  // The old meter's last reading becomes a record of its own, with 1512 − 1500 = 12 吨. That is why
  // four rows are expected later after only two entries.
  await form.getByLabel('旧表最终读数（吨，可选）').fill('1512');
  await form.getByLabel('新表起始读数（吨）').fill('1');
  // The change lies before the refused reading: the day before is offered; the change was on 03-10.
  await expect(form.getByRole('button', { name: /换表日期/ })).toContainText('2026年3月13日');
  await pickDate(page, /换表日期/, '选择换表日期', '2026-03-10');
  await form.getByRole('button', { name: '保存' }).click();
  await expect(form).toBeHidden();
  await expect(page.getByRole('status')).toHaveText('换表已记录');
  await expect(page.getByRole('button', { name: '换了新表？' })).toHaveCount(0);

  await expect(page.getByText('上次读数（换表 2026-03-10）：1.0000 吨')).toBeVisible();
  // Date and reading are not filled in again: the refused entry is still in the form and now
  // counts from the new meter's start, 5 − 1 = 4.
  await page.getByRole('button', { name: '确认录入' }).click();
  await expect(page.getByRole('status')).toHaveText('录入成功，已保存');
  await enter(page, '水表', '2026-03-15', '9');
  await expect(rows(page)).toHaveCount(4);
  await expect(rows(page).nth(1)).toContainText('2026-03-14换表');
  await expect(rows(page).nth(1)).toContainText('用量 4.0000 吨');
  await expect(rows(page).nth(0)).toContainText('用量 4.0000 吨');
  // Only the first reading after the change carries the badge. The one on 03-15 follows an
  // ordinary reading of the same meter, 9 − 5 = 4.
  await expect(rows(page).locator('text=换表')).toHaveCount(1);
  await expect(notice(page)).toHaveCount(0);
  const settings = await storedJson<Record<string, unknown>>(page, 'mirl_settings_v1');
  // The settings keep just the date and the start reading; the old meter's final reading is not
  // among them.
  expect(settings?.meterReplacements).toEqual({
    water: [{ date: '2026-03-10', startReading: 1 }],
    electric: [],
  });

  await page.goto('home.html');
  await expect(page.locator('li', { hasText: '2026-03-14' })).toContainText('换表');
  await page.getByRole('button', { name: '全部' }).click();
  // 1400 to the old meter's base, 12 more on it, 8 on the new one.
  await expect(page.getByText(/^总用量：/)).toHaveText('总用量：水 1420.0000 吨 · 电 0.00 度');

  // Deleting the change on meter-settings makes the new meter's readings out of order again.
  await page.goto('meter-settings.html');
  await page.getByRole('button', { name: '删除换表记录' }).click();
  await page.getByRole('dialog', { name: '删除换表记录' }).getByRole('button', { name: '删除' }).click();
  await expect(page.getByRole('status')).toHaveText('换表记录已删除');
  // Without the change, 03-14 would count 5 − 1512 = −1507 against its stored 4. 03-15 still
  // counts 9 − 5 = 4, so one record is reported and not two.
  await expect(notice(page)).toHaveText('有 1 条记录的用量与读数不一致 · 去检查');
});

test('the typo guard asks once about an outsized usage, and "修改" keeps the form', async ({ page }) => {
  await open(
    page,
    {
      mirl_settings_v1: SETTINGS,
      mirl_records_v1: [
        electric('2026-03-03', 1033, 11),
        electric('2026-03-02', 1022, 12),
        electric('2026-03-01', 1010, 10),
      ],
    },
    'record.html',
  );
  await enter(page, '电表', '2026-03-10', '99999999999');
  const ask = page.getByRole('dialog');
  // 99999999999 − 1033 = 99999998966, set against a usual usage of 11 from the seeded 10, 12 and
  // 11.
  await expect(ask).toContainText('本次用量 99999998966.00 度，远高于平时（约 11.00 度），确认录入？');
  await ask.getByRole('button', { name: '修改' }).click();
  await expect(ask).toHaveCount(0);
  await expect(readingField(page)).toBeFocused();
  await expect(readingField(page)).toHaveValue('99999999999');
  // Going back to the form must save nothing, so the three seeded records are still the only ones.
  expect(await storedJson<Stored[]>(page, 'mirl_records_v1')).toHaveLength(3);

  // 1300 − 1033 = 267 is still far above 11, so the question comes again and this time is
  // accepted.
  await readingField(page).fill('1300');
  await page.getByRole('button', { name: '确认录入' }).click();
  // The button in the question has the same name as the form's, so the search is limited to the
  // dialog.
  await page.getByRole('dialog').getByRole('button', { name: '确认录入' }).click();
  await expect(page.getByRole('status')).toHaveText('录入成功，已保存');
  expect(await storedJson<Stored[]>(page, 'mirl_records_v1')).toHaveLength(4);

  // A usual usage saves at once.
  await enter(page, '电表', '2026-03-15', '1310');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveText('录入成功，已保存');
});

test('the first-run line leads to the settings, and never shows again once they are saved', async ({
  page,
}) => {
  await open(page, {}, 'home.html');
  const line = page.locator('[data-notice="first-run"]');
  await expect(line).toContainText('先设置单价和水电表当前读数 · 去设置');
  await line.getByRole('link', { name: '去设置' }).click();
  await expect(page).toHaveURL(/meter-settings\.html/);
  await page.getByLabel('水表初始读数（吨）').fill('240');
  await page.getByRole('button', { name: '保存设置' }).click();
  await expect(page.getByRole('status')).toHaveText('设置已保存');
  await page.goto('record.html');
  await expect(line).toHaveCount(0);
  await expect(page.getByText('上次读数（初始值）：240.0000 吨')).toBeVisible();
  // The saved base is the starting point at once: 250 − 240 = 10.
  await readingField(page).fill('250');
  await page.getByRole('button', { name: '确认录入' }).click();
  await expect(rows(page).first()).toContainText('用量 10.0000 吨');

  // Skipped instead, on a fresh phone, it stays away on home as well.
  await seedStore(page, {});
  // Here the line is dismissed with no settings saved, so the skip itself has to be remembered
  // from one page to the next.
  await page.goto('record.html');
  await line.getByRole('button', { name: '跳过' }).click();
  await expect(line).toHaveCount(0);
  await page.goto('home.html');
  // Waits until home has rendered; on a page still loading, the absence of the line would prove
  // nothing.
  await expect(page.getByRole('heading', { name: '总览' })).toBeVisible();
  await expect(line).toHaveCount(0);
});

test('the usage check at 1024 px, reached from the Mine screen @wide', async ({ page }) => {
  await open(
    page,
    {
      mirl_settings_v1: SETTINGS,
      mirl_records_v1: [
        water('2026-03-10', 90, 5),
        water('2026-03-05', 130, 10),
        water('2026-03-01', 110, 10),
      ],
    },
    'settings.html',
  );
  await page.getByRole('button', { name: '用量检查' }).click();
  await expect(page).toHaveURL(/usage-check\.html$/);
  await expect(page.getByRole('link', { name: '返回我的' })).toBeVisible();
  const listed = page.locator('main li');
  // 90 − 130 = −40 for 03-10 and 130 − 110 = 20 for 03-05, both unlike what is stored. The newest
  // comes first.
  await expect(listed).toHaveCount(2);
  // 03-10 lies below the reading before it: listed, but nothing a tap could mend.
  await expect(listed.nth(0)).toContainText('用量 5.0000 → -40.0000 吨');
  await expect(listed.nth(0)).toContainText('读数顺序有误，请核对读数');
  await expect(listed.nth(0).getByRole('link', { name: /^去修改/ })).toHaveAttribute(
    'href',
    'record-detail.html?index=0',
  );
  await expect(listed.nth(1)).toContainText('用量 10.0000 → 20.0000 吨');
  await page.getByRole('button', { name: '全部更新' }).click();
  // Just 03-05 is mended. A negative usage is never written, so 03-10 stays listed until its
  // reading is corrected by hand.
  await expect(page.getByRole('status')).toHaveText('已更新 1 条记录');
  await expect(listed).toHaveCount(1);
  // The button goes once nothing on the list can be mended by it, even though a record is still
  // shown.
  await expect(page.getByRole('button', { name: '全部更新' })).toHaveCount(0);
});
