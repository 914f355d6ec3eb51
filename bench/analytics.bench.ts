/*
 * Times the analytics screen over 10,000 stored records: its first render, then two button clicks
 * on a newly loaded page. The store is seeded once and outlives the reloads, while each reload
 * resets the screen. The clicks must keep their order, since the second is timed on the range the
 * first one selected.
 */
import type { Page } from 'playwright-core';
import type { Bench } from './context';
import { firstRender, median } from './context';

const RECORDS = 10_000;
const RUNS = 15;

/** 10,000 readings spread evenly over the ten years up to today, both meters, newest first. */
function tenYearsOfRecords(): string {
  const now = new Date();
  // Noon on the first of next month, ten years back, so the list touches exactly 120 calendar
  // months: run in a March, it begins in the April ten years earlier. The month check in the bench
  // rests on this.
  const first = new Date(now.getFullYear() - 10, now.getMonth() + 1, 1, 12).getTime();
  // Ending at noon leaves the newest record, one step of under nine hours earlier, still on
  // today's date, so the current month has a reading even on its first day.
  const span = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12).getTime() - first;
  const pad = (n: number) => String(n).padStart(2, '0');
  const records = [];
  for (let i = RECORDS - 1; i >= 0; i -= 1) {
    const d = new Date(first + Math.floor((span * i) / RECORDS));
    const type = i % 2 === 0 ? 'water' : 'electric';
    const usage = type === 'water' ? 1 + (i % 7) * 0.25 : 20 + (i % 13);
    records.push({
      date: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
      type,
      reading: 1000 + i,
      usage,
      fee: usage,
      note: i % 10 === 0 ? '抄表' : '',
    });
  }
  return JSON.stringify(records);
}

/** Milliseconds from clicking a button to the screen rendered again (renders run in a microtask). */
async function timeClick(page: Page, name: string): Promise<number> {
  return page.evaluate(async (label) => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === label);
    if (!button) throw new Error(`no button ${label}`);
    const start = performance.now();
    button.click();
    // A timer callback is a new task, so the microtasks queued by the click have run by then. The
    // timer's own delay is part of the figure.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const info = document.querySelector('[data-info]')?.textContent ?? '';
    // Throws while the range is still the current month, so a click without effect is not reported
    // as a fast one.
    if (!info.startsWith('范围：') || info === '范围：当月') throw new Error(`no result: ${info}`);
    return performance.now() - start;
  }, name);
}

const analytics: Bench = async (ctx) => {
  const page = await ctx.newPage();
  await ctx.seed(page, { mirl_records_v1: tenYearsOfRecords() });
  const url = `${ctx.baseUrl}analytics.html`;
  const render = await firstRender(page, url, RUNS);

  const all: number[] = [];
  const query: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('screen-ready').length > 0);
    all.push(await timeClick(page, '全部'));
    query.push(await timeClick(page, '查询记录'));
    const months = await page.locator('[data-chart="line"] [data-month]').count();
    if (months !== 120) throw new Error(`expected 120 months, got ${months}`);
  }
  await page.close();
  return [
    { name: 'analytics firstRender (10k records)', median: render, unit: 'ms', target: '< 100' },
    { name: 'analytics "全部" query, 120 months', median: median(all), unit: 'ms', target: '< 100' },
    { name: 'analytics "查询记录" over all months', median: median(query), unit: 'ms', target: '< 100' },
  ];
};

export default analytics;
