/*
 * Runs the same checks on the record list and on the settings, each described by its key, backup
 * key, write function and sample texts. A text is stored directly, the document is written over
 * it, and both keys are then inspected.
 */
import { describe, expect, it } from 'vitest';
import { testPlatform } from '../test/platform';
import { RECORDS_KEY, SETTINGS_KEY } from './meter-record';
import { setStoredSettings } from './meter-settings';
import { setStoredRecords } from './record-list';
import { RECORDS_BACKUP_KEY, SETTINGS_BACKUP_KEY } from './unreadable-backup';

const data = () => testPlatform().store.data;
const writeRecords = () => setStoredRecords([]);
const writeSettings = () => setStoredSettings({ waterPrice: 3 });

describe.each([
  ['record list', RECORDS_KEY, RECORDS_BACKUP_KEY, writeRecords, '[{"date":"2026-03-01"}]', '{"date":1}'],
  ['settings', SETTINGS_KEY, SETTINGS_BACKUP_KEY, writeSettings, '{"waterPrice":4}', '[1]'],
])('a write of the %s', (_, key, backupKey, write, readable, wrongKind) => {
  it.each([
    ['truncated JSON', '[{"date":"2026-03-01","note":"半'],
    ['a value of the wrong kind', wrongKind],
  ])('keeps stored %s under the backup key before replacing it', (_case, text) => {
    data().set(key, text);
    write();
    expect(data().get(backupKey)).toBe(text);
    expect(data().get(key)).not.toBe(text);
  });

  it('backs up nothing for readable, absent or blank text, and keeps only the latest copy', () => {
    for (const text of [readable, undefined, '  ']) {
      // Undefined stands for a key that is absent, which setting a value could not express.
      if (text === undefined) data().delete(key);
      else data().set(key, text);
      write();
    }
    expect(data().has(backupKey)).toBe(false);
    data().set(key, '{first');
    write();
    data().set(key, '{second');
    write();
    // The key now holds the readable text of the write before, so this one makes no copy and
    // '{second' stays in the backup.
    write();
    expect(data().get(backupKey)).toBe('{second');
  });

  it('replaces nothing when the store refuses the copy', () => {
    data().set(key, '{broken');
    testPlatform().store.refuseWrites = true;
    // The copy comes before the replacement, so its refusal ends the write while the broken text
    // is still in place.
    expect(write).toThrow();
    testPlatform().store.refuseWrites = false;
    expect(data().get(key)).toBe('{broken');
  });
});
