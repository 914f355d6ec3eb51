/*
 * Runs the key migration against in-memory stores and compares their whole content afterwards, so
 * a lost, changed or extra key fails the test as surely as a missing copy.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../shell/platform/memory-store';
import { migrateLegacyKeys } from './legacy-keys';

describe('the legacy key migration', () => {
  it('copies old values only where the new key holds nothing, in both stores, and deletes nothing', () => {
    // The keys cover three cases: records have no new key and are copied, settings have a filled
    // one, and auth has an empty one, which still blocks the copy.
    const persistent = new MemoryStore({
      bovr_records_v1: '[1]',
      bovr_settings_v1: '{"old":1}',
      mirl_settings_v1: '{"new":1}',
      bovr_auth_v1: '{"email":"old"}',
      mirl_auth_v1: '',
      other_key: 'x',
    });
    const session = new MemoryStore({ bovr_pending_login_ok_toast: '1' });
    migrateLegacyKeys(() => [persistent, session]);
    expect(Object.fromEntries(persistent.data)).toEqual({
      bovr_records_v1: '[1]',
      mirl_records_v1: '[1]',
      bovr_settings_v1: '{"old":1}',
      mirl_settings_v1: '{"new":1}',
      bovr_auth_v1: '{"email":"old"}',
      mirl_auth_v1: '',
      other_key: 'x',
    });
    expect(Object.fromEntries(session.data)).toEqual({
      bovr_pending_login_ok_toast: '1',
      mirl_pending_login_ok_toast: '1',
    });
  });

  it('ends silently at the first failure', () => {
    const persistent = new MemoryStore({ bovr_a: '1', bovr_b: '2' });
    persistent.refuseWrites = true;
    const session = new MemoryStore({ bovr_c: '3' });
    expect(() => migrateLegacyKeys(() => [persistent, session])).not.toThrow();
    // The refused write in the first store ends the whole run, so the second store, though
    // writable, is never reached.
    expect(session.data.has('mirl_c')).toBe(false);
    expect(() =>
      migrateLegacyKeys(() => {
        throw new DOMException('denied', 'SecurityError');
      }),
    ).not.toThrow();
  });
});
