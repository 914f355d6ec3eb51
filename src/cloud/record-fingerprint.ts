import { fixedDecimals } from '../records/format';
import { storedNumber, storedNumberOr0, storedText } from '../records/stored-values';

function fixedOr0(value: unknown, decimals: number): string {
  return fixedDecimals(storedNumberOr0(value), decimals);
}

function unitPriceField(record: Record<string, unknown>): string {
  const price = record.pricePerUnit;
  if (price === undefined || price === null || price === '') return '';
  const n = storedNumber(price);
  return Number.isFinite(n) ? fixedDecimals(n, 6) : '';
}

/**
 * The identity of a record in sync, shared character for character by the pages and the cloud service:
 * seven fields joined by "|", nothing escaped.
 */
export function recordFingerprint(record: unknown): string {
  const r = (record !== null && typeof record === 'object' ? record : {}) as Record<string, unknown>;
  return [
    storedText(r.date),
    r.type === 'electric' ? 'electric' : 'water',
    fixedOr0(r.reading, 8),
    fixedOr0(r.usage, 8),
    fixedOr0(r.fee, 4),
    unitPriceField(r),
    storedText(r.note),
  ].join('|');
}
