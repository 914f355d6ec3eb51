/*
 * Lists the records whose stored usage disagrees with their readings and lets the user rewrite one
 * or all of them. The list is not kept in state: each render runs checkStoredUsage, and a tap goes
 * through updateCheckedRecords to the store, then bumps a counter so that the next render checks
 * again. Rows are drawn through a window over the list, so a long ledger costs only the rows near
 * the view. Records with readings out of order get a link to their detail page instead of an
 * update button.
 */
import { useRef, useState } from 'preact/hooks';
import { checkStoredUsage } from '../../records/stored-usage-check';
import { queryParam, screenAddress } from '../../shell/platform/navigation';
import { Card, buttonClass } from '../../shell/ui/layout';
import { SubScreen } from '../../shell/ui/sub-screen';
import { useRowWindow, windowPadding } from '../../shell/ui/row-window';
import { useFeedback } from '../../shell/ui/screen-feedback';
import type { UpdateChoice } from './check-update';
import { updateCheckedRecords } from './check-update';
import { SyncEditsOffer } from './sync-edits-offer';
import { isEditSyncEnabled } from '../../cloud/sync-edits';
import type { UsageCheck } from '../../records';
import type { CheckRow } from './check-view';
import { checkRow } from './check-view';

/**
 * In pixels, and shared by the window, its padding and the rows' own style; a row of another
 * height would put the scroll position out of step. The texts are cut to one line each for that
 * reason: with the red warning they take 20 + 2 + 16 + 16 + 16 = 70 at a 16px root, which fits.
 */
const ROW_HEIGHT = 88;

/**
 * Keyed by the `from` that the usage notice puts in its link. That link carries no record index,
 * so a visit from record-detail goes back to the record list.
 */
const BACK: Record<string, { to: string; label: string }> = {
  home: { to: 'home', label: '返回总览' },
  record: { to: 'record', label: '返回记录' },
  'record-detail': { to: 'record', label: '返回记录' },
  'meter-settings': { to: 'meter-settings', label: '返回单价与初始值' },
};

/** The usage check: every record whose stored usage its readings contradict, and the taps that mend it. */
export function UsageCheckScreen() {
  // Looked up once on mount; without a `from` the link leads to settings.
  const [back] = useState(() => BACK[queryParam('from') ?? ''] ?? { to: 'settings', label: '返回我的' });
  // Only the change matters. The records live in the store, so a write there would not redraw the
  // screen by itself.
  const [, setWrites] = useState(0);
  const feedback = useFeedback({ own: { showMs: 1400, fadeMs: 200 } });
  const found = checkStoredUsage();
  const updatable = found.updatable;

  // Nothing is redrawn when the store refuses: the error is caught, the toast tells the user, and
  // the list on view still matches what is stored.
  const update = (choice: UpdateChoice) => {
    let count: number;
    try {
      count = updateCheckedRecords(choice);
    } catch {
      feedback.toast('存储空间不足，记录未更新');
      return;
    }
    // Runs even for a count of 0. A row's key includes its index, reading and stored usage, so if
    // the ledger changed meanwhile the key matches no record; the redraw then shows the present
    // list, without a toast.
    setWrites((n) => n + 1);
    if (count > 0) feedback.toast(`已更新 ${count} 条记录`);
  };

  return (
    <SubScreen back={back} title="用量检查" subtitle="按读数核对每条记录的用量">
      {found.length === 0 ? (
        <Card>
          <p class="py-6 text-center text-[15px] text-ink-2">所有记录的用量都与读数一致。</p>
        </Card>
      ) : (
        <>
          <Card>
            <p class="text-[15px] leading-6 text-ink-2">
              {`有 ${found.length} 条记录的用量与读数不一致。更新后，用量按前一次读数（或初始读数、换表起始读数）重新计算，费用按当前单价计算。`}
            </p>
            {updatable > 0 && (
              <SyncEditsOffer
                onSwitched={() => {
                  // The offer hides itself once edit sync is on, but it reads that switch only
                  // while rendering, so it needs this redraw.
                  setWrites((n) => n + 1);
                  // The switch is read back, so success is announced only if the setting really
                  // took hold.
                  if (isEditSyncEnabled()) feedback.toast('已开启同步修改和删除');
                }}
              />
            )}
            {updatable > 0 && (
              <button
                type="button"
                class={`mt-4 w-full ${buttonClass.primary} min-h-12 text-base`}
                onClick={() => update('all')}
              >
                全部更新
              </button>
            )}
          </Card>
          <Card title="不一致的记录">
            <CheckList found={found} onUpdate={(row) => update({ row })} />
          </Card>
        </>
      )}
      {feedback.view}
    </SubScreen>
  );
}

/**
 * Rows report their key rather than their position, and the update looks that key up in a fresh
 * check of the store.
 */
function CheckList({ found, onUpdate }: { found: UsageCheck; onUpdate(row: string): void }) {
  const listRef = useRef<HTMLUListElement>(null);
  const window = useRowWindow(listRef, found.length, ROW_HEIGHT);
  // Only the rows on view are worded: a long ledger can list thousands.
  const rows: CheckRow[] = [];
  // `to` is exclusive: a window from 20 to 32 builds 12 rows, however long the list is.
  for (let i = window.from; i < window.to; i += 1) rows.push(checkRow(found.at(i)));
  // Positions in `rows` start at the window, so window.from is added to find the place in the
  // whole list. Only the list's very first row goes without a top border; the first row of a
  // window starting at 20 keeps its own.
  return (
    <ul ref={listRef} class="-mx-1" style={windowPadding(window, found.length, ROW_HEIGHT)}>
      {rows.map((row, i) => (
        <li
          key={row.key}
          class={`flex items-center gap-3 px-1 ${window.from + i > 0 ? 'border-t border-ground' : ''}`}
          style={{ height: `${ROW_HEIGHT}px` }}
        >
          <span
            aria-hidden="true"
            class={`emoji flex h-10 w-10 shrink-0 items-center justify-center rounded-full text-lg ${
              row.icon === '💧' ? 'bg-water/10' : 'bg-electric/15'
            }`}
          >
            {row.icon}
          </span>
          <span class="min-w-0 flex-1">
            <span class="figure block truncate text-[15px] leading-5 font-medium text-ink">{row.title}</span>
            <span class="figure mt-0.5 block truncate text-xs leading-4 text-muted">{row.readingText}</span>
            <span class="figure block truncate text-xs leading-4 font-medium text-ink-2">
              {row.usageText}
            </span>
            {!row.updatable && (
              <span class="block truncate text-xs leading-4 font-medium text-danger">
                读数顺序有误，请核对读数
              </span>
            )}
          </span>
          {row.updatable ? (
            <button
              type="button"
              class={`${buttonClass.secondary} shrink-0 px-4 text-sm`}
              aria-label={`更新 ${row.title}`}
              onClick={() => onUpdate(row.key)}
            >
              更新
            </button>
          ) : (
            <a
              href={screenAddress('record-detail', { index: row.index })}
              aria-label={`去修改 ${row.title}`}
              class={`${buttonClass.secondary} inline-flex shrink-0 items-center px-3 text-sm no-underline`}
            >
              去修改
            </a>
          )}
        </li>
      ))}
    </ul>
  );
}
