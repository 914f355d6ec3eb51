/*
 * Drives the rendered sign-in screen through its fields, its buttons and the host callback, then
 * checks alerts, status line, stored data and opened screens. Tests publish the scripted globals
 * they need, render, act, and let pending promises settle inside act so that the state changes are
 * drawn before the assertions. Leaving out the cloud client or the dialogs is itself a case,
 * because it exercises the screen's fallbacks.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { installBridge } from '../../shell/platform/bridge';
import { hostCallback } from '../../shell/platform/registry';
import type { ApiResult } from '../../shell/platform/shared-globals';
import { storedText, testPlatform } from '../../test/platform';
import {
  pendingAction,
  publishScriptedCloud,
  publishScriptedDialogs,
  settle,
  typeInto,
  withdrawScriptedGlobalsAfterEach,
} from '../../test/scripted-cloud';
import { SignInScreen } from './sign-in-screen';

// Called once for the whole file. Some tests depend on the cloud client or the dialogs being
// absent, so doubles published by an earlier test must not survive it.
withdrawScriptedGlobalsAfterEach();

const loginButton = () => screen.getByRole<HTMLButtonElement>('button', { name: '登录' });
/**
 * Looks the element up on each call, so it reads the current text. A missing status line throws
 * here and fails the test.
 */
const statusLine = () => document.getElementById('loginMsg')!.textContent;

/**
 * The final await lets the login answer and the updates that follow it run before the caller
 * asserts. An answer that is still pending leaves the screen in its busy state.
 */
async function signIn(email: string, password: string) {
  typeInto('邮箱账号', email);
  typeInto('密码', password);
  fireEvent.click(loginButton());
  await act(settle);
}

