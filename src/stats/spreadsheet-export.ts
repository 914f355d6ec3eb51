import type { MeterRecord } from '../records/meter-record';
import type { FeeRule } from '../records/fee-rule';
import { ledgerFees } from '../records/fee-rule';
import { EXPORT_COLUMNS, exportCells } from './export-cells';

export const SPREADSHEET_MIME = 'application/vnd.ms-excel;charset=utf-8';

/**
 * Cell text as HTML text: "&" first, so the entities written for "<" and ">" stay intact. Line breaks
 * become character references, which keep the file on one line and the cell's line break a line break.
 */
export function escapeCell(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('\r', '&#13;')
    .replaceAll('\n', '&#10;');
}

/**
 * A note cell marked with the text number format, so that a note starting "=", "+", "-" or "@" opens
 * as the text it is rather than as a live formula or a number.
 */
const NOTE_CELL = '<td sdnum="2052;2052;@">';

const OPENING = '<!doctype html><html><head><meta charset="UTF-8"></head><body><table border="1">';
const CLOSING = '</table></body></html>';

/**
 * An HTML table on one line, which spreadsheet programs open as a sheet. Date and type are escaped
 * too: records from the cloud are written as stored and could hold markup. Fees are those the records
 * have within `ledger`, the whole list they were taken from.
 */
export function buildSpreadsheet(
  records: readonly Partial<MeterRecord>[],
  rule: FeeRule,
  ledger: readonly Partial<MeterRecord>[] = records,
): string {
  const fee = ledgerFees(ledger, rule);
  const parts = [OPENING, `<tr>${EXPORT_COLUMNS.map((name) => `<th>${name}</th>`).join('')}</tr>`];
  for (const record of records) {
    const c = exportCells(record, fee);
    parts.push(
      `<tr><td>${escapeCell(c.date)}</td><td>${escapeCell(c.type)}</td><td>${c.reading}</td>` +
        `<td>${c.usage}</td><td>${c.fee}</td>${NOTE_CELL}${escapeCell(c.note)}</td></tr>`,
    );
  }
  parts.push(CLOSING);
  return parts.join('');
}
