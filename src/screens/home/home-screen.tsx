/*
 * Shows the totals, meter cards, tier standing and latest records, and lets the user view or
 * delete a record. The records are not held in state: each render reads the store again and
 * derives all figures from that one snapshot, so code that changes the store must ask for a new
 * render afterwards. Start-up puts the stored list in display order before the first read; after
 * mounting, the update check and the cloud pull run, and a pull that brought changes leads to
 * another ordering and render. Rows are known by their position in the stored list.
 */
import { useCallback, useEffect, useState } from 'preact/hooks';
import {
  RECORDS_KEY,
  getStoredRecords,
  getTodayText,
  currentFeeRule,
  readRecordsSnapshot,
  setStoredRecords,
} from '../../records';
import { recordRemovals } from '../../cloud/sync-edits';
import { operation } from '../../shell/platform/shared-modules';
import { displayOrder } from '../../records/record-order-global';
import { openScreen, screenAddress } from '../../shell/platform/navigation';
import { DockScreenFrame } from '../../shell/ui/dock';
import { Card, ScreenHeader } from '../../shell/ui/layout';
import { useFeedback } from '../../shell/ui/screen-feedback';
import type { MeterCardView, OverviewMode } from './overview';
import { RECENT_COUNT, overviewView, recentRows, tierStandingLines } from './overview';
import { TierStanding } from './tier-standing';
import { storedReplacementRows } from '../../records/stored-usage-check';
import { LedgerNotices } from '../usage-check/ledger-notices';
import { RecentList } from './recent-list';
import { UpdateBanner } from './update-banner';

/** Removes the record at a position and writes the list; false when the store refused the write. */
function deleteRecordAt(index: number): boolean {
  const records = getStoredRecords();
  // The splice takes the record out and hands it on as a removal for the sync. An index past the
  // end removes nothing, yet the list is still written and the result can be true.
  if (index < records.length) recordRemovals(records.splice(index, 1));
  // Written in display order, because the recent rows are simply the first entries of the stored
  // list.
  displayOrder().sortInPlace(records);
  try {
    setStoredRecords(records);
  } catch {
    return false;
  }
  return true;
}

/**
 * Used directly as an effect, so it must return nothing; a returned value would be taken for a
 * clean-up function.
 */
function startAutoUpdateCheck(): void {
  const schedule = operation('MirlAppUpdatePrompt', 'scheduleAutoCheckOnHome');
  if (!schedule) return;
  try {
    schedule();
  } catch {
    // The banner is a courtesy; the overview works without it.
  }
}

/** With edits carried, pulls what the other devices changed; failures are silent. */
async function pullOnOpen(): Promise<boolean> {
  const pull = operation('MirlCloudDataSync', 'pullIfDue');
  if (!pull) return false;
  try {
    // Awaited inside the try, so a rejected promise ends here as false just like a direct throw.
    // Only an exact true means there is something to redraw.
    return (await pull()) === true;
  } catch {
    return false;
  }
}

/**
 * Holds the view mode, the open row and a counter for redrawing; everything else is worked out
 * anew on each render.
 */
