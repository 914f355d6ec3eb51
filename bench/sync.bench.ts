/*
 * Measures syncing at 10,000 records from both ends: in a browser page, where a reading is saved
 * and a cloud answer is merged into local storage, and in the service, called in process without
 * HTTP. Pushes sent by the page are answered by a stub inside the browser, so page times hold no
 * server work. The two halves meet in one place: the body the page sends after a single new
 * reading is captured, weighed in KB and then replayed against the service. The steps run one
 * after another, since parallel ones would disturb each other's times.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openCloudService } from '../server/cloud/cloud-service';
import { sha256Hex } from '../server/cloud/security/secrets';
import { readConfig } from '../server/config';
import { recordFingerprint } from '../src/cloud/record-fingerprint';
import type { Bench, BenchContext, BenchRow } from './context';
import { median } from './context';

/** `count` readings, one of each meter a day going back from 2026-03-14; `device` sets the notes apart. */
function deviceLedger(count: number, device: string): unknown[] {
  // Records run from newest to oldest. For 10,000 the first pair reads 2600 water and 41000
  // electric, the last 100.5 and 1008. The count should be even: 3 would run the loop for 1.5 and
  // 0.5 and give 4 records.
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
  // An init script runs again on every navigation, before the page's own scripts, so each reload
  // below gets a freshly wrapped fetch. The stamp is taken before the real fetch is called, which
  // keeps the stubbed answer out of the time.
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
  // Every round loads the page anew and enters a reading 0.5 higher, from 2600.5 up to 2607.5, so
  // the usage stays ordinary.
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
        // Setting value from script fires no event, so the form has to be told of the input.
        field.dispatchEvent(new Event('input', { bubbles: true }));
        // Waits for a frame and then for a task after it, so work caused by the input event is not
        // counted as part of the tap.
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const w = window as unknown as { __pushLeftAt?: number; __onPushLeft?: () => void };
        // Clears any stamp left by a push sent before the tap, such as one made while the page was
        // loading.
        w.__pushLeftAt = undefined;
        // Has to be in place before the click, because a push could leave during the click handler
        // itself. With sync off no timer is set and nobody awaits the promise, so it may stay
        // pending.
        const left = new Promise<void>((resolve, reject) => {
          w.__onPushLeft = resolve;
          if (waitForPush) setTimeout(() => reject(new Error('no push left the page')), 5000);
        });
        const tap = performance.now();
        save.click();
        // click() runs its handlers synchronously, so their work is part of this time. The clock
        // is read as the next frame's callbacks run, which is just before that frame is painted.
        const framed = await new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
        if (waitForPush) await left;
        // Without a push the second value is NaN; the caller uses only the frame time of the run
        // with sync off.
        return [framed - tap, (w.__pushLeftAt ?? NaN) - tap];
      },
      // Half a ton above the last water reading, as usual: an unusual usage would ask first.
      { reading: 2600.5 + i * 0.5, waitForPush: syncOn },
    );
    toFrame.push(frame);
    toPush.push(push);
  }
  await page.close();
  return { frame: median(toFrame), push: median(toPush) };
}

/**
 * Spread into the seeded storage of the pages that carry edits. saveTimes sets only the first of
 * these keys.
 */
const EDITS_ON = { mirl_cloud_sync_enabled_v1: '1', mirl_cloud_sync_edits_v1: '1' };

/**
 * With edits carried: the body of the automatic push after one new reading at 10,000 records, once
 * a whole push has been confirmed. Answers the bodies of both pushes as the page sent them.
 */
async function automaticPushBody(ctx: BenchContext, local: string): Promise<{ whole: string; one: string }> {
  const page = await ctx.newPage();
  const bodies: string[] = [];
  await page.route('**/api.php?action=data_sync_push', (route) => {
    // Bodies are kept in order of arrival, and the end of the function relies on that: the whole
    // push first, the automatic one second.
    bodies.push(route.request().postData() ?? '');
    return route.fulfill({
      contentType: 'application/json',
      body: '{"ok":true,"added":0,"removed":[],"removalsSeen":0,"settingsUpdatedAt":0}',
    });
  });
  await ctx.seed(page, { mirl_records_v1: local, mirl_auth_v1: SESSION, ...EDITS_ON });
  await page.goto(`${ctx.baseUrl}cloud-sync.html`);
  // The wait is set up before the click, otherwise a quick answer could be missed.
  const answered = page.waitForResponse((r) => r.url().includes('action=data_sync_push'));
  await page.getByRole('button', { name: '立即上传到云端' }).click();
  // The page must have its answer before it is left, since the later push is small only after a
  // confirmed whole one.
  await answered;
  await page.goto(`${ctx.baseUrl}record.html`);
  // 0.5 above the newest water reading of the ledger, which is 2600.
  await page.getByLabel(/^读数（/).fill('2600.5');
  const automatic = page.waitForResponse((r) => r.url().includes('action=data_sync_push'));
  await page.getByRole('button', { name: '确认录入' }).click();
  await automatic;
  await page.close();
  const [whole = '', one = ''] = bodies;
  return { whole, one };
}

