/*
 * Checks the logic behind the record screen without rendering it: preview lines, entry checks, row
 * texts and finding a record chosen for deletion. The preview and entry cases seed settings and
 * records first, because previewOf and checkEntry read them from the store instead of taking them
 * as arguments. The row and deletion cases work on values passed in directly. Displayed texts are
 * compared in full, so a change in wording, units or decimals fails here.
 */
import { describe, expect, it } from 'vitest';
import { getRecordFee } from '../../records/fee-rule';
import type { MeterRecord } from '../../records/meter-record';
import { rec, seedRecords, seedSettings } from '../../test/platform';
import { chooseRecord, locateChosen, withoutChosen } from './record-removal';
import { checkEntry, previewOf, readingValue, recordRow } from './record-view';

describe('preview', () => {
  // Each case gives meter, date, typed text and the expected previous, usage and fee lines. Usage
  // is the typed reading minus the previous one: 102.5 - 100 = 2.5 costs ¥7.50 at 3 per unit, and
  // 2100.5 - 2000 = 100.5 costs ¥60.30 at 0.6.
  it.each<[string, 'water' | 'electric', string, string, [string, string, string]]>([
    [
      'base reading, nothing typed',
      'water',
      '2026-01-15',
      '',
      ['上次读数（初始值）：100.0000 吨', '本次用量（吨）：--', '预计费用：¥0.00'],
    ],
    [
      'base reading, a lower reading',
      'water',
      '2026-01-15',
      '99',
      ['上次读数（初始值）：100.0000 吨', '本次用量（吨）：--', '预计费用：¥0.00'],
    ],
    [
      'base reading, a higher reading',
      'water',
      '2026-01-15',
      '102.5',
      ['上次读数（初始值）：100.0000 吨', '本次用量（吨）：2.5000', '预计费用：¥7.50'],
    ],
    [
      'after the last record',
      'electric',
      '2026-03-15',
      '2100.5',
      ['上次读数（2026-03-01）：2000.00 度', '本次用量（度）：100.50', '预计费用：¥60.30'],
    ],
    [
      'at the next reading',
      'water',
      '2026-02-10',
      '150',
      [
        '上次读数（2026-02-01）：120.0000 吨',
        '本次用量（吨）：30.0000',
        '预计费用：请小于 2026-03-01 的读数 150.0000 吨',
      ],
    ],
    [
      'not a number',
      'water',
      '2026-02-10',
      'abc',
      ['上次读数（2026-02-01）：120.0000 吨', '本次用量（吨）：--', '预计费用：¥0.00'],
    ],
    [
      'an empty date',
      'water',
      '',
      '110',
      ['上次读数（初始值）：100.0000 吨', '本次用量（吨）：10.0000', '预计费用：¥30.00'],
    ],
  ])('%s', (_name, type, date, text, lines) => {
    // The electric base differs from the stored 2000 on purpose of the comparison: measured from
    // the base, 2100.5 would show a usage of 600.50 instead of 100.50.
    seedSettings({ waterBase: 100, electricBase: 1500 });
    // On 2026-02-10 the water neighbours are 120 and 150. Typing 150 still shows a usage of 30,
    // but the fee line becomes the upper limit, since a reading must stay below the next one.
    seedRecords([
      rec('2026-03-01', 'water', 150),
      rec('2026-03-01', 'electric', 2000),
      rec('2026-02-01', 'water', 120),
    ]);
    const preview = previewOf(type, date, text);
    expect([preview.previousLine, preview.usageLine, preview.feeLine]).toEqual(lines);
  });

  // Blank and non-numeric text both become 0, while -3 keeps its sign; checkEntry is what turns
  // zero and negative values away.
  it.each([
    ['', 0],
    ['  ', 0],
    ['abc', 0],
    ['12.5', 12.5],
    ['-3', -3],
  ])('reading field "%s" counts as %s', (text, value) => {
    expect(readingValue(text)).toBe(value);
  });
});

