import { describe, expect, it, vi } from 'vitest';
import { publishGlobal, withdrawGlobal } from '../shell/platform/registry';
import { rec, seedRecords, testPlatform } from '../test/platform';
import { RECORDS_KEY } from './meter-record';
import { getStoredRecords, setStoredRecords } from './record-list';
import { readRecordsSnapshot } from './record-snapshot';

/**
 * Publishes an engine for the length of one synchronous run. The finally withdraws it even when an
 * expectation fails, so that it does not answer the writes of later tests.
 */
function withSync(pushIfEnabled: () => unknown, run: () => void) {
  publishGlobal('MirlCloudDataSync', { pushIfEnabled });
  try {
    run();
  } finally {
    withdrawGlobal('MirlCloudDataSync');
  }
}

describe('reading the record list', () => {
  it.each([
    ['absent', null],
    ['not JSON', '[{"date":"2026-03-01"'],
    ['an object', '{"0":{"date":"2026-03-01"}}'],
    ['a text', '"records"'],
    ['null', 'null'],
  ])('a stored list that is %s reads as empty', (_name, text) => {
    // For the absent case nothing is written, so the key really is missing instead of holding the
    // text null.
    if (text !== null) testPlatform().store.data.set(RECORDS_KEY, text);
    expect(getStoredRecords()).toEqual([]);
    expect(readRecordsSnapshot()).toEqual([]);
  });

  it('gives a fresh copy to change, and a cached snapshot that follows the stored text', () => {
    seedRecords([rec('2026-03-01', 'water', 5)]);
    const copy = getStoredRecords();
    copy.push(rec('2026-03-02', 'water', 6));
    expect(getStoredRecords()).toHaveLength(1);
    const snapshot = readRecordsSnapshot();
    // toBe asks for the same array: unchanged text is not turned into a new list. Callers share
    // it, so changes belong on the copy from getStoredRecords.
    expect(readRecordsSnapshot()).toBe(snapshot);
    seedRecords([rec('2026-03-02', 'water', 6), rec('2026-03-01', 'water', 5)]);
    expect(readRecordsSnapshot()).toHaveLength(2);
  });
});

describe('writing the record list', () => {
  it('writes the whole list, then asks for a push without waiting for it', () => {
    const { store } = testPlatform();
    // The old text starts with a brace and the new one with a bracket, so the first character seen
    // by the push tells which of them is stored at that moment.
    store.data.set(RECORDS_KEY, '{"broken":');
    const order: string[] = [];
    const push = vi.fn(() => {
      order.push(`push after write: ${store.data.get(RECORDS_KEY)?.slice(0, 1)}`);
      // This promise never settles; a write that waited for it would not finish.
      return new Promise(() => undefined);
    });
    withSync(push, () => setStoredRecords([rec('2026-03-01', 'water', 5)]));
    expect(push).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['push after write: [']);
    expect(getStoredRecords()).toEqual([rec('2026-03-01', 'water', 5)]);
  });

  it.each<[string, () => unknown]>([
    [
      'throws',
      () => {
        throw new Error('offline');
      },
    ],
    ['rejects', () => Promise.reject(new Error('offline'))],
    ['returns no promise', () => 'done'],
  ])('ignores a push that %s', async (_name, push) => {
    const unhandled = vi.fn();
    // A rejected promise does not throw at the call, so it is caught here through the process
    // event.
    process.on('unhandledRejection', unhandled);
    try {
      withSync(push, () => expect(() => setStoredRecords([rec('2026-03-01', 'water', 5)])).not.toThrow());
      // Node reports unhandled rejections after the pending microtasks, so the check has to wait
      // for a timer turn.
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).not.toHaveBeenCalled();
      expect(getStoredRecords()).toHaveLength(1);
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('calls the push on the engine, which may keep its state on itself', () => {
    const engine = {
      pushes: 0,
      // The method counts on this, so calling it detached from the engine would fail, and the
      // swallowed error would leave the count at 0.
      pushIfEnabled(this: { pushes: number }) {
        this.pushes += 1;
      },
    };
    publishGlobal('MirlCloudDataSync', engine);
    try {
      setStoredRecords([]);
    } finally {
      withdrawGlobal('MirlCloudDataSync');
    }
    expect(engine.pushes).toBe(1);
  });

  it('works without the sync engine, or with one that has no push', () => {
    expect(() => setStoredRecords([])).not.toThrow();
    publishGlobal('MirlCloudDataSync', {});
    try {
      expect(() => setStoredRecords([rec('2026-03-01', 'water', 5)])).not.toThrow();
    } finally {
      withdrawGlobal('MirlCloudDataSync');
    }
  });

  it('propagates a refused write, leaves the stored text as it was and asks for no push', () => {
    const { store } = testPlatform();
    seedRecords([rec('2026-03-01', 'water', 5)]);
    const before = store.data.get(RECORDS_KEY);
    // The refusal starts after the seeding, which has to write the list itself.
    store.refuseWrites = true;
    const push = vi.fn();
    withSync(push, () => expect(() => setStoredRecords([])).toThrow());
    expect(store.data.get(RECORDS_KEY)).toBe(before);
    expect(push).not.toHaveBeenCalled();
  });
});
