import type { MeterRecord, UsageMismatch } from '../../records';
import { fmtNumber, meterTypeInfo, withCheckedUsage } from '../../records';

export interface CheckRow {
  key: string;
  index: number;
  icon: string;
  title: string;
  readingText: string;
  usageText: string;
  updatable: boolean;
}

/** The texts of one listed record: what it stores and what its readings give. */
export function checkRow(m: UsageMismatch): CheckRow {
  const info = meterTypeInfo(m.type);
  return {
    key: `${m.index}|${m.type}|${m.date}|${m.reading}|${m.storedUsage}`,
    index: m.index,
    icon: info.icon,
    title: `${m.date} ${info.meterName}`,
    readingText: `读数 ${fmtNumber(m.reading, m.type)} ${info.unit}`,
    usageText: `用量 ${fmtNumber(m.storedUsage, m.type)} → ${fmtNumber(m.usage, m.type)} ${info.unit}`,
    updatable: m.updatable,
  };
}

/**
 * The list with the chosen mismatches' records rewritten (usage and fee only), and the records as
 * they were before, for the sync's removals. Mismatches that cannot be updated are passed over.
 */
export function applyChecked(
  records: readonly MeterRecord[],
  chosen: readonly UsageMismatch[],
): { list: MeterRecord[]; replaced: MeterRecord[] } {
  const list = [...records];
  const replaced: MeterRecord[] = [];
  for (const m of chosen) {
    const record = list[m.index];
    if (!m.updatable || !record) continue;
    replaced.push(record);
    list[m.index] = withCheckedUsage(record, m);
  }
  return { list, replaced };
}
