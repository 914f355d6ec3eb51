/*
 * Drives the settings screen and its profile summary against a fake platform whose stores are
 * plain maps that the tests seed and read back. Most cases seed the store, render SettingsScreen,
 * act on it by role and label, then check the stored values, the opened pages or the status text.
 * Cloud answers come from a scripted client published as a global, so a test that needs one must
 * publish it before the image is picked. The refuseWrites switch stands for a store that fails,
 * and is turned on only after the data a case needs is in place.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { publishGlobal, withdrawGlobal } from '../../shell/platform/registry';
import type { ApiResult } from '../../shell/platform/shared-globals';
import { seed, stored, testPlatform } from '../../test/platform';
import { publishScriptedCloud } from '../../test/scripted-cloud';
import { profileSummary } from './profile-summary';
import { SettingsScreen } from './settings-screen';

/**
 * The text that reading pngFile() is expected to give, so a stored avatar equal to it means the
 * image was kept as picked.
 */
const PICKED = 'data:image/png;base64,iVBORw==';
/**
 * Differs from PICKED so that a test can tell which of the two images reached the profile.
 */
const COMPRESSED = 'data:image/jpeg;base64,/9j/small';
/**
 * Carries a field the avatar change has no use for, wechatCode, so that comparing the whole stored
 * session shows whether an update drops unrelated fields.
 */
const SESSION = { email: 'ann@example.com', nickname: 'Ann', apiToken: 'tok', wechatCode: 'wx1' };

/**
 * Hands a file to the hidden input as if the user had chosen it. The files property is overridden
 * on the element itself because a script cannot put a plain array there by assignment;
 * configurable lets a later pick on the same element define it again.
 */
function pick(file: File) {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  fireEvent.change(input);
}
const pngFile = () => new File([new Uint8Array([137, 80, 78, 71])], 'me.png', { type: 'image/png' });

/** A cloud client that answers as scripted and records what it was given. */
function scriptedCloud(answer: () => Promise<ApiResult>) {
  // Resolves to COMPRESSED whatever it is given; the arguments are checked through the mock's
  // recorded calls.
  const compress = vi.fn(async () => COMPRESSED);
  const updateProfile = vi.fn(answer);
  publishScriptedCloud({ compressAvatarDataUrl: compress, updateProfile });
  return { compress, updateProfile };
}

// Without this a client published by one test would still answer in the next, and the case that
// expects no cloud client would reach a scripted one.
afterEach(() => {
  withdrawGlobal('MirlAuthCloud');
  withdrawGlobal('MirlUi');
});

