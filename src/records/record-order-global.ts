import { lookupGlobal, publishGlobal } from '../shell/platform/registry';
import type { RecordOrderGlobal } from '../shell/platform/shared-globals';
import { compare, normalizeStorage, sortInPlace } from './record-order';

/** Loading this module publishes the display order as `MirlRecordOrder`. */
export const recordOrder: RecordOrderGlobal = { compare, sortInPlace, normalizeStorage };

publishGlobal('MirlRecordOrder', recordOrder);

/** The published display order, or this page's own when the global is missing. */
export function displayOrder(): RecordOrderGlobal {
  const published = lookupGlobal('MirlRecordOrder');
  return published && typeof published.sortInPlace === 'function' ? published : recordOrder;
}