/** The service's own time for the pushes that carry edits, in process on a fresh embedded database. */
async function serviceTimes(oneBody: string): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zentuvo-bench-edits-'));
  const service = await openCloudService(
    { ...readConfig({}), dataDir, databaseUrl: '' },
    { log: () => undefined },
  );
  let accounts = 0;
  // Writes the account and its token straight into the repository, with no mail or password step.
  // The store gets the SHA-256 of the token and the caller the plain one. The password hash is a
  // dummy, which is enough because these accounts are used by token only.
  const session = async () => {
    accounts += 1;
    const email = `edits${accounts}@example.com`;
    const account = await service.repo.createAccount({ email, nickname: 'b', passwordHash: 'x', now: 1 });
    await service.repo.addToken(account.id, sha256Hex(`t${accounts}`), Date.now());
    return { email, apiToken: `t${accounts}` };
  };
  // Times the handler alone; the answer is checked after the clock has stopped, and a refused push
  // throws.
  const timed = async (body: object) => {
    const start = performance.now();
    const outcome = await service.handle('data_sync_push', body, '127.0.0.1');
    const ms = performance.now() - start;
    if ((outcome.answer as { ok?: unknown }).ok !== true) throw new Error(JSON.stringify(outcome.answer));
    return ms;
  };
  try {
    const one: number[] = [];
    const merge: number[] = [];
    const sent = JSON.parse(oneBody) as Record<string, unknown>;
    // The three pushes of a run build on each other: the untimed result of the first fills a new
    // account, the second adds the page's body to it, and the third merges another list into what
    // is there. A new account each time gives every run the same starting point.
    for (let run = 0; run < 9; run += 1) {
      const mine = deviceLedger(10_000, `甲${run}`);
      const theirs = deviceLedger(10_000, `乙${run}`);
      const who = await session();
      await timed({ ...who, records: mine, settings: { waterPrice: 3 }, removalsSeen: 0 });
      // who is spread last so that its email and token replace those of the page's session, which
      // this database does not know.
      one.push(await timed({ ...sent, ...who }));
      // The other phone's whole list, with 1,000 of the first phone's records removed.
      merge.push(
        await timed({
          ...who,
          records: theirs,
          settings: { waterPrice: 4 },
          removed: mine.slice(0, 1000).map(recordFingerprint),
          removalsSeen: 0,
          settingsUpdatedAt: Date.now(),
        }),
      );
    }
    return [
      {
        name: 'sync, edits carried: service time of that automatic push',
        median: median(one),
        unit: 'ms',
        target: '≤ 30',
      },
      {
        name: 'sync, edits carried: service push of 10,000 onto 10,000 with 1,000 removals',
        median: median(merge),
        unit: 'ms',
      },
    ];
  } finally {
    // The service is closed before its directory is deleted, so no database file is still in use.
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const syncBench: Bench = async (ctx) => {
  // Serialized once and used as the starting local list of every page measurement. Its notes are
  // empty, which sets it apart from the other device's list with the same dates and readings.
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
        // Puts the original list back before the clock starts; otherwise each later round would
        // merge into the result of the one before.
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

  // The same merge with edits carried: 1,000 of the local records were removed on the other phone.
  const removed = (JSON.parse(local) as unknown[]).slice(0, 1000).map(recordFingerprint);
  // Seeds the same page again, now with a session and the edits flags, and reloads it so that its
  // scripts start with them.
  await ctx.seed(merge, { mirl_records_v1: local, mirl_auth_v1: SESSION, ...EDITS_ON });
  await merge.goto(`${ctx.baseUrl}cloud-sync.html`);
  const editMergeTimes = await merge.evaluate(
    ({ localText, cloud, removedList }) => {
      const sync = (window as unknown as { MirlCloudDataSync: { applyServerPayload(d: unknown): boolean } })
        .MirlCloudDataSync;
      const times: number[] = [];
      for (let i = 0; i < 15; i += 1) {
        localStorage.setItem('mirl_records_v1', localText);
        // A value left under this key by the previous round would give the next one a different
        // start, so it is cleared along with the list.
        localStorage.removeItem('mirl_cloud_sync_removals_seen_v1');
        const start = performance.now();
        const payload = {
          records: cloud,
          settings: {},
          serverHasMeterSettings: false,
          removed: removedList,
          removalsSeen: 1000,
          settingsUpdatedAt: 0,
        };
        if (!sync.applyServerPayload(payload)) throw new Error('merge refused');
        times.push(performance.now() - start);
      }
      return times;
    },
    { localText: local, cloud: deviceLedger(10_000, '另一台'), removedList: removed },
  );
  await merge.close();

  const pushes = await automaticPushBody(ctx, local);
  // Counts UTF-8 bytes rather than characters, as a Chinese character takes three bytes; 2048
  // bytes give 2.
  const kb = (text: string) => new TextEncoder().encode(text).length / 1024;

  // The median field also holds the size of a single body in KB. The service rows come last,
  // because serviceTimes needs the captured body and runs while this array is being built.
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
    {
      name: 'sync, edits carried: applyServerPayload, 10,000 + 10,000 with 1,000 removals',
      median: median(editMergeTimes),
      unit: 'ms',
      target: '≤ 200',
    },
    {
      name: 'sync, edits carried: automatic push body after one reading (10,000 records)',
      median: kb(pushes.one),
      unit: 'KB',
      target: '≤ 2',
      note: `whole push ${kb(pushes.whole).toFixed(0)} KB`,
    },
    ...(await serviceTimes(pushes.one)),
  ];
};

export default syncBench;
