/*
 * Checks the calendar arithmetic as plain functions first, then drives a field and its picker
 * together through rendered clicks. A small harness component owns the value and the open flag,
 * and the lookup helpers query the document afresh at each use, so they stay right across
 * renderings. The rendered cases expect today to be 2026-03-15 and hold only while the clock
 * stands on that day.
 */
import { fireEvent, render, screen, within } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it, vi } from 'vitest';
import type { BaseDateMarker } from '../../../records/meter-settings';
import { dateFieldLabel, monthGrid, pickerStart, shiftMonth } from '../../../records/date-grid';
import { DateField, DatePicker } from './date-picker';

describe('month grid', () => {
  // `month0` counts from zero, so 3 is April: 3 lead days, 30 own days and 2 trailing ones make 35
  // cells, five full weeks. The row count follows the month instead of being fixed: February 2026
  // fills exactly 4 weeks, March 2024 needs 5 + 31 + 6 = 42 cells.
  it.each([
    // year, month0, lead days, month days, trail count, rows
    ['Feb 2026: 28 days from a Sunday', 2026, 1, [], 28, 0, 4],
    ['Mar 2026: from a Sunday, no lead cells', 2026, 2, [], 31, 4, 5],
    ['Apr 2026: from a Wednesday', 2026, 3, [29, 30, 31], 30, 2, 5],
    ['Jan 2026: lead days from December', 2026, 0, [28, 29, 30, 31], 31, 0, 5],
    ['Mar 2024: lead days from a leap February', 2024, 2, [25, 26, 27, 28, 29], 31, 6, 6],
  ])('%s', (_name, year, month0, lead, days, trail, rows) => {
    const cells = monthGrid(year, month0);
    expect(cells.filter((c) => c.kind === 'lead').map((c) => c.day)).toEqual(lead);
    expect(cells.filter((c) => c.kind === 'day')).toHaveLength(days);
    // Trailing cells must number upwards from 1: a trail of 2 expects [1, 2], and 0 expects an
    // empty list.
    expect(cells.filter((c) => c.kind === 'trail').map((c) => c.day)).toEqual(
      Array.from({ length: trail }, (_, i) => i + 1),
    );
    expect(cells.length).toBe(rows * 7);
  });

  // The month must land in 0 to 11 with the year carried, for negative steps longer than a year
  // too: 18 back from June 2026 passes December 2025 after six and ends in December 2024.
  it.each([
    [2026, 11, 1, { year: 2027, month0: 0 }],
    [2026, 0, -1, { year: 2025, month0: 11 }],
    [2026, 5, -18, { year: 2024, month0: 11 }],
  ])('shifting %s-%s by %s', (year, month0, delta, expected) => {
    expect(shiftMonth(year, month0, delta)).toEqual(expected);
  });

  // Text that is no complete, real date comes back unchanged; "2026-00-05" has the right shape but
  // no such month. An empty value gets the prompt instead.
  it.each([
    ['', '请选择日期'],
    ['2026-03-05', '2026年3月5日'],
    ['2026-3', '2026-3'],
    ['2026-00-05', '2026-00-05'],
    ['abc', 'abc'],
  ])('field label of "%s" is %s', (value, label) => {
    expect(dateFieldLabel(value)).toBe(label);
  });

  // Unpadded parts are accepted, but the selection comes out padded ("2025-7-4" gives
  // "2025-07-04"), the form in which the tests look up day cells. Today is passed in as an
  // argument, so these cases don't depend on the clock.
  it.each([
    ['2025-07-04', { year: 2025, month0: 6, selection: '2025-07-04' }],
    ['2025-7-4', { year: 2025, month0: 6, selection: '2025-07-04' }],
    ['', { year: 2026, month0: 2, selection: '2026-03-15' }],
    // Malformed stored dates open on today rather than on a month that does not exist.
    ['abc', { year: 2026, month0: 2, selection: '2026-03-15' }],
    ['2026-13-01', { year: 2026, month0: 2, selection: '2026-03-15' }],
    ['2026-03', { year: 2026, month0: 2, selection: '2026-03-15' }],
  ])('the picker opens "%s" on %o', (value, start) => {
    expect(pickerStart(value, '2026-03-15')).toEqual(start);
  });
});

/** A date field with its picker, as a screen holds them. */
function Harness({
  initial,
  recordForm = false,
  markers,
  onChange,
}: {
  /**
   * Read at the first rendering only; after that the state below holds the value.
   */
  initial: string;
  recordForm?: boolean;
  markers?: () => Map<string, BaseDateMarker>;
  onChange?: (value: string) => void;
}) {
  const [value, setValue] = useState(initial);
  // The picker gets the value while this is true and null otherwise, so an empty string still
  // opens it and null alone means closed.
  const [open, setOpen] = useState(false);
  // Shared by confirming and clearing, the latter with an empty string. Cancelling bypasses it and
  // just closes, so `onChange` hears of applied values alone.
  const apply = (next: string) => {
    setValue(next);
    setOpen(false);
    onChange?.(next);
  };
  return (
    <>
      <DateField label="抄表日期" value={value} onOpen={() => setOpen(true)} />
      <DatePicker
        openWith={open ? value : null}
        caption="选择抄表日期"
        recordForm={recordForm}
        markers={markers}
        onConfirm={apply}
        onClear={() => apply('')}
        onCancel={() => setOpen(false)}
      />
    </>
  );
}

const field = () => screen.getByRole('button', { name: /抄表日期/ });
/**
 * Throws when no dialog is open, so tests that expect a closed picker use `queryByRole`, which
 * gives null.
 */
