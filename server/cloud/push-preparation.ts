import { jsonShape } from './push-body';
import type { SyncRecordRow } from './repository/repository';
import { parseJsonBytes, type BodyRead } from './request-body';
import { nextTurn, SLICE } from './sliced-work';
import { addSyncRows, isPlainObject } from './sync/sync-rows';

/** True when the body holds more records or values than any sound push of at most `max` records. */
export function shapeRefuses(bytes: Uint8Array, max: number): boolean {
  const shape = jsonShape(bytes);
  return shape.records > max || shape.containers > 2 * max + 10_000 || shape.separators > 16 * max + 10_000;
}

/**
 * The rows of a push's records in a form that passes between threads without copying: the JSON texts
 * one after another in UTF-8 (a newline between two, which JSON.stringify never writes), the byte
 * where each ends, and the 64-character fingerprint hashes in one text.
 */
export interface EncodedRows {
  /** Entries of the pushed `records` list (rows are fewer when some repeat or are no records). */
  listed: number;
  hashes: string;
  bodies: Uint8Array<ArrayBuffer>;
  ends: Uint32Array<ArrayBuffer>;
}

/** A push body read to its values and rows; `value.records` is left empty when `rows` holds them. */
export type PreparedPush =
  { ok: false; reason: 'too_large' | 'malformed' } | { ok: true; value: unknown; rows: EncodedRows | null };

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function encodeRows(rows: readonly SyncRecordRow[], listed: number): EncodedRows {
  const bodies = encoder.encode(rows.map((row) => row.body).join('\n'));
  const ends = new Uint32Array(rows.length);
  let end = 0;
  rows.forEach((row, i) => {
    end += Buffer.byteLength(row.body, 'utf8');
    ends[i] = end;
    end += 1;
  });
  return { listed, hashes: rows.map((row) => row.fingerprintHash).join(''), bodies, ends };
}

/** The rows back, each slice in its own turn of the event loop. */
export async function decodeRows(encoded: EncodedRows): Promise<SyncRecordRow[]> {
  const rows: SyncRecordRow[] = [];
  const count = encoded.ends.length;
  const slice = SLICE * 5;
  for (let start = 0; start < count; start += slice) {
    // The first slice too: this runs on from reading a worker's answer, among other I/O.
    await nextTurn();
    const last = Math.min(count, start + slice) - 1;
    const from = start === 0 ? 0 : encoded.ends[start - 1]! + 1;
    const bodies = decoder.decode(encoded.bodies.subarray(from, encoded.ends[last])).split('\n');
    bodies.forEach((body, i) => {
      const at = (start + i) * 64;
      rows.push({ fingerprintHash: encoded.hashes.slice(at, at + 64), body });
    });
  }
  return rows;
}

/**
 * The whole reading of a push body at once: its shape counted, parsed, and the rows of its records
 * made. Runs on a worker thread; the same refusals as reading it on the main thread.
 */
export function preparePush(bytes: Uint8Array, recordsMax: number): PreparedPush {
  if (shapeRefuses(bytes, recordsMax)) return { ok: false, reason: 'too_large' };
  const read: BodyRead = parseJsonBytes(bytes);
  if (!read.ok) return { ok: false, reason: 'malformed' };
  const value = read.value;
  if (!isPlainObject(value) || !Array.isArray(value.records)) return { ok: true, value, rows: null };
  const rows: SyncRecordRow[] = [];
  addSyncRows(value.records, new Set(), rows);
  const encoded = encodeRows(rows, value.records.length);
  value.records = [];
  return { ok: true, value, rows: encoded };
}
