/*
 * Runs the record detail screen against a test platform: records and settings go into its store,
 * the screen is rendered for a query index, and the checks compare visible text with the stored
 * list. Seeding has to come before `open`, because the screen picks its record once, at the first
 * render. The tests cover choosing the record, checking and saving an edit, a refused write, the
 * date picker, removals noted for sync and the question about outsized usage.
 */
import { fireEvent, render, screen, within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import '../../records/record-order-global';
import { RECORDS_KEY } from '../../records';
import { publishGlobal, withdrawGlobal } from '../../shell/platform/registry';
import { rec, seedRecords, seedSettings, storedRecords, testPlatform } from '../../test/platform';
import { recordFingerprint } from '../../cloud/record-fingerprint';
import { pendingRemovals } from '../../cloud/sync-edits';
import { RecordDetailScreen } from './record-detail-screen';

/**
 * Built anew on each call, so a test can change or compare entries without touching another test's
 * data. The order is the display order the screen expects: later dates first, and water before
 * electricity on the same date. The third entry carries a note and an extra field to show that a
 * save keeps what it does not edit.
 */
const ledger = () => [
  rec('2026-03-10', 'water', 130, 10, { fee: 30, pricePerUnit: 3 }),
  rec('2026-03-10', 'electric', 500, 20, { fee: 12, pricePerUnit: 0.6 }),
  rec('2026-03-01', 'water', 120, 10, { fee: 30, pricePerUnit: 3, note: '三月', cloudTag: 'x1' }),
  rec('2026-02-01', 'water', 110, 10, { fee: 30, pricePerUnit: 3 }),
];

/**
 * The query is set before rendering because the index is read only while the initial state is
 * built.
 */
function open(index: string) {
  testPlatform().setSearch(`?index=${index}`);
  return render(<RecordDetailScreen />);
}

const readingField = () => screen.getByLabelText('读数') as HTMLInputElement;
const setReading = (text: string) => fireEvent.input(readingField(), { target: { value: text } });
const save = () => fireEvent.click(screen.getByRole('button', { name: '保存修改' }));

/**
 * The picker opens on the month of the date in the field, so `monthsBack` counts from there: going
 * from 2026-03-20 to 2026-01-01 takes 2.
 */
function pickDate(date: string, monthsBack = 0) {
  fireEvent.click(screen.getByRole('button', { name: /抄表日期/ }));
  const picker = screen.getByRole('dialog', { name: '选择抄表日期' });
  for (let i = 0; i < monthsBack; i += 1)
    fireEvent.click(within(picker).getByRole('button', { name: '上个月' }));
  fireEvent.click(picker.querySelector(`[data-date="${date}"]`) as HTMLElement);
  fireEvent.click(within(picker).getByRole('button', { name: '确定' }));
}

describe('record detail', () => {
  // The ledger has positions 0 to 3, so 4 is the first one past the end; the other values are not
  // whole numbers from zero up.
  it.each(['4', '-1', '1.5', 'x'])('shows the empty panel for index %s', (index) => {
    seedRecords(ledger());
    open(index);
    expect(screen.getByText('该记录不存在或已被删除。')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '保存修改' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '返回记录页' }));
    expect(testPlatform().opened).toEqual(['record.html']);
  });

  it('shows the record at the index with its current fee', () => {
    seedRecords(ledger());
    // The stored fee is 30, at price 3. The card multiplies the usage of 10 by the current price
    // 4, so ¥40.00 shows that the fee is worked out again for display.
    seedSettings({ waterPrice: 4 });
    open('2');
    expect(screen.getByRole('link', { name: '返回记录' }).getAttribute('href')).toBe('record.html');
    expect(screen.getByText('水表记录')).toBeTruthy();
    expect(screen.getByTestId('record-date').textContent).toBe('2026-03-01');
    expect(screen.getByText('提示：水表记录用于统计用水量与水费，单位为吨。')).toBeTruthy();
    expect(screen.getByRole('button', { name: /抄表日期/ }).textContent).toContain('2026年3月1日');
    expect(readingField().value).toBe('120');
    expect(readingField().step).toBe('0.0001');
    expect(screen.getByTestId('reading-line').textContent).toBe('120.0000 吨');
    expect(screen.getByTestId('usage-line').textContent).toBe('10.0000 吨');
    expect(screen.getByTestId('fee-line').textContent).toBe('¥40.00');
    expect((screen.getByLabelText('备注') as HTMLTextAreaElement).value).toBe('三月');
  });

  it('counts a larger reading on the same date as the previous one', () => {
    // Both readings share a date, and the edited one is the smaller. With 110 counted as its
    // previous reading, even saving the unchanged 100 is refused.
    seedRecords([rec('2026-03-01', 'water', 110, 10), rec('2026-03-01', 'water', 100, 5)]);
    open('1');
    save();
    expect(screen.getByRole('status').textContent).toBe('当前读数需大于该日期之前的读数');
    setReading('115');
    save();
    expect(screen.getByRole('status').textContent).toBe('记录已更新');
    // 115 − 110 gives usage 5, and 5 × 3 gives fee 15. The edited record now sorts above the 110
    // of the same date, so it moves from position 1 to 0.
    expect(storedRecords()[0]).toMatchObject({ reading: 115, usage: 5, fee: 15 });
    expect(storedRecords()[1]).toEqual(rec('2026-03-01', 'water', 110, 10));
  });

  it('refuses a reading that reaches the next one and writes nothing', () => {
    seedRecords(ledger());
    open('3');
    // Comparing the raw stored text catches any write, even one that would store an equal list in
    // another form.
    const before = testPlatform().store.data.get(RECORDS_KEY);
    // The edited record is dated 2026-02-01 and the next water reading is 120, so 120 tests the
    // bound itself: equal is already too large.
    setReading('120');
    save();
    expect(screen.getByRole('status').textContent).toBe('当前读数需小于 2026-03-01 的读数');
    setReading('');
    save();
    expect(screen.getByRole('status').textContent).toBe('请填写有效的日期和读数');
    expect(testPlatform().store.data.get(RECORDS_KEY)).toBe(before);
    expect(readingField().value).toBe('');
  });

  it('follows the record through saves that move it, keeping its other fields and the others', () => {
    const push = vi.fn();
    publishGlobal('MirlCloudDataSync', { pushIfEnabled: push });
    seedRecords(ledger());
    seedSettings({ waterPrice: 5 });
    open('2');
    try {
      pickDate('2026-03-20');
      expect(screen.getByRole('button', { name: /抄表日期/ }).textContent).toContain('2026年3月20日');
      // Picking a date changes only the form; the stored record keeps its old date until the save.
      expect(storedRecords()[2]?.date).toBe('2026-03-01');
      setReading('135');
      save();
      // The date 2026-03-20 is now the latest, so the record moves from position 2 to 0. The
      // second save below must follow it there, or it would overwrite another record.
      expect(storedRecords().map((r) => r.reading)).toEqual([135, 130, 500, 110]);
      expect(screen.getByTestId('record-date').textContent).toBe('2026-03-20');

      // Moved before every other water record: the base reading becomes its previous reading.
      pickDate('2026-01-01', 2);
      // 105 has to stay below 110, the reading of 2026-02-01, which is now the next water record.
      setReading('105');
      fireEvent.input(screen.getByLabelText('备注'), { target: { value: '  改过 ' } });
      save();
    } finally {
      withdrawGlobal('MirlCloudDataSync');
    }
    const stored = storedRecords();
    expect(stored.map((r) => r.date)).toEqual(['2026-03-10', '2026-03-10', '2026-02-01', '2026-01-01']);
    // No base is seeded, so usage is 105 − 0 and the fee is 105 × 5 = 525. The stored
    // `pricePerUnit` stays 3 although the current price is 5, and the extra field comes through
    // both saves.
    expect(stored[3]).toEqual({
      date: '2026-01-01',
      type: 'water',
      reading: 105,
      usage: 105,
      fee: 525,
      note: '改过',
      pricePerUnit: 3,
      cloudTag: 'x1',
    });
    expect(stored.slice(0, 3)).toEqual([ledger()[0], ledger()[1], ledger()[3]]);
    expect(push).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('record-date').textContent).toBe('2026-01-01');
    expect(screen.getByTestId('usage-line').textContent).toBe('105.0000 吨');
    expect(screen.getByTestId('fee-line').textContent).toBe('¥525.00');
    // Trimming applies to the stored note only; the text area keeps the spaces as typed.
    expect((screen.getByLabelText('备注') as HTMLTextAreaElement).value).toBe('  改过 ');
  });

  it('uses the electricity price and decimals for an electricity record', () => {
    seedRecords(ledger());
    seedSettings({ electricPrice: 1 });
    open('1');
    expect(screen.getByText('提示：电表记录用于统计用电量与电费，单位为度。')).toBeTruthy();
    expect(readingField().step).toBe('0.01');
    setReading('512.345');
    save();
    // This is the only electricity record, so usage counts from the base of 0, and at price 1 the
    // fee equals it. The store keeps all three decimals, while the line on the card rounds to two.
    expect(storedRecords()[1]).toMatchObject({
      reading: 512.345,
      usage: 512.345,
      fee: 512.345,
      pricePerUnit: 0.6,
    });
    expect(screen.getByTestId('reading-line').textContent).toBe('512.35 度');
  });

  it('says so at a refused write and shows the card as before', () => {
    seedRecords(ledger());
    open('2');
    const before = testPlatform().store.data.get(RECORDS_KEY);
    // From here on the store refuses writes, so the save fails only after the edit has passed its
    // checks.
    testPlatform().store.refuseWrites = true;
    setReading('125');
    save();
    expect(screen.getByRole('status').textContent).toBe('存储空间不足，修改未保存');
    expect(testPlatform().store.data.get(RECORDS_KEY)).toBe(before);
    expect(screen.getByTestId('reading-line').textContent).toBe('120.0000 吨');
  });

  it('opens the picker without the record-form extras and keeps the date on "取消"', () => {
    seedRecords(ledger());
    open('0');
    fireEvent.click(screen.getByRole('button', { name: /抄表日期/ }));
    const picker = screen.getByRole('dialog', { name: '选择抄表日期' });
    expect(within(picker).queryByRole('button', { name: '清除' })).toBeNull();
    expect(picker.querySelector('[data-today-dot]')).toBeNull();
    // Tapping "今天" moves the choice inside the picker only, so "取消" must still leave 10 March in
    // the field.
    fireEvent.click(within(picker).getByRole('button', { name: '今天' }));
    fireEvent.click(within(picker).getByRole('button', { name: '取消' }));
    expect(screen.getByRole('button', { name: /抄表日期/ }).textContent).toContain('2026年3月10日');
  });

  it('opens an unpadded stored date on its day, and "确定" without a tap applies it padded', () => {
    seedRecords([rec('2024-2-5', 'water', 130, 10)]);
    open('0');
    const field = screen.getByRole('button', { name: /抄表日期/ });
    expect(field.textContent).toContain('2024年2月5日');
    fireEvent.click(field);
    const picker = screen.getByRole('dialog', { name: '选择抄表日期' });
    expect(within(picker).getByText('2024年2月')).toBeTruthy();
    expect(picker.querySelector('[aria-pressed="true"]')?.getAttribute('data-date')).toBe('2024-02-05');
    fireEvent.click(within(picker).getByRole('button', { name: '确定' }));
    // The field reads the same for "2024-2-5" and "2024-02-05", so only the stored date below
    // shows that the padded form was applied.
    expect(field.textContent).toContain('2024年2月5日');
    save();
    expect(storedRecords()[0]?.date).toBe('2024-02-05');
  });
});

