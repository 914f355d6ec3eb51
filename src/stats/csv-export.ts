import type { MeterRecord } from '../records/meter-record';
import type { FeeRule } from '../records/fee-rule';
import { ledgerFees } from '../records/fee-rule';
import { EXPORT_COLUMNS, exportCells } from './export-cells';

export const CSV_MIME = 'text/csv;charset=utf-8';
export const CSV_HEADER = EXPORT_COLUMNS.join(',');

/** The note is always quoted, inner quotes doubled; line breaks stay inside the quotes. */
export function quoteCsvNote(note: string): string {
  return `"${note.replaceAll('"', '""')}"`;
}

/**
 * The CSV file: header, one line per record, LF between lines and none after the last, no BOM. Fees
 * are those the records have within `ledger`, the whole list they were taken from.
 */
export function buildCsv(
  records: readonly Partial<MeterRecord>[],
  rule: FeeRule,
  ledger: readonly Partial<MeterRecord>[] = records,
): string {
  const fee = ledgerFees(ledger, rule);
  const lines = [CSV_HEADER];
  for (const record of records) {
    const c = exportCells(record, fee);
    lines.push(`${c.date},${c.type},${c.reading},${c.usage},${c.fee},${quoteCsvNote(c.note)}`);
  }
  return lines.join('\n');
}
