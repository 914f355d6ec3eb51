/*
 * Times the record form over 10,000 stored readings: first its render, then how long the usage
 * preview takes to change after an input event. The seeded list has fixed dates and amounts, so
 * runs on different days work on the same data.
 */
import type { Bench } from './context';
import { firstRender, median } from './context';

/** 10,000 readings, half per meter, one reading of each meter a day going back from 2026-03-14. */
function ledger(count: number): string {
  const records = [];
  const day = new Date(2026, 2, 14, 12);
  for (let i = 0; i < count / 2; i += 1) {
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    // Counts down to 1, so readings fall by exactly one usage a day going back: water goes from
    // 100 + 5000 * 0.5 = 2600 to 100.5.
    const left = count / 2 - i;
    records.push({
      date,
      type: 'water',
      reading: 100 + left * 0.5,
      usage: 0.5,
      fee: 1.5,
      pricePerUnit: 3,
      note: '',
    });
    records.push({
      date,
      type: 'electric',
      reading: 1000 + left * 8,
      usage: 8,
      fee: 4.8,
      pricePerUnit: 0.6,
      note: '',
    });
    // Moves the shared date back only after both meters have used it; setDate rolls over month
    // ends.
    day.setDate(day.getDate() - 1);
  }
  return JSON.stringify(records);
}

const recordBench: Bench = async (ctx) => {
  const page = await ctx.newPage();
  await ctx.seed(page, { mirl_records_v1: ledger(10_000) });
  const url = `${ctx.baseUrl}record.html`;
  const render = await firstRender(page, url, 15);

  await page.goto(url);
  await page.waitForSelector('[data-preview="usage"]');
  const keystrokes = await page.evaluate(async () => {
    const field = document.querySelector<HTMLInputElement>('#record-reading');
    const usage = document.querySelector('[data-preview="usage"]');
    if (!field || !usage) throw new Error('record form not found');
    const times: number[] = [];
    for (let i = 0; i < 60; i += 1) {
      // The observer has to be in place before the event is sent, or the change could be missed.
      // If the preview did not change, this promise would stay pending.
      const changed = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          observer.disconnect();
          resolve(performance.now());
        });
        observer.observe(usage, { characterData: true, childList: true, subtree: true });
      });
      // Setting the value from script fires no input event, so one is dispatched below. Each
      // round's value differs, from 6000.5 to 6059.5, to give the preview something new to show.
      field.value = `${6000 + i}.5`;
      const start = performance.now();
      field.dispatchEvent(new Event('input', { bubbles: true }));
      times.push((await changed) - start);
      // Waits for the next frame, outside the measured time, so that inputs do not pile up within
      // one frame.
      await new Promise((r) => requestAnimationFrame(r));
    }
    return times;
  });
  await page.close();
  return [
    {
      name: 'record: preview per keystroke (10,000 records)',
      median: median(keystrokes),
      unit: 'ms',
      target: '≤ 16',
    },
    { name: 'record: first render (10,000 records)', median: render, unit: 'ms', target: '< 200' },
  ];
};

export default recordBench;
