/*
 * Runs two browser checks: a 20,000-row CSV import with the processor slowed down, and a page load
 * whose responses are recorded. The import starts from an empty ledger, so the whole file must
 * count as new, and listeners are attached before the action they observe. What the page reports
 * is then compared with localStorage or with the collected responses.
 */
import { expect, test } from '@playwright/test';
import { fixClock, seedStore, storedJson } from './support';

const LINES = 20_000;

/** A CSV of `count` readings, both meters, one day apart. */
function csv(count: number): Buffer {
  const lines = ['date,type,reading,usage,fee,note'];
  for (let i = 0; i < count; i += 1) {
    // Two rows share a day: i = 0 and 1 give 2000-01-01, i = 2 and 3 give 2000-01-02. Date carries
    // a day number past the month's end into later months.
    const day = new Date(2000, 0, 1 + Math.floor(i / 2), 12);
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    lines.push(i % 2 ? `${date},electric,${1000 + i},8,,"抄表"` : `${date},water,${10 + i},0.5,,""`);
  }
  return Buffer.from(lines.join('\n'));
}

test('a large import on a slow phone runs in a worker and shows that it is working', async ({ page }) => {
  await fixClock(page, 2026, 3, 15);
  await seedStore(page, { mirl_records_v1: [] });
  await page.goto('report.html');
  const workers: string[] = [];
  // Attached before the file is chosen, because a worker started earlier than the listener would
  // go unrecorded.
  page.on('worker', (worker) => workers.push(worker.url()));
  // A phone's pace: the import now lasts well over the moment after which it says it is working.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
  await page
    .getByLabel('选择导入文件')
    .setInputFiles({ name: 'big.csv', mimeType: 'text/csv', buffer: csv(LINES) });
  await expect(page.getByText('正在导入，请稍候…')).toBeVisible();
  await expect(page.getByRole('button', { name: '导入' })).toBeDisabled();
  await expect(page.getByRole('status')).toHaveText(`导入${LINES}条，新增${LINES}条，重复0条`, {
    timeout: 15_000,
  });
  await expect(page.getByText('正在导入，请稍候…')).toBeHidden();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  expect(workers).toEqual([expect.stringMatching(/\/assets\/import-worker-[\w-]+\.js$/)]);
  expect(await storedJson<unknown[]>(page, 'mirl_records_v1')).toHaveLength(LINES);
  await expect(page.getByRole('button', { name: /^开始月份/ })).toContainText('2000年1月');
});

test('pages, scripts and styles arrive compressed', async ({ page }) => {
  const sent: { path: string; encoding: string | undefined; bytes: number }[] = [];
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname;
    if (!/\.(?:html|js|css)$/.test(path)) return;
    const encoding = (await response.allHeaders())['content-encoding'];
    sent.push({ path, encoding, bytes: (await response.body()).length });
  });
  await page.goto('home.html');
  await expect(page.getByRole('heading', { name: '总览' })).toBeVisible();
  // The listener pushes an entry after awaiting headers and body, so the list can lag behind the
  // visible page.
  await expect.poll(() => sent.some((s) => s.path.endsWith('.css'))).toBe(true);
  expect(sent.find((s) => s.path === '/home.html')?.encoding).toBe('br');
  // Files under a kilobyte gain nothing from it and go as they are.
  for (const { path, encoding, bytes } of sent) {
    // The path sits on both sides so that a failure names the file.
    expect([path, encoding]).toEqual([path, bytes >= 1024 ? 'br' : undefined]);
  }
});
