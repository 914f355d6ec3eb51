/**
 * Stored and cloud records are JSON of any shape; these conversions never throw, not even for an
 * object such as {"toString":null}, which plain String() and Number() refuse.
 */

/** The value as text; absent (undefined or null) and unconvertible values are empty. */
export function storedText(value: unknown): string {
  if (value === undefined || value === null) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** The value converted to a number; NaN when it cannot be converted at all. */
export function storedNumber(value: unknown): number {
  // The common case, read for every record of a large ledger, without the guarded conversion.
  if (typeof value === 'number') return value;
  try {
    return Number(value);
  } catch {
    return Number.NaN;
  }
}

/** The value converted to a number, 0 when it is none (absent, text that is no number, unconvertible). */
export function storedNumberOr0(value: unknown): number {
  if (typeof value === 'number') return Number.isNaN(value) ? 0 : value;
  const n = storedNumber(value);
  return Number.isNaN(n) ? 0 : n;
}

/** The value as text, or null when that text is empty. */
export function nonEmptyStoredText(value: unknown): string | null {
  const text = storedText(value);
  return text === '' ? null : text;
}

/** Parses stored JSON text; anything unreadable is `undefined`, never an error. */
export function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
