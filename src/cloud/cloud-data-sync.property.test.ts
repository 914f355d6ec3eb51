/*
 * Drives the real push and pull code for two devices through random schedules of edits, requests
 * and deliveries, then checks that both end up with what one simulated service holds. A stub
 * client puts each request in a shared queue, where it waits until a step delivers it. The
 * installed store is global, so a device's own store has to be in place before its code runs or
 * its request completes. Problems found inside pull completions are collected in a list, because
 * an error thrown there would not reach the property, and the list is asserted at the end.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { RECORDS_KEY, SETTINGS_KEY } from '../records/meter-record';
import { MemoryStore } from '../shell/platform/memory-store';
import { publishGlobal, withdrawGlobal } from '../shell/platform/registry';
import type { ActionOptions, ApiResult } from '../shell/platform/shared-globals';
import { installStores } from '../shell/platform/store';
import { SyncServiceModel, overTheWire } from '../test/sync-service-model';
import { AUTH_KEY } from './auth-session';
import { applyServerPayload, pullNow, pushNow } from './cloud-data-sync';
import type { PullResult } from './cloud-data-sync';
import { recordFingerprint } from './record-fingerprint';

// Two devices on one account, one simulated service, and a network that delivers requests late, out
// of order and sometimes twice.

interface Device {
  store: MemoryStore;
}

/**
 * A request the engine has sent and still awaits. The service sees it only on delivery, so a pull
 * is answered from the state at that later moment, not from the state when it was asked.
 */
interface InFlight {
  device: Device;
  action: 'push' | 'pull';
  body: ActionOptions;
  answer(result: ApiResult): void;
}

/**
 * With two digits this gives 16 possible days, some of them impossible, such as 2026-03-33. Equal
 * dates therefore come up often and dates are exercised as plain text.
 */
const digits = (n: number) => fc.string({ unit: fc.constantFrom(...'0123'), minLength: n, maxLength: n });
const value = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }),
  fc.integer({ min: 0, max: 500 }),
  fc.constantFrom('12.5', '', 'x'),
);
// What a record may hold once it is stored JSON.
const recordBody = fc.record(
  {
    date: fc.oneof(
      digits(2).map((d) => `2026-03-${d}`),
      fc.constantFrom('', '2026-3-1'),
    ),
    type: fc.constantFrom('water', 'electric', 'gas'),
    reading: value,
    usage: value,
    fee: value,
    pricePerUnit: fc.oneof(value, fc.constant(null)),
    note: fc.string({ unit: fc.constantFrom('a', '|', '电', ' ') }),
  },
  { requiredKeys: ['date', 'type', 'reading'] },
);

/**
 * The weights add up to 14: requests take 4 of them and deliveries 3, so requests tend to pile up
 * and can overtake one another. A pick is any natural number, reduced modulo the list length when
 * the step runs, since that length is unknown while steps are generated.
 */
const step = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('add' as const), device: fc.nat(1), body: recordBody }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('delete' as const), device: fc.nat(1), pick: fc.nat() }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('change' as const),
      device: fc.nat(1),
      pick: fc.nat(),
      body: recordBody,
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('price' as const), device: fc.nat(1), price: fc.nat(9) }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('push' as const), device: fc.nat(1) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('pull' as const), device: fc.nat(1) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('deliver' as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('duplicate' as const), pick: fc.nat() }) },
);

function recordsOf(device: Device): unknown[] {
  return JSON.parse(device.store.data.get(RECORDS_KEY) ?? '[]') as unknown[];
}

/**
 * Sorted, so that lists compare without regard to order while a doubled record still shows.
 */
function fingerprints(records: readonly unknown[]): string[] {
  return records.map(recordFingerprint).sort();
}

/** Runs the engine on one device: its store is the one installed while its code runs. */
function on<T>(device: Device, work: () => T): T {
  // The store stays installed after the work returns. Code resuming after an await therefore uses
  // whichever store was installed last.
  installStores({ persistent: device.store });
  return work();
}

