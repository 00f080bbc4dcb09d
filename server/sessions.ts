import type { Db } from "./database";
import { digest, newSecret } from "./passwords";
import type { ServerSettings } from "./settings";

/** What sign-in and refresh answer. */
export interface SessionReply {
  token: string;
  refreshToken: string;
  clientId: string;
  clientSecret: string;
}

export interface Visitor {
  id: number;
  email: string;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

function issue(db: Db, settings: ServerSettings, visitorId: number, clientId: string): SessionReply {
  const reply: SessionReply = { token: newSecret(), refreshToken: newSecret(), clientId, clientSecret: newSecret() };
  db.prepare(
    `INSERT INTO sessions (visitor_id, token_digest, token_expires_at, refresh_digest, refresh_expires_at, client_id, client_secret_digest)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    visitorId,
    digest(reply.token),
    nowSeconds() + settings.tokenTtlSeconds,
    digest(reply.refreshToken),
    nowSeconds() + settings.refreshTtlSeconds,
    clientId,
    digest(reply.clientSecret),
  );
  return reply;
}

export function startSession(db: Db, settings: ServerSettings, visitorId: number): SessionReply {
  return issue(db, settings, visitorId, "talvane-" + newSecret().slice(0, 16));
}

/** The visitor behind a bearer token that has not expired, or null. */
export function authenticate(db: Db, authorization: string | undefined): Visitor | null {
  const match = /^Bearer (\S+)$/.exec(authorization ?? "");
  if (!match) return null;
  const row = db
    .prepare(
      `SELECT v.id, v.email FROM sessions s JOIN visitors v ON v.id = s.visitor_id
       WHERE s.token_digest = ? AND s.token_expires_at > ?`,
    )
    .get(digest(match[1]), nowSeconds()) as Visitor | undefined;
  return row ?? null;
}

/**
 * Trades a refresh token for a new session. The old session ends, so a refresh token works once;
 * the client credentials must be the ones issued with it.
 */
export function refreshSession(
  db: Db,
  settings: ServerSettings,
  refreshToken: string,
  clientId: string,
  clientSecret: string,
): SessionReply | null {
  return db.transaction(() => {
    const row = db
      .prepare(
        `SELECT id, visitor_id, client_id, client_secret_digest, refresh_expires_at FROM sessions WHERE refresh_digest = ?`,
      )
      .get(digest(refreshToken)) as
      | { id: number; visitor_id: number; client_id: string; client_secret_digest: string; refresh_expires_at: number }
      | undefined;
    if (!row || row.client_id !== clientId || row.client_secret_digest !== digest(clientSecret)) return null;
    db.prepare("DELETE FROM sessions WHERE id = ?").run(row.id);
    if (row.refresh_expires_at <= nowSeconds()) return null;
    return issue(db, settings, row.visitor_id, row.client_id);
  })();
}

/** Drops sessions whose refresh token has expired too. */
export function pruneSessions(db: Db): void {
  db.prepare("DELETE FROM sessions WHERE refresh_expires_at <= ?").run(nowSeconds());
}
