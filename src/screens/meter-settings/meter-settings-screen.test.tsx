/*
 * Drives the rendered meter settings screen through its labels and buttons, then checks the
 * messages shown and what the test platform's store holds under SETTINGS_KEY. The screen reads the
 * store when it mounts, so settings and records are seeded before render. Today is 2026-03-15 in
 * these cases, which is why that date turns up wherever no other was given. Cases that publish a
 * push mock withdraw it in a finally block, so a failed expectation can't leave it behind for the
 * next test.
 */
import { fireEvent, render, screen, within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { SETTINGS_KEY } from '../../records';
import { publishGlobal, withdrawGlobal } from '../../shell/platform/registry';
import { rec, seedRecords, seedSettings, stored, testPlatform } from '../../test/platform';
import { MeterSettingsScreen } from './meter-settings-screen';

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value in one input event, the event NumberField listens to; nothing is
 * appended to the old text.
 */
const type = (label: string, value: string) => fireEvent.input(field(label), { target: { value } });
const save = () => fireEvent.click(screen.getByRole('button', { name: '保存设置' }));
/**
 * The label is matched as a pattern anywhere in the name, because the button's text carries the
 * chosen date as well.
 */
const dateButton = (label: string) => screen.getByRole('button', { name: new RegExp(label) });

describe('meter settings', () => {
  it.each([
    ['absent', null],
    ['not an object', '[1,2]'],
    ['broken', '{"waterPrice":'],
  ])('with settings %s shows the defaults and saves exactly them', (_, text) => {
    // For null the key is left unset, which differs from storing the text "null".
    if (text !== null) testPlatform().store.data.set(SETTINGS_KEY, text);
    render(<MeterSettingsScreen />);
    // Prices are shown with at least two decimals, readings as plain numbers.
    expect(field('水费单价（元/吨）').value).toBe('3.00');
    expect(field('电费单价（元/度）').value).toBe('0.60');
    expect(field('水表初始读数（吨）').value).toBe('0');
    expect(field('电表初始读数（度）').value).toBe('0');
    expect(dateButton('水表初始日期').textContent).toContain('2026年3月15日');
    expect(dateButton('电表初始日期').textContent).toContain('2026年3月15日');
    expect(screen.getByText('当前：0 吨')).toBeTruthy();
    expect(screen.getByText('当前：0 度')).toBeTruthy();
    save();
    expect(screen.getByRole('status').textContent).toBe('设置已保存');
    // Comparing the raw text also pins the order of the fields and shows that no optional key,
    // such as pricePlans, is added. The shown "3.00" is stored as the number 3.
    expect(testPlatform().store.data.get(SETTINGS_KEY)).toBe(
      '{"waterPrice":3,"electricPrice":0.6,"waterBase":0,"electricBase":0,"waterBaseDate":"2026-03-15","electricBaseDate":"2026-03-15"}',
    );
  });

  // The seed has no waterPrice: the field shows 0.00, and saving that is refused rather than
  // storing a zero price.
  it('refuses a missing price and writes nothing', () => {
    seedSettings({ electricPrice: 1, waterBase: 5 });
    const before = testPlatform().store.data.get(SETTINGS_KEY);
    render(<MeterSettingsScreen />);
    expect(field('水费单价（元/吨）').value).toBe('0.00');
    save();
    expect(screen.getByRole('status').textContent).toBe('请填写有效的单价和初始读数。');
    // With the water price now valid, the negative reading is the one value left to refuse.
    type('水费单价（元/吨）', '2');
    type('水表初始读数（吨）', '-1');
    save();
    expect(screen.getByRole('status').textContent).toBe('请填写有效的单价和初始读数。');
    expect(testPlatform().store.data.get(SETTINGS_KEY)).toBe(before);
    // A refused save returns before the form is reloaded, so the bad value stays for the user to
    // correct.
    expect(field('水表初始读数（吨）').value).toBe('-1');
  });

  it('stores values as typed, replaces the whole object, then shows the stored values', () => {
    // Takes a copy of the stored settings at the moment of the push, to prove that the write comes
    // before it.
    let seenByPush: unknown = null;
    const push = vi.fn(() => {
      seenByPush = stored(SETTINGS_KEY);
    });
    publishGlobal('MirlCloudDataSync', { pushIfEnabled: push });
    // cloudOnly stands for a key the screen doesn't know; it must be gone after the save.
    seedSettings({ waterPrice: 3, electricPrice: 0.6, waterBase: 10, electricBase: 20, cloudOnly: true });
    // The record agrees with the old settings: 30 − 10 = 20 used, and 20 × 3 = 60. A new price and
    // base must not rewrite it.
    seedRecords([rec('2026-03-01', 'water', 30, 20, { fee: 60, pricePerUnit: 3 })]);
    const recordsBefore = testPlatform().store.data.get('mirl_records_v1');
    try {
      render(<MeterSettingsScreen />);
      expect(screen.getByText('当前：10 吨')).toBeTruthy();
      type('水费单价（元/吨）', '3.456');
      type('水表初始读数（吨）', '12.5');
      // An emptied reading is accepted and stored as 0.
      type('电表初始读数（度）', '');
      // The line under the field tells the stored reading, so it still says 10 while 12.5 is
      // typed.
      expect(screen.getByText('当前：10 吨')).toBeTruthy();

      fireEvent.click(dateButton('电表初始日期'));
      const picker = screen.getByRole('dialog', { name: '选择电表初始日期' });
      // A base date can be changed but not cleared.
      expect(within(picker).queryByRole('button', { name: '清除' })).toBeNull();
      fireEvent.click(picker.querySelector('[data-date="2026-03-02"]') as HTMLElement);
      fireEvent.click(within(picker).getByRole('button', { name: '确定' }));
      // Confirming the picker changes the form alone; the store keeps its old values until the
      // save.
      expect(stored(SETTINGS_KEY)).toMatchObject({ electricBase: 20 });
      save();
    } finally {
      withdrawGlobal('MirlCloudDataSync');
    }
    // The whole object is compared, so a surviving cloudOnly would fail here. waterBaseDate
    // becomes today because the seed names none.
    expect(stored(SETTINGS_KEY)).toEqual({
      waterPrice: 3.456,
      electricPrice: 0.6,
      waterBase: 12.5,
      electricBase: 0,
      waterBaseDate: '2026-03-15',
      electricBaseDate: '2026-03-02',
    });
    expect(push).toHaveBeenCalledTimes(1);
    expect(seenByPush).toEqual(stored(SETTINGS_KEY));
    expect(testPlatform().store.data.get('mirl_records_v1')).toBe(recordsBefore);
    // The fields are now filled from the store again, and the third decimal must survive that.
    expect(field('水费单价（元/吨）').value).toBe('3.456');
    expect(screen.getByText('当前：12.5 吨')).toBeTruthy();
    expect(screen.getByText('当前：0 度')).toBeTruthy();

    // Saving the reloaded form at once must not round: a field showing 3.46 would overwrite 3.456
    // here.
    save();
    expect(stored(SETTINGS_KEY)).toMatchObject({ waterPrice: 3.456 });
  });

  it('keeps the fields that features add and drops any other', () => {
    // The plan is left incomplete: no startMonth, no price on the first tier and no upTo on the
    // last. The save has to fill these in.
    const added = {
      pricePlans: { electric: { cycle: 'month', tiers: [{ upTo: 200 }, { price: 0.8 }] } },
      priceHistoryEnabled: false,
      priceChanges: { water: [] },
      meterReplacements: { water: [{ date: '2026-03-01', startReading: 0 }] },
    };
    seedSettings({ waterPrice: 3, electricPrice: 0.6, cloudOnly: true, ...added });
    render(<MeterSettingsScreen />);
    save();
    // The later pricePlans key overrides the one spread from added. startMonth becomes 1 and the
    // open last tier gets upTo null; the other added fields come back unchanged.
    expect(stored(SETTINGS_KEY)).toEqual({
      waterPrice: 3,
      electricPrice: 0.6,
      waterBase: 0,
      electricBase: 0,
      waterBaseDate: '2026-03-15',
      electricBaseDate: '2026-03-15',
      ...added,
      // The plan is the form's own: written back whole, the first tier priced by the single price.
      pricePlans: {
        electric: {
          cycle: 'month',
          startMonth: 1,
          tiers: [
            { upTo: 200, price: 0.6 },
            { upTo: null, price: 0.8 },
          ],
        },
      },
    });
  });

  it('with dated prices on, asks from when a changed price applies and lists the change for removal', () => {
    seedSettings({ waterPrice: 3, electricPrice: 0.6, priceHistoryEnabled: true });
    render(<MeterSettingsScreen />);
    // An unchanged price asks nothing.
    save();
    // With no pricing changed, the save is written directly and no dialog opens.
    expect(screen.queryByRole('dialog', { name: '价格生效日期' })).toBeNull();
    type('水费单价（元/吨）', '4');
    save();
    const ask = screen.getByRole('dialog', { name: '价格生效日期' });
    expect((within(ask).getByLabelText('今天起') as HTMLInputElement).checked).toBe(true);
    fireEvent.click(within(ask).getByRole('button', { name: '确定' }));
    // The entry keeps what applied before the date, here price 3 without a plan; the new price 4
    // stands only in waterPrice.
    expect(stored(SETTINGS_KEY)).toMatchObject({
      waterPrice: 4,
      priceHistoryEnabled: true,
      priceChanges: { water: [{ date: '2026-03-15', before: { price: 3, plan: null } }] },
    });
    expect(screen.getByText('2026年3月15日起 · 水费')).toBeTruthy();
    expect(screen.getByText('3 元/吨 → 4 元/吨')).toBeTruthy();

    // A date before the latest change is refused in the dialog.
    type('水费单价（元/吨）', '5');
    // Price 5 now waits in the dialog, and nothing of it is stored yet.
    save();
    fireEvent.click(screen.getByLabelText('指定日期'));
    fireEvent.click(dateButton('生效日期'));
    const picker = screen.getByRole('dialog', { name: '选择生效日期' });
    fireEvent.click(picker.querySelector('[data-date="2026-03-02"]') as HTMLElement);
    fireEvent.click(within(picker).getByRole('button', { name: '确定' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: '价格生效日期' })).getByRole('button', { name: '确定' }),
    );
    // 2026-03-02 lies before the change of 2026-03-15, so the price stays at 4.
    expect(screen.getByRole('status').textContent).toBe('生效日期不能早于上次调价（2026年3月15日）');
    expect(stored(SETTINGS_KEY)).toMatchObject({ waterPrice: 4 });
    // The refusal leaves the dialog open for another date, so it has to be cancelled before going
    // on.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));

    // The button and its confirmation dialog share one name; the role tells them apart.
    fireEvent.click(screen.getByRole('button', { name: '删除调价记录' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: '删除调价记录' })).getByRole('button', { name: '删除' }),
    );
    // Removing the entry doesn't bring the old price back: waterPrice stays 4, and the typed 5 was
    // never stored.
    expect(stored(SETTINGS_KEY)).toMatchObject({ waterPrice: 4, priceChanges: { water: [] } });
    expect(screen.queryByText('2026年3月15日起 · 水费')).toBeNull();
  });

  it('with dated prices off, saves a changed price at once for every reading', () => {
    seedSettings({ waterPrice: 3, electricPrice: 0.6 });
    render(<MeterSettingsScreen />);
    type('水费单价（元/吨）', '4');
    save();
    expect(screen.queryByRole('dialog', { name: '价格生效日期' })).toBeNull();
    // Neither key may appear just because a price was changed while the feature is off.
    expect(stored(SETTINGS_KEY)).not.toHaveProperty('priceChanges');
    expect(stored(SETTINGS_KEY)).not.toHaveProperty('priceHistoryEnabled');
  });

  // Showing 0.4883 as 0.49 would change the price at the next save, even if the user only touched
  // a date.
  it('shows a price with more than two decimals whole, so that saving another change keeps it', () => {
    seedSettings({ waterPrice: 3.5, electricPrice: 0.4883, waterBaseDate: '2026-01-01' });
    render(<MeterSettingsScreen />);
    expect(field('水费单价（元/吨）').value).toBe('3.50');
    expect(field('电费单价（元/度）').value).toBe('0.4883');
    // Changes something other than a price, so that the save writes both prices back from their
    // fields.
    fireEvent.click(dateButton('水表初始日期'));
    const picker = screen.getByRole('dialog', { name: '选择水表初始日期' });
    fireEvent.click(picker.querySelector('[data-date="2026-01-02"]') as HTMLElement);
    fireEvent.click(within(picker).getByRole('button', { name: '确定' }));
    save();
    expect(stored(SETTINGS_KEY)).toMatchObject({
      waterPrice: 3.5,
      electricPrice: 0.4883,
      waterBaseDate: '2026-01-02',
    });
  });

  // The first value names the meter in the title and builds the settings key; the other two are
  // the field's label and the picker's caption.
  it.each([
    ['water', '水表初始日期', '选择水表初始日期'],
    ['electric', '电表初始日期', '选择电表初始日期'],
  ])('opens an unpadded %s base date on its day, and "确定" applies it padded', (meter, label, caption) => {
    // Ten characters, as a stored base date must have; older data wrote them unpadded.
    seedSettings({ waterPrice: 3, electricPrice: 0.6, [`${meter}BaseDate`]: '2024-2-5  ' });
    render(<MeterSettingsScreen />);
    expect(dateButton(label).textContent).toContain('2024年2月5日');
    fireEvent.click(dateButton(label));
    const picker = screen.getByRole('dialog', { name: caption });
    expect(within(picker).getByText('2024年2月')).toBeTruthy();
    // The day is marked under its padded form, although the store holds "2024-2-5" and two spaces.
    expect(picker.querySelector('[aria-pressed="true"]')?.getAttribute('data-date')).toBe('2024-02-05');
    // No day is clicked: confirming the preselected one is enough to replace the unpadded text in
    // the form.
    fireEvent.click(within(picker).getByRole('button', { name: '确定' }));
    save();
    expect(stored(SETTINGS_KEY)).toMatchObject({ [`${meter}BaseDate`]: '2024-02-05' });
  });

  it('opens each date field with its own caption and keeps the date on "取消"', () => {
    seedSettings({ waterPrice: 3, electricPrice: 0.6, waterBaseDate: '2025-11-30' });
    render(<MeterSettingsScreen />);
    expect(screen.getByRole('link', { name: '返回我的' }).getAttribute('href')).toBe('settings.html');
    fireEvent.click(dateButton('水表初始日期'));
    const picker = screen.getByRole('dialog', { name: '选择水表初始日期' });
    expect(within(picker).getByText('2025年11月')).toBeTruthy();
    // A day clicked in the picker stays there until it is confirmed, so "取消" leaves the field on
    // 30 November.
    fireEvent.click(picker.querySelector('[data-date="2025-11-02"]') as HTMLElement);
    fireEvent.click(within(picker).getByRole('button', { name: '取消' }));
    expect(dateButton('水表初始日期').textContent).toContain('2025年11月30日');
  });

  it('says so at a refused write: no push, fields as typed', () => {
    // The mock is published so that a push would be seen; without it the check below would prove
    // nothing.
    const push = vi.fn();
    publishGlobal('MirlCloudDataSync', { pushIfEnabled: push });
    seedSettings({ waterPrice: 3, electricPrice: 0.6 });
    const before = testPlatform().store.data.get(SETTINGS_KEY);
    try {
      render(<MeterSettingsScreen />);
      // Switched on only after seeding and rendering, since the seed itself has to be written.
      testPlatform().store.refuseWrites = true;
      type('水费单价（元/吨）', '4.567');
      save();
    } finally {
      withdrawGlobal('MirlCloudDataSync');
    }
    expect(screen.getByRole('status').textContent).toBe('存储空间不足，设置未保存');
    expect(push).not.toHaveBeenCalled();
    expect(testPlatform().store.data.get(SETTINGS_KEY)).toBe(before);
    // The failed write returns before the reload, so the typed price is not replaced by the stored
    // 3.
    expect(field('水费单价（元/吨）').value).toBe('4.567');
  });
});

