/*
 * Compares the complete text returned by the CSV and spreadsheet builders for small record lists;
 * no file is saved. Both get the same prices, so the same record must show the same fee in either
 * format. The cases differ in what each format has to protect: quotes in CSV, markup and line
 * breaks in HTML.
 */
import { describe, expect, it } from 'vitest';
import { rec } from '../test/platform';
import { buildCsv } from './csv-export';
import { buildSpreadsheet } from './spreadsheet-export';

/**
 * A fee is usage times price, written unrounded: 1.1 × 3 gives 3.3000000000000003 and 7.3 × 0.6
 * gives 4.38.
 */
const prices = { water: 3, electric: 0.6 };

describe('CSV export', () => {
  it('writes the header, plain numbers, the current fee and the quoted note, LF-joined', () => {
    // The stored fee of 99 must not appear, since the fee is worked out from the prices passed in.
    // The third record lacks reading, usage and note, which become 0, 0 and an empty quoted note.
    const text = buildCsv(
      [
        rec('2026-03-02', 'water', 12.5, 1.1, { fee: 99, note: 'say "hi", ok' }),
        rec('2026-03-01', 'electric', 100, 7.3, { note: 'line1\nline2' }),
        { date: '2026-02-28', type: 'water' },
      ],
      prices,
    );
    expect(text).toBe(
      [
        'date,type,reading,usage,fee,note',
        '2026-03-02,water,12.5,1.1,3.3000000000000003,"say ""hi"", ok"',
        '2026-03-01,electric,100,7.3,4.38,"line1\nline2"',
        '2026-02-28,water,0,0,0,""',
      ].join('\n'),
    );
  });

  it('is the header alone with no records, and never starts with a byte-order mark', () => {
    // The exact comparison would fail on a leading byte-order mark or a trailing line break.
    expect(buildCsv([], prices)).toBe('date,type,reading,usage,fee,note');
  });

  it('prices any type other than electric as water and writes stored texts as numbers', () => {
    // Usage "2" is converted before pricing, so the fee is 2 × 3 = 6; the electric price would
    // give 1.2.
    expect(buildCsv([{ date: 'x', type: 'gas', reading: '5' as never, usage: '2' as never }], prices)).toBe(
      'date,type,reading,usage,fee,note\nx,gas,5,2,6,""',
    );
  });

  it('writes stored values that refuse conversion as empty text and 0', () => {
    // With toString set to null, converting this object to text or a number throws a TypeError, so
    // the builder has to survive that for each cell.
    const refusing = { toString: null } as never;
    expect(
      buildCsv(
        [{ date: refusing, type: 'water', reading: refusing, usage: refusing, note: refusing }],
        prices,
      ),
    ).toBe('date,type,reading,usage,fee,note\n,water,0,0,0,""');
  });
});

describe('spreadsheet export', () => {
  it('is one line of lower-case HTML with a header row and one row per record', () => {
    const html = buildSpreadsheet([rec('2026-03-02', 'water', 12.5, 1.1, { note: 'a"b' })], prices);
    expect(html).toBe(
      '<!doctype html><html><head><meta charset="UTF-8"></head><body><table border="1">' +
        '<tr><th>date</th><th>type</th><th>reading</th><th>usage</th><th>fee</th><th>note</th></tr>' +
        '<tr><td>2026-03-02</td><td>water</td><td>12.5</td><td>1.1</td><td>3.3000000000000003</td><td sdnum="2052;2052;@">a"b</td></tr>' +
        '</table></body></html>',
    );
  });

  it('escapes markup in the note, and in date and type as stored', () => {
    // The note already contains &lt; as literal text. Its ampersand must be escaped too, giving
    // &amp;lt;, or the cell would display < instead of what was stored.
    const html = buildSpreadsheet(
      [{ date: '<b>2026</b>', type: 'water&<i>', usage: 0, note: '&lt; <script>x</script>' }],
      prices,
    );
    expect(html).toContain(
      '<td>&lt;b&gt;2026&lt;/b&gt;</td><td>water&amp;&lt;i&gt;</td><td>0</td><td>0</td><td>0</td>' +
        '<td sdnum="2052;2052;@">&amp;lt; &lt;script&gt;x&lt;/script&gt;</td>',
    );
  });

  it('writes line breaks of every kind as character references, keeping the file on one line', () => {
    // CR and LF are escaped separately, so CR LF becomes two references.
    const html = buildSpreadsheet([{ date: '2026-03-02\n', type: 'water', note: 'a\nb\r\nc\rd' }], prices);
    expect(html).toContain('<td>2026-03-02&#10;</td>');
    expect(html).toContain('>a&#10;b&#13;&#10;c&#13;d</td>');
    expect(html).not.toMatch(/[\r\n]/);
  });

  it('holds only the header row with no records', () => {
    expect(buildSpreadsheet([], prices)).toMatch(/<\/th><\/tr><\/table><\/body><\/html>$/);
  });
});
