/*
 * Checks the rules behind the record detail screen: reading the position, filling the card,
 * accepting an edit and putting it back into the sorted list. The functions under test get plain
 * values, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { sortInPlace } from '../../records';
import { rec } from '../../test/platform';
import { applyEdit, checkEdit, detailCard, parseIndex } from './detail-view';

describe('index parameter', () => {
  // Blank text needs its own refusal, because Number would turn it into 0 and so name the first
  // record.
  it.each([
    ['0', 0],
    ['3', 3],
    ['-1', null],
    ['1.5', null],
    ['abc', null],
    ['', null],
    [null, null],
  ])('%s names position %s', (text, index) => {
    expect(parseIndex(text)).toBe(index);
  });
});

describe('record card', () => {
  // The fee is usage times price: 2.25 × 3 gives ¥6.75 and 0.1 × 0.6 gives ¥0.06. An unknown type
  // is shown as electric, with dashes for its missing numbers.
  it.each([
    [rec('2026-03-01', 'water', 12.5, 2.25), '水表记录', '12.5', '12.5000 吨', '2.2500 吨', '¥6.75'],
    [rec('', 'electric', 0.1, 0.1), '电表记录', '0.1', '0.10 度', '0.10 度', '¥0.06'],
    [{ type: 'gas' }, '电表记录', '0', '-- 度', '-- 度', '¥0.00'],
  ])('shows %j', (record, badge, field, readingLine, usageLine, feeLine) => {
    expect(detailCard(record, { water: 3, electric: 0.6 })).toMatchObject({
      badge,
      readingField: field,
      readingLine,
      usageLine,
      feeLine,
    });
  });
});

describe('save checks', () => {
  // Returns a function because checkEdit asks for the neighbours only after the date and reading
  // have passed.
  const ctx =
    (previousReading: number, nextReading: number | null = null) =>
    () => ({
      previousReading,
      previousDate: null,
      nextReading,
      nextDate: nextReading === null ? null : '2026-04-01',
    });

  // Both limits are exclusive: 100 after 100 gives a usage of 0, and 150 equals the next reading,
  // so both are refused.
  it.each([
    ['', '120', ctx(100), '请填写有效的日期和读数'],
    ['2026-03-01', '', ctx(100), '请填写有效的日期和读数'],
    ['2026-03-01', '-5', ctx(0), '请填写有效的日期和读数'],
    ['2026-03-01', 'Infinity', ctx(0), '请填写有效的日期和读数'],
    ['2026-03-01', '100', ctx(100), '当前读数需大于该日期之前的读数'],
    ['2026-03-01', '150', ctx(100, 150), '当前读数需小于 2026-04-01 的读数'],
  ])('date %j with reading %j is refused', (date, reading, context, message) => {
    expect(checkEdit(date, reading, context)).toEqual({ ok: false, message });
  });

  it('accepts a reading between its neighbours, with a usage from the previous one', () => {
    // The usage is written as a subtraction to get the same floating-point result as the code.
    expect(checkEdit('2026-03-01', '149.99', ctx(100, 150))).toEqual({
      ok: true,
      reading: 149.99,
      usage: 149.99 - 100,
    });
  });
});

describe('applying an edit', () => {
  it('keeps every other field and finds the record by identity among equal ones', () => {
    // The first two records are equal in content, so only identity can tell which one was edited.
    const records = [
      rec('2026-03-01', 'water', 100, 5, { pricePerUnit: 2, cloudId: 'a' }),
      rec('2026-03-01', 'water', 100, 5, { pricePerUnit: 2, cloudId: 'a' }),
      rec('2026-02-01', 'water', 95, 5),
    ];
    const twin = records[0];
    const moved = applyEdit(
      records,
      1,
      { date: '2026-03-01', reading: 100, usage: 5, note: '  抄表 ' },
      4,
      sortInPlace,
    );
    // The edited record is still second after sorting; a search by content would have found its
    // twin at 0.
    expect(moved.position).toBe(1);
    expect(records[0]).toBe(twin);
    // The fee is 5 × 4 = 20 from the price passed in, while the record's own pricePerUnit of 2
    // stays as it was.
    expect(moved.record).toEqual({ ...twin, fee: 20, note: '抄表' });

    // The new date is the latest of the three, so the record moves from position 2 to the front.
    const later = applyEdit(
      records,
      2,
      { date: '2026-05-01', reading: 200, usage: 100, note: '' },
      3,
      sortInPlace,
    );
    expect(later.position).toBe(0);
    expect(records[0]).toBe(later.record);
  });
});
