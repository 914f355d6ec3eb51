import { parseJson } from '../records/stored-values';
import { storedText } from '../records/stored-values';
import { persistentStore, readText } from '../shell/platform/store';

export const PROFILE_KEY = 'mirl_profile_local_v1';

export interface LocalProfile {
  nickname?: unknown;
  avatarDataUrl?: unknown;
  [field: string]: unknown;
}

/** The stored local profile; an absent or unreadable one reads as empty. */
export function readLocalProfile(): LocalProfile {
  const value = parseJson(readText(persistentStore(), PROFILE_KEY));
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as LocalProfile) : {};
}

/** Merges the given fields into the stored profile; throws when the store refuses. */
export function mergeLocalProfile(fields: LocalProfile): void {
  persistentStore().setItem(PROFILE_KEY, JSON.stringify({ ...readLocalProfile(), ...fields }));
}

/** A profile field as text; a value of another kind never throws (see `storedText`). */
export function profileText(profile: LocalProfile, field: 'nickname' | 'avatarDataUrl'): string {
  return storedText(profile[field]);
}

/**
 * The avatar address an image may be loaded from: an embedded image or an https address. Anything
 * else (a `javascript:` address, a local file) is not handed to the image loader.
 */
export function shownAvatarUrl(value: unknown): string | null {
  return typeof value === 'string' && /^(?:data:image\/|https:)/i.test(value) ? value : null;
}

/** Replaces the whole profile document; throws when the store refuses. */
export function writeLocalProfile(profile: LocalProfile): void {
  persistentStore().setItem(PROFILE_KEY, JSON.stringify(profile));
}
