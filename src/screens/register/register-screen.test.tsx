/*
 * Drives the rendered registration screen through its fields and buttons, then checks what reaches
 * the scripted cloud client, the dialogs, the status line and the test platform's storage and
 * navigation. Scripted globals are published before rendering. Requests held open and fake timers
 * expose the states between a tap and its outcome. The WeChat tests first register with the box
 * ticked, then hand in the host's result through the callback the screen has registered.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installBridge } from '../../shell/platform/bridge';
import { hostCallback } from '../../shell/platform/registry';
import type { ApiResult } from '../../shell/platform/shared-globals';
import { testPlatform } from '../../test/platform';
import {
  fieldHint,
  formFiller,
  pendingAction,
  publishScriptedCloud,
  publishScriptedDialogs,
  settle,
  typeInto,
  withdrawScriptedGlobalsAfterEach,
} from '../../test/scripted-cloud';
import { RegisterScreen } from './register-screen';

withdrawScriptedGlobalsAfterEach();

/**
 * Found by id because its text changes from 获取验证码 to 发送中… and then to the seconds left.
 */
const sendButton = () => document.getElementById('sendCodeBtn') as HTMLButtonElement;
/**
 * The name stays the same while the form is busy, so this also finds the disabled button.
 */
const registerButton = () => screen.getByRole<HTMLButtonElement>('button', { name: '注册并登录' });
const statusLine = () => document.getElementById('registerMsg')!.textContent;
/**
 * The stored session, or null when none is stored, since the text 'null' parses to null.
 */
const session = () => JSON.parse(testPlatform().store.data.get('mirl_auth_v1') ?? 'null') as unknown;
/**
 * Written out instead of imported, so that a changed key in the screen's constant makes these
 * tests fail.
 */
const FLAG = 'mirl_post_register_wechat_bind';

