/** What the server reads the time from: the system's clock, or one that a test moves on itself. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export function secondsNow(clock: Clock): number {
  return Math.floor(clock.now() / 1000);
}