const picker = () => screen.getByRole('dialog', { name: '选择抄表日期' });
/**
 * The `!` quiets the type checker only: a date without a cell in the month on view gives null at
 * run time.
 */
const day = (date: string) => picker().querySelector<HTMLButtonElement>(`[data-date="${date}"]`)!;
const press = (name: string) => fireEvent.click(within(picker()).getByRole('button', { name }));

describe('date picker', () => {
  it('applies the selected day after moving two months on', () => {
    render(<Harness initial="2026-03-15" />);
    fireEvent.click(field());
    fireEvent.click(day('2026-03-08'));
    expect(day('2026-03-08').getAttribute('aria-pressed')).toBe('true');
    // Paging must leave the selection alone: the picker shows May when confirmed, yet 8 March is
    // what the field receives.
    press('下个月');
    press('下个月');
    expect(within(picker()).getByText('2026年5月')).toBeTruthy();
    press('确定');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(field().textContent).toContain('2026年3月8日');
  });

  it('crosses year ends in both directions', () => {
    render(<Harness initial="2026-12-31" />);
    fireEvent.click(field());
    press('下个月');
    expect(within(picker()).getByText('2027年1月')).toBeTruthy();
    // Four steps back from January 2027 pass December, November and October 2026 and end in
    // September.
    press('上个月');
    press('上个月');
    press('上个月');
    press('上个月');
    expect(within(picker()).getByText('2026年9月')).toBeTruthy();
  });

  it('forgets "今天" when cancelled, and a cancelled choice on the next opening', () => {
    const onChange = vi.fn();
    render(<Harness initial="2025-07-04" onChange={onChange} />);
    fireEvent.click(field());
    press('今天');
    expect(within(picker()).getByText('2026年3月')).toBeTruthy();
    expect(day('2026-03-15').getAttribute('aria-pressed')).toBe('true');
    press('取消');
    expect(field().textContent).toContain('2025年7月4日');
    // The second opening must start from the field's value, 4 July 2025, and not from the 15 March
    // choice dropped with the cancel.
    fireEvent.click(field());
    expect(within(picker()).getByText('2025年7月')).toBeTruthy();
    expect(day('2025-07-04').getAttribute('aria-pressed')).toBe('true');
    // The dialog's parent is the backdrop; a click there is the second way of cancelling, and it
    // too must report nothing.
    fireEvent.click(picker().parentElement!);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('opens an empty field on today, selected', () => {
    render(<Harness initial="" />);
    expect(field().textContent).toContain('请选择日期');
    fireEvent.click(field());
    expect(within(picker()).getByText('2026年3月')).toBeTruthy();
    expect(day('2026-03-15').getAttribute('aria-pressed')).toBe('true');
    // Confirming without touching a day applies the preselected today, so the empty field gains a
    // value.
    press('确定');
    expect(field().textContent).toContain('2026年3月15日');
  });

  it('keeps faded cells inert', () => {
    render(<Harness initial="2026-04-10" />);
    fireEvent.click(field());
    // April 2026 shows two cells named 29, the lead day from March and April's own. The faded one
    // is told apart by its missing `data-date`; were none found, the assertion below would fail on
    // undefined.
    const faded = within(picker())
      .getAllByRole('button', { name: '29' })
      .find((b) => !b.dataset.date);
    expect(faded?.hasAttribute('disabled')).toBe(true);
    press('确定');
    expect(field().textContent).toContain('2026年4月10日');
  });

  it('offers "清除", markers and today’s dot in the record form only', () => {
    // A spy, so that the number of reads can be checked further down.
    const markers = vi.fn(
      () =>
        new Map<string, BaseDateMarker>([
          ['2026-03-03', 'water'],
          ['2026-03-10', 'electric'],
          ['2026-03-20', 'both'],
        ]),
    );
    const { unmount } = render(<Harness initial="2026-03-20" recordForm markers={markers} />);
    fireEvent.click(field());
    // Finds the star by its nesting inside the day cell, the third span deep, so a change to the
    // cell's markup can break this lookup.
    const star = (date: string) => day(date).querySelector('span span span');
    // The cell's text is the day number followed by the marker chip; a day without a marker shows
    // the bare number.
    expect(day('2026-03-03').textContent).toBe('3初★');
    expect(star('2026-03-03')?.className).toContain('text-water');
    expect(star('2026-03-10')?.className).toContain('text-electric');
    // The selected cell shows its chip light on the dark fill.
    expect(star('2026-03-20')?.className).toContain('text-white');
    // Selecting the 21st takes the dark fill off the 20th, whose "both" marker then shows a colour
    // of its own, distinct from water and electric.
    fireEvent.click(day('2026-03-21'));
    expect(star('2026-03-20')?.className).toContain('text-danger');
    expect(day('2026-03-04').textContent).toBe('4');
    expect(day('2026-03-15').querySelector('[data-today-dot]')).not.toBeNull();
    // Markers are read again at each rendering.
    expect(markers.mock.calls.length).toBeGreaterThan(1);
    press('清除');
    expect(field().textContent).toContain('请选择日期');
    // Without this, two fields would stand in the document and `field()` would throw on finding
    // more than one match.
    unmount();

    // The same markers are passed again, but without `recordForm`: the flag alone must keep the
    // stars, the clear button and today's dot away.
    render(<Harness initial="2026-03-20" markers={markers} />);
    fireEvent.click(field());
    expect(within(picker()).queryByRole('button', { name: '清除' })).toBeNull();
    expect(day('2026-03-03').textContent).toBe('3');
    expect(day('2026-03-15').querySelector('[data-today-dot]')).toBeNull();
  });
});
