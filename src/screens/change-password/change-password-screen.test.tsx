/*
 * Drives the password change screen as a user would: a session is seeded in the test store, the
 * cloud client and dialogs are replaced by scripted ones, and the form is filled and submitted.
 * The tests then look at what was sent, what is stored, which message appeared and which screen
 * was opened. A session has to be seeded before render, because the screen chooses between its
 * form and the signed-out panel only once, at start.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../shell/platform/shared-globals';
import { stored, testPlatform } from '../../test/platform';
import {
  formFiller,
  pendingAction,
  publishScriptedCloud,
  publishScriptedDialogs,
  settle,
  withdrawScriptedGlobalsAfterEach,
} from '../../test/scripted-cloud';
import { ChangePasswordScreen } from './change-password-screen';

withdrawScriptedGlobalsAfterEach();

const SESSION = { email: 'ann@example.com', nickname: 'Ann', apiToken: 'old-token', wechatCode: 'wx' };
/**
 * Takes any value, so a test can store a session that lacks a usable token.
 */
const seedSession = (session: unknown = SESSION) =>
  testPlatform().store.data.set('mirl_auth_v1', JSON.stringify(session));
const saveButton = () => screen.getByRole<HTMLButtonElement>('button', { name: '保存' });

/**
 * Default entries for the three fields; a test passes only those it wants to differ. The spaces
 * around the passwords are deliberate: they must reach the cloud call untrimmed.
 */
const fill = formFiller({ 原密码: ' old ', 新密码: ' new secret ', 确认新密码: ' new secret ' });

describe('panels', () => {
  // A missing session, an empty token and text that is not JSON all count as signed out.
  it.each([
    ['no session', undefined],
    ['a session without token', { email: 'ann@example.com', apiToken: '' }],
    ['an unreadable session', '{oops'],
  ])('shows only the signed-out panel for %s', (_case, session) => {
    // A string is stored as it is. Passing it through seedSession would turn it into valid JSON
    // and lose the unreadable case.
    if (typeof session === 'string') testPlatform().store.data.set('mirl_auth_v1', session);
    else if (session) seedSession(session);
    render(<ChangePasswordScreen />);
    expect(document.getElementById('loggedOutPanel')!.textContent).toContain(
      '未检测到邮箱登录状态。请先在登录页使用邮箱与密码登录；若忘记密码可使用下方「找回密码」通过邮箱重置。',
    );
    expect(document.getElementById('changePwdFormPanel')).toBeNull();
    expect(screen.queryByRole('link', { name: '找回密码' })).toBeNull();
    expect(screen.getByRole('link', { name: '去登录' }).getAttribute('href')).toBe('sign-in.html');
    expect(screen.getByRole('link', { name: '返回个人信息' }).getAttribute('href')).toBe('profile.html');
  });

  it('shows the account, masked fields and focus in the old password', () => {
    seedSession();
    render(<ChangePasswordScreen />);
    expect(document.getElementById('changePwdEmailLine')!.textContent).toBe('当前账号：ann@example.com');
    for (const label of ['原密码', '新密码', '确认新密码'])
      expect(screen.getByLabelText<HTMLInputElement>(label).type).toBe('password');
    expect(document.activeElement).toBe(screen.getByLabelText('原密码'));
    // Each password field has its own toggle, so the query finds several and the first one, in the
    // old password field, is used.
    const toggle = screen.getAllByRole('button', { name: '显示密码' })[0]!;
    expect(toggle.hasAttribute('title')).toBe(false);
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-label')).toBe('隐藏密码');
    expect(screen.getByRole('link', { name: '找回密码' }).getAttribute('href')).toBe(
      'forgot-password.html?from=changePwd',
    );
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(testPlatform().opened).toEqual(['profile.html']);
  });
});

