/** Local midnight starting the 15th of the month after `nowMs` (January of the next year in December). */
export function snoozeUntilMs(nowMs: number): number {
  const now = new Date(nowMs);
  return new Date(now.getFullYear(), now.getMonth() + 1, 15, 0, 0, 0, 0).getTime();
}

/** Whether a stored snooze time stamp still hides the announcement at `nowMs`. */
export function isSnoozed(stored: string | null, nowMs: number): boolean {
  if (stored === null) return false;
  const until = Number(stored);
  return Number.isFinite(until) && until > 0 && until > nowMs;
}
