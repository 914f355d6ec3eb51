/*
 * Exercises the `AndroidWeChat` bridge, prompts and panel that the development host adds to the
 * app's pages. A test usually sets host settings, opens a screen, then calls bridge operations by
 * name through `host` and plays the person through the prompt helpers. Answers that arrive by
 * callback are gathered in `window.__seen`, which belongs to the loaded page: recording starts
 * after `goto` and before the call, and a navigation drops it. One test opens no page and searches
 * the build output on disk instead.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import {
  answerExactAlarmSettings,
  answerNotificationPermission,
  authoriseWeChatAs,
  cancelWeChat,
  devHostPrompt,
  devHostState,
  devHostUrl,
  failWeChat,
  openDevHostPanel,
  scheduledAlarms,
  setDevHostSettings,
} from './dev-host-support';
import { HOST_STATE_KEY } from '../dev-host/host-state';
import { fixClock } from './support';

type Host = Record<string, (...args: unknown[]) => unknown>;

/** Calls one operation of the page's `AndroidWeChat`. */
function host(page: Page, op: string, ...args: unknown[]): Promise<unknown> {
  // `evaluate` passes one serialisable argument, so the name and the argument list travel as a
  // pair. The operation is called on the bridge object itself, which keeps `this`, and an
  // exception in it rejects the returned promise.
  return page.evaluate(
    ([name, list]) =>
      (window as unknown as { AndroidWeChat: Host }).AndroidWeChat[name as string]!(...(list as unknown[])),
    [op, args] as const,
  );
}

/** Records each call of a page callback into `window.__seen`. */
async function recordCallback(page: Page, name: string): Promise<void> {
  await page.evaluate((callback) => {
    const w = window as unknown as Record<string, unknown> & { __seen: unknown[] };
    w.__seen = [];
    // A single argument is kept bare and several as an array: a call with false adds false, one
    // with 1 and 2 adds [1, 2].
    w[callback] = (...args: unknown[]) => w.__seen.push(args.length === 1 ? args[0] : args);
  }, name);
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: unknown[] }).__seen);

