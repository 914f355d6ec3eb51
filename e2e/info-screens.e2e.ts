/*
 * Checks the about, update notes, feedback, agreement and privacy screens and the ways between
 * them. The release text that the update check fetches is served by `serveDocs`, so a test chooses
 * the newest version or a failed network without a real request; the route has to be in place
 * before `goto`, because the about screen checks silently as it loads. Stored dismissals, page
 * settings and a small `AndroidWeChat` supply the app's state and likewise precede the first load.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { seedStore, withPageSettings } from './support';

const DOCS = '**/mirl/app/docs.txt';
const toast = (page: Page) => page.getByRole('status');

async function serveDocs(page: Page, body: string | null): Promise<void> {
  // Null aborts the request, which the page sees as a network failure; a string becomes the whole
  // body of the answer.
  await page.route(DOCS, (route) => (body === null ? route.abort() : route.fulfill({ body })));
}

test.describe('about', () => {
  test('a release without contacts shows no contact row and no registration link @wide', async ({ page }) => {
    // The same version as the app's own, so no update is on offer here.
    await serveDocs(page, 'version=0.1.0');
    await page.goto('about.html');
    await expect(page).toHaveTitle('关于我们 - Zentuvo');
    await expect(page.getByText('软件版本')).toBeVisible();
    // Exact matching keeps a longer text that contains one of these words from counting as a
    // contact row.
    for (const label of ['邮箱', 'QQ群', '公众号', '官网'])
      await expect(page.getByText(label, { exact: true })).toHaveCount(0);
    await expect(page.locator('footer')).toHaveCount(0);
  });

  test('the silent check marks a newer version; the manual one opens the dialog even when dismissed @wide', async ({
    page,
    context,
  }) => {
    // The dismissed version equals the one served below: the mark still appears, and no dialog
    // opens until the button is pressed.
    await seedStore(page, { mirl_about_dismissed_update_version: '0.3.0' });
    await withPageSettings(page, { 'mirl-app-download-page-url': 'https://download.example/zentuvo.html' });
    await serveDocs(page, 'version=0.3.0');
    await page.goto('about.html');
    await expect(page.getByText('可更新')).toBeVisible();
    await expect(page.getByText('v0.1.0')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: '检查更新' }).click();
    const dialog = page.getByRole('dialog', { name: '发现新版本' });
    await expect(dialog).toContainText('当前 v0.1.0，最新 v0.3.0。是否前往下载页获取安装包？（多网盘入口）');
    // The keyboard stays on the dialog's two buttons, and leaves them when it closes.
    const focused = () => page.evaluate(() => document.activeElement?.textContent);
    expect(await focused()).toBe('稍后');
    // Three presses cover more than a full turn: from 稍后 to 前往下载, round to 稍后 and on again,
    // without leaving the dialog.
    for (const expected of ['前往下载', '稍后', '前往下载']) {
      await page.keyboard.press('Tab');
      expect(await focused()).toBe(expected);
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // `closest` gives null once the focused element lies outside the dialog.
    expect(await page.evaluate(() => document.activeElement?.closest('#mirlAppUpdateModal'))).toBeNull();

    await page.getByRole('button', { name: '检查更新' }).click();
    // Set on the context, as the download address opens in a new page that a route on `page` would
    // not cover.
    await context.route('https://download.example/**', (route) => route.fulfill({ body: 'download' }));
    // Waited for before the click, or the new page could open unnoticed.
    const opened = context.waitForEvent('page');
    await dialog.getByRole('button', { name: '前往下载' }).click();
    expect((await opened).url()).toBe('https://download.example/zentuvo.html');
    await expect(dialog).toBeHidden();
  });

  test('a manual check without network says so; the silent one at start-up says nothing', async ({
    page,
  }) => {
    await serveDocs(page, null);
    await page.goto('about.html');
    // An absent toast proves nothing at once, so the silent check gets time to fail first.
    await page.waitForTimeout(300);
    await expect(toast(page)).toHaveCount(0);
    await page.getByRole('button', { name: '检查更新' }).click();
    await expect(toast(page)).toHaveText('无法获取更新信息，请检查网络');
    // The failed check must leave the button usable for another try.
    await expect(page.getByRole('button', { name: '检查更新' })).toBeEnabled();
  });

  test('an up-to-date app is told so, and the links open the agreement, the policy and the notes', async ({
    page,
  }) => {
    await serveDocs(page, 'version=0.1.0');
    await page.goto('about.html');
    await page.getByRole('button', { name: '检查更新' }).click();
    await expect(toast(page)).toHaveText('已是最新版本');
    await page.getByRole('button', { name: '用户协议' }).click();
    await expect(page).toHaveURL(/user-agreement\.html$/);
    await page.getByRole('link', { name: '返回关于我们' }).click();
    await page.getByRole('button', { name: '隐私政策' }).click();
    await expect(page).toHaveURL(/privacy\.html$/);
    await page.getByRole('link', { name: '返回关于我们' }).click();
    await page.getByRole('button', { name: '更新说明' }).click();
    await expect(page).toHaveURL(/update-notes\.html$/);
  });
});

