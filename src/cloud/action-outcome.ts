import type { ApiResult } from '../shell/platform/shared-globals';

/** How one action of the API client ended: confirmed, refused with the answer's code, or unanswered. */
export type ActionOutcome = { kind: 'done' } | { kind: 'refused'; error: unknown } | { kind: 'unreached' };

export const UNREACHED: ActionOutcome = { kind: 'unreached' };

/**
 * Runs one action, and `onDone` to store what its confirmation changes. A call that fails, and a
 * store that refuses what follows, count as unreached: the screen cannot tell the change went through.
 */
export async function actionOutcome(
  send: () => Promise<ApiResult | undefined>,
  onDone?: () => void,
): Promise<ActionOutcome> {
  try {
    const answer = await send();
    if (answer?.ok !== true) return { kind: 'refused', error: answer?.error };
    onDone?.();
    return { kind: 'done' };
  } catch {
    return UNREACHED;
  }
}
