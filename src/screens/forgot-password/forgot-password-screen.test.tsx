/*
 * Drives the password reset screen through its fields and buttons, with scripted globals in place
 * of the cloud client and the dialogs. Tests publish what they need before rendering, then check
 * calls, messages, stored keys or opened screens, after `settle` where a request is involved. The
 * globals are withdrawn after each test, so one that publishes no cloud runs without a client.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { queryParam } from '../../shell/platform/navigation';
import type { ApiResult } from '../../shell/platform/shared-globals';
import { testPlatform } from '../../test/platform';
import {
  formFiller,
  publishScriptedCloud,
  publishScriptedDialogs,
  settle,
  typeInto,
  withdrawScriptedGlobalsAfterEach,
} from '../../test/scripted-cloud';
import { ForgotPasswordScreen } from './forgot-password-screen';

withdrawScriptedGlobalsAfterEach();

const resetButton = () => screen.getByRole<HTMLButtonElement>('button', { name: '重置密码' });
const statusLine = () => document.getElementById('pageMsg')!.textContent;

/**
 * The stray spaces and capitals are there to show which fields get normalised. Tests pass only the
 * fields they change.
 */
const fill = formFiller({
  邮箱: ' Ann@Example.com ',
  验证码: '12 34 56',
  新密码: ' new secret ',
  确认新密码: ' new secret ',
});

describe('resetting', () => {
  it('resets, signs the device out and hands over to sign-in after 2200 ms', async () => {
    vi.useFakeTimers();
    const resetPassword = vi.fn(async () => ({ ok: true }));
    publishScriptedCloud({ resetPassword });
    const ui = publishScriptedDialogs();
    for (const key of ['mirl_auth_v1', 'mirl_profile_local_v1', 'mirl_wechat_bound_email'])
      testPlatform().store.data.set(key, '{"email":"other@example.com"}');
    // A key outside the account data, which must survive the sign-out.
    testPlatform().store.data.set('mirl_records_v1', '[]');
    render(<ForgotPasswordScreen />);
    fill();
    fireEvent.click(resetButton());
    await act(settle);

    // The e-mail arrives trimmed and in lower case and `12 34 56` as `123456`, but the password
    // keeps its outer spaces: trimming would set another password than the one typed.
    expect(resetPassword).toHaveBeenCalledWith('ann@example.com', ' new secret ', '123456');
    expect([...testPlatform().store.data.keys()]).toEqual(['mirl_records_v1']);
    expect(ui.toasts()).toEqual([['密码已重置，请使用新密码登录。', 2400]]);
    expect(statusLine()).toBe('即将跳转登录页…');
    // Two more taps while the hand-over is pending; the call count at the end proves that neither
    // sends a request.
    fireEvent.click(resetButton());
    fireEvent.click(resetButton());
    expect(resetButton().disabled).toBe(true);
    act(() => void vi.advanceTimersByTime(2199));
    expect(testPlatform().opened).toEqual([]);
    act(() => void vi.advanceTimersByTime(1));
    expect(testPlatform().opened).toEqual(['sign-in.html']);
    expect(resetPassword).toHaveBeenCalledTimes(1);
  });

  // Each row overrides some default fields. A code of two spaces counts as missing, and `seven 7`
  // has 7 characters, one below the minimum of 8.
  it.each([
    ['no e-mail', { 邮箱: '' }, '请填写邮箱和新密码。'],
    ['no password', { 新密码: '', 确认新密码: '' }, '请填写邮箱和新密码。'],
    ['a different confirmation', { 确认新密码: 'new' }, '两次输入的密码不一致，请检查。'],
    ['no code', { 验证码: '  ' }, '请填写邮箱验证码。'],
    ['a password of 7 characters', { 新密码: 'seven 7', 确认新密码: 'seven 7' }, '密码需为 8–128 位'],
  ])('refuses %s', (_case, fields, message) => {
    const resetPassword = vi.fn();
    publishScriptedCloud({ resetPassword });
    const ui = publishScriptedDialogs();
    render(<ForgotPasswordScreen />);
    fill(fields);
    fireEvent.click(resetButton());
    // Checked without settling, since the refusal happens within the click.
    expect(ui.alerts()).toEqual([message]);
    expect(resetPassword).not.toHaveBeenCalled();
  });

  // Covers a code with its own text, one shown behind a general prefix, Chinese text passed
  // through unchanged, and a rejected promise for a request that got no response.
  it.each([
    [
      'a refusal',
      async () => ({ ok: false, error: 'email_not_registered' }),
      '该邮箱未注册，请检查或先注册账号。',
    ],
    ['an http_ code', async () => ({ ok: false, error: 'http_500' }), '操作失败：http_500'],
    ['a Chinese code', async () => ({ ok: false, error: '该账号已注销' }), '该账号已注销'],
    ['invalid_input', async () => ({ ok: false, error: 'invalid_input' }), '密码需为 8–128 位'],
    [
      'no response',
      async (): Promise<ApiResult> => Promise.reject(new TypeError('Failed to fetch')),
      '网络异常，请检查接口地址或 HTTPS 证书。',
    ],
  ])('keeps the session and re-enables the button after %s', async (_case, resetPassword, message) => {
    publishScriptedCloud({ resetPassword });
    const ui = publishScriptedDialogs();
    testPlatform().store.data.set('mirl_auth_v1', '{}');
    render(<ForgotPasswordScreen />);
    fill();
    fireEvent.click(resetButton());
    // Read before settling, while the request is still pending.
    expect(statusLine()).toBe('正在提交…');
    await act(settle);
    expect(ui.alerts()).toEqual([message]);
    expect(statusLine()).toBe('');
    expect(resetButton().disabled).toBe(false);
    expect(testPlatform().store.data.has('mirl_auth_v1')).toBe(true);
  });

  it('says the page is incomplete without the client', () => {
    const ui = publishScriptedDialogs();
    render(<ForgotPasswordScreen />);
    fill();
    fireEvent.click(resetButton());
    expect(ui.alerts()).toEqual(['页面脚本未加载完整，请重开应用。']);
  });

  it('asks the reset code with the reset mapping', async () => {
    const sendResetCode = vi.fn(async () => ({ ok: false, error: 'email_not_registered' }));
    publishScriptedCloud({ sendResetCode });
    const ui = publishScriptedDialogs();
    render(<ForgotPasswordScreen />);
    typeInto('邮箱', 'Ann@Example.com');
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await act(settle);
    // The address is put in lower case on this path too.
    expect(sendResetCode).toHaveBeenCalledWith('ann@example.com');
    expect(ui.toasts()).toEqual([['该邮箱未注册，请检查或先注册账号。', 2800]]);
  });
});

describe('back link', () => {
  it('leads back to sign-in by default', () => {
    render(<ForgotPasswordScreen />);
    expect(screen.getByRole('link', { name: '返回登录' }).getAttribute('href')).toBe('sign-in.html');
  });

  it('opened from the password change leads to profile and drops the query in place', () => {
    testPlatform().setSearch('?from=changePwd');
    const first = render(<ForgotPasswordScreen />);
    expect(screen.getByRole('link', { name: '返回' }).getAttribute('href')).toBe('profile.html');
    // The first mount removes `from` from the address, so the second one falls back to the sign-in
    // link.
    expect(queryParam('from')).toBeNull();
    first.unmount();
    render(<ForgotPasswordScreen />);
    expect(screen.getByRole('link', { name: '返回登录' })).toBeTruthy();
  });
});
