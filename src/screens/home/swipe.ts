/** Horizontal travel that turns a touch into a swipe. */
export const SWIPE_MIN_PX = 32;

/** A touch opens its row once it has moved far enough sideways, and not less sideways than up or down. */
export function isSwipe(dx: number, dy: number): boolean {
  return Math.abs(dx) >= SWIPE_MIN_PX && Math.abs(dx) >= Math.abs(dy);
}
