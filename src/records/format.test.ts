/*
 * Pins the texts that the formatting helpers produce, from rounding and exponent expansion up to
 * the labels shown to the user. Tables of inputs and expected texts go straight to the functions,
 * with the weight on values where binary doubles, negative zero or exponent notation would give a
 * surprising text. The last case also depends on the platform clock.
 */
import { describe, expect, it } from 'vitest';
import {
  dateLabel,
  fixedDecimals,
  fixedOrPlain,
  fmtNumber,
  getTodayText,
  money,
  monthLabel,
  percentChange,
  plainNumber,
} from './format';

describe('fixed decimals', () => {
  // 0.125 is an exact tie and goes away from zero, while 1.005 is stored slightly below its
  // decimal text and so gives 1.00. At 1e21 toFixed would answer in exponent form, so that row
  // takes the BigInt path.
  it.each([
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [1.005, 2, '1.00'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [100, 4, '100.0000'],
    [1e21, 2, '1000000000000000000000.00'],
  ])('%s with %s decimals is %s', (value, decimals, text) => {
    expect(fixedDecimals(value, decimals)).toBe(text);
  });

  it.each([
    [3, '3.00'],
    [0.6, '0.60'],
    [0.4883, '0.4883'],
    [3.456, '3.456'],
    [1.005, '1.005'],
    [1.5e-7, '0.00000015'],
  ])('a price of %s shows as %s, which reads back as the same number', (value, text) => {
    expect(fixedOrPlain(value, 2)).toBe(text);
    // Reading back without loss is the rule here: 0.4883 fixed to two decimals would be 0.49,
    // another number, so the plain text is used instead.
    expect(Number(text)).toBe(value);
  });

  // -0.04 rounds to "-0.0", which equals 0 as a number and is rewritten without its sign; -0.05
  // still rounds to a visible -0.1.
  it.each([
    [-0.04, '0.0'],
    [-0, '0.0'],
    [-0.05, '-0.1'],
    [0.04, '0.0'],
    [-25, '-25.0'],
  ])('a change of %s %% shows as %s', (value, text) => {
    expect(percentChange(value, 1)).toBe(text);
  });
});

describe('number texts', () => {
  it.each([
    [12.5, '12.5'],
    [100, '100'],
    [0.0001, '0.0001'],
    [1.5e-7, '0.00000015'],
    [2e21, '2000000000000000000000'],
  ])('plain text of %s is %s', (value, text) => {
    expect(plainNumber(value)).toBe(text);
  });

  it.each([
    [undefined, 'water', '--'],
    [null, 'water', '--'],
    ['abc', 'electric', '--'],
    [Infinity, 'water', '--'],
    ['12.5', 'water', '12.5000'],
    [3.14159, 'electric', '3.14'],
    [3.14159, 'gas', '3.14'],
  ])('fmtNumber(%s, %s) is %s', (value, type, text) => {
    expect(fmtNumber(value, type)).toBe(text);
  });

  it('writes money, month and date labels without leading zeros', () => {
    expect(money(3.456)).toBe('¥3.46');
    expect(monthLabel('2026-03')).toBe('2026年3月');
    expect(dateLabel('2026-03-05')).toBe('2026年3月5日');
    // Holds only while the platform clock stands at 2026-03-15.
    expect(getTodayText()).toBe('2026-03-15');
  });
});
