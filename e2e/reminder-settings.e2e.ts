import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { seedStore, storedJson } from './support';

interface HostScript {
  /** Notification permission before asking, and the answer the person gives when asked. */
  notify: boolean;
  grantOnAsk?: boolean;
  exactAlarms: boolean;
  /** An error the host's save answers with, in place of saving. */
  saveError?: string;
}

interface HostState extends HostScript {
  config: string;
  calls: string[];
  regId: string;
}

/**
 * A scripted host for the phone: it keeps the configuration, answers the permission probes as
 * scripted and reports a registration id once a save scheduled the reminder.
 */
async function installHost(page: Page, script: HostScript): Promise<void> {
  await page.addInitScript((s: HostScript) => {
    const state: HostState = { ...s, config: '', calls: [], regId: '' };
    const w = window as unknown as Record<string, unknown>;
    w.__host = state;
    const call =
      <T>(name: string, answer: () => T) =>
      () => {
        state.calls.push(name);
        return answer();
      };
    w.AndroidWeChat = {
      meterReminderLoad: call('meterReminderLoad', () => state.config),
      meterReminderSave: (json: string) => {
        state.calls.push('meterReminderSave');
        if (state.saveError) return JSON.stringify({ ok: false, error: state.saveError });
        state.config = json;
        setTimeout(() => (state.regId = 'e2e-reg-1'), 500);
        return '{"ok":true}';
      },
      hasPostNotificationsPermission: call('hasPostNotificationsPermission', () => state.notify),
      requestPostNotificationsPermission: call('requestPostNotificationsPermission', () => {
        setTimeout(() => {
          state.notify = state.grantOnAsk === true;
          (w.__mirlOnNotifyPermissionResult as (granted: boolean) => void)(state.notify);
        }, 100);
      }),
      canScheduleExactAlarms: call('canScheduleExactAlarms', () => state.exactAlarms),
      openScheduleExactAlarmSettings: call('openScheduleExactAlarmSettings', () => true),
      getMobilePushRegId: () => state.regId,
      getMobilePushStatus: () => JSON.stringify({ vendor: 'vivo', configured: true, isVivoDevice: true }),
      refreshMobilePushRegId: () => true,
    };
  }, script);
}

const hostState = (page: Page) => page.evaluate(() => (window as unknown as { __host: HostState }).__host);

/** The person leaves for the system settings and comes back. */
async function returnFromSystemSettings(page: Page, allowExactAlarms: boolean) {
  await page.evaluate((allow) => {
    (window as unknown as { __host: HostState }).__host.exactAlarms = allow;
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  }, allowExactAlarms);
}

const toast = (page: Page) => page.getByRole('status');

test.describe('reminder settings in the web preview', () => {
  test('keeps the schedule in the browser and says how to sync the e-mail reminder @wide', async ({
    page,
  }) => {
    await seedStore(page, {});
    await page.goto('reminder-settings.html');
    await expect(page).toHaveTitle('消息提醒 - Zentuvo');
    await expect(page.getByText(/当前为网页预览/)).toBeVisible();
    await expect(page.getByRole('button', { name: '刷新' })).toHaveCount(0);

    await page.getByRole('checkbox', { name: '手机消息提醒' }).check();
    const note = page.getByRole('dialog', { name: '提示' });
    await expect(note).toBeVisible();
    await note.getByRole('button', { name: '我知道了' }).click();
    await expect(note).toBeHidden();

    await page.getByRole('checkbox', { name: '邮箱提醒' }).check();
    await expect(page.getByRole('link', { name: '登录' })).toHaveAttribute('href', 'sign-in.html');
    await page.getByRole('radio', { name: '每月（指定日期）' }).check();
    await page.getByLabel('日期（1–31）').fill('31');
    await page.getByLabel('当天时刻').fill('20:15');
    await page.getByRole('button', { name: '保存设置' }).click();
    // The local save is confirmed, then the e-mail sync explains why it stayed local.
    await expect(toast(page)).toHaveText('邮箱偏好已保存本机；登录后可同步云端');
    expect(await storedJson(page, 'mirl_meter_reminder_json_v1')).toEqual({
      enabled: true,
      repeat: 'monthly',
      hour: 20,
      minute: 15,
      dayOfWeek: 1,
      dayOfMonth: 31,
      customEveryDays: 7,
      lastFiredAt: 0,
    });
    expect(await storedJson(page, 'mirl_email_reminder_v1')).toMatchObject({ enabled: true, toEmail: '' });

    await page.reload();
    await expect(page.getByRole('checkbox', { name: '手机消息提醒' })).toBeChecked();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByLabel('当天时刻')).toHaveValue('20:15');
    await expect(page.getByLabel('日期（1–31）')).toHaveValue('31');
  });
});

