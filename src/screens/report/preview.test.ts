/*
 * These tests check the texts of the preview card against records of mixed quality and against
 * ranges that cannot be used. The figures rest on prices of 3 for water and 0.6 for electricity.
 */
import { describe, expect, it } from 'vitest';
import { rec } from '../../test/platform';
import { previewOf } from './preview';

const prices = { water: 3, electric: 0.6 };

describe('preview figures', () => {
  // Water adds 1.25 and the string '2' to 3.25, and the unusable usages add nothing. The April
  // record and the impossible 30 February are left out, while gas is counted without a figure,
  // which makes 6 records.
  const records = [
    rec('2026-03-31', 'water', 20, 1.25),
    rec('2026-03-01', 'electric', 300, 10.5),
    rec('2026-02-28', 'water', 18, '2' as never),
    rec('2026-02-10', 'gas', 5, 100),
    rec('2026-04-01', 'water', 30, 9),
    rec('2026-02-30', 'water', 30, 9),
    rec('2026-03-02', 'electric', 280, 'x' as never),
    rec('2026-03-03', 'water', 21, { toString: null } as never),
  ];

  it('adds usage and current fee per meter and counts every record of the range', () => {
    expect(previewOf(records, { start: '2026-02', end: '2026-03' }, prices)).toEqual({
      waterUsage: '3.25 吨',
      waterFee: '¥9.75',
      electricUsage: '10.50 度',
      electricFee: '¥6.30',
      total: '总计 ¥16.05',
      info: '涵盖 2 个月份 · 6 条记录',
    });
  });

  it.each([
    ['an end before the start', { start: '2026-03', end: '2026-02' }],
    ['an empty field', { start: '', end: '2026-02' }],
  ])('shows zeros and asks for a valid range for %s', (_, fields) => {
    expect(previewOf(records, fields, prices)).toEqual({
      waterUsage: '0.00 吨',
      waterFee: '¥0.00',
      electricUsage: '0.00 度',
      electricFee: '¥0.00',
      total: '总计 ¥0.00',
      info: '请选择有效的时间范围',
    });
  });
});
