import type { MeterRecord } from '../../records/meter-record';

/**
 * A record chosen for deletion, held by its content: positions shift when an earlier deletion lands
 * while this one's effect still plays, the content does not. Records equal in every field are
 * interchangeable, so removing any one of them leaves the same list.
 */
export interface ChosenRecord {
  position: number;
  content: string;
}

const contentCache = new WeakMap<object, string>();

/** The JSON text of a stored record, cached per parsed object (snapshot objects live until the text changes). */
export function recordContent(record: unknown): string {
  if (record === null || typeof record !== 'object') return JSON.stringify(record) ?? 'null';
  let text = contentCache.get(record);
  if (text === undefined) {
    text = JSON.stringify(record);
    contentCache.set(record, text);
  }
  return text;
}

export function chooseRecord(list: readonly unknown[], position: number): ChosenRecord | null {
  if (position < 0 || position >= list.length) return null;
  return { position, content: recordContent(list[position]) };
}

/** Where the chosen record stands in a list now: its old position when unchanged, else the first equal record; -1 when gone. */
export function locateChosen(list: readonly unknown[], chosen: ChosenRecord): number {
  if (chosen.position < list.length && recordContent(list[chosen.position]) === chosen.content) {
    return chosen.position;
  }
  return list.findIndex((r) => recordContent(r) === chosen.content);
}

/** The list without the chosen record, or null when the record is no longer in it. */
export function withoutChosen(list: MeterRecord[], chosen: ChosenRecord): MeterRecord[] | null {
  const at = locateChosen(list, chosen);
  if (at < 0) return null;
  list.splice(at, 1);
  return list;
}
