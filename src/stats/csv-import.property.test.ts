/*
 * Feeds random files into random stored lists and checks what must hold for all of them.
 * Generators build stored items and file bytes, from well-formed records down to noise. Each run
 * puts a list straight into the test platform's store, calls importFileBytes, and compares the
 * stored text and the counts with values worked out again from the same input. The properties
 * cover an ordinary import, a store that refuses writes, and a round trip through the CSV export.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RECORDS_KEY } from '../records/meter-record';
import { compare } from '../records/record-order';
import { testPlatform } from '../test/platform';
import { buildCsv } from './csv-export';
import {
  decodeImportBytes,
  importFileBytes,
  normalizeRecord,
  parseImportedText,
  recordKey,
} from './csv-import';
import type { NormalizedRecord } from './csv-import';

/**
 * Keys on both sides of a comparison are built with these prices. normalizeRecord takes the fee
 * from usage and ignores a stored one, so the keys don't depend on the fee written to the store.
 */
const prices = { water: 3, electric: 0.6 };

/**
 * Any digits will do, even month 99, because the import checks a date's form and not the calendar.
 */
const digits = (n: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: n, maxLength: n });
const dateForm = fc.tuple(digits(4), digits(2), digits(2)).map(([y, m, d]) => `${y}-${m}-${d}`);
const meterType = fc.constantFrom('water', 'electric');
/**
 * The constants are awkward as text: 1.5e-7 turns into exponent form under String, and
 * 3.3000000000000003 needs all its digits to come back as the same double.
 */
const finiteNumber = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e12, max: 1e12 }),
  fc.integer({ min: 0, max: 100_000 }),
  fc.constantFrom(0.1, 1.1, 0.0001, 1.5e-7, 3.3000000000000003),
);
// Line breaks of every kind: a quoted note keeps them on import.
const note = fc.string({
  unit: fc.constantFrom('a', '电', '"', ',', ' ', '\t', '|', '<', '&', '=', '\r', '\n', '\r\n'),
});

/**
 * The fee may be NaN or infinite, which JSON stores as null. That does no harm here, since
 * normalising works the fee out afresh.
 */
const validRecord = fc.record({
  date: dateForm,
  type: meterType,
  reading: finiteNumber,
  usage: finiteNumber,
  fee: fc.double(),
  note,
});

