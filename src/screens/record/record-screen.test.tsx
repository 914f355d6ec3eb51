/*
 * Drives the record screen through its form, list and deletions, and compares the visible text
 * with the stored list. Data is put in the store before rendering, because the screen reads and
 * orders the list when it opens. `Element.animate` is replaced before each test, so effects are
 * collected in `animations` instead of being played. Tests that wait for a message or a deletion
 * switch to fake timers before rendering and move them with `elapse`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../records/record-order-global';
import { RECORDS_KEY } from '../../records/meter-record';
import { fixedClock, installClock } from '../../shell/platform/clock';
import { installRandom } from '../../shell/platform/random';
import { publishGlobal, withdrawGlobal } from '../../shell/platform/registry';
import { rec, seedRecords, seedSettings, storedRecords, testPlatform } from '../../test/platform';
import { RecordScreen } from './record-screen';

/**
 * One recorded call of `animate`. `cancel` is the same spy the screen receives, so a test can tell
 * whether an effect was undone.
 */
interface AnimateCall {
  target: Element;
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  cancel: ReturnType<typeof vi.fn>;
}
/**
 * Shared by all tests here and emptied before each one, so `find` cannot return a call from an
 * earlier test.
 */
let animations: AnimateCall[] = [];

beforeEach(() => {
  animations = [];
  // Written as a `function` because the element being animated arrives as `this`.
  vi.spyOn(Element.prototype, 'animate').mockImplementation(function (
    this: Element,
    keyframes: Keyframe[] | PropertyIndexedKeyframes | null,
    options?: number | KeyframeAnimationOptions,
  ) {
    const cancel = vi.fn();
    animations.push({
      target: this,
      keyframes: keyframes as Keyframe[],
      options: options as KeyframeAnimationOptions,
      cancel,
    });
    // The returned object has `cancel` and nothing else, so code that used another member of
    // `Animation` would find it undefined.
    return { cancel } as unknown as Animation;
  });
});

// Runs after failed tests too, so fake timers do not carry over into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `act` lets the renders caused by the timers finish before the next check.
 */
const elapse = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

/**
 * The label ends in the unit of the chosen meter, so matching its start finds the field for both
 * types.
 */
const readingField = () => screen.getByLabelText(/^读数（/) as HTMLInputElement;
const noteField = () => screen.getByLabelText('备注（可选）') as HTMLInputElement;
const dateField = () => screen.getByRole('button', { name: /抄表日期/ });
const preview = (part: 'previous' | 'usage' | 'fee') =>
  document.querySelector(`[data-preview="${part}"]`)?.textContent;
/**
 * Fires an input event, which is what updates the preview; assigning `value` directly, as some
 * tests do, changes the field alone.
 */
const typeIn = (text: string) => fireEvent.input(readingField(), { target: { value: text } });
/**
 * Dispatches the submit event directly, so the browser's own check of required fields does not
 * step in and the screen's messages can be tested.
 */
const submit = () => fireEvent.submit(readingField().form!);
const toast = () => screen.queryByRole('status')?.textContent ?? null;
/**
 * Finds the rows that are drawn at the moment, so the result has to be read again after a change
 * to the list.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-record-list] > li')];
const rowTexts = () => rows().map((r) => r.textContent);
/**
 * `monthsBack` counts from the month of the date now in the field, where the picker opens.
 */
const pickDate = (date: string, monthsBack = 0) => {
  fireEvent.click(dateField());
  const dialog = screen.getByRole('dialog', { name: '选择抄表日期' });
  for (let i = 0; i < monthsBack; i += 1)
    fireEvent.click(within(dialog).getByRole('button', { name: '上个月' }));
  fireEvent.click(dialog.querySelector(`[data-date="${date}"]`)!);
  fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
};

