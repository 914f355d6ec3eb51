import { isEnabled as isSyncEnabled } from '../../cloud/cloud-data-sync-state';
import { isEditSyncEnabled, setEditSyncEnabled } from '../../cloud/sync-edits';

/**
 * With sync on and edits not carried, an update reaches no other phone and comes back here as a
 * second record at the next restore: say so, and offer the switch.
 */
export function SyncEditsOffer({ onSwitched }: { onSwitched(): void }) {
  if (!isSyncEnabled() || isEditSyncEnabled()) return <></>;
  return (
    <div
      class="mt-3 rounded-xl bg-electric/10 px-3 py-2.5 text-sm leading-6 text-ink-2"
      data-notice="sync-edits"
    >
      <p>
        云同步已开启，但未开启“同步修改和删除”：其他手机会保留旧的用量；下次“从云端恢复”时，更新过的记录会以旧值在本机再多出一条。
      </p>
      <button
        type="button"
        class="mt-2 min-h-11 rounded-xl bg-white px-4 font-semibold text-electric-text ring-1 ring-electric/40 active:bg-electric/10"
        onClick={() => {
          setEditSyncEnabled(true);
          onSwitched();
        }}
      >
        开启同步修改和删除
      </button>
    </div>
  );
}
