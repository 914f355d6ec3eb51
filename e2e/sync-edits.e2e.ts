import type { Browser, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import type { TestAccount } from './cloud-support';
import { callAction, cloudBase, createAccount, sessionEntries, storeSession } from './cloud-support';
import { devHostBase } from './dev-host-support';
import { seedStore, storedJson } from './support';

// Two phones on one account with edits carried: one in the development host, one in a plain browser.

interface Stored {
  date: string;
  type: string;
  reading: number;
  note: string;
  [field: string]: unknown;
}

const isAction = (name: string) => (url: string) => url.includes(`api.php?action=${name}`);

/** Each phone's clock, moved on by hand: settings times and the once-a-minute pull follow it. */
const clocks = new WeakMap<Page, number>();

async function tick(page: Page, ms: number) {
  const now = (clocks.get(page) ?? Date.parse('2026-04-20T12:00:00+08:00')) + ms;
  clocks.set(page, now);
  await page.clock.setFixedTime(new Date(now));
}

async function newPhone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 360, height: 780 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  await tick(page, 0);
  return page;
}

/** Switches automatic sync and the carrying of edits on, as the user does on the cloud sync screen. */
async function switchOn(page: Page) {
  await page.goto('cloud-sync.html');
  await page.getByRole('switch', { name: '切换云同步' }).click();
  await expect(page.getByRole('status')).toHaveText('已开启云同步；有变更时再上传，也可手动立即上传');
  const pulled = page.waitForResponse((r) => isAction('data_sync_pull')(r.url()));
  await page.getByRole('switch', { name: '同步修改和删除' }).click();
  await expect(page.getByRole('status')).toHaveText('已开启同步修改和删除');
  await pulled;
}

async function phone(browser: Browser, baseURL: string, account: TestAccount): Promise<Page> {
  const page = await newPhone(browser, baseURL);
  await seedStore(page, sessionEntries(account));
  await switchOn(page);
  return page;
}

/** Does what `act` does and waits until the service has answered the push it causes. */
async function pushedBy(page: Page, act: () => Promise<void>) {
  const answered = page.waitForResponse((r) => isAction('data_sync_push')(r.url()));
  await act();
  expect(await (await answered).json()).toMatchObject({ ok: true });
}

async function enter(page: Page, reading: string, note: string, meter: '水表' | '电表' = '电表') {
  await page.goto('record.html');
  await page.getByRole('button', { name: meter }).click();
  await page.getByLabel(/^读数（/).fill(reading);
  await page.getByLabel('备注（可选）').fill(note);
  await pushedBy(page, async () => {
    await page.getByRole('button', { name: '确认录入' }).click();
    // A usage far above the usual asks once more.
    if (reading === '99999999999') {
      await page.getByRole('dialog').getByRole('button', { name: '确认录入' }).click();
    }
  });
}

/** Opens home a minute after the last time, and waits for its pull to land on the screen. */
async function openHome(page: Page) {
  await tick(page, 61_000);
  const pulled = page.waitForResponse((r) => isAction('data_sync_pull')(r.url()));
  await page.goto('home.html');
  await pulled;
}

async function stored(page: Page) {
  return ((await storedJson<Stored[]>(page, 'mirl_records_v1')) ?? [])
    .map((r) => `${r.reading} ${r.note}`)
    .sort();
}

async function cloud(account: TestAccount) {
  const answer = await callAction('data_sync_pull', { email: account.email, apiToken: account.apiToken });
  return answer as unknown as { records: Stored[]; settings: Record<string, unknown> };
}

async function savePrice(page: Page, price: string) {
  await page.goto('meter-settings.html');
  await page.getByLabel('电费单价（元/度）').fill(price);
  await page.getByRole('button', { name: '保存设置' }).click();
  await expect(page.getByRole('status')).toHaveText('设置已保存');
}

