import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { RecentRow } from './overview';
import { ReplacedBadge } from '../../shell/ui/replaced-badge';
import { isSwipe } from './swipe';

/** How far an open row's content slides to uncover its two buttons. */
export const ROW_SHIFT_PX = 122;
const SLIDE_MS = 200;
// A click the browser may still deliver right after a swipe must not toggle the row back.
const CLICK_AFTER_SWIPE_MS = 400;

interface RecentListProps {
  rows: RecentRow[];
  /** Changes with every full rendering, so rows are rebuilt closed with their new records. */
  generation: number;
  openRow: number | null;
  setOpenRow(index: number | null): void;
  onView(index: number): void;
  onDelete(index: number): void;
  /** Positions of the first readings after a meter replacement. */
  replacedRows?: ReadonlySet<number>;
}

export function RecentList({
  rows,
  generation,
  openRow,
  setOpenRow,
  onView,
  onDelete,
  replacedRows,
}: RecentListProps) {
  const listRef = useRef<HTMLUListElement>(null);

  // A tap anywhere outside the list closes every open row.
  useEffect(() => {
    const onClick = (e: MouseEvent) => {
      const list = listRef.current;
      if (list && e.target instanceof Node && !list.contains(e.target)) setOpenRow(null);
    };
    document.addEventListener('click', onClick, true);
    return () => document.removeEventListener('click', onClick, true);
  }, [setOpenRow]);

  if (rows.length === 0) {
    return <p class="py-6 text-center text-sm text-muted">暂无记录</p>;
  }
  return (
    <ul ref={listRef} class="flex flex-col gap-2">
      {rows.map((row) => (
        <SwipeRow
          key={`${generation}-${row.index}`}
          row={row}
          open={openRow === row.index}
          replaced={replacedRows?.has(row.index) ?? false}
          onOpen={() => setOpenRow(row.index)}
          onClose={() => setOpenRow(null)}
          onView={() => onView(row.index)}
          onDelete={() => onDelete(row.index)}
        />
      ))}
    </ul>
  );
}

function SwipeRow({
  row,
  open,
  replaced,
  onOpen,
  onClose,
  onView,
  onDelete,
}: {
  row: RecentRow;
  open: boolean;
  replaced: boolean;
  onOpen(): void;
  onClose(): void;
  onView(): void;
  onDelete(): void;
}) {
  const content = useRef<HTMLButtonElement>(null);
  const touch = useRef<{ x: number; y: number; endX: number; endY: number } | null>(null);
  const swipedAt = useRef(-Infinity);
  const slide = useRef<Animation | null>(null);
  const wasOpen = useRef(open);
  // The buttons stay hidden while the row rests closed, so no edge of them shows at its corners.
  const [revealed, setRevealed] = useState(open);

  useLayoutEffect(() => {
    const el = content.current;
    if (!el || wasOpen.current === open) return;
    wasOpen.current = open;
    if (open) setRevealed(true);
    const to = `translateX(${open ? -ROW_SHIFT_PX : 0}px)`;
    // A slide reversed halfway starts from where the row stands now; the newer animation takes over.
    const running = slide.current?.playState === 'running';
    const from = running ? getComputedStyle(el).transform : `translateX(${open ? 0 : -ROW_SHIFT_PX}px)`;
    slide.current =
      el.animate?.([{ transform: from === 'none' ? 'translateX(0px)' : from }, { transform: to }], {
        duration: SLIDE_MS,
        easing: 'ease',
      }) ?? null;
    if (!open) {
      const closing = slide.current;
      if (!closing) setRevealed(false);
      else closing.onfinish = () => setRevealed(wasOpen.current);
    }
  }, [open]);

  // The whole touch decides, from where it began to where it was lifted: a touch that turns vertical
  // after a sideways start is a scroll, not a swipe.
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    touch.current = t ? { x: t.clientX, y: t.clientY, endX: t.clientX, endY: t.clientY } : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!touch.current || !t) return;
    touch.current.endX = t.clientX;
    touch.current.endY = t.clientY;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touch.current;
    touch.current = null;
    if (!start) return;
    const t = e.changedTouches[0];
    const endX = t ? t.clientX : start.endX;
    const endY = t ? t.clientY : start.endY;
    if (isSwipe(endX - start.x, endY - start.y)) {
      swipedAt.current = performance.now();
      onOpen();
    }
  };

  const actionProps = {
    type: 'button' as const,
    tabIndex: open ? 0 : -1,
    'aria-hidden': open ? undefined : ('true' as const),
  };

  return (
    <li class="relative overflow-hidden rounded-xl bg-ground">
      <div
        class="absolute inset-y-0 right-0 flex"
        style={{ width: `${ROW_SHIFT_PX}px`, visibility: revealed ? 'visible' : 'hidden' }}
      >
        <button {...actionProps} class="flex-1 bg-ink-2 text-sm font-medium text-white" onClick={onView}>
          查看
        </button>
        <button {...actionProps} class="flex-1 bg-danger text-sm font-medium text-white" onClick={onDelete}>
          删除
        </button>
      </div>
      <button
        ref={content}
        type="button"
        aria-expanded={open}
        class="relative flex min-h-16 w-full touch-pan-y items-center gap-3 rounded-xl bg-white px-3 py-2.5 text-left ring-1 ring-ink-4/50 ring-inset"
        style={{ transform: `translateX(${open ? -ROW_SHIFT_PX : 0}px)` }}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={() => (touch.current = null)}
        onClick={() => {
          if (performance.now() - swipedAt.current < CLICK_AFTER_SWIPE_MS) return;
          if (open) onClose();
          else onOpen();
        }}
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
          <span class="flex items-center gap-1.5">
            <span class="figure truncate text-sm font-semibold text-ink">{row.date}</span>
            {replaced && <ReplacedBadge />}
          </span>
          <span class="figure block truncate text-xs text-muted">{row.usage}</span>
        </span>
        <span class="figure shrink-0 text-base font-semibold text-ink">{row.fee}</span>
      </button>
    </li>
  );
}