test('稍后 dismisses the version for the home version banner, not for the announced-version banner', async ({
  page,
}) => {
  await seedStore(page, {});
  // Runs before every load, so the home screen opened later also sees version 0.0.9; the about
  // screen shows it in place of 0.1.0.
  await page.addInitScript(() => {
    (window as unknown as { AndroidWeChat: object }).AndroidWeChat = { getAppVersionName: () => '0.0.9' };
  });
  await serveDocs(page, 'version=0.3.0');
  await page.goto('about.html');
  await page.getByRole('button', { name: '检查更新' }).click();
  await expect(page.getByRole('dialog')).toContainText('当前 v0.0.9，最新 v0.3.0。');
  await page.getByRole('button', { name: '稍后' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  // 稍后 stores the version that was offered, 0.3.0, not the installed 0.0.9.
  expect(await page.evaluate(() => localStorage.getItem('mirl_about_dismissed_update_version'))).toBe(
    '0.3.0',
  );
  await page.goto('home.html');
  // The dismissal is stored by now, and this banner still shows the version.
  await expect(page.getByRole('region', { name: '首页提示' })).toHaveText(/发现新版本 v0\.3\.0/);
});

test('update notes open one card at a time @wide', async ({ page }) => {
  await page.goto('update-notes.html');
  await expect(page).toHaveTitle('更新说明 - Zentuvo');
  await expect(page.getByRole('heading', { name: '更新日志' })).toBeVisible();
  // Only buttons that carry `aria-expanded` as false match, so plain buttons are not counted.
  const headers = page.getByRole('button', { expanded: false });
  await expect(headers).toHaveCount(3);
  const [first, second] = [
    page.getByRole('button', { name: /v0\.1\.0/ }),
    page.getByRole('button', { name: /v0\.0\.2/ }),
  ];
  await expect(first).toContainText('2026/12/24');
  await first.click();
  await expect(first).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByText('路径：我的 → 数据管理 → 云同步')).toBeVisible();
  await second.click();
  await expect(first).toHaveAttribute('aria-expanded', 'false');
  await expect(second).toHaveAttribute('aria-expanded', 'true');
  // The first card's text goes out of sight when the second opens.
  await expect(page.getByText('路径：我的 → 数据管理 → 云同步')).toBeHidden();
  await second.click();
  // A second press closes the open card, so it is possible to have none open.
  await expect(page.getByRole('button', { expanded: true })).toHaveCount(0);
  await page.getByRole('link', { name: '返回关于我们' }).click();
  await expect(page).toHaveURL(/about\.html$/);
});

test('feedback without contacts says so and offers no mail @wide', async ({ page }) => {
  await page.goto('feedback.html');
  await expect(page).toHaveTitle('建议与反馈 - Zentuvo');
  await expect(page.getByText('暂无联系方式')).toBeVisible();
  await expect(page.getByRole('link', { name: '发送邮件' })).toHaveCount(0);
  // The screen was opened directly, so 取消 cannot rely on going back in the history.
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page).toHaveURL(/settings\.html$/);
});

test('the user agreement and the privacy policy say what the service keeps and how to delete it @wide', async ({
  page,
}) => {
  await page.goto('user-agreement.html');
  await expect(page).toHaveTitle('用户协议 - Zentuvo');
  await expect(page.getByRole('heading', { name: '用户协议', level: 1 })).toBeVisible();
  await expect(page.getByText(/本协议是您与Zentuvo 的运营者/)).toBeVisible();
  await expect(page.getByRole('heading', { name: '注销账号' })).toBeVisible();
  // Without an address in the release there is nobody to write to.
  await expect(page.getByRole('heading', { name: '联系我们' })).toHaveCount(0);

  await page.goto('privacy.html');
  await expect(page).toHaveTitle('隐私政策 - Zentuvo');
  for (const heading of ['我们保存的信息和用途', '谁能看到', '保存多久', '如何删除'])
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
  await expect(page.getByText(/密码经过加密运算后的摘要/)).toBeVisible();
  await expect(page.getByText(/服务器会删除您的账号、登录令牌/)).toBeVisible();
});

test('the Mine screen leads to about and feedback', async ({ page }) => {
  // The about screen opened below checks for updates by itself; the served text keeps that from
  // reaching the network.
  await serveDocs(page, 'version=0.1.0');
  await page.goto('settings.html');
  await page.getByRole('button', { name: '关于我们' }).click();
  await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible();
  await page.getByRole('link', { name: '返回我的' }).click();
  await page.getByRole('button', { name: '建议与反馈' }).click();
  await expect(page.getByRole('heading', { name: '建议与反馈' })).toBeVisible();
});
