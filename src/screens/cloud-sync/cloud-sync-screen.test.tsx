/*
 * Runs the cloud sync screen against the real sync module, with only the API client beneath it
 * scripted. A test seeds the session, records and flags in the test store, renders the screen and
 * taps a control, then checks the toast, the status line, the calls made and what the store holds
 * afterwards. The clock is fixed before each test, so a push time can be compared as text. State
 * changed after render matters in several tests, because the screen must notice it on the next tap
 * or when it is shown again.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTH_KEY } from '../../cloud/auth-session';
import { cloudDataSync } from '../../cloud/cloud-data-sync-global';
import { ENABLED_KEY, LAST_OK_MS_KEY } from '../../cloud/cloud-data-sync-state';
import { RECORDS_KEY, SETTINGS_KEY } from '../../records/meter-record';
import { installClock } from '../../shell/platform/clock';
import { publishGlobal, withdrawGlobal } from '../../shell/platform/registry';
import type { ActionOptions, ApiResult } from '../../shell/platform/shared-globals';
import { publishScriptedCloud } from '../../test/scripted-cloud';
import { rec, seedRecords, seedSettings, storedRecords, storedText, testPlatform } from '../../test/platform';
import { CloudSyncScreen } from './cloud-sync-screen';

const SESSION = { email: 'ann@example.com', nickname: 'ann', apiToken: 'tok' };
/**
 * These are functions, not elements, so each use finds the control as it is drawn at that moment.
 */
const SWITCH = () => screen.getByRole('switch', { name: '切换云同步' });
const PUSH = () => screen.getByRole('button', { name: '立即上传到云端' });
const PULL = () => screen.getByRole('button', { name: '从云端恢复（覆盖本机）' });
/**
 * Gives null when no toast is on screen, which lets a test tell silence from a message.
 */
const toastText = () => screen.queryByRole('status')?.textContent ?? null;

function signIn() {
  testPlatform().store.data.set(AUTH_KEY, JSON.stringify(SESSION));
}

/** The API client, answering each sync action as scripted. */
type Answer = (opts: ActionOptions) => Promise<ApiResult>;

/**
 * Unscripted actions succeed: a push is simply ok, and a pull is ok with no records. The returned
 * spies show whether, and with what, each action was called.
 */
function scriptedCloud(answers: { push?: Answer; pull?: Answer }) {
  const dataSyncPush = vi.fn<Answer>(answers.push ?? (async () => ({ ok: true })));
  const dataSyncPull = vi.fn<Answer>(answers.pull ?? (async () => ({ ok: true, records: [] })));
  publishScriptedCloud({ dataSyncPush, dataSyncPull });
  return { dataSyncPush, dataSyncPull };
}

/**
 * Goes through both steps of a restore, the button and then the confirmation in the dialog. It
 * does not wait for the pull to finish; callers wait for the toast.
 */
async function confirmRestore() {
  fireEvent.click(PULL());
  const dialog = screen.getByRole('dialog', { name: '从云端恢复' });
  fireEvent.click(within(dialog).getByRole('button', { name: '确认覆盖' }));
}

beforeEach(() => {
  // Puts the real sync module in the registry, so a tap runs the actual merge and push logic down
  // to the scripted client.
  publishGlobal('MirlCloudDataSync', cloudDataSync);
  // 2026/4/5 09:07:05 on this machine's clock.
  const at = new Date(2026, 3, 5, 9, 7, 5).getTime();
  installClock({ now: () => at, today: () => new Date(2026, 3, 5, 12) });
});
// Both globals are withdrawn so that none leaks into the next test, and real timers come back
// after the toast test that fakes them.
afterEach(() => {
  withdrawGlobal('MirlCloudDataSync');
  withdrawGlobal('MirlAuthCloud');
  vi.useRealTimers();
});

