import { plainNumber } from '../../records/format';

// From this share of its limit on, a field shows how much of it is used, so the cut is no surprise.
const NEAR_SHARE = 0.8;

/**
 * "{length}/{limit}" under a field that cuts its text at `limit`, once the text nears it; nothing
 * before. `length` counts as the field's own limit does.
 */
export function CharCount({ length, limit, id }: { length: number; limit: number; id?: string }) {
  if (length < Math.ceil(limit * NEAR_SHARE)) return null;
  return (
    <p
      id={id}
      aria-live="polite"
      class={`figure mt-1 text-right text-xs ${length >= limit ? 'text-danger' : 'text-muted'}`}
    >
      {plainNumber(length)}/{plainNumber(limit)}
    </p>
  );
}
