// JSON documents of the stores, the host and the service, read without throwing.

import { persistentStore, readText } from './store';

/** A JSON object: neither null nor an array. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The JSON object the text holds; null for no text, text that is no JSON, or JSON of another kind. */
export function parseJsonObject(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as unknown;
    return isPlainObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The document stored under the key; null when absent, unreadable or no JSON object. */
export function readStoredObject(key: string): Record<string, unknown> | null {
  return parseJsonObject(readText(persistentStore(), key));
}