describe('the hints', () => {
  it('shows the sync hint and the push hint with their bold runs', () => {
    signIn();
    render(<CloudSyncScreen />);
    const syncHint = screen.getByText(/^打开开关/);
    // textContent joins plain and bold runs, so the whole sentence is checked here and the bold
    // parts, in their order, just below.
    expect(syncHint.textContent).toBe(
      '打开开关不会立刻上传；在新增、修改或删除抄表记录，或保存「单价与初始值」后会尝试自动上传（需已登录）。抄表记录与云端按内容去重后只追加互不覆盖；单价与表初始值上传时以本机为准覆盖云端。亦可点「立即上传到云端」。',
    );
    expect([...syncHint.querySelectorAll('strong')].map((b) => b.textContent)).toEqual([
      '不会立刻上传',
      '抄表记录',
      '只追加互不覆盖',
      '单价与表初始值',
      '覆盖云端',
    ]);
    const pushHint = screen.getByText(/^将本机/);
    expect(pushHint.textContent).toBe(
      '将本机尚未出现在云端的抄表记录追加到服务器（与云端已有记录内容相同的不会重复上传）；本机水电单价与表初始值会覆盖服务器上的对应设置。',
    );
    expect([...pushHint.querySelectorAll('strong')].map((b) => b.textContent)).toEqual([
      '尚未出现在云端',
      '追加',
      '水电单价与表初始值',
      '覆盖',
    ]);
    // The signed-in screen must not carry the request to sign in.
    expect(screen.queryByText(/云同步需绑定邮箱账号/)).toBeNull();
  });
});

