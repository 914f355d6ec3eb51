/*
 * Renders whole screens on the test platform and watches whether their writes reach
 * `dataSyncPush`. The real sync module is published over a scripted client, so a push started by a
 * screen ends in the mock. One group expects a push, the other expects none.
 */
import { fireEvent, render, screen, within } from '@testing-library/preact';
import type { Mock } from 'vitest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActionOptions, ApiResult } from '../shell/platform/shared-globals';
import { HomeScreen } from '../screens/home/home-screen';
import { RecordScreen } from '../screens/record/record-screen';
import { SettingsScreen } from '../screens/settings/settings-screen';
import { RECORDS_KEY } from '../records/meter-record';
import { publishGlobal, withdrawGlobal } from '../shell/platform/registry';
import { publishScriptedCloud } from '../test/scripted-cloud';
import { rec, seedRecords, testPlatform } from '../test/platform';
import { AUTH_KEY } from './auth-session';
import { cloudDataSync } from './cloud-data-sync-global';
import { ENABLED_KEY } from './cloud-data-sync-state';

// With sync on and a session every write that the screens make for the user pushes; the writes that
// only tidy or clear the device must not.

let dataSyncPush: Mock<(opts: ActionOptions) => Promise<ApiResult>>;

beforeEach(() => {
  const { store } = testPlatform();
  // The session and the switch are both set for every test. Without them nothing would be pushed
  // at all, and the tests that expect no push would pass for the wrong reason.
  store.data.set(AUTH_KEY, JSON.stringify({ email: 'ann@example.com', nickname: 'ann', apiToken: 'tok' }));
  store.data.set(ENABLED_KEY, '1');
  dataSyncPush = vi.fn(async () => ({ ok: true }));
  publishScriptedCloud({ dataSyncPush });
  publishGlobal('MirlCloudDataSync', cloudDataSync);
});
afterEach(() => {
  withdrawGlobal('MirlAuthCloud');
  withdrawGlobal('MirlCloudDataSync');
});

/** Automatic pushes leave after the next paint: wait for that before looking. */
const paintsLater = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('writes that push', () => {
  it('record: saving a reading pushes the new list', async () => {
    render(<RecordScreen />);
    const reading = screen.getByLabelText(/^读数（/) as HTMLInputElement;
    fireEvent.input(reading, { target: { value: '12.5' } });
    fireEvent.submit(reading.form!);
    // The push is not sent within the submit event, so looking at once would find no call.
    await paintsLater();
    expect(dataSyncPush).toHaveBeenCalledTimes(1);
    expect(dataSyncPush.mock.calls[0]?.[0]).toMatchObject({ records: [{ reading: 12.5 }] });
  });
});

// Ascending, as a pull leaves it: the screens restore the display order when they open.
const pulledOrder = [rec('2026-03-01', 'water', 10, 10), rec('2026-03-02', 'water', 12, 2)];

describe('writes that never push', () => {
  it.each([
    ['home', () => <HomeScreen />],
    ['record', () => <RecordScreen />],
  ])('%s re-sorts a pulled list without pushing', async (_name, screenOf) => {
    // Seeded in ascending order so that opening the screen has something to rewrite.
    seedRecords(pulledOrder);
    render(screenOf());
    await paintsLater();
    // The reversed list proves that the write took place; only then does the missing push say
    // anything.
    expect(JSON.parse(testPlatform().store.data.get(RECORDS_KEY) ?? '[]')).toEqual(
      [...pulledOrder].reverse(),
    );
    expect(dataSyncPush).not.toHaveBeenCalled();
  });

  it("the Mine screen's clearing removes the switch and pushes nothing", async () => {
    seedRecords(pulledOrder);
    render(<SettingsScreen />);
    fireEvent.click(screen.getByRole('button', { name: '清除所有数据' }));
    // The first click only opens the dialog; data goes after the second button, looked up inside
    // it.
    const dialog = screen.getByRole('dialog', { name: '确认清除数据' });
    fireEvent.click(within(dialog).getByRole('button', { name: '确认清除' }));
    // The keys must be gone, not merely set to another value, and already when the click returns.
    // The wait that follows gives a wrongly scheduled push time to show up.
    expect(testPlatform().store.data.has(ENABLED_KEY)).toBe(false);
    expect(testPlatform().store.data.has(RECORDS_KEY)).toBe(false);
    await paintsLater();
    expect(dataSyncPush).not.toHaveBeenCalled();
  });
});
