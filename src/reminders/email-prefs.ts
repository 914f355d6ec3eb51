import { parseJson } from '../records/stored-values';
import { persistentStore, readText } from '../shell/platform/store';

export const EMAIL_PREFS_KEY = 'mirl_email_reminder_v1';

/** E-mail reminder preferences; stored fields of other kinds are kept as they are. */
export interface EmailPrefs {
  enabled?: unknown;
  toEmail?: unknown;
  updatedAt?: unknown;
  [field: string]: unknown;
}

/** The stored preferences; missing, unparsable or non-object reads as an empty object. */
export function loadEmailPrefs(): EmailPrefs {
  const value = parseJson(readText(persistentStore(), EMAIL_PREFS_KEY));
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as EmailPrefs) : {};
}

/** Merges the given fields over the stored ones; a refusing store is ignored. */
export function persistEmailPrefs(fields: EmailPrefs): void {
  try {
    persistentStore().setItem(EMAIL_PREFS_KEY, JSON.stringify({ ...loadEmailPrefs(), ...fields }));
  } catch {
    // The preferences only prefill the form; the save goes on without them.
  }
}