describe('sending the code', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('mails the code to the normalised address and counts down from 60 s', async () => {
    // Holds the request open until answer is called, which lets the test see the button while
    // sending.
    const pending = pendingAction();
    publishScriptedCloud({ sendRegisterCode: pending.action });
    const ui = publishScriptedDialogs();
    render(<RegisterScreen />);
    // The spaces and capitals are there to be removed: the request must carry the trimmed,
    // lower-case address.
    typeInto('邮箱', ' Ann@Example.com ');
    fireEvent.click(sendButton());
    expect(pending.action).toHaveBeenCalledWith('ann@example.com');
    expect(sendButton().textContent).toBe('发送中…');
    expect(sendButton().disabled).toBe(true);
    expect(statusLine()).toBe('正在发送验证码…');

    pending.answer({ ok: true });
    await act(settle);
    expect(statusLine()).toBe('验证码已发送，请查收邮件（含垃圾箱）。');
    expect(ui.toasts()).toEqual([['验证码已发送至邮箱，请查收（含垃圾箱）。', 2800]]);
    expect(sendButton().textContent).toBe('60秒');
    // A tap during the countdown must send nothing; the call count at the end of the test proves
    // it.
    fireEvent.click(sendButton());
    // After 59 of the 60 seconds one is left, and the next second brings the button back.
    act(() => void vi.advanceTimersByTime(59_000));
    expect(sendButton().textContent).toBe('1秒');
    act(() => void vi.advanceTimersByTime(1000));
    expect(sendButton().textContent).toBe('获取验证码');
    expect(sendButton().disabled).toBe(false);
    expect(pending.action).toHaveBeenCalledTimes(1);
  });

  // Each row gives retryAfter, the toast, the first countdown label and the wait in milliseconds.
  // The toast repeats 0.5 as it is, while the button rounds it up to a whole second. A missing,
  // negative or textual value falls back to 60.
  it.each([
    [30, '发送过于频繁，请 30 秒后再试。', '30秒', 30_000],
    [0.5, '发送过于频繁，请 0.5 秒后再试。', '1秒', 1000],
    [undefined, '发送过于频繁，请 60 秒后再试。', '60秒', 60_000],
    [-1, '发送过于频繁，请 60 秒后再试。', '60秒', 60_000],
    ['30', '发送过于频繁，请 60 秒后再试。', '60秒', 60_000],
  ])('after a refusal with retryAfter %s waits as told', async (retryAfter, toast, first, lasts) => {
    publishScriptedCloud({
      sendRegisterCode: async () => ({ ok: false, error: 'send_cooldown', retryAfter }),
    });
    const ui = publishScriptedDialogs();
    render(<RegisterScreen />);
    typeInto('邮箱', 'a@b.cn');
    fireEvent.click(sendButton());
    await act(settle);
    expect(ui.toasts()).toEqual([[toast, 2800]]);
    expect(sendButton().textContent).toBe(first);
    // One millisecond before the end the button is still locked; the last one frees it.
    act(() => void vi.advanceTimersByTime(lasts - 1));
    expect(sendButton().disabled).toBe(true);
    act(() => void vi.advanceTimersByTime(1));
    expect(sendButton().textContent).toBe('获取验证码');
  });

  // Only the cooldown refusal starts a countdown. After other failures the user may try again at
  // once.
  it.each([
    [
      'another refusal',
      async () => ({ ok: false, error: 'smtp_failed' }),
      '验证码邮件发送失败，请稍后重试。',
    ],
    [
      'no response',
      async (): Promise<ApiResult> => Promise.reject(new TypeError('Failed to fetch')),
      '网络异常，请检查接口地址或 HTTPS 证书。',
    ],
  ])('restores the button at once after %s', async (_case, sendRegisterCode, toast) => {
    publishScriptedCloud({ sendRegisterCode });
    const ui = publishScriptedDialogs();
    render(<RegisterScreen />);
    typeInto('邮箱', 'a@b.cn');
    fireEvent.click(sendButton());
    await act(settle);
    expect(ui.toasts()).toEqual([[toast, 2800]]);
    expect(sendButton().textContent).toBe('获取验证码');
    expect(sendButton().disabled).toBe(false);
    expect(statusLine()).toBe('正在发送验证码…');
  });

  // The rows are a domain without a dot, a space inside the address, two @ signs and an empty
  // field. The checks follow the click directly, without settling, because the refusal comes
  // before anything asynchronous.
  it.each(['ann@example', 'ann @example.com', 'a@b@c.d', ''])('refuses "%s" without a request', (email) => {
    const sendRegisterCode = vi.fn();
    publishScriptedCloud({ sendRegisterCode });
    const ui = publishScriptedDialogs();
    render(<RegisterScreen />);
    typeInto('邮箱', email);
    fireEvent.click(sendButton());
    expect(ui.toasts()).toEqual([['请先填写正确的邮箱地址。', 2800]]);
    expect(sendRegisterCode).not.toHaveBeenCalled();
  });

  // With neither cloud nor dialogs published, the tap can only report that the scripts are
  // incomplete. The status line stands in for the toast and keeps its 2800 ms: the text is there
  // at 2799 and gone at 2800.
  it('without the dialogs writes the toast into the status line for its time', () => {
    render(<RegisterScreen />);
    typeInto('邮箱', 'a@b.cn');
    fireEvent.click(sendButton());
    expect(statusLine()).toBe('页面脚本未加载完整，请重开应用。');
    act(() => void vi.advanceTimersByTime(2799));
    expect(statusLine()).toBe('页面脚本未加载完整，请重开应用。');
    act(() => void vi.advanceTimersByTime(1));
    expect(statusLine()).toBe('');
  });
});

