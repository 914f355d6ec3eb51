/*
 * Tests the export and import of records on the report page down to single bytes. `openReport`
 * seeds `RECORDS` under a fixed clock, and `CSV` and `XLS` hold the exact texts those records must
 * produce, so the three constants have to change together. Exports are followed both as browser
 * downloads and through a host object that receives the file as Base64. Imports go the other way,
 * from file bytes to the stored records and the month range on screen.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { fixClock, refuseStoreWrites, seedStore, storedJson } from './support';

/**
 * The first record has a unit price, and its exported fee is 1.1 × 3, which in floating point
 * gives 3.3000000000000003 and not the stored 3.3. The quotes, angle brackets and ampersand in its
 * note exercise the escaping of both formats.
 */
const RECORDS = [
  {
    date: '2026-03-02',
    type: 'water',
    reading: 12.5,
    usage: 1.1,
    fee: 3.3,
    pricePerUnit: 3,
    note: 'say "hi", <b>&',
  },
  { date: '2026-02-10', type: 'electric', reading: 100.01, usage: 7.3, fee: 4.38, note: '' },
];
/**
 * Notes are quoted even when empty, with inner quotes doubled. Rows are separated by a bare line
 * feed and none follows the last.
 */
const CSV =
  'date,type,reading,usage,fee,note\n' +
  '2026-03-02,water,12.5,1.1,3.3000000000000003,"say ""hi"", <b>&"\n' +
  '2026-02-10,electric,100.01,7.3,4.38,""';
/**
 * The Excel export is an HTML table. Angle brackets and the ampersand are escaped, while quotes
 * stay as they are.
 */
const XLS =
  '<!doctype html><html><head><meta charset="UTF-8"></head><body><table border="1">' +
  '<tr><th>date</th><th>type</th><th>reading</th><th>usage</th><th>fee</th><th>note</th></tr>' +
  '<tr><td>2026-03-02</td><td>water</td><td>12.5</td><td>1.1</td><td>3.3000000000000003</td>' +
  '<td sdnum="2052;2052;@">say "hi", &lt;b&gt;&amp;</td></tr>' +
  '<tr><td>2026-02-10</td><td>electric</td><td>100.01</td><td>7.3</td><td>4.38</td>' +
  '<td sdnum="2052;2052;@"></td></tr>' +
  '</table></body></html>';

async function openReport(page: Page, records: unknown[] = RECORDS) {
  await fixClock(page, 2026, 3, 15);
  await seedStore(page, { mirl_records_v1: records });
  await page.goto('report.html');
  await expect(page).toHaveTitle('数据导入导出 - Zentuvo');
}

/**
 * Without a name the proposed one is kept. Waiting for the focus makes sure the dialog is ready
 * before anything is typed.
 */
async function exportAs(page: Page, button: string, name?: string) {
  await page.getByRole('button', { name: button }).click();
  const field = page.getByRole('dialog').getByRole('textbox');
  await expect(field).toBeFocused();
  if (name !== undefined) await field.fill(name);
  await page.getByRole('button', { name: '确认导出' }).click();
}

test('exports both kinds as downloads with their exact bytes @wide', async ({ page }) => {
  await openReport(page);
  await expect(page.getByText('涵盖 2 个月份 · 2 条记录')).toBeVisible();
  // 3.30 + 4.38 = 7.68.
  await expect(page.getByText('总计 ¥7.68')).toBeVisible();

  const csvDownload = page.waitForEvent('download');
  await exportAs(page, '导出 CSV');
  const csv = await csvDownload;
  // The proposed name is the fixed date followed by a two-digit number, and the next dialog
  // proposes 02.
  expect(csv.suggestedFilename()).toBe('20260315_01.csv');
  expect(await readFile(await csv.path())).toEqual(Buffer.from(CSV, 'utf8'));
  await expect(page.getByRole('status')).toHaveText('保存成功：/Download/Zentuvo/20260315_01.csv');
  await expect(page.getByRole('dialog')).toBeHidden();

  const xlsDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出 Excel' }).click();
  await expect(page.getByRole('dialog').getByRole('textbox')).toHaveValue('20260315_02');
  await page.getByRole('dialog').getByRole('textbox').fill('March');
  await page.getByRole('dialog').getByRole('textbox').press('Enter');
  const xls = await xlsDownload;
  expect(xls.suggestedFilename()).toBe('March.xls');
  expect(await readFile(await xls.path())).toEqual(Buffer.from(XLS, 'utf8'));
  await expect(page.getByRole('status')).toHaveText('保存成功：/Download/Zentuvo/March.xls');
  // The second export used up its number although it was saved under a typed name.
  expect(await storedJson(page, 'mirl_export_seq_v1')).toEqual({ '20260315': 2 });
});

test('says so when the store refuses the export number, and keeps the dialog', async ({ page }) => {
  await openReport(page);
  await refuseStoreWrites(page, 'mirl_export_seq_v1');
  await exportAs(page, '导出 CSV');
  // The dialog stays open after this failure, so the export can be tried again.
  await expect(page.getByRole('status')).toHaveText('存储空间不足，导出编号未保存');
  await expect(page.getByRole('dialog')).toBeVisible();
  expect(await storedJson(page, 'mirl_export_seq_v1')).toBeNull();
});

