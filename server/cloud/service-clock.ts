/**
 * The service's clock. Real time, unless a test started this process with the test clock on: then
 * a loopback client may move it (it keeps running from the time it was set to).
 */
export interface ServiceClock {
  now(): number;
  /** Null unless the test clock is on. */
  readonly set: ((time: number) => void) | null;
}

export function createServiceClock(testClock: boolean, realNow: () => number = Date.now): ServiceClock {
  let offset = 0;
  return {
    now: () => realNow() + offset,
    set: testClock
      ? (time) => {
          offset = time - realNow();
        }
      : null,
  };
}