describe('registering', () => {
  // A form that passes the checks; a test overrides just the fields it is about. The outer spaces,
  // the tab and the blank nickname show which values the screen cleans.
  const fill = formFiller({
    邮箱: ' Ann@Example.com',
    验证码: ' 12 34\t56 ',
    昵称: '',
    密码: ' pw secret ',
    确认密码: ' pw secret ',
  });
  // The server's nickname is empty, so the stored one has to come from what was sent.
  const answer = { ok: true, email: 'ann@example.com', nickname: '', apiToken: 'tok', avatarDataUrl: '' };

  it('registers a blank nickname as 新用户, strips the code, and opens settings without a toast flag', async () => {
    const register = vi.fn(async () => answer);
    const cloud = publishScriptedCloud({ register });
    publishScriptedDialogs();
    render(<RegisterScreen />);
    fill();
    fireEvent.click(registerButton());
    await act(settle);
    // The code ' 12 34\t56 ' arrives as 123456, but the password keeps its outer spaces, as they
    // are part of it.
    expect(register).toHaveBeenCalledWith('新用户', 'ann@example.com', ' pw secret ', '123456');
    expect(cloud.persistSession).toHaveBeenCalledWith({
      email: 'ann@example.com',
      nickname: '新用户',
      apiToken: 'tok',
      avatarDataUrl: '',
    });
    expect(testPlatform().opened).toEqual(['settings.html']);
    // With the box unticked no session flag is set, and the bound address below is not written
    // either.
    expect(testPlatform().session.data.size).toBe(0);
    expect(testPlatform().store.data.has('mirl_wechat_bound_email')).toBe(false);
  });

  // The send button refuses an address without a dot in its domain, yet registering passes it on
  // and leaves the decision to the server.
  it('sends an address that the e-mail rule would refuse', async () => {
    const register = vi.fn(async () => answer);
    publishScriptedCloud({ register });
    render(<RegisterScreen />);
    fill({ 邮箱: 'ann@localhost', 昵称: ' Ann ' });
    fireEvent.click(registerButton());
    await act(settle);
    expect(register).toHaveBeenCalledWith('Ann', 'ann@localhost', ' pw secret ', '123456');
  });

  // Each row breaks one rule of the valid form. The missing password also empties the
  // confirmation, so the two still match, and a code of blanks counts as none. 'seven 7' has 7
  // characters with its space, one below the minimum; 129 is one above the maximum.
  it.each([
    ['no e-mail', { 邮箱: ' ' }, '请填写邮箱和密码。'],
    ['no password', { 密码: '', 确认密码: '' }, '请填写邮箱和密码。'],
    ['a different confirmation', { 确认密码: 'pw' }, '两次输入的密码不一致，请检查。'],
    ['no code', { 验证码: ' \t' }, '请填写邮箱验证码。'],
    ['a password of 7 characters', { 密码: 'seven 7', 确认密码: 'seven 7' }, '密码需为 8–128 位'],
    [
      'a password of 129 characters',
      { 密码: 'x'.repeat(129), 确认密码: 'x'.repeat(129) },
      '密码需为 8–128 位',
    ],
  ])('refuses %s', (_case, fields, message) => {
    const register = vi.fn();
    publishScriptedCloud({ register });
    const ui = publishScriptedDialogs();
    render(<RegisterScreen />);
    fill(fields);
    fireEvent.click(registerButton());
    // Read straight after the click: these refusals are synchronous and no request is made.
    expect(ui.alerts()).toEqual([message]);
    expect(register).not.toHaveBeenCalled();
  });

  it('logs one warning with the base address and alerts the mapped code', async () => {
    // Silences the console and records the calls, so the test can demand exactly one warning.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const result = { ok: false, error: 'email_exists' };
    publishScriptedCloud({ register: async () => result });
    const ui = publishScriptedDialogs();
    render(<RegisterScreen />);
    fill();
    fireEvent.click(registerButton());
    await act(settle);
    expect(warn.mock.calls).toEqual([['[register] failed', result, 'apiBase=https://api.test/']]);
    expect(ui.alerts()).toEqual(['该邮箱已注册，请直接登录。']);
    expect(registerButton().disabled).toBe(false);
    // The submitting text must not remain once the failure has been alerted.
    expect(statusLine()).toBe('');
  });

  it('shows the password rule under the password and says it for invalid_input', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    publishScriptedCloud({ register: async () => ({ ok: false, error: 'invalid_input' }) });
    const ui = publishScriptedDialogs();
    render(<RegisterScreen />);
    expect(fieldHint('密码')).toBe('密码需为 8–128 位');
    expect(fieldHint('确认密码')).toBeNull();
    // Eight emoji satisfy the local length check, whether counted as 8 code points or 16 UTF-16
    // units, so the request goes out. The server's invalid_input is then explained by the password
    // rule, not by the general text that the code is mapped to.
    fill({ 密码: '😀'.repeat(8), 确认密码: '😀'.repeat(8) });
    fireEvent.click(registerButton());
    await act(settle);
    expect(ui.alerts()).toEqual(['密码需为 8–128 位']);
  });

  it('sends one request for a double tap and alerts the network message when none arrives', async () => {
    const pending = pendingAction();
    publishScriptedCloud({ register: pending.action });
    const ui = publishScriptedDialogs();
    render(<RegisterScreen />);
    fill();
    // Two taps with no wait between them: the second comes while the first request is open and
    // must be dropped.
    fireEvent.click(registerButton());
    fireEvent.click(registerButton());
    expect(statusLine()).toBe('正在提交…');
    await act(settle);
    expect(pending.action).toHaveBeenCalledTimes(1);
    expect(registerButton().disabled).toBe(true);
    // Rejects the held request, which stands for a network failure; the button must become usable
    // again.
    pending.fail();
    await act(settle);
    expect(ui.alerts()).toEqual(['网络异常，请检查接口地址或 HTTPS 证书。']);
    expect(registerButton().disabled).toBe(false);
  });

  describe('with the WeChat box ticked', () => {
    // Registers with the box ticked and returns once the launch has been tried. A bridge has to be
    // installed before the call, or the screen finds no WeChat in the host. The bind succeeds
    // unless a test passes its own answer.
    async function registerWithBox(
      bindWechat: (opts: unknown) => Promise<ApiResult> = async () => ({ ok: true }),
    ) {
      const bind = vi.fn(bindWechat);
      const cloud = publishScriptedCloud({ register: async () => answer, bindWechat: bind });
      const ui = publishScriptedDialogs();
      // The scripted client's persistSession stores nothing; the bind reads the stored session.
      cloud.persistSession.mockImplementation(() =>
        testPlatform().store.data.set(
          'mirl_auth_v1',
          JSON.stringify({ email: 'ann@example.com', nickname: '新用户', apiToken: 'tok' }),
        ),
      );
      render(<RegisterScreen />);
      fill();
      fireEvent.click(screen.getByLabelText('注册成功后立即绑定微信（可选；也可稍后在「个人信息」里绑定）'));
      fireEvent.click(registerButton());
      await act(settle);
      return { ui, bind };
    }
    // Plays the host's part by calling the global callback, then settles so that the bind and the
    // rendering after it are finished before the next check.
    const deliver = (payload: unknown) =>
      act(async () => {
        hostCallback('__onWeChatLoginResult')?.(payload);
        await settle();
      });

    it('authorises in the host, binds with the fresh code, says so for 1.5 s and opens settings', async () => {
      // The closing wait of 1.5 s is stepped through by hand.
      vi.useFakeTimers();
      const login = vi.fn();
      installBridge({ login });
      const { bind } = await registerWithBox();
      expect(login).toHaveBeenCalledTimes(1);
      // The flag marks an authorisation that this screen asked for; it has to be there while the
      // host is busy and gone after the result.
      expect(testPlatform().session.data.get(FLAG)).toBe('1');
      expect(statusLine()).toBe('注册成功，正在打开微信完成绑定…');
      // The button stays locked although the register request is over, as the bind is still to
      // come.
      expect(registerButton().disabled).toBe(true);
      expect(testPlatform().store.data.get('mirl_wechat_bound_email')).toBe('ann@example.com');

      await deliver({ ok: true, code: 'wx-code' });
      expect(bind).toHaveBeenCalledWith({
        email: 'ann@example.com',
        apiToken: 'tok',
        code: 'wx-code',
      });
      // The code served the bind and is not kept.
      expect(session()).toEqual({ email: 'ann@example.com', nickname: '新用户', apiToken: 'tok' });
      expect(testPlatform().session.data.has(FLAG)).toBe(false);
      expect(statusLine()).toBe('微信绑定成功');
      // Settings must not open before the outcome has been readable for the full 1500 ms.
      act(() => void vi.advanceTimersByTime(1499));
      expect(testPlatform().opened).toEqual([]);
      act(() => void vi.advanceTimersByTime(1));
      expect(testPlatform().opened).toEqual(['settings.html']);
      expect(registerButton().disabled).toBe(false);

      // The first result used up the flag, so a second one must not bind again.
      await deliver({ ok: true, code: 'second' });
      expect(bind).toHaveBeenCalledTimes(1);
    });

    // Each row gives a case name, the bind's answer and the status text expected. The account
    // exists by then, so a failed bind must neither sign the user out nor keep them from settings.
    it.each<[string, () => Promise<ApiResult>, string]>([
      [
        'an identity bound elsewhere',
        async () => ({ ok: false, error: 'wechat_already_bound' }),
        '该微信已绑定其他账号',
      ],
      [
        'a code WeChat refuses',
        async () => ({ ok: false, error: 'wechat_api_40029' }),
        '微信授权失败，请重试',
      ],
      ['no answer', () => Promise.reject(new Error('offline')), '网络异常'],
    ])('says the bind failed for %s, then opens settings signed in', async (_case, bindWechat, message) => {
      vi.useFakeTimers();
      installBridge({ login: vi.fn() });
      await registerWithBox(bindWechat);
      await deliver({ ok: true, code: 'wx-code' });
      expect(statusLine()).toBe(message);
      act(() => void vi.advanceTimersByTime(1500));
      expect(testPlatform().opened).toEqual(['settings.html']);
      expect(session()).toEqual({ email: 'ann@example.com', nickname: '新用户', apiToken: 'tok' });
    });

    it.each([
      ['cancel', '已取消微信绑定，仍可使用邮箱账号登录。'],
      ['err_-1', '微信授权未完成，可稍后在登录页重试。'],
    ])('a refused authorisation (%s) leaves the user signed in', async (error, message) => {
      installBridge({ login: vi.fn() });
      const { ui } = await registerWithBox();
      await deliver({ ok: false, error });
      expect(ui.alerts()).toEqual([message]);
      expect(registerButton().disabled).toBe(false);
      // Settings waits for the alert to be closed; opening it at once would take the message away.
      expect(testPlatform().opened).toEqual([]);
      ui.closeAlert();
      expect(testPlatform().opened).toEqual(['settings.html']);
      expect(session()).toMatchObject({ apiToken: 'tok' });
    });

    it.each([
      ['the host offers no WeChat', undefined, '注册成功。请在 App 内使用或安装微信后再尝试绑定。'],
      [
        'the host fails to start it',
        () => {
          throw new Error('no app');
        },
        '无法拉起微信，请稍后在登录页重试绑定。',
      ],
    ])('explains when %s, then opens settings', async (_case, login, message) => {
      // The first row installs no bridge at all; the second installs one whose login throws. The
      // screen tells these apart by different alerts.
      if (login) installBridge({ login });
      const { ui } = await registerWithBox();
      expect(ui.alerts()).toEqual([message]);
      // A launch that did not start must leave no flag, or a later stray result would be taken for
      // this registration's.
      expect(testPlatform().session.data.has(FLAG)).toBe(false);
      expect(registerButton().disabled).toBe(false);
      ui.closeAlert();
      expect(testPlatform().opened).toEqual(['settings.html']);
    });
  });

  // No flag is set here, so the delivered code must cause no navigation and store nothing.
  it('ignores a WeChat result that no registration asked for', () => {
    render(<RegisterScreen />);
    act(() => void hostCallback('__onWeChatLoginResult')?.({ ok: true, code: 'x' }));
    expect(testPlatform().opened).toEqual([]);
    expect(testPlatform().store.data.size).toBe(0);
  });
});

