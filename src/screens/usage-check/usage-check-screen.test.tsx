import { fireEvent, render, screen, within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { recordFingerprint } from '../../cloud/record-fingerprint';
import { PENDING_REMOVALS_KEY, SYNC_EDITS_KEY } from '../../cloud/sync-edits';
import { publishGlobal, withdrawGlobal } from '../../shell/platform/registry';
import { rec, seedRecords, seedSettings, storedRecords, testPlatform } from '../../test/platform';
import { UsageCheckScreen } from './usage-check-screen';

/**
 * A fragment of the sync offer's paragraph, enough to tell whether the offer is shown.
 */
const OFFER = /其他手机会保留旧的用量/;
// 03-10 counts from 03-05 once that reading was inserted; 03-20 lies below the reading before it.
const LEDGER = [
  rec('2026-03-20', 'water', 125, 1),
  rec('2026-03-10', 'water', 130, 30, { fee: 90, pricePerUnit: 3 }),
  rec('2026-03-05', 'water', 120, 20),
];

/**
 * The flags go straight into the store before the render, because the screen reads the sync
 * switches while it draws. The returned mock tells how often a push was requested.
 */
function open(flags: Record<string, string> = {}) {
  // The base of 100 makes the oldest reading agree with its stored usage, 120 - 100 = 20, so only
  // the other two records are listed. The price of 4 differs from the 3 stored in a record, which
  // shows which price an update uses.
  seedSettings({ waterPrice: 4, waterBase: 100 });
  seedRecords(LEDGER);
  for (const [k, v] of Object.entries(flags)) testPlatform().store.data.set(k, v);
  const push = vi.fn(() => Promise.resolve({ ok: true, skipped: true }));
  publishGlobal('MirlCloudDataSync', { pushIfEnabled: push });
  render(<UsageCheckScreen />);
  return push;
}

describe('usage check screen', () => {
  it('changes nothing until a tap, then rewrites usage and fee as a save would and pushes', () => {
    const push = open();
    const rows = screen.getAllByRole('listitem');
    // Usage is the reading less the one before it in time: 125 - 130 = -5 and 130 - 120 = 10.
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining('用量 1.0000 → -5.0000 吨读数顺序有误，请核对读数'),
      expect.stringContaining('用量 30.0000 → 10.0000 吨'),
    ]);
    expect(within(rows[0]!).queryByRole('button', { name: /^更新/ })).toBeNull();
    expect(storedRecords()).toEqual(LEDGER);
    expect(push).not.toHaveBeenCalled();

    fireEvent.click(within(rows[1]!).getByRole('button', { name: /^更新/ }));
    expect(screen.getByRole('status').textContent).toBe('已更新 1 条记录');
    // The fee is 10 × 4 = 40 at the current price, while the record's own pricePerUnit stays 3.
    expect(storedRecords()[1]).toEqual({ ...LEDGER[1], usage: 10, fee: 40 });
    // Sync is off in this test, yet the write still requests one push.
    expect(push).toHaveBeenCalledTimes(1);
    // The row at -5 stays listed, but it cannot be updated, so the button for all has nothing left
    // to do.
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: '全部更新' })).toBeNull();
    withdrawGlobal('MirlCloudDataSync');
  });

  it.each([
    ['sync off', {}, false],
    ['sync on, edits carried', { mirl_cloud_sync_enabled_v1: '1', [SYNC_EDITS_KEY]: '1' }, false],
    ['sync on, edits not carried', { mirl_cloud_sync_enabled_v1: '1' }, true],
  ])('with %s the screen warns about the other phones: %s', (_name, flags, warned) => {
    open(flags);
    expect(screen.queryByText(OFFER) !== null).toBe(warned);
    withdrawGlobal('MirlCloudDataSync');
  });

  it('switches edit sync on from its offer, and the update then notes the old records as removed', () => {
    open({ mirl_cloud_sync_enabled_v1: '1' });
    fireEvent.click(screen.getByRole('button', { name: '开启同步修改和删除' }));
    expect(testPlatform().store.data.get(SYNC_EDITS_KEY)).toBe('1');
    expect(screen.queryByText(OFFER)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '全部更新' }));
    // Only the rewritten record is noted, in its old form; the one with readings out of order was
    // passed over.
    expect(JSON.parse(testPlatform().store.data.get(PENDING_REMOVALS_KEY) ?? '[]')).toEqual([
      recordFingerprint(LEDGER[1]),
    ]);
    withdrawGlobal('MirlCloudDataSync');
  });

  it('says so when the store refuses, and notes no removal', () => {
    open({ mirl_cloud_sync_enabled_v1: '1', [SYNC_EDITS_KEY]: '1' });
    testPlatform().store.refuseWrites = true;
    fireEvent.click(screen.getByRole('button', { name: '全部更新' }));
    expect(screen.getByRole('status').textContent).toBe('存储空间不足，记录未更新');
    testPlatform().store.refuseWrites = false;
    expect(storedRecords()).toEqual(LEDGER);
    // The key must be missing altogether, not merely hold an empty list.
    expect(testPlatform().store.data.has(PENDING_REMOVALS_KEY)).toBe(false);
    withdrawGlobal('MirlCloudDataSync');
  });
});