describe('opening the screen', () => {
  it('restores the display order, then shows water, today and every record', () => {
    seedSettings({ waterBase: 100 });
    // Seeded out of order on purpose: opening the screen must write the list back with later dates
    // first and water before electricity on the same date.
    seedRecords([
      rec('2026-03-01', 'electric', 2000, 100),
      rec('2026-03-01', 'water', 120, 20),
      rec('2026-03-10', 'water', 130, 10),
    ]);
    render(<RecordScreen />);
    expect(storedRecords().map((r) => `${r.date} ${r.type}`)).toEqual([
      '2026-03-10 water',
      '2026-03-01 water',
      '2026-03-01 electric',
    ]);
    expect(screen.getByRole('heading', { name: '记录' })).toBeTruthy();
    expect(screen.getByText('录入表计读数')).toBeTruthy();
    expect(screen.getByRole('button', { name: /水表/ }).getAttribute('aria-pressed')).toBe('true');
    expect(dateField().textContent).toContain('2026年3月15日');
    // Today is 2026-03-15, so the latest water reading before it is the 130 of 10 March.
    expect(preview('previous')).toBe('上次读数（2026-03-10）：130.0000 吨');
    // The fees are usage times price: 10 × 3 = 30, 20 × 3 = 60 and 100 × 0.6 = 60.
    expect(rowTexts()).toEqual([
      '💧2026-03-10读数 130.0000 吨用量 10.0000 吨¥30.00',
      '💧2026-03-01读数 120.0000 吨用量 20.0000 吨¥60.00',
      '⚡2026-03-01读数 2000.00 度用量 100.00 度¥60.00',
    ]);
    expect(
      screen.getByRole('navigation', { name: '主导航' }).querySelector('[aria-current="page"]')?.textContent,
    ).toBe('记录');
  });

  it('keeps the day it opened as today, in the picker and after a save, past midnight', () => {
    render(<RecordScreen />);
    // The clock moves on only after the screen has rendered, so the screen must go on using the
    // 15th it read at the start.
    installClock(fixedClock(2026, 3, 16));
    fireEvent.click(dateField());
    const dialog = screen.getByRole('dialog', { name: '选择抄表日期' });
    fireEvent.click(dialog.querySelector('[data-date="2026-03-02"]')!);
    fireEvent.click(within(dialog).getByRole('button', { name: '今天' }));
    expect(dialog.querySelector('[data-date="2026-03-15"]')?.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    // Chooses the new day explicitly, so the 15th seen after the save can only come from the form
    // being reset.
    pickDate('2026-03-16');
    // No input event is fired here, yet the save succeeds: submitting takes the reading from the
    // field itself, not from the state behind the preview.
    readingField().value = '5';
    submit();
    expect(toast()).toBe('录入成功，已保存');
    expect(dateField().textContent).toContain('2026年3月15日');
  });

  it('lists entries of the wrong kind without failing, and can delete them', () => {
    vi.useFakeTimers();
    // Written as raw text, so that null and a plain number get into the list beside a proper
    // record.
    testPlatform().store.data.set(
      RECORDS_KEY,
      JSON.stringify([rec('2026-03-01', 'water', 110, 10), null, 7]),
    );
    render(<RecordScreen />);
    expect(rowTexts()).toEqual([
      '💧2026-03-01读数 110.0000 吨用量 10.0000 吨¥30.00',
      '⚡用量 -- 度¥0.00',
      '⚡用量 -- 度¥0.00',
    ]);
    // 120 − 110 gives 10, so the two odd entries do not disturb the search for the previous
    // reading.
    typeIn('120');
    expect(preview('usage')).toBe('本次用量（吨）：10.0000');
    fireEvent.click(within(rows()[1]!).getByRole('button', { name: '删除记录' }));
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    elapse(650);
    // Only the chosen null is gone; the 7 looks the same on screen but has other content.
    expect(storedRecords()).toEqual([rec('2026-03-01', 'water', 110, 10), 7]);
  });

  it('shows "暂无记录" for an empty or unreadable list', () => {
    // Valid JSON that is not a list. The screen shows it as empty and must not write over it when
    // it opens.
    testPlatform().store.data.set(RECORDS_KEY, '{"not":"a list"}');
    render(<RecordScreen />);
    expect(screen.getByText('暂无记录')).toBeTruthy();
    expect(testPlatform().store.data.get(RECORDS_KEY)).toBe('{"not":"a list"}');
    expect(preview('previous')).toBe('上次读数（初始值）：0.0000 吨');
  });
});

describe('the form and its preview', () => {
  beforeEach(() => {
    seedSettings({ waterBase: 100, electricBase: 1000, waterPrice: 3, electricPrice: 0.6 });
    seedRecords([rec('2026-03-10', 'water', 150, 50), rec('2026-02-01', 'water', 110, 10)]);
  });

  it('follows each keystroke, type switch and date change', () => {
    render(<RecordScreen />);
    // 160 − 150 gives usage 10, and 10 × 3 gives ¥30.00.
    typeIn('160');
    expect([preview('previous'), preview('usage'), preview('fee')]).toEqual([
      '上次读数（2026-03-10）：150.0000 吨',
      '本次用量（吨）：10.0000',
      '预计费用：¥30.00',
    ]);

    // The typed 160 survives the switch but lies below the electricity base of 1000, so there is
    // no usage to show and the fee is zero.
    fireEvent.click(screen.getByRole('button', { name: /电表/ }));
    expect(screen.getByText('读数（度）')).toBeTruthy();
    expect(readingField().step).toBe('0.01');
    expect(readingField().value).toBe('160');
    expect([preview('previous'), preview('usage'), preview('fee')]).toEqual([
      '上次读数（初始值）：1000.00 度',
      '本次用量（度）：--',
      '预计费用：¥0.00',
    ]);

    fireEvent.click(screen.getByRole('button', { name: /水表/ }));
    expect(readingField().step).toBe('0.0001');
    // 15 February lies between the readings 110 and 150. The usage is still shown as 160 − 110 =
    // 50, but 160 is above the next reading, so the fee line names that limit instead.
    pickDate('2026-02-15', 1);
    expect(dateField().textContent).toContain('2026年2月15日');
    expect([preview('previous'), preview('usage'), preview('fee')]).toEqual([
      '上次读数（2026-02-01）：110.0000 吨',
      '本次用量（吨）：50.0000',
      '预计费用：请小于 2026-03-10 的读数 150.0000 吨',
    ]);
  });

  it('is a number field with the native constraints of the meter', () => {
    render(<RecordScreen />);
    const field = readingField();
    expect(field.form).toBeInstanceOf(HTMLFormElement);
    expect([field.type, field.inputMode, field.required, field.placeholder]).toEqual([
      'number',
      'decimal',
      true,
      '请输入读数',
    ]);
    expect(noteField().maxLength).toBe(24);
    expect(noteField().placeholder).toBe('如：四月用水');
  });

  // Both reading cases use a value equal to the neighbouring one, which shows that the bounds are
  // exclusive on either side.
  it.each([
    ['a reading not above the previous one', '2026-03-15', '150', '当前读数必须大于该日期之前的读数。'],
    ['a reading at the next one', '2026-02-15', '150', '当前读数必须小于 2026-03-10 的读数（150.0000吨）。'],
    ['no date', '', '160', '请输入有效的日期和读数。'],
  ])('refuses %s with its message and keeps the form', (_name, date, reading, message) => {
    render(<RecordScreen />);
    // An empty date cannot be picked as a day, so this case goes through the picker's "清除" button.
    if (date === '') {
      fireEvent.click(dateField());
      fireEvent.click(screen.getByRole('button', { name: '清除' }));
      expect(dateField().textContent).toContain('请选择日期');
    } else if (date !== '2026-03-15') pickDate(date, 1);
    const before = testPlatform().store.data.get(RECORDS_KEY);
    typeIn(reading);
    fireEvent.input(noteField(), { target: { value: '备注' } });
    submit();
    expect(toast()).toBe(message);
    expect(testPlatform().store.data.get(RECORDS_KEY)).toBe(before);
    // A refusal must leave the typed reading and note in place, so they can be corrected and sent
    // again.
    expect(readingField().value).toBe(reading);
    expect(noteField().value).toBe('备注');
  });
});

describe('saving a reading', () => {
  it('stores it in display order with today’s price, requests a push and resets the form', () => {
    seedSettings({ waterBase: 100, waterPrice: 3.5 });
    // The new reading of 10 March belongs between these two: after the later water record and
    // before the electricity record of 1 March.
    seedRecords([rec('2026-03-15', 'water', 120, 20), rec('2026-03-01', 'electric', 900, 0)]);
    const push = vi.fn();
    publishGlobal('MirlCloudDataSync', { pushIfEnabled: push });
    try {
      render(<RecordScreen />);
      pickDate('2026-03-10');
      typeIn('110.1234');
      // The field already holds this text from the input event; the note below is set without one,
      // so it too is read from the field on submit.
      readingField().value = '110.1234';
      noteField().value = '  三月 ';
      submit();
    } finally {
      withdrawGlobal('MirlCloudDataSync');
    }
    expect(toast()).toBe('录入成功，已保存');
    expect(push).toHaveBeenCalledTimes(1);
    const saved = storedRecords();
    expect(saved.map((r) => r.reading)).toEqual([120, 110.1234, 900]);
    // Usage and fee are written as the same calculations the screen makes, because 110.1234 − 100
    // is not an exact decimal in floating point.
    expect(saved[1]).toEqual({
      date: '2026-03-10',
      type: 'water',
      reading: 110.1234,
      usage: 110.1234 - 100,
      fee: (110.1234 - 100) * 3.5,
      pricePerUnit: 3.5,
      note: '三月',
    });
    // The later record keeps its usage although the new reading lies before it.
    expect(saved[0]?.usage).toBe(20);
    expect([readingField().value, noteField().value]).toEqual(['', '']);
    // The form goes back to today, not to the 10 March that was just saved.
    expect(dateField().textContent).toContain('2026年3月15日');
    expect(preview('usage')).toBe('本次用量（吨）：--');
    expect(rows()).toHaveLength(3);
    // The entry animation plays on the first row, whatever the new record's place.
    const entry = animations.find((a) => a.options?.duration === 240);
    expect(entry?.target).toBe(rows()[0]);
    expect(entry?.options.easing).toBe('ease');
    expect(entry?.keyframes[0]).toEqual({ transform: 'translateY(10px)', opacity: 0 });
  });

  it('lists a second reading of one date above the first and keeps the type', () => {
    seedRecords([rec('2026-03-15', 'electric', 2000, 100)]);
    render(<RecordScreen />);
    fireEvent.click(screen.getByRole('button', { name: /电表/ }));
    // Equal to the stored reading of the same date. It is refused because an earlier entry of that
    // day already counts as the previous reading.
    typeIn('2000');
    readingField().value = '2000';
    submit();
    expect(toast()).toBe('当前读数必须大于该日期之前的读数。');
    readingField().value = '2010.5';
    submit();
    expect(toast()).toBe('录入成功，已保存');
    // 2010.5 − 2000 gives 10.5, and 10.5 × 0.6 gives ¥6.30. The newer entry stands first although
    // both have the same date.
    expect(rowTexts()[0]).toContain('读数 2010.50 度用量 10.50 度¥6.30');
    expect(screen.getByRole('button', { name: /电表/ }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('读数（度）')).toBeTruthy();
  });

  it('shows a message for 1400 ms, fades it over 200 ms, and restarts the time for a new one', () => {
    vi.useFakeTimers();
    render(<RecordScreen />);
    typeIn('-1');
    readingField().value = '-1';
    submit();
    // The second message comes 1000 ms after the first. If the first timer kept running, the new
    // message would fade 400 ms later.
    elapse(1000);
    readingField().value = '5';
    submit();
    expect(toast()).toBe('录入成功，已保存');
    // One millisecond before the end of the second message's own time, so it must still be fully
    // visible.
    elapse(1399);
    expect(screen.getByRole('status').style.opacity).toBe('1');
    elapse(1);
    expect(screen.getByRole('status').style.opacity).toBe('0');
    // The element stays during the fade and is removed only when its 200 ms are over.
    elapse(200);
    expect(toast()).toBeNull();
  });

  it('says so when the store refuses the write, and keeps the form', () => {
    seedRecords([rec('2026-03-01', 'water', 100, 0)]);
    render(<RecordScreen />);
    // Read after rendering, because opening the screen may itself rewrite the list in display
    // order.
    const before = testPlatform().store.data.get(RECORDS_KEY);
    testPlatform().store.refuseWrites = true;
    pickDate('2026-03-10');
    typeIn('120');
    readingField().value = '120';
    noteField().value = '留着';
    submit();
    expect(toast()).toBe('存储空间不足，读数未保存');
    expect(testPlatform().store.data.get(RECORDS_KEY)).toBe(before);
    expect([readingField().value, noteField().value]).toEqual(['120', '留着']);
    // The chosen date stays as well; going back to today happens only after a successful save.
    expect(dateField().textContent).toContain('2026年3月10日');
    expect(rows()).toHaveLength(1);
  });
});

describe('the record list', () => {
  beforeEach(() => {
    // Already in display order, so positions here match the rows on screen. The last record has
    // reading 0, to test a row without a reading.
    seedRecords([
      rec('2026-03-03', 'water', 130, 10, { note: 'c' }),
      rec('2026-03-02', 'water', 120, 10, { note: 'b' }),
      rec('2026-03-01', 'water', 110, 10, { note: 'a' }),
      rec('2026-02-01', 'electric', 0, 5, { note: 'imported' }),
    ]);
  });

  it('opens a record on a tap of its row, but not from its delete button', () => {
    render(<RecordScreen />);
    // The reading of 0 is left out of the row, while usage and fee are shown: 5 × 0.6 = 3.
    expect(rowTexts()[3]).toBe('⚡2026-02-01用量 5.00 度¥3.00');
    // One tap lands on text inside the row and the next on the row element itself; each must open
    // the record exactly once, with its position in the list.
    fireEvent.click(within(rows()[1]!).getByText('2026-03-02'));
    fireEvent.click(rows()[2]!);
    fireEvent.click(within(rows()[3]!).getByRole('button', { name: '删除记录' }));
    expect(testPlatform().opened).toEqual(['record-detail.html?index=1', 'record-detail.html?index=2']);
    expect(screen.getByRole('dialog', { name: '删除记录' }).textContent).toContain(
      '确认删除该记录吗？删除后不可恢复。',
    );
  });

  it('closes the dialog on "取消" or a tap outside, deleting nothing', () => {
    render(<RecordScreen />);
    const before = testPlatform().store.data.get(RECORDS_KEY);
    fireEvent.click(within(rows()[0]!).getByRole('button', { name: '删除记录' }));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(within(rows()[0]!).getByRole('button', { name: '删除记录' }));
    // The parent of the dialog is the area around it, so this is the tap outside.
    fireEvent.click(screen.getByRole('dialog', { name: '删除记录' }).parentElement!);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(testPlatform().store.data.get(RECORDS_KEY)).toBe(before);
    // No write at all: the list was seeded in display order, so opening the screen had nothing to
    // rewrite either.
    expect(testPlatform().store.writes).toBe(0);
  });

  it('plays the particle effect on the row and removes the record 650 ms later', () => {
    vi.useFakeTimers();
    // The first five draws serve the first dot in this order: x, y, sideways movement, vertical
    // movement and scale.
    const draws = [0.1, 0.9, 0, 1, 0.25];
    let n = 0;
    installRandom(() => draws[n++ % draws.length]!);
    const push = vi.fn();
    publishGlobal('MirlCloudDataSync', { pushIfEnabled: push });
    try {
      render(<RecordScreen />);
      const row = rows()[1]!;
      // A fixed rectangle gives the effect known measures; the dot positions below are fractions
      // of its 300 by 60.
      vi.spyOn(row, 'getBoundingClientRect').mockReturnValue(new DOMRect(10, 200, 300, 60));
      fireEvent.click(within(row).getByRole('button', { name: '删除记录' }));
      fireEvent.click(screen.getByRole('button', { name: '删除' }));
      expect(screen.queryByRole('dialog')).toBeNull();

      const layer = document.querySelector<HTMLElement>('[data-deletion-effect]')!;
      expect([
        layer.style.position,
        layer.style.left,
        layer.style.top,
        layer.style.width,
        layer.style.height,
      ]).toEqual(['fixed', '10px', '200px', '300px', '60px']);
      expect(layer.style.pointerEvents).toBe('none');
      const dots = [...layer.children] as HTMLElement[];
      expect(dots).toHaveLength(24);
      // Four colours are used in turn, so the fifth dot has the first colour again.
      expect(dots.slice(0, 5).map((d) => d.style.background)).toEqual([
        '#0f172a',
        '#334155',
        '#64748b',
        '#e11d48',
        '#0f172a',
      ]);
      // First dot: x 0.1 → 30 px, y 0.9 → 54 px, centred on its 4 px; dx 0 → −35, dy 1 → 12, scale 0.25 → 0.625.
      expect([dots[0]!.style.left, dots[0]!.style.top, dots[0]!.style.width]).toEqual([
        '28px',
        '52px',
        '4px',
      ]);
      const dotMotion = animations.find((a) => a.target === dots[0]);
      expect(dotMotion?.options).toEqual({
        duration: 620,
        easing: 'cubic-bezier(0.2, 0.7, 0.2, 1)',
        fill: 'forwards',
      });
      expect(dotMotion?.keyframes).toEqual([
        { transform: 'translate(0px, 0px) scale(1)', opacity: 0.95 },
        { transform: 'translate(-35px, 12px) scale(0.625)', opacity: 0 },
      ]);
      // The fading row takes no taps while the effect plays.
      expect(row.style.pointerEvents).toBe('none');
      const fade = animations.find((a) => a.target === row);
      // The fade ends at 420 ms but the row leaves the list at 650; `forwards` holds the final
      // frame, so the row does not reappear in between.
      expect(fade?.options).toEqual({ duration: 420, easing: 'ease', fill: 'forwards' });
      expect(fade?.keyframes[1]).toEqual({ opacity: 0, transform: 'scale(0.98)' });

      // Checks both sides of the limit: at 649 ms the record is still stored, and one millisecond
      // later record and effect are gone together.
      elapse(649);
      expect(storedRecords()).toHaveLength(4);
      expect(document.querySelector('[data-deletion-effect]')).not.toBeNull();
      elapse(1);
      expect(document.querySelector('[data-deletion-effect]')).toBeNull();
      expect(storedRecords().map((r) => r.note)).toEqual(['c', 'a', 'imported']);
      // The record that followed keeps its usage and fee.
      expect(storedRecords()[0]).toEqual(rec('2026-03-03', 'water', 130, 10, { note: 'c' }));
      expect(push).toHaveBeenCalledTimes(1);
      expect(rows()).toHaveLength(3);
      // A successful deletion shows no message; the row's disappearance is the only sign.
      expect(toast()).toBeNull();
    } finally {
      withdrawGlobal('MirlCloudDataSync');
    }
  });

  it('carries out a confirmed deletion at once when the page is left during the effect', () => {
    vi.useFakeTimers();
    render(<RecordScreen />);
    fireEvent.click(within(rows()[1]!).getByRole('button', { name: '删除记录' }));
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    elapse(100);
    // Leaving the page at 100 ms must write the deletion at once, since the timer might not get to
    // run any more.
    window.dispatchEvent(new Event('pagehide'));
    expect(storedRecords().map((r) => r.note)).toEqual(['c', 'a', 'imported']);
    // Moves past the original end of the effect to show that the same deletion is not carried out
    // a second time.
    elapse(650);
    expect(storedRecords()).toHaveLength(3);
  });

  describe('a second deletion during the first effect', () => {
    // Finds the row by its date, because positions change when the first deletion lands.
    const askDelete = (date: string) => {
      const row = rows().find((r) => r.textContent?.includes(date))!;
      fireEvent.click(within(row).getByRole('button', { name: '删除记录' }));
    };
    const confirm = () => fireEvent.click(screen.getByRole('button', { name: '删除' }));
    const notes = () => storedRecords().map((r) => r.note);

    it('removes the chosen record when both effects overlap', () => {
      vi.useFakeTimers();
      render(<RecordScreen />);
      askDelete('2026-03-02');
      confirm();
      elapse(300);
      askDelete('2026-03-01');
      confirm();
      // The first deletion, confirmed at 0, lands at 650 ms. The second, confirmed at 300, is due
      // at 950, so only "b" is gone here.
      elapse(350);
      expect(notes()).toEqual(['c', 'a', 'imported']);
      elapse(300);
      // "a" was chosen at position 2 but stands at 1 once "b" is gone. Removing by the old
      // position would have deleted "imported" instead.
      expect(notes()).toEqual(['c', 'imported']);
      expect(rowTexts().map((t) => /\d{4}-\d{2}-\d{2}/.exec(t ?? '')?.[0])).toEqual([
        '2026-03-03',
        '2026-02-01',
      ]);
    });

    it('removes the chosen record when confirmed after the first removal shifted the rows', () => {
      vi.useFakeTimers();
      render(<RecordScreen />);
      askDelete('2026-03-02');
      confirm();
      elapse(300);
      askDelete('2026-03-01');
      // The dialog opened at 300 ms stays open while the first deletion lands at 650; at 700 its
      // chosen record has already moved up one place.
      elapse(400);
      expect(notes()).toEqual(['c', 'a', 'imported']);
      confirm();
      elapse(650);
      expect(notes()).toEqual(['c', 'imported']);
    });
  });

  it('keeps the list as stored and says so when the removal write is refused', () => {
    vi.useFakeTimers();
    render(<RecordScreen />);
    const before = testPlatform().store.data.get(RECORDS_KEY);
    const row = rows()[0]!;
    fireEvent.click(within(row).getByRole('button', { name: '删除记录' }));
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    // Set after the confirmation, so the refusal meets the delayed write at the end of the effect.
    testPlatform().store.refuseWrites = true;
    elapse(650);
    expect(testPlatform().store.data.get(RECORDS_KEY)).toBe(before);
    // The list is drawn from what is stored, so the row whose deletion failed is still among the
    // four.
    expect(rows()).toHaveLength(4);
    // The faded row shows again.
    expect(animations.find((a) => a.target === row)?.cancel).toHaveBeenCalled();
    expect(toast()).toBe('存储空间不足，记录未删除');
  });
});
