import type { FeeRule, MeterRecord, MeterType, ReadingContext } from '../../records';
import {
  feeBreakdown,
  fmtNumber,
  meterTypeInfo,
  money,
  plainNumber,
  pricingType,
  tierSplitText,
} from '../../records';
import { storedNumber } from '../../records/stored-values';

/** The position named by the `index` parameter: a whole number of at least 0, else null. */
export function parseIndex(text: string | null): number | null {
  if (text === null || text.trim() === '') return null;
  const n = Number(text);
  return Number.isInteger(n) && n >= 0 ? n : null;
}

export interface DetailCard {
  water: boolean;
  badge: string;
  dateText: string;
  hint: string;
  /** The edit field's starting text. */
  readingField: string;
  step: string;
  unit: string;
  readingLine: string;
  /** The usage without its unit, for the large figure. */
  usageFigure: string;
  usageLine: string;
  feeLine: string;
  /** How a tiered fee splits across the tiers; null at a single price. */
  feeSplit: string | null;
}

/** The card of a record; its fee is the one it has at `position` of `ledger`. */
export function detailCard(
  record: Partial<MeterRecord>,
  rule: FeeRule,
  ledger: readonly Partial<MeterRecord>[] = [record],
  position = 0,
): DetailCard {
  const water = record.type === 'water';
  const info = meterTypeInfo(record.type);
  const reading = storedNumber(record.reading);
  const breakdown = feeBreakdown(record, position, ledger, rule);
  return {
    water,
    badge: info.recordName,
    dateText: typeof record.date === 'string' && record.date !== '' ? record.date : '--',
    hint: water
      ? '提示：水表记录用于统计用水量与水费，单位为吨。'
      : '提示：电表记录用于统计用电量与电费，单位为度。',
    readingField: plainNumber(Number.isFinite(reading) ? reading : 0),
    step: info.step,
    unit: info.unit,
    readingLine: `${fmtNumber(record.reading, record.type)} ${info.unit}`,
    usageFigure: fmtNumber(record.usage, record.type),
    usageLine: `${fmtNumber(record.usage, record.type)} ${info.unit}`,
    feeLine: money(breakdown.fee),
    feeSplit: tierSplitText(breakdown, record.type),
  };
}

export type EditCheck = { ok: true; reading: number; usage: number } | { ok: false; message: string };

/** The checks of a save, in order; the first that fails gives its message. */
export function checkEdit(date: string, readingText: string, context: () => ReadingContext): EditCheck {
  const reading = Number(readingText);
  if (date === '' || !Number.isFinite(reading) || !(reading > 0)) {
    return { ok: false, message: '请填写有效的日期和读数' };
  }
  const ctx = context();
  const usage = reading - ctx.previousReading;
  if (!(usage > 0)) return { ok: false, message: '当前读数需大于该日期之前的读数' };
  if (ctx.nextReading !== null && reading >= ctx.nextReading) {
    return { ok: false, message: `当前读数需小于 ${ctx.nextDate ?? ''} 的读数` };
  }
  return { ok: true, reading, usage };
}

/** The type whose price and neighbours an edited record takes. */
export function editType(record: Partial<MeterRecord>): MeterType {
  return pricingType(record.type);
}

/**
 * Puts the edited record in place of the one at `position` and sorts the list into display order.
 * Every other field of the record stays; the result names where the record now stands.
 */
export function applyEdit(
  records: MeterRecord[],
  position: number,
  edit: { date: string; reading: number; usage: number; note: string },
  price: number,
  sort: (list: MeterRecord[]) => MeterRecord[],
): { record: MeterRecord; position: number } {
  const stored = records[position];
  const record: MeterRecord = {
    ...(stored as MeterRecord),
    date: edit.date,
    reading: edit.reading,
    usage: edit.usage,
    fee: edit.usage * price,
    note: edit.note.trim(),
  };
  records[position] = record;
  sort(records);
  return { record, position: records.indexOf(record) };
}
