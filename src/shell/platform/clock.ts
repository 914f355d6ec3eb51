/** Today's local date and the current time; tests install a fixed clock. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** The local calendar date of `now()`. */
  today(): Date;
}

const browserClock: Clock = {
  now: () => Date.now(),
  today: () => {
    const d = new Date();
    return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12);
  },
};

let current: Clock = browserClock;

export function clock(): Clock {
  return current;
}

export function installClock(next: Clock | null): void {
  current = next ?? browserClock;
}

/** A clock standing still at local noon of the given day (or at the given time). */
export function fixedClock(year: number, month: number, day: number, hour = 12, minute = 0): Clock {
  const at = new Date(year, month - 1, day, hour, minute).getTime();
  return {
    now: () => at,
    today: () => new Date(year, month - 1, day, 12),
  };
}
