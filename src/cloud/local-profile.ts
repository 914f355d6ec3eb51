import { storedText } from '../records/stored-values';
import { persistentStore } from '../shell/platform/store';
import { readStoredObject } from '../shell/platform/json-document';

export const PROFILE_KEY = 'mirl_profile_local_v1';

export interface LocalProfile {
  nickname?: unknown;
  avatarDataUrl?: unknown;
  [field: string]: unknown;
}

/** The profile as read: nickname and avatar as text, "" for none; its other fields as stored. */
export interface StoredProfile extends LocalProfile {
  nickname: string;
  avatarDataUrl: string;
}

/** The stored local profile; an absent or unreadable one reads as empty. */
export function readLocalProfile(): StoredProfile {
  const stored = readStoredObject(PROFILE_KEY) ?? {};
  return {
    ...stored,
    nickname: storedText(stored.nickname),
    avatarDataUrl: storedText(stored.avatarDataUrl),
  };
}

/** Merges the given fields into the stored profile, the rest kept as stored; throws when the store refuses. */
export function mergeLocalProfile(fields: LocalProfile): void {
  persistentStore().setItem(PROFILE_KEY, JSON.stringify({ ...readStoredObject(PROFILE_KEY), ...fields }));
}

/** A profile field as text, for views that take any profile object (see `storedText`). */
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
