/*
 * Checks which source decides the service's base address, and that the chosen text is trimmed and
 * ends in a slash. The order is global override, host bridge, stored text, then the release
 * setting or the page's own origin; a blank, unusable or throwing source gives way to the next.
 * The tests plant values in these sources and then call resolveApiBase, which reads them afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../shell/platform/fake-bridge';
import * as release from '../shell/release-settings';
import { releaseSettings } from '../shell/release-settings';
import { testPlatform } from '../test/platform';
import { API_BASE_KEY, resolveApiBase } from './api-base';

const ORIGIN_API = `${location.origin}/mirl/app/mirl-api/`;
const g = globalThis as { __MIRL_API_BASE__?: unknown };
// The override sits on globalThis and outranks the other sources, so one left behind would decide
// the result of later tests.
afterEach(() => {
  delete g.__MIRL_API_BASE__;
});

describe('the API base address', () => {
  it.each<[string, { override?: unknown; host?: () => unknown; stored?: string }, string]>([
    [
      'the global override first',
      { override: 'https://a.test/x', host: () => 'https://h/' },
      'https://a.test/x/',
    ],
    [
      'a blank override gives way to the host',
      { override: '  ', host: () => ' https://h.test/api ' },
      'https://h.test/api/',
    ],
    ['an override that is no text is skipped', { override: 42, host: () => 'https://h/' }, 'https://h/'],
    ['a blank host base falls through to the store', { host: () => ' ', stored: 'https://s/' }, 'https://s/'],
    ['a host answering nothing falls through', { host: () => undefined, stored: 'https://s/' }, 'https://s/'],
    [
      'a throwing host falls through',
      {
        // The throw is caught inside the lookup of override and host, which then yields an empty
        // text, so the stored base is still consulted.
        host: () => {
          throw new Error('x');
        },
        stored: 'https://s/',
      },
      'https://s/',
    ],
    [
      'the stored base is trimmed and gets its "/"',
      { stored: '  https://s.test/mirl-api  ' },
      'https://s.test/mirl-api/',
    ],
    ['a blank stored base gives the built-in default', { stored: ' ' }, ORIGIN_API],
    ['nothing at all gives the API folder on this origin', {}, ORIGIN_API],
  ])('%s', (_case, { override, host, stored }, expected) => {
    if (override !== undefined) g.__MIRL_API_BASE__ = override;
    // The cast lets a row answer undefined although the bridge's type promises a string.
    if (host) installFakeBridge({ getAuthApiBase: host as () => string });
    if (stored !== undefined) testPlatform().store.data.set(API_BASE_KEY, stored);
    expect(resolveApiBase()).toBe(expected);
  });

  it('takes the release setting as the built-in default, normalised', () => {
    const settings = releaseSettings();
    vi.spyOn(release, 'releaseSettings').mockReturnValue({
      ...settings,
      apiBase: ' https://cloud.example.com/mirl/app/mirl-api ',
    });
    expect(resolveApiBase()).toBe('https://cloud.example.com/mirl/app/mirl-api/');
  });

  it('is resolved anew on every call', () => {
    expect(resolveApiBase()).toMatch(/\/mirl\/app\/mirl-api\/$/);
    // Stored only after the first call has resolved, so a base cached by that call would fail the
    // next expectation.
    testPlatform().store.data.set(API_BASE_KEY, 'https://later.test/');
    expect(resolveApiBase()).toBe('https://later.test/');
  });

  it('ignores a store that cannot be read', () => {
    // storedApiBase turns this throw into null, which leads on to the built-in default.
    testPlatform().store.getItem = () => {
      throw new Error('denied');
    };
    expect(resolveApiBase()).toMatch(/\/mirl\/app\/mirl-api\/$/);
  });
});
