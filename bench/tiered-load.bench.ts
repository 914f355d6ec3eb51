/*
 * Times page loads for the ledgers and price settings in CASES, one case after another in a single
 * page. Each case seeds its records and settings as JSON, then loads every screen once unmeasured
 * and nine times measured, and turns the medians into rows. The empty ledger's medians stay in a
 * map that the later cases divide by, so the order of the cases matters.
 */
import type { Bench, BenchRow } from './context';
import { median } from './context';
import { ledger } from './ledger';
import type { Load } from './page-load.bench';
import { load, OBSERVE_LOAD, SCREENS } from './page-load.bench';

const COUNT = 10_000;
const RUNS = 9;

/** A date `years` before today, as the ledger writes its dates. */
function yearsAgo(years: number): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear() - years}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Only the first tier takes the given price: 2.5 gives tiers at 2.5, 5 and 7.
 */
const waterPlan = (first: number) => ({
  cycle: 'year',
  startMonth: 3,
  tiers: [
    { upTo: 180, price: first },
    { upTo: 260, price: 5 },
    { upTo: null, price: 7 },
  ],
});
const electricPlan = (first: number) => ({
  cycle: 'month',
  startMonth: 1,
  tiers: [
    { upTo: 240, price: first },
    { upTo: 400, price: 0.5383 },
    { upTo: null, price: 0.7883 },
  ],
});

/** Five dated changes, plans and single prices by turns, spread over the ledger's years. */
function changes(plan: (first: number) => unknown, prices: number[]) {
  // The dates fall 10, 8, 6, 4 and 2 years back, oldest first; indexes 0, 2 and 4 carry a plan, 1
  // and 3 have null.
  return prices.map((price, i) => ({
    date: yearsAgo(10 - i * 2),
    before: { price, plan: i % 2 === 0 ? plan(price) : null },
  }));
}

const TIERED = {
  waterPrice: 3,
  electricPrice: 0.4883,
  waterBase: 0,
  electricBase: 0,
  pricePlans: { water: waterPlan(3), electric: electricPlan(0.4883) },
  priceHistoryEnabled: true,
  priceChanges: {
    water: changes(waterPlan, [2.5, 2.6, 2.7, 2.8, 2.9]),
    electric: changes(electricPlan, [0.44, 0.45, 0.46, 0.47, 0.48]),
  },
};

const CASES: { name: string; records: number; settings: unknown }[] = [
  { name: 'empty ledger', records: 0, settings: null },
  { name: 'one price', records: COUNT, settings: null },
  { name: 'tiered plans, five dated changes', records: COUNT, settings: TIERED },
];

/**
 * Every ledger screen at 10,000 records with tiered plans and dated changes on both types beside the
 * same screen with one price and with an empty ledger, in one run: the on-view ratio to the empty
 * ledger and the longest task.
 */
const tieredLoad: Bench = async (ctx) => {
  const page = await ctx.newPage();
  await page.addInitScript(OBSERVE_LOAD);
  const onView = new Map<string, number>();
  const rows: BenchRow[] = [];
  for (const c of CASES) {
    const entries: Record<string, string> = {};
    // A count of 0 leaves the key out altogether instead of storing an empty list.
    if (c.records) entries.mirl_records_v1 = JSON.stringify(ledger(c.records));
    if (c.settings) entries.mirl_settings_v1 = JSON.stringify(c.settings);
    await ctx.seed(page, entries);
    for (const screen of SCREENS) {
      const url = `${ctx.baseUrl}${screen.path(c.records)}`;
      // This result is dropped, so the first visit after seeding is not among the nine.
      await load(page, url);
      const loads: Load[] = [];
      for (let i = 0; i < RUNS; i += 1) loads.push(await load(page, url));
      const view = median(loads.map((l) => l.onView));
      onView.set(`${c.name}|${screen.name}`, view);
      // The first case reads the value just set. Were the empty ledger not first in CASES, the
      // cases ahead of it would find nothing here and get NaN as their ratio.
      const empty = onView.get(`empty ledger|${screen.name}`) ?? NaN;
      rows.push({
        name: `${screen.name} (${c.name}): longest task`,
        median: median(loads.map((l) => l.longestTask)),
        unit: 'ms',
        target: '≤ 50',
        note: `worst ${Math.max(...loads.map((l) => l.longestTask)).toFixed(0)}; 0 = none over 50 ms`,
      });
      // The empty ledger gets no ratio row, as it would be measured against itself. For the
      // others, 60 ms against 50 ms gives 1.2, within the target.
      if (c.records) {
        rows.push({
          name: `${screen.name} (${c.name}): on view vs empty`,
          median: view / empty,
          unit: 'ratio',
          target: '≤ 1.25',
          note: `${view.toFixed(1)} ms against ${empty.toFixed(1)} ms`,
        });
      }
    }
  }
  await page.close();
  return rows;
};

export default tieredLoad;
