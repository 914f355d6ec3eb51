import { persistentStore } from '../shell/platform/store';
import { readStoredObject } from '../shell/platform/json-document';

export const EMAIL_PREFS_KEY = 'mirl_email_reminder_v1';

/** E-mail reminder preferences; stored fields of other kinds are kept as they are. */
export interface EmailPrefs {
  enabled?: unknown;
  toEmail?: unknown;
  updatedAt?: unknown;
  [field: string]: unknown;
}

/** The stored document as it is, the base of a merge; missing, unparsable or non-object reads as empty. */
export function loadEmailPrefs(): EmailPrefs {
  return readStoredObject(EMAIL_PREFS_KEY) ?? {};
}

/** The stored choice: on only when stored as true; the recipient trimmed, "" for none or no text. */
export function storedEmailChoice(): { enabled: boolean; toEmail: string } {
  const prefs = loadEmailPrefs();
  return {
    enabled: prefs.enabled === true,
    toEmail: typeof prefs.toEmail === 'string' ? prefs.toEmail.trim() : '',
  };
}

/** Merges the given fields over the stored ones; a refusing store is ignored. */
export function persistEmailPrefs(fields: EmailPrefs): void {
  try {
    persistentStore().setItem(EMAIL_PREFS_KEY, JSON.stringify({ ...loadEmailPrefs(), ...fields }));
  } catch {
    // The preferences only prefill the form; the save goes on without them.
  }
}
