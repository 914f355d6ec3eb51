/*
 * Draws the records as a list in which only the rows near the viewport exist as elements, while
 * padding fills the height of the others. The list works out that window, builds its rows and
 * gives each one its position in the full list, which comes back through the open and delete
 * callbacks. List and row both skip rendering while their props are identical, so callers need to
 * keep handlers and arrays stable between renders.
 */
import { useRef } from 'preact/hooks';
import type { FeeLookup } from '../../records/fee-rule';
import type { MeterRecord } from '../../records/meter-record';
import { Icon } from '../../shell/ui/icon';
import { ReplacedBadge } from '../../shell/ui/replaced-badge';
import { useRowWindow, windowPadding } from '../../shell/ui/row-window';
import { pure } from './pure';
import { recordContent } from './record-removal';
import { recordRow } from './record-view';

// Every row has the same height, so a long list draws only the rows near the viewport.
export const ROW_HEIGHT = 72;

/**
 * Props are compared by identity, so a changed list must arrive as a new array; one altered in
 * place would not be redrawn.
 */
export interface RecordListProps {
  records: readonly MeterRecord[];
  /** The fee of each record within `records`; a new lookup redraws the list. */
  fees: FeeLookup;
  onOpen(index: number): void;
  onDelete(index: number): void;
  /** Positions of the first readings after a meter replacement, which carry the "换表" badge. */
  replacedRows?: ReadonlySet<number>;
}

export const RecordList = pure(function RecordList({
  records,
  fees,
  onOpen,
  onDelete,
  replacedRows,
}: RecordListProps) {
  const listRef = useRef<HTMLUListElement>(null);
  const count = records.length;
  const rows = useRowWindow(listRef, count, ROW_HEIGHT);

  // This return has to stay below the hooks, whose order must be the same in every render.
  if (count === 0) return <p class="py-8 text-center text-sm text-muted">暂无记录</p>;

  const { from, to } = rows;
  // Rows are keyed by their content, so a row keeps its element (and any effect playing on it)
  // while rows above it come and go.
  const seen = new Map<string, number>();
  const items = [];
  // `to` is exclusive, and `index` counts in the full list, not from the top of the window.
  for (let index = from; index < to; index += 1) {
    const record = records[index] as MeterRecord;
    const content = recordContent(record);
    // Equal records have equal content, and keys must be unique: three of them get the content
    // itself, then the content with "#1" and "#2".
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
        replaced={replacedRows?.has(index) ?? false}
      />,
    );
  }
  return (
    <ul
      ref={listRef}
      class="-mx-1 [overflow-anchor:none]"
      data-record-list=""
      style={windowPadding(rows, count, ROW_HEIGHT)}
    >
      {items}
    </ul>
  );
});

/**
 * The row gets its fee as a number instead of the lookup, so a new lookup redraws only the rows
 * whose fee has changed.
 */
interface RowProps {
  record: MeterRecord;
  index: number;
  fee: number;
  onOpen(index: number): void;
  onDelete(index: number): void;
  replaced: boolean;
}

/**
 * The `li` handles the tap. The large button has no handler of its own; its click bubbles up,
 * which also lets the keyboard open the row.
 */
const RecordRowItem = pure(function RecordRowItem({
  record,
  index,
  fee,
  onOpen,
  onDelete,
  replaced,
}: RowProps) {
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
          <span class="flex items-center gap-1.5">
            <span class="figure truncate text-[15px] leading-5 font-medium text-ink">{row.date}</span>
            {replaced && <ReplacedBadge />}
          </span>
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
          // Without this the click would bubble to the `li` and open the record as well.
          e.stopPropagation();
          onDelete(index);
        }}
      >
        <Icon path="M4 7h16M10 11v6m4-6v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3" />
      </button>
    </li>
  );
});
