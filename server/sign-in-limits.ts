import type { Db } from "./database";
import type { ServerSettings } from "./settings";

/** One counter of sign-in attempts: per e-mail address or per client address, each with its own limit. */
export interface LimitKey {
  key: string;
  limit: number;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * Counts sign-in attempts in fixed windows, kept in the database so that a restart forgets
 * nothing. An attempt is counted before its password is checked, so that attempts sent in
 * parallel cannot slip past the limit; a successful one is taken back.
 */
export function signInLimits(db: Db, settings: ServerSettings) {
  const read = db.prepare("SELECT attempts, window_ends_at FROM sign_in_attempts WHERE key = ? AND window_ends_at > ?");
  const count = db.prepare(
    `INSERT INTO sign_in_attempts (key, attempts, window_ends_at) VALUES (?, 1, ?)
     ON CONFLICT(key) DO UPDATE SET
       attempts = CASE WHEN window_ends_at > ? THEN attempts + 1 ELSE 1 END,
       window_ends_at = CASE WHEN window_ends_at > ? THEN window_ends_at ELSE excluded.window_ends_at END`,
  );
  const prune = db.prepare("DELETE FROM sign_in_attempts WHERE window_ends_at <= ?");
  const takeBack = db.prepare("UPDATE sign_in_attempts SET attempts = MAX(attempts - 1, 0) WHERE key = ?");
  const forget = db.prepare("DELETE FROM sign_in_attempts WHERE key = ?");

  return {
    /** Counts an attempt and gives 0, or, over a limit, counts nothing and gives the seconds to wait. */
    attempt: db.transaction((keys: LimitKey[]): number => {
      const now = nowSeconds();
      prune.run(now);
      let wait = 0;
      for (const { key, limit } of keys) {
        const row = read.get(key, now) as { attempts: number; window_ends_at: number } | undefined;
        if (row && row.attempts >= limit) wait = Math.max(wait, row.window_ends_at - now);
      }
      if (wait > 0) return wait;
      for (const { key } of keys) count.run(key, now + settings.signInWindowSeconds, now, now);
      return 0;
    }),

    /** A right password clears its e-mail's count, and gives the client address its attempt back. */
    succeeded(emailKey: LimitKey, addressKey: LimitKey): void {
      forget.run(emailKey.key);
      takeBack.run(addressKey.key);
    },
  };
}
