/*
 * Renders the whole profile screen against a scripted cloud service and a test store, then checks
 * what is shown, what is sent and what is stored. The scripted cloud is published before rendering
 * because a signed-in screen asks for its WeChat binding as soon as it mounts. Tests with an
 * account also write the session first, since the screen reads it from the store while drawing.
 * WeChat results are delivered by hand through the host callback, so no test depends on a real
 * host.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../../shell/platform/fake-bridge';
import { hostCallback, publishGlobal } from '../../shell/platform/registry';
import { stored, testPlatform } from '../../test/platform';
import { publishScriptedCloud, settle } from '../../test/scripted-cloud';
import { PROFILE_WECHAT_BIND_FLAG, ProfileScreen } from './profile-screen';

/**
 * Holds both an e-mail and a token, because the screen counts as signed in only with the two
 * together.
 */
const SESSION = { email: 'ann@example.com', nickname: 'Ann', apiToken: 'tok' };

/**
 * Stores the session that the screen will read; `extra` is spread last, so it can add fields or
 * override those of SESSION.
 */
function signIn(extra: Record<string, unknown> = {}) {
  testPlatform().store.setItem('mirl_auth_v1', JSON.stringify({ ...SESSION, ...extra }));
}

/**
 * Publishes spies for the shared dialogs, so that the screen's messages end in them instead of in
 * the page. The tests read the alert texts from the returned object.
 */
function dialogs() {
  const ui = { showAlert: vi.fn(), showToast: vi.fn(), showConfirm: vi.fn() };
  publishGlobal('MirlUi', ui);
  return ui;
}