describe('profile summary', () => {
  // Each row is profile, session, expected name, expected initial. The blank nickname trims to an
  // empty string and so falls through to the e-mail, while ' bob ' is shown as 'bob' with the
  // initial 'B'. The session's own nickname 'Ann' is not used here: with an empty profile the
  // e-mail wins.
  it.each([
    ['nobody', {}, null, '游客（点击前往个人信息）', '游'],
    ['a session without nickname', {}, SESSION, 'ann@example.com', 'A'],
    ['a blank nickname', { nickname: '   ' }, SESSION, 'ann@example.com', 'A'],
    ['a nickname', { nickname: ' bob ' }, SESSION, 'bob', 'B'],
    ['a session without token', {}, { email: 'x@y.z' }, 'x@y.z', 'X'],
    ['a nickname starting with an emoji', { nickname: '😀猫' }, null, '😀猫', '😀'],
  ])('%s', (_case, profile, session, name, initial) => {
    // No row holds an avatarDataUrl, so the address must come out as null, not undefined.
    expect(profileSummary(profile, session)).toMatchObject({ name, initial, avatarUrl: null });
  });

  it('draws the stored avatar in place of the initial', () => {
    seed({ mirl_profile_local_v1: { nickname: '', avatarDataUrl: PICKED } });
    render(<SettingsScreen />);
    const avatar = screen.getByRole('button', { name: '点击更换头像' });
    expect(avatar.querySelector('img')?.getAttribute('src')).toBe(PICKED);
    expect(avatar.textContent).toBe('');
  });

  // Second column is what may reach the img element. Plain http is turned down although https
  // passes, an embedded text document is turned down although an embedded image passes, and the
  // upper-case DATA: row shows that the scheme is matched without regard to case and returned
  // unchanged.
  it.each([
    ['javascript:alert(1)', null],
    ['file:///sdcard/me.png', null],
    ['http://example.com/a.png', null],
    ['data:text/html,<b>x</b>', null],
    ['https://example.com/a.png', 'https://example.com/a.png'],
    ['DATA:image/png;base64,iVBORw==', 'DATA:image/png;base64,iVBORw=='],
  ])('shows the avatar %j only when it is an embedded image or an https address', (url, shown) => {
    expect(profileSummary({ nickname: '猫', avatarDataUrl: url }, null).avatarUrl).toBe(shown);
  });

  // An object whose toString is null throws when converted to a string, so these rows fail if a
  // stored value is put into text before its type is checked.
  it.each([
    ['an object refusing conversion', { nickname: { toString: null }, avatarDataUrl: { toString: null } }],
    ['a list', { nickname: [1, 2], avatarDataUrl: ['javascript:x'] }],
    ['numbers', { nickname: 7, avatarDataUrl: 5 }],
  ])('renders a profile holding %s', (_, profile) => {
    // The session is malformed in the same way, so neither the nickname nor the e-mail is usable
    // and the card still has to render.
    seed({ mirl_profile_local_v1: profile, mirl_auth_v1: { email: { toString: null }, apiToken: 1 } });
    render(<SettingsScreen />);
    const avatar = screen.getByRole('button', { name: '点击更换头像' });
    expect(avatar.querySelector('img')).toBeNull();
    expect(screen.getByText('当前账号')).toBeTruthy();
  });

  it('reads a broken session or profile as none', () => {
    // Two kinds of damage: the first text does not parse as JSON, the second parses but is a list
    // instead of an object. Both must end in the guest name and its first character.
    seed({ mirl_auth_v1: '{broken', mirl_profile_local_v1: '[1]' });
    render(<SettingsScreen />);
    expect(screen.getByText('游客（点击前往个人信息）')).toBeTruthy();
    expect(screen.getByRole('button', { name: '点击更换头像' }).textContent).toBe('游');
  });
});

describe('navigation', () => {
  it('opens profile from the card by tap, Enter and Space, but the avatar opens the picker', () => {
    // Replaces the input's click so that the avatar button's call can be counted without a file
    // chooser being involved.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    render(<SettingsScreen />);
    const card = screen.getByRole('link', { name: /当前账号/ });
    fireEvent.click(card);
    fireEvent.keyDown(card, { key: 'Enter' });
    fireEvent.keyDown(card, { key: ' ' });
    // A key that must do nothing. Of the five actions here, the tap, Enter and Space open the
    // profile, this one is ignored and the avatar tap goes to the picker, which leaves three
    // opened pages and one click.
    fireEvent.keyDown(card, { key: 'a' });
    fireEvent.click(screen.getByRole('button', { name: '点击更换头像' }));
    expect(testPlatform().opened).toEqual(['profile.html', 'profile.html', 'profile.html']);
    expect(click).toHaveBeenCalledTimes(1);
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
  });

  it('opens each entry screen', () => {
    render(<SettingsScreen />);
    const entries = [
      ['导入导出', 'report'],
      ['云同步', 'cloud-sync'],
      ['主题颜色', 'theme-settings'],
      ['单价与初始值', 'meter-settings'],
      ['消息与邮箱提醒', 'reminder-settings'],
      ['建议与反馈', 'feedback'],
      ['关于我们', 'about'],
    ];
    for (const [label] of entries) fireEvent.click(screen.getByRole('button', { name: label }));
    // Compares the whole list in order, so an entry wired to another entry's screen fails even
    // when the same set of pages is opened.
    expect(testPlatform().opened).toEqual(entries.map(([, s]) => `${s}.html`));
    expect(screen.getByRole('link', { name: '我的' }).getAttribute('aria-current')).toBe('page');
  });
});