export function HomeScreen() {
  // Start-up restores the display order before the first rendering reads the list.
  useState(() => displayOrder().normalizeStorage(RECORDS_KEY));
  const [mode, setMode] = useState<OverviewMode>('month');
  // A stored position, or null when no row is open. One value for the whole list means two rows
  // cannot be open at once.
  const [openRow, setOpenRowState] = useState<number | null>(null);
  // Raised after the store has changed. The records are outside state, so without it nothing would
  // tell the component to read them again; the list receives it too.
  const [generation, setGeneration] = useState(0);
  const renderAgain = () => setGeneration((n) => n + 1);
  // Keeps the same identity across renders, so an effect or listener that depends on it need not
  // be set up again.
  const setOpenRow = useCallback((index: number | null) => setOpenRowState(index), []);
  const feedback = useFeedback({ own: { showMs: 1400, fadeMs: 200 } });

  useEffect(startAutoUpdateCheck, []);
  useEffect(() => {
    // The other devices' edits arrive here, after the first paint; the merge stores its own order.
    const pullAndRedraw = async () => {
      if (!(await pullOnOpen())) return;
      // Order first, then render: the rows take their positions from the stored list, and a later
      // sort would leave them pointing at other records.
      displayOrder().normalizeStorage(RECORDS_KEY);
      renderAgain();
    };
    void pullAndRedraw();
  }, []);

  // Figures and row positions below come from this same snapshot, so they agree with each other.
  const records = readRecordsSnapshot();
  const rule = currentFeeRule();
  const view = overviewView(records, rule, mode, getTodayText());
  const rows = recentRows(records, rule);
  const standing = tierStandingLines(records, rule, getTodayText());

  const chooseMode = (next: OverviewMode) => {
    // Tapping the active mode changes nothing and leaves an open row open.
    if (next === mode) return;
    setMode(next);
    setOpenRow(null);
    renderAgain();
  };

  return (
    <DockScreenFrame current="home">
      <ScreenHeader title="总览" subtitle={view.headerLine} />
      <UpdateBanner />
      <LedgerNotices from="home" />
      <div class="wide:grid wide:grid-cols-[minmax(0,1.15fr)_minmax(0,1fr)] wide:items-start wide:gap-5">
        <div>
          <Card aria-label={view.totalTitle} padding="p-5">
            <div class="flex items-center justify-between gap-3">
              <h2 class="text-sm font-medium text-muted">{view.totalTitle}</h2>
              <div class="flex rounded-full bg-ground p-1" role="group" aria-label="统计范围">
                {(['month', 'all'] as const).map((m) => (
                  <button
                    key={m}
                    type="button"
                    aria-pressed={mode === m}
                    class={`min-h-11 min-w-14 rounded-full px-3 text-sm ${
                      mode === m ? 'bg-ink font-semibold text-white shadow' : 'text-muted'
                    }`}
                    onClick={() => chooseMode(m)}
                  >
                    {m === 'month' ? '本月' : '全部'}
                  </button>
                ))}
              </div>
            </div>
            <p class="figure mt-3 font-bold tracking-tight text-ink" data-testid="total-fee">
              <span class="mr-0.5 text-2xl align-baseline">¥</span>
              <span class="text-4xl">{view.totalFee.slice(1)}</span>
            </p>
            <p class="mt-1 text-sm text-ink-2">{view.subLine}</p>
            <p class="figure mt-3 rounded-xl bg-ground px-3 py-2 text-xs text-muted">{view.usageLine}</p>
          </Card>
          <div class="mb-4 grid grid-cols-2 gap-3">
            <MeterCard card={view.water} unit="吨" tone="water" />
            <MeterCard card={view.electric} unit="度" tone="electric" />
          </div>
          <TierStanding lines={standing} />
        </div>
        <Card title="最近记录">
          {records.length > RECENT_COUNT && (
            <p class="-mt-1 mb-3 text-xs text-muted">以下展示最近 5 条，更多请在下方进入记录页查看。</p>
          )}
          <RecentList
            rows={rows}
            generation={generation}
            openRow={openRow}
            setOpenRow={setOpenRow}
            replacedRows={storedReplacementRows()}
            onView={(index) => openScreen('record-detail', { index })}
            onDelete={(index) => {
              // A refused write returns before any state changes, so the row stays open with its
              // buttons and the figures stand.
              if (!deleteRecordAt(index)) return feedback.toast('存储空间不足，记录未删除');
              // The position now belongs to another record: after deleting index 1, the old index
              // 2 moves there and would appear open.
              setOpenRow(null);
              renderAgain();
            }}
          />
          {records.length > RECENT_COUNT && (
            <a
              href={screenAddress('record')}
              class="mt-3 flex min-h-11 items-center justify-center gap-1 rounded-xl bg-ground text-sm font-medium text-ink-2 no-underline active:bg-ink-4/40"
            >
              全部记录（共 {records.length} 条）
              <span aria-hidden="true">›</span>
            </a>
          )}
        </Card>
      </div>
      {feedback.view}
    </DockScreenFrame>
  );
}

/**
 * Draws one meter from finished texts. The unit must be the exact ending of the usage text, since
 * that many characters are cut off to show it smaller: "7.5000吨" with "吨" leaves "7.5000". The bar
 * width is held between 0 and 100 percent, whatever the share.
 */
function MeterCard({ card, unit, tone }: { card: MeterCardView; unit: string; tone: 'water' | 'electric' }) {
  const water = tone === 'water';
  return (
    <Card aria-label={card.title} margin="">
      <div class="flex items-center gap-1.5">
        <span aria-hidden="true" class={`h-2.5 w-2.5 rounded-full ${water ? 'bg-water' : 'bg-electric'}`} />
        <h2 class="text-sm font-medium text-ink-2">{card.title}</h2>
      </div>
      <p class="figure mt-2 truncate font-bold text-ink">
        <span class="text-xl">{card.usage.slice(0, -unit.length)}</span>
        <span class="ml-0.5 text-xs font-medium text-muted">{unit}</span>
      </p>
      <p class={`figure mt-0.5 text-base font-semibold ${water ? 'text-water-text' : 'text-electric-text'}`}>
        {card.fee}
      </p>
      <p class="figure mt-2 text-xs text-muted">{card.comparison}</p>
      <div class="mt-3 flex items-center gap-2">
        <div class="h-1.5 flex-1 overflow-hidden rounded-full bg-ground" aria-hidden="true">
          <div
            class={`h-full rounded-full ${water ? 'bg-water' : 'bg-electric'}`}
            style={{ width: `${Math.min(100, Math.max(0, card.shareValue))}%` }}
          />
        </div>
        <span class="figure text-xs font-semibold text-ink-2">{card.share}</span>
      </div>
    </Card>
  );
}
