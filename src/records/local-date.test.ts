/*
 * Checks the digit-by-digit date parser against fixed examples and against a plain
 * regular-expression version of the same rule. Generated texts go through both readers, which must
 * agree on the date or on null. The step back by one day is then checked across month, leap-year
 * and year borders.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dayBefore, daysInMonth, parseDateText } from './local-date';

/** The definition: four digits, "-", two digits, "-", two digits, naming a real day. */
function byDefinition(text: string) {
  // Without the m flag, $ matches only at the very end, so a trailing newline is refused, and \d
  // takes ASCII digits only.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [match[1], match[2], match[3]].map(Number) as [number, number, number];
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month)
    ? { year, month, day }
    : null;
}

describe('reading a date text', () => {
  // "+" lies below "0" in character code and full-width digits lie far above "9"; both must be
  // refused, as the unsigned subtraction in the parser does.
  it.each([
    ['2026-03-05', { year: 2026, month: 3, day: 5 }],
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['0099-12-31', { year: 99, month: 12, day: 31 }],
    ['2026-02-29', null],
    ['2026-13-01', null],
    ['2026-00-10', null],
    ['2026-04-31', null],
    ['2026-3-05', null],
    ['2026/03/05', null],
    [' 2026-03-05', null],
    ['2026-03-05\n', null],
    ['２０２６-03-05', null],
    ['+026-03-05', null],
    ['2026-0a-05', null],
  ])('%j names %j', (text, expected) => {
    expect(parseDateText(text)).toEqual(expected);
  });

  it('reads no date from what is not a text', () => {
    // The one-element list and the object would both turn into a valid date text if converted, so
    // only a check of the type itself refuses them.
    for (const value of [undefined, null, 20260305, ['2026-03-05'], { toString: () => '2026-03-05' }])
      expect(parseDateText(value)).toBeNull();
  });

  it('agrees with the definition on any short text of digits and dashes', () => {
    // Lengths from 8 to 11 fall on both sides of the required 10.
    const text = fc
      .array(fc.constantFrom('0', '1', '2', '3', '9', '-', '/', 'a', ' '), { minLength: 8, maxLength: 11 })
      .map((chars) => chars.join(''));
    // Random characters seldom put both dashes in place, so this source always has the right shape
    // and lets month and day run from 0 to 99, past their valid ranges.
    const dateLike = fc
      .tuple(
        fc.integer({ min: 0, max: 9999 }),
        fc.integer({ min: 0, max: 99 }),
        fc.integer({ min: 0, max: 99 }),
      )
      .map(
        ([y, m, d]) =>
          `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`,
      );
    fc.assert(
      fc.property(fc.oneof(text, dateLike), (t) => {
        expect(parseDateText(t)).toEqual(byDefinition(t));
      }),
    );
  });
});

describe('the day before', () => {
  // For 2026-03-01 the day becomes 0, which Date turns into the last day of February; a text that
  // names no date comes back unchanged.
  it.each([
    ['2026-03-15', '2026-03-14'],
    ['2026-03-01', '2026-02-28'],
    ['2024-03-01', '2024-02-29'],
    ['2026-01-01', '2025-12-31'],
    ['2026-3-1', '2026-3-1'],
  ])('%s gives %s', (text, before) => {
    expect(dayBefore(text)).toBe(before);
  });
});