describe('signed out', () => {
  // The controls are marked with aria-disabled and not truly disabled, so a tap still reaches its
  // handler and can explain itself.
  it('dims the controls, yet each tap shows its message, scrolls to the hint and sends nothing', () => {
    const { dataSyncPush, dataSyncPull } = scriptedCloud({});
    render(<CloudSyncScreen />);
    const hint = screen.getByText(/云同步需绑定邮箱账号/);
    expect(hint.textContent).toBe('请先 登录账号，云同步需绑定邮箱账号。');
    expect(within(hint).getByRole('link', { name: '登录账号' }).getAttribute('href')).toBe('sign-in.html');
    const scroll = vi.fn();
    // A spy replaces the method on this one element, so the scroll caused by each tap can be
    // counted.
    hint.scrollIntoView = scroll;
    for (const [control, message] of [
      [SWITCH, '请先登录账号，再开启云同步'],
      [PUSH, '请先登录账号后再上传到云端'],
      [PULL, '请先登录账号后再从云端恢复'],
    ] as const) {
      expect(control().getAttribute('aria-disabled')).toBe('true');
      expect(control().className).toContain('opacity-50');
      fireEvent.click(control());
      expect(toastText()).toBe(message);
    }
    // One scroll for each of the three taps.
    expect(scroll).toHaveBeenCalledTimes(3);
    expect(scroll).toHaveBeenLastCalledWith({ behavior: 'smooth', block: 'nearest' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(dataSyncPush).not.toHaveBeenCalled();
    expect(dataSyncPull).not.toHaveBeenCalled();
    // The tap on the switch must not even write a "0"; the flag stays absent.
    expect(storedText(ENABLED_KEY)).toBeUndefined();
    expect(SWITCH().getAttribute('aria-checked')).toBe('false');
  });

  // Signing in after render changes only the store, so the screen still shows the signed-out state
  // until a pageshow with persisted set makes it read the session again.
  it('shown again from the history after a sign-in, it draws the signed-in state', () => {
    render(<CloudSyncScreen />);
    signIn();
    act(() => {
      // Built by hand: the test DOM's PageTransitionEvent ignores `persisted`.
      window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    });
    expect(screen.queryByText(/云同步需绑定邮箱账号/)).toBeNull();
    expect(PUSH().getAttribute('aria-disabled')).toBeNull();
  });

  it('a session that ended since the screen opened stops the control and shows the hint', () => {
    signIn();
    const { dataSyncPush } = scriptedCloud({});
    render(<CloudSyncScreen />);
    expect(PUSH().getAttribute('aria-disabled')).toBeNull();
    // The session goes away behind the screen's back. The button still looks enabled, so the tap
    // itself has to check the session, refuse and bring up the hint.
    testPlatform().store.data.delete(AUTH_KEY);
    fireEvent.click(PUSH());
    expect(toastText()).toBe('请先登录账号后再上传到云端');
    expect(screen.getByText(/云同步需绑定邮箱账号/)).toBeTruthy();
    expect(dataSyncPush).not.toHaveBeenCalled();
  });
});

describe('the switch and the last-push line', () => {
  // A stored push time wins over the flag: the third case shows it even with sync off. 9e15 lies
  // beyond 8.64e15, the largest millisecond value a Date can hold, so it is ignored and the flag
  // decides the line.
  it.each([
    ['sync off and no push', null, null, '尚未成功同步到云端'],
    ['sync on and no push', '1', null, '已经开启云端功能'],
    [
      'a stored push time',
      '0',
      String(new Date(2026, 0, 2, 23, 4, 5).getTime()),
      '上次上传成功：2026/1/2 23:04:05',
    ],
    ['a time that is no valid date', '1', '9e15', '已经开启云端功能'],
  ])('with %s reads the line', (_name, flag, ms, line) => {
    // null in the table means the key is not stored at all.
    if (flag) testPlatform().store.data.set(ENABLED_KEY, flag);
    if (ms) testPlatform().store.data.set(LAST_OK_MS_KEY, ms);
    signIn();
    render(<CloudSyncScreen />);
    expect(screen.getByText(line)).toBeTruthy();
  });

  // With no push time stored, the line follows the flag alone: it changes when sync goes on and
  // returns to its first text when sync goes off.
  it('switches on and off, storing the flag and sending nothing', () => {
    signIn();
    const { dataSyncPush } = scriptedCloud({});
    render(<CloudSyncScreen />);
    fireEvent.click(SWITCH());
    expect(storedText(ENABLED_KEY)).toBe('1');
    expect(SWITCH().getAttribute('aria-checked')).toBe('true');
    expect(toastText()).toBe('已开启云同步；有变更时再上传，也可手动立即上传');
    expect(screen.getByText('已经开启云端功能')).toBeTruthy();
    fireEvent.click(SWITCH());
    expect(storedText(ENABLED_KEY)).toBe('0');
    expect(toastText()).toBe('已关闭云同步（本机数据保留）');
    expect(screen.getByText('尚未成功同步到云端')).toBeTruthy();
    expect(dataSyncPush).not.toHaveBeenCalled();
  });

  it('claims nothing when the store refuses the flag', () => {
    signIn();
    render(<CloudSyncScreen />);
    // Writes are refused only after render. The switch must show what is stored, not what was
    // tapped, so it stays off and no success toast appears.
    testPlatform().store.refuseWrites = true;
    fireEvent.click(SWITCH());
    expect(SWITCH().getAttribute('aria-checked')).toBe('false');
    expect(toastText()).toBeNull();
  });
});

describe('立即上传到云端', () => {
  // The sync flag is never stored here: a manual push needs only a session.
  it('pushes with sync off and shows the new time after success', async () => {
    signIn();
    seedRecords([rec('2026-04-01', 'water', 10, 2)]);
    const { dataSyncPush } = scriptedCloud({});
    render(<CloudSyncScreen />);
    fireEvent.click(PUSH());
    await waitFor(() => expect(toastText()).toBe('已上传'));
    expect(dataSyncPush.mock.calls[0]?.[0]).toMatchObject({ records: [rec('2026-04-01', 'water', 10, 2)] });
    // The time is the fixed clock's, written with padded hours, minutes and seconds but unpadded
    // month and day.
    expect(screen.getByText('上次上传成功：2026/4/5 09:07:05')).toBeTruthy();
  });

  // Two codes have texts of their own; another code and a rejected call share the general one. No
  // failure may store a push time, so the line keeps saying that nothing was uploaded.
  it.each([
    ['bad_token', async () => ({ ok: false, error: 'bad_token' }), '请重新登录'],
    [
      'payload_too_large',
      async () => ({ ok: false, error: 'payload_too_large' }),
      '记录过多，请精简后再上传',
    ],
    ['another code', async () => ({ ok: false, error: 'db_error' }), '上传失败'],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), '上传失败'],
  ])('a push refused with %s shows its message and keeps the line', async (_name, answer, message) => {
    signIn();
    // The cast brings the differing answers of the table, one of which only rejects, to a single
    // type.
    scriptedCloud({ push: answer as () => Promise<ApiResult> });
    render(<CloudSyncScreen />);
    fireEvent.click(PUSH());
    await waitFor(() => expect(toastText()).toBe(message));
    expect(screen.getByText('尚未成功同步到云端')).toBeTruthy();
    expect(storedText(LAST_OK_MS_KEY)).toBeUndefined();
  });
});