test('deletions, edits and re-entries travel; the newest prices win; a fresh phone keeps them', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const account = await createAccount();
  const a = await phone(browser, devHostBase, account);
  const b = await phone(browser, cloudBase, account);

  await enter(a, '138.2', '');
  await enter(a, '99999999999', '输错了');
  await enter(a, '12.5', '水', '水表');
  await openHome(b);
  expect(await stored(b)).toEqual(['12.5 水', '138.2 ', '99999999999 输错了']);

  // Deleted on A: gone on B once B opens home, and the total with it.
  await a.goto('record.html');
  await pushedBy(a, async () => {
    await a
      .locator('[data-record-list] > li')
      .filter({ hasText: '读数 99999999999.00 度' })
      .getByRole('button', { name: '删除记录' })
      .click();
    await a.getByRole('dialog', { name: '删除记录' }).getByRole('button', { name: '删除' }).click();
  });
  await openHome(b);
  expect(await stored(b)).toEqual(['12.5 水', '138.2 ']);
  await expect(b.getByTestId('total-fee')).not.toContainText('5999');

  // Entered again on B after the deletion, the same record: it stays, on both phones and the service.
  await enter(b, '99999999999', '输错了');
  await openHome(a);
  expect(await stored(a)).toEqual(['12.5 水', '138.2 ', '99999999999 输错了']);
  await openHome(b);
  expect(await stored(b)).toEqual(['12.5 水', '138.2 ', '99999999999 输错了']);

  // Corrected on A: one record on B, with the new value, and the month counted once.
  await a.goto('record-detail.html?index=0');
  await a.getByLabel('读数').fill('12.8');
  await pushedBy(a, () => a.getByRole('button', { name: '保存修改' }).click());
  await openHome(b);
  expect(await stored(b)).toEqual(['12.8 水', '138.2 ', '99999999999 输错了']);
  expect((await cloud(account)).records).toHaveLength(3);

  // Prices: B changes them after A did, and B's win everywhere.
  await savePrice(a, '0.8');
  await tick(b, 5_000);
  await pushedBy(b, () => savePrice(b, '0.9'));
  await openHome(a);
  expect(await storedJson(a, 'mirl_settings_v1')).toMatchObject({ electricPrice: 0.9 });
  expect((await cloud(account)).settings).toMatchObject({ electricPrice: 0.9 });

  // A fresh phone signing in takes the account's prices, and its own first push leaves them be.
  const c = await phone(browser, cloudBase, account);
  expect(await storedJson(c, 'mirl_settings_v1')).toMatchObject({ electricPrice: 0.9 });
  await enter(c, '20', '丙', '水表');
  expect((await cloud(account)).settings).toMatchObject({ electricPrice: 0.9 });

  // Clearing one phone clears that phone only, and says so.
  await c.goto('settings.html');
  await c.getByRole('button', { name: '清除所有数据' }).click();
  await expect(c.getByRole('dialog')).toContainText('仅清除本机数据，其他设备和云端的记录不会被删除。');
  await c.getByRole('dialog').getByRole('button', { name: '确认清除' }).click();
  await expect(c.getByText('已清除数据并恢复默认设置。')).toBeVisible();
  expect((await cloud(account)).records).toHaveLength(4);
  expect(await c.evaluate(() => localStorage.getItem('mirl_cloud_sync_edits_v1'))).toBeNull();

  for (const page of [a, b, c]) await page.context().close();
});

test('prices set before signing in reach the second phone with an upload and a restore', async ({
  browser,
}) => {
  const account = await createAccount();
  const a = await newPhone(browser, devHostBase);
  await seedStore(a, {});
  await savePrice(a, '0.75');
  await storeSession(a, account, devHostBase);
  await switchOn(a);
  await pushedBy(a, () => a.getByRole('button', { name: '立即上传到云端' }).click());
  await expect(a.getByRole('status')).toHaveText('已上传');

  // The second phone, new, with automatic sync only: its first reading pushes empty settings, which
  // once wiped the account's prices before it could restore them.
  const b = await newPhone(browser, cloudBase);
  await seedStore(b, sessionEntries(account));
  await b.goto('cloud-sync.html');
  await b.getByRole('switch', { name: '切换云同步' }).click();
  await enter(b, '12', '乙', '水表');
  expect((await cloud(account)).settings).toMatchObject({ electricPrice: 0.75 });
  await b.goto('cloud-sync.html');
  await b.getByRole('button', { name: '从云端恢复（覆盖本机）' }).click();
  await b.getByRole('dialog', { name: '从云端恢复' }).getByRole('button', { name: '确认覆盖' }).click();
  await expect(b.getByRole('status')).toHaveText('已从云端恢复，请返回总览查看');
  expect(await storedJson(b, 'mirl_settings_v1')).toMatchObject({ electricPrice: 0.75 });

  // With edits carried too, a third phone takes them on switching on.
  const c = await phone(browser, cloudBase, account);
  expect(await storedJson(c, 'mirl_settings_v1')).toMatchObject({ electricPrice: 0.75 });

  for (const page of [a, b, c]) await page.context().close();
});
