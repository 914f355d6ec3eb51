import { bridgeOperation } from '../shell/platform/bridge';
import { persistentStore, readText } from '../shell/platform/store';
import { releaseSettings } from '../shell/release-settings';

export const API_BASE_KEY = 'mirl_api_base_v1';

/** The service's API folder on the page's own origin, the default when the release names no host. */
export const SAME_ORIGIN_API_PATH = '/mirl/app/mirl-api/';

/** Trimmed, with a final "/". */
export function normaliseApiBase(text: string): string {
  const trimmed = text.trim();
  return trimmed.endsWith('/') ? trimmed : `${trimmed}/`;
}

/** The release's built-in base (the build setting ZENTUVO_API_BASE), else the API folder on this origin. */
export function builtInApiBase(): string {
  const configured = releaseSettings().apiBase;
  if (configured.trim() !== '') return configured;
  return new URL(SAME_ORIGIN_API_PATH, globalThis.location?.href ?? 'http://127.0.0.1/').href;
}

function overrideOrHostBase(): string {
  try {
    const override = (globalThis as { __MIRL_API_BASE__?: unknown }).__MIRL_API_BASE__;
    if (typeof override === 'string' && override.trim() !== '') return override;
    const hostBase = bridgeOperation('getAuthApiBase');
    if (!hostBase) return '';
    const value: unknown = hostBase();
    return value === undefined || value === null ? '' : String(value).trim();
  } catch {
    return '';
  }
}

function storedApiBase(): string | null {
  try {
    return readText(persistentStore(), API_BASE_KEY);
  } catch {
    return null;
  }
}

/** The base address of the next action, resolved anew on every call: nothing is cached. */
export function resolveApiBase(): string {
  const candidate = overrideOrHostBase();
  if (candidate.trim() !== '') return normaliseApiBase(candidate);
  const stored = storedApiBase();
  if (stored !== null && stored.trim() !== '') return normaliseApiBase(stored);
  return normaliseApiBase(builtInApiBase());
}

/** The address of one action under a base. */
export function actionAddress(base: string, action: string): string {
  return `${base}api.php?action=${encodeURIComponent(action)}`;
}