describe('checks of a new reading', () => {
  it.each<[string, 'water' | 'electric', string, number, string]>([
    ['no date', 'water', '', 120, '请输入有效的日期和读数。'],
    ['a reading of 0', 'water', '2026-02-10', 0, '请输入有效的日期和读数。'],
    ['a negative reading', 'water', '2026-02-10', -1, '请输入有效的日期和读数。'],
    ['below the base reading', 'water', '2026-01-01', 99, '当前读数必须大于该日期之前的读数。'],
    ['equal to the previous reading', 'water', '2026-02-10', 120, '当前读数必须大于该日期之前的读数。'],
    [
      'not above the larger reading of the same date',
      'water',
      '2026-02-01',
      121,
      '当前读数必须大于该日期之前的读数。',
    ],
    [
      'equal to the next reading',
      'water',
      '2026-02-10',
      150,
      '当前读数必须小于 2026-03-01 的读数（150.0000吨）。',
    ],
    [
      'above the next electricity reading',
      'electric',
      '2026-02-10',
      2500,
      '当前读数必须小于 2026-03-01 的读数（2000.00度）。',
    ],
  ])('refuses %s', (_name, type, date, reading, message) => {
    seedSettings({ waterBase: 100 });
    // Two water readings share 2026-02-01, the larger stored first. An entry of 121 on that date
    // exceeds 120 but not 125, so its refusal shows that the larger one sets the bound.
    seedRecords([
      rec('2026-03-01', 'water', 150),
      rec('2026-03-01', 'electric', 2000),
      rec('2026-02-01', 'water', 125),
      rec('2026-02-01', 'water', 120),
    ]);
    expect(checkEntry(type, date, reading, '')).toEqual({ ok: false, message });
  });

  it('builds the record with usage, fee and today’s unit price, the note trimmed', () => {
    seedSettings({ waterPrice: '4', waterBase: 100 });
    seedRecords([rec('2026-03-01', 'water', 150)]);
    // The reading lies just under the next one, 150, so it is accepted. Usage and fee are written
    // as the same arithmetic, about 49.9999 and 199.9996, because toEqual compares floating-point
    // results exactly. The price seeded as text comes back as a number.
    expect(checkEntry('water', '2026-02-10', 149.9999, '  四月用水 ')).toEqual({
      ok: true,
      record: {
        date: '2026-02-10',
        type: 'water',
        reading: 149.9999,
        usage: 149.9999 - 100,
        fee: (149.9999 - 100) * 4,
        pricePerUnit: 4,
        note: '四月用水',
      },
    });
  });
});

describe('list rows', () => {
  // The fourth argument of rec is the usage, so 20.25 × 4 gives ¥81.00 and 100 × 0.75 gives
  // ¥75.00. A reading of 0 and an absent one both yield null, whereas an absent usage is shown as
  // dashes.
  it.each<[string, Partial<MeterRecord>, [string, string, string | null, string, string]]>([
    [
      'water',
      rec('2026-03-01', 'water', 120.5, 20.25),
      ['💧', '2026-03-01', '读数 120.5000 吨', '用量 20.2500 吨', '¥81.00'],
    ],
    [
      'electricity',
      rec('2026-03-01', 'electric', 2000, 100),
      ['⚡', '2026-03-01', '读数 2000.00 度', '用量 100.00 度', '¥75.00'],
    ],
    [
      'another type shows as electricity, priced as water',
      rec('2026-03-01', 'gas', 3, 1),
      ['⚡', '2026-03-01', '读数 3.00 度', '用量 1.00 度', '¥4.00'],
    ],
    [
      'an imported reading of 0',
      rec('2026-03-01', 'water', 0, 5),
      ['💧', '2026-03-01', null, '用量 5.0000 吨', '¥20.00'],
    ],
    ['missing fields', { type: 'water' }, ['💧', '', null, '用量 -- 吨', '¥0.00']],
  ])('%s', (_name, record, [icon, date, readingText, usageText, feeText]) => {
    // The fee is worked out beforehand from explicit prices and passed in, so these cases need no
    // seeded settings.
    expect(recordRow(record, getRecordFee(record, { water: 4, electric: 0.75 }))).toEqual({
      icon,
      date,
      readingText,
      usageText,
      feeText,
    });
  });
});

describe('the record chosen for deletion', () => {
  const a = rec('2026-03-03', 'water', 130);
  const b = rec('2026-03-02', 'water', 120);
  const c = rec('2026-03-01', 'water', 110);

  it('is found at its position, after earlier rows went, or not at all', () => {
    // The assertion holds because index 2 exists; index 1 of a one-record list gives null, as the
    // last check shows. With the first row gone the same record is found at 1.
    const chosen = chooseRecord([a, b, c], 2)!;
    expect(locateChosen([a, b, c], chosen)).toBe(2);
    expect(locateChosen([b, c], chosen)).toBe(1);
    expect(locateChosen([a, b], chosen)).toBe(-1);
    // The copies show that records are matched by content, not by object identity.
    expect(withoutChosen([{ ...b }, { ...c }], chosen)).toEqual([b]);
    expect(withoutChosen([{ ...a }], chosen)).toBeNull();
    expect(chooseRecord([a], 1)).toBeNull();
  });

  it('removes one of several identical records', () => {
    const chosen = chooseRecord([a, { ...a }, b], 1)!;
    // Identical records must not all vanish together: one twin goes and one stays. As they are
    // equal, the result does not tell which of them was removed.
    expect(withoutChosen([{ ...a }, { ...a }, { ...b }], chosen)).toEqual([a, b]);
  });
});
