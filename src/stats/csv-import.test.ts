/*
 * Pins down the import with worked cases, in the order the data passes through it: normalising one
 * record, reading and decoding a file, merging it into the stored list, and the message shown at
 * the end. Cases that write seed the test platform's store first and read it back afterwards.
 * Tiered prices, carried cloud edits and a refused write have cases of their own.
 */
import { describe, expect, it } from 'vitest';
import { feeRuleOf, getRecordFee } from '../records/fee-rule';
import { rec, seedRecords, seedSettings, storedRecords, testPlatform } from '../test/platform';
import { recordFingerprint } from '../cloud/record-fingerprint';
import { pendingRemovals } from '../cloud/sync-edits';
import { buildCsv } from './csv-export';
import {
  decodeImportBytes,
  fileExtension,
  importFileBytes,
  mergeImportedRecords,
  mergeRecordLists,
  normalizeRecord,
  parseImportedText,
} from './csv-import';
import type { NormalizedRecord } from './csv-import';
import { buildSpreadsheet } from './spreadsheet-export';

/**
 * importFileBytes takes the current fee rule and not this one, so these prices must equal those in
 * force when a test seeds no settings. The round-trip case compares the two directly.
 */
const prices = { water: 3, electric: 0.6 };
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Multiplies usage by price just as the import does, so that fees agree to the last bit.
 */
const norm = (date: string, type: 'water' | 'electric', reading: number, usage: number, note = '') =>
  ({ date, type, reading, usage, fee: usage * prices[type], note }) as NormalizedRecord;

