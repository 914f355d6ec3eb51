/*
 * Times the first render of the home screen and of one record's detail screen over 10,000 stored
 * records. The ordered list is seeded once and serves both, as reloads keep the store; the
 * reversed list comes last because seeding replaces what was there.
 */
import type { Page } from 'playwright-core';
import type { Bench, BenchContext } from './context';
import { firstRender, median } from './context';
import { ledger } from './ledger';

const RECORDS = 10_000;
const RUNS = 15;

/** First renders of a list that is not in display order: the start-up sort runs, so it is reseeded each time. */
async function unsortedFirstRender(ctx: BenchContext, page: Page, text: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    await ctx.seed(page, { mirl_records_v1: text });
    // One load per seeding: with more, later loads could find a list the page had already put in
    // order and stored. The median is taken over the 15 single times instead.
    times.push(await firstRender(page, `${ctx.baseUrl}home.html`, 1));
  }
  return median(times);
}

const home: Bench = async (ctx) => {
  const page = await ctx.newPage();
  const records = ledger(RECORDS);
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
