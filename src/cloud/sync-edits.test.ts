/*
 * Checks the edit-sync switch and the list of removed records that wait to be sent, both kept as
 * text in the platform's store. The two are linked: removals are noted only while the switch is
 * on, so tests that expect a note turn it on first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { rec, resetTestPlatform, testPlatform } from '../test/platform';
import { recordFingerprint } from './record-fingerprint';
import {
  PENDING_REMOVALS_KEY,
  SYNC_EDITS_KEY,
  forgetRemovals,
  isEditSyncEnabled,
  pendingRemovals,
  recordRemovals,
  setEditSyncEnabled,
} from './sync-edits';

// A fresh platform for each test keeps a switch or note from leaking into the next one.
beforeEach(() => resetTestPlatform());

describe('the edit-sync switch', () => {
  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    [null, false],
  ])('flag %j reads as %s', (flag, on) => {
    // The null row writes nothing and so tests an absent key, which reads as off.
    if (flag !== null) testPlatform().store.data.set(SYNC_EDITS_KEY, flag);
    expect(isEditSyncEnabled()).toBe(on);
  });

  it('stores "1" and "0" and survives a refused write', () => {
    const { store } = testPlatform();
    setEditSyncEnabled(true);
    expect(store.data.get(SYNC_EDITS_KEY)).toBe('1');
    setEditSyncEnabled(false);
    expect(store.data.get(SYNC_EDITS_KEY)).toBe('0');
    store.refuseWrites = true;
    expect(() => setEditSyncEnabled(true)).not.toThrow();
    // The refused write leaves the earlier "0" in place, so the switch still reads as off.
    expect(isEditSyncEnabled()).toBe(false);
  });
});

describe('recorded removals', () => {
  const a = rec('2026-03-01', 'water', 10, 1);
  const b = rec('2026-03-02', 'electric', 138.2, 3);

  it('notes nothing while the switch is off', () => {
    recordRemovals([a]);
    expect(testPlatform().store.data.has(PENDING_REMOVALS_KEY)).toBe(false);
  });

  it('notes fingerprints once each, in order, and forgets only the confirmed ones', () => {
    setEditSyncEnabled(true);
    recordRemovals([a, b]);
    // A copy is a different object with the same fingerprint, so it adds no second entry.
    recordRemovals([{ ...a }]);
    expect(pendingRemovals()).toEqual([recordFingerprint(a), recordFingerprint(b)]);
    forgetRemovals([recordFingerprint(a)]);
    expect(pendingRemovals()).toEqual([recordFingerprint(b)]);
    forgetRemovals([recordFingerprint(b)]);
    // Forgetting the last entry removes the key itself instead of storing an empty list.
    expect(testPlatform().store.data.has(PENDING_REMOVALS_KEY)).toBe(false);
  });

  it.each(['not json', '{"a":1}', '[1,"x",null]'])('reads a damaged note %j as what it can', (text) => {
    testPlatform().store.data.set(PENDING_REMOVALS_KEY, text);
    // Only text entries of an array survive, so `[1,"x",null]` gives `["x"]`; the other two notes
    // read as empty.
    expect(pendingRemovals()).toEqual(text.startsWith('[') ? ['x'] : []);
  });

  it('keeps the device usable when the store refuses the note', () => {
    // This must come before writes are refused: with the switch off, nothing would be noted and
    // the refusal never met.
    setEditSyncEnabled(true);
    testPlatform().store.refuseWrites = true;
    expect(() => recordRemovals([a])).not.toThrow();
  });
});
