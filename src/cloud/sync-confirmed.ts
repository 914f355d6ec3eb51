import { base64Bytes, bytesBase64 } from '../shell/utf8-base64';
import { persistentStore, readText } from '../shell/platform/store';

/**
 * Which records the service is known to hold, so that automatic pushes send only the others. Kept
 * as 53-bit hashes of the fingerprints (8 bytes each; 10,000 records take about 100 KB), with the
 * account they were confirmed for: another sign-in starts over with a whole push.
 */
export const CONFIRMED_KEY = 'mirl_cloud_sync_confirmed_v1';

/** A 53-bit hash of a text (two 32-bit multiplicative mixes); exact in a double. */
export function textHash53(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/** Names the signed-in account and token without keeping the token a second time. */
export function accountTag(email: string, apiToken: string): string {
  return textHash53(`${email}\n${apiToken}`).toString(36);
}

interface Stored {
  account: string;
  hashes: string;
}

/** The hashes confirmed for the account, or null when there are none for it (a whole push is due). */
export function confirmedHashes(account: string): Set<number> | null {
  const text = readText(persistentStore(), CONFIRMED_KEY);
  if (text === null) return null;
  try {
    const stored = JSON.parse(text) as Partial<Stored> | null;
    if (stored?.account !== account || typeof stored.hashes !== 'string') return null;
    const bytes = base64Bytes(stored.hashes);
    if (bytes.length % 8 !== 0) return null;
    return new Set(new Float64Array(bytes.buffer));
  } catch {
    return null;
  }
}

/** Stores the confirmed hashes; a full store loses them, and the next push is a whole one. */
export function storeConfirmed(account: string, hashes: ReadonlySet<number>): void {
  try {
    const bytes = new Uint8Array(Float64Array.from(hashes).buffer);
    persistentStore().setItem(CONFIRMED_KEY, JSON.stringify({ account, hashes: bytesBase64(bytes) }));
  } catch {
    forgetConfirmed();
  }
}

/** After a failed push nothing is known any more: the next push sends the whole list. */
export function forgetConfirmed(): void {
  try {
    persistentStore().removeItem(CONFIRMED_KEY);
  } catch {
    // A store that refuses even this leaves a stale set; a whole push still follows a new sign-in.
  }
}