describe('data clearing', () => {
  // Entries that must come through the clearing with their stored text unchanged.
  const KEPT = {
    mirl_auth_v1: SESSION,
    mirl_profile_local_v1: { nickname: 'Ann', avatarDataUrl: PICKED },
    mirl_meter_reminder_json_v1: '{"enabled":true}',
    mirl_export_seq_v1: '{"2026-03-15":2}',
    mirl_wechat_bound_email: 'ann@example.com',
    mirl_about_dismissed_update_version: '1.2.0',
  };
  // The prices 4 and 1 differ from the defaults 3 and 0.6, and waterBaseDate has no default, so
  // settings left over from before would show in the result.
  const CLEARED = {
    mirl_records_v1: [{ date: '2026-03-01', type: 'water', reading: 5 }],
    mirl_settings_v1: { waterPrice: 4, electricPrice: 1, waterBaseDate: '2026-01-01' },
    mirl_email_reminder_v1: '{"enabled":true}',
    mirl_cloud_sync_enabled_v1: '1',
    mirl_cloud_sync_last_ok_ms_v1: '1700000000000',
  };

  // Renders the screen and opens the question without answering it; the caller decides how it
  // ends.
  function askClear() {
    render(<SettingsScreen />);
    fireEvent.click(screen.getByRole('button', { name: '清除所有数据' }));
    return screen.getByRole('dialog', { name: '确认清除数据' });
  }

  it('removes the ledger data, writes the default settings and leaves the rest', async () => {
    seed({ ...KEPT, ...CLEARED });
    // A copy, because the clearing changes the store's own map and a reference would compare it
    // with itself.
    const before = new Map(testPlatform().store.data);
    const dialog = askClear();
    expect(dialog.textContent).toContain('确认清除所有记录和设置数据吗？此操作不可撤销。');
    fireEvent.click(within(dialog).getByRole('button', { name: '确认清除' }));

    const data = testPlatform().store.data;
    // Compared as text, which also proves that waterBaseDate is gone and nothing was merged from
    // the old settings.
    expect(data.get('mirl_settings_v1')).toBe(
      '{"waterPrice":3,"electricPrice":0.6,"waterBase":0,"electricBase":0}',
    );
    // The settings key is expected although it is among the removed ones, since the defaults are
    // written under it after the removal.
    expect([...data.keys()].sort()).toEqual([...Object.keys(KEPT), 'mirl_settings_v1'].sort());
    for (const key of Object.keys(KEPT)) expect(data.get(key)).toBe(before.get(key));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('已清除数据并恢复默认设置。');
    expect(screen.getByText('Ann')).toBeTruthy();
  });

  // The third part of the work, answering no, is passed as a function because the dialog it looks
  // up exists only once the test body has opened it.
  it.each([
    ['取消', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap beside the dialog', () => fireEvent.click(screen.getByRole('dialog').parentElement!)],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('removes nothing on %s', (_way, answerNo) => {
    seed(CLEARED);
    const before = new Map(testPlatform().store.data);
    const dialog = askClear();
    // A tap on the dialog itself must leave it open; only one on the element around it counts as a
    // no.
    fireEvent.click(dialog);
    expect(screen.getByRole('dialog')).toBeTruthy();
    answerNo();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(testPlatform().store.data).toEqual(before);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('keeps Tab inside the dialog and gives the focus back to the entry when it closes', () => {
    render(<SettingsScreen />);
    const entry = screen.getByRole('button', { name: '清除所有数据' });
    // fireEvent.click does not move the focus as a real tap would, so it is set by hand; otherwise
    // there would be nothing to give back on closing.
    entry.focus();
    fireEvent.click(entry);
    const dialog = screen.getByRole('dialog', { name: '确认清除数据' });
    const [cancel, confirm] = within(dialog).getAllByRole('button');
    // Going backwards from the dialog must land on its last button, and going forwards from that
    // one must wrap to the first.
    fireEvent.keyDown(dialog, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(confirm);
    fireEvent.keyDown(confirm!, { key: 'Tab' });
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(cancel!, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(entry);
  });

  it('with edits carried says it clears this phone only, and removes the keys of carrying them', () => {
    // With these seeded the question takes the longer form of clearingMessage, and the keys must
    // then disappear along with the ledger data.
    const EDIT_KEYS = {
      mirl_cloud_sync_edits_v1: '1',
      mirl_cloud_sync_removals_pending_v1: '["x"]',
      mirl_cloud_sync_removals_seen_v1: '4',
      mirl_cloud_sync_edits_support_v1: '1',
      mirl_cloud_sync_last_open_pull_ms_v1: '1700000000000',
      mirl_settings_updated_ms_v1: '1700000000000',
      mirl_cloud_sync_confirmed_v1: '{"account":"a","hashes":""}',
    };
    seed({ ...KEPT, ...CLEARED, ...EDIT_KEYS });
    const dialog = askClear();
    expect(dialog.textContent).toContain(
      '确认清除所有记录和设置数据吗？此操作不可撤销。仅清除本机数据，其他设备和云端的记录不会被删除。',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: '确认清除' }));
    const data = testPlatform().store.data;
    // The same remainder as in the plain clearing: the kept entries plus the freshly written
    // defaults.
    expect([...data.keys()].sort()).toEqual([...Object.keys(KEPT), 'mirl_settings_v1'].sort());
  });

  it('shows no success when the store refuses', () => {
    seed(CLEARED);
    // Turned on after seeding, so the old data is present when the clearing runs. clearLocalData
    // then throws and the success toast after it is never reached.
    testPlatform().store.refuseWrites = true;
    fireEvent.click(within(askClear()).getByRole('button', { name: '确认清除' }));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('sign-in confirmation', () => {
  it('shows "登录成功" for 3000 ms once, from the session flag', () => {
    const showToast = vi.fn();
    publishGlobal('MirlUi', { showToast });
    // Set before rendering, because the screen looks at the flag only when it mounts.
    testPlatform().session.data.set('mirl_pending_login_ok_toast', '1');
    const first = render(<SettingsScreen />);
    expect(showToast).toHaveBeenCalledWith('登录成功', { durationMs: 3000 });
    expect(testPlatform().session.data.has('mirl_pending_login_ok_toast')).toBe(false);
    // A second mount stands for coming back to the screen; with the flag already removed the toast
    // count has to stay at one.
    first.unmount();
    render(<SettingsScreen />);
    expect(showToast).toHaveBeenCalledTimes(1);
  });

  // Covers the two ways the confirmation can fail to appear: no MirlUi to show it, where the flag
  // must still be used up, and a session store that refuses, where the screen must still render.
  it('drops the flag without the dialogs module, and survives a broken session store', () => {
    testPlatform().session.data.set('mirl_pending_login_ok_toast', '1');
    render(<SettingsScreen />).unmount();
    expect(testPlatform().session.data.size).toBe(0);
    testPlatform().session.data.set('mirl_pending_login_ok_toast', '1');
    testPlatform().session.refuseWrites = true;
    expect(() => render(<SettingsScreen />)).not.toThrow();
  });
});

describe('avatar change', () => {
  // Goes from rendering to the resulting toast. The wait is needed because reading the file and
  // updating the avatar are asynchronous; a case that expects no toast cannot use this helper, as
  // the wait would fail.
  async function pickAndWait(file = pngFile()) {
    render(<SettingsScreen />);
    pick(file);
    await waitFor(() => expect(screen.getByRole('status')).toBeTruthy());
    return screen.getByRole('status').textContent;
  }
  // A function, so each call reads the profile as it is stored at that moment.
  const profile = () => stored('mirl_profile_local_v1') as Record<string, unknown>;

  it('keeps the picked image on the device without a session, without calling the cloud', async () => {
    const cloud = scriptedCloud(async () => ({ ok: true }));
    seed({ mirl_profile_local_v1: { nickname: 'Ann', avatarDataUrl: '' } });
    expect(await pickAndWait()).toBe('头像已更新');
    expect(profile()).toEqual({ nickname: 'Ann', avatarDataUrl: PICKED });
    // A client is published here on purpose: it is the missing session that must keep the image on
    // the device, not a missing client.
    expect(cloud.compress).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '点击更换头像' }).querySelector('img')?.src).toBe(PICKED);
  });

  it('keeps the picked image on the device when signed in but no cloud client is loaded', async () => {
    seed({ mirl_auth_v1: SESSION });
    expect(await pickAndWait()).toBe('头像已更新');
    expect(profile().avatarDataUrl).toBe(PICKED);
  });

  it('sends the compressed image and takes the answer into session and profile', async () => {
    seed({ mirl_auth_v1: SESSION, mirl_profile_local_v1: { nickname: 'Old', avatarDataUrl: '' } });
    // The answer's nickname and address differ from both the seeded and the uploaded ones, so it
    // is plain which source ended up stored.
    const cloud = scriptedCloud(async () => ({
      ok: true,
      nickname: 'Annie',
      avatarDataUrl: 'https://cdn.example/a.jpg',
    }));
    expect(await pickAndWait()).toBe('头像已同步');
    expect(cloud.compress).toHaveBeenCalledWith(PICKED, 512, 0.85);
    expect(cloud.updateProfile).toHaveBeenCalledWith({
      email: 'ann@example.com',
      apiToken: 'tok',
      avatarDataUrl: COMPRESSED,
    });
    // Compared as text: only the nickname may change, with the other fields and their order left
    // as they were.
    expect(testPlatform().store.data.get('mirl_auth_v1')).toBe(
      JSON.stringify({ ...SESSION, nickname: 'Annie' }),
    );
    expect(profile()).toEqual({ nickname: 'Annie', avatarDataUrl: 'https://cdn.example/a.jpg' });
    expect(screen.getByText('Annie')).toBeTruthy();
  });

  // Empty strings in the answer count as not given. The nickname then falls back to the profile's
  // 'Local' when there is one, else to the session's 'Ann', and the image to the compressed one
  // that was sent.
  it.each([
    ['the profile nickname', { nickname: 'Local', avatarDataUrl: '' }, 'Local'],
    ['the session nickname', {}, 'Ann'],
  ])('keeps the compressed image and %s when the answer carries neither', async (_c, local, nick) => {
    seed({ mirl_auth_v1: SESSION, mirl_profile_local_v1: local });
    scriptedCloud(async () => ({ ok: true, nickname: '', avatarDataUrl: '' }));
    expect(await pickAndWait()).toBe('头像已同步');
    expect(stored('mirl_auth_v1')).toEqual(SESSION);
    expect(profile()).toEqual({ nickname: nick, avatarDataUrl: COMPRESSED });
  });

  // One row for each outcome other than success. An answer without ok is treated as refused even
  // though it holds a nickname, and that 'X' must not be stored.
  it.each([
    ['a rejected token', async () => ({ ok: false, error: 'bad_token' }), '请重新登录后再同步'],
    ['another failure', async () => ({ ok: false, error: 'db_error' }), '头像已保存本机'],
    ['an answer without ok', async () => ({ nickname: 'X' }) as unknown as ApiResult, '头像已保存本机'],
    [
      'a failed call',
      async (): Promise<ApiResult> => {
        // Rejects the way fetch does when the network is down, which gives the network message
        // instead of the refusal one.
        throw new TypeError('Failed to fetch');
      },
      '网络异常，头像已保存本机',
    ],
  ])('stores the picked image uncompressed on %s', async (_case, answer, message) => {
    seed({ mirl_auth_v1: SESSION });
    scriptedCloud(answer);
    expect(await pickAndWait()).toBe(message);
    // An exact match: unlike after a successful upload, no nickname is copied from the session
    // into the profile.
    expect(profile()).toEqual({ avatarDataUrl: PICKED });
    expect(stored('mirl_auth_v1')).toEqual(SESSION);
  });

  it('stores the picked image when the compression fails', async () => {
    seed({ mirl_auth_v1: SESSION });
    const cloud = scriptedCloud(async () => ({ ok: true }));
    // Fails before anything is sent, so the upload must not happen, yet the user sees the same
    // message as for a failed call.
    cloud.compress.mockRejectedValueOnce(new Error('image_load'));
    expect(await pickAndWait()).toBe('网络异常，头像已保存本机');
    expect(cloud.updateProfile).not.toHaveBeenCalled();
    expect(profile().avatarDataUrl).toBe(PICKED);
  });

  it('ignores a file that is not an image', async () => {
    render(<SettingsScreen />);
    pick(new File(['a,b'], 'list.csv', { type: 'text/csv' }));
    // Nothing signals that a file was ignored, so the test gives the asynchronous reading time to
    // finish before looking.
    await new Promise((r) => setTimeout(r, 20));
    expect(testPlatform().store.data.size).toBe(0);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('stops without a message when the store refuses the image', async () => {
    render(<SettingsScreen />);
    // Turned on after rendering, so that the refusal hits the storing of the avatar; changeAvatar
    // then returns null and no toast is due.
    testPlatform().store.refuseWrites = true;
    pick(pngFile());
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