test.describe('reminder settings in the app', () => {
  test('asks for the notification permission and completes the save when granted', async ({ page }) => {
    await installHost(page, { notify: false, grantOnAsk: true, exactAlarms: true });
    await seedStore(page, {});
    await page.goto('reminder-settings.html');
    await expect(page.getByText(/当前为网页预览/)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'vivo 推送 RegId' })).toBeVisible();
    await expect(page.getByText('请先允许通知权限，开启「手机消息提醒」并保存，再点「刷新」')).toBeVisible();

    await page.getByRole('checkbox', { name: '手机消息提醒' }).check();
    await page.getByRole('button', { name: '我知道了' }).click();
    await page.getByRole('button', { name: '保存设置' }).click();
    await expect(toast(page)).toHaveText('已保存：手机通知');
    const state = await hostState(page);
    expect(JSON.parse(state.config)).toMatchObject({ enabled: true, repeat: 'daily', hour: 9 });
    expect(state.calls).toContain('requestPostNotificationsPermission');
    // The poll finds the id the registration produced.
    await expect(toast(page)).toHaveText('RegistrationId 已获取', { timeout: 5000 });
    await expect(page.getByText('e2e-reg-1')).toBeVisible();
  });

  test('drops the save when the permission is refused', async ({ page }) => {
    await installHost(page, { notify: false, grantOnAsk: false, exactAlarms: true });
    await seedStore(page, {});
    await page.goto('reminder-settings.html');
    await page.getByRole('checkbox', { name: '手机消息提醒' }).check();
    await page.getByRole('button', { name: '我知道了' }).click();
    await page.getByRole('button', { name: '保存设置' }).click();
    await expect(toast(page)).toHaveText('未授予通知权限，提醒无法弹出');
    expect((await hostState(page)).calls).not.toContain('meterReminderSave');
    // The mirror still holds what the form said.
    expect(await storedJson(page, 'mirl_meter_reminder_json_v1')).toMatchObject({ enabled: true });
  });

  test('saves by itself after exact alarms were allowed in the system settings', async ({ page }) => {
    await installHost(page, { notify: true, exactAlarms: false });
    await seedStore(page, {});
    await page.goto('reminder-settings.html');
    await page.getByRole('checkbox', { name: '手机消息提醒' }).check();
    await page.getByRole('button', { name: '我知道了' }).click();
    await page.getByRole('button', { name: '保存设置' }).click();
    await expect(toast(page)).toHaveText('已打开系统设置，请允许「闹钟和提醒」后返回，将自动保存');

    await returnFromSystemSettings(page, false);
    expect((await hostState(page)).calls).not.toContain('meterReminderSave');
    await returnFromSystemSettings(page, true);
    await expect(toast(page)).toHaveText('已保存：手机通知');
    expect(JSON.parse((await hostState(page)).config)).toMatchObject({ enabled: true });
  });

  test('leads to the exact-alarm permission when the host refuses the save for it', async ({ page }) => {
    await installHost(page, {
      notify: true,
      exactAlarms: true,
      saveError: '系统无法在约定时间提醒，请允许闹钟和提醒',
    });
    await seedStore(page, {});
    await page.goto('reminder-settings.html');
    await page.getByRole('checkbox', { name: '手机消息提醒' }).check();
    await page.getByRole('button', { name: '我知道了' }).click();
    await page.getByRole('button', { name: '保存设置' }).click();
    await expect(toast(page)).toHaveText('已打开系统设置，请允许「闹钟和提醒」后返回本页');
    expect((await hostState(page)).calls).toContain('openScheduleExactAlarmSettings');
  });
});
