/*
 * Loads the publishing module and checks its side effects: two globals are set, and old keys are
 * migrated in both browser stores.
 */
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

it('publishes the client and the completion entry point on load, and migrates the old keys', async () => {
  // The old keys must be planted before the import, because the migration runs while the module
  // loads.
  localStorage.setItem('bovr_records_v1', '[]');
  sessionStorage.setItem('bovr_profile_wechat_bind', '1');
  // A fresh module graph: its store seam is the browser's storage, as on a page.
  vi.resetModules();
  await import('./auth-cloud-global');
  const g = globalThis as { MirlAuthCloud?: { login?: unknown }; __mirlNativeHttpDone?: unknown };
  expect(typeof g.MirlAuthCloud?.login).toBe('function');
  expect(typeof g.__mirlNativeHttpDone).toBe('function');
  expect(localStorage.getItem('mirl_records_v1')).toBe('[]');
  expect(sessionStorage.getItem('mirl_profile_wechat_bind')).toBe('1');
});
