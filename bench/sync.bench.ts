import type { Bench, BenchContext } from './context';
import { median } from './context';

/** `count` readings, one of each meter a day going back from 2026-03-14; `device` sets the notes apart. */
function deviceLedger(count: number, device: string): unknown[] {
  const records = [];
  const day = new Date(2026, 2, 14, 12);
  for (let left = count / 2; left > 0; left -= 1) {
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    records.push(
      { date, type: 'water', reading: 100 + left * 0.5, usage: 0.5, fee: 1.5, pricePerUnit: 3, note: device },
      {
        date,
        type: 'electric',
        reading: 1000 + left * 8,
        usage: 8,
        fee: 4.8,
        pricePerUnit: 0.6,
        note: device,
      },
    );
    day.setDate(day.getDate() - 1);
  }
  return records;
}

const SESSION = JSON.stringify({ email: 'bench@example.com', nickname: 'bench', apiToken: 'bench-token' });

/** Saves readings on `record` over 10,000 stored records: tap to the next frame, and to the push leaving. */
async function saveTimes(ctx: BenchContext, local: string, syncOn: boolean) {
  const page = await ctx.newPage();
  await page.route('**/api.php?action=data_sync_push', (route) =>
    route.fulfill({ contentType: 'application/json', body: '{"ok":true}' }),
  );
  await page.addInitScript(() => {
    const sent = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (String(input instanceof Request ? input.url : input).includes('action=data_sync_push')) {
        const w = window as unknown as { __pushLeftAt?: number; __onPushLeft?: () => void };
        w.__pushLeftAt = performance.now();
        w.__onPushLeft?.();
      }
      return sent(input, init);
    };
  });
  await ctx.seed(page, {
    mirl_records_v1: local,
    mirl_auth_v1: SESSION,
    mirl_cloud_sync_enabled_v1: syncOn ? '1' : '0',
  });
  const toPush: number[] = [];
  const toFrame: number[] = [];
  for (let i = 0; i < 15; i += 1) {
    await page.goto(`${ctx.baseUrl}record.html`);
    await page.waitForSelector('#record-reading');
    const [frame, push] = await page.evaluate(
      async ({ reading, waitForPush }) => {
        const field = document.querySelector<HTMLInputElement>('#record-reading');
        const save = [...document.querySelectorAll('button')].find(
          (b) => b.textContent?.trim() === '确认录入',
        );
        if (!field || !save) throw new Error('record form not found');
        field.value = String(reading);
        field.dispatchEvent(new Event('input', { bubbles: true }));
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const w = window as unknown as { __pushLeftAt?: number; __onPushLeft?: () => void };
        w.__pushLeftAt = undefined;
        const left = new Promise<void>((resolve, reject) => {
          w.__onPushLeft = resolve;
          if (waitForPush) setTimeout(() => reject(new Error('no push left the page')), 5000);
        });
        const tap = performance.now();
        save.click();
        const framed = await new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
        if (waitForPush) await left;
        return [framed - tap, (w.__pushLeftAt ?? NaN) - tap];
      },
      { reading: 9000 + i, waitForPush: syncOn },
    );
    toFrame.push(frame);
    toPush.push(push);
  }
  await page.close();
  return { frame: median(toFrame), push: median(toPush) };
}

const syncBench: Bench = async (ctx) => {
  const local = JSON.stringify(deviceLedger(10_000, ''));
  const on = await saveTimes(ctx, local, true);
  const off = await saveTimes(ctx, local, false);

  // The merge of a pull: 10,000 cloud records from another device into 10,000 local ones.
  const merge = await ctx.newPage();
  await ctx.seed(merge, { mirl_records_v1: local });
  await merge.goto(`${ctx.baseUrl}cloud-sync.html`);
  const mergeTimes = await merge.evaluate(
    ({ localText, cloud }) => {
      const sync = (window as unknown as { MirlCloudDataSync: { applyServerPayload(d: unknown): boolean } })
        .MirlCloudDataSync;
      const times: number[] = [];
      for (let i = 0; i < 15; i += 1) {
        localStorage.setItem('mirl_records_v1', localText);
        const start = performance.now();
        if (!sync.applyServerPayload({ records: cloud, settings: {}, serverHasMeterSettings: false })) {
          throw new Error('merge refused');
        }
        times.push(performance.now() - start);
      }
      return times;
    },
    { localText: local, cloud: deviceLedger(10_000, '另一台') },
  );
  await merge.close();

  return [
    {
      name: 'sync: record save, tap to the push request leaving (10,000 records)',
      median: on.push,
      unit: 'ms',
    },
    {
      name: 'sync: record save, tap to the next frame, sync on (10,000 records)',
      median: on.frame,
      unit: 'ms',
      target: 'as with sync off',
      note: `sync off ${off.frame.toFixed(1)} ms`,
    },
    {
      name: 'sync: applyServerPayload, 10,000 cloud into 10,000 local',
      median: median(mergeTimes),
      unit: 'ms',
      target: '≤ 200',
    },
  ];
};

export default syncBench;