/**
 * An immediate runs once the pending promise callbacks are done, so the whole chain behind an
 * answered request has finished by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

class Simulation {
  readonly service = new SyncServiceModel();
  readonly devices: Device[] = [0, 1].map(() => ({
    store: new MemoryStore({
      [AUTH_KEY]: JSON.stringify({ email: 'ann@example.com', nickname: 'ann', apiToken: 't' }),
    }),
  }));
  /** What went wrong inside completions, checked when the run ends. */
  readonly violations: string[] = [];
  private readonly inFlight: InFlight[] = [];
  /**
   * Set only during the synchronous part of a call. The stub can name the sending device only
   * because the engine calls the client before its first await.
   */
  private current: Device | null = null;
  private serial = 0;

  constructor() {
    // The promise stays pending until a delivery calls the kept answer function.
    const send = (action: InFlight['action']) => (opts: ActionOptions) =>
      new Promise<ApiResult>((answer) => {
        if (!this.current) throw new Error('a request from no device');
        this.inFlight.push({ device: this.current, action, body: overTheWire(opts), answer });
      });
    publishGlobal('MirlAuthCloud', { dataSyncPush: send('push'), dataSyncPull: send('pull') });
  }

  private run<T>(device: Device, work: () => T): T {
    this.current = device;
    try {
      return on(device, work);
    } finally {
      this.current = null;
    }
  }

  /**
   * Changes the stored text directly, so an edit by itself requests no push.
   */
  edit(device: Device, change: (records: unknown[]) => void) {
    const records = recordsOf(device);
    change(records);
    device.store.data.set(RECORDS_KEY, JSON.stringify(records));
  }

  /** A record made on a device is unlike every other: the note carries a serial number. */
  tagged(body: { note?: string }) {
    // With the serial at 3, a note "a" becomes "a#3" and a missing note "#3". Two adds of the same
    // body thus stay two records, and any doubling found later comes from syncing.
    this.serial += 1;
    return { ...body, note: `${body.note ?? ''}#${this.serial}` };
  }

  push(device: Device) {
    void this.run(device, pushNow);
  }

  pull(device: Device) {
    void this.run(device, pullNow).then((result) => {
      if (result.ok !== true || !(result as PullResult).hasData) return;
      const before = recordsOf(device).map((r) => JSON.stringify(r));
      if (!on(device, () => applyServerPayload(result))) this.violations.push('merge refused');
      // A pull never removes or changes a local record.
      const after = recordsOf(device).map((r) => JSON.stringify(r));
      // Each match is taken out of the later list, so two identical records before the merge need
      // two after it.
      for (const text of before) {
        const at = after.indexOf(text);
        if (at < 0) this.violations.push(`lost ${text}`);
        else after.splice(at, 1);
      }
    });
  }

  /** Delivers a request; its completion runs with its own device's store installed. */
  async deliver(pick: number) {
    if (this.inFlight.length === 0) return;
    // A pick of 7 with three requests waiting takes index 1, which is how a later request gets
    // ahead of an earlier one.
    const [request] = this.inFlight.splice(pick % this.inFlight.length, 1);
    if (!request) return;
    const answer = request.action === 'push' ? this.service.push(request.body) : this.service.pull();
    // Must come before the answer: the engine's continuation reads and writes the installed store,
    // which may still be the other device's.
    installStores({ persistent: request.device.store });
    request.answer(answer as ApiResult);
    await settle();
  }

  /** The network hands the service a copy of a request still on its way. */
  duplicate(pick: number) {
    // The maximum avoids a modulo by zero on an empty queue. The request stays queued, so the
    // service handles the same push again later, and the answer to this copy is dropped.
    const request = this.inFlight[pick % Math.max(1, this.inFlight.length)];
    if (request?.action === 'push') this.service.push(request.body);
  }

  async drain() {
    while (this.inFlight.length > 0) await this.deliver(0);
  }
}

afterEach(() => {
  withdrawGlobal('MirlAuthCloud');
  installStores({ persistent: null });
});

describe('two devices syncing through one account', () => {
  it('converge to the same records, with nothing doubled, after a final push and pull on each', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 40 }), async (steps) => {
        const sim = new Simulation();
        for (const s of steps) {
          const device = 'device' in s ? sim.devices[s.device] : undefined;
          switch (s.kind) {
            case 'add':
              sim.edit(device!, (list) => list.push(sim.tagged(s.body)));
              break;
            case 'delete':
              sim.edit(device!, (list) => list.length > 0 && list.splice(s.pick % list.length, 1));
              break;
            case 'change':
              sim.edit(device!, (list) => {
                if (list.length > 0) list[s.pick % list.length] = sim.tagged(s.body);
              });
              break;
            case 'price':
              device!.store.data.set(SETTINGS_KEY, JSON.stringify({ waterPrice: s.price, electricPrice: 1 }));
              break;
            case 'push':
              sim.push(device!);
              break;
            case 'pull':
              sim.pull(device!);
              break;
            case 'deliver':
              await sim.deliver(s.pick);
              break;
            case 'duplicate':
              sim.duplicate(s.pick);
              break;
          }
        }
        // Leftover requests go first, so that no old push or pull lands in the middle of the
        // closing round.
        await sim.drain();
        const [a, b] = sim.devices as [Device, Device];
        for (const device of [a, b]) {
          sim.push(device);
          await sim.drain();
        }
        // A separate loop, because a device pulling before the other has pushed would miss that
        // device's last records.
        for (const device of [a, b]) {
          sim.pull(device);
          await sim.drain();
        }
        expect(sim.violations).toEqual([]);
        const held = fingerprints(sim.service.records);
        expect(fingerprints(recordsOf(a))).toEqual(held);
        expect(fingerprints(recordsOf(b))).toEqual(held);
        expect(new Set(held).size).toBe(held.length);
        // Compared as raw text; two devices without stored settings count as equal.
        expect(a.store.data.get(SETTINGS_KEY)).toBe(b.store.data.get(SETTINGS_KEY));
      }),
      { numRuns: 150 },
    );
  });
});
