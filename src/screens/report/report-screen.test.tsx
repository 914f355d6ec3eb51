/*
 * These tests drive the whole report screen through its buttons, fields and file input, and judge
 * it by the shown text, the toast and the contents of the test store. Records and settings are
 * seeded before rendering, because the screen takes its first range when it mounts. Store refusals
 * are switched on only after that. Downloads, the host bridge and the import worker are replaced
 * where a test has to observe or delay them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RECORDS_KEY } from '../../records/meter-record';
import { installFakeBridge } from '../../shell/platform/fake-bridge';
import { installDownloader } from '../../shell/platform/files';
import { installImportWorker } from '../../shell/platform/workers';
import { installInProcessWorker } from '../../test/import-worker';
import { rec, seedRecords, seedSettings, storedRecords, testPlatform } from '../../test/platform';
import { EXPORT_SEQ_KEY } from '../../stats/export-name';
import { ReportScreen } from './report-screen';

// Both installers set something shared between tests, so they are reset here; otherwise a
// recording downloader or a held worker would carry over into the next test.
afterEach(() => {
  installDownloader(null);
  installImportWorker(null);
});

/**
 * The returned array is filled in place by later exports, so a test can take it before rendering
 * and read it after each step.
 */
function recordDownloads() {
  const downloads: { name: string; content: string; mime: string }[] = [];
  installDownloader((name, content, mime) => downloads.push({ name, content, mime }));
  return downloads;
}

/**
 * The pattern is anchored at the start only, so the button is found whatever follows the label in
 * its name.
 */
const field = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
const toastText = () => screen.queryByRole('status')?.textContent ?? null;
/**
 * Role queries skip hidden elements, so this throws once the dialog is closed but still finds it
 * during the fade-out. That is why the closing checks wait.
 */
const exportDialog = () => screen.getByRole('dialog', { name: /^导出/ });
const nameField = () => within(exportDialog()).getByRole('textbox');
const group = (name: string) => screen.getByRole('group', { name }).textContent;

/**
 * Looking up a lone dialog works because the export dialog is hidden at this point; with both open
 * the query would find two and throw.
 */
function pickMonth(which: string, month: string, yearsBack = 0) {
  fireEvent.click(field(which));
  const picker = screen.getByRole('dialog');
  for (let i = 0; i < yearsBack; i += 1)
    fireEvent.click(within(picker).getByRole('button', { name: '上一年' }));
  fireEvent.click(within(picker).getByRole('button', { name: month }));
  fireEvent.click(within(picker).getByRole('button', { name: '确定' }));
}

async function pick(file: File | null) {
  const input = screen.getByLabelText<HTMLInputElement>('选择导入文件');
  // An own property stands in for the input's file list, which a script cannot fill with a plain
  // array. It is configurable so that one test can pick twice on the same input.
  Object.defineProperty(input, 'files', { configurable: true, value: file ? [file] : [] });
  fireEvent.change(input);
  // One turn of the timer queue lets the promise chain of a quick import settle inside act, so
  // callers can check the toast straight away.
  await act(() => new Promise((r) => setTimeout(r, 0)));
  return input;
}

describe('report screen: range and preview', () => {
  it('opens on the all-records range without re-sorting the stored list', () => {
    seedSettings({ waterPrice: 4 });
    // Stored out of display order on purpose.
    seedRecords([
      rec('2025-11-20', 'water', 10, 2),
      rec('2026-03-01', 'electric', 50, 10),
      rec('bad', 'water', 1, 1),
    ]);
    // The raw stored string is kept, so the later comparison would notice even a rewrite that only
    // changed the order.
    const before = testPlatform().store.data.get(RECORDS_KEY);
    render(<ReportScreen />);
    expect(field('开始月份').textContent).toContain('2025年11月');
    expect(field('结束月份').textContent).toContain('2026年3月');
    expect(group('用水合计')).toContain('2.00 吨');
    expect(group('用水合计')).toContain('¥8.00');
    expect(group('用电合计')).toContain('10.00 度');
    expect(group('用电合计')).toContain('¥6.00');
    screen.getByText('总计 ¥14.00');
    // November to March makes 5 months. The record dated 'bad' widens nothing and is not counted.
    // Water costs 2 × 4 = 8 and electricity 10 × 0.6 = 6, hence the total of 14.
    screen.getByText('涵盖 5 个月份 · 2 条记录');
    expect(testPlatform().store.data.get(RECORDS_KEY)).toBe(before);
    expect(testPlatform().store.writes).toBe(0);
  });

  it('opens on the current month with no records', () => {
    render(<ReportScreen />);
    expect(field('开始月份').textContent).toContain('2026年3月');
    screen.getByText('总计 ¥0.00');
    screen.getByText('涵盖 1 个月份 · 0 条记录');
  });

  it('recomputes at once after a choice, shows an invalid range, and "全部" restores the range', () => {
    seedRecords([rec('2026-03-01', 'water', 10, 2), rec('2026-01-05', 'water', 8, 1)]);
    render(<ReportScreen />);
    // The start moves from January to February, which leaves two months and drops the January
    // record. Moving the end to January then puts it before the start.
    pickMonth('开始月份', '2月');
    screen.getByText('涵盖 2 个月份 · 1 条记录');
    pickMonth('结束月份', '1月');
    screen.getByText('请选择有效的时间范围');
    screen.getByText('总计 ¥0.00');
    expect(group('用水合计')).toContain('0.00 吨');
    // Cancelling the picker must leave the invalid choice as it was, not put back an earlier
    // range.
    fireEvent.click(field('开始月份'));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '取消' }));
    screen.getByText('请选择有效的时间范围');
    fireEvent.click(screen.getByRole('button', { name: '全部' }));
    screen.getByText('涵盖 3 个月份 · 2 条记录');
  });
});

