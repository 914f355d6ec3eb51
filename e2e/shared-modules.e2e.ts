/*
 * Opens each built page twice, on the plain server and in the development host, and compares the
 * shared modules found on window with a table. The tests are generated from the pages directory
 * while this module loads, so a new page gets a test by itself but also needs an entry in the
 * table.
 */
import { expect, test } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { devHostBase } from './dev-host-support';

/**
 * The order matters: found and expected names are both filtered from this list, so they compare
 * equal without sorting.
 */
const MODULES = [
  'MirlAuthCloud',
  'MirlCloudDataSync',
  'MirlRecordOrder',
  'MirlUi',
  'MirlAppUpdatePrompt',
] as const;
type Module = (typeof MODULES)[number];

/** Which screen loads which shared module. */
const LOADED: Record<string, readonly Module[]> = {
  home: ['MirlAuthCloud', 'MirlCloudDataSync', 'MirlRecordOrder', 'MirlAppUpdatePrompt'],
  record: ['MirlAuthCloud', 'MirlCloudDataSync', 'MirlRecordOrder'],
  'record-detail': ['MirlAuthCloud', 'MirlCloudDataSync', 'MirlRecordOrder'],
  'meter-settings': ['MirlAuthCloud', 'MirlCloudDataSync'],
  report: ['MirlAuthCloud', 'MirlCloudDataSync', 'MirlRecordOrder'],
  'cloud-sync': ['MirlAuthCloud', 'MirlCloudDataSync', 'MirlUi'],
  'sign-in': ['MirlAuthCloud', 'MirlUi'],
  register: ['MirlAuthCloud', 'MirlUi'],
  'forgot-password': ['MirlAuthCloud', 'MirlUi'],
  'change-password': ['MirlAuthCloud', 'MirlUi'],
  profile: ['MirlAuthCloud', 'MirlUi'],
  settings: ['MirlAuthCloud', 'MirlUi'],
  'reminder-settings': ['MirlAuthCloud'],
  about: ['MirlAppUpdatePrompt'],
  analytics: [],
  'ac-calc': [],
  'theme-settings': [],
  feedback: [],
  'update-notes': [],
  'user-agreement': [],
  privacy: [],
  'usage-check': ['MirlAuthCloud', 'MirlCloudDataSync', 'MirlRecordOrder'],
};

const pages = readdirSync(resolve(import.meta.dirname, '..', 'pages'))
  .filter((name) => name.endsWith('.html'))
  .map((name) => name.slice(0, -'.html'.length));

// An unlisted page would otherwise be expected to load no modules, and could pass unnoticed below.
test('every page is one of the known screens', () => {
  expect(pages.filter((screen) => !(screen in LOADED))).toEqual([]);
});

for (const screen of pages) {
  test(`${screen} loads exactly its shared modules, with and without the development host`, async ({
    page,
  }) => {
    // For '/' the address stays relative and resolves against the configured base URL.
    for (const base of ['/', devHostBase]) {
      await page.goto(`${base === '/' ? '' : base}${screen}.html`);
      const present = await page.evaluate(
        (names) =>
          names.filter((name) => typeof (window as unknown as Record<string, unknown>)[name] === 'object'),
        [...MODULES],
      );
      // For sign-in this must be exactly MirlAuthCloud and MirlUi; an extra module fails just as a
      // missing one does.
      expect(present, `${screen}.html at ${base}`).toEqual(
        MODULES.filter((m) => LOADED[screen]?.includes(m)),
      );
      // Confirms that the two rounds really differ: the host object exists only under the
      // development host.
      const hosted = await page.evaluate(() => 'AndroidWeChat' in window);
      expect(hosted, `a host on ${screen}.html at ${base}`).toBe(base !== '/');
    }
  });
}
