import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { FeeLookup } from '../../records/fee-rule';
import type { MeterRecord } from '../../records/meter-record';
import { Icon } from '../../shell/ui/icon';
import { pure } from './pure';
import { recordContent } from './record-removal';
import { recordRow } from './record-view';

// A long list puts only the rows near the viewport in the page: every row has the same height, so the
// list keeps its full height with padding, and a ledger of thousands of readings opens and scrolls like
// a short one. Years of readings (up to FULL_LIST_MAX rows) are simply all drawn.
export const ROW_HEIGHT = 72;
const OVERSCAN = 10;
const FIRST_ROWS = 30;
const FULL_LIST_MAX = 300;

export interface RecordListProps {
  records: readonly MeterRecord[];
  /** The fee of each record within `records`; a new lookup redraws the list. */
  fees: FeeLookup;
  onOpen(index: number): void;
  onDelete(index: number): void;
}

interface RowWindow {
  from: number;
  to: number;
}

function visibleRows(list: HTMLElement, count: number): RowWindow {
  if (count <= FULL_LIST_MAX) return { from: 0, to: count };
  const top = list.getBoundingClientRect().top;
  const from = Math.max(0, Math.floor(-top / ROW_HEIGHT) - OVERSCAN);
  const last = Math.ceil((window.innerHeight - top) / ROW_HEIGHT) + OVERSCAN;
  return { from: Math.min(from, count), to: Math.min(count, Math.max(from + OVERSCAN, last)) };
}

export const RecordList = pure(function RecordList({ records, fees, onOpen, onDelete }: RecordListProps) {
  const listRef = useRef<HTMLUListElement>(null);
  const count = records.length;
  const [rows, setRows] = useState<RowWindow>(() => ({
    from: 0,
    to: count <= FULL_LIST_MAX ? count : FIRST_ROWS,
  }));

  useLayoutEffect(() => {
    let frame = 0;
    const update = () => {
      frame = 0;
      const list = listRef.current;
      if (!list) return;
      const next = visibleRows(list, count);
      setRows((now) => (now.from === next.from && now.to === next.to ? now : next));
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(update);
    };
    update();
    window.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      window.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [count]);

  if (count === 0) return <p class="py-8 text-center text-sm text-muted">暂无记录</p>;

  const from = Math.min(rows.from, count);
  const to = Math.min(Math.max(rows.to, from), count);
  // Rows are keyed by their content, so a row keeps its element (and any effect playing on it)
  // while rows above it come and go.
  const seen = new Map<string, number>();
  const items = [];
  for (let index = from; index < to; index += 1) {
    const record = records[index] as MeterRecord;
    const content = recordContent(record);
    const repeat = seen.get(content) ?? 0;
    seen.set(content, repeat + 1);
    items.push(
      <RecordRowItem
        key={repeat ? `${content}#${repeat}` : content}
        record={record}
        index={index}
        fee={fees(record)}
        onOpen={onOpen}
        onDelete={onDelete}
      />,
    );
  }
  return (
    <ul
      ref={listRef}
      class="-mx-1 [overflow-anchor:none]"
      data-record-list=""
      style={{ paddingTop: `${from * ROW_HEIGHT}px`, paddingBottom: `${(count - to) * ROW_HEIGHT}px` }}
    >
      {items}
    </ul>
  );
});

interface RowProps {
  record: MeterRecord;
  index: number;
  fee: number;
  onOpen(index: number): void;
  onDelete(index: number): void;
}

const RecordRowItem = pure(function RecordRowItem({ record, index, fee, onOpen, onDelete }: RowProps) {
  const row = recordRow(record, fee);
  const water = row.icon === '💧';
  return (
    <li
      data-index={index}
      class={`flex items-center gap-1 px-1 ${index > 0 ? 'border-t border-ground' : ''}`}
      style={{ height: `${ROW_HEIGHT}px` }}
      onClick={() => onOpen(index)}
    >
      <button
        type="button"
        class="flex h-16 min-w-0 flex-1 items-center gap-3 rounded-xl pl-1 text-left active:bg-ground"
      >
        <span
          aria-hidden="true"
          class={`emoji flex h-10 w-10 shrink-0 items-center justify-center rounded-full text-lg ${water ? 'bg-water/10' : 'bg-electric/15'}`}
        >
          {row.icon}
        </span>
        <span class="min-w-0 flex-1">
          <span class="figure block truncate text-[15px] leading-5 font-medium text-ink">{row.date}</span>
          <span class="figure mt-0.5 block text-xs leading-4 text-muted">
            {row.readingText !== null && <span class="block truncate">{row.readingText}</span>}
            <span class="block truncate">{row.usageText}</span>
          </span>
        </span>
        <span class="figure shrink-0 pl-2 text-base font-semibold text-ink">{row.feeText}</span>
      </button>
      <button
        type="button"
        aria-label="删除记录"
        class="flex h-11 w-11 shrink-0 items-center justify-center rounded-full text-ink-3 hover:bg-danger/10 hover:text-danger active:bg-danger/10"
        onClick={(e) => {
          e.stopPropagation();
          onDelete(index);
        }}
      >
        <Icon path="M4 7h16M10 11v6m4-6v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3" />
      </button>
    </li>
  );
});
