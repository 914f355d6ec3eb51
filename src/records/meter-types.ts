import type { MeterType } from './meter-record';

export interface MeterTypeInfo {
  type: MeterType;
  unit: string;
  decimals: number;
  step: string;
  icon: string;
  meterName: string;
  recordName: string;
}

export const WATER: MeterTypeInfo = {
  type: 'water',
  unit: '吨',
  decimals: 4,
  step: '0.0001',
  icon: '💧',
  meterName: '水表',
  recordName: '水表记录',
};

export const ELECTRIC: MeterTypeInfo = {
  type: 'electric',
  unit: '度',
  decimals: 2,
  step: '0.01',
  icon: '⚡',
  meterName: '电表',
  recordName: '电表记录',
};

/** The properties of a stored type; only "water" is water, any other value counts as electricity. */
export function meterTypeInfo(type: unknown): MeterTypeInfo {
  return type === 'water' ? WATER : ELECTRIC;
}

/** The type that prices and ranks a record: anything but "electric" is priced and ranked as water. */
export function pricingType(type: unknown): MeterType {
  return type === 'electric' ? 'electric' : 'water';
}
