import type { AppReleaseSettings } from '../../build/release-settings';

declare const __ZENTUVO_RELEASE__: AppReleaseSettings;

/** The release settings the build filled in (vite.config.ts and vitest.config.ts define them). */
export function releaseSettings(): AppReleaseSettings {
  return __ZENTUVO_RELEASE__;
}
