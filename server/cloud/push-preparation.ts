import { jsonShape } from './push-body';
import type { SyncRecordRow } from './repository/repository';
import { parseJsonBytes, type BodyRead } from './request-body';
import { nextTurn, SLICE } from './sliced-work';
import { eachSyncRow, isPlainObject } from './sync/sync-rows';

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

/** Rows written one after another into growing buffers, with no list of texts in between. */
function rowsEncoder(capacity: number) {
  let bodies = new Uint8Array(Math.max(1024, capacity));
  let ends = new Uint32Array(1024);
  const hashes: string[] = [];
  let used = 0;
  return {
    add(row: SyncRecordRow) {
      const i = hashes.length;
      hashes.push(row.fingerprintHash);
      if (i >= ends.length) {
        const grown = new Uint32Array(ends.length * 2);
        grown.set(ends);
        ends = grown;
      }
      const at = i === 0 ? 0 : used + 1;
      // Three bytes a UTF-16 unit at most, and the newline before it.
      if (at + row.body.length * 3 > bodies.length) {
        const grown = new Uint8Array(Math.max(bodies.length * 2, at + row.body.length * 3));
        grown.set(bodies.subarray(0, used));
        bodies = grown;
      }
      if (i > 0) bodies[used] = NEWLINE;
      used = at + encoder.encodeInto(row.body, bodies.subarray(at)).written;
      ends[i] = used;
    },
    finish(listed: number): EncodedRows {
      return {
        listed,
        hashes: hashes.join(''),
        bodies: bodies.subarray(0, used),
        ends: ends.subarray(0, hashes.length),
      };
    },
  };
}

const NEWLINE = 0x0a;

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
  const rows = rowsEncoder(bytes.length);
  eachSyncRow(value.records, new Set(), rows.add);
  const listed = value.records.length;
  value.records = [];
  return { ok: true, value, rows: rows.finish(listed) };
}