describe('e-mail sign-in', () => {
  it('sends the address trimmed and lower-cased, the password as typed, and lands on settings', async () => {
    // The nickname is empty, so the stored session below has to fall back to 'ann', the part of
    // the address before the @.
    const login = vi.fn(async () => ({ ok: true, email: 'ann@example.com', nickname: '', apiToken: 'tok' }));
    const cloud = publishScriptedCloud({ login });
    publishScriptedDialogs();
    render(<SignInScreen />);
    await signIn('  Ann@Example.COM ', ' pa ss ');

    // The address loses its outer spaces and its capitals, but the password keeps every space
    // because they can be part of it. The screen passes one object to the action, while the
    // published global receives two separate arguments.
    expect(login).toHaveBeenCalledWith('ann@example.com', ' pa ss ');
    expect(cloud.persistSession).toHaveBeenCalledWith({
      email: 'ann@example.com',
      nickname: 'ann',
      apiToken: 'tok',
      avatarDataUrl: undefined,
    });
    // The flag is left in session storage for the settings screen, which gives the confirmation
    // there.
    expect(testPlatform().session.data.get('mirl_pending_login_ok_toast')).toBe('1');
    expect(testPlatform().opened).toEqual(['settings.html']);
  });

  it('shows progress, disables the button while the request runs, and sends one request', async () => {
    // Holds the answer back until pending.answer is called, so that the busy state can be observed
    // in between.
    const pending = pendingAction();
    publishScriptedCloud({ login: pending.action });
    const ui = publishScriptedDialogs();
    render(<SignInScreen />);
    typeInto('邮箱账号', 'a@b.c');
    typeInto('密码', 'x');
    // The submit events are fired directly and with no settling between them, so the disabled
    // button cannot be what stops the second one. The screen's own running guard has to.
    fireEvent.submit(loginButton());
    fireEvent.submit(loginButton());
    await act(settle);
    expect(pending.action).toHaveBeenCalledTimes(1);
    expect(loginButton().disabled).toBe(true);
    expect(statusLine()).toBe('正在登录…');

    pending.answer({ ok: false, error: 'bad_credentials' });
    await act(settle);
    expect(ui.alerts()).toEqual(['账号或密码错误，请检查后重试。']);
    expect(statusLine()).toBe('');
    // After a refusal the form is usable again and the password is still filled in, so the user
    // can correct it instead of typing it anew.
    expect(loginButton().disabled).toBe(false);
    expect(screen.getByLabelText<HTMLInputElement>('密码').value).toBe('x');
    expect(testPlatform().opened).toEqual([]);
  });

  // Two spaces are not empty as typed, but they are once normalised, so they are refused like a
  // missing password.
  it.each([
    ['an empty e-mail', '  ', 'x', '请输入邮箱和密码。'],
    ['an empty password', 'a@b.c', '', '请输入邮箱和密码。'],
  ])('refuses %s before any request', async (_case, email, password, message) => {
    const login = vi.fn();
    publishScriptedCloud({ login });
    const ui = publishScriptedDialogs();
    render(<SignInScreen />);
    await signIn(email, password);
    expect(ui.alerts()).toEqual([message]);
    expect(login).not.toHaveBeenCalled();
  });

  it('says the page is incomplete without the API client', async () => {
    // Only the dialogs are published, so looking up the login action finds nothing and the attempt
    // ends before the busy state is set.
    const ui = publishScriptedDialogs();
    render(<SignInScreen />);
    await signIn('a@b.c', 'x');
    expect(ui.alerts()).toEqual(['页面脚本未加载完整，请重开应用。']);
  });

  // Both rows end in the same catch of the screen: one request is rejected, the other succeeds but
  // its session cannot be written.
  it.each([
    ['no response', async (): Promise<ApiResult> => Promise.reject(new TypeError('Failed to fetch'))],
    ['a session that cannot be stored', async () => ({ ok: true, email: 'a@b.c', apiToken: 't' })],
  ])('alerts the network message on %s and stays', async (_case, login) => {
    publishScriptedCloud({ login });
    const ui = publishScriptedDialogs();
    // This matters for the second row; the first one fails before anything would be stored.
    testPlatform().store.refuseWrites = true;
    render(<SignInScreen />);
    await signIn('a@b.c', 'x');
    expect(ui.alerts()).toEqual(['网络异常，请检查接口地址或 HTTPS。']);
    expect(testPlatform().opened).toEqual([]);
    expect(loginButton().disabled).toBe(false);
  });

  it('maps a result that is no object as no response', async () => {
    // The promise resolves with undefined and does not reject, so the value reaches the result
    // mapping and not the network catch.
    publishScriptedCloud({ login: async () => undefined });
    const ui = publishScriptedDialogs();
    render(<SignInScreen />);
    await signIn('a@b.c', 'x');
    expect(ui.alerts()).toEqual(['登录失败，无响应。']);
  });

  it('without the dialogs module confirms with the platform alert box, then opens settings', async () => {
    const alertBox = vi.fn();
    vi.stubGlobal('alert', alertBox);
    publishScriptedCloud({ login: async () => ({ ok: true, email: 'a@b.c', apiToken: 't', nickname: 'A' }) });
    render(<SignInScreen />);
    await signIn('a@b.c', 'x');
    expect(alertBox).toHaveBeenCalledWith('登录成功');
    // Session storage stays empty because the alert has already confirmed the sign-in, and a flag
    // would announce it a second time.
    expect(testPlatform().session.data.size).toBe(0);
    expect(testPlatform().opened).toEqual(['settings.html']);
  });

  it('uses the platform alert box for failures too', async () => {
    const alertBox = vi.fn();
    vi.stubGlobal('alert', alertBox);
    // The status arrives here as an error code, not as httpStatus; the mapping cuts the http_
    // prefix and puts 502 into the text.
    publishScriptedCloud({ login: async () => ({ ok: false, error: 'http_502' }) });
    render(<SignInScreen />);
    await signIn('a@b.c', 'x');
    expect(alertBox).toHaveBeenCalledWith('登录失败（HTTP 502）。');
  });
});

