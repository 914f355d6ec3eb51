import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { seedStore, storedJson } from './support';

const SESSION = { email: 'ann@example.com', nickname: 'Ann', apiToken: 'tok' };

/** A small real PNG, drawn by the browser itself. */
async function smallPng(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 8;
    canvas.height = 8;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#10b981';
    ctx.fillRect(0, 0, 8, 8);
    return canvas.toDataURL('image/png');
  });
  // A data URL is a header, a comma and the base64 text, so the part after the comma decodes to
  // the file's bytes.
  return Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');
}

test.describe('Mine screen', () => {
  test('picks an avatar file and keeps it on the device without a session', async ({ page }) => {
    await seedStore(page, {});
    await page.goto('settings.html');
    await expect(page).toHaveTitle('我的 - Zentuvo');
    await expect(page.getByText('游客（点击前往个人信息）')).toBeVisible();
    const png = await smallPng(page);

    // The wait is registered before the click, as the chooser could otherwise open before anyone
    // listens.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '点击更换头像' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });

    await expect(page.getByRole('status').filter({ hasText: '头像已更新' })).toBeVisible();
    const profile = await storedJson<{ avatarDataUrl: string }>(page, 'mirl_profile_local_v1');
    // The stored URL must hold the very bytes that were picked, so a page that scaled or
    // re-encoded the image would fail here.
    expect(profile?.avatarDataUrl).toBe(`data:image/png;base64,${png.toString('base64')}`);
    await expect(page.getByRole('button', { name: '点击更换头像' }).locator('img')).toBeVisible();
    // Without a session the tap on the avatar must still stay on this screen and not lead
    // elsewhere.
    await expect(page).toHaveURL(/settings\.html$/);
  });

  test('clears the ledger data and keeps the session and the reminders @wide', async ({ page }) => {
    // Every seeded price and base differs from its default (4 against 3, 1 against 0.6, 2 and 3
    // against 0), so a value that survives the clearing shows up.
    await seedStore(page, {
      mirl_auth_v1: SESSION,
      mirl_records_v1: [{ date: '2026-03-01', type: 'water', reading: 5, usage: 5, fee: 15, note: '' }],
      mirl_settings_v1: { waterPrice: 4, electricPrice: 1, waterBase: 2, electricBase: 3 },
      mirl_cloud_sync_enabled_v1: '1',
      mirl_meter_reminder_json_v1: '{"enabled":true}',
      mirl_export_seq_v1: '{"20260315":3}',
    });
    await page.goto('settings.html');
    await expect(page.getByText('ann@example.com')).toBeVisible();

    await page.getByRole('button', { name: '清除所有数据' }).click();
    // A locator is looked up anew at each use, so this one serves both openings of the dialog.
    const dialog = page.getByRole('dialog', { name: '确认清除数据' });
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    // Cancelling must leave the records alone; this is checked before the real clearing, which
    // would hide a mistake.
    expect(await storedJson(page, 'mirl_records_v1')).not.toBeNull();

    await page.getByRole('button', { name: '清除所有数据' }).click();
    await dialog.getByRole('button', { name: '确认清除' }).click();
    await expect(page.getByText('已清除数据并恢复默认设置。')).toBeVisible();
    // Sorted because localStorage promises no key order. The records and the sync switch are gone,
    // while the session, the reminder and the export counter stay.
    const keys = await page.evaluate(() => Object.keys(localStorage).sort());
    expect(keys).toEqual([
      'mirl_auth_v1',
      'mirl_export_seq_v1',
      'mirl_meter_reminder_json_v1',
      'mirl_settings_v1',
    ]);
    // The settings are written back as defaults, not removed, and the comparison is of the raw
    // text, so field order counts too.
    expect(await page.evaluate(() => localStorage.getItem('mirl_settings_v1'))).toBe(
      '{"waterPrice":3,"electricPrice":0.6,"waterBase":0,"electricBase":0}',
    );
    expect(await storedJson(page, 'mirl_auth_v1')).toEqual(SESSION);
  });

  test('confirms a sign-in once with the shared toast, which lets taps through', async ({ page }) => {
    await seedStore(page, { mirl_auth_v1: SESSION });
    // sessionStorage belongs to the tab and origin, so the flag set here on the seeded page is
    // still there after the navigation.
    await page.evaluate(() => sessionStorage.setItem('mirl_pending_login_ok_toast', '1'));
    await page.goto('settings.html');
    const toast = page.locator('#mirl-toast-container').getByText('登录成功');
    await expect(toast).toBeVisible();
    // The toast lies over the page centre; the entries beneath still take the tap.
    await page.getByRole('button', { name: '主题颜色' }).click();
    await expect(page).toHaveURL(/theme-settings\.html$/);
    // The second visit shows that the first one used up the flag.
    await page.goto('settings.html');
    // A check for zero passes at once on a page that has not yet shown its toast, so a late one
    // gets 300 ms to appear.
    await page.waitForTimeout(300);
    await expect(page.locator('#mirl-toast-container')).toHaveCount(0);
  });

  test('the shared dialogs close on Escape and on the backdrop', async ({ page }) => {
    await page.goto('settings.html');
    const answers = await page.evaluate(async () => {
      const ui = (window as unknown as { MirlUi: Record<string, (m: unknown, o?: object) => void> }).MirlUi;
      const seen: string[] = [];
      ui.showConfirm!('删除吗？', {
        onConfirm: () => seen.push('confirm'),
        onCancel: () => seen.push('cancel'),
      });
      // Waiting for a frame and then a task lets the dialog be drawn and take focus before the
      // focused element is read.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      seen.push(document.activeElement?.textContent ?? '');
      return seen;
    });
    // The list was copied out before Escape is pressed: it holds the focused button's text and
    // shows that opening the dialog called neither callback.
    expect(answers).toEqual(['确定']);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.evaluate(() =>
      (window as unknown as { MirlUi: { showAlert(m: string): void } }).MirlUi.showAlert('好了'),
    );
    await expect(page.getByRole('dialog', { name: '提示' })).toBeVisible();
    // This click lands in the middle of the dialog, which must stay open; the one at (5, 5) falls
    // on the backdrop and closes it.
    await page.getByRole('dialog').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.mouse.click(5, 5);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The toast must really fade in: a starting style that the browser never computed skips it.
    const fading = await page.evaluate(async () => {
      (window as unknown as { MirlUi: { showToast(m: string): void } }).MirlUi.showToast('淡入');
      const toast = document.getElementById('mirl-toast-container')!.lastElementChild!;
      // After two frames the transition should be under way, and getAnimations counts it: 1 means
      // fading, 0 means the toast simply appeared.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return toast.getAnimations().length;
    });
    expect(fading).toBe(1);
  });
});