describe('profile screen', () => {
  // With no stored session the first draw must skip the binding request, so the account call stays
  // unused.
  it('shows a guest and asks nothing of the service', () => {
    const accountInfo = vi.fn();
    publishScriptedCloud({ accountInfo });
    render(<ProfileScreen />);
    expect(screen.getByRole('button', { name: '游客' })).toBeTruthy();
    expect(document.getElementById('profileEmail')?.textContent).toBe('未登录');
    expect(document.getElementById('avatarBtn')?.textContent).toBe('游');
    expect(screen.getByRole('button', { name: '去登录' })).toBeTruthy();
    // The section stays in the document and is only hidden, which is why its `hidden` property is
    // checked rather than its absence.
    expect(document.getElementById('passwordSection')?.hidden).toBe(true);
    expect(accountInfo).not.toHaveBeenCalled();
  });

  // Covers a row that recovers: the first answer locks the button, and the refresh that follows a
  // saved nickname unlocks it.
  it('disables binding while the service tables are old, and enables it after a later refresh', async () => {
    signIn();
    dialogs();
    // The first call gets the schema error, and later calls get the bound account.
    const accountInfo = vi
      .fn()
      .mockResolvedValueOnce({ ok: false, error: 'db_schema_mismatch' })
      .mockResolvedValue({ ok: true, wechatBound: true });
    publishScriptedCloud({ accountInfo, updateProfile: vi.fn(async () => ({ ok: true, nickname: 'Bo' })) });
    render(<ProfileScreen />);
    // Looks the button up anew at each check, so that a redraw cannot leave the test holding an
    // old element.
    const button = () => document.getElementById('wechatBindActionBtn') as HTMLButtonElement;
    await waitFor(() => expect(screen.getByText('服务端库表未升级，绑定功能暂不可用')).toBeTruthy());
    expect(button().disabled).toBe(true);

    // Saving a nickname is used here only as a way to make the screen draw itself again and ask
    // for the binding a second time.
    fireEvent.click(screen.getByRole('button', { name: 'Ann' }));
    fireEvent.input(screen.getByPlaceholderText('请输入昵称'), { target: { value: '  Bo  ' } });
    fireEvent.keyDown(screen.getByPlaceholderText('请输入昵称'), { key: 'Enter' });
    await waitFor(() => expect(screen.getByText('已绑定，可使用微信快捷登录')).toBeTruthy());
    expect(button().disabled).toBe(false);
    expect(button().textContent).toBe('解绑');
    // One request comes from mounting and one from the redraw after the save.
    expect(accountInfo).toHaveBeenCalledTimes(2);
  });

  // Each row gives the typed name, the name expected in the stores and the number of update calls;
  // null means that nothing is saved and the overlay stays open.
  it.each([
    ['a blank name is ignored', '   ', null, 0],
    ['a long name is cut to 64 characters', '长'.repeat(70), '长'.repeat(64), 1],
  ])('%s', async (_case, typed, saved, calls) => {
    signIn();
    const ui = dialogs();
    // The service refuses the update, so the long-name case also shows that the name stays on the
    // device without a sync.
    const updateProfile = vi.fn(async () => ({ ok: false, error: 'bad_token' }));
    publishScriptedCloud({ accountInfo: vi.fn(async () => ({ ok: true })), updateProfile });
    render(<ProfileScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Ann' }));
    const field = screen.getByPlaceholderText('请输入昵称');
    fireEvent.input(field, { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(updateProfile).toHaveBeenCalledTimes(calls));
    if (saved === null) {
      expect(screen.getByPlaceholderText('请输入昵称')).toBeTruthy();
      return;
    }
    // The update carries the whole session with the nickname replaced: the later `nickname` key
    // wins over the one spread from SESSION, so 70 typed characters arrive as 64.
    expect(updateProfile).toHaveBeenCalledWith({
      ...SESSION,
      nickname: saved,
      apiToken: 'tok',
      email: SESSION.email,
    });
    await waitFor(() => expect(ui.showAlert).toHaveBeenCalledWith('登录已失效，请重新登录', {}));
    // The new name goes into both the local profile and the session, even though the service
    // answered with bad_token.
    expect(stored('mirl_profile_local_v1')?.nickname).toBe(saved);
    expect(stored('mirl_auth_v1')?.nickname).toBe(saved);
  });

  it('stops a nickname that the store refuses without a message, and lets it be tried again', async () => {
    signIn();
    const ui = dialogs();
    const updateProfile = vi.fn(async () => ({ ok: false, error: 'db_error' }));
    publishScriptedCloud({ accountInfo: vi.fn(async () => ({ ok: true })), updateProfile });
    render(<ProfileScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Ann' }));
    fireEvent.input(screen.getByPlaceholderText('请输入昵称'), { target: { value: 'Bo' } });
    // Writes are refused only from here on, because signIn itself has to write the session first.
    testPlatform().store.refuseWrites = true;
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // Waits inside act so that state changes made meanwhile are drawn before the checks below.
    await act(settle);
    // An enabled button shows that the failed attempt has released the overlay for another try.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '确定' }).disabled).toBe(false);
    expect(updateProfile).toHaveBeenCalledTimes(1);
    expect(ui.showAlert).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('请输入昵称')).toBeTruthy();
  });

  it('ignores a WeChat result that no bind on this screen asked for', () => {
    signIn();
    const ui = dialogs();
    const bindWechat = vi.fn();
    publishScriptedCloud({ accountInfo: vi.fn(async () => ({ ok: true })), bindWechat });
    render(<ProfileScreen />);
    // The payload is a successful one with a code, so it can only be dropped because no bind was
    // started here.
    hostCallback('__onWeChatLoginResult')?.({ ok: true, code: 'c' });
    expect(bindWechat).not.toHaveBeenCalled();
    expect(ui.showAlert).not.toHaveBeenCalled();
  });

  // The first code is matched by its wechat_api_ prefix, whatever number follows, and the second
  // by its own entry in the error table.
  it.each([
    [{ ok: false, error: 'wechat_api_40163' }, '微信授权失败，请重试'],
    [{ ok: false, error: 'wechat_already_bound' }, '该微信已绑定其他账号'],
  ])('maps a refused bind %j', async (answer, message) => {
    // Plants an earlier code in the session, so that the last check can show a refused bind leaves
    // it alone.
    signIn({ wechatCode: 'old' });
    const ui = dialogs();
    const bindWechat = vi.fn(async () => answer);
    publishScriptedCloud({ accountInfo: vi.fn(async () => ({ ok: true, wechatBound: false })), bindWechat });
    // The fake bridge records the login call and brings no result by itself; the test sends one
    // later through the host callback.
    const { calls } = installFakeBridge({ login: () => undefined });
    render(<ProfileScreen />);
    await waitFor(() => expect(screen.getByText('未绑定微信')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: '绑定' }));
    expect(calls.map((c) => c.op)).toEqual(['login']);
    // The flag marks the coming result as asked for by this screen; it must be gone once the
    // result has been taken.
    expect(testPlatform().session.getItem(PROFILE_WECHAT_BIND_FLAG)).toBe('1');
    hostCallback('__onWeChatLoginResult')?.({ ok: true });
    await waitFor(() => expect(ui.showAlert).toHaveBeenCalledWith(message, {}));
    expect(bindWechat).toHaveBeenCalledWith({ email: SESSION.email, apiToken: 'tok', code: '' });
    expect(testPlatform().session.getItem(PROFILE_WECHAT_BIND_FLAG)).toBeNull();
    expect(stored('mirl_auth_v1')?.wechatCode).toBe('old');
  });

  // The password is trimmed before sending, and a refusal leaves the overlay open for another
  // attempt.
  it('sends the deletion password without its surrounding blanks', async () => {
    signIn();
    const ui = dialogs();
    const deleteAccount = vi.fn(async () => ({ ok: false, error: 'bad_credentials' }));
    publishScriptedCloud({ accountInfo: vi.fn(async () => ({ ok: true })), deleteAccount });
    render(<ProfileScreen />);
    fireEvent.click(screen.getByRole('button', { name: '注销账号' }));
    fireEvent.input(screen.getByPlaceholderText('请输入登录密码'), { target: { value: '  s3cret  ' } });
    fireEvent.click(screen.getByRole('button', { name: '确认注销' }));
    await waitFor(() => expect(ui.showAlert).toHaveBeenCalledWith('密码错误', {}));
    expect(deleteAccount).toHaveBeenCalledWith({ email: SESSION.email, apiToken: 'tok', password: 's3cret' });
    expect(screen.getByPlaceholderText('请输入登录密码')).toBeTruthy();
  });
});

describe('profile actions while a call runs', () => {
  it('sends one request for a double Enter on the nickname and a double tap on deletion', async () => {
    signIn();
    dialogs();
    // Within this test the name stands for the resolver of the pending update, not for the
    // imported helper, so the test decides when the update ends.
    let settle: (value: unknown) => void = () => undefined;
    const updateProfile = vi.fn(() => new Promise((resolve) => (settle = resolve)));
    // This promise stays pending, so the deletion is still running when the second tap comes.
    const deleteAccount = vi.fn(() => new Promise(() => undefined));
    publishScriptedCloud({ accountInfo: vi.fn(async () => ({ ok: true })), updateProfile, deleteAccount });
    render(<ProfileScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Ann' }));
    const field = screen.getByPlaceholderText('请输入昵称');
    fireEvent.input(field, { target: { value: 'Bo' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // Nothing is awaited between the two keys, so the second one meets an update that is still
    // running and must not send another.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(updateProfile).toHaveBeenCalledTimes(1);
    settle({ ok: true });

    fireEvent.click(screen.getByRole('button', { name: '注销账号' }));
    fireEvent.input(screen.getByPlaceholderText('请输入登录密码'), { target: { value: 'pw' } });
    const confirm = screen.getByRole('button', { name: '确认注销' });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    expect(deleteAccount).toHaveBeenCalledTimes(1);
  });
});