describe('WeChat sign-in', () => {
  const wechatButton = () => screen.getByRole<HTMLButtonElement>('button', { name: '微信登录' });
  // Plays the host reporting an authorisation result. The optional call does nothing when no
  // callback is registered, so the screen must be rendered first. The first act covers the
  // synchronous handling, the second the service call and its answer.
  const deliver = async (payload: unknown) => {
    act(() => void hostCallback('__onWeChatLoginResult')?.(payload));
    await act(settle);
  };

  it('starts the host authorisation, or says when it cannot', () => {
    const login = vi.fn();
    installBridge({ login });
    render(<SignInScreen />);
    fireEvent.click(wechatButton());
    expect(login).toHaveBeenCalledTimes(1);
    // The line stays up after a successful start, because the outcome only comes later through the
    // callback.
    expect(statusLine()).toBe('正在拉起微信授权…');
    // Swaps the behaviour of the same bridge function, so the second click meets a host that
    // raises.
    login.mockImplementation(() => {
      throw new Error('no WeChat');
    });
    fireEvent.click(wechatButton());
    expect(statusLine()).toBe('拉起微信授权失败。');
  });

  it('without the host says WeChat is not available here, or fills in the remembered address', () => {
    const ui = publishScriptedDialogs();
    render(<SignInScreen />);
    fireEvent.click(wechatButton());
    expect(ui.alerts()).toEqual(['当前环境不支持微信登录']);
    expect(testPlatform().opened).toEqual([]);

    // Stored between the two clicks with no new render, which shows that the address is read at
    // each click and not when the screen mounts.
    testPlatform().store.data.set('mirl_wechat_bound_email', 'ann@example.com');
    fireEvent.click(wechatButton());
    expect(screen.getByLabelText<HTMLInputElement>('邮箱账号').value).toBe('ann@example.com');
    // The list accumulates, so the text of the first click is still in front.
    expect(ui.alerts()).toEqual(['当前环境不支持微信登录', '已记录绑定邮箱，请输入密码后使用邮箱登录。']);
    expect(testPlatform().opened).toEqual([]);
  });

  it('signs in with the code and remembers the bound address', async () => {
    const pending = pendingAction();
    const cloud = publishScriptedCloud({ wechatLogin: pending.action });
    publishScriptedDialogs();
    render(<SignInScreen />);
    await deliver({ ok: true, code: 'c0de' });
    expect(pending.action).toHaveBeenCalledWith('c0de');
    expect(statusLine()).toBe('正在通过微信登录…');
    // The two sign-in paths have separate busy flags: a running WeChat request disables its own
    // button and leaves the e-mail button enabled.
    expect(wechatButton().disabled).toBe(true);
    expect(loginButton().disabled).toBe(false);

    pending.answer({ ok: true, email: 'Ann@Example.com', apiToken: 'tok', nickname: '' });
    await act(settle);
    expect(storedText('mirl_wechat_bound_email')).toBe('ann@example.com');
    expect(cloud.persistSession).toHaveBeenCalledWith({
      email: 'Ann@Example.com',
      nickname: 'Ann',
      apiToken: 'tok',
      avatarDataUrl: '',
    });
    expect(testPlatform().session.data.get('mirl_pending_login_ok_toast')).toBe('1');
    expect(testPlatform().opened).toEqual(['settings.html']);
  });

  // These rows end before the service is needed: first the refusals, then a granted result that
  // carries no code. A missing payload is treated like a refusal without an error.
  it.each([
    ['a cancelled authorisation', { ok: false, error: 'cancel' }, '已取消微信登录'],
    ['a refusal without error', { ok: false }, '微信授权失败，请稍后重试'],
    ['a refusal the host numbers', { ok: false, error: 'err_-1' }, '微信授权失败，请稍后重试'],
    ['no payload', undefined, '微信授权失败，请稍后重试'],
    [
      'a wrong signature',
      { ok: false, error: 'err_-6' },
      '微信校验失败：请确认开放平台「应用签名」与当前安装包签名一致。',
    ],
    ['no code', { ok: true }, '未获取到微信授权码，请重试。'],
  ])('alerts on %s without calling the service', async (_case, payload, message) => {
    const wechatLogin = vi.fn();
    publishScriptedCloud({ wechatLogin });
    const ui = publishScriptedDialogs();
    render(<SignInScreen />);
    await deliver(payload);
    expect(ui.alerts()).toEqual([message]);
    expect(wechatLogin).not.toHaveBeenCalled();
  });

  it('carries an unbound identity to registration once the alert is closed', async () => {
    publishScriptedCloud({
      wechatLogin: async () => ({ ok: false, error: 'wechat_not_bound', hint: '请先注册' }),
    });
    const ui = publishScriptedDialogs();
    render(<SignInScreen />);
    await deliver({ ok: true, code: 'c' });
    expect(ui.alerts()).toEqual(['请先注册']);
    // Opening registration is the alert's close callback, so nothing may be opened while the hint
    // is still on display.
    expect(testPlatform().opened).toEqual([]);
    ui.closeAlert();
    expect(testPlatform().opened).toEqual(['register.html?from=wechat']);
  });

  // The first answer is ok and has a token but no address, which is not enough for a sign-in; the
  // second never arrives.
  it.each([
    ['an answer without e-mail', async () => ({ ok: true, apiToken: 't' }), '微信登录失败，请重试。'],
    [
      'no response',
      async (): Promise<ApiResult> => Promise.reject(new Error('offline')),
      '网络异常，请稍后重试。',
    ],
  ])('stores nothing on %s', async (_case, wechatLogin, message) => {
    publishScriptedCloud({ wechatLogin });
    const ui = publishScriptedDialogs();
    render(<SignInScreen />);
    await deliver({ ok: true, code: 'c' });
    expect(ui.alerts()).toEqual([message]);
    // Neither the bound address nor a session may remain from an attempt that failed.
    expect(testPlatform().store.data.size).toBe(0);
    expect(wechatButton().disabled).toBe(false);
    expect(statusLine()).toBe('');
  });

  it('reports an answer that cannot be handled and re-enables the button', async () => {
    const odd = {
      ok: true,
      // Reading the address throws after the request itself has succeeded. That lands in the outer
      // catch of the screen, which has its own text, and not in the catch for network failures.
      get email(): string {
        throw new Error('unreadable');
      },
    };
    publishScriptedCloud({ wechatLogin: async () => odd as unknown as ApiResult });
    const ui = publishScriptedDialogs();
    render(<SignInScreen />);
    await deliver({ ok: true, code: 'c' });
    expect(ui.alerts()).toEqual(['微信登录结果处理失败。']);
    expect(wechatButton().disabled).toBe(false);
  });

  it('says the page is incomplete when the client has no WeChat sign-in', async () => {
    // The client is published without any scripted action, so it exists but offers no WeChat
    // sign-in.
    publishScriptedCloud();
    const ui = publishScriptedDialogs();
    render(<SignInScreen />);
    await deliver({ ok: true, code: 'c' });
    expect(ui.alerts()).toEqual(['页面脚本未加载完整，请重开应用。']);
  });
});

