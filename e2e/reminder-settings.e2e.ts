import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { createAccount, storeSession } from './cloud-support';
import type { DevHostSettings } from './dev-host-support';
import {
  answerExactAlarmSettings,
  answerNotificationPermission,
  devHostBase,
  devHostState,
  devHostUrl,
  scheduledAlarms,
  setDevHostSettings,
} from './dev-host-support';
import { DEFAULT_REMINDER_CONFIG } from '../src/test/reminder-defaults';
import { seedStore, storedJson } from './support';

const toast = (page: Page) => page.getByRole('status');

test.describe('reminder settings in the web preview', () => {
  test('keeps the schedule in the browser and says how to sync the e-mail reminder @wide', async ({
    page,
  }) => {
    await seedStore(page, {});
    await page.goto('reminder-settings.html');
    await expect(page).toHaveTitle('消息提醒 - Zentuvo');
    await expect(page.getByText(/当前为网页预览/)).toBeVisible();
    // The refresh button has no place in the preview, so it must be absent and not merely
    // disabled.
    await expect(page.getByRole('button', { name: '刷新' })).toHaveCount(0);

    // Ticking the phone reminder opens a notice that has to be dismissed before the form can be
    // used further.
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
    // Only the fields touched on the form differ from the defaults; the exact comparison would
    // also catch a stray extra field.
    expect(await storedJson(page, 'mirl_meter_reminder_json_v1')).toEqual({
      ...DEFAULT_REMINDER_CONFIG,
      enabled: true,
      repeat: 'monthly',
      hour: 20,
      minute: 15,
      dayOfMonth: 31,
    });
    // Nobody is signed in, so there is no account address to fill in and the recipient stays
    // empty.
    expect(await storedJson(page, 'mirl_email_reminder_v1')).toMatchObject({ enabled: true, toEmail: '' });

    await page.reload();
    await expect(page.getByRole('checkbox', { name: '手机消息提醒' })).toBeChecked();
    // The notice belongs to ticking the box; loading a page where it is already ticked must not
    // bring it back.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByLabel('当天时刻')).toHaveValue('20:15');
    await expect(page.getByLabel('日期（1–31）')).toHaveValue('31');
  });
});

test('says a test mail to a malformed address is malformed, and sends nothing', async ({ page }) => {
  const account = await createAccount();
  await storeSession(page, account);
  await page.goto('reminder-settings.html');
  await page.getByRole('checkbox', { name: '邮箱提醒' }).check();
  await page.getByLabel('接收邮箱').fill('bad-address');
  let sent = false;
  // `||=` keeps the flag true once a matching request was seen, whatever requests follow.
  page.on('request', (r) => (sent ||= r.url().includes('action=email_reminder_test')));
  await page.getByRole('button', { name: '发送测试邮件' }).click();
  // Waiting for the message first gives the click time to take effect, so the flag is not read too
  // early.
  await expect(toast(page)).toHaveText('邮箱格式不正确');
  expect(sent).toBe(false);
});

