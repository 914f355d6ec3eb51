import { plainNumber } from '../records/format';
import { parseJson } from '../records/stored-values';
import { clock } from '../shell/platform/clock';
import { persistentStore, readText } from '../shell/platform/store';

export const EXPORT_SEQ_KEY = 'mirl_export_seq_v1';

export type ExportKind = 'csv' | 'xls';

/** What the name dialog offers, captured when it opens so that a later confirm uses up that number. */
export interface ExportRequest {
  kind: ExportKind;
  /** The extension without its point, also the kind. */
  extension: ExportKind;
  /** Today as YYYYMMDD when the dialog opened. */
  dateKey: string;
  sequence: number;
}

/** Day key to the last sequence number used that day; anything unreadable is an empty map. */
export function readExportSeqMap(): Record<string, unknown> {
  const value = parseJson(readText(persistentStore(), EXPORT_SEQ_KEY));
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

// A stored value that is no finite number counts as never used, so the offer stays a number.
function lastSequence(map: Record<string, unknown>, dateKey: string): number {
  const n = Number(map[dateKey] ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** Today's local date as eight digits. */
export function exportDateKey(): string {
  const d = clock().today();
  return `${String(d.getFullYear()).padStart(4, '0')}${String(d.getMonth() + 1).padStart(2, '0')}${String(
    d.getDate(),
  ).padStart(2, '0')}`;
}

function nameOf(dateKey: string, sequence: number): string {
  return `${dateKey}_${plainNumber(sequence).padStart(2, '0')}`;
}

/** The request for an export opened now: today's key and the next number of that day. */
export function openExportRequest(kind: ExportKind): ExportRequest {
  const dateKey = exportDateKey();
  return { kind, extension: kind, dateKey, sequence: lastSequence(readExportSeqMap(), dateKey) + 1 };
}

/** The name a request offers, without extension: YYYYMMDD_01, YYYYMMDD_02, …, YYYYMMDD_100. */
export function requestName(request: ExportRequest): string {
  return nameOf(request.dateKey, request.sequence);
}

/** The default name from today's date and the sequence map as stored now. */
export function getDefaultExportPrefix(): string {
  const dateKey = exportDateKey();
  return nameOf(dateKey, lastSequence(readExportSeqMap(), dateKey) + 1);
}

const REFUSED_IN_NAMES = '/\\:*?"<>|';

/**
 * File systems refuse these characters and control characters, and the browser would save under
 * another name than the one reported; each becomes "_", as the browser itself writes them.
 */
export function safeFileName(name: string): string {
  let safe = '';
  for (const ch of name) {
    const code = ch.charCodeAt(0);
    const control = code < 0x20 || (code >= 0x7f && code <= 0x9f);
    safe += control || REFUSED_IN_NAMES.includes(ch) ? '_' : ch;
  }
  return safe;
}

/**
 * The entered name trimmed (the default when empty), with ".{extension}" added unless it ends so, and
 * with the characters no file name may hold replaced.
 */
export function completeFileName(entered: string, extension: string): string {
  const name = entered.trim() || getDefaultExportPrefix();
  return safeFileName(name.toLowerCase().endsWith(`.${extension}`) ? name : `${name}.${extension}`);
}

/** Stores the request's number as the day's last one unless a later export already went further. */
export function consumeExportSeq(request: ExportRequest): void {
  const map = readExportSeqMap();
  if (request.sequence <= lastSequence(map, request.dateKey)) return;
  map[request.dateKey] = request.sequence;
  persistentStore().setItem(EXPORT_SEQ_KEY, JSON.stringify(map));
}
