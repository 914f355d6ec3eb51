/*
 * Checks what the settings readers return for stored values of uneven quality: prices and base
 * readings fall back to defaults, and base dates become calendar markers. Each case puts settings
 * into the test platform's store and then calls the readers, which load them from there again. A
 * refused write is covered too, as it must reach the caller and leave the earlier settings in
 * force.
 */
import { describe, expect, it } from 'vitest';
import { seedSettings, testPlatform } from '../test/platform';
import { SETTINGS_KEY } from './meter-record';
import { getInitialDateMeta, getUserBaseReading, setStoredSettings } from './meter-settings';
import { getUserPrices } from './fee-rule';

describe('unit prices and base readings', () => {
  // Each row holds a name, the stored settings, the expected prices and the expected bases. The
  // two kinds differ at 0: a price of 0 gives way to the default, while a base of 0 is a valid
  // reading.
  it.each<
    [
      string,
      Record<string, unknown>,
      { water: number; electric: number },
      { water: number; electric: number },
    ]
  >([
    [
      'stored numbers',
      { waterPrice: 4.2, electricPrice: 0.75, waterBase: 12.5, electricBase: 300 },
      { water: 4.2, electric: 0.75 },
      { water: 12.5, electric: 300 },
    ],
    [
      'numbers stored as text count',
      { waterPrice: '5', electricPrice: '0.5', waterBase: '10', electricBase: '0' },
      { water: 5, electric: 0.5 },
      { water: 10, electric: 0 },
    ],
    [
      '0, negative and non-numeric prices; negative and non-numeric bases',
      { waterPrice: 0, electricPrice: -1, waterBase: -3, electricBase: 'abc' },
      { water: 3, electric: 0.6 },
      { water: 0, electric: 0 },
    ],
    [
      'text prices that are no numbers, infinite prices',
      { waterPrice: 'abc', electricPrice: 'Infinity' },
      { water: 3, electric: 0.6 },
      { water: 0, electric: 0 },
    ],
    ['missing fields', {}, { water: 3, electric: 0.6 }, { water: 0, electric: 0 }],
  ])('%s', (_name, settings, prices, bases) => {
    seedSettings(settings);
    expect(getUserPrices()).toEqual(prices);
    expect(getUserBaseReading()).toEqual(bases);
  });

  // A list is valid JSON and also has typeof "object", so it needs its own test to count as no
  // settings; otherwise it would pass for a settings object without fields.
  it.each([
    ['absent', null],
    ['not JSON', '{waterPrice:'],
    ['a list', '[4, 1]'],
    ['a number', '7'],
  ])('a settings text that is %s gives the defaults', (_name, text) => {
    // The raw text goes straight into the store's data, since setStoredSettings would turn it into
    // valid JSON; the absent case leaves the key unset.
    if (text !== null) testPlatform().store.data.set(SETTINGS_KEY, text);
    expect(getUserPrices()).toEqual({ water: 3, electric: 0.6 });
    expect(getUserBaseReading()).toEqual({ water: 0, electric: 0 });
    expect(getInitialDateMeta().size).toBe(0);
  });

  it('propagates a refused settings write and keeps the stored text', () => {
    seedSettings({ waterPrice: 4 });
    testPlatform().store.refuseWrites = true;
    // setStoredSettings does not catch the store's error, so a caller can tell that nothing was
    // saved; the price read afterwards is still 4.
    expect(() => setStoredSettings({ waterPrice: 9 })).toThrow();
    expect(getUserPrices().water).toBe(4);
  });
});

describe('base-date markers', () => {
  // A date counts by its length of 10 characters alone, so "2026-03-3" with 9 drops out without
  // affecting the other meter's marker, and the number 20260310 is no text at all.
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    [
      'equal dates give one "both" marker',
      { waterBaseDate: '2026-03-03', electricBaseDate: '2026-03-03' },
      [['2026-03-03', 'both']],
    ],
    [
      'different dates mark each meter',
      { waterBaseDate: '2026-03-03', electricBaseDate: '2026-03-10' },
      [
        ['2026-03-03', 'water'],
        ['2026-03-10', 'electric'],
      ],
    ],
    [
      'a 9-character date gives no marker',
      { waterBaseDate: '2026-03-3', electricBaseDate: '2026-03-10' },
      [['2026-03-10', 'electric']],
    ],
    ['empty and non-text dates give none', { waterBaseDate: '', electricBaseDate: 20260310 }, []],
  ])('%s', (_name, settings, markers) => {
    seedSettings(settings);
    // Spreading the map gives pairs in insertion order, so the expected lists name water before
    // electric.
    expect([...getInitialDateMeta()]).toEqual(markers);
  });
});
