/*
 * Follows ledger data from a screen to the cloud service and back. The first group makes one
 * change per screen, waits for the push it causes, and then asks the service directly what it
 * holds. The signed-out test checks that a tap on a dimmed control gives guidance without any
 * request. The last test runs two separate browser contexts on one account, so data can pass
 * between them only through the service. Each step waits for its answer or message before the next
 * begins, because the later checks depend on that order.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import type { TestAccount } from './cloud-support';
import { callAction, cloudBase, createAccount, sessionEntries } from './cloud-support';
import { devHostBase } from './dev-host-support';
import { fixClock, pricedRecords, seedStore, storedJson } from './support';

/**
 * Names the fields these tests look at; the index signature lets the others through.
 */
interface Stored {
  date: string;
  type: string;
  reading: number;
  usage: number;
  note: string;
  [field: string]: unknown;
}

/**
 * Both meters are priced at 3 here; the arguments after the type are the reading and the usage.
 */
const rec = pricedRecords({ water: 3, electric: 3 });

const isPush = (url: string) => url.includes('api.php?action=data_sync_push');

/** What the service holds for the account now. */
async function cloudHolds(account: TestAccount) {
  // Asks from the test process rather than the page, so the answer shows what reached the service
  // and not what the page has stored.
  const answer = await callAction('data_sync_pull', { email: account.email, apiToken: account.apiToken });
  expect(answer.ok).toBe(true);
  return answer as unknown as { records: Stored[]; settings: Record<string, unknown> };
}

/** Opens a screen signed in as the account, with sync switched on and these documents stored. */
async function openSignedIn(
  page: Page,
  account: TestAccount,
  screen: string,
  entries: Record<string, unknown> = {},
) {
  // Clock and store are set before the screen opens, so its first read already sees them.
  // `entries` is spread last and can therefore replace the session or the sync switch.
  await fixClock(page, 2026, 4, 20);
  await seedStore(page, { ...sessionEntries(account), mirl_cloud_sync_enabled_v1: '1', ...entries });
  await page.goto(screen);
}

/** Does what `act` does and waits until the push it causes has been answered by the service. */
async function pushedBy(page: Page, act: () => Promise<void>) {
  // Listening starts before the action; a quick answer would otherwise arrive unseen and the wait
  // would time out.
  const answered = page.waitForResponse((r) => isPush(r.url()));
  await act();
  expect(await (await answered).json()).toMatchObject({ ok: true });
}

