import type { Clock } from "./clock";

/** A clock for tests that stands still until the test moves it on. */
export interface ManualClock extends Clock {
  passes(seconds: number): void;
}

export function manualClock(startMs = Date.now()): ManualClock {
  let now = startMs;
  return {
    now: () => now,
    passes: (seconds) => {
      now += seconds * 1000;
    },
  };
}
