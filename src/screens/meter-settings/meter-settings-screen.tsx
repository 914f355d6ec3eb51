/*
 * Lets the user edit prices, tier plans, base readings and base dates, and writes them to the
 * stored settings in one save. Typed text lives in form and plans, while view holds what was last
 * read from the store. Saving checks the fields, then the plans, and merges the result with the
 * stored object. If dated prices are on and a pricing changed, the result waits in pending until a
 * date is confirmed; otherwise it is written at once. Both ways end in write, which reloads the
 * screen from the store.
 */
import { useId, useState } from 'preact/hooks';
import type { ComponentChildren } from 'preact';
import type { MeterSettings, MeterType } from '../../records';
import { setSettingsUpdatedMs } from '../../cloud/settings-time';
import {
  finishFirstRun,
  getStoredSettings,
  getTodayText,
  requestCloudPush,
  setStoredSettings,
} from '../../records';
import { UsageNotice } from '../usage-check/ledger-notices';
import { ReplacementsSection } from './replacements-section';
import { DateField, DatePicker } from '../../shell/ui/date-picker/date-picker';
import { Card, buttonClass } from '../../shell/ui/layout';
import { SubScreen } from '../../shell/ui/sub-screen';
import { useFeedback } from '../../shell/ui/screen-feedback';
import type { SettingsForm } from './settings-form';
import { settingsFromForm, settingsView } from './settings-form';
import type { PlanForm } from './plan-form';
import { planFormsOf, settingsToSave } from './plan-form';
import { PricePlanFields } from './price-plan-fields';
import { EffectiveDateDialog, PriceHistorySection } from './price-history-section';
import { changedPricings, pricingsFromForms, withDatedChanges } from './pricing-save';

type DateTarget = 'water' | 'electric';

/**
 * Reads the store on every call, so it serves both the first render and the reload after a save.
 */
function currentView() {
  return settingsView(getStoredSettings(), getTodayText());
}