test.describe('the development host', () => {
  test('answers from its settings, which outlive a cleared store', async ({ page }) => {
    // No host page is open yet, so this only registers the script that runs before each load.
    await setDevHostSettings(page, {
      versionName: '1.4.0',
      apiBase: 'https://cloud.test/mirl/app/mirl-api/',
      pushRegId: 'reg-1',
      pushStatus: { vendor: 'vivo', configured: true, isSupportedDevice: true },
    });
    await page.goto(devHostUrl('settings'));
    await page.evaluate(() => localStorage.clear());
    // The reload runs that script again, which writes the settings back into the emptied store
    // before the page's own code reads them.
    await page.reload();
    expect(await host(page, 'getAppVersionName')).toBe('1.4.0');
    expect(await host(page, 'getAuthApiBase')).toBe('https://cloud.test/mirl/app/mirl-api/');
    expect(await host(page, 'getMobilePushRegId')).toBe('reg-1');
    expect(JSON.parse(String(await host(page, 'getMobilePushStatus')))).toMatchObject({ vendor: 'vivo' });
    expect(await host(page, 'refreshMobilePushRegId')).toBe(true);
    // A setting changed on an open page shows in the panel at once.
    await setDevHostSettings(page, { pushRegId: 'reg-2' });
    // The call above merged one field into the stored state, so the API base set at the start
    // still holds for the last check.
    const panel = await openDevHostPanel(page);
    await expect(panel.getByRole('textbox', { name: '推送 RegId' })).toHaveValue('reg-2');
    expect(await host(page, 'getMobilePushRegId')).toBe('reg-2');
    // The page's client resolves its base through the host.
    expect(
      await page.evaluate(() =>
        (window as unknown as { MirlAuthCloud: Host }).MirlAuthCloud.getResolvedApiBase!(),
      ),
    ).toBe('https://cloud.test/mirl/app/mirl-api/');
  });

  test('asks the person for a WeChat authorisation and reports each answer', async ({ page }) => {
    const identities: unknown[] = [];
    await page.route('**/dev/wechat/authorize', async (route) => {
      // The body is added before the code is built, so the first authorisation gets code-1 and the
      // second code-2.
      identities.push(route.request().postDataJSON());
      await route.fulfill({ json: { code: `code-${identities.length}` } });
    });
    await page.goto(devHostUrl('settings'));
    await recordCallback(page, '__onWeChatLoginResult');

    await host(page, 'login');
    await authoriseWeChatAs(page, '小明');
    await host(page, 'login');
    await cancelWeChat(page);
    await host(page, 'login');
    await failWeChat(page);
    // From the keyboard: Enter authorises as the identity typed, Escape cancels.
    const identity = devHostPrompt(page, '微信授权').getByRole('textbox', { name: '微信身份' });
    await host(page, 'login');
    await expect(identity).toBeFocused();
    await page.keyboard.press('Enter');
    await host(page, 'login');
    await expect(identity).toBeFocused();
    await page.keyboard.press('Escape');
    await expect
      .poll(() => seen(page))
      .toEqual([
        { ok: true, code: 'code-1' },
        { ok: false, error: 'cancel' },
        { ok: false, error: 'err_-1' },
        { ok: true, code: 'code-2' },
        { ok: false, error: 'cancel' },
      ]);
    // Five logins made two requests: cancelling and failing send none. Nothing was typed before
    // Enter, so the prompt still offered the identity of the first authorisation.
    expect(identities).toEqual([{ identity: '小明' }, { identity: '小明' }]);
  });

  test('reports a failure when the development WeChat gives no code', async ({ page }) => {
    await page.route('**/dev/wechat/authorize', (route) =>
      route.fulfill({ status: 403, json: { error: 'x' } }),
    );
    await page.goto(devHostUrl('settings'));
    await recordCallback(page, '__onWeChatLoginResult');
    await host(page, 'login');
    await authoriseWeChatAs(page, 'x');
    // A refused request reaches the page as the same error as the prompt's own failure button.
    await expect.poll(() => seen(page)).toEqual([{ ok: false, error: 'err_-1' }]);
  });

  test('asks for the notification permission once, and answers at once after a grant', async ({ page }) => {
    await page.goto(devHostUrl('settings'));
    await recordCallback(page, '__mirlOnNotifyPermissionResult');
    expect(await host(page, 'hasPostNotificationsPermission')).toBe(false);
    await host(page, 'requestPostNotificationsPermission');
    await answerNotificationPermission(page, false);
    // The refusal is not final: this request opens the prompt again.
    await host(page, 'requestPostNotificationsPermission');
    await answerNotificationPermission(page, true);
    // Nobody answers a prompt here, so the third result can only come from the grant already
    // given.
    await host(page, 'requestPostNotificationsPermission');
    await expect.poll(() => seen(page)).toEqual([false, true, true]);
    await expect(devHostPrompt(page, '通知权限')).toBeHidden();
    expect(await host(page, 'hasPostNotificationsPermission')).toBe(true);
  });

  test('refuses an alarm until the exact-alarm permission is given in the system settings', async ({
    page,
  }) => {
    await fixClock(page, 2026, 3, 15);
    await page.goto(devHostUrl('settings'));
    const config = JSON.stringify({ enabled: true, repeat: 'weekly', hour: 7, minute: 5, dayOfWeek: 3 });
    const refused = JSON.parse(String(await host(page, 'meterReminderSave', config))) as {
      ok: boolean;
      error: string;
    };
    expect(refused.ok).toBe(false);
    expect(refused.error).toContain('闹钟和提醒');
    expect(await host(page, 'meterReminderLoad')).toBe('');

    await page.evaluate(() => {
      const w = window as unknown as { __seen: string[] };
      w.__seen = [];
      document.addEventListener('visibilitychange', () => w.__seen.push(document.visibilityState));
    });
    expect(await host(page, 'openScheduleExactAlarmSettings')).toBe(true);
    await answerExactAlarmSettings(page, false);
    expect(await host(page, 'canScheduleExactAlarms')).toBe(false);
    await host(page, 'openScheduleExactAlarmSettings');
    await answerExactAlarmSettings(page, true);
    // Each visit to the system screen gives one hidden and one visible, whether the permission was
    // granted or not.
    expect(await seen(page)).toEqual(['hidden', 'visible', 'hidden', 'visible']);
    expect(await host(page, 'canScheduleExactAlarms')).toBe(true);

    expect(JSON.parse(String(await host(page, 'meterReminderSave', config)))).toEqual({ ok: true });
    expect(await host(page, 'meterReminderLoad')).toBe(config);
    // The clock stands at 15 March 2026, a Sunday, so the next three Wednesdays (day 3) are 18 and
    // 25 March and 1 April.
    expect(await scheduledAlarms(page)).toEqual([
      '2026-03-18 周三 07:05',
      '2026-03-25 周三 07:05',
      '2026-04-01 周三 07:05',
    ]);
    await expect(page.getByRole('region', { name: '计划的闹钟' })).toContainText('每周三 07:05');
    // Switching off needs no time or day, and it clears the planned alarms.
    await host(page, 'meterReminderSave', JSON.stringify({ enabled: false }));
    expect(await scheduledAlarms(page)).toEqual([]);
  });

  test('applies the theme to the page and keeps it for the next page', async ({ page }) => {
    await page.goto(devHostUrl('theme-settings'));
    await page.getByRole('radio', { name: '翠绿' }).click();
    await page.getByRole('radio', { name: '白色' }).click();
    await expect(page.getByRole('radio', { name: '翠绿' })).toHaveAttribute('aria-checked', 'true');
    const accent = () =>
      page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--color-primary').trim(),
      );
    expect(await accent()).toBe('#059669');
    await page.goto(devHostUrl('settings'));
    expect(await accent()).toBe('#059669');
    expect(await host(page, 'getAppFontColorMode')).toBe(2);
    await expect(page.getByRole('complementary', { name: '开发宿主' }).locator('.bar')).toHaveCSS(
      'color',
      'rgb(255, 255, 255)',
    );
    // Ordinal 9 throws in the page, which rejects the `evaluate`, and the accent stored before it
    // stays at 2.
    await expect(
      page.evaluate(() =>
        (window as unknown as { AndroidWeChat: Host }).AndroidWeChat.setAppAccentThemeOrdinal!(9),
      ),
    ).rejects.toThrow();
    expect((await devHostState(page)).accentOrdinal).toBe(2);
  });

  test('saves an export file as a download and returns its path', async ({ page }) => {
    await page.goto(devHostUrl('settings'));
    const download = page.waitForEvent('download');
    // The content crosses the bridge as Base64; 电 takes several bytes in UTF-8, so reading it back
    // shows that the bytes survive.
    const path = await host(page, 'saveExportFile', '水电.csv', 'text/csv;charset=utf-8', 'ZGF0ZSznlLUK');
    expect(path).toBe('/storage/emulated/0/Download/Zentuvo/水电.csv');
    const file = await download;
    expect(file.suggestedFilename()).toBe('水电.csv');
    expect(await readFile((await file.path())!, 'utf8')).toBe('date,电\n');
    // Content that is not Base64 gives an empty path instead of an exception.
    expect(await host(page, 'saveExportFile', 'a.csv', 'text/csv', '%%%')).toBe('');
  });

  test('is no part of the built pages', async () => {
    // `ZENTUVO_OUT_DIR` is taken from the folder above e2e, and an absolute one replaces it. A
    // build must exist, because a missing folder makes the listing throw.
    const assets = resolve(import.meta.dirname, '..', process.env.ZENTUVO_OUT_DIR ?? 'dist', 'assets');
    // The host's storage key is a string that minifying leaves readable, so it marks a bundle that
    // contains the host.
    const holding = readdirSync(assets).filter((name) =>
      readFileSync(join(assets, name), 'utf8').includes(HOST_STATE_KEY),
    );
    expect(holding).toEqual([]);
  });

  test('keeps its bar, panel and prompts accessible @wide', async ({ page }) => {
    await page.goto(devHostUrl('home'));
    await openDevHostPanel(page);
    await host(page, 'login');
    await expect(devHostPrompt(page, '微信授权').getByRole('textbox', { name: '微信身份' })).toBeFocused();
    // The focused box shows that the prompt is open, so the scan covers it together with the bar
    // and the panel.
    const { violations } = await new AxeBuilder({ page }).include('[data-dev-host]').analyze();
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
  });
});
