/** Uniform numbers in [0, 1); tests install a repeatable source. */
let source: () => number = Math.random;

export function random(): number {
  return source();
}

/** A uniform number in [min, max). */
export function randomBetween(min: number, max: number): number {
  return min + (max - min) * source();
}

export function installRandom(next: (() => number) | null): void {
  source = next ?? Math.random;
}