describe('从云端恢复（覆盖本机）', () => {
  // Leaving the dialog either way must be silent: no pull is sent and no toast is shown.
  it('asks first; 取消 and a tap beside the dialog stop without a message', () => {
    signIn();
    const { dataSyncPull } = scriptedCloud({});
    render(<CloudSyncScreen />);
    fireEvent.click(PULL());
    const dialog = screen.getByRole('dialog', { name: '从云端恢复' });
    expect(dialog.textContent).toContain(
      '将把云端有而本机没有的抄表记录追加到本机，不会覆盖本机已有相同记录。若云端已保存表计设置，将用水电单价与表初始值覆盖本机对应项。是否继续？',
    );
    expect(within(dialog).getByRole('button', { name: '确认覆盖' }).className).toContain('bg-danger');
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(PULL());
    // The dialog's parent is the area around it, so this click stands for a tap beside the dialog.
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(dataSyncPull).not.toHaveBeenCalled();
    expect(toastText()).toBeNull();
  });

  it('merges the cloud records and settings and never pushes', async () => {
    signIn();
    // Sync is on, so a change of the stored records could set off an automatic upload; a restore
    // must not cause one.
    testPlatform().store.data.set(ENABLED_KEY, '1');
    seedRecords([rec('2026-04-02', 'water', 12, 2)]);
    seedSettings({ waterPrice: 3 });
    // The first cloud record equals the local one and must not be added twice, so one local and
    // two cloud records merge into two. The second is the one this device lacks.
    const cloud = [rec('2026-04-02', 'water', 12, 2), rec('2026-04-01', 'electric', 50, 5)];
    const { dataSyncPush } = scriptedCloud({
      pull: async () => ({
        ok: true,
        records: cloud,
        settings: { waterPrice: 5 },
        serverHasMeterSettings: true,
      }),
    });
    render(<CloudSyncScreen />);
    await confirmRestore();
    await waitFor(() => expect(toastText()).toBe('已从云端恢复，请返回总览查看'));
    // The earlier date comes first in the stored list, although the cloud sent it second and it
    // was new to the device.
    expect(storedRecords()).toEqual([
      rec('2026-04-01', 'electric', 50, 5),
      rec('2026-04-02', 'water', 12, 2),
    ]);
    // The cloud's price of 5 replaces the local 3.
    expect(storedText(SETTINGS_KEY)).toBe('{"waterPrice":5}');
    expect(dataSyncPush).not.toHaveBeenCalled();
    // Only a push sets the last upload time; a successful restore leaves it unset.
    expect(storedText(LAST_OK_MS_KEY)).toBeUndefined();
  });

  // An empty record list is not yet an empty cloud: with serverHasMeterSettings true, the settings
  // alone make the restore a success.
  it('takes a pull of settings alone', async () => {
    signIn();
    scriptedCloud({
      pull: async () => ({
        ok: true,
        records: [],
        settings: { electricPrice: 1 },
        serverHasMeterSettings: true,
      }),
    });
    render(<CloudSyncScreen />);
    await confirmRestore();
    await waitFor(() => expect(toastText()).toBe('已从云端恢复，请返回总览查看'));
    expect(storedText(SETTINGS_KEY)).toBe('{"electricPrice":1}');
  });

  // The last case is an ok answer with neither records nor stored settings. It gets a message of
  // its own, not the failure text.
  it.each([
    ['bad_token', async () => ({ ok: false, error: 'bad_token' }), '请重新登录'],
    ['another code', async () => ({ ok: false, error: 'db_error' }), '拉取失败'],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), '拉取失败'],
    [
      'an empty cloud',
      async () => ({ ok: true, records: [], settings: {}, serverHasMeterSettings: false }),
      '云端暂无可用数据',
    ],
  ])('a pull with %s shows its message and writes nothing', async (_name, answer, message) => {
    signIn();
    seedRecords([rec('2026-04-02', 'water', 12, 2)]);
    scriptedCloud({ pull: answer as () => Promise<ApiResult> });
    render(<CloudSyncScreen />);
    // Counted after seeding and rendering, so a difference later on could come only from the
    // restore.
    const writes = testPlatform().store.writes;
    await confirmRestore();
    await waitFor(() => expect(toastText()).toBe(message));
    expect(testPlatform().store.writes).toBe(writes);
  });

  it('says so when the device refuses the merge', async () => {
    signIn();
    scriptedCloud({ pull: async () => ({ ok: true, records: [rec('2026-04-01', 'water', 1, 1)] }) });
    render(<CloudSyncScreen />);
    // The pull itself succeeds; it is the local write that fails, and the message must name that
    // and not a failed download.
    testPlatform().store.refuseWrites = true;
    await confirmRestore();
    await waitFor(() => expect(toastText()).toBe('写入本机失败'));
    expect(storedText(RECORDS_KEY)).toBeUndefined();
  });
});