describe('page', () => {
  it('shows the tip, the links and the fields in page order', () => {
    render(<SignInScreen />);
    // textContent joins the pieces across the bold parts, so the tip can be compared as one run of
    // text.
    expect(document.body.textContent).toContain(
      '登录提示：请填写注册时使用的邮箱与密码。若账号或密码错误，请核对大小写与空格后重试；尚未注册请先点击底部「注册账号」。',
    );
    expect(screen.getByRole('link', { name: '注册账号' }).getAttribute('href')).toBe('register.html');
    expect(screen.getByRole('link', { name: '返回我的页面' }).getAttribute('href')).toBe('settings.html');
    fireEvent.click(screen.getByRole('button', { name: '找回密码' }));
    expect(testPlatform().opened).toEqual(['forgot-password.html']);
    // querySelectorAll returns elements in document order. Inputs are named by their placeholder
    // and the rest by their text; the empty entry below is a control with neither, between the
    // password field and the login button.
    const order = [...document.querySelectorAll('input, button, a')].map(
      (el) => el.getAttribute('placeholder') ?? el.textContent,
    );
    expect(order).toEqual([
      '请输入邮箱',
      '请输入密码',
      '',
      '登录',
      '微信登录',
      '找回密码',
      '注册账号',
      '返回我的页面',
    ]);
  });
});
