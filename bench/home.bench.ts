import type { Page } from 'playwright-core';
import type { Bench, BenchContext } from './context';
import { firstRender, median } from './context';

const RECORDS = 10_000;
const RUNS = 15;

interface BenchRecord {
  date: string;
  type: string;
  reading: number;
  usage: number;
  fee: number;
  pricePerUnit: number;
  note: string;
}

/** 10,000 readings, a water and an electricity reading every day or so up to today, in display order. */
function ledger(): BenchRecord[] {
  const pad = (n: number) => String(n).padStart(2, '0');
  const today = new Date();
  const records: BenchRecord[] = [];
  for (let i = 0; i < RECORDS; i += 1) {
    const day = Math.floor(i / 2);
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - day, 12);
    const water = i % 2 === 0;
    const usage = water ? 0.5 + (i % 7) * 0.25 : 8 + (i % 13);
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

/** First renders of a list that is not in display order: the start-up sort runs, so it is reseeded each time. */
async function unsortedFirstRender(ctx: BenchContext, page: Page, text: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    await ctx.seed(page, { mirl_records_v1: text });
    times.push(await firstRender(page, `${ctx.baseUrl}home.html`, 1));
  }
  return median(times);
}

const home: Bench = async (ctx) => {
  const page = await ctx.newPage();
  const records = ledger();
  await ctx.seed(page, { mirl_records_v1: JSON.stringify(records) });
  const homeMs = await firstRender(page, `${ctx.baseUrl}home.html`, RUNS);
  const detailMs = await firstRender(page, `${ctx.baseUrl}record-detail.html?index=5000`, RUNS);
  const unsortedMs = await unsortedFirstRender(ctx, page, JSON.stringify([...records].reverse()));
  await page.close();
  const note = `${RECORDS.toLocaleString('en')} records`;
  return [
    { name: 'home first render', median: homeMs, unit: 'ms', target: '< 100', note },
    { name: 'home first render, list out of order', median: unsortedMs, unit: 'ms', note },
    { name: 'record-detail first render', median: detailMs, unit: 'ms', target: '< 100', note },
  ];
};

export default home;