test.describe('each ledger write pushes with sync on and a session', () => {
  test('record: saving a reading; with the switch off nothing leaves', async ({ page }) => {
    const account = await createAccount();
    await openSignedIn(page, account, 'record.html');
    await page.getByLabel(/^读数（/).fill('12.5');
    await pushedBy(page, () => page.getByRole('button', { name: '确认录入' }).click());
    // No date was entered, so the record carries the fixed day set in `openSignedIn`.
    expect((await cloudHolds(account)).records).toMatchObject([{ date: '2026-04-20', reading: 12.5 }]);

    let sent = 0;
    page.on('request', (r) => {
      if (isPush(r.url())) sent += 1;
    });
    // The switch changes in storage without a reload, so the screen has to look at it when it
    // saves, not only when it opens.
    await page.evaluate(() => localStorage.setItem('mirl_cloud_sync_enabled_v1', '0'));
    await page.getByLabel(/^读数（/).fill('13');
    await page.getByRole('button', { name: '确认录入' }).click();
    await expect(page.getByRole('status')).toContainText('录入成功');
    // A request that never comes cannot be awaited. Once the save is confirmed, this pause gives a
    // late push time to show up in the count.
    await page.waitForTimeout(300);
    expect(sent).toBe(0);
  });

  test('record-detail: saving a change', async ({ page }) => {
    const account = await createAccount();
    await openSignedIn(page, account, 'record-detail.html?index=0', {
      mirl_records_v1: [rec('2026-04-01', 'water', 130, 10)],
    });
    await page.getByLabel('读数').fill('131');
    await pushedBy(page, () => page.getByRole('button', { name: '保存修改' }).click());
    // Usage is worked out again on saving. With no earlier reading and no stored base value, the
    // whole 131 counts, replacing the seeded usage of 10.
    expect((await cloudHolds(account)).records).toMatchObject([
      { date: '2026-04-01', reading: 131, usage: 131 },
    ]);
  });

  test('home: deleting from the recent list', async ({ page }) => {
    const account = await createAccount();
    const kept = rec('2026-04-01', 'water', 130, 10);
    await openSignedIn(page, account, 'home.html', {
      mirl_records_v1: [rec('2026-04-02', 'electric', 400, 50), kept],
    });
    await page.getByRole('button', { name: /用量 50\.00 度/ }).click();
    await pushedBy(page, () => page.getByRole('button', { name: '删除' }).click());
    // `toEqual` is strict here: the remaining record must come back with exactly the fields it was
    // seeded with.
    expect((await cloudHolds(account)).records).toEqual([kept]);
  });

  test('meter-settings: saving the settings', async ({ page }) => {
    const account = await createAccount();
    await openSignedIn(page, account, 'meter-settings.html');
    await page.getByLabel('水费单价（元/吨）').fill('4.5');
    await pushedBy(page, () => page.getByRole('button', { name: '保存设置' }).click());
    // Only the water price was typed. The 0.6 for electricity shows that the settings are pushed
    // whole, including values left at their defaults.
    expect((await cloudHolds(account)).settings).toMatchObject({ waterPrice: 4.5, electricPrice: 0.6 });
  });

  test('report: a CSV import', async ({ page }) => {
    const account = await createAccount();
    await openSignedIn(page, account, 'report.html');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '导入' }).click();
    // The push is awaited around the file choice only, since opening the chooser changes no data.
    await pushedBy(page, async () => {
      await (
        await chooser
      ).setFiles({
        name: 'back.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from('date,type,reading,usage,fee,note\n2026-03-02,water,12.5,1.1,3.3,"导入"'),
      });
    });
    // The usage of 1.1 is taken from the file and not recalculated from the reading of 12.5.
    expect((await cloudHolds(account)).records).toMatchObject([
      { date: '2026-03-02', type: 'water', reading: 12.5, usage: 1.1, note: '导入' },
    ]);
  });
});