// What a list from the cloud or an older version may hold, valid or not.
const storedItem = fc.oneof(
  { weight: 4, arbitrary: validRecord },
  {
    weight: 2,
    arbitrary: fc.record(
      {
        date: fc.oneof(dateForm, fc.string(), fc.jsonValue()),
        type: fc.oneof(meterType, fc.constantFrom('Water', ' water ', 'gas'), fc.jsonValue()),
        reading: fc.oneof(finiteNumber, fc.string(), fc.jsonValue()),
        usage: fc.oneof(finiteNumber, fc.string(), fc.jsonValue()),
        note: fc.oneof(note, fc.jsonValue()),
        pricePerUnit: fc.double(),
      },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: fc.jsonValue() },
);

/**
 * Random records hardly ever coincide, so a random part of the list is appended again to reach the
 * merge's branch for stored duplicates.
 */
const storedList = fc.array(storedItem, { maxLength: 25 }).chain((items) =>
  // Some lists hold the same record twice.
  fc.subarray(items).map((again) => [...items, ...again]),
);

/**
 * Tokens are joined with nothing between them, so quotes and line breaks also turn up in the
 * middle of a field.
 */
const csvToken = fc.constantFrom(
  ',',
  '"',
  '""',
  '\n',
  '\r\n',
  '\r',
  ' ',
  '\t',
  '\uFEFF',
  'water',
  'electric',
  'Water',
  'date',
  'type',
  '2026-03-01',
  '2026-3-1',
  '2026-13-45',
  '1.5',
  '1e3',
  '1e400',
  '-',
  '0x1f',
  '1,234',
  'NaN',
  '电费',
  '<td>',
);
const csvText = fc.array(csvToken, { maxLength: 120 }).map((tokens) => tokens.join(''));
// Lines shaped like records, so that odd numbers, stray quotes and padding reach the merge.
const oddNumber = fc.oneof(
  fc.constantFrom('', ' 1.5 ', '1e3', '1e400', '-0', '0x1f', '"1,234"', 'NaN', 'Infinity', '.5', '5.'),
  finiteNumber.map(String),
);
/**
 * Six fields in export order, then up to three stray tokens. The note may be properly quoted, raw
 * with its own commas and quotes, or open a quote that it doesn't close.
 */
const messyLine = fc
  .tuple(
    fc.oneof(dateForm, fc.constantFrom(' 2026-03-01 ', '2026-3-1', '"2026-03-01"', '')),
    fc.constantFrom('water', 'electric', ' water', 'Water', '"electric"', ''),
    oddNumber,
    oddNumber,
    oddNumber,
    fc.oneof(
      note.map((text) => `"${text.replaceAll('"', '""')}"`),
      note,
      fc.constant('"open'),
    ),
    fc.array(csvToken, { maxLength: 3 }),
  )
  .map(([date, type, reading, usage, fee, text, rest]) =>
    [date, type, reading, usage, fee, text, ...rest].join(','),
  );
const messyCsv = fc
  .tuple(fc.constantFrom('', 'date,type,reading,usage,fee,note', ' DATE , Type ,'), fc.array(messyLine))
  .map(([header, lines]) => [header, ...lines].join(lines.length % 2 ? '\r\n' : '\n'));
/**
 * Raw bytes are often invalid UTF-8 and so take the decoder's GB18030 path. Exported records make
 * sure that some files really merge.
 */
const fileBytes = fc.oneof(
  csvText.map((text) => new TextEncoder().encode(text)),
  messyCsv.map((text) => new TextEncoder().encode(text)),
  fc.uint8Array({ maxLength: 400 }),
  fc
    .array(validRecord, { maxLength: 10 })
    .map((records) => new TextEncoder().encode(buildCsv(records, prices))),
);
/**
 * Only c.XLSX is refused, once its extension is lower-cased; the other names are read as CSV.
 */
const fileName = fc.constantFrom('a.csv', 'b.xls', 'c.XLSX', 'noext', 'x.txt');

/**
 * Drops items without a normal form but keeps repeated keys, so the length still counts
 * duplicates.
 */
const normalizedKeys = (items: unknown[]) =>
  items
    .map((item) => normalizeRecord(item, prices))
    .filter((r): r is NormalizedRecord => r !== null)
    .map(recordKey);

function storedNow(): string | undefined {
  return testPlatform().store.data.get(RECORDS_KEY);
}

describe('importing any file into any stored list', () => {
  it('never raises, loses no stored record that is not a duplicate, and writes a sorted list of distinct records', () => {
    fc.assert(
      fc.property(storedList, fileName, fileBytes, (stored, name, bytes) => {
        // All runs of a property share one store, so each must set its own list first.
        testPlatform().store.data.set(RECORDS_KEY, JSON.stringify(stored));
        const before = storedNow();
        const outcome = importFileBytes(name, bytes);
        if (outcome.kind !== 'merged') {
          expect(storedNow()).toBe(before);
          return;
        }
        const after = JSON.parse(storedNow() ?? '') as NormalizedRecord[];
        // Keyed after normalising again: a fee past the double range is stored by JSON as null.
        const afterKeys = normalizedKeys(after);
        const storedKeys = normalizedKeys(stored);
        const fileRecords = parseImportedText(name, decodeImportBytes(bytes), prices);
        // Equal sizes prove two things: no two written records share a key, and every written item
        // still has a normal form, as one without would be missing from the keys.
        expect(new Set(afterKeys).size).toBe(after.length);
        for (const key of storedKeys) expect(afterKeys).toContain(key);
        for (let i = 1; i < after.length; i += 1)
          expect(compare(after[i - 1]!, after[i]!)).toBeLessThanOrEqual(0);
        const { counts } = outcome;
        expect(counts.total).toBe(after.length);
        // Each valid record, stored or imported, is either kept or counted as a duplicate. Three
        // stored and three imported with three kept make three duplicates.
        expect(counts.duplicateCount).toBe(storedKeys.length + counts.imported - counts.total);
        expect(counts.uniqueImported).toBeLessThanOrEqual(counts.imported);
        const fileKeys = fileRecords.refused ? [] : fileRecords.records.map(recordKey);
        const known = new Set(storedKeys);
        expect(counts.imported).toBe(fileKeys.length);
        for (const key of fileKeys) expect(afterKeys).toContain(key);
        // Copies within the file are not collapsed here: a new record on two lines counts as two
        // unique imports and one duplicate.
        expect(counts.uniqueImported).toBe(fileKeys.filter((key) => !known.has(key)).length);
      }),
      { numRuns: 300 },
    );
  });

  it('leaves the stored text as it was when the store refuses the write', () => {
    fc.assert(
      fc.property(storedList, fileName, fileBytes, (stored, name, bytes) => {
        const store = testPlatform().store;
        store.data.set(RECORDS_KEY, JSON.stringify(stored));
        const before = storedNow();
        store.refuseWrites = true;
        // Stays null when the import throws. A refused or empty file returns normally, as it never
        // gets to the write, so both ways out pass the check below.
        let outcome = null;
        try {
          outcome = importFileBytes(name, bytes);
        } catch {
          // The refusal is the expected way out of a merge.
        } finally {
          store.refuseWrites = false;
        }
        expect(outcome?.kind).not.toBe('merged');
        expect(storedNow()).toBe(before);
      }),
      { numRuns: 200 },
    );
  });

  it('reads its own CSV export back record for record, notes exactly, as all duplicates', () => {
    fc.assert(
      fc.property(fc.array(validRecord, { minLength: 1, maxLength: 20 }), (stored) => {
        testPlatform().store.data.set(RECORDS_KEY, JSON.stringify(stored));
        const distinct = new Set(normalizedKeys(stored)).size;
        const csv = buildCsv(stored, prices);
        const parsed = parseImportedText('back.csv', csv, prices);
        // A refusal would put true in place of the notes and fail the comparison. Notes are
        // compared trimmed because normalising trims them.
        expect(parsed.refused || parsed.records.map((r) => r.note)).toEqual(stored.map((r) => r.note.trim()));
        const outcome = importFileBytes('back.csv', new TextEncoder().encode(csv));
        // All n exported lines match a stored record, and the stored list adds its own n −
        // distinct repeats. Three records of which two are distinct give 3 + 1 = 4 duplicates and
        // a total of 2.
        expect(outcome.kind === 'merged' && outcome.counts).toEqual({
          total: distinct,
          imported: stored.length,
          uniqueImported: 0,
          duplicateCount: 2 * stored.length - distinct,
        });
      }),
      { numRuns: 200 },
    );
  });
});
