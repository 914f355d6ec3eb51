import { readdirSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { createAccount, storeSession } from './cloud-support';
import { fixClock, seedStore } from './support';

// Every page the build serves: a page added later is checked without anyone listing it here.
const PAGES = readdirSync(new URL('../pages/', import.meta.url))
  .filter((name) => name.endsWith('.html'))
  .sort();

const LEDGER = {
  mirl_records_v1: [
    { date: '2026-03-10', type: 'water', reading: 130, usage: 10, fee: 30, note: '三月' },
    { date: '2026-03-10', type: 'electric', reading: 1400, usage: 200, fee: 120, note: '' },
    { date: '2026-02-10', type: 'water', reading: 120, usage: 20, fee: 60, note: '' },
    { date: '2026-02-10', type: 'electric', reading: 1200, usage: 200, fee: 120, note: '' },
  ],
  mirl_settings_v1: {
    waterPrice: 3,
    electricPrice: 0.6,
    waterBase: 100,
    electricBase: 1000,
    waterBaseDate: '2026-03-01',
    electricBaseDate: '2026-03-02',
  },
  mirl_profile_local_v1: { nickname: '小林' },
};

/** What a page shows beyond its first view: an open picker or dialog, or a part that opens on a tap. */
const OPENED: {
  page: string;
  state: string;
  /** The page shows this state only to a signed-in user. */
  signedIn?: true;
  open(page: Page): Promise<void>;
}[] = [
  { page: 'record.html', state: 'the date picker', open: openDialog(/^抄表日期/, '选择抄表日期') },
  {
    page: 'record-detail.html?index=0',
    state: 'the date picker',
    open: openDialog(/^抄表日期/, '选择抄表日期'),
  },
  {
    page: 'meter-settings.html',
    state: 'the date picker',
    open: openDialog(/^水表初始日期/, '选择水表初始日期'),
  },
  { page: 'analytics.html', state: 'the month picker', open: openDialog(/^开始月份/, '选择开始月份') },
  {
    page: 'analytics.html',
    state: 'the charts and a day',
    async open(page) {
      await page.getByRole('button', { name: '查询记录' }).click();
      await page.getByRole('button', { name: '2026年3月10日' }).click();
      await expect(page.getByRole('region', { name: '日期详情' }).getByRole('listitem')).toHaveCount(2);
    },
  },
  { page: 'report.html', state: 'the month picker', open: openDialog(/^结束月份/, '选择结束月份') },
  {
    page: 'report.html',
    state: 'the export name dialog',
    open: openDialog(/^导出 CSV/, null),
  },
  { page: 'settings.html', state: 'the clearing confirmation', open: openDialog(/^清除所有数据/, null) },
  { page: 'sign-in.html', state: 'an alert', open: openDialog(/^登录$/, null) },
  {
    page: 'cloud-sync.html',
    state: 'the restore confirmation',
    signedIn: true,
    open: openDialog(/^从云端恢复/, null),
  },
  {
    page: 'profile.html',
    state: 'the nickname dialog',
    signedIn: true,
    open: openDialog('profileNameBtn', null),
  },
  {
    page: 'profile.html',
    state: 'the deletion dialog',
    signedIn: true,
    open: openDialog(/^注销账号$/, null),
  },
  {
    page: 'register.html',
    state: 'a toast and a password shown',
    async open(page) {
      await page.getByRole('button', { name: '显示密码' }).first().click();
      await page.getByRole('button', { name: '获取验证码' }).click();
      await expect(page.getByText('请先填写正确的邮箱地址。')).toBeVisible();
    },
  },
  {
    page: 'change-password.html',
    state: 'the form of a signed-in account',
    signedIn: true,
    async open(page) {
      await expect(page.getByLabel('原密码')).toBeFocused();
    },
  },
];

/**
 * Opens the dialog a button opens (the button by its name, or by its id when a text is given);
 * `dialog` is the dialog's name when it has one worth checking.
 */
function openDialog(button: RegExp | string, dialog: string | null) {
  return async (page: Page) => {
    await (
      typeof button === 'string' ? page.locator(`#${button}`) : page.getByRole('button', { name: button })
    ).click();
    const opened = dialog ? page.getByRole('dialog', { name: dialog }) : page.getByRole('dialog');
    await expect(opened).toBeVisible();
  };
}

/** Waits for the pop-ins and fades: colours are measured on what stays on view. */
async function settled(page: Page) {
  // Two frames first: a fade that a frame callback starts is then running and waited for.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

async function seriousViolations(page: Page) {
  // The name check is still marked experimental in axe; a field's name must hold what it shows.
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      nodes: v.nodes.map((n) => {
        const data = n.any[0]?.data as
          { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
        const colours = data?.fgColor ? ` ${data.fgColor} on ${data.bgColor} ${data.contrastRatio}` : '';
        return `${n.html.slice(0, 140)}${colours}`;
      }),
    }));
}

async function openWithLedger(page: Page, address: string, signedIn = false) {
  await fixClock(page, 2026, 3, 15);
  await seedStore(page, LEDGER);
  if (signedIn) await storeSession(page, await createAccount({ nickname: '小林' }));
  await page.goto(address);
}

for (const address of PAGES) {
  test(`${address} has no serious accessibility fault @wide`, async ({ page }) => {
    await openWithLedger(page, address);
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
  });
}

for (const { page: address, state, signedIn, open } of OPENED) {
  test(`${address} with ${state} open has no serious accessibility fault @wide`, async ({ page }) => {
    await openWithLedger(page, address, signedIn);
    await open(page);
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
  });
}
