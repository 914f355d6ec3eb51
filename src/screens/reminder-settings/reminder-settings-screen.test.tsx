/*
 * Renders the reminder settings screen and drives it as a user would, by label and role, against a
 * scripted browser store, Android host, cloud client and clipboard. A case seeds the store and
 * installs the fakes it needs, renders, acts, then checks what was stored, what the host and cloud
 * received and which toast shows. Host answers are closures over local variables, so a case can
 * change a permission or an id while the screen is open. Time is faked throughout: toasts and
 * polling move when a case advances the clock, and promise results need a flush before they can be
 * checked.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AndroidWeChatBridge } from '../../shell/platform/bridge';
import { installClipboard } from '../../shell/platform/clipboard';
import { installFakeBridge } from '../../shell/platform/fake-bridge';
import { hostCallback, withdrawGlobal } from '../../shell/platform/registry';
import type { ActionOptions, ApiResult, AuthCloudGlobal } from '../../shell/platform/shared-globals';
import { seed, stored, testPlatform } from '../../test/platform';
import { publishScriptedCloud } from '../../test/scripted-cloud';
import { DAILY_AT_NINE, DEFAULT_REMINDER_CONFIG } from '../../test/reminder-defaults';
import { ReminderSettingsScreen } from './reminder-settings-screen';

/**
 * SESSION is what the store holds for a signed-in user, while CREDENTIALS is the part cloud calls
 * carry. Several checks compare the options exactly, so a nickname slipping into a request would
 * fail them.
 */
const SESSION = { email: 'ann@example.com', nickname: 'Ann', apiToken: 'tok' };
const CREDENTIALS = { email: 'ann@example.com', apiToken: 'tok' };
/**
 * Months count from zero here, so this is noon on 15 March 2026 in local time. The fake clock
 * starts at this instant, which lets `updatedAt` be compared exactly.
 */
const NOW = new Date(2026, 2, 15, 12).getTime();

/** A cloud client whose actions answer as given and record their options. */
function scriptedCloud(answers: Partial<Record<keyof AuthCloudGlobal, () => Promise<ApiResult>>> = {}) {
  const ok = async (): Promise<ApiResult> => ({ ok: true });
  // An action with no scripted answer succeeds, so a case spells out just the answers it cares
  // about.
  const action = (answer: (() => Promise<ApiResult>) | undefined) =>
    vi.fn<(opts: ActionOptions) => Promise<ApiResult>>(answer ?? ok);
  // The mocks are returned as well as published, so a case can check the calls the screen made
  // through the global.
  const cloud = {
    emailReminderSave: action(answers.emailReminderSave),
    emailReminderTest: action(answers.emailReminderTest),
    pushReminderSave: action(answers.pushReminderSave),
    vivoPushTest: action(answers.vivoPushTest),
    oppoPushTest: action(answers.oppoPushTest),
  };
  publishScriptedCloud(cloud);
  return cloud;
}

/** A host that saves whatever it is given, with the permission answers scripted. */
function appHost(extra: Partial<AndroidWeChatBridge> = {}, stored: Record<string, unknown> | null = null) {
  // Shared by load and save, so a saved configuration is what the next load returns. With nothing
  // stored, load answers an empty string.
  let config = stored ? JSON.stringify(stored) : '';
  // `extra` is spread last, so a case can replace load or save too. An operation left out here
  // stays out of what the case scripts, and several cases depend on that absence.
  return installFakeBridge({
    meterReminderLoad: () => config,
    meterReminderSave: (json) => {
      config = json;
      return '{"ok":true}';
    },
    ...extra,
  });
}

/** Lets the fake clock run on by `ms`, settling promises and renders on the way. */
const advance = (ms: number) =>
  act(async () => {
    // The async form also lets promise callbacks run between timers, which a poll or toast started
    // from a resolved request depends on.
    await vi.advanceTimersByTimeAsync(ms);
  });
/**
 * Moves no time, yet still lets settled promises and the renders they cause complete.
 */
const flush = () => advance(0);
/**
 * Gives null when no toast is in the document, so absence can be checked without an exception.
 */
const toastText = () => screen.queryByRole('status')?.textContent ?? null;
/**
 * Keeps the order of the saves and parses the JSON text the host was given, so the length of the
 * result is the number of saves attempted.
 */
const savedToHost = (calls: { op: string; args: unknown[] }[]) =>
  calls.filter((c) => c.op === 'meterReminderSave').map((c) => JSON.parse(String(c.args[0])) as unknown);

/** The toast shows the text for exactly `ms`, then fades out and is gone 200 ms later. */
async function expectToastFor(text: string, ms: number) {
  // Call this at the moment the toast appears, with no time advanced since, or the boundaries
  // shift. For 2000 ms the checks fall at 1999 (opaque), 2000 (fading) and 2200 (gone).
  expect(toastText()).toBe(text);
  await advance(ms - 1);
  expect(screen.getByRole('status').style.opacity).toBe('1');
  await advance(1);
  expect(screen.getByRole('status').style.opacity).toBe('0');
  await advance(200);
  expect(toastText()).toBeNull();
}

