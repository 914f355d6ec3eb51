import type { MeterRecord } from './meter-record';
import { getUserPrices } from './meter-settings';
import { pricingType } from './meter-types';
import { storedNumberOr0 } from './stored-values';

export type Prices = { water: number; electric: number };

/** Usage as a number, 0 when it is not one. */
export function usageOf(record: Partial<MeterRecord> | null | undefined): number {
  return storedNumberOr0(record?.usage);
}

/** The fee every screen shows: usage times today's unit price of the record's type. */
export function getRecordFee(
  record: Partial<MeterRecord> | null | undefined,
  prices: Prices = getUserPrices(),
): number {
  return usageOf(record) * prices[pricingType(record?.type)];
}
