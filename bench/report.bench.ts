import Papa from 'papaparse';
import type { Page } from 'playwright-core';
import { buildCsv } from '../src/stats/csv-export';
import { parseImportedText } from '../src/stats/csv-import';
import { parseCsvLines } from '../src/stats/csv-parse';
import type { Bench, BenchRow } from './context';
import { median } from './context';

const STORED = 10_000;
const LINES = 40_000;
const BROWSER_RUNS = 9;
const NODE_RUNS = 25;
const prices = { water: 3, electric: 0.6 };

const NOTES = ['', '', '', '抄表', '电费, 物业代收', '说 "补录"', '月底 <核对> & 复查', 'late'];

/** Readings over many days, both meters; record i is the same whichever list it lands in. */
function record(i: number) {
  const day = new Date(2000, 0, 1 + Math.floor(i / 2), 12);
  const type = i % 2 === 0 ? 'water' : 'electric';
  const usage = type === 'water' ? 1 + (i % 7) * 0.25 : 20.5 + (i % 13) * 0.1;
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    date: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`,
    type,
    reading: 1000 + i * 3.3,
    usage,
    fee: usage * prices[type],
    note: NOTES[i % NOTES.length] ?? '',
  };
}

/** The store holds records 0..9,999; the file holds records 0..39,999: 10,000 duplicates, 30,000 new. */
function fixtures() {
  const stored = Array.from({ length: STORED }, (_, i) => record(i));
  const fileRecords = Array.from({ length: LINES }, (_, i) => record(i));
  return { stored: JSON.stringify(stored), csv: buildCsv(fileRecords, prices) };
}

interface ImportRun {
  toastMs: number;
  /** The longest task apart from the one that writes the list. */
  longestTask: number;
  writeTask: number;
}

/** From the file input's change event to the import's toast on view, and the long tasks meanwhile. */
async function timeImport(page: Page, csv: Buffer): Promise<ImportRun> {
  await page.evaluate(() => {
    const w = window as unknown as { __start: number; __toastAt?: number; __tasks: PerformanceEntry[] };
    w.__tasks = [];
    new PerformanceObserver((list) => w.__tasks.push(...list.getEntries())).observe({ type: 'longtask' });
    document.addEventListener('change', () => (w.__start = performance.now()), { capture: true });
    new MutationObserver(() => {
      const text = document.querySelector('[role="status"]')?.textContent ?? '';
      if (text.startsWith('导入') && w.__toastAt === undefined) w.__toastAt = performance.now();
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.getByLabel('选择导入文件').setInputFiles({ name: 'big.csv', mimeType: 'text/csv', buffer: csv });
  await page.waitForFunction(() => (window as unknown as { __toastAt?: number }).__toastAt !== undefined);
  const text = await page.getByRole('status').textContent();
  if (text !== `导入${LINES}条，新增${LINES - STORED}条，重复${STORED}条`)
    throw new Error(`unexpected: ${text}`);
  const stored = await page.evaluate(
    () => JSON.parse(localStorage.getItem('mirl_records_v1') ?? '[]').length,
  );
  if (stored !== LINES) throw new Error(`expected ${LINES} stored records, got ${stored}`);
  // A long task is reported only once it has ended, after the toast that it may hold.
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    // (No named functions in here: the bench's compiler would wrap them in a helper the page lacks.)
    const w = window as unknown as { __start: number; __toastAt: number; __tasks: PerformanceEntry[] };
    // From the change event on: the task before it is the harness handing the file to the page.
    const during = w.__tasks.filter((t) => t.startTime >= w.__start && t.startTime < w.__toastAt);
    // The page marks its write of the list; the task holding that mark is the write's.
    const write = performance.getEntriesByName('import-write-start').at(-1)?.startTime ?? -1;
    const [writes, others] = [true, false].map((holding) =>
      during.filter((t) => (t.startTime <= write && write <= t.startTime + t.duration) === holding),
    );
    return {
      toastMs: w.__toastAt - w.__start,
      longestTask: Math.max(0, ...(others ?? []).map((t) => t.duration)),
      writeTask: Math.max(0, ...(writes ?? []).map((t) => t.duration)),
    };
  });
}

function timeNode(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const report: Bench = async (ctx) => {
  const { stored, csv } = fixtures();
  const page = await ctx.newPage();
  const browserRuns: ImportRun[] = [];
  for (let i = 0; i < BROWSER_RUNS; i += 1) {
    await ctx.seed(page, { mirl_records_v1: stored });
    await page.goto(`${ctx.baseUrl}report.html`);
    await page.waitForFunction(() => performance.getEntriesByName('screen-ready').length > 0);
    browserRuns.push(await timeImport(page, Buffer.from(csv)));
  }
  await page.close();

  // Interleaved, after a warm-up, so that neither parser profits from running second.
  const ours: number[] = [];
  const theirs: number[] = [];
  const normalised: number[] = [];
  const papaConfig = { delimiter: ',', newline: '\n' as const };
  for (let i = 0; i < 5; i += 1) {
    parseCsvLines(csv);
    Papa.parse(csv, papaConfig);
  }
  for (let i = 0; i < NODE_RUNS; i += 1) {
    ours.push(timeNode(() => parseCsvLines(csv)));
    theirs.push(timeNode(() => Papa.parse(csv, papaConfig)));
    normalised.push(timeNode(() => parseImportedText('big.csv', csv, prices)));
  }
  const rows: BenchRow[] = [
    {
      name: `report import ${LINES} lines into ${STORED} (Chromium)`,
      median: median(browserRuns.map((r) => r.toastMs)),
      unit: 'ms',
      target: '< 500',
      note: 'change event to toast: read, parse, normalise, merge, write',
    },
    {
      name: `report import ${LINES} lines: longest task but the write`,
      median: median(browserRuns.map((r) => r.longestTask)),
      unit: 'ms',
      target: '≤ 50',
      note: `worst ${Math.max(...browserRuns.map((r) => r.longestTask)).toFixed(0)}; 0 = none over 50 ms`,
    },
    {
      name: `report import ${LINES} lines: the write's task`,
      median: median(browserRuns.map((r) => r.writeTask)),
      unit: 'ms',
      note: 'the task that writes the list; 0 = under 50 ms',
    },
    { name: `CSV parse ${LINES} lines (Node)`, median: median(ours), unit: 'ms' },
    { name: `papaparse ${LINES} lines (Node)`, median: median(theirs), unit: 'ms' },
    {
      name: 'CSV parse / papaparse',
      median: median(ours) / median(theirs),
      unit: 'ratio',
      target: '≤ 1.0',
    },
    { name: `CSV parse + normalise ${LINES} lines (Node)`, median: median(normalised), unit: 'ms' },
  ];
  return rows;
};

export default report;
