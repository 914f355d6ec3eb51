import type { Page } from '@playwright/test';

/** A fixed local "now" for the pages, as the phone's clock would give it (timers still run). */
export async function fixClock(
  page: Page,
  year: number,
  month: number,
  day: number,
  hour = 12,
): Promise<void> {
  const pad = (n: number) => String(n).padStart(2, '0');
  await page.clock.setFixedTime(new Date(`${year}-${pad(month)}-${pad(day)}T${pad(hour)}:00:00+08:00`));
}

/** Sets the persistent store of the app's origin to exactly these entries (values as stored texts). */
export async function seedStore(page: Page, entries: Record<string, string | unknown>): Promise<void> {
  await page.goto('/__seed');
  await page.evaluate((items) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(items))
      localStorage.setItem(k, typeof v === 'string' ? v : JSON.stringify(v));
  }, entries);
}

/** The JSON document stored under a key, parsed. */
export async function storedJson<T = unknown>(page: Page, key: string): Promise<T | null> {
  const text = await page.evaluate((k) => localStorage.getItem(k), key);
  return text === null ? null : (JSON.parse(text) as T);
}

/** A stored record as the pages write it, for seeding; `extra` adds or replaces fields. */
export interface SeedRecord {
  date: string;
  type: string;
  reading: number;
  usage: number;
  fee: number;
  note: string;
  [field: string]: unknown;
}

/** A record with its usage, no fee and an empty note. */
export function seedRecord(
  date: string,
  type: string,
  reading: number,
  usage: number,
  extra: Record<string, unknown> = {},
): SeedRecord {
  return { date, type, reading, usage, fee: 0, note: '', ...extra };
}

/** A maker of records charged at these unit prices: the fee and the unit price filled in. */
export function pricedRecords(prices: { water: number; electric: number }) {
  return (
    date: string,
    type: string,
    reading: number,
    usage: number,
    extra: Record<string, unknown> = {},
  ) => {
    const price = type === 'water' ? prices.water : prices.electric;
    return seedRecord(date, type, reading, usage, {
      fee: usage * price,
      pricePerUnit: price,
      note: '',
      ...extra,
    });
  };
}

/** From now on the open page's store refuses every write of this key, as a full store does. */
export async function refuseStoreWrites(page: Page, key: string): Promise<void> {
  await page.evaluate((refused) => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
      if (k === refused) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem.call(this, k, v);
    };
  }, key);
}

/** Serves this page's screens with these page settings filled in, as a release would fill them. */
export async function withPageSettings(page: Page, settings: Record<string, string>): Promise<void> {
  await page.route(/\.html(\?.*)?$/, async (route) => {
    const response = await route.fetch();
    let body = await response.text();
    for (const [name, value] of Object.entries(settings))
      body = body.replace(new RegExp(`(<meta name="${name}" content=")[^"]*`), `$1${value}`);
    await route.fulfill({ response, body });
  });
}
