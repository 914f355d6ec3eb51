import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { fixClock, seedStore, storedJson } from './support';
import { cellsByCalc, download } from './export-files';

// Notes as people write them, and the ones a spreadsheet would otherwise read as formulas or numbers.
const RECORDS = [
  { date: '2026-03-05', type: 'water', reading: 120.5, usage: 1.1, note: '说明：单价 "3" 元, 含<税> & 费' },
  {
    date: '2026-03-05',
    type: 'electric',
    reading: 1500,
    usage: 200,
    note: '=HYPERLINK("http://a.example","点我")',
  },
  { date: '2026-03-04', type: 'water', reading: 119.4, usage: 0.5, note: '第一行\n第二行\r\n第三行\r第四行' },
  { date: '2026-03-03', type: 'electric', reading: 1300, usage: 10, note: '+86 138' },
  { date: '2026-03-02', type: 'water', reading: 118.9, usage: 2, note: '-5' },
  { date: '2026-03-01', type: 'electric', reading: 1290, usage: 10, note: '@提醒' },
  { date: '2026-02-28', type: 'water', reading: 116.9, usage: 0.5, note: '' },
  { date: '2026-02-27', type: 'electric', reading: 1280, usage: 12.5, note: '0012' },
];
const PRICES = { water: 3, electric: 0.6 };
// The cells as the files write them: plain number text and the current fee.
const EXPECTED = RECORDS.map((r) => [
  r.date,
  r.type,
  String(r.reading),
  String(r.usage),
  String(r.usage * PRICES[r.type as 'water' | 'electric']),
  r.note,
]);
const HEADER = ['date', 'type', 'reading', 'usage', 'fee', 'note'];

// Calc holds a line break in a cell as LF, whichever break the note had.
const calcText = (text: string) => text.replace(/\r\n?/g, '\n');

test('LibreOffice reads every cell of both export files, and the CSV imports back unchanged', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  await fixClock(page, 2026, 3, 15);
  await seedStore(page, {
    mirl_records_v1: RECORDS.map((r) => ({ ...r, fee: 0 })),
    mirl_settings_v1: PRICES,
  });
  await page.goto('report.html');
  const folder = testInfo.outputPath();
  const csvFile = await download(page, '导出 CSV', 'ledger-csv', folder);
  const xlsFile = await download(page, '导出 Excel', 'ledger-xls', folder);

  // Every column as text, as the import dialog offers it: the cells are the file's exact texts.
  const fromCsv = cellsByCalc(csvFile, join(folder, 'csv'), 'CSV:44,34,76,1,1/2/2/2/3/2/4/2/5/2/6/2');
  expect(fromCsv).toEqual([HEADER, ...EXPECTED.map((row) => row.map(calcText))]);

  const fromSheet = cellsByCalc(xlsFile, join(folder, 'xls'));
  expect(fromSheet[0]).toEqual(HEADER);
  expect(fromSheet).toHaveLength(EXPECTED.length + 1);
  EXPECTED.forEach(([date, type, reading, usage, fee, note], i) => {
    const [cDate, cType, cReading, cUsage, cFee, cNote] = fromSheet[i + 1] ?? [];
    expect([cDate, cType, cNote]).toEqual([date, type, calcText(note ?? '')]);
    // Number cells: Calc writes them with 15 significant digits.
    for (const [cell, value] of [
      [cReading, reading],
      [cUsage, usage],
      [cFee, fee],
    ])
      expect(Number(cell)).toBeCloseTo(Number(value), 12);
  });

  await page.getByLabel('选择导入文件').setInputFiles(csvFile);
  await expect(page.getByRole('status')).toHaveText(
    `导入${RECORDS.length}条，新增0条，重复${RECORDS.length}条`,
  );
  const stored = await storedJson<{ note: string }[]>(page, 'mirl_records_v1');
  expect(stored?.map((r) => r.note)).toEqual(RECORDS.map((r) => r.note));
});