test.describe('reminder settings through the development host', () => {
  // Stops right after pressing save, because the permissions passed in decide what comes next. The
  // missing preview text shows that the page has recognised its host.
  const openWithPhoneReminder = async (page: Page, settings: DevHostSettings) => {
    await setDevHostSettings(page, settings);
    await page.goto(devHostUrl('reminder-settings'));
    await expect(page.getByText(/当前为网页预览/)).toHaveCount(0);
    await page.getByRole('checkbox', { name: '手机消息提醒' }).check();
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '我知道了' }).click();
    await page.getByRole('button', { name: '保存设置' }).click();
  };

  test('asks for the notification permission and completes the save when granted', async ({ page }) => {
    await openWithPhoneReminder(page, { notificationsGranted: false, exactAlarmsGranted: true });
    await expect(toast(page)).toHaveText('请允许通知权限');
    // While the permission question is open the host holds no configuration. The fallback treats a
    // missing value and an empty one alike.
    expect((await devHostState(page)).reminderConfig ?? '').toBe('');
    await answerNotificationPermission(page, true);
    await expect(toast(page)).toHaveText('已保存：手机通知');
    // The host keeps the configuration as JSON text, so it is parsed before it is compared.
    expect(JSON.parse((await devHostState(page)).reminderConfig)).toEqual({
      ...DEFAULT_REMINDER_CONFIG,
      enabled: true,
    });
    // Beyond the stored settings, at least one alarm must really be scheduled.
    expect(await scheduledAlarms(page)).not.toEqual([]);
  });

  test('drops the save when the permission is refused', async ({ page }) => {
    await openWithPhoneReminder(page, { notificationsGranted: false, exactAlarmsGranted: true });
    await answerNotificationPermission(page, false);
    await expect(toast(page)).toHaveText('未授予通知权限，提醒无法弹出');
    expect((await devHostState(page)).reminderConfig ?? '').toBe('');
    // The mirror still holds what the form said.
    expect(await storedJson(page, 'mirl_meter_reminder_json_v1')).toMatchObject({ enabled: true });
  });

  test('saves by itself once exact alarms are allowed in the system settings', async ({ page }) => {
    await openWithPhoneReminder(page, { notificationsGranted: true, exactAlarmsGranted: false });
    await expect(toast(page)).toHaveText('已打开系统设置，请允许「闹钟和提醒」后返回，将自动保存');
    // Save is not pressed again: allowing the alarms is enough to finish the pending save.
    await answerExactAlarmSettings(page, true);
    await expect(toast(page)).toHaveText('已保存：手机通知');
    expect(JSON.parse((await devHostState(page)).reminderConfig)).toMatchObject({ enabled: true });
  });

  test('keeps waiting when exact alarms are refused, and saves after a later allowance', async ({ page }) => {
    await openWithPhoneReminder(page, { notificationsGranted: true, exactAlarmsGranted: false });
    await answerExactAlarmSettings(page, false);
    // A refusal leaves the request standing and the host without a configuration.
    await expect(toast(page)).toHaveText('已打开系统设置，请允许「闹钟和提醒」后返回，将自动保存');
    expect((await devHostState(page)).reminderConfig ?? '').toBe('');
    // Here save is pressed a second time before the permission is granted.
    await page.getByRole('button', { name: '保存设置' }).click();
    await answerExactAlarmSettings(page, true);
    await expect(toast(page)).toHaveText('已保存：手机通知');
  });

  test('refuses a day of the month or a time out of range at the field, and the host keeps its alarm @wide', async ({
    page,
  }) => {
    await setDevHostSettings(page, { notificationsGranted: true, exactAlarmsGranted: true });
    await page.goto(devHostUrl('reminder-settings'));
    await page.getByRole('radio', { name: '每月（指定日期）' }).check();
    const day = page.getByLabel('日期（1–31）');
    // Below the range, above it and empty: all three end in the same message, with the focus back
    // on the field.
    for (const typed of ['0', '40', '']) {
      await day.fill(typed);
      await page.getByRole('button', { name: '保存设置' }).click();
      await expect(day).toHaveAccessibleDescription('请输入 1–31 之间的日期');
      await expect(day).toBeFocused();
    }
    // A valid day clears the message at once, before save is pressed.
    await day.fill('15');
    await expect(page.getByText('请输入 1–31 之间的日期')).toHaveCount(0);
    await page.getByLabel('当天时刻').fill('');
    await page.getByRole('button', { name: '保存设置' }).click();
    await expect(page.getByLabel('当天时刻')).toHaveAccessibleDescription('请输入有效的时间');
    // Neither the host nor the browser store may have received anything from the refused attempts,
    // so both are checked.
    await expect(toast(page)).toBeHidden();
    expect((await devHostState(page)).reminderConfig ?? '').toBe('');
    expect(await storedJson(page, 'mirl_meter_reminder_json_v1')).toBeNull();

    await page.getByLabel('当天时刻').fill('07:45');
    await page.getByRole('button', { name: '保存设置' }).click();
    // No reminder is switched on, so the message speaks of everything being off, yet the schedule
    // still reaches the host.
    await expect(toast(page)).toHaveText('已关闭全部提醒方式');
    expect(JSON.parse((await devHostState(page)).reminderConfig)).toMatchObject({
      repeat: 'monthly',
      dayOfMonth: 15,
      hour: 7,
      minute: 45,
    });
  });

  test('shows the registration id and copies it @wide', async ({ page, context }) => {
    // Reading the clipboard back below needs this permission, granted for the host's origin
    // because the page is opened there.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: devHostBase });
    await setDevHostSettings(page, {
      pushRegId: 'reg-e2e-42',
      pushStatus: { vendor: 'OPPO', configured: true, isSupportedDevice: true, isOppoDevice: true },
    });
    await page.goto(devHostUrl('reminder-settings'));
    await expect(page.getByRole('heading', { name: 'OPPO 推送 RegistrationId' })).toBeVisible();
    await expect(page.getByText('reg-e2e-42')).toBeVisible();
    await page.getByRole('button', { name: '复制 RegistrationId' }).click();
    await expect(toast(page)).toHaveText('已复制 RegId');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('reg-e2e-42');
  });
});