describe('report screen: export', () => {
  it('offers the default name, focused; a cancelled dialog uses up nothing', async () => {
    render(<ReportScreen />);
    // The dialog is in the page before any opening, with its neutral title, so it is looked up by
    // text and its hidden ancestor is checked; a role query would not see it.
    expect(screen.getByText('设置导出名称', { ignore: false }).closest('[hidden]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '导出 CSV' }));
    const dialog = exportDialog();
    within(dialog).getByText('请设置导出保存名称');
    within(dialog).getByText('文件后缀：.csv');
    expect(nameField()).toHaveProperty('value', '20260315_01');
    expect(nameField()).toHaveProperty('maxLength', 40);
    expect(document.activeElement).toBe(nameField());
    fireEvent.keyDown(nameField(), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '导出 Excel' }));
    within(exportDialog()).getByText('文件后缀：.xls');
    // Still number 01, because the cancelled CSV dialog consumed nothing. Both kinds draw on the
    // same daily sequence.
    expect(nameField()).toHaveProperty('value', '20260315_01');
    // The parent of the dialog panel is the backdrop, so this click stands for a tap outside the
    // panel.
    fireEvent.click(exportDialog().parentElement as HTMLElement);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(testPlatform().store.data.has(EXPORT_SEQ_KEY)).toBe(false);
  });

  it('saves the range as a download under the completed name and uses up the number', async () => {
    const downloads = recordDownloads();
    seedRecords([rec('2026-03-01', 'water', 10, 1.1, { note: 'a"b' }), rec('2026-01-01', 'water', 9, 1)]);
    render(<ReportScreen />);
    pickMonth('开始月份', '3月');
    fireEvent.click(screen.getByRole('button', { name: '导出 CSV' }));
    fireEvent.input(nameField(), { target: { value: ' March ' } });
    // An Enter that belongs to an input-method composition must not export; the same key without
    // the flag does so below.
    fireEvent.keyDown(nameField(), { key: 'Enter', isComposing: true });
    expect(downloads).toEqual([]);
    fireEvent.keyDown(nameField(), { key: 'Enter' });
    // The name is trimmed and given its suffix. The fee is written unrounded, 1.1 × 3 in floating
    // point, and the quote in the note is doubled. The January record falls outside the chosen
    // range.
    expect(downloads).toEqual([
      {
        name: 'March.csv',
        content: 'date,type,reading,usage,fee,note\n2026-03-01,water,10,1.1,3.3000000000000003,"a""b"',
        mime: 'text/csv;charset=utf-8',
      },
    ]);
    expect(toastText()).toBe('保存成功：/Download/Zentuvo/March.csv');
    expect(JSON.parse(testPlatform().store.data.get(EXPORT_SEQ_KEY) ?? '')).toEqual({ '20260315': 1 });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '导出 Excel' }));
    // The ledger now holds 1 for this day, so the next offer is 02, again across kinds.
    expect(nameField()).toHaveProperty('value', '20260315_02');
  });

  it('reports the host path for a spreadsheet saved by the host, even for an invalid range', () => {
    const { calls } = installFakeBridge({ saveExportFile: () => '/sdcard/Zentuvo/x.xls' });
    render(<ReportScreen />);
    // April as the start lies after the March end, so the range is invalid, yet the export still
    // goes through.
    pickMonth('开始月份', '4月');
    fireEvent.click(screen.getByRole('button', { name: '导出 Excel' }));
    fireEvent.input(nameField(), { target: { value: '' } });
    fireEvent.click(within(exportDialog()).getByRole('button', { name: '确认导出' }));
    // An emptied name falls back to the default one with the suffix added.
    expect(calls.map((c) => c.args[0])).toEqual(['20260315_01.xls']);
    // The content reaches the host in base64. The table closing right after its header row shows
    // that no record was written.
    expect(atob(String(calls[0]?.args[2]))).toMatch(/<\/th><\/tr><\/table>/);
    expect(toastText()).toBe('保存成功：/sdcard/Zentuvo/x.xls');
  });

  it('says so and keeps the dialog open when the store refuses the sequence', () => {
    recordDownloads();
    render(<ReportScreen />);
    fireEvent.click(screen.getByRole('button', { name: '导出 CSV' }));
    // Refusal starts after the dialog has opened, so the first write it hits is that of the
    // sequence, which comes after the download.
    testPlatform().store.refuseWrites = true;
    fireEvent.click(within(exportDialog()).getByRole('button', { name: '确认导出' }));
    expect(toastText()).toBe('存储空间不足，导出编号未保存');
    exportDialog();
  });
});

