/*
 * Checks both directions between the stored settings and the six text fields: what is shown for
 * missing or malformed values, and what a save accepts or refuses.
 */
import { describe, expect, it } from 'vitest';
import type { MeterSettings } from '../../records';
import type { SettingsForm } from './settings-form';
import { settingsFromForm, settingsView } from './settings-form';

/**
 * Passed in as an argument, so the results do not depend on the clock.
 */
const TODAY = '2026-03-15';

describe('settings fields', () => {
  // Each row gives the stored settings, the fields expected from them and the line for the water
  // base. Plain conversion would turn true into 1 and [5] into 5; the expected zeros show that
  // neither counts as a number. The date 2026-3-15 lacks its leading zero and gives way to today.
  it.each<[string, MeterSettings | null, Partial<SettingsForm>, string]>([
    [
      'no settings',
      null,
      { waterPrice: '3.00', electricPrice: '0.60', waterBase: '0', electricBase: '0', waterBaseDate: TODAY },
      '当前：0 吨',
    ],
    [
      'cleared settings without dates',
      { waterPrice: 3, electricPrice: 0.6, waterBase: 0, electricBase: 0 },
      { waterPrice: '3.00', waterBaseDate: TODAY, electricBaseDate: TODAY },
      '当前：0 吨',
    ],
    ['a missing price', { electricPrice: 0.6 }, { waterPrice: '0.00', electricPrice: '0.60' }, '当前：0 吨'],
    [
      'values of the wrong kind',
      {
        waterPrice: 'abc',
        electricPrice: true,
        waterBase: [5],
        electricBase: 'x',
        waterBaseDate: '2026-3-15',
      },
      { waterPrice: '0.00', electricPrice: '0.00', waterBase: '0', electricBase: '0', waterBaseDate: TODAY },
      '当前：0 吨',
    ],
    [
      'numbers as text and exact dates',
      { waterPrice: '3.456', waterBase: '0.0001', electricBase: 1250.5, electricBaseDate: '2025-12-01' },
      { waterPrice: '3.456', waterBase: '0.0001', electricBase: '1250.5', electricBaseDate: '2025-12-01' },
      '当前：0.0001 吨',
    ],
  ])('%s', (_, stored, fields, waterLine) => {
    const view = settingsView(stored, TODAY);
    // Compares only the fields a row lists.
    expect(view.form).toMatchObject(fields);
    expect(view.waterBaseLine).toBe(waterLine);
  });
});

describe('saving the fields', () => {
  // Valid as it stands, so a refusal below comes from the one field that is overridden.
  const form = (over: Partial<SettingsForm>): SettingsForm => ({
    waterPrice: '3',
    electricPrice: '0.6',
    waterBase: '0',
    electricBase: '0',
    waterBaseDate: '2026-01-01',
    electricBaseDate: '2026-02-01',
    ...over,
  });

  // The text 1e400 is too large for a number and becomes Infinity, which must be refused like text
  // that is no number.
  it.each<Partial<SettingsForm>>([
    { waterPrice: '0' },
    { waterPrice: '' },
    { electricPrice: '-0.5' },
    { waterBase: '-1' },
    { electricBase: 'abc' },
    { waterPrice: '1e400' },
  ])('refuses %j', (over) => {
    expect(settingsFromForm(form(over), TODAY)).toEqual({
      ok: false,
      message: '请填写有效的单价和初始读数。',
    });
  });

  // An empty base counts as 0, while an empty price is refused above.
  it('keeps values as typed, an empty base as 0 and an empty date as today', () => {
    expect(
      settingsFromForm(
        form({ waterPrice: '3.456', waterBase: '', electricBase: '88.125', electricBaseDate: '' }),
        TODAY,
      ),
    ).toEqual({
      ok: true,
      settings: {
        waterPrice: 3.456,
        electricPrice: 0.6,
        waterBase: 0,
        electricBase: 88.125,
        waterBaseDate: '2026-01-01',
        electricBaseDate: TODAY,
      },
    });
  });
});
