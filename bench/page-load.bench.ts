import type { Page } from 'playwright-core';
import type { Bench, BenchRow } from './context';
import { median } from './context';
import { ledger } from './ledger';

const SIZES = [0, 10_000, 40_000];
const RUNS = 9;
/** How long after the content is on view the page is still watched for long tasks. */
const SETTLE_MS = 500;

export const SCREENS: { name: string; path: (count: number) => string }[] = [
  { name: 'home', path: () => 'home.html' },
  { name: 'record', path: () => 'record.html' },
  { name: 'record-detail', path: (count) => `record-detail.html?index=${Math.floor(count / 2)}` },
  { name: 'analytics', path: () => 'analytics.html' },
  { name: 'report', path: () => 'report.html' },
  { name: 'usage-check', path: () => 'usage-check.html' },
  { name: 'meter-settings', path: () => 'meter-settings.html' },
];

/**
 * Runs before any of the page's scripts: records every long task of the load. The content is on view
 * at the first contentful paint, since the pages hold no content until their screen is mounted.
 */
export const OBSERVE_LOAD = () => {
  const w = window as unknown as { __longestTask: number };
  w.__longestTask = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__longestTask = Math.max(w.__longestTask, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
};

export interface Load {
  onView: number;
  longestTask: number;
}

export async function load(page: Page, url: string): Promise<Load> {
  await page.goto(url);
  return page.evaluate(async (settle) => {
    // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
    let onView: number | undefined;
    while ((onView = performance.getEntriesByName('first-contentful-paint')[0]?.startTime) === undefined)
      await new Promise((r) => setTimeout(r, 20));
    while (performance.now() < onView + settle) await new Promise((r) => setTimeout(r, 50));
    return { onView, longestTask: (window as unknown as { __longestTask: number }).__longestTask };
  }, SETTLE_MS);
}

/** What a person feels when a ledger screen opens: time to the content on view, and the longest task. */
const pageLoad: Bench = async (ctx) => {
  const page = await ctx.newPage();
  await page.addInitScript(OBSERVE_LOAD);
  const rows: BenchRow[] = [];
  for (const count of SIZES) {
    await ctx.seed(page, count ? { mirl_records_v1: JSON.stringify(ledger(count)) } : {});
    const note = `${count.toLocaleString('en')} records`;
    for (const screen of SCREENS) {
      const url = `${ctx.baseUrl}${screen.path(count)}`;
      await load(page, url); // warms the asset cache, as an installed app has it
      const loads: Load[] = [];
      for (let i = 0; i < RUNS; i += 1) loads.push(await load(page, url));
      rows.push(
        {
          name: `${screen.name} load: content on view`,
          median: median(loads.map((l) => l.onView)),
          unit: 'ms',
          target: count > 10_000 ? '< 200' : '< 100',
          note,
        },
        {
          name: `${screen.name} load: longest task`,
          median: median(loads.map((l) => l.longestTask)),
          unit: 'ms',
          target: count > 10_000 ? '' : '≤ 50',
          note: `${note}; worst ${Math.max(...loads.map((l) => l.longestTask)).toFixed(0)}; 0 = none over 50 ms`,
        },
      );
    }
  }
  await page.close();
  return rows;
};

export default pageLoad;
