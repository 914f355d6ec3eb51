import type { MeterRecord } from '../records/meter-record';
import type { Prices } from '../records/record-fee';
import { EXPORT_COLUMNS, exportCells } from './export-cells';

export const SPREADSHEET_MIME = 'application/vnd.ms-excel;charset=utf-8';

/** Cell text as HTML text: "&" first, so the entities written for "<" and ">" stay intact. */
export function escapeCell(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

const OPENING = '<!doctype html><html><head><meta charset="UTF-8"></head><body><table border="1">';
const CLOSING = '</table></body></html>';

/**
 * An HTML table on one line, which spreadsheet programs open as a sheet. Date and type are escaped
 * too: records from the cloud are written as stored and could hold markup.
 */
export function buildSpreadsheet(records: readonly Partial<MeterRecord>[], prices: Prices): string {
  const parts = [OPENING, `<tr>${EXPORT_COLUMNS.map((name) => `<th>${name}</th>`).join('')}</tr>`];
  for (const record of records) {
    const c = exportCells(record, prices);
    parts.push(
      `<tr><td>${escapeCell(c.date)}</td><td>${escapeCell(c.type)}</td><td>${c.reading}</td>` +
        `<td>${c.usage}</td><td>${c.fee}</td><td>${escapeCell(c.note)}</td></tr>`,
    );
  }
  parts.push(CLOSING);
  return parts.join('');
}
