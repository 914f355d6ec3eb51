import type { MeterSettings } from '../../records';
import { DEFAULT_PRICES, baseDateOf, fixedOrPlain, plainNumber } from '../../records';

/** What the form's fields hold: texts of the numeric fields and the two dates. */
export interface SettingsForm {
  waterPrice: string;
  electricPrice: string;
  waterBase: string;
  electricBase: string;
  waterBaseDate: string;
  electricBaseDate: string;
}

export interface SettingsView {
  form: SettingsForm;
  waterBaseLine: string;
  electricBaseLine: string;
}

/**
 * A stored number, or a number stored as text; absent and values of any other kind (true, [5], a text
 * that is no number) count as 0 rather than as what `Number` would make of them.
 */
function shownSettingNumber(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The fields and lines as the stored settings fill them; without a settings object, the defaults. */
export function settingsView(stored: MeterSettings | null, todayText: string): SettingsView {
  const s: MeterSettings = stored ?? {
    waterPrice: DEFAULT_PRICES.water,
    electricPrice: DEFAULT_PRICES.electric,
    waterBase: 0,
    electricBase: 0,
  };
  const waterBase = plainNumber(shownSettingNumber(s.waterBase));
  const electricBase = plainNumber(shownSettingNumber(s.electricBase));
  return {
    form: {
      // Two decimals unless that would round the price, which a later save would then store.
      waterPrice: fixedOrPlain(shownSettingNumber(s.waterPrice), 2),
      electricPrice: fixedOrPlain(shownSettingNumber(s.electricPrice), 2),
      waterBase,
      electricBase,
      waterBaseDate: baseDateOf(s.waterBaseDate) ?? todayText,
      electricBaseDate: baseDateOf(s.electricBaseDate) ?? todayText,
    },
    waterBaseLine: `当前：${waterBase} 吨`,
    electricBaseLine: `当前：${electricBase} 度`,
  };
}

export type StoredSettings = {
  waterPrice: number;
  electricPrice: number;
  waterBase: number;
  electricBase: number;
  waterBaseDate: string;
  electricBaseDate: string;
};

/** A field's text as a number; an empty field is 0. */
function fieldNumber(text: string): number {
  return text.trim() === '' ? 0 : Number(text);
}

/**
 * The whole settings object the form saves, or the refusal message. Values are kept as typed, unrounded;
 * a text that is no finite number is refused rather than stored as null.
 */
export function settingsFromForm(
  form: SettingsForm,
  todayText: string,
): { ok: true; settings: StoredSettings } | { ok: false; message: string } {
  const waterPrice = fieldNumber(form.waterPrice);
  const electricPrice = fieldNumber(form.electricPrice);
  const waterBase = fieldNumber(form.waterBase);
  const electricBase = fieldNumber(form.electricBase);
  const priceOk = (p: number) => Number.isFinite(p) && p > 0;
  const baseOk = (b: number) => Number.isFinite(b) && b >= 0;
  if (!priceOk(waterPrice) || !priceOk(electricPrice) || !baseOk(waterBase) || !baseOk(electricBase)) {
    return { ok: false, message: '请填写有效的单价和初始读数。' };
  }
  return {
    ok: true,
    settings: {
      waterPrice,
      electricPrice,
      waterBase,
      electricBase,
      waterBaseDate: form.waterBaseDate || todayText,
      electricBaseDate: form.electricBaseDate || todayText,
    },
  };
}
