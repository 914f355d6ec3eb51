// @vitest-environment node
import fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CloudService } from '../../server/cloud/cloud-service';
import { openCloudService } from '../../server/cloud/cloud-service';
import { sha256Hex } from '../../server/cloud/security/secrets';
import { readConfig } from '../../server/config';
import { RECORDS_KEY, SETTINGS_KEY } from '../records/meter-record';
import { setStoredSettings } from '../records/meter-settings';
import { MemoryStore } from '../shell/platform/memory-store';
import { publishGlobal, withdrawGlobal } from '../shell/platform/registry';
import type { ActionOptions, ApiResult } from '../shell/platform/shared-globals';
import { installStores } from '../shell/platform/store';
import { overTheWire } from '../test/sync-service-model';
import { AUTH_KEY } from './auth-session';
import { applyServerPayload, pullNow, pushIfEnabled, pushNow } from './cloud-data-sync';
import type { PullResult } from './cloud-data-sync';
import { ENABLED_KEY } from './cloud-data-sync-state';
import { recordFingerprint } from './record-fingerprint';
import { setSettingsUpdatedMs } from './settings-time';
import { SYNC_EDITS_KEY, recordRemovals } from './sync-edits';

// Three devices that carry edits and one that does not, on one account of the real service (in
// process, on a fresh embedded database), over a network that delivers late, out of order, twice,
// or not at all while a device is offline.

const DEVICES = 4;
/**
 * Index of the device whose store lacks `SYNC_EDITS_KEY`; the checks treat it apart from devices 0
 * to 2.
 */
const OFF = 3;

let dataDir = '';
let service: CloudService;
let accounts = 0;

// One service and one database serve all runs; the runs are kept apart by giving each its own
// account.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zentuvo-edits-'));
  service = await openCloudService({ ...readConfig({}), dataDir, databaseUrl: '' }, { log: () => undefined });
});
// The service is closed before its directory is deleted, as the database lives in there.
afterAll(async () => {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
});
afterEach(() => {
  withdrawGlobal('MirlAuthCloud');
  installStores({ persistent: null });
});

/**
 * The counter makes each e-mail new within the shared database. The service is given only the hash
 * of the token, while the devices send the token itself.
 */
async function newSession() {
  accounts += 1;
  const email = `edits-${process.pid}-${accounts}@example.com`;
  const account = await service.repo.createAccount({ email, nickname: 'e', passwordHash: 'x', now: 1 });
  const apiToken = `token-${email}`;
  await service.repo.addToken(account.id, sha256Hex(apiToken), Date.now());
  return { email, apiToken };
}

/**
 * Every request of the simulation takes this path to the service: late ones, duplicates and the
 * final check alike.
 */
async function call(action: string, body: unknown): Promise<ApiResult> {
  const outcome = await service.handle(action, overTheWire(body), '127.0.0.1');
  return overTheWire(outcome.answer) as ApiResult;
}

interface Device {
  index: number;
  store: MemoryStore;
  offline: boolean;
}

/**
 * A request that was sent and not yet answered. The body is fixed at sending, so later changes on
 * the device do not alter it; `answer` settles the promise the engine is waiting on.
 */
interface InFlight {
  device: Device;
  action: 'data_sync_push' | 'data_sync_pull';
  body: ActionOptions;
  answer(result: ApiResult): void;
}

const dev = fc.nat(DEVICES - 1);
/**
 * The empty note never reaches a store: adding and editing both replace it with a serial number.
 */
const recordBody = fc.record({
  date: fc.constantFrom('2026-03-01', '2026-03-02', '2026-03-03'),
  type: fc.constantFrom('water', 'electric'),
  reading: fc.integer({ min: 1, max: 50 }),
  usage: fc.integer({ min: 1, max: 5 }),
  fee: fc.constant(1),
  note: fc.constant(''),
});
/**
 * `deliver` weighs 5, as much as `push` (3) and `pull` (2) together, so requests queue up but many
 * still arrive in mid-run. `pick` is any natural number and is reduced by the list's length when
 * used, because that length is unknown when steps are generated.
 */
const step = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('add' as const), device: dev, body: recordBody }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete' as const), device: dev, pick: fc.nat() }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('edit' as const),
      device: dev,
      pick: fc.nat(),
      body: recordBody,
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('reenter' as const), device: dev, pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('price' as const), device: dev, price: fc.nat(9) }) },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('push' as const), device: dev, whole: fc.boolean() }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('pull' as const), device: dev }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('offline' as const), device: dev }) },
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('deliver' as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('duplicate' as const), pick: fc.nat() }) },
);

function recordsOf(device: Device): unknown[] {
  return JSON.parse(device.store.data.get(RECORDS_KEY) ?? '[]') as unknown[];
}

/**
 * Node runs `setImmediate` callbacks after the pending promise callbacks, so by then the engine
 * has gone as far as it can without an answer.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Each device has its own store, but the installed store and the published client are global. So
 * one device runs at a time, and `current` tells the client whose request it is receiving.
 */
