import { secondsNow, type Clock } from "./clock";
import type { Db } from "./database";

/**
 * One counter of attempts in a window, with its limit. Over the limit, a counter either stops
 * attempts until its window ends, or, with `slowSeconds`, lets one through every so many seconds:
 * a ceiling that many strangers together reach slows the ones it counts down, it locks nobody out.
 */
export interface LimitKey {
  key: string;
  limit: number;
  slowSeconds?: number;
}

interface CounterRow {
  attempts: number;
  window_ends_at: number;
  next_at: number;
}

export type AttemptLimits = ReturnType<typeof attemptLimits>;

/**
 * Counts attempts in fixed windows, kept in the database so that a restart forgets nothing. An
 * attempt is counted before the work it guards, so that attempts sent in parallel cannot slip past
 * a limit; the caller may take one back when it turned out well.
 */
export function attemptLimits(db: Db, clock: Clock, windowSeconds: number) {
  const read = db.prepare("SELECT attempts, window_ends_at, next_at FROM sign_in_attempts WHERE key = ? AND window_ends_at > ?");
  const count = db.prepare(
    `INSERT INTO sign_in_attempts (key, attempts, window_ends_at) VALUES (?, 1, ?)
     ON CONFLICT(key) DO UPDATE SET
       attempts = CASE WHEN window_ends_at > ? THEN attempts + 1 ELSE 1 END,
       window_ends_at = CASE WHEN window_ends_at > ? THEN window_ends_at ELSE excluded.window_ends_at END,
       next_at = CASE WHEN window_ends_at > ? THEN next_at ELSE 0 END`,
  );
  const slowDown = db.prepare("UPDATE sign_in_attempts SET next_at = ? WHERE key = ? AND attempts >= ?");
  const prune = db.prepare("DELETE FROM sign_in_attempts WHERE window_ends_at <= ?");
  const takeBack = db.prepare("UPDATE sign_in_attempts SET attempts = MAX(attempts - 1, 0) WHERE key = ?");
  const forget = db.prepare("DELETE FROM sign_in_attempts WHERE key = ?");

  /** The seconds this counter makes an attempt wait now; 0 when it may go. */
  function waitOf({ limit, slowSeconds }: LimitKey, row: CounterRow | undefined, now: number): number {
    if (!row || row.attempts < limit) return 0;
    if (slowSeconds === undefined) return row.window_ends_at - now;
    return Math.max(0, row.next_at - now);
  }

  return {
    /** Counts an attempt on every key and gives 0, or, when a key makes it wait, counts nothing and gives the seconds to wait. */
    attempt: db.transaction((keys: LimitKey[]): number => {
      const now = secondsNow(clock);
      prune.run(now);
      const wait = Math.max(0, ...keys.map((limitKey) => waitOf(limitKey, read.get(limitKey.key, now) as CounterRow | undefined, now)));
      if (wait > 0) return wait;
      for (const { key, limit, slowSeconds } of keys) {
        count.run(key, now + windowSeconds, now, now, now);
        if (slowSeconds !== undefined) slowDown.run(now + slowSeconds, key, limit);
      }
      return 0;
    }),

    /** The attempt on this key turned out well: it is not counted against it. */
    takeBack(key: LimitKey): void {
      takeBack.run(key.key);
    },

    /** The counter starts afresh. */
    forget(key: LimitKey): void {
      forget.run(key.key);
    },
  };
}

/** The reply text of a refusal over a limit: minutes, or seconds for short waits. */
export function tryAgainIn(waitSeconds: number): string {
  if (waitSeconds < 60) return `${waitSeconds} second${waitSeconds === 1 ? "" : "s"}`;
  const minutes = Math.ceil(waitSeconds / 60);
  return `${minutes} minute${minutes === 1 ? "" : "s"}`;
}
