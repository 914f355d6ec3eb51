/*
 * Checks the import in a worker against the import on the page, which serves as the model.
 * `inPage` seeds the ledger, imports the bytes directly and keeps the outcome and the stored text;
 * the test then seeds again and gives the same bytes to `importInBackground`. The test platform's
 * store counts writes and can refuse them, which shows when the ledger is touched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RECORDS_KEY } from '../records/meter-record';
import { readRecordsSnapshot } from '../records/record-snapshot';
import { installImportWorker } from '../shell/platform/workers';
import { installInProcessWorker } from '../test/import-worker';
import { rec, seedRecords, seedSettings, testPlatform } from '../test/platform';
import { importInBackground } from './background-import';
import { importFileBytes } from './csv-import';
import { REPLY_PART } from './import-job';

afterEach(() => installImportWorker(null));

const utf8 = (text: string) => new TextEncoder().encode(text);

/** A file of `count` new readings plus one line that repeats a stored record. */
function bigFile(count: number): Uint8Array {
  const lines = ['date,type,reading,usage,fee,note', '2026-03-01,water,10,2,,"stored"'];
  // The day wraps after 28, so the date is valid for any count, and the reading `i` differs on
  // every line, so no new line repeats another.
  for (let i = 0; i < count; i += 1)
    lines.push(`2025-01-${String((i % 28) + 1).padStart(2, '0')},electric,${i},1,,`);
  return utf8(lines.join('\n'));
}

function seedLedger() {
  seedSettings({ waterPrice: 4, electricPrice: 0.5 });
  // The stored reading has its own price, 3, unlike the 4 in the settings. The file's line for it
  // names no price and still counts as a repeat.
  seedRecords([rec('2026-03-01', 'water', 10, 2, { note: 'stored', pricePerUnit: 3 }), rec('x', 'water', 1)]);
}

/** The stored text and outcome of the same import done on the page. */
function inPage(fileName: string, bytes: Uint8Array) {
  seedLedger();
  const outcome = importFileBytes(fileName, bytes);
  return { outcome, text: testPlatform().store.data.get(RECORDS_KEY) };
}

describe('the import in a worker', () => {
  it('stores and reports exactly what the import on the page does, in one write', async () => {
    const bytes = bigFile(REPLY_PART * 2 + 5);
    const expected = inPage('big.csv', bytes);
    const worker = installInProcessWorker();
    // Seeded afresh because `inPage` has already stored the new readings; without this the second
    // import would find them all repeated.
    seedLedger();
    const { store } = testPlatform();
    // Counted from here, so that the writes of the seeding stay out of the sum.
    const writes = store.writes;
    const outcome = await importInBackground('big.csv', bytes);
    expect(outcome).toEqual(expected.outcome);
    expect(outcome.message).toBe(`导入${REPLY_PART * 2 + 6}条，新增${REPLY_PART * 2 + 5}条，重复1条`);
    expect(store.data.get(RECORDS_KEY)).toBe(expected.text);
    expect(store.writes - writes).toBe(1);
    // The list came back in parts, and the screen reads it without parsing the text again.
    expect(worker.replies.filter((r) => r.kind === 'records')).toHaveLength(3);
    // Set only after the import, so parsing done during the import does not count.
    const parse = vi.spyOn(JSON, 'parse');
    expect(readRecordsSnapshot()).toHaveLength(REPLY_PART * 2 + 6);
    expect(parse).not.toHaveBeenCalled();
  });

  // The first row's content is no workbook, so the file's name must decide that answer.
  it.each([
    ['book.xlsx', 'x', '暂不支持直接解析 .xlsx，请先另存为 CSV 再导入'],
    ['notes.csv', 'hello,world', '未识别到可导入的记录'],
  ])('answers %s as the page does, writing nothing', async (name, content, message) => {
    installInProcessWorker();
    seedLedger();
    const before = testPlatform().store.data.get(RECORDS_KEY);
    expect((await importInBackground(name, utf8(content))).message).toBe(message);
    expect(testPlatform().store.data.get(RECORDS_KEY)).toBe(before);
  });

  it('does the work on the page when the worker fails', async () => {
    const expected = inPage('a.csv', utf8('2026-03-02,water,12,2'));
    installInProcessWorker({ fail: true });
    seedLedger();
    expect(await importInBackground('a.csv', utf8('2026-03-02,water,12,2'))).toEqual(expected.outcome);
    expect(testPlatform().store.data.get(RECORDS_KEY)).toBe(expected.text);
  });

  it('rejects when the store refuses the write, and changes nothing', async () => {
    installInProcessWorker();
    seedLedger();
    const before = testPlatform().store.data.get(RECORDS_KEY);
    // Switched on after the seeding, so that the import's own write is the one refused.
    testPlatform().store.refuseWrites = true;
    await expect(importInBackground('a.csv', utf8('2026-03-02,water,12,2'))).rejects.toThrow();
    expect(testPlatform().store.data.get(RECORDS_KEY)).toBe(before);
    // The list in memory must stay as it was too: readings the worker sent back may not show up
    // when they were not stored.
    expect(readRecordsSnapshot()).toHaveLength(2);
  });
});
