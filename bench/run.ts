/*
 * Runs the benches from the command line and prints their rows as one table. The pages are built
 * first, then a server and a browser are started, and the benches use both through one shared
 * context, one after another. If a bench throws, the cleanup still runs but no table is printed.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { serve } from '@hono/node-server';
import { chromium } from 'playwright-core';
import { createApp } from '../server/app';
import { readConfig } from '../server/config';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium-path';
import type { Bench, BenchContext, BenchRow } from './context';

// Builds the pages into a folder of its own, serves them on loopback and runs every bench/*.bench.ts.
const root = resolve(import.meta.dirname, '..');
/**
 * The process id keeps two runs at the same time out of each other's build.
 */
const outDir = `.bench/dist-${process.pid}`;
const pagesDir = resolve(root, outDir);
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ZENTUVO_OUT_DIR: outDir },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const executablePath = findChromium();
if (!executablePath) {
  console.error(
    'Chromium not found: install Chromium (Debian: "apt-get install chromium"), or set CHROME_PATH.',
  );
  process.exit(1);
}

/**
 * Optional part of a file name: "page" selects page-load and page-size, no argument selects all.
 */
const only = process.argv[2];
/**
 * Port 0 lets the system pick a free port, which can be read only once the server is listening.
 */
const server = serve({
  fetch: createApp({ ...readConfig({}), pagesDir }, () => undefined).fetch,
  hostname: '127.0.0.1',
  port: 0,
});
await new Promise((r) => server.once('listening', r));
const address = server.address();
const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
const browser = await chromium.launch({
  executablePath,
  args: CHROMIUM_ARGS,
});

const ctx: BenchContext = {
  baseUrl,
  pagesDir,
  browser,
  newPage: async () => {
    const page = await browser.newPage({ viewport: { width: 360, height: 780 }, baseURL: baseUrl });
    return page;
  },
  seed: async (page, entries) => {
    // localStorage belongs to an origin, so the page must be on this one before it can write. It
    // stays on this address afterwards; the caller navigates to the screen it wants.
    await page.goto(`${baseUrl}__seed`);
    await page.evaluate((items) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, entries);
  },
};

const rows: BenchRow[] = [];
try {
  const files = readdirSync(import.meta.dirname).filter(
    (f) => f.endsWith('.bench.ts') && (!only || f.includes(only)),
  );
  for (const file of files.sort()) {
    const bench = (await import(resolve(import.meta.dirname, file))) as { default: Bench };
    rows.push(...(await bench.default(ctx)));
  }
} finally {
  await browser.close();
  server.close();
  rmSync(pagesDir, { recursive: true, force: true });
}

/**
 * Counts print without decimals, sizes and rates with one, times and ratios with two.
 */
const fmt = (row: BenchRow) =>
  row.unit === 'n'
    ? row.median.toFixed(0)
    : row.median.toFixed(['KB', 'MB', '/s'].includes(row.unit) ? 1 : 2);
/**
 * The 10 keeps the width finite when no bench matched, as Math.max of nothing is -Infinity.
 */
const width = Math.max(...rows.map((r) => r.name.length), 10);
console.log(`\n${'benchmark'.padEnd(width)}  ${'median'.padStart(10)}  unit   target`);
for (const row of rows) {
  console.log(
    `${row.name.padEnd(width)}  ${fmt(row).padStart(10)}  ${row.unit.padEnd(5)}  ${row.target ?? ''}${row.note ? `  (${row.note})` : ''}`,
  );
}