describe('with edits carried', () => {
  it('notes the old record as removed when a save changes it, and nothing when it stays the same', () => {
    testPlatform().store.data.set('mirl_cloud_sync_edits_v1', '1');
    const before = ledger();
    seedRecords(before);
    open('0');
    // Saving without a change gives the same fingerprint, so no removal may be noted.
    save();
    expect(pendingRemovals()).toEqual([]);
    setReading('131');
    save();
    expect(storedRecords()[0]).toMatchObject({ reading: 131 });
    // Exactly one removal, with the fingerprint of the record as seeded at 130, not of the edited
    // one at 131.
    expect(pendingRemovals()).toEqual([recordFingerprint(before[0])]);
  });
});

describe('the typo guard on an edit', () => {
  it('asks once about an outsized usage; "修改" keeps the record, "确认录入" saves it', () => {
    seedSettings({ waterBase: 100 });
    // The three other water records each have usage 10, which is the usual figure quoted in the
    // question. The edited record's previous reading is 130, so 500 gives 370.
    seedRecords([
      rec('2026-03-10', 'water', 132, 2),
      rec('2026-03-05', 'water', 130, 10),
      rec('2026-03-03', 'water', 120, 10),
      rec('2026-03-01', 'water', 110, 10),
    ]);
    open('0');
    setReading('500');
    save();
    const question = '本次用量 370.0000 吨，远高于平时（约 10.0000 吨），确认录入？';
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain(question);
    fireEvent.click(within(dialog).getByRole('button', { name: '修改' }));
    expect(storedRecords()[0]).toMatchObject({ reading: 132, usage: 2 });

    // The typed 500 is still in the form, and answering "修改" is not remembered, so the same save
    // asks again.
    save();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确认录入' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(storedRecords()[0]).toMatchObject({ reading: 500, usage: 370 });
    expect(screen.getByRole('status').textContent).toBe('记录已更新');
  });
});