class Simulation {
  readonly devices: Device[];
  readonly violations: string[] = [];
  /** Per fingerprint, the step of its last removal on a device that carries edits, and of its last entry. */
  readonly lastRemoved = new Map<string, number>();
  readonly lastEntered = new Map<string, number>();
  /**
   * Per device index, the records it removed; `reenter` picks from these.
   */
  private readonly removedHere: unknown[][] = [];
  private readonly inFlight: InFlight[] = [];
  private current: Device | null = null;
  private serial = 0;
  /**
   * Shared by all devices and moved on by a second per price change, so no two settings saves
   * carry the same time and the newest is never in doubt.
   */
  private time = Date.now();
  step = 0;

  constructor(session: { email: string; apiToken: string }) {
    this.devices = Array.from({ length: DEVICES }, (_, index) => ({
      index,
      offline: false,
      store: new MemoryStore({
        [AUTH_KEY]: JSON.stringify({ ...session, nickname: 'e' }),
        [ENABLED_KEY]: '1',
        ...(index === OFF ? {} : { [SYNC_EDITS_KEY]: '1' }),
      }),
    }));
    this.removedHere = this.devices.map(() => []);
    const send = (action: InFlight['action']) => (opts: ActionOptions) =>
      new Promise<ApiResult>((answer) => {
        const device = this.current;
        if (!device) throw new Error('a request from no device');
        // Being offline counts at the moment of sending. Such a request fails at once and never
        // reaches the service, while one already queued is still delivered after its device goes
        // offline.
        if (device.offline) answer({ ok: false, error: 'native_throw' });
        else this.inFlight.push({ device, action, body: overTheWire(opts), answer });
      });
    publishGlobal('MirlAuthCloud', {
      dataSyncPush: send('data_sync_push'),
      dataSyncPull: send('data_sync_pull'),
    });
  }

  /** Runs engine code on a device until it waits for the network, with that device's store installed. */
  private async run(device: Device, work: () => Promise<unknown>): Promise<void> {
    this.current = device;
    installStores({ persistent: device.store });
    // The work is not awaited: it may be waiting for an answer that only a later `deliver` gives,
    // and awaiting it here would hang the run.
    const done = work();
    await settle();
    this.current = null;
    void done;
  }

  private entered(record: unknown) {
    this.lastEntered.set(recordFingerprint(record), this.step);
  }

  private removed(device: Device, record: unknown) {
    this.removedHere[device.index]!.push(record);
    // A removal on the device without edits is not noted, since the final check holds only for
    // removals that are passed on to others.
    if (device.index !== OFF) this.lastRemoved.set(recordFingerprint(record), this.step);
    // `recordRemovals` is given no device and works on the installed store, so the right one must
    // be in place first.
    installStores({ persistent: device.store });
    recordRemovals([record as never]);
  }

  private write(device: Device, records: unknown[]) {
    device.store.data.set(RECORDS_KEY, JSON.stringify(records));
  }

  add(device: Device, body: object) {
    this.serial += 1;
    // The serial note keeps two adds of the same generated body apart, as "#1" and "#2".
    const record = { ...body, note: `#${this.serial}` };
    this.entered(record);
    this.write(device, [...recordsOf(device), record]);
  }

  /** Deletes a record, or with `replacement` edits it into another. */
  remove(device: Device, pick: number, replacement?: object) {
    const list = recordsOf(device);
    if (list.length === 0) return;
    // With three records, a pick of 7 takes index 1.
    const at = pick % list.length;
    const old = list[at];
    // An edit keeps the place in the list but counts as two events: the new record is entered and
    // the old one removed.
    if (replacement) {
      this.serial += 1;
      const record = { ...replacement, note: `#${this.serial}` };
      list[at] = record;
      this.entered(record);
    } else {
      list.splice(at, 1);
    }
    this.write(device, list);
    this.removed(device, old);
  }

  /** Enters again, with the same fields, a record this device once removed and does not hold. */
  reenter(device: Device, pick: number) {
    const gone = this.removedHere[device.index]!;
    if (gone.length === 0) return;
    const record = gone[pick % gone.length];
    const list = recordsOf(device);
    // A record that is already back in the list is not entered twice, since that would create a
    // double that the sync did not cause.
    if (list.some((r) => recordFingerprint(r) === recordFingerprint(record))) return;
    this.entered(record);
    this.write(device, [...list, record]);
  }

  price(device: Device, price: number) {
    this.time += 1000;
    installStores({ persistent: device.store });
    setStoredSettings({ waterPrice: price, electricPrice: 1 });
    setSettingsUpdatedMs(this.time);
  }

  push(device: Device, whole: boolean) {
    return this.run(device, whole ? pushNow : pushIfEnabled);
  }