test('signed out, the dimmed controls still answer: a message, and the sign-in hint scrolled into view', async ({
  page,
}) => {
  // Short enough that the bottom button and the hint do not fit on the screen together.
  await page.setViewportSize({ width: 360, height: 240 });
  await seedStore(page, {});
  await page.goto('cloud-sync.html');
  let sent = 0;
  page.on('request', (r) => {
    // Counts requests for any action of the service, not just pushes; the total is checked at the
    // very end, after the link has been followed.
    if (r.url().includes('api.php')) sent += 1;
  });
  const hint = page.getByText('，云同步需绑定邮箱账号。', { exact: false });
  const restoreButton = page.getByRole('button', { name: '从云端恢复（覆盖本机）' });
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  // Confirms the starting point. Were the hint already fully visible, the later viewport check
  // would pass without any scrolling by the page.
  await expect(hint).not.toBeInViewport({ ratio: 1 });
  // Marked disabled for assistive technology, yet it reacts to a tap.
  await restoreButton.tap({ force: true });
  await expect(page.getByRole('status')).toHaveText('请先登录账号后再从云端恢复');
  await expect(hint).toBeInViewport({ ratio: 1 });
  // The tap must stop at the message and not go on to the overwrite confirmation.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const link = hint.getByRole('link', { name: '登录账号' });
  expect((await link.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  await link.tap();
  await expect(page).toHaveURL(/sign-in\.html$/);
  expect(sent).toBe(0);
});

/** One phone of the account: a context of its own, so its store is its own. */
async function phone(browser: Browser, baseURL: string, account: TestAccount): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 360, height: 780 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  // Both phones get the same fixed day, so the records they enter share one date.
  await fixClock(page, 2026, 4, 20);
  await seedStore(page, sessionEntries(account));
  await page.goto('cloud-sync.html');
  // Sync is turned on through the screen here, unlike in `openSignedIn`, which seeds the switch.
  await page.getByRole('switch', { name: '切换云同步' }).click();
  await expect(page.getByRole('status')).toHaveText('已开启云同步；有变更时再上传，也可手动立即上传');
  return page;
}

async function enter(page: Page, meter: '水表' | '电表', reading: string, note: string) {
  await page.goto('record.html');
  await page.getByRole('button', { name: meter }).click();
  await page.getByLabel(/^读数（/).fill(reading);
  await page.getByLabel('备注（可选）').fill(note);
  // Returns only after the service has answered, so entries made one after another also reach it
  // in that order.
  await pushedBy(page, () => page.getByRole('button', { name: '确认录入' }).click());
}

async function restore(page: Page) {
  await page.goto('cloud-sync.html');
  await page.getByRole('button', { name: '从云端恢复（覆盖本机）' }).click();
  await page.getByRole('dialog', { name: '从云端恢复' }).getByRole('button', { name: '确认覆盖' }).click();
  // Waiting for the message keeps the caller from navigating away while the restore is still
  // running.
  await expect(page.getByRole('status')).toHaveText('已从云端恢复，请返回总览查看');
}

const listRows = (page: Page) => page.locator('[data-record-list] > li');

/**
 * Sorting makes the comparison independent of list order, while a doubled record still shows as an
 * extra note. The sort goes by character code, which puts 乙 before 甲.
 */
const notesOf = async (page: Page) =>
  ((await storedJson<Stored[]>(page, 'mirl_records_v1')) ?? []).map((r) => r.note).sort();

test('two phones on one account see each other’s records and prices after a pull, nothing doubled', async ({
  browser,
}) => {
  const account = await createAccount();
  // One phone in the host app, whose native bridge carries the requests; one in a plain browser.
  const a = await phone(browser, devHostBase, account);
  const b = await phone(browser, cloudBase, account);

  await enter(a, '水表', '120.5', '甲的水表');
  await enter(b, '电表', '300', '乙的电表');
  await a.goto('meter-settings.html');
  await a.getByLabel('水费单价（元/吨）').fill('4.5');
  // Phone a has not restored yet when it pushes the new price. The restores below also check that
  // this push did not cost the service the record from b.
  await pushedBy(a, () => a.getByRole('button', { name: '保存设置' }).click());

  await restore(b);
  expect(await notesOf(b)).toEqual(['乙的电表', '甲的水表']);
  expect(await storedJson(b, 'mirl_settings_v1')).toMatchObject({ waterPrice: 4.5 });
  // The record from the other phone, priced at the price that travelled: 120.5 吨 at ¥4.5.
  await b.goto('record.html');
  // The array fixes the number of rows as well as their order. The electricity row is 300 度 at the
  // default ¥0.6, which gives ¥180.00.
  await expect(listRows(b)).toHaveText([/120\.5000 吨.*¥542\.25/, /300\.00 度.*¥180\.00/]);

  // Restoring twice in a row checks that a pull onto an already restored store adds no second
  // copy.
  await restore(a);
  await restore(a);
  expect(await notesOf(a)).toEqual(['乙的电表', '甲的水表']);
  await a.goto('record.html');
  await expect(listRows(a)).toHaveText([/120\.5000 吨.*¥542\.25/, /300\.00 度.*¥180\.00/]);

  // Pushing the merged lists again adds nothing on the service.
  await pushedBy(a, async () => {
    await a.goto('cloud-sync.html');
    await a.getByRole('button', { name: '立即上传到云端' }).click();
  });
  await expect(a.getByRole('status')).toHaveText('已上传');
  // The seconds are left open because only the minute is certain.
  await expect(a.getByText(/^上次上传成功：2026\/4\/20 12:00:\d\d$/)).toBeVisible();
  expect((await cloudHolds(account)).records.map((r) => r.note).sort()).toEqual(['乙的电表', '甲的水表']);

  // These contexts were created by hand in `phone`, so the test closes them itself.
  await a.context().close();
  await b.context().close();
});
