/**
 * Makes the lists of meter readings that benches store in the page as JSON; on one day, the same
 * count gives the same list.
 */
export interface BenchRecord {
  date: string;
  type: string;
  reading: number;
  usage: number;
  fee: number;
  pricePerUnit: number;
  note: string;
}

/** `count` readings in display order, a water and an electricity reading a day going back from today. */
export function ledger(count: number): BenchRecord[] {
  const pad = (n: number) => String(n).padStart(2, '0');
  const today = new Date();
  const records: BenchRecord[] = [];
  for (let i = 0; i < count; i += 1) {
    const day = Math.floor(i / 2);
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - day, 12);
    const water = i % 2 === 0;
    const usage = water ? 0.5 + (i % 7) * 0.25 : 8 + (i % 13);
    // Readings fall going back in time and stay above zero up to 40,000 records: the last pair has
    // day 19,999, giving 30,001 for water and 200,000 - 199,990 = 10 for electric.
    records.push({
      date: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
      type: water ? 'water' : 'electric',
      reading: water ? 50_000 - day : 200_000 - day * 10,
      usage,
      fee: usage * (water ? 3 : 0.6),
      pricePerUnit: water ? 3 : 0.6,
      note: i % 10 === 0 ? '抄表' : '',
    });
  }
  return records;
}