test('saves a name with characters file systems refuse under the name it reports @wide', async ({ page }) => {
  await openReport(page);
  const download = page.waitForEvent('download');
  await exportAs(page, '导出 CSV', 'a/b\\c:*?"<>|');
  // Each refused character becomes one underscore: the slash and the backslash one apiece, the
  // seven characters after `c` seven in a row.
  expect((await download).suggestedFilename()).toBe('a_b_c_______.csv');
  await expect(page.getByRole('status')).toHaveText('保存成功：/Download/Zentuvo/a_b_c_______.csv');
});

test('hands both kinds to the host as padded Base64 of the UTF-8 bytes', async ({ page }) => {
  // The host object has to exist before the page's scripts run. It records the arguments of each
  // call, and the path it returns is the one the status message shows.
  await page.addInitScript(() => {
    const saved: string[][] = [];
    Object.assign(window, {
      __saved: saved,
      AndroidWeChat: {
        saveExportFile(name: string, mime: string, base64: string) {
          saved.push([name, mime, base64]);
          return `/storage/emulated/0/Download/Zentuvo/${name}`;
        },
      },
    });
  });
  await openReport(page);
  const downloads: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  await exportAs(page, '导出 CSV', '三月');
  await expect(page.getByRole('status')).toHaveText(
    '保存成功：/storage/emulated/0/Download/Zentuvo/三月.csv',
  );
  await exportAs(page, '导出 Excel', '电费?');
  await expect(page.getByRole('status')).toHaveText(
    '保存成功：/storage/emulated/0/Download/Zentuvo/电费_.xls',
  );
  const saved = await page.evaluate(() => (window as unknown as { __saved: string[][] }).__saved);
  expect(saved.map(([name, mime]) => [name, mime])).toEqual([
    ['三月.csv', 'text/csv;charset=utf-8'],
    ['电费_.xls', 'application/vnd.ms-excel;charset=utf-8'],
  ]);
  expect(saved.map((s) => Buffer.from(s[2] ?? '', 'base64').toString('utf8'))).toEqual([CSV, XLS]);
  // Decoding tolerates missing padding, so the Base64 text itself is compared as well.
  expect(saved.map((s) => s[2])).toEqual([CSV, XLS].map((text) => Buffer.from(text).toString('base64')));
  // With a host present the file must not also be downloaded by the browser.
  expect(downloads).toEqual([]);
});

test('imports a CSV picked in the file picker and widens the range @wide', async ({ page }) => {
  await openReport(page);
  // The wait for the picker is registered before the click that opens it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '导入' }).click();
  await expect(page.getByRole('status')).toHaveText('请选择要导入的文件');
  await (
    await chooser
  ).setFiles({
    name: 'back.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(
      `\uFEFF${CSV}\r\n2025-12-31,water,11.4,0.9,,"年底"\r\n2025-12-31,water,11.4,0.9,,"年底"`,
    ),
  });
  // Two stored records and four rows in the file make six, of which three remain, hence three
  // duplicates. The December row appears twice in the file, so the counts of new and duplicate
  // rows do not add up to four.
  await expect(page.getByRole('status')).toHaveText('导入4条，新增2条，重复3条');
  await expect(page.getByRole('button', { name: /^开始月份/ })).toContainText('2025年12月');
  // The range counts calendar months from December to March, including January, which has no
  // record.
  await expect(page.getByText('涵盖 4 个月份 · 3 条记录')).toBeVisible();
  const stored = await storedJson<Record<string, unknown>[]>(page, 'mirl_records_v1');
  // The unit price is gone even from the record that had one, as the file has no such column.
  expect(stored?.map((r) => [r.date, r.note, 'pricePerUnit' in r])).toEqual([
    ['2026-03-02', 'say "hi", <b>&', false],
    ['2026-02-10', '', false],
    ['2025-12-31', '年底', false],
  ]);
  // Clearing the input lets the same file be chosen again, since a browser reports no change for
  // an unchanged selection.
  await expect(page.getByLabel('选择导入文件')).toHaveValue('');
});

test('imports a GB18030 file with Chinese notes', async ({ page }) => {
  await openReport(page, []);
  // "水费" and "燃气 备注" in GB18030; the file is not valid UTF-8.
  const water = Buffer.from('cbaeb7d1', 'hex');
  const remark = Buffer.from('c8bcc6f820b1b8d7a2', 'hex');
  // One note is quoted and the other is not, so the decoding is checked for both forms.
  const bytes = Buffer.concat([
    Buffer.from('date,type,reading,usage,fee,note\r\n2026-03-01,water,10,2,6,"'),
    water,
    Buffer.from('"\r\n2026-03-03,electric,50,5,3,'),
    remark,
    Buffer.from('\r\n'),
  ]);
  await page
    .getByLabel('选择导入文件')
    .setInputFiles({ name: '账单.csv', mimeType: 'text/csv', buffer: bytes });
  await expect(page.getByRole('status')).toHaveText('导入2条，新增2条，重复0条');
  const stored = await storedJson<{ note: string }[]>(page, 'mirl_records_v1');
  // The later date comes first, which reverses the order of the file.
  expect(stored?.map((r) => r.note)).toEqual(['燃气 备注', '水费']);
});
