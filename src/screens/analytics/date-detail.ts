import { fixedDecimals } from '../../records/format';
import type { MeterRecord } from '../../records/meter-record';
import type { MeterSettings } from '../../records/meter-settings';
import { meterTypeInfo } from '../../records/meter-types';
import type { FeeRule } from '../../records/fee-rule';
import { ledgerFees } from '../../records/fee-rule';
import { dayNumber, ledgerIndex } from '../../records/ledger-index';
import { storedNumberOr0 } from '../../records/stored-values';

export interface DetailBlock {
  heading: string;
  lines: string[];
}

/** The date label of the selected date; the text itself when its three parts are not all numbers. */
export function dateDetailTitle(selected: string): string {
  const parts = selected.split('-');
  const [y, m, d] = parts.map((p) => (p.trim() === '' ? NaN : Number(p)));
  if (parts.length < 3 || [y, m, d].some((n) => n === undefined || Number.isNaN(n))) return selected;
  return `${y}年${m}月${d}日`;
}

function noteText(note: unknown): string {
  if (typeof note === 'string') return note;
  return note === null || note === undefined ? '' : String(note);
}

/** The base blocks of the date, then one block per record of that date in stored order. */
export function dateDetailBlocks(
  selected: string,
  records: readonly Partial<MeterRecord>[],
  settings: MeterSettings | null,
  rule: FeeRule,
): DetailBlock[] {
  if (!selected) return [];
  const fee = ledgerFees(records, rule);
  const blocks: DetailBlock[] = [];
  if (settings?.waterBaseDate === selected) {
    blocks.push({
      heading: '★ 水表初始值',
      lines: [`初始读数：${fixedDecimals(storedNumberOr0(settings.waterBase), 4)} 吨`],
    });
  }
  if (settings?.electricBaseDate === selected) {
    blocks.push({
      heading: '★ 电表初始值',
      lines: [`初始读数：${fixedDecimals(storedNumberOr0(settings.electricBase), 2)} 度`],
    });
  }
  const { day, displayOrdered } = ledgerIndex(records);
  const selectedDay = dayNumber(selected);
  for (let i = 0; i < records.length; i += 1) {
    // A valid date is found by its day number; in display order nothing after an earlier day matches.
    if (selectedDay !== 0) {
      const d = day[i] as number;
      if (displayOrdered && d !== 0 && d < selectedDay) break;
      if (d !== selectedDay) continue;
    }
    const record = records[i];
    if (record?.date !== selected) continue;
    const info = meterTypeInfo(record.type);
    const lines = [
      `读数：${fixedDecimals(storedNumberOr0(record.reading), info.decimals)} ${info.unit}`,
      `用量：${fixedDecimals(storedNumberOr0(record.usage), info.decimals)} ${info.unit} · 费用：¥${fixedDecimals(fee(record), 2)}`,
    ];
    const note = noteText(record.note);
    if (note !== '') lines.push(`备注：${note}`);
    blocks.push({ heading: info.recordName, lines });
  }
  return blocks;
}