test('signed in on the phone: saves both subscriptions and reports the push test answer', async ({
  page,
}) => {
  // The account is made at the development host's address, the same one the session and the page
  // use.
  const account = await createAccount({}, devHostBase);
  await setDevHostSettings(page, {
    notificationsGranted: true,
    exactAlarmsGranted: true,
    pushRegId: 'reg-e2e-7',
    pushStatus: { vendor: 'vivo', configured: true, isSupportedDevice: true, isVivoDevice: true },
  });
  await storeSession(page, account, devHostBase);
  await page.goto(devHostUrl('reminder-settings'));
  await page.getByRole('checkbox', { name: '手机消息提醒' }).check();
  await page.getByRole('button', { name: '我知道了' }).click();
  await page.getByRole('checkbox', { name: '邮箱提醒' }).check();
  const answered = (action: string) =>
    page.waitForResponse((r) => r.url().includes(`action=${action}`)).then((r) => r.json());
  // Both waits start before the click. The results keep the order of this list, whichever answer
  // arrives first.
  const subscriptions = Promise.all([answered('email_reminder_save'), answered('push_reminder_save')]);
  await page.getByRole('button', { name: '保存设置' }).click();
  expect(await subscriptions).toMatchObject([{ ok: true }, { ok: true }]);
  // The poll finds the id at its first check and says so after the save's own message.
  await expect(toast(page)).toHaveText('RegistrationId 已获取', { timeout: 5000 });

  await page.getByRole('button', { name: '发送测试推送' }).click();
  // This machine's service has no vivo credentials.
  await expect(toast(page)).toHaveText('服务端未配置 VIVO，请上传 config.php');
  // After a failed push test the button must be usable again.
  await expect(page.getByRole('button', { name: '发送测试推送' })).toBeEnabled();
});

test('leads to the exact-alarm permission when the host refuses the save for it', async ({ page }) => {
  // A host that schedules without probing first: only its answer names the missing permission.
  await page.addInitScript(() => {
    // This function runs inside the page before its own scripts and cannot see the test's
    // variables, so the count of openings is kept on `window` and read back at the end.
    const w = window as unknown as Record<string, unknown>;
    w.__opened = 0;
    w.AndroidWeChat = {
      // The save answers with an error text in place of a permission check, so the page has to
      // recognise the missing permission from that answer.
      meterReminderSave: () =>
        JSON.stringify({ ok: false, error: '系统无法在约定时间提醒，请允许闹钟和提醒' }),
      openScheduleExactAlarmSettings: () => {
        w.__opened = Number(w.__opened) + 1;
        return true;
      },
    };
  });
  await seedStore(page, {});
  await page.goto('reminder-settings.html');
  await page.getByRole('checkbox', { name: '手机消息提醒' }).check();
  await page.getByRole('button', { name: '我知道了' }).click();
  await page.getByRole('button', { name: '保存设置' }).click();
  // Unlike the message in the host tests above, this one asks the user to come back and does not
  // promise an automatic save.
  await expect(toast(page)).toHaveText('已打开系统设置，请允许「闹钟和提醒」后返回本页');
  // One press of save must open the system settings exactly once.
  expect(await page.evaluate(() => (window as unknown as { __opened: number }).__opened)).toBe(1);
});