export function MeterSettingsScreen() {
  const [view, setView] = useState(currentView);
  const [form, setForm] = useState<SettingsForm>(view.form);
  const [picking, setPicking] = useState<DateTarget | null>(null);
  // Fixed at mount for the picker and the date dialog; save asks for the day again, so the two can
  // differ on a screen left open past midnight.
  const [today] = useState(getTodayText);
  const feedback = useFeedback({ own: { showMs: 1400, fadeMs: 200 } });
  // After a save the notice says when the new bases leave stored usages behind.
  const [saved, setSaved] = useState(false);
  const [plans, setPlans] = useState(() => planFormsOf(getStoredSettings()));
  // Missing settings, or settings without the flag, count as off.
  const [historyOn, setHistoryOn] = useState(() => getStoredSettings()?.priceHistoryEnabled === true);
  // A save that waits for the date from which its changed prices apply.
  const [pending, setPending] = useState<{ next: MeterSettings; changed: MeterType[] } | null>(null);

  const field = (name: keyof SettingsForm) => ({
    value: form[name],
    // Builds on the latest form, not the rendered one, so two changes before the next render don't
    // undo each other.
    onInput: (value: string) => setForm((f) => ({ ...f, [name]: value })),
  });

  const setPlan = (type: MeterType, plan: PlanForm) => setPlans((p) => ({ ...p, [type]: plan }));

  const save = () => {
    const result = settingsFromForm(form, getTodayText());
    if (!result.ok) {
      feedback.toast(result.message);
      return;
    }
    // Runs on checked settings, because a plan's first tier takes its price from the single price
    // field.
    const pricings = pricingsFromForms(plans, result.settings);
    if (!pricings.ok) {
      feedback.toast(pricings.message);
      return;
    }
    // Read again here and not kept from mount: deleting a replacement on this screen changes the
    // stored object while the form is open.
    const stored = getStoredSettings();
    // The fields other screens add to the object travel on untouched.
    const next = settingsToSave(result.settings, stored, pricings.plans, historyOn);
    // With 3 stored and 4 typed for water, changed holds water and the save waits for a date. With
    // dated prices off the list is empty and the new price is written straight away.
    const changed = historyOn ? changedPricings(stored, next) : [];
    if (changed.length > 0) {
      setPending({ next, changed });
      return;
    }
    write(next);
  };

  const saveFrom = (date: string) => {
    if (!pending) return;
    // The old price is taken from the store, which still holds it because nothing was written
    // while the dialog was open.
    const dated = withDatedChanges(getStoredSettings(), pending.next, pending.changed, date);
    if (!dated.ok) {
      // pending is kept, so the dialog stays open and another date can be tried.
      feedback.toast(dated.message);
      return;
    }
    // Closes the dialog before writing; should the store refuse, the user is back at the fields as
    // typed.
    setPending(null);
    write(dated.settings);
  };

  // The one place where this form reaches the store. It is declared after its callers, which works
  // because they run on a click, when the render has already set it.
  const write = (next: MeterSettings) => {
    try {
      setStoredSettings(next);
      // Recorded whether or not sync is on: settings saved before signing in must still win later.
      setSettingsUpdatedMs();
    } catch {
      // The store refused: the fields stay as typed and nothing claims success.
      feedback.toast('存储空间不足，设置未保存');
      return;
    }
    // Comes after the write, so a push finds the new settings in the store; a refused write never
    // gets here.
    requestCloudPush();
    finishFirstRun();
    setSaved(true);
    // Shows what was really stored: an emptied reading comes back as 0, and the lines under the
    // readings move to the new bases.
    const shown = currentView();
    setView(shown);
    setForm(shown.form);
    setPlans(planFormsOf(getStoredSettings()));
    feedback.toast('设置已保存');
  };

  return (
    <SubScreen
      back={{ to: 'settings', label: '返回我的' }}
      title="单价与初始值"
      subtitle="设置水电单价及水电表初始读数"
    >
      {saved && <UsageNotice from="meter-settings" />}
      <Card title="单价设置">
        <div class="grid gap-4 wide:grid-cols-2 wide:items-start">
          <MeterGroup tone="water">
            <NumberField label="水费单价（元/吨）" step="0.1" {...field('waterPrice')} />
            <PricePlanFields
              type="water"
              form={plans.water}
              firstPrice={form.waterPrice}
              onChange={(plan) => setPlan('water', plan)}
            />
          </MeterGroup>
          <MeterGroup tone="electric">
            <NumberField label="电费单价（元/度）" step="0.1" {...field('electricPrice')} />
            <PricePlanFields
              type="electric"
              form={plans.electric}
              firstPrice={form.electricPrice}
              onChange={(plan) => setPlan('electric', plan)}
            />
          </MeterGroup>
        </div>
      </Card>
      <PriceHistorySection enabled={historyOn} onToggle={setHistoryOn} feedback={feedback} />
      <Card title="水电表初始读数">
        <p class="-mt-2 mb-4 text-sm text-muted">用于无历史记录时的基准读数计算。</p>
        <div class="grid gap-4 wide:grid-cols-2">
          <MeterGroup tone="water">
            <NumberField label="水表初始读数（吨）" step="any" {...field('waterBase')}>
              <p class="figure mt-1 text-xs text-muted">{view.waterBaseLine}</p>
            </NumberField>
            <DateField label="水表初始日期" value={form.waterBaseDate} onOpen={() => setPicking('water')} />
          </MeterGroup>
          <MeterGroup tone="electric">
            <NumberField label="电表初始读数（度）" step="any" {...field('electricBase')}>
              <p class="figure mt-1 text-xs text-muted">{view.electricBaseLine}</p>
            </NumberField>
            <DateField
              label="电表初始日期"
              value={form.electricBaseDate}
              onOpen={() => setPicking('electric')}
            />
          </MeterGroup>
        </div>
      </Card>
      <button type="button" class={`w-full ${buttonClass.primary}`} onClick={save}>
        保存设置
      </button>
      <ReplacementsSection
        onChanged={(message) => {
          // A changed replacement can also leave usages that no longer match, so the notice is
          // shown here too. The form is not reloaded, and unsaved input stays.
          setSaved(true);
          feedback.toast(message);
        }}
        feedback={feedback}
      />
      <DatePicker
        openWith={picking === null ? null : picking === 'water' ? form.waterBaseDate : form.electricBaseDate}
        caption={picking === 'electric' ? '选择电表初始日期' : '选择水表初始日期'}
        today={today}
        onConfirm={(value) => {
          // One picker serves both dates, and picking tells which field gets the value. The store
          // is untouched until the save.
          setForm((f) => ({ ...f, [picking === 'electric' ? 'electricBaseDate' : 'waterBaseDate']: value }));
          setPicking(null);
        }}
        onCancel={() => setPicking(null)}
      />
      {pending && (
        <EffectiveDateDialog today={today} onConfirm={saveFrom} onCancel={() => setPending(null)} />
      )}
      {feedback.view}
    </SubScreen>
  );
}

/**
 * Frames the fields of one meter, with the border colour telling water from electricity.
 */
function MeterGroup({ tone, children }: { tone: 'water' | 'electric'; children: ComponentChildren }) {
  return (
    <div
      class={`flex flex-col gap-4 rounded-xl border-l-4 bg-ground/60 p-3 ${
        tone === 'water' ? 'border-water' : 'border-electric'
      }`}
    >
      {children}
    </div>
  );
}

/**
 * Passes the input on as text, so an empty or unfinished number can stand in the field until save
 * checks it.
 */
function NumberField({
  label,
  step,
  value,
  onInput,
  children,
}: {
  label: string;
  /**
   * Sets how far the arrows move the value; a finer one such as 3.456 still reaches onInput with
   * step 0.1.
   */
  step: string;
  value: string;
  onInput(value: string): void;
  children?: ComponentChildren;
}) {
  // Ties the label to its input; several of these fields are on the screen at once, so a fixed id
  // would clash.
  const id = useId();
  return (
    <div>
      <label for={id} class={buttonClass.label}>
        {label}
      </label>
      <input
        id={id}
        type="number"
        inputMode="decimal"
        step={step}
        class={`figure ${buttonClass.field}`}
        value={value}
        onInput={(e) => onInput(e.currentTarget.value)}
      />
      {children}
    </div>
  );
}
