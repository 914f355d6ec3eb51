/*
 * Turns the typed fields of the air-conditioner calculator into display texts, or into one message
 * when a needed field is unusable. `calculate` parses the texts, validates them, derives the
 * hourly consumption by mode, then multiplies up to day and month and formats at the very end. It
 * holds no state, so equal inputs give equal texts.
 */
import { fixedDecimals, money, plainNumber } from '../../records/format';

export type AcMode = 'fixed' | 'inverter';

const WATTS_PER_KW = 1000;
/** Hours of one cooling season, by which the seasonal consumption is divided. */
const SEASON_HOURS = 1136;
/**
 * Applies whenever the entered price is empty, zero, negative or not a finite number.
 */
const FALLBACK_PRICE = 0.7;

export const MODE_HINTS: Record<AcMode, string> = {
  fixed: '定频：每小时耗电量 = 功率（瓦）/1000（度/小时）。',
  inverter: '变频：每小时耗电量 = 空调制冷季节耗电量（kWh）/1136。',
};

/** The parameter fields as typed (texts of number entries). */
export interface AcInputs {
  powerW: string;
  seasonKwhInput: string;
  hours: string;
  daysPerMonth: string;
  pricePerKwh: string;
}

export const OPENING_INPUTS: AcInputs = {
  powerW: '1100',
  seasonKwhInput: '1136',
  hours: '8',
  daysPerMonth: '30',
  pricePerKwh: '0.7',
};

export interface AcResultTexts {
  hourlyKwh: string;
  hourlyCost: string;
  dailyKwh: string;
  dailyCost: string;
  monthlyLabel: string;
  monthlyKwh: string;
  monthlyCost: string;
  formula: string;
}

/**
 * Callers must test `ok` before reading `texts` or `message`.
 */
export type AcOutcome = { ok: true; texts: AcResultTexts } | { ok: false; message: string };

/**
 * `Number.isFinite` also turns away the NaN that text such as "abc" parses to, and Infinity.
 */
function positive(value: number): boolean {
  return Number.isFinite(value) && value > 0;
}

/** An empty field reads as 0. */
function numberOf(text: string): number {
  return text.trim() === '' ? 0 : Number(text);
}

export function monthlyLabel(days: number): string {
  return `每月用电量（按 ${plainNumber(days)} 天）`;
}

/** The consumption and cost estimate; no figure is rounded before the next one is computed. */
export function calculate(mode: AcMode, inputs: AcInputs): AcOutcome {
  const h = numberOf(inputs.hours);
  const d = numberOf(inputs.daysPerMonth);
  const p = numberOf(inputs.pricePerKwh);
  // Checked before the mode branch, so this message wins over a bad power or season figure.
  if (!positive(h) || !positive(d)) return { ok: false, message: '请填写有效的使用小时数和每月天数。' };

  let hourly: number;
  let source: string;
  if (mode === 'fixed') {
    const power = numberOf(inputs.powerW);
    if (!positive(power)) return { ok: false, message: '请填写有效的额定制冷输入功率（W）。' };
    hourly = power / WATTS_PER_KW;
    source = `定频：每小时耗电量 = ${plainNumber(power)} / 1000`;
  } else {
    const season = numberOf(inputs.seasonKwhInput);
    if (!positive(season)) return { ok: false, message: '请填写有效的空调制冷季节耗电量（kWh）。' };
    hourly = season / SEASON_HOURS;
    source = `变频：每小时耗电量 = ${fixedDecimals(season, 2)} / 1136`;
  }

  // A bad price never fails the estimate.
  const price = positive(p) ? p : FALLBACK_PRICE;
  const daily = hourly * h;
  const monthly = daily * d;
  // Rounded texts are for display alone. The formula reuses them, so 0.880 × 24 can stand beside
  // 21.13, hence its ≈ sign.
  const hourlyText = fixedDecimals(hourly, 3);
  const dailyText = fixedDecimals(daily, 2);
  return {
    ok: true,
    texts: {
      hourlyKwh: `${hourlyText} 度`,
      hourlyCost: money(hourly * price),
      dailyKwh: `${dailyText} 度`,
      dailyCost: money(daily * price),
      monthlyLabel: monthlyLabel(d),
      monthlyKwh: `${fixedDecimals(monthly, 2)} 度`,
      monthlyCost: money(monthly * price),
      formula:
        `${source} = ${hourlyText} 度/小时；总耗电 = ${hourlyText} × ${plainNumber(h)} ≈ ${dailyText} 度` +
        `；电费按 ${fixedDecimals(price, 2)} 元/度。`,
    },
  };
}