test.describe('theme screen', () => {
  test('hands the choice to a scripted host and marks what it reports @wide', async ({ page }) => {
    // The init script runs before the page's own scripts, so the page finds the host when it
    // starts. Getters and setters share one object, so a choice handed over is what the host
    // reports next.
    await page.addInitScript(() => {
      const values = { theme: 1, font: 0 };
      (window as unknown as { AndroidWeChat: object }).AndroidWeChat = {
        getAppAccentThemeOrdinal: () => values.theme,
        setAppAccentThemeOrdinal: (n: number) => void (values.theme = n),
        getAppFontColorMode: () => values.font,
        setAppFontColorMode: (n: number) => void (values.font = n),
      };
    });
    await page.goto('theme-settings.html');
    await expect(page).toHaveTitle('主题颜色 - Zentuvo');
    await expect(page.getByText(/当前为网页预览/)).toHaveCount(0);
    // The host starts with ordinal 1, which the screen must mark as 蓝色.
    await expect(page.getByRole('radio', { name: '蓝色' })).toHaveAttribute('aria-checked', 'true');

    await page.getByRole('radio', { name: '玫红' }).click();
    await expect(page.getByRole('status')).toHaveText('已选择「玫红」');
    await expect(page.getByRole('radio', { name: '玫红' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('radio', { name: '蓝色' })).toHaveAttribute('aria-checked', 'false');

    await page.getByRole('radio', { name: '白色' }).click();
    await expect(page.getByRole('radio', { name: '白色' })).toHaveAttribute('aria-checked', 'true');
    // The toast is hidden 1600 + 200 ms after it showed.
    await expect(page.getByRole('status')).toHaveCount(0, { timeout: 2500 });
  });

  test('in a web preview answers with the App-only message', async ({ page }) => {
    await page.goto('theme-settings.html');
    await expect(page.getByText(/当前为网页预览/)).toBeVisible();
    await page.getByRole('radio', { name: '翠绿' }).click();
    await expect(page.getByRole('status')).toHaveText('请在「Zentuvo」App 中切换主题');
    // With no host to take the choice, the mark stays on the default.
    await expect(page.getByRole('radio', { name: '默认黑' })).toHaveAttribute('aria-checked', 'true');
  });
});

test('air-conditioner calculator computes both modes, in two columns on wide screens @wide', async ({
  page,
}) => {
  await page.goto('ac-calc.html');
  await expect(page).toHaveTitle('空调用电计算 - Zentuvo');
  await page.getByRole('button', { name: '计算' }).click();
  // 1100 / 1000 is 1.1 per hour; 264 over 30 days is 8.8 a day, which is 8 hours at that rate.
  await expect(page.getByText('每月用电量（按 30 天）').locator('..')).toContainText('264.00 度');
  await expect(page.getByText(/^定频：每小时耗电量 = 1100 \/ 1000/)).toBeVisible();

  await page.getByRole('button', { name: '变频' }).click();
  await page.getByLabel('每月按多少天计算').fill('31');
  // An emptied price must not spoil the result: the calculation goes on with 0.70, as the
  // explanation text then says.
  await page.getByLabel('电价（元/度）').fill('');
  await page.getByRole('button', { name: '计算' }).click();
  // 248 over 31 days is 8 a day, so the edited day count is what was used.
  await expect(page.getByText('每月用电量（按 31 天）').locator('..')).toContainText('248.00 度');
  await expect(page.getByText(/电费按 0\.70 元\/度。$/)).toBeVisible();

  const params = await page.getByRole('heading', { name: '参数' }).boundingBox();
  const result = await page.getByRole('heading', { name: '结果' }).boundingBox();
  // From 900 pixels up the result must start to the right of the parameters heading; below that it
  // must come under it.
  const wide = (page.viewportSize()?.width ?? 0) >= 900;
  if (wide) expect(result!.x).toBeGreaterThan(params!.x + params!.width);
  else expect(result!.y).toBeGreaterThan(params!.y);
  // Nothing spills sideways at phone width.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    page.viewportSize()!.width,
  );
});