describe('saving', () => {
  it('stores the new token, keeps the avatar, toasts and opens profile 400 ms later', async () => {
    vi.useFakeTimers();
    seedSession();
    testPlatform().store.data.set(
      'mirl_profile_local_v1',
      '{"nickname":"X","avatarDataUrl":"data:image/jpeg;base64,AA"}',
    );
    // The cloud call stays open until pending.answer is called, which lets the test look at the
    // screen while the change is under way.
    const pending = pendingAction();
    const cloud = publishScriptedCloud({ changePassword: pending.action });
    const ui = publishScriptedDialogs();
    render(<ChangePasswordScreen />);
    fill();
    // Two taps before any answer must produce a single call; the second one finds the first still
    // running.
    fireEvent.click(saveButton());
    fireEvent.click(saveButton());
    expect(pending.action).toHaveBeenCalledTimes(1);
    expect(pending.action).toHaveBeenCalledWith({
      email: 'ann@example.com',
      apiToken: 'old-token',
      oldPassword: ' old ',
      newPassword: ' new secret ',
    });
    await act(settle);
    expect(saveButton().disabled).toBe(true);

    pending.answer({ ok: true, apiToken: 'new-token' });
    await act(settle);
    // The nickname comes from the session, not from the local profile's "X", while the avatar is
    // taken from the local profile and handed over beside the new token.
    expect(cloud.persistSession).toHaveBeenCalledWith({
      email: 'ann@example.com',
      nickname: 'Ann',
      apiToken: 'new-token',
      avatarDataUrl: 'data:image/jpeg;base64,AA',
    });
    // The stored session has the new token but no avatar, although the avatar was part of what was
    // handed to persistSession.
    expect(stored('mirl_auth_v1')).toEqual({
      email: 'ann@example.com',
      nickname: 'Ann',
      apiToken: 'new-token',
    });
    expect(ui.toasts()).toEqual([['密码已修改', 2600]]);
    // Pins the delay from both sides: nothing is opened at 399 ms, and one more millisecond opens
    // the profile.
    act(() => void vi.advanceTimersByTime(399));
    expect(testPlatform().opened).toEqual([]);
    act(() => void vi.advanceTimersByTime(1));
    expect(testPlatform().opened).toEqual(['profile.html']);
  });

  // Each case changes only the fields it needs, so the other checks pass and one message remains.
  // The 7-character password is repeated in the confirmation, as otherwise the mismatch would be
  // reported first.
  it.each([
    ['no old password', { 原密码: '' }, '请输入原密码'],
    ['no new password', { 新密码: '', 确认新密码: '' }, '请输入新密码'],
    ['a different confirmation', { 确认新密码: 'new' }, '两次新密码不一致'],
    ['a new password of 7 characters', { 新密码: 'seven 7', 确认新密码: 'seven 7' }, '密码需为 8–128 位'],
  ])('refuses %s', (_case, fields, message) => {
    seedSession();
    const changePassword = vi.fn();
    publishScriptedCloud({ changePassword });
    const ui = publishScriptedDialogs();
    render(<ChangePasswordScreen />);
    fill(fields);
    fireEvent.click(saveButton());
    expect(ui.alerts()).toEqual([message]);
    expect(changePassword).not.toHaveBeenCalled();
  });

  // Covers known codes, an unknown code shown as it came, an answer without a code, an ok answer
  // that lacks a token, and a rejected call. In all of them the stored session must stay as it was
  // and the button must be usable again.
  it.each([
    ['a wrong old password', async () => ({ ok: false, error: 'bad_credentials' }), '原密码错误'],
    ['a stale token', async () => ({ ok: false, error: 'bad_token' }), '登录已失效，请重新登录'],
    ['another code', async () => ({ ok: false, error: 'db_error' }), '修改失败：db_error'],
    ['invalid_input', async () => ({ ok: false, error: 'invalid_input' }), '密码需为 8–128 位'],
    ['no code', async () => ({ ok: false }), '修改失败'],
    ['success without a token', async () => ({ ok: true }), '修改失败'],
    ['no response', async (): Promise<ApiResult> => Promise.reject(new Error('offline')), '网络异常'],
  ])('keeps the old session on %s', async (_case, changePassword, message) => {
    seedSession();
    publishScriptedCloud({ changePassword });
    const ui = publishScriptedDialogs();
    render(<ChangePasswordScreen />);
    fill();
    fireEvent.click(saveButton());
    await act(settle);
    expect(ui.alerts()).toEqual([message]);
    expect(stored('mirl_auth_v1')).toEqual(SESSION);
    expect(saveButton().disabled).toBe(false);
    expect(testPlatform().opened).toEqual([]);
  });

  it('sends a signed-out device to sign-in at once', () => {
    seedSession();
    publishScriptedCloud({ changePassword: vi.fn() });
    const ui = publishScriptedDialogs();
    render(<ChangePasswordScreen />);
    // The session disappears after the form was drawn. The form stays, since the panel was decided
    // at start, so it is save itself that has to notice and send the user to sign-in.
    testPlatform().store.data.delete('mirl_auth_v1');
    fill();
    fireEvent.click(saveButton());
    expect(ui.alerts()).toEqual(['请先登录']);
    expect(testPlatform().opened).toEqual(['sign-in.html']);
  });

  // No scripted dialogs are published here, so the toast has to fall back to the browser's alert,
  // which is stubbed to record its text.
  it('without the dialogs shows the success toast as an alert', async () => {
    const alertBox = vi.fn();
    vi.stubGlobal('alert', alertBox);
    seedSession();
    publishScriptedCloud({ changePassword: async () => ({ ok: true, apiToken: 'n' }) });
    render(<ChangePasswordScreen />);
    fill();
    fireEvent.click(saveButton());
    await act(settle);
    expect(alertBox).toHaveBeenCalledWith('密码已修改');
  });
});
