import type { MeterRecord, MeterType } from '../../records/meter-record';
import { fmtNumber, money } from '../../records/format';
import { meterTypeInfo } from '../../records/meter-types';
import { currentFeeRule, feeBreakdown, getUserPrices } from '../../records/fee-rule';
import { readRecordsSnapshot } from '../../records/record-snapshot';
import { tierSplitText } from '../../records/tier-text';
import { getReadingContext } from '../../records/reading-context';
import { storedNumber, storedText } from '../../records/stored-values';

/** The reading field as a number: 0 when it is empty or holds no number. */
export function readingValue(text: string): number {
  const n = Number(text.trim());
  return text.trim() === '' || !Number.isFinite(n) ? 0 : n;
}

export interface Preview {
  previousLine: string;
  usageLine: string;
  feeLine: string;
  /** How a tiered fee splits across the tiers; null at a single price. */
  splitLine: string | null;
}

/** What the form shows for a reading typed for one meter on one date. */
export function previewOf(type: MeterType, date: string, readingText: string): Preview {
  const { unit } = meterTypeInfo(type);
  const reading = readingValue(readingText);
  const context = getReadingContext(type, date, undefined);
  const usage = reading - context.previousReading;
  const label =
    context.previousDate !== null
      ? `上次读数（${context.previousDate}）`
      : context.replacedOn !== undefined
        ? `上次读数（换表 ${context.replacedOn}）`
        : '上次读数（初始值）';
  let feeLine: string;
  let splitLine: string | null = null;
  if (context.nextReading !== null && reading >= context.nextReading) {
    feeLine = `预计费用：请小于 ${context.nextDate ?? ''} 的读数 ${fmtNumber(context.nextReading, type)} ${unit}`;
  } else if (usage > 0) {
    const candidate = { date, type, reading, usage };
    const breakdown = feeBreakdown(candidate, -1, readRecordsSnapshot(), currentFeeRule());
    feeLine = `预计费用：${money(breakdown.fee)}`;
    splitLine = tierSplitText(breakdown, type);
  } else {
    feeLine = '预计费用：¥0.00';
  }
  return {
    previousLine: `${label}：${fmtNumber(context.previousReading, type)} ${unit}`,
    usageLine: `本次用量（${unit}）：${usage > 0 ? fmtNumber(usage, type) : '--'}`,
    feeLine,
    splitLine,
  };
}

export type EntryCheck = { ok: true; record: MeterRecord } | { ok: false; message: string };

/** The refusal of a reading that does not exceed the one before it, which a new meter explains. */
export const NOT_ABOVE_PREVIOUS = '当前读数必须大于该日期之前的读数。';

/**
 * The screen's checks of a new reading, in order; when all pass, the record to append with today's
 * unit price of its meter.
 */
export function checkEntry(type: MeterType, date: string, reading: number, note: string): EntryCheck {
  if (date === '' || !(reading > 0)) return { ok: false, message: '请输入有效的日期和读数。' };
  const context = getReadingContext(type, date, undefined);
  const usage = reading - context.previousReading;
  if (!(usage > 0)) return { ok: false, message: NOT_ABOVE_PREVIOUS };
  if (context.nextReading !== null && reading >= context.nextReading) {
    const { unit } = meterTypeInfo(type);
    return {
      ok: false,
      message: `当前读数必须小于 ${context.nextDate ?? ''} 的读数（${fmtNumber(context.nextReading, type)}${unit}）。`,
    };
  }
  const price = getUserPrices()[type];
  return {
    ok: true,
    record: { date, type, reading, usage, fee: usage * price, pricePerUnit: price, note: note.trim() },
  };
}

export interface RecordRow {
  icon: string;
  date: string;
  /** Absent when the reading is not above 0 (an imported record may hold 0). */
  readingText: string | null;
  usageText: string;
  feeText: string;
}

function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  return storedText(value);
}

/** The texts of one row of the record list, with the fee the record has in its list. */
export function recordRow(record: Partial<MeterRecord> | null | undefined, fee: number): RecordRow {
  const r = record !== null && typeof record === 'object' ? record : {};
  const info = meterTypeInfo(r.type);
  return {
    icon: info.icon,
    date: shownText(r.date),
    readingText: storedNumber(r.reading) > 0 ? `读数 ${fmtNumber(r.reading, r.type)} ${info.unit}` : null,
    usageText: `用量 ${fmtNumber(r.usage, r.type)} ${info.unit}`,
    feeText: money(fee),
  };
}
