import type { MeterRecord } from '../records/meter-record';
import { currentFeeRule } from '../records/fee-rule';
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

type Ledger = readonly Partial<MeterRecord>[];

/**
 * Writes the CSV file of these records and returns the path the save reported; `ledger` is the whole
 * list they come from, within which each fee is taken.
 */
export function exportCsv(fileName: string, records: Ledger, ledger: Ledger = records): string {
  return downloadFile(fileName, buildCsv(records, currentFeeRule(), ledger), CSV_MIME);
}

/** Writes the spreadsheet file (an HTML table named .xls) and returns the path the save reported. */
export function exportExcel(fileName: string, records: Ledger, ledger: Ledger = records): string {
  return downloadFile(fileName, buildSpreadsheet(records, currentFeeRule(), ledger), SPREADSHEET_MIME);
}

export function exportFile(kind: ExportKind, fileName: string, records: Ledger, ledger: Ledger = records) {
  return kind === 'csv' ? exportCsv(fileName, records, ledger) : exportExcel(fileName, records, ledger);
}
