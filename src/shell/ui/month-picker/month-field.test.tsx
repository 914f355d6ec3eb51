/*
 * These tests render the month range field inside a small stateful parent and drive it by
 * accessible roles and names, then compare the resulting pair of months printed as "start~end". A
 * tap changes the picker's view, a footer button writes a month back through the parent, and the
 * printed pair shows what was stored. The last group calls the view and footer helpers directly,
 * with no rendering.
 */
import { fireEvent, render, screen, within } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it, vi } from 'vitest';
import { fixedClock, installClock } from '../../platform/clock';
import type { MonthFields } from '../../../stats/month-range';
import type { MonthPickerVariant } from './month-field';
import { MonthRangeField } from './month-field';
import { openingView, pickerFooter } from '../../../stats/month-picker-view';

function Harness({
  variant,
  initial,
  onChosen,
}: {
  variant: MonthPickerVariant;
  initial: MonthFields;
  onChosen?: (next: MonthFields) => void;
}) {
  // The parent has to hold the fields, since the picker reads `value` again on each opening and on
  // each choice; with fixed props a second pick would lose the first.
  const [fields, setFields] = useState(initial);
  return (
    <>
      <MonthRangeField variant={variant} value={fields} onChange={setFields} onChosen={onChosen} />
      <output>
        {fields.start}~{fields.end}
      </output>
    </>
  );
}

/**
 * Anchored at the start only, because the button's name goes on with its current value, which
 * changes during a test.
 */
const field = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
const dialog = () => screen.getByRole('dialog');
/**
 * A string name matches in full, so "1月" would not also find "11月". The search stays inside the
 * dialog, away from the field buttons.
 */
const tap = (name: string) => fireEvent.click(within(dialog()).getByRole('button', { name }));
/**
 * `output` has the implicit role "status".
 */
const shown = () => screen.getByRole('status').textContent;

describe('month fields and picker', () => {
  it('shows month labels and picks a month in another year without running the after-choice action in A', () => {
    render(<Harness variant="A" initial={{ start: '2026-03', end: '2026-03' }} />);
    // The name holds everything the button shows, "选择" included.
    expect(screen.getByRole('button', { name: '开始月份 2026年3月 选择' })).toBe(field('开始月份'));
    fireEvent.click(field('开始月份'));
    expect(dialog().getAttribute('aria-label')).toBe('选择开始月份');
    expect(within(dialog()).getByRole('button', { name: '3月' }).getAttribute('aria-pressed')).toBe('true');
    tap('上一年');
    tap('上一年');
    // The highlighted month survives the year change.
    tap('确定');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shown()).toBe('2024-03~2026-03');
    fireEvent.click(field('结束月份'));
    expect(dialog().getAttribute('aria-label')).toBe('选择结束月份');
    tap('11月');
    // Year and month taps each replace one part of the view, so November survives the step from
    // 2026 to 2027.
    tap('下一年');
    tap('确定');
    expect(shown()).toBe('2024-03~2027-11');
  });

  it('accepts a start after the end', () => {
    render(<Harness variant="A" initial={{ start: '2026-03', end: '2026-03' }} />);
    fireEvent.click(field('开始月份'));
    tap('12月');
    tap('确定');
    expect(shown()).toBe('2026-12~2026-03');
  });

  it('"清除" sets the month the screen opened in, "本月" the month of the tap (A)', () => {
    const onChosen = vi.fn();
    render(<Harness variant="A" initial={{ start: '2025-01', end: '2025-02' }} onChosen={onChosen} />);
    // Installed after the render on purpose: "清除" uses the month read at mount (March 2026), "本月"
    // reads the clock on the tap (April).
    installClock(fixedClock(2026, 4, 2));
    fireEvent.click(field('开始月份'));
    expect(
      within(dialog())
        .getAllByRole('button')
        .map((b) => b.textContent)
        .slice(-4),
    ).toEqual(['清除', '本月', '取消', '确定']);
    tap('清除');
    expect(shown()).toBe('2026-03~2025-02');
    expect(onChosen).not.toHaveBeenCalled();
    fireEvent.click(field('结束月份'));
    tap('本月');
    expect(shown()).toBe('2026-03~2026-04');
    expect(onChosen).toHaveBeenCalledWith({ start: '2026-03', end: '2026-04' });
  });

  it('cancels by "取消" and by the backdrop, keeping the fields', () => {
    render(<Harness variant="B" initial={{ start: '2025-01', end: '2025-02' }} />);
    fireEvent.click(field('开始月份'));
    expect(within(dialog()).queryByRole('button', { name: '清除' })).toBeNull();
    tap('7月');
    tap('取消');
    fireEvent.click(field('开始月份'));
    // The dialog's parent element is the backdrop, so this relies on that nesting.
    fireEvent.click(dialog().parentElement as HTMLElement);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shown()).toBe('2025-01~2025-02');
  });

  it('runs the after-choice action of B on "确定"', () => {
    const onChosen = vi.fn();
    render(<Harness variant="B" initial={{ start: '2025-01', end: '2025-02' }} onChosen={onChosen} />);
    fireEvent.click(field('结束月份'));
    tap('下一年');
    tap('确定');
    expect(onChosen).toHaveBeenCalledWith({ start: '2025-01', end: '2026-02' });
  });
});

describe('opening view', () => {
  // The two views differ in year and month, so an expected value shows its source: "x-05" takes
  // 2026 from `opened` in A but 2019 from `last` in B. Month 8 is never expected, since B falls
  // back to January.
  const opened = { year: 2026, month: 3 };
  const last = { year: 2019, month: 8 };
  it.each([
    ['A', '2024-07', { year: 2024, month: 7 }],
    ['A', '', { year: 2026, month: 3 }],
    ['A', '0-13', { year: 2026, month: 3 }],
    ['A', 'x-05', { year: 2026, month: 5 }],
    ['B', '2024-07', { year: 2024, month: 7 }],
    ['B', '', { year: 2019, month: 1 }],
    ['B', '0-00', { year: 2019, month: 1 }],
    ['B', 'x-05', { year: 2019, month: 5 }],
  ] as const)('%s opens "%s" at %j', (variant, value, expected) => {
    expect(openingView(variant, value, last, opened)).toEqual(expected);
  });

  it('lists the footers', () => {
    expect(pickerFooter('B')).toEqual(['本月', '取消', '确定']);
  });
});