describe('the toast', () => {
  // The second message comes 1500 ms after the first. At 2199 ms more the first toast's own time
  // is long over, so the text is still there only if the timer was restarted; one further
  // millisecond clears it.
  it('stays 2200 ms without a fade, and a new message restarts the time', () => {
    vi.useFakeTimers();
    render(<CloudSyncScreen />);
    // Signed out, a tap shows its toast at once without any request, which leaves the timing to
    // the fake timers alone.
    fireEvent.click(PUSH());
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    fireEvent.click(SWITCH());
    act(() => {
      vi.advanceTimersByTime(2199);
    });
    expect(toastText()).toBe('请先登录账号，再开启云同步');
    expect(screen.getByRole('status').style.opacity).toBe('1');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(toastText()).toBeNull();
  });
});

describe('the switch that carries edits and deletions', () => {
  const EDITS = () => screen.getByRole('switch', { name: '同步修改和删除' });
  // Written out here and not imported, so a change of the stored key would fail these tests.
  const EDITS_KEY = 'mirl_cloud_sync_edits_v1';

  it('is off by default; switching it on stores "1" and brings the other devices’ changes at once', async () => {
    signIn();
    seedRecords([rec('2026-04-01', 'water', 10, 1)]);
    const other = rec('2026-04-02', 'water', 12, 2);
    // This answer carries removed, removalsSeen and settingsUpdatedAt, the fields that tell the
    // screen the service can handle edits and deletions.
    const { dataSyncPull } = scriptedCloud({
      pull: async () => ({
        ok: true,
        records: [other],
        settings: {},
        serverHasMeterSettings: false,
        removed: [],
        removalsSeen: 0,
        settingsUpdatedAt: 0,
      }),
    });
    render(<CloudSyncScreen />);
    expect(
      screen.getByText('开启后，在一台设备上修改或删除的记录，会在其他设备上同样修改或删除。'),
    ).toBeTruthy();
    expect(EDITS().getAttribute('aria-checked')).toBe('false');
    fireEvent.click(EDITS());
    expect(storedText(EDITS_KEY)).toBe('1');
    expect(toastText()).toBe('已开启同步修改和删除');
    // Nothing but the switch was tapped, so the second record shows that switching on starts a
    // pull by itself: one local and one from the other device make two.
    await waitFor(() => expect(storedRecords()).toHaveLength(2));
    // The first pull reports 0 removals seen, as this device has not taken over any yet.
    expect(dataSyncPull.mock.calls[0]?.[0]).toMatchObject({ removalsSeen: 0 });
    fireEvent.click(EDITS());
    expect(storedText(EDITS_KEY)).toBe('0');
    expect(toastText()).toBe('已关闭同步修改和删除');
  });

  it('goes dimmed and off, with its reason, once the service answers without the edit fields', async () => {
    signIn();
    // The pull succeeds but lacks removed, removalsSeen and settingsUpdatedAt, which is how an
    // unsupporting service is recognised.
    scriptedCloud({
      pull: async () => ({ ok: true, records: [], settings: {}, serverHasMeterSettings: false }),
    });
    render(<CloudSyncScreen />);
    fireEvent.click(EDITS());
    // The tap first tries to switch on; only the answer turns it back, hence the wait before the
    // stored flag is read.
    await waitFor(() => expect(toastText()).toBe('当前云端服务暂不支持同步修改和删除。'));
    expect(storedText(EDITS_KEY)).toBe('0');
    expect(EDITS().getAttribute('aria-disabled')).toBe('true');
    // The same sentence can be on screen twice, as the toast and as the reason beside the switch,
    // so a query for a single match could throw.
    expect(screen.getAllByText('当前云端服务暂不支持同步修改和删除。').length).toBeGreaterThan(0);
    // A further tap on the dimmed switch must not store "1" again.
    fireEvent.click(EDITS());
    expect(storedText(EDITS_KEY)).toBe('0');
  });

  it('signed out, it is dimmed and asks for a sign-in', () => {
    render(<CloudSyncScreen />);
    expect(EDITS().getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(EDITS());
    expect(toastText()).toBe('请先登录账号，再开启云同步');
    // Undefined, not "0": the refused tap writes nothing at all.
    expect(storedText(EDITS_KEY)).toBeUndefined();
  });
});
