/*
 * Serves the built pages from dist on a local port, fills the browser's localStorage with a year
 * of invented readings, and saves one full-page PNG per screen and width. The records are built
 * first, since each width gets a fresh page that is seeded before any screen opens. The server
 * runs without a cloud service, so the pictures show local data only.
 */
import { serve } from '@hono/node-server';
import { mkdirSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { createApp } from '../server/app';
import { readConfig } from '../server/config';
import { CHROMIUM_ARGS, findChromium } from './chromium-path';

// Screenshots of every built screen at phone and desktop width, with a small ledger seeded, for a look.
// Usage: npm run screenshots [-- out-folder [screen …]]
const [outArg, ...only] = process.argv.slice(2);
const outDir = resolve(outArg ?? 'test-results/screens');
mkdirSync(outDir, { recursive: true });
// Every page in pages/, so a new screen is in the pictures without a change here.
const screens = only.length
  ? only
  : readdirSync(resolve(import.meta.dirname, '..', 'pages'))
      .filter((name) => name.endsWith('.html'))
      .map((name) => name.slice(0, -'.html'.length))
      .sort();

const records = [];
let water = 100;
let electric = 3000;
// Readings are running totals, and usage repeats the step just added. For m = 1 water goes from
// 100 to 106 with usage 6, and electric from 3000 to 3150 with usage 150.
for (let m = 1; m <= 12; m += 1) {
  const month = String(m).padStart(2, '0');
  water += 5 + (m % 3);
  electric += 120 + (m % 4) * 30;
  records.push(
    {
      date: `2026-${month}-05`,
      type: 'water',
      reading: water,
      usage: 5 + (m % 3),
      fee: 0,
      note: m === 3 ? '春季' : '',
    },
    {
      date: `2026-${month}-06`,
      type: 'electric',
      reading: electric,
      usage: 120 + (m % 4) * 30,
      fee: 0,
      note: '',
    },
  );
}
// Newest first: the list now starts with the electric record of 2026-12-06.
records.reverse();

const server = serve({
  fetch: createApp({ ...readConfig({}), pagesDir: resolve('dist') }, () => undefined).fetch,
  port: 0,
});
// The port is 0, so the system picks a free one, and address() knows it only after listening.
await new Promise((r) => server.once('listening', r));
const address = server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS });
try {
  for (const width of [360, 1024]) {
    const page = await browser.newPage({
      viewport: { width, height: width === 360 ? 780 : 800 },
      baseURL: base,
    });
    // Months count from 0, so this is noon on 23 December 2026, after the last seeded record.
    await page.clock.setFixedTime(new Date(2026, 11, 23, 12));
    // localStorage belongs to an origin, so the page must be on the server's address before the
    // seed is written.
    await page.goto('__seed');
    await page.evaluate((list) => {
      localStorage.setItem('mirl_records_v1', JSON.stringify(list));
      localStorage.setItem(
        'mirl_settings_v1',
        JSON.stringify({
          waterPrice: 3.5,
          electricPrice: 0.62,
          waterBase: 100,
          electricBase: 3000,
          waterBaseDate: '2026-01-01',
          electricBaseDate: '2026-01-01',
        }),
      );
    }, records);
    for (const screen of screens) {
      await page.goto(screen === 'record-detail' ? 'record-detail.html?index=1' : `${screen}.html`);
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${outDir}/${screen}-${width}.png`, fullPage: true });
    }
    await page.close();
  }
} finally {
  await browser.close();
  server.close();
}
console.log(`Screenshots in ${outDir}`);