describe('page', () => {
  it('explains the WeChat arrival and starts with the box unticked', () => {
    // Set before rendering, because the screen reads the query on its first render only.
    testPlatform().setSearch('?from=wechat');
    render(<RegisterScreen />);
    expect(document.getElementById('registerHint')!.textContent).toBe(
      '该微信尚未关联邮箱账号。请先完成下方邮箱注册与验证；注册登录后，可在「个人信息」中再绑定微信，即可使用微信快捷登录。',
    );
    expect(screen.getByRole<HTMLInputElement>('checkbox').checked).toBe(false);
  });

  it('toggles each password field between masked and plain', () => {
    render(<RegisterScreen />);
    // Both buttons are fetched while they share a name. The tests keep the elements, since the
    // name of a toggled one changes.
    const [first, second] = screen.getAllByRole('button', { name: '显示密码' });
    expect(first!.getAttribute('title')).toBe('显示密码');
    fireEvent.click(first!);
    expect(screen.getByLabelText<HTMLInputElement>('密码').type).toBe('text');
    expect(screen.getByLabelText<HTMLInputElement>('确认密码').type).toBe('password');
    expect(first!.getAttribute('aria-label')).toBe('隐藏密码');
    expect(first!.getAttribute('title')).toBe('隐藏密码');
    expect(second!.getAttribute('aria-label')).toBe('显示密码');
    fireEvent.click(first!);
    expect(screen.getByLabelText<HTMLInputElement>('密码').type).toBe('password');
  });

  it('gives the code field a numeric keyboard and 12 characters at most', () => {
    render(<RegisterScreen />);
    const code = screen.getByLabelText<HTMLInputElement>('验证码');
    // Twelve leaves room for blanks around and between the 6 digits: the ' 12 34\t56 ' used above
    // is 10 characters long.
    expect(code.inputMode).toBe('numeric');
    expect(code.maxLength).toBe(12);
    expect(code.placeholder).toBe('邮箱收到的 6 位数字');
    expect(screen.getByRole('link', { name: '返回登录' }).getAttribute('href')).toBe('sign-in.html');
  });
});
