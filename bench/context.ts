import type { Browser, Page } from 'playwright-core';

export interface BenchRow {
  name: string;
  median: number;
  unit: 'ms' | 's' | 'KB' | 'MB' | 'ratio' | '/s' | 'n';
  target?: string;
  note?: string;
}

export interface BenchContext {
  baseUrl: string;
  pagesDir: string;
  browser: Browser;
  /** A fresh page at 360 px wide. */
  newPage(): Promise<Page>;
  /** Replaces the origin's persistent store with these entries (values as stored texts). */
  seed(page: Page, entries: Record<string, string>): Promise<void>;
}

export type Bench = (ctx: BenchContext) => Promise<BenchRow[]>;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

/**
 * Time of a screen's first render: from its entry starting to the screen mounted, as the page marks
 * them, over `runs` fresh loads.
 */
export async function firstRender(page: Page, url: string, runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('screen-ready').length > 0);
    times.push(
      await page.evaluate(() => {
        const start = performance.getEntriesByName('screen-start')[0]?.startTime ?? 0;
        const ready = performance.getEntriesByName('screen-ready')[0]?.startTime ?? 0;
        return ready - start;
      }),
    );
  }
  return median(times);
}