describe('meter replacements and the usage notice on meter settings', () => {
  // The new water meter started at 1 on 10 March, so later readings count from 1 and not from the
  // base.
  const REPLACED = { water: [{ date: '2026-03-10', startReading: 1 }], electric: [] };

  it('keeps the replacements through a save, and says after it when a usage no longer matches', () => {
    seedSettings({ waterPrice: 3, electricPrice: 0.6, waterBase: 100, meterReplacements: REPLACED });
    // Both usages match at first: 110 − 100 = 10 before the replacement and 5 − 1 = 4 after it.
    // With base 105 the older one would be 5 while 10 is stored, which makes one mismatch; the
    // newer doesn't depend on the base.
    seedRecords([rec('2026-03-12', 'water', 5, 4), rec('2026-03-01', 'water', 110, 10)]);
    render(<MeterSettingsScreen />);
    // Before a save the screen doesn't render the notice at all.
    expect(screen.queryByText(/条记录的用量与读数不一致/)).toBeNull();
    type('水表初始读数（吨）', '105');
    save();
    expect(screen.getByRole('status').textContent).toBe('设置已保存');
    expect(stored(SETTINGS_KEY)).toMatchObject({ waterBase: 105, meterReplacements: REPLACED });
    // The sentence is split over elements, so the text of the whole paragraph is compared.
    expect(screen.getByText('有 1 条记录的用量与读数不一致 ·').closest('p')?.textContent).toBe(
      '有 1 条记录的用量与读数不一致 · 去检查',
    );
    // A successful save also marks the first-run setup as done.
    expect(testPlatform().store.data.get('mirl_first_run_setup_done_v1')).toBe('1');
  });

  it('deletes a replacement after its confirmation', () => {
    seedSettings({ waterPrice: 3, electricPrice: 0.6, meterReplacements: REPLACED });
    render(<MeterSettingsScreen />);
    expect(screen.getByText('2026-03-10 水表换表')).toBeTruthy();
    expect(screen.getByText('新表起始读数 1.0000 吨')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '删除换表记录' }));
    const dialog = screen.getByRole('dialog', { name: '删除换表记录' });
    fireEvent.click(within(dialog).getByRole('button', { name: '删除' }));
    expect(screen.getByRole('status').textContent).toBe('换表记录已删除');
    // The lists stay in place, only emptied.
    expect(stored(SETTINGS_KEY)).toMatchObject({ meterReplacements: { water: [], electric: [] } });
    // The text is matched whole, so the message "换表记录已删除" doesn't count; the section's heading
    // must be gone.
    expect(screen.queryByText('换表记录')).toBeNull();
  });
});
