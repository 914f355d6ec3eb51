/*
 * Checks the estimate as a pure function: each case passes a mode and typed texts to `calculate`
 * and compares the outcome, so nothing is rendered. The opening values serve as the baseline, and
 * each further case overrides a few fields of them. Successful cases compare display texts, units
 * and rounding included, while failing ones pin which message comes back when several fields are
 * bad at once.
 */
import { describe, expect, it } from 'vitest';
import type { AcInputs } from './ac-calculator';
import { OPENING_INPUTS, calculate } from './ac-calculator';

/**
 * The changes are spread last, so they win over the opening values; fields left out stay valid and
 * cannot fail a check by accident.
 */
const withInputs = (changes: Partial<AcInputs>): AcInputs => ({ ...OPENING_INPUTS, ...changes });

describe('air-conditioner estimate', () => {
  it('gives the opening values in fixed mode', () => {
    expect(calculate('fixed', OPENING_INPUTS)).toEqual({
      ok: true,
      texts: {
        hourlyKwh: '1.100 度',
        hourlyCost: '¥0.77',
        dailyKwh: '8.80 度',
        dailyCost: '¥6.16',
        monthlyLabel: '每月用电量（按 30 天）',
        monthlyKwh: '264.00 度',
        monthlyCost: '¥184.80',
        formula:
          '定频：每小时耗电量 = 1100 / 1000 = 1.100 度/小时；总耗电 = 1.100 × 8 ≈ 8.80 度；电费按 0.70 元/度。',
      },
    });
  });

  it('gives the opening values in inverter mode', () => {
    expect(calculate('inverter', OPENING_INPUTS)).toEqual({
      ok: true,
      texts: {
        hourlyKwh: '1.000 度',
        hourlyCost: '¥0.70',
        dailyKwh: '8.00 度',
        dailyCost: '¥5.60',
        monthlyLabel: '每月用电量（按 30 天）',
        monthlyKwh: '240.00 度',
        monthlyCost: '¥168.00',
        formula:
          '变频：每小时耗电量 = 1136.00 / 1136 = 1.000 度/小时；总耗电 = 1.000 × 8 ≈ 8.00 度；电费按 0.70 元/度。',
      },
    });
  });

  it('carries unrounded figures from step to step', () => {
    // 1000 / 1136 = 0.88028…: rounded first, the day would read 21.12 and the month 633.60.
    const result = calculate('inverter', withInputs({ seasonKwhInput: '1000', hours: '24' }));
    // Unrounded, 0.88028 × 24 = 21.1268 and × 30 = 633.80; that times 0.7 gives 443.66.
    expect(result).toMatchObject({
      ok: true,
      texts: { hourlyKwh: '0.880 度', dailyKwh: '21.13 度', monthlyKwh: '633.80 度', monthlyCost: '¥443.66' },
    });
  });

  // The first three prices are not above zero, so 0.70 applies: 264 × 0.70 = 184.80. A price of 5
  // is used as typed: 264 × 5 = 1320.
  it.each([
    ['an empty price', { pricePerKwh: '' }, '0.70', '¥184.80'],
    ['a zero price', { pricePerKwh: '0' }, '0.70', '¥184.80'],
    ['a negative price', { pricePerKwh: '-1' }, '0.70', '¥184.80'],
    ['a price above the entry limit', { pricePerKwh: '5' }, '5.00', '¥1320.00'],
  ])('prices %s', (_case, changes, clause, monthlyCost) => {
    const result = calculate('fixed', withInputs(changes));
    expect(result.ok && result.texts.formula.endsWith(`；电费按 ${clause} 元/度。`)).toBe(true);
    expect(result).toMatchObject({ texts: { monthlyCost } });
  });

  // 1.1 × 30 = 33.00 a day, then × 40 = 1320.00 a month.
  it('uses hours and days beyond the entry limits as entered, days in plain number text', () => {
    expect(calculate('fixed', withInputs({ hours: '30', daysPerMonth: '40' }))).toMatchObject({
      texts: { dailyKwh: '33.00 度', monthlyLabel: '每月用电量（按 40 天）', monthlyKwh: '1320.00 度' },
    });
    expect(calculate('fixed', withInputs({ hours: '0.5', daysPerMonth: '30.5' }))).toMatchObject({
      texts: { monthlyLabel: '每月用电量（按 30.5 天）' },
    });
  });

  const HOURS_DAYS = '请填写有效的使用小时数和每月天数。';
  const POWER = '请填写有效的额定制冷输入功率（W）。';
  const SEASON = '请填写有效的空调制冷季节耗电量（kWh）。';
  // Rows with two bad fields fix the order: hours and days are checked before the figure of the
  // mode. A bad figure belonging to the other mode does not change the message.
  it.each([
    ['fixed', { hours: '0', powerW: '0' }, HOURS_DAYS],
    ['fixed', { hours: '' }, HOURS_DAYS],
    ['inverter', { daysPerMonth: '-3', seasonKwhInput: '' }, HOURS_DAYS],
    ['fixed', { daysPerMonth: 'abc' }, HOURS_DAYS],
    ['fixed', { powerW: '' }, POWER],
    ['fixed', { powerW: '-10', seasonKwhInput: '0' }, POWER],
    ['inverter', { seasonKwhInput: '0', powerW: '0' }, SEASON],
    ['inverter', { seasonKwhInput: 'Infinity' }, SEASON],
  ] as const)('in %s mode with %o reports the first failed check', (mode, changes, message) => {
    expect(calculate(mode, withInputs(changes))).toEqual({ ok: false, message });
  });
});
