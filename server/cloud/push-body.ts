/**
 * Looks at a push body before it is parsed. The client sends `email` and `apiToken` first, so the
 * session can be checked from the first bytes, before a large body is read; and the shape of the
 * whole body (how many records, how many values) is counted in one pass, before JSON.parse builds
 * millions of objects from a few megabytes.
 */

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const WHITE = new Set([0x20, 0x09, 0x0a, 0x0d]);
const decoder = new TextDecoder('utf-8', { fatal: true });

export type SessionPrefix = { email: string; apiToken: string } | 'incomplete' | null;

/**
 * `{"email": "…", "apiToken": "…"` at the start of the body: the two texts; 'incomplete' when the
 * bytes end before them; null when the body starts any other way.
 */
export function sessionPrefix(bytes: Uint8Array): SessionPrefix {
  let i = 0;
  const skip = () => {
    while (i < bytes.length && WHITE.has(bytes[i]!)) i += 1;
  };
  const punctuation = (code: number): boolean | 'incomplete' => {
    skip();
    if (i >= bytes.length) return 'incomplete';
    if (bytes[i] !== code) return false;
    i += 1;
    return true;
  };
  const text = (): string | 'incomplete' | null => {
    skip();
    if (i >= bytes.length) return 'incomplete';
    if (bytes[i] !== QUOTE) return null;
    let j = i + 1;
    while (j < bytes.length && bytes[j] !== QUOTE) j += bytes[j] === BACKSLASH ? 2 : 1;
    if (j >= bytes.length) return 'incomplete';
    try {
      const value: unknown = JSON.parse(decoder.decode(bytes.subarray(i, j + 1)));
      i = j + 1;
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  };
  const key = (name: string) => () => {
    const found = text();
    return found === 'incomplete' ? found : found === name;
  };
  const steps: (() => string | boolean | 'incomplete' | null)[] = [
    () => punctuation(0x7b),
    key('email'),
    () => punctuation(0x3a),
    text,
    () => punctuation(0x2c),
    key('apiToken'),
    () => punctuation(0x3a),
    text,
  ];
  const found: string[] = [];
  for (const step of steps) {
    const result = step();
    if (result === 'incomplete') return 'incomplete';
    if (result === false || result === null) return null;
    if (typeof result === 'string') found.push(result);
  }
  return { email: found[0]!, apiToken: found[1]! };
}

export interface JsonShape {
  /** Objects and arrays anywhere in the body. */
  containers: number;
  /** Values separated by commas anywhere in the body. */
  separators: number;
  /** Entries of the top-level `records` array (0 when it is written with escapes in its name). */
  records: number;
}

const RECORDS_KEY = new TextEncoder().encode('records');

/** Counts the shape of a JSON text without parsing it; the text need not be valid. */
export function jsonShape(bytes: Uint8Array): JsonShape {
  let containers = 0;
  let separators = 0;
  let records = 0;
  let depth = 0;
  let keyIsRecords = false;
  let inRecords = false;
  let recordsEmpty = true;
  for (let i = 0; i < bytes.length; i += 1) {
    const b = bytes[i]!;
    if (b === QUOTE) {
      const start = i;
      i += 1;
      while (i < bytes.length && bytes[i] !== QUOTE) i += bytes[i] === BACKSLASH ? 2 : 1;
      if (depth === 1) {
        keyIsRecords =
          i - start - 1 === RECORDS_KEY.length && RECORDS_KEY.every((c, k) => bytes[start + 1 + k] === c);
      }
      if (inRecords && depth === 2) recordsEmpty = false;
      continue;
    }
    if (WHITE.has(b)) continue;
    if (b === 0x7b || b === 0x5b) {
      containers += 1;
      if (inRecords && depth === 2) recordsEmpty = false;
      depth += 1;
      if (b === 0x5b && depth === 2 && keyIsRecords) {
        inRecords = true;
        recordsEmpty = true;
      }
    } else if (b === 0x7d || b === 0x5d) {
      depth -= 1;
      if (inRecords && depth < 2) {
        inRecords = false;
        if (!recordsEmpty) records += 1;
        keyIsRecords = false;
      }
    } else if (b === 0x2c) {
      separators += 1;
      if (inRecords && depth === 2) records += 1;
      if (depth === 1) keyIsRecords = false;
    } else if (inRecords && depth === 2) recordsEmpty = false;
  }
  return { containers, separators, records };
}