describe('report screen: import', () => {
  it('asks for a file, merges it, widens the range, and clears the selection', async () => {
    seedRecords([rec('2026-03-01', 'water', 10, 2)]);
    render(<ReportScreen />);
    const input = screen.getByLabelText<HTMLInputElement>('选择导入文件');
    expect(input.accept).toBe(
      '.csv,.xls,.xlsx,text/csv,application/vnd.ms-excel,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    // The visible button only forwards to the hidden input, so the spy proves that the file
    // chooser was asked for.
    const click = vi.spyOn(input, 'click');
    fireEvent.click(screen.getByRole('button', { name: '导入' }));
    expect(toastText()).toBe('请选择要导入的文件');
    expect(click).toHaveBeenCalled();
    // The second row repeats the seeded record and counts as a duplicate; its empty fee does not
    // make it a different one.
    const csv = 'date,type,reading,usage,fee,note\n2024-12-01,electric,5,5,,"旧"\n2026-03-01,water,10,2,,""';
    const picked = await pick(new File([csv], 'old.csv', { type: 'text/csv' }));
    expect(toastText()).toBe('导入2条，新增1条，重复1条');
    expect(storedRecords()).toHaveLength(2);
    expect(field('开始月份').textContent).toContain('2024年12月');
    // One month of 2024, twelve of 2025 and three of 2026 make 16.
    screen.getByText('涵盖 16 个月份 · 2 条记录');
    expect(picked.value).toBe('');
  });

  it.each([
    ['book.xlsx', 'x', '暂不支持直接解析 .xlsx，请先另存为 CSV 再导入'],
    ['notes.csv', 'hello,world', '未识别到可导入的记录'],
  ])('answers %s with its message', async (name, content, message) => {
    render(<ReportScreen />);
    await pick(new File([content], name));
    expect(toastText()).toBe(message);
    // A file without usable records must not even create the stored list.
    expect(testPlatform().store.data.has(RECORDS_KEY)).toBe(false);
  });

  it('says nothing for no file or an unreadable file', async () => {
    render(<ReportScreen />);
    await pick(null);
    const unreadable = new File(['2026-03-01,water,1,1'], 'a.csv');
    // The rejected read has to end quietly: the input is cleared and no toast appears.
    Object.defineProperty(unreadable, 'arrayBuffer', { value: () => Promise.reject(new Error('gone')) });
    expect((await pick(unreadable)).value).toBe('');
    expect(toastText()).toBeNull();
  });

  it('shows that a slow import is working, and takes no second file meanwhile', async () => {
    // The held worker keeps its answer until release is called, which leaves time to look at the
    // screen in mid-import.
    const worker = installInProcessWorker({ hold: true });
    render(<ReportScreen />);
    await pick(new File(['2024-01-01,water,1,1'], 'a.csv'));
    const importButton = screen.getByRole('button', { name: '导入' });
    // The button is disabled at once, but the notice has its own delay, so it is still absent here
    // and is awaited two lines further on.
    expect(screen.queryByText('正在导入，请稍候…')).toBeNull();
    expect(importButton).toHaveProperty('disabled', true);
    await screen.findByText('正在导入，请稍候…');
    worker.release();
    await waitFor(() => expect(toastText()).toBe('导入1条，新增1条，重复0条'));
    expect(screen.queryByText('正在导入，请稍候…')).toBeNull();
    expect(importButton).toHaveProperty('disabled', false);
    expect(storedRecords()).toHaveLength(1);
  });

  it('says so when the store refuses the write, and changes nothing', async () => {
    seedRecords([rec('2026-03-01', 'water', 10, 2)]);
    const before = testPlatform().store.data.get(RECORDS_KEY);
    render(<ReportScreen />);
    // The range shown was taken before the refusal. After the failed import it must still start in
    // March 2026, not in the file's January 2024.
    testPlatform().store.refuseWrites = true;
    await pick(new File(['2024-01-01,water,1,1'], 'a.csv'));
    expect(toastText()).toBe('存储空间不足，未导入任何记录');
    expect(testPlatform().store.data.get(RECORDS_KEY)).toBe(before);
    expect(field('开始月份').textContent).toContain('2026年3月');
    expect(screen.getByRole('button', { name: '导入' })).toHaveProperty('disabled', false);
  });
});
