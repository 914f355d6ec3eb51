import type { MeterRecord } from '../records/meter-record';
import { getUserPrices } from '../records/meter-settings';
import { buildCsv, CSV_MIME } from './csv-export';
import type { ExportKind } from './export-name';
import { downloadFile } from './export-save';
import type { MonthFields } from './month-range';
import { isRecordInRange, monthRangeOf } from './month-range';
import { buildSpreadsheet, SPREADSHEET_MIME } from './spreadsheet-export';

/** The stored records of the range, as stored and in stored order; an invalid range has none. */
export function exportRecordSet(
  records: readonly Partial<MeterRecord>[],
  fields: MonthFields,
): Partial<MeterRecord>[] {
  const range = monthRangeOf(fields.start, fields.end);
  return range ? records.filter((record) => isRecordInRange(record, range)) : [];
}

/** Writes the CSV file of these records and returns the path the save reported. */
export function exportCsv(fileName: string, records: readonly Partial<MeterRecord>[]): string {
  return downloadFile(fileName, buildCsv(records, getUserPrices()), CSV_MIME);
}

/** Writes the spreadsheet file (an HTML table named .xls) and returns the path the save reported. */
export function exportExcel(fileName: string, records: readonly Partial<MeterRecord>[]): string {
  return downloadFile(fileName, buildSpreadsheet(records, getUserPrices()), SPREADSHEET_MIME);
}

export function exportFile(kind: ExportKind, fileName: string, records: readonly Partial<MeterRecord>[]) {
  return kind === 'csv' ? exportCsv(fileName, records) : exportExcel(fileName, records);
}