describe('normalizeRecord', () => {
  it('keeps exactly six fields with the current fee, trimmed texts, and no price', () => {
    // The stored fee of 999 and the price of 2 are both ignored: 10 × 0.6 gives 6.
    const record = normalizeRecord(
      {
        date: ' 2026-03-01 ',
        type: 'electric ',
        reading: ' 12.5 ',
        usage: '10',
        fee: 999,
        pricePerUnit: 2,
        cloudId: 'x',
        note: '  hi ',
      },
      prices,
    );
    expect(record).toEqual({
      date: '2026-03-01',
      type: 'electric',
      reading: 12.5,
      usage: 10,
      fee: 6,
      note: 'hi',
    });
    // toEqual ignores key order and undefined fields, so the exact list of keys is checked
    // separately.
    expect(Object.keys(record ?? {})).toEqual(['date', 'type', 'reading', 'usage', 'fee', 'note']);
  });

  it.each([
    ['not an object', 'x'],
    ['null', null],
    ['a date without zero padding', { date: '2026-3-5', type: 'water' }],
    ['a date with a time', { date: '2026-03-05T00', type: 'water' }],
    ['a capital type', { date: '2026-03-05', type: 'Water' }],
    ['another type', { date: '2026-03-05', type: 'gas' }],
    ['no date', { type: 'water' }],
  ])('gives none for %s', (_, item) => {
    expect(normalizeRecord(item, prices)).toBeNull();
  });

  it('never raises for stored JSON that refuses conversion to text or number', () => {
    // JSON can hold such an object, and String() throws on it because neither method can be
    // called. One bad item in the stored list must not stop a whole import.
    const refusing = { toString: null, valueOf: null };
    expect(normalizeRecord({ date: refusing, type: 'water' }, prices)).toBeNull();
    expect(
      normalizeRecord(
        { date: '2026-03-05', type: 'water', reading: refusing, usage: refusing, note: refusing },
        prices,
      ),
    ).toEqual({ date: '2026-03-05', type: 'water', reading: 0, usage: 0, fee: 0, note: '' });
  });

  it('accepts a date naming no real day, as the form alone is checked', () => {
    // Such a date is kept and not dropped, so a merge doesn't lose a stored record over an
    // impossible day.
    expect(normalizeRecord({ date: '2026-13-45', type: 'water' }, prices)?.date).toBe('2026-13-45');
  });

  // Anything that isn't a plain decimal counts as 0 and the record survives. "1,234" is not cut
  // down to 1, and true does not become 1. "1e400" has the right form but overflows to Infinity,
  // which JSON would store as null.
  it.each([
    ['', 0],
    [undefined, 0],
    [null, 0],
    ['1,234', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['1e400', 0],
    ['12abc', 0],
    [' 7.25\t', 7.25],
    ['+3', 3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['-2', -2],
    [4, 4],
    [Number.NaN, 0],
    [true, 0],
  ])('reads the number %j as %s', (value, n) => {
    expect(
      normalizeRecord({ date: '2026-03-05', type: 'water', reading: value, usage: value }, prices),
    ).toMatchObject({ reading: n, usage: n });
  });
});

describe('reading an import file', () => {
  // Without a point lastIndexOf gives −1, so the slice starts at 0 and returns the whole name. A
  // point at the end leaves nothing after it.
  it.each([
    ['a.xlsx', 'xlsx'],
    ['A.XLSX', 'xlsx'],
    ['x.tar.CSV', 'csv'],
    ['noext', 'noext'],
    ['trailing.', ''],
  ])('the extension of %s is %j', (name, ext) => {
    expect(fileExtension(name)).toBe(ext);
  });

  it('refuses workbooks and reads everything else, .xls included, as CSV', () => {
    // The text is a valid record, which shows that the name alone decides the refusal.
    expect(parseImportedText('book.XLSX', '2026-03-01,water,1,1', prices)).toEqual({ refused: true });
    expect(parseImportedText('old.xls', '2026-03-01,water,1,1', prices)).toEqual({
      refused: false,
      records: [norm('2026-03-01', 'water', 1, 1)],
    });
  });

  it('drops lines that do not normalise without a message', () => {
    // Two of these lines survive. The others fail on the type's capital, on the unpadded date, or
    // for want of a type, and the header's first field is no date. The fee of 99 gives way to 2 ×
    // 3 = 6, and a seventh field is ignored, since the note is the sixth.
    const text = [
      'Date , Type ,reading,usage,fee,note',
      '2026-03-01,water,10,2,99,"a, ""b"""',
      '2026-03-01,Water,10,2,,',
      '2026-3-5,water,10,2,,',
      '2026-03-01',
      ' 2026-03-02 , electric ,5,1,,  n  ,extra',
    ].join('\r\n');
    expect(parseImportedText('a.csv', text, prices)).toEqual({
      refused: false,
      records: [norm('2026-03-01', 'water', 10, 2, 'a, "b"'), norm('2026-03-02', 'electric', 5, 1, 'n')],
    });
  });

  it('decodes UTF-8, drops a byte-order mark, and reads other bytes as GB18030', () => {
    // The decoder is told to keep the byte-order mark, so its removal here tests the import's own
    // step.
    expect(decodeImportBytes(utf8('\uFEFFdate,电费'))).toBe('date,电费');
    // "电费" and "水费" in GB18030.
    expect(decodeImportBytes(new Uint8Array([0xb5, 0xe7, 0xb7, 0xd1, 0x2c, 0xcb, 0xae, 0xb7, 0xd1]))).toBe(
      '电费,水费',
    );
    // The bytes begin with a UTF-8 mark, but 0xff is not valid UTF-8, so the strict decoder throws
    // and the fallback reads them all.
    expect(decodeImportBytes(new Uint8Array([0xef, 0xbb, 0xbf, 0x41, 0xff]))).not.toContain('\uFFFD\uFFFD');
  });
});

describe('merging imported records', () => {
  it('counts duplicates in the file, between file and store, and among stored records', () => {
    // The two stored water records differ only in a price that the normal form drops: one
    // duplicate. The file's first record matches them: a second. The next is new, and its copy
    // makes the third. Both of the file's new lines count as unique, while the merged list holds
    // three records.
    seedRecords([
      rec('2026-03-01', 'water', 10, 2),
      rec('2026-03-01', 'water', 10, 2, { pricePerUnit: 3 }),
      rec('2026-02-01', 'electric', 50, 5),
    ]);
    const counts = mergeImportedRecords(
      [
        norm('2026-03-01', 'water', 10, 2),
        norm('2026-03-05', 'water', 12, 2),
        norm('2026-03-05', 'water', 12, 2),
      ],
      prices,
    );
    expect(counts).toEqual({ total: 3, imported: 3, uniqueImported: 2, duplicateCount: 3 });
    expect(storedRecords()).toEqual([
      norm('2026-03-05', 'water', 12, 2),
      norm('2026-03-01', 'water', 10, 2),
      norm('2026-02-01', 'electric', 50, 5),
    ]);
  });

  it('rewrites every stored record in normal form and drops those that have none', () => {
    // A price of 4 shows that old records are priced again: 2 × 4 = 8 replaces the stored fee of
    // 6.
    seedSettings({ waterPrice: 4 });
    seedRecords([
      rec('2026-03-01', 'water', 10, 2, { fee: 6, pricePerUnit: 3, note: ' x ', cloud: 1 }),
      rec('bad', 'water', 1, 1),
    ]);
    importFileBytes('a.csv', utf8('2026-01-01,electric,3,3'));
    expect(storedRecords()).toEqual([
      { date: '2026-03-01', type: 'water', reading: 10, usage: 2, fee: 8, note: 'x' },
      {
        date: '2026-01-01',
        type: 'electric',
        reading: 3,
        usage: 3,
        fee: getRecordFee({ type: 'electric', usage: 3 }),
        note: '',
      },
    ]);
  });

  it('with edits carried, notes every stored record that the rewrite changed as removed', () => {
    // This entry makes the store one that carries edits, which the case needs for removals to be
    // noted.
    testPlatform().store.data.set('mirl_cloud_sync_edits_v1', '1');
    // This record loses its pricePerUnit in the rewrite, so its old form must be noted as removed.
    // The other is already in normal form and must not appear.
    const changed = rec('2026-03-01', 'water', 10, 2, { fee: 6, pricePerUnit: 3 });
    const normal = norm('2026-02-01', 'water', 8, 2);
    seedRecords([changed, normal]);
    importFileBytes('a.csv', utf8('2026-01-01,electric,3,3'));
    expect(pendingRemovals()).toEqual([recordFingerprint(changed)]);
  });

  it('keeps a stored record ahead of an equal-ranking imported one', () => {
    // The notes differ, so the keys differ and both records stay. The sort sees them as equal, and
    // being stable it leaves the stored one first.
    seedRecords([rec('2026-03-01', 'water', 10, 2, { note: 'stored' })]);
    mergeImportedRecords([norm('2026-03-01', 'water', 10, 2, 'file')], prices);
    expect(storedRecords().map((r) => r.note)).toEqual(['stored', 'file']);
  });

  it('writes the list once, requests a push, and lets a refused write stop the import', () => {
    // Stands in for the global that the cloud push goes through and counts the requests. The count
    // must stay at one after the refused write, because a push is only due once the list is
    // stored.
    const pushes: number[] = [];
    (globalThis as { MirlCloudDataSync?: unknown }).MirlCloudDataSync = {
      pushIfEnabled: () => pushes.push(1),
    };
    try {
      seedRecords([rec('2026-03-01', 'water', 10, 2)]);
      expect(importFileBytes('a.csv', utf8('2026-03-02,water,12,2')).message).toBe(
        '导入1条，新增1条，重复0条',
      );
      expect(pushes).toEqual([1]);

      const before = testPlatform().store.data.get('mirl_records_v1');
      testPlatform().store.refuseWrites = true;
      expect(() => importFileBytes('a.csv', utf8('2026-03-09,water,20,8'))).toThrow();
      expect(testPlatform().store.data.get('mirl_records_v1')).toBe(before);
      expect(pushes).toEqual([1]);
    } finally {
      // The global outlives the test, so it is removed even when an expectation fails.
      delete (globalThis as { MirlCloudDataSync?: unknown }).MirlCloudDataSync;
    }
  });
});

describe('importing under a tiered plan', () => {
  it('finds duplicates as without one and gives each kept record its fee within the merged list', () => {
    // The first tier names no price and takes the water price of 5, up to 10 units a month; beyond
    // that a unit costs 8.
    const rule = feeRuleOf({
      waterPrice: 5,
      pricePlans: { water: { cycle: 'month', tiers: [{ upTo: 10 }, { price: 8 }] } },
    });
    const storedList = [rec('2026-03-01', 'water', 8, 8)];
    const file = parseImportedText('a.csv', '2026-03-01,water,8,8\n2026-03-09,water,12,4', rule);
    // Narrows the union so that the compiler allows access to the records.
    if (file.refused) throw new Error('refused');
    const { records, counts } = mergeRecordLists(storedList, file.records, rule);
    expect(counts).toEqual({ total: 2, imported: 2, uniqueImported: 1, duplicateCount: 1 });
    // The later reading crosses the first tier's bound of the month.
    expect(records.map((r) => r.fee)).toEqual([2 * 5 + 2 * 8, 40]);
  });
});

describe('import outcomes', () => {
  // In the last case both lines count as new because the store doesn't hold the record yet, and
  // the second is also a duplicate of the first.
  it.each([
    ['book.xlsx', '2026-03-01,water,1,1', '暂不支持直接解析 .xlsx，请先另存为 CSV 再导入'],
    ['a.csv', 'date,type,reading\n2026-3-1,water,1', '未识别到可导入的记录'],
    ['a.csv', '', '未识别到可导入的记录'],
    ['a.csv', '2026-03-01,water,1,1\n2026-03-01,water,1,1', '导入2条，新增2条，重复1条'],
  ])('%s holding %j says %s', (name, text, message) => {
    expect(importFileBytes(name, utf8(text)).message).toBe(message);
  });

  it('writes nothing when no record is recognised', () => {
    // The extra price field would vanish in any rewrite, so unchanged text proves that the list
    // was not written at all.
    seedRecords([rec('2026-03-01', 'water', 10, 2, { pricePerUnit: 3 })]);
    const before = testPlatform().store.data.get('mirl_records_v1');
    importFileBytes('a.csv', utf8('nothing here'));
    expect(testPlatform().store.data.get('mirl_records_v1')).toBe(before);
  });

  it('reads an exported spreadsheet back as no record', () => {
    // An .xls name is read as CSV, and no line of the exported markup splits into a valid date and
    // type.
    const html = buildSpreadsheet([rec('2026-03-01', 'water', 10, 2, { note: 'x' })], prices);
    expect(importFileBytes('a.xls', utf8(html)).message).toBe('未识别到可导入的记录');
  });

  it('round-trips its own CSV: every record a duplicate, nothing new, only normalisation changed', () => {
    // The list is already in display order, since the result is compared position by position. The
    // notes test quotes, a comma and outer spaces, and the usages include 1.1, whose fee of 1.1 ×
    // 3 is not exact in binary.
    const stored = [
      rec('2026-03-02', 'water', 12.5, 1.1, { pricePerUnit: 3, note: 'say "hi", ok' }),
      rec('2026-03-02', 'electric', 100.01, 7.3, { note: '  电费 ' }),
      rec('2026-02-01', 'water', 11.4, 0.0001),
    ];
    seedRecords(stored);
    const csv = buildCsv(stored, prices);
    expect(importFileBytes('back.csv', utf8(csv)).message).toBe('导入3条，新增0条，重复3条');
    expect(storedRecords()).toEqual(stored.map((r) => normalizeRecord(r, prices)));
  });

  it('reads a note with line breaks back whole', () => {
    // Both kinds of line break sit inside the quoted note, so neither may end the record or be
    // changed into the other.
    const csv = buildCsv([rec('2026-03-02', 'water', 12.5, 1.1, { note: 'first\nsecond\r\nthird' })], prices);
    expect(importFileBytes('a.csv', utf8(csv)).message).toBe('导入1条，新增1条，重复0条');
    expect(storedRecords().map((r) => r.note)).toEqual(['first\nsecond\r\nthird']);
  });
});
