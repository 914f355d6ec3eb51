import { plainNumber } from '../records/format';
import type { MeterRecord } from '../records/meter-record';
import type { FeeLookup } from '../records/fee-rule';
import { storedNumberOr0, storedText } from '../records/stored-values';

/** Six cells of one exported record, before each file kind quotes or escapes them. */
export interface ExportCells {
  date: string;
  type: string;
  reading: string;
  usage: string;
  fee: string;
  note: string;
}

export const EXPORT_COLUMNS = ['date', 'type', 'reading', 'usage', 'fee', 'note'] as const;

// A stored value that is not a number would write "NaN", which no import reads back; it counts as 0.
function numberText(value: unknown): string {
  return plainNumber(storedNumberOr0(value));
}

/** The values both export kinds write: date and type as stored, plain numbers, the fee of the ledger. */
export function exportCells(record: Partial<MeterRecord>, fee: FeeLookup): ExportCells {
  return {
    date: storedText(record.date),
    type: storedText(record.type),
    reading: numberText(record.reading),
    usage: numberText(record.usage),
    fee: plainNumber(fee(record)),
    note: storedText(record.note),
  };
}
