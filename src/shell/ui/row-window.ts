import type { RefObject } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { afterNextPaint } from '../platform/after-paint';

// A long list puts only the rows near the viewport in the page: every row has the same height, so the
// list keeps its full height with padding, and thousands of rows open and scroll like a few. Up to
// FULL_LIST_MAX rows are simply all drawn.
const OVERSCAN = 10;
// Rows drawn before the list's place is known: about a screen's worth, since every row drawn makes the
// first layout slower.
const FIRST_ROWS = 12;
const FULL_LIST_MAX = 300;

/** Rows enough to fill the screen from the top, however tall the window may grow. */
function firstRows(rowHeight: number): number {
  const tallest = typeof screen === 'object' ? screen.height : 0;
  return Math.max(FIRST_ROWS, Math.ceil(tallest / rowHeight) + 1);
}

/** True while the page has painted nothing yet and is on view. */
function firstRowsOnView(): boolean {
  return (
    typeof document === 'object' &&
    document.visibilityState !== 'hidden' &&
    typeof performance.getEntriesByType === 'function' &&
    performance.getEntriesByType('paint').length === 0
  );
}

export interface RowWindow {
  from: number;
  to: number;
}

function visibleRows(list: HTMLElement, count: number, rowHeight: number, overscan: number): RowWindow {
  if (count <= FULL_LIST_MAX) return { from: 0, to: count };
  const top = list.getBoundingClientRect().top;
  const from = Math.max(0, Math.floor(-top / rowHeight) - overscan);
  const last = Math.ceil((window.innerHeight - top) / rowHeight) + overscan;
  return { from: Math.min(from, count), to: Math.min(count, Math.max(from + Math.max(overscan, 1), last)) };
}

/** The rows of a list of `count` rows of `rowHeight` px to draw now, following scrolling and resizing. */
export function useRowWindow(
  listRef: RefObject<HTMLElement | null>,
  count: number,
  rowHeight: number,
): RowWindow {
  const [rows, setRows] = useState<RowWindow>(() => ({
    from: 0,
    to: count <= FULL_LIST_MAX ? count : Math.min(count, firstRows(rowHeight)),
  }));

  const mounted = useRef(false);
  useLayoutEffect(() => {
    const opening = !mounted.current;
    mounted.current = true;
    let frame = 0;
    const update = (overscan: number) => {
      frame = 0;
      const list = listRef.current;
      if (!list) return;
      const next = visibleRows(list, count, rowHeight, overscan);
      setRows((now) => (now.from === next.from && now.to === next.to ? now : next));
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(() => update(OVERSCAN));
    };
    // The rows on view before the first paint; those around them, for scrolling, once it is out. While
    // the page has never painted it cannot have scrolled, so the first rows are the ones on view, and
    // measuring would force the page's whole first layout ahead of its paint.
    if (!(opening && firstRowsOnView())) update(0);
    let live = true;
    void afterNextPaint().then(() => live && update(OVERSCAN));
    window.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      live = false;
      window.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [count]);

  const from = Math.min(rows.from, count);
  return { from, to: Math.min(Math.max(rows.to, from), count) };
}

/** The padding that stands for the rows not drawn. */
export function windowPadding(window: RowWindow, count: number, rowHeight: number) {
  return {
    paddingTop: `${window.from * rowHeight}px`,
    paddingBottom: `${(count - window.to) * rowHeight}px`,
  };
}
