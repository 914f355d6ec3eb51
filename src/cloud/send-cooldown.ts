export const SEND_COOLDOWN_SECONDS = 60;

/** The wait after a "send_cooldown" refusal: the service's `retryAfter` when it is a positive number. */
export function refusalWaitSeconds(retryAfter: unknown): number {
  return typeof retryAfter === 'number' && retryAfter > 0 ? retryAfter : SEND_COOLDOWN_SECONDS;
}

/** The whole seconds a cooldown shows at its start: rounded up, 60 for no number or 0, at least 1. */
export function cooldownStartSeconds(seconds: unknown): number {
  const n =
    typeof seconds === 'number' && !Number.isNaN(seconds) && seconds !== 0 ? seconds : SEND_COOLDOWN_SECONDS;
  return Math.max(1, Math.ceil(n));
}
