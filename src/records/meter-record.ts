/** One reading of one meter on one date, as stored under `mirl_records_v1`. */
export interface MeterRecord {
  date: string;
  type: string;
  reading: number;
  usage: number;
  fee: number;
  pricePerUnit?: number;
  note: string;
  /** Records from the cloud may carry further fields; edits keep them. */
  [field: string]: unknown;
}

export type MeterType = 'water' | 'electric';

export const RECORDS_KEY = 'mirl_records_v1';
export const SETTINGS_KEY = 'mirl_settings_v1';