/**
 * The lookup throws unless exactly one button has the name, so each click also proves that the
 * button is there and unique.
 */
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const phoneBox = () => screen.getByRole('checkbox', { name: '手机消息提醒' });
const emailBox = () => screen.getByRole('checkbox', { name: '邮箱提醒' });

beforeEach(() => {
  // Has to run before the render, so that timers the screen starts and the times it stamps come
  // from the fake clock.
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  // The cloud client, the clipboard and the permission callback live outside the component and
  // would leak into the next case. A case that expects no cloud module would then find the one
  // published earlier.
  vi.useRealTimers();
  withdrawGlobal('MirlAuthCloud');
  installClipboard(null);
  delete (globalThis as Record<string, unknown>).__mirlOnNotifyPermissionResult;
});

describe('filling the form', () => {
  it('shows the stored schedule, the notes and only the chosen day section', () => {
    // Hour 7 and minute 5 must appear padded as 07:05, and day 3 must select the option whose
    // value is the string 3.
    seed({
      mirl_meter_reminder_json_v1: { enabled: true, repeat: 'weekly', hour: 7, minute: 5, dayOfWeek: 3 },
    });
    render(<ReminderSettingsScreen />);
    expect(screen.getByRole('link', { name: '返回我的' }).getAttribute('href')).toBe('settings.html');
    expect(screen.getByText(/当前为网页预览/).textContent).toBe(
      '当前为网页预览：提醒配置会保存在本机浏览器；要接收系统推送，请使用「Zentuvo」App。',
    );
    expect(screen.getByText(/当前需将下方的/).textContent).toBe(
      '当前需将下方的RegId发送给开发者，才可使用系统消息推送功能；目前仅支持vivo、OPPO机型。其他品牌建议优先使用邮箱提醒。',
    );
    expect(phoneBox()).toHaveProperty('checked', true);
    // The phone reminder is already on here, but a stored tick does not open the delivery note;
    // ticking the box does.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByLabelText('当天时刻')).toHaveProperty('value', '07:05');
    expect(screen.getByRole('radio', { name: '每周（指定星期几）' })).toHaveProperty('checked', true);
    expect(screen.getByLabelText('选择星期')).toHaveProperty('value', '3');
    expect(screen.queryByLabelText('日期（1–31）')).toBeNull();
    // The seeded record holds no interval, so the 7 shown after switching is the value the form
    // fills in for itself.
    fireEvent.click(screen.getByRole('radio', { name: '自定义间隔（每隔几天）' }));
    expect(screen.queryByLabelText('选择星期')).toBeNull();
    expect(screen.getByLabelText('每隔几天')).toHaveProperty('value', '7');
    // No push section outside the app.
    expect(screen.queryByRole('button', { name: '刷新' })).toBeNull();
  });

  it('selects no repeat choice for an unknown mode and saves it as daily', () => {
    seed({ mirl_meter_reminder_json_v1: { repeat: 'yearly', dayOfMonth: 40 } });
    render(<ReminderSettingsScreen />);
    // An unknown mode must not look like a choice the user made, so no radio is checked and no day
    // section follows from it.
    expect(screen.getAllByRole('radio').some((r) => (r as HTMLInputElement).checked)).toBe(false);
    expect(screen.queryByLabelText('选择星期')).toBeNull();
    click('保存设置');
    // Saving turns the unknown mode into daily and brings the stored day 40 down to 31, although
    // the day field was not on screen.
    expect(stored('mirl_meter_reminder_json_v1')).toMatchObject({ repeat: 'daily', dayOfMonth: 31 });
  });

  it('opens the delivery note on ticking the phone reminder only', () => {
    render(<ReminderSettingsScreen />);
    // Ticking opens the note, unticking leaves it closed, and ticking again reopens it. The first
    // round closes it by its button, the second by a click on the element around the dialog.
    fireEvent.click(phoneBox());
    const note = screen.getByRole('dialog', { name: '提示' });
    expect(within(note).getByText(/即使划掉或关闭 App/).parentElement?.textContent).toBe(
      '开启「手机消息提醒」并登录后，提醒时刻会同步云端；即使划掉或关闭 App，也由 vivo / OPPO 等厂商通道在约定时间推送（需服务器已配置定时任务）。本机闹钟在部分机型上仍可能因省电策略失效，请在系统设置中允许通知、关闭本应用省电限制。',
    );
    expect(document.documentElement.style.overflow).toBe('hidden');
    fireEvent.click(within(note).getByRole('button', { name: '我知道了' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing gives back the overflow value from before the note opened, here none, so the page
    // can scroll again.
    expect(document.documentElement.style.overflow).toBe('');
    fireEvent.click(phoneBox());
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(phoneBox());
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('fills the e-mail part from the preferences, else the session, and hints at signing in', () => {
    // A recipient of two spaces counts as blank and gives way to the session address.
    seed({ mirl_email_reminder_v1: { enabled: true, toEmail: '  ' }, mirl_auth_v1: SESSION });
    const { unmount } = render(<ReminderSettingsScreen />);
    expect(emailBox()).toHaveProperty('checked', true);
    expect(screen.getByLabelText('接收邮箱')).toHaveProperty('value', 'ann@example.com');
    expect(screen.getByPlaceholderText('默认使用登录邮箱')).toBeTruthy();
    expect(screen.queryByRole('link', { name: '登录' })).toBeNull();
    // The first screen has to go before the second render, or both would match the label queries.
    unmount();
    // Without a session there is no address to fall back on, so the field is empty and the sign-in
    // link appears.
    testPlatform().store.data.delete('mirl_auth_v1');
    render(<ReminderSettingsScreen />);
    expect(screen.getByLabelText('接收邮箱')).toHaveProperty('value', '');
    expect(screen.getByRole('link', { name: '登录' }).getAttribute('href')).toBe('sign-in.html');
    fireEvent.click(emailBox());
    expect(screen.queryByLabelText('接收邮箱')).toBeNull();
    expect(screen.queryByRole('button', { name: '发送测试邮件' })).toBeNull();
  });
});

describe('saving in the web preview', () => {
  it.each([
    [true, true, '已保存本机：手机与邮箱偏好'],
    [true, false, '已保存本机：手机通知'],
    [false, true, '已保存本机：邮箱偏好'],
    [false, false, '已关闭全部提醒（本机）'],
  ])('phone %s, e-mail %s: %s', async (phone, email, text) => {
    // `extra` is a key the form does not know. It is seeded to prove that saving keeps such keys
    // instead of rebuilding the record from the form alone.
    seed({
      mirl_auth_v1: SESSION,
      mirl_meter_reminder_json_v1: { enabled: phone, extra: 1 },
      mirl_email_reminder_v1: { enabled: email },
    });
    const cloud = scriptedCloud();
    render(<ReminderSettingsScreen />);
    // The typed 21:30 must be split into hour 21 and minute 30 in the stored record.
    fireEvent.input(screen.getByLabelText('当天时刻'), { target: { value: '21:30' } });
    click('保存设置');
    await expectToastFor(text, 2000);
    // Comparing text rather than objects also fixes the key order: the known fields in their
    // default order, then the unknown key.
    expect(JSON.stringify(stored('mirl_meter_reminder_json_v1'))).toBe(
      JSON.stringify({ ...DEFAULT_REMINDER_CONFIG, enabled: phone, hour: 21, minute: 30, extra: 1 }),
    );
    // The seeded preference has no recipient, so the session address is what gets saved.
    expect(stored('mirl_email_reminder_v1')).toEqual({
      enabled: email,
      toEmail: SESSION.email,
      updatedAt: NOW,
    });
    // The cloud is told about a switched-off reminder as well, which is how an existing
    // subscription is ended. The push subscription is left alone in the web preview.
    expect(cloud.emailReminderSave).toHaveBeenCalledWith(expect.objectContaining({ enabled: email }));
    expect(cloud.pushReminderSave).not.toHaveBeenCalled();
  });

  // In the typed pair an absent key leaves the field as it was; in the expected pair it means the
  // field shows no message.
  type Pair = { day?: string; time?: string };
  it.each<[string, Pair, Pair]>([
    ['day 0', { day: '0' }, { day: '请输入 1–31 之间的日期' }],
    ['day 40', { day: '40' }, { day: '请输入 1–31 之间的日期' }],
    ['an empty day', { day: '' }, { day: '请输入 1–31 之间的日期' }],
    ['an empty time', { time: '' }, { time: '请输入有效的时间' }],
    ['both', { day: '32', time: '' }, { day: '请输入 1–31 之间的日期', time: '请输入有效的时间' }],
  ])('refuses %s at the field and saves nothing', (_case, typed, messages) => {
    // A host is installed so that the case can prove a refused form reaches neither the host nor
    // the browser store.
    const host = appHost();
    render(<ReminderSettingsScreen />);
    fireEvent.click(screen.getByRole('radio', { name: '每月（指定日期）' }));
    const day = () => screen.getByLabelText('日期（1–31）');
    const time = () => screen.getByLabelText('当天时刻');
    if (typed.day !== undefined) fireEvent.input(day(), { target: { value: typed.day } });
    if (typed.time !== undefined) fireEvent.input(time(), { target: { value: typed.time } });
    click('保存设置');
    // Follows the field's own description reference, so it also proves that the message is tied to
    // the input for screen readers. A field without the reference finds no element and gives
    // undefined, which equals an absent key in the table.
    const message = (field: HTMLElement) =>
      document.getElementById(field.getAttribute('aria-describedby') ?? '')?.textContent;
    expect(message(day())).toBe(messages.day);
    expect(message(time())).toBe(messages.time);
    // With both fields refused, focus goes to the time, which stands before the day on the page.
    expect(document.activeElement).toBe(messages.time ? time() : day());
    expect(savedToHost(host.calls)).toEqual([]);
    expect(testPlatform().store.data.has('mirl_meter_reminder_json_v1')).toBe(false);
    expect(toastText()).toBeNull();

    // 31 is the highest accepted day. The invalid mark goes as soon as the field is typed in,
    // before the next save, and that save then passes with a single host call.
    fireEvent.input(day(), { target: { value: '31' } });
    fireEvent.input(time(), { target: { value: '08:00' } });
    expect(day().hasAttribute('aria-invalid')).toBe(false);
    click('保存设置');
    expect(savedToHost(host.calls)).toEqual([expect.objectContaining({ dayOfMonth: 31, hour: 8 })]);
  });

  it('says so when the store refuses the only copy', () => {
    render(<ReminderSettingsScreen />);
    // Writes are refused after the render, so loading works as usual and the save is the step that
    // fails. With no host here, the browser store holds the sole copy and the failure cannot be
    // passed over.
    testPlatform().store.refuseWrites = true;
    click('保存设置');
    expect(toastText()).toBe('保存失败');
  });
});

describe('synchronising the e-mail subscription', () => {
  const saveWithEmail = async (recipient: string) => {
    // Seeds must be in place before this is called, since it renders the screen itself. It clicks
    // the e-mail box once, so the reminder has to start out off for the click to switch it on.
    render(<ReminderSettingsScreen />);
    fireEvent.click(emailBox());
    fireEvent.input(screen.getByLabelText('接收邮箱'), { target: { value: recipient } });
    click('保存设置');
    // The cloud request is answered through a promise, so its toast and calls are settled here
    // before a case looks at them.
    await flush();
  };

  it('sends the recipient and the e-mail schedule', async () => {
    // The last firing time comes from the stored reminder record and must reach the cloud twice,
    // beside the schedule and inside it.
    seed({ mirl_auth_v1: SESSION, mirl_meter_reminder_json_v1: { lastFiredAt: 42 } });
    const cloud = scriptedCloud();
    await saveWithEmail('  bob@example.com ');
    // The spaces around the address are gone from both the request and the stored preference.
    // `pushEnabled` is false because the phone reminder is off.
    expect(cloud.emailReminderSave).toHaveBeenCalledWith({
      ...CREDENTIALS,
      enabled: true,
      toEmail: 'bob@example.com',
      lastFiredAt: 42,
      schedule: { ...DAILY_AT_NINE, lastFiredAt: 42, pushEnabled: false },
    });
    expect(stored('mirl_email_reminder_v1')).toMatchObject({ enabled: true, toEmail: 'bob@example.com' });
  });

  // The columns are the store entries, the cloud's answer, the expected toast and how long it
  // stays. The first two rows script a success, so their toasts can come from nothing but the
  // screen's own checks.
  it.each<[string, Record<string, unknown>, () => Promise<ApiResult>, string, number]>([
    ['no session', {}, async () => ({ ok: true }), '邮箱偏好已保存本机；登录后可同步云端', 2600],
    [
      'a recipient starting with @',
      { mirl_auth_v1: SESSION },
      async () => ({ ok: true }),
      '请填写有效接收邮箱',
      2400,
    ],
    [
      'a refusal',
      { mirl_auth_v1: SESSION },
      async () => ({ ok: false, error: 'unknown_action' }),
      '邮箱云端：服务端版本不匹配，请联系管理员（本机已保存）',
      4000,
    ],
    [
      'a failing request',
      { mirl_auth_v1: SESSION },
      () => Promise.reject(new Error('offline')),
      '邮箱同步失败（本机已保存）',
      2400,
    ],
  ])('with %s', async (_case, entries, answer, text, ms) => {
    seed(entries);
    const cloud = scriptedCloud({ emailReminderSave: answer });
    // The row's title picks the recipient: one that mentions @ types an address with nothing
    // before the sign. Renaming a row can therefore change what it tests.
    await saveWithEmail(_case.includes('@') ? '@example.com' : 'bob@example.com');
    await expectToastFor(text, ms);
    // Without a session or a valid recipient no request goes out. A refusal and a failed request
    // each count one call, so neither is retried at once.
    expect(cloud.emailReminderSave).toHaveBeenCalledTimes(
      _case === 'a refusal' || _case === 'a failing request' ? 1 : 0,
    );
  });

  it('says the cloud module is missing, and switches off quietly with a session', async () => {
    // There is no session here either, yet the toast names the cloud module, so that check comes
    // before the one for a session.
    await saveWithEmail('bob@example.com');
    await expectToastFor('邮箱偏好已保存本机（缺少云端模块）', 2400);
    // The session and the cloud arrive while the screen is already open. The next save finds both,
    // which shows they are looked up at save time.
    seed({ mirl_auth_v1: SESSION });
    const cloud = scriptedCloud();
    fireEvent.click(emailBox());
    click('保存设置');
    await flush();
    // The recipient is still sent when switching off, although its field is no longer on screen.
    expect(cloud.emailReminderSave).toHaveBeenCalledWith(
      expect.objectContaining({ enabled: false, toEmail: 'bob@example.com' }),
    );
    expect(toastText()).toBe(
      '已保存本机：手机通知'.replace('手机通知', '手机通知') && '已关闭全部提醒（本机）',
    );
  });
});

describe('saving in the app', () => {
  it('asks for no permission with the phone reminder off and unsubscribes the push', async () => {
    seed({ mirl_auth_v1: SESSION });
    const cloud = scriptedCloud();
    // Both permissions are denied on purpose: with the phone reminder off they do not matter, and
    // the save must go through without asking about them.
    const { calls } = appHost({
      hasPostNotificationsPermission: () => false,
      canScheduleExactAlarms: () => false,
      getMobilePushRegId: () => 'reg1',
      getMobilePushStatus: () => '{"vendor":"OPPO"}',
    });
    render(<ReminderSettingsScreen />);
    expect(screen.queryByText(/当前为网页预览/)).toBeNull();
    click('保存设置');
    await flush();
    expect(calls.map((c) => c.op)).not.toContain('hasPostNotificationsPermission');
    expect(savedToHost(calls)).toHaveLength(1);
    expect(toastText()).toBe('已关闭全部提醒方式');
    // The host reports the vendor in capitals and the cloud gets it in lower case. `enabled:
    // false` ends the push subscription.
    expect(cloud.pushReminderSave).toHaveBeenCalledWith(
      expect.objectContaining({
        ...CREDENTIALS,
        enabled: false,
        regId: 'reg1',
        pushVendor: 'oppo',
        lastFiredAt: 0,
      }),
    );
    // The push schedule carries no `pushEnabled`, unlike the schedule sent with the e-mail
    // subscription.
    expect(cloud.pushReminderSave.mock.calls[0]?.[0]).not.toHaveProperty('schedule.pushEnabled');
    expect(cloud.emailReminderSave).toHaveBeenCalledWith(expect.objectContaining({ enabled: false }));
  });

  it.each([
    [true, true, '已保存：手机通知与邮箱'],
    [true, false, '已保存：手机通知'],
    [false, true, '已保存：邮箱提醒（手机通知已关）'],
  ])('phone %s, e-mail %s: %s', async (phone, email, text) => {
    appHost();
    scriptedCloud();
    seed({ mirl_auth_v1: SESSION, mirl_email_reminder_v1: { enabled: email } });
    render(<ReminderSettingsScreen />);
    // No configuration is stored, so the phone reminder starts off and one click turns it on.
    if (phone) fireEvent.click(phoneBox());
    click('保存设置');
    // Read without a flush: the result of the local save is announced at once and does not wait
    // for the cloud.
    expect(toastText()).toBe(text);
  });

  it('waits for the notification permission and completes the save when granted', async () => {
    // The host reads this on each call, so changing it later acts like the user answering the
    // system prompt.
    let allowed = false;
    const { calls } = appHost({
      hasPostNotificationsPermission: () => allowed,
      requestPostNotificationsPermission: () => undefined,
      getVivoPushRegId: () => '',
    });
    render(<ReminderSettingsScreen />);
    fireEvent.click(phoneBox());
    click('我知道了');
    click('保存设置');
    // The save stops halfway here. The host has been asked to prompt and has received no
    // configuration yet.
    expect(toastText()).toBe('请允许通知权限');
    expect(calls.map((c) => c.op)).toContain('requestPostNotificationsPermission');
    expect(savedToHost(calls)).toEqual([]);
    // The mirror holds the form before any permission check.
    expect(stored('mirl_meter_reminder_json_v1')).toMatchObject({ enabled: true });
    allowed = true;
    // Plays the host reporting the user's answer. `void` drops the returned value, so `act` sees a
    // synchronous callback.
    act(() => void hostCallback('__mirlOnNotifyPermissionResult')?.(true));
    expect(savedToHost(calls)).toEqual([expect.objectContaining({ enabled: true })]);
    expect(toastText()).toBe('已保存：手机通知');
    // A second answer finds no waiting save.
    act(() => void hostCallback('__mirlOnNotifyPermissionResult')?.(true));
    expect(savedToHost(calls)).toHaveLength(1);
  });

  it('drops the waiting save when the permission is refused', () => {
    // The phone reminder is on from the stored configuration, so no click is needed and no note
    // opens.
    const { calls } = appHost({ hasPostNotificationsPermission: () => false }, { enabled: true });
    render(<ReminderSettingsScreen />);
    click('保存设置');
    act(() => void hostCallback('__mirlOnNotifyPermissionResult')?.(false));
    expect(toastText()).toBe('未授予通知权限，提醒无法弹出');
    // A late grant must not revive a save that the refusal has already dropped.
    act(() => void hostCallback('__mirlOnNotifyPermissionResult')?.(true));
    expect(savedToHost(calls)).toEqual([]);
  });

  it('sends the user to allow exact alarms and saves on return once allowed', async () => {
    // Two separate permissions are switched during the case, because the save on return depends on
    // both.
    let exact = false;
    let notify = true;
    const { calls } = appHost(
      {
        canScheduleExactAlarms: () => exact,
        hasPostNotificationsPermission: () => notify,
        openScheduleExactAlarmSettings: () => true,
      },
      { enabled: true },
    );
    render(<ReminderSettingsScreen />);
    click('保存设置');
    await expectToastFor('已打开系统设置，请允许「闹钟和提醒」后返回，将自动保存', 2800);
    // Stands for returning from the system settings: the screen reacts to the page's visibility
    // event, and the host sends no callback for this permission.
    const comeBack = () => act(() => void document.dispatchEvent(new Event('visibilitychange')));
    comeBack();
    // The user came back without allowing exact alarms, so nothing may be saved yet.
    expect(savedToHost(calls)).toEqual([]);
    exact = true;
    notify = false;
    comeBack();
    // Allowed now, but notifications are not: the mark is gone and nothing is saved.
    expect(savedToHost(calls)).toEqual([]);
    // Both permissions are granted by now, but the earlier return used up the mark, so another
    // return must not save by surprise.
    notify = true;
    comeBack();
    expect(savedToHost(calls)).toEqual([]);

    // The second round sets the mark again through a new save. This time both permissions hold on
    // return, and exactly one configuration reaches the host.
    exact = false;
    click('保存设置');
    exact = true;
    comeBack();
    expect(savedToHost(calls)).toHaveLength(1);
    expect(toastText()).toBe('已保存：手机通知');
  });

  it('does not save on return when the phone reminder was unticked meanwhile', () => {
    // The permission follows the number of recorded host calls: refused up to three, granted from
    // the fourth on. The closure reads `calls` when it is asked, so the host must not ask before
    // the assignment on this line is complete.
    const { calls } = appHost({ canScheduleExactAlarms: () => calls.length > 3 }, { enabled: true });
    render(<ReminderSettingsScreen />);
    click('保存设置');
    // This host has no operation that opens the alarm settings, so the toast tells the user where
    // to go instead of saying that the settings were opened.
    expect(toastText()).toBe('请在本应用信息中允许「闹钟和提醒」后再点保存');
    // The waiting save goes by the form as it is on return, and a phone reminder that has been
    // switched off needs no alarm.
    fireEvent.click(phoneBox());
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(savedToHost(calls)).toEqual([]);
  });

  // The third column is what opening the alarm settings answers: true for opened, false for not
  // opened, undefined for a host without the operation. The error text decides which refusals
  // count as alarm refusals; a full storage is reported plainly even though the settings could be
  // opened.
  it.each<[string, string, boolean | undefined, string, number]>([
    [
      'an exact-alarm refusal',
      '{"ok":false,"error":"无法注册消息提醒"}',
      true,
      '已打开系统设置，请允许「闹钟和提醒」后返回本页',
      2800,
    ],
    [
      'an exact-alarm refusal, settings not opened',
      '{"ok":false,"error":"闹钟和提醒未允许"}',
      false,
      '请在本应用信息中允许「闹钟和提醒」',
      2800,
    ],
    [
      'an exact-alarm refusal without the settings operation',
      '{"ok":false,"error":"无法在约定时间提醒"}',
      undefined,
      '保存失败：无法在约定时间提醒',
      2000,
    ],
    ['a refusal', '{"ok":false,"error":"存储已满"}', true, '保存失败：存储已满', 2000],
    ['an empty answer', '', true, '保存失败', 2000],
    ['an answer that is no JSON', 'oops', true, '保存失败', 1600],
  ])('reports %s', async (_case, answer, opens, text, ms) => {
    // Installed directly rather than through `appHost`, because the answer to the save is what is
    // being tested and nothing needs to be kept.
    installFakeBridge({
      meterReminderSave: () => answer,
      ...(opens === undefined ? {} : { openScheduleExactAlarmSettings: () => opens }),
    });
    const cloud = scriptedCloud();
    render(<ReminderSettingsScreen />);
    click('保存设置');
    await expectToastFor(text, ms);
    // When the host refuses the configuration, the cloud must not be subscribed to a reminder that
    // was not saved.
    expect(cloud.pushReminderSave).not.toHaveBeenCalled();
  });

  it('fills the e-mail part again on return, dropping unsaved edits', () => {
    appHost();
    seed({ mirl_email_reminder_v1: { enabled: true, toEmail: 'a@b.c' } });
    render(<ReminderSettingsScreen />);
    // Neither edit is saved: the typed address and the cleared tick both give way to the stored
    // preference on return.
    fireEvent.input(screen.getByLabelText('接收邮箱'), { target: { value: 'typed@x.y' } });
    fireEvent.click(emailBox());
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(emailBox()).toHaveProperty('checked', true);
    expect(screen.getByLabelText('接收邮箱')).toHaveProperty('value', 'a@b.c');
  });
});

describe('push registration', () => {
  it('polls 12 times, 2000 ms apart, then points to the log', async () => {
    // Registration starts but the id stays empty, so the poll runs through all its checks.
    const { calls } = appHost({
      refreshMobilePushRegId: () => true,
      getMobilePushRegId: () => '',
      getMobilePushStatus: () => '{"vendor":"oppo","lastStatus":"注册中"}',
    });
    render(<ReminderSettingsScreen />);
    expect(screen.getByRole('heading', { name: 'OPPO 推送 RegistrationId' })).toBeTruthy();
    expect(screen.getByText('注册中')).toBeTruthy();
    click('刷新');
    expect(toastText()).toBe('正在注册并查询 RegistrationId（约 2～20 秒）…');
    const idReads = () => calls.filter((c) => c.op === 'getMobilePushRegId').length;
    // Counted after the click, so the reads made by the first render are left out of the total.
    const before = idReads();
    // 22,000 ms covers eleven checks, and the poll may not have given up yet. The twelfth, at
    // 24,000 ms, ends it with the toast.
    await advance(2000 * 11);
    expect(toastText() ?? '').not.toContain('Logcat');
    await advance(2000);
    await expectToastFor('仍未获取，请查看 Logcat：MIRL_OppoPush', 3200);
    // Long enough for ten more checks, so a poll that went on would show in the count of reads.
    await advance(20_000);
    // Each check updates the section (one read) and reads the id (another); none after the 12th.
    expect(idReads() - before).toBe(12 * 2);
  });

  it('stops when the id arrives; a new poll replaces the running one', async () => {
    let id = '';
    appHost({ refreshVivoPushRegId: () => true, getVivoPushRegId: () => id });
    render(<ReminderSettingsScreen />);
    expect(screen.getByRole('heading', { name: '推送 RegistrationId' })).toBeTruthy();
    click('刷新');
    // The first poll checks at 2000 ms and would check again at 4000 and 6000. Starting over at
    // 3000 moves the next check to 5000.
    await advance(3000);
    click('刷新');
    await advance(1000);
    // The id arrives at 4000 ms. At 4999 it is still not shown and at 5000 it is, which is the
    // rhythm of the second poll; the first would have shown it at 6000.
    id = 'r-77';
    await advance(999);
    expect(screen.queryByText('r-77')).toBeNull();
    await advance(1);
    expect(screen.getByText('r-77')).toBeTruthy();
    expect(toastText()).toBe('RegistrationId 已获取');
  });

  it('just updates the section when no registration starts', () => {
    let id = '';
    // The host answers that no registration was started, so there is nothing to wait for: the
    // section is read once more and no toast announces a poll.
    appHost({ refreshMobilePushRegId: () => false, getMobilePushRegId: () => id });
    render(<ReminderSettingsScreen />);
    id = 'fresh';
    click('刷新');
    expect(screen.getByText('fresh')).toBeTruthy();
    expect(toastText()).toBeNull();
  });

  it('copies the id, and refuses status lines', async () => {
    // Without an id the section shows a status line, which must not end up on the clipboard.
    let id = '';
    appHost({ getMobilePushRegId: () => id });
    const copied: string[] = [];
    let clipboardWorks = true;
    installClipboard(async (text) => {
      copied.push(text);
      return clipboardWorks;
    });
    render(<ReminderSettingsScreen />);
    click('复制 RegistrationId');
    await expectToastFor('暂无可复制的 RegId', 2000);
    id = 'abc';
    // The copy button takes the id held in the section, so the section has to be read again before
    // the new id can be copied.
    click('刷新');
    click('复制 RegistrationId');
    await flush();
    // A single entry also proves that the earlier click, made without an id, did not reach the
    // clipboard.
    expect(copied).toEqual(['abc']);
    await expectToastFor('已复制 RegId', 1600);
    // The clipboard now reports failure by answering false rather than by throwing.
    clipboardWorks = false;
    click('复制 RegistrationId');
    await flush();
    await expectToastFor('复制失败，请长按手动复制', 2200);
  });

  it('starts the poll after a granted permission and after saving with the phone reminder on', async () => {
    const { calls } = appHost({ getMobilePushRegId: () => '' }, { enabled: true });
    render(<ReminderSettingsScreen />);
    // No click on the refresh button here: the save itself starts the poll.
    click('保存设置');
    // Twelve checks of 2000 ms each. The id stays empty, so the poll runs out, and with no vendor
    // known the toast names the vivo log.
    await advance(24_000);
    expect(toastText()).toBe('仍未获取，请查看 Logcat：MIRL_VivoPush');
    expect(savedToHost(calls)).toHaveLength(1);
  });
});

describe('test e-mail', () => {
  // The boolean says whether a cloud client is published. The last row has a session and a valid
  // recipient, so the lack of a client is the one reason left to refuse.
  it.each<[string, Record<string, unknown>, string, boolean, string]>([
    ['no session', {}, 'a@b.c', true, '请先登录后再测试邮箱'],
    ['a recipient starting with @', { mirl_auth_v1: SESSION }, '@b.c', true, '邮箱格式不正确'],
    ['a recipient without @', { mirl_auth_v1: SESSION }, 'bad-address', true, '邮箱格式不正确'],
    ['no cloud module', { mirl_auth_v1: SESSION }, 'a@b.c', false, '缺少云端模块'],
  ])('refuses with %s', (_case, entries, recipient, withCloud, text) => {
    seed({ ...entries, mirl_email_reminder_v1: { enabled: true, toEmail: recipient } });
    const cloud = withCloud ? scriptedCloud() : null;
    render(<ReminderSettingsScreen />);
    click('发送测试邮件');
    // Read without a flush, since these refusals happen before anything is awaited.
    expect(toastText()).toBe(text);
    if (cloud) expect(cloud.emailReminderTest).not.toHaveBeenCalled();
  });

  it('sends to the session e-mail when the field is empty, disabling the button meanwhile', async () => {
    seed({ mirl_auth_v1: SESSION, mirl_email_reminder_v1: { enabled: true } });
    // Takes over the promise's resolver once the button is clicked, so the case decides when the
    // request ends and can look at the screen in between.
    let answer: (r: ApiResult) => void = () => undefined;
    const cloud = scriptedCloud({ emailReminderTest: () => new Promise((r) => (answer = r)) });
    render(<ReminderSettingsScreen />);
    // The field came filled with the session address. Clearing it proves that the fallback also
    // applies when the mail is sent, not just when the form is filled.
    fireEvent.input(screen.getByLabelText('接收邮箱'), { target: { value: '' } });
    click('发送测试邮件');
    expect(cloud.emailReminderTest).toHaveBeenCalledWith({ ...CREDENTIALS, toEmail: 'ann@example.com' });
    expect(screen.getByRole('button', { name: '发送测试邮件' })).toHaveProperty('disabled', true);
    // For a failed delivery the toast shows the detail, not the error code.
    answer({ ok: false, error: 'smtp_failed', detail: 'timeout' });
    await flush();
    expect(screen.getByRole('button', { name: '发送测试邮件' })).toHaveProperty('disabled', false);
    await expectToastFor('发信失败：timeout', 4200);
  });

  it('says 网络异常 when the request fails', async () => {
    seed({ mirl_auth_v1: SESSION, mirl_email_reminder_v1: { enabled: true } });
    scriptedCloud({ emailReminderTest: () => Promise.reject(new Error('offline')) });
    render(<ReminderSettingsScreen />);
    click('发送测试邮件');
    await flush();
    await expectToastFor('网络异常', 2200);
    // The button must come back after a failed request too, or the user could not try again
    // without reopening the screen.
    expect(screen.getByRole('button', { name: '发送测试邮件' })).toHaveProperty('disabled', false);
  });
});

describe('test push', () => {
  // The status is the raw JSON text the host would answer. The id is given by default, so a case
  // names it just when it has to be absent.
  const pushHost = (status: string, regId = 'reg9') =>
    appHost({ getMobilePushRegId: () => regId, getMobilePushStatus: () => status });

  it.each<[string, Record<string, unknown>, boolean, string, string]>([
    ['no session', {}, true, 'reg9', '请先登录后再测试推送'],
    ['no cloud module', { mirl_auth_v1: SESSION }, false, 'reg9', '缺少云端模块'],
    ['no id', { mirl_auth_v1: SESSION }, true, '', '请先获取 RegistrationId（点刷新）'],
  ])('refuses with %s', (_case, entries, withCloud, regId, text) => {
    seed(entries);
    // An empty status object names no vendor, and the refusals do not depend on one.
    pushHost('{}', regId);
    const cloud = withCloud ? scriptedCloud() : null;
    render(<ReminderSettingsScreen />);
    click('发送测试推送');
    expect(toastText()).toBe(text);
    if (cloud) expect(cloud.pushReminderSave).not.toHaveBeenCalled();
  });

  it('subscribes as enabled with the phone reminder off, then sends the vivo test for an unknown vendor', async () => {
    seed({ mirl_auth_v1: SESSION });
    // A vendor outside the supported ones is sent to the cloud as an empty string, and the vivo
    // test is used for it.
    pushHost('{"vendor":"huawei"}');
    const cloud = scriptedCloud({ vivoPushTest: async () => ({ ok: true, pushMode: 1, taskId: 't5' }) });
    render(<ReminderSettingsScreen />);
    click('发送测试推送');
    // Checked before the flush, while the requests are still open.
    expect(screen.getByRole('button', { name: '发送测试推送' })).toHaveProperty('disabled', true);
    await flush();
    // The phone reminder is off in the form, yet the subscription goes out as enabled, so that the
    // test has something to be delivered to.
    expect(cloud.pushReminderSave).toHaveBeenCalledWith(
      expect.objectContaining({
        enabled: true,
        regId: 'reg9',
        pushVendor: '',
        schedule: expect.objectContaining({ repeat: 'daily' }),
      }),
    );
    expect(cloud.vivoPushTest).toHaveBeenCalledWith({ ...CREDENTIALS, regId: 'reg9' });
    expect(cloud.oppoPushTest).not.toHaveBeenCalled();
    await expectToastFor('已提交 vivo（测试） taskId=t5。请切到后台看通知栏', 4500);
    expect(screen.getByRole('button', { name: '发送测试推送' })).toHaveProperty('disabled', false);
  });

  it('sends the OPPO test on OPPO phones, even when the subscription fails', async () => {
    seed({ mirl_auth_v1: SESSION });
    // No vendor name is given; the device flag alone is enough to choose OPPO.
    pushHost('{"isOppoDevice":true}');
    const cloud = scriptedCloud({
      // A failed subscription must not hold back the test push, whose own answer is what the user
      // gets to see.
      pushReminderSave: () => Promise.reject(new Error('offline')),
      oppoPushTest: async () => ({ ok: false, error: 'oppo_send_failed', oppoCode: 33 }),
    });
    render(<ReminderSettingsScreen />);
    click('发送测试推送');
    await flush();
    expect(cloud.oppoPushTest).toHaveBeenCalledWith({ ...CREDENTIALS, regId: 'reg9' });
    await expectToastFor('OPPO[33]', 5000);
  });

  it('says 网络异常 when the test request fails', async () => {
    seed({ mirl_auth_v1: SESSION });
    pushHost('{"vendor":"vivo"}');
    // The subscription succeeds here, so the toast comes from the failed test request itself.
    scriptedCloud({ vivoPushTest: () => Promise.reject(new Error('offline')) });
    render(<ReminderSettingsScreen />);
    click('发送测试推送');
    await flush();
    await expectToastFor('网络异常', 2200);
  });
});