  pull(device: Device) {
    return this.run(device, async () => {
      const result = await pullNow();
      if (result.ok !== true || !(result as PullResult).hasData) return;
      // Read after the answer has come, so changes made on the device while the pull was under way
      // are not mistaken for losses of the merge.
      const before = recordsOf(device).map((r) => JSON.stringify(r));
      if (!applyServerPayload(result)) this.violations.push('merge refused');
      // The other devices may rightly lose records in a pull, through removals made elsewhere.
      if (device.index !== OFF) return;
      // Without edits carried, a pull never removes or changes a local record.
      const after = recordsOf(device).map((r) => JSON.stringify(r));
      // Each match is taken out of `after`, so equal records are counted: two before and one after
      // report one loss.
      for (const text of before) {
        const at = after.indexOf(text);
        if (at < 0) this.violations.push(`lost ${text}`);
        else after.splice(at, 1);
      }
    });
  }

  /** Hands a request to the service; its completion runs with its own device's store installed. */
  async deliver(pick: number) {
    if (this.inFlight.length === 0) return;
    // Any queued request may be next, which is how answers come late and out of order.
    const [request] = this.inFlight.splice(pick % this.inFlight.length, 1);
    if (!request) return;
    const answer = await call(request.action, request.body);
    // The device is made current again because its engine continues on this answer and may send
    // another request.
    this.current = request.device;
    installStores({ persistent: request.device.store });
    request.answer(answer);
    await settle();
    this.current = null;
  }

  async duplicate(pick: number) {
    // `Math.max` avoids a remainder by zero: an empty queue gives index 0, finds nothing and sends
    // nothing. Otherwise the request stays queued, so the service gets it once more later; the
    // answer to this extra call is dropped.
    const request = this.inFlight[pick % Math.max(1, this.inFlight.length)];
    if (request) await call(request.action, request.body);
  }

  async drain() {
    // Loops on the length because a delivered answer can lead to new requests.
    while (this.inFlight.length > 0) await this.deliver(0);
  }
}

function fingerprintsOf(records: readonly unknown[]): string[] {
  // Sorting makes the order irrelevant, while doubles still show.
  return records.map(recordFingerprint).sort();
}

describe('three devices carrying edits and one not, on one account of the service', () => {
  it('converge, keep removed records away unless entered again, and double nothing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 20, maxLength: 60 }), async (steps) => {
        const session = await newSession();
        const sim = new Simulation(session);
        for (const [i, s] of steps.entries()) {
          sim.step = i;
          const device = 'device' in s ? sim.devices[s.device]! : undefined;
          switch (s.kind) {
            case 'add':
              sim.add(device!, s.body);
              break;
            case 'delete':
              sim.remove(device!, s.pick);
              break;
            case 'edit':
              sim.remove(device!, s.pick, s.body);
              break;
            case 'reenter':
              sim.reenter(device!, s.pick);
              break;
            case 'price':
              sim.price(device!, s.price);
              break;
            case 'push':
              await sim.push(device!, s.whole);
              break;
            case 'pull':
              await sim.pull(device!);
              break;
            case 'offline':
              device!.offline = !device!.offline;
              break;
            case 'deliver':
              await sim.deliver(s.pick);
              break;
            case 'duplicate':
              await sim.duplicate(s.pick);
              break;
          }
        }
        // Old requests arrive first, so that no stale push can follow the final round.
        await sim.drain();
        for (const device of sim.devices) device.offline = false;
        // All devices push before any of them pulls. In a single loop, device 0 would pull before
        // device 3 had pushed and would miss its records.
        for (const device of sim.devices) {
          await sim.push(device, false);
          await sim.drain();
        }
        for (const device of sim.devices) {
          await sim.pull(device);
          await sim.drain();
        }
        expect(sim.violations).toEqual([]);

        const held = fingerprintsOf((await call('data_sync_pull', session)).records as unknown[]);
        expect(new Set(held).size).toBe(held.length);
        const carrying = sim.devices.filter((d) => d.index !== OFF);
        for (const device of carrying) {
          expect(fingerprintsOf(recordsOf(device))).toEqual(held);
          // Settings are compared as stored text, against the first device that carries edits.
          expect(device.store.data.get(SETTINGS_KEY)).toBe(carrying[0]!.store.data.get(SETTINGS_KEY));
        }
        // The device without edits holds everything the service holds, and maybe more of its own.
        const offList = new Set(fingerprintsOf(recordsOf(sim.devices[OFF]!)));
        for (const fingerprint of held) expect(offList.has(fingerprint)).toBe(true);
        // Entered at step 3 and removed at step 9, a record must be gone from the service; entered
        // again at step 12, it is not checked here.
        for (const [fingerprint, removedAt] of sim.lastRemoved) {
          if ((sim.lastEntered.get(fingerprint) ?? -1) < removedAt) expect(held).not.toContain(fingerprint);
        }
      }),
      { numRuns: 80 },
    );
  }, 120_000);
});
