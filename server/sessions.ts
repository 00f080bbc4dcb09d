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

/**
 * A new token pair for a session that began at startedAt. Refreshing never carries a session past
 * its absolute lifetime, however often it is refreshed.
 */
function issue(db: Db, settings: ServerSettings, visitorId: number, clientId: string, startedAt: number): SessionReply {
  const reply: SessionReply = { token: newSecret(), refreshToken: newSecret(), clientId, clientSecret: newSecret() };
  const endsAt = startedAt + settings.sessionLifetimeSeconds;
  db.prepare(
    `INSERT INTO sessions (visitor_id, token_digest, token_expires_at, refresh_digest, refresh_expires_at, client_id, client_secret_digest, started_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    visitorId,
    digest(reply.token),
    Math.min(nowSeconds() + settings.tokenTtlSeconds, endsAt),
    digest(reply.refreshToken),
    Math.min(nowSeconds() + settings.refreshTtlSeconds, endsAt),
    clientId,
    digest(reply.clientSecret),
    startedAt,
  );
  return reply;
}

export function startSession(db: Db, settings: ServerSettings, visitorId: number): SessionReply {
  return issue(db, settings, visitorId, "talvane-" + newSecret().slice(0, 16), nowSeconds());
}

function bearerToken(authorization: string | undefined): string | null {
  return /^Bearer (\S+)$/.exec(authorization ?? "")?.[1] ?? null;
}

/** The visitor behind a bearer token that has not expired, or null. */
export function authenticate(db: Db, authorization: string | undefined): Visitor | null {
  const token = bearerToken(authorization);
  if (token === null) return null;
  const row = db
    .prepare(
      `SELECT v.id, v.email FROM sessions s JOIN visitors v ON v.id = s.visitor_id
       WHERE s.token_digest = ? AND s.token_expires_at > ?`,
    )
    .get(digest(token), nowSeconds()) as Visitor | undefined;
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
        `SELECT id, visitor_id, client_id, client_secret_digest, refresh_expires_at, started_at FROM sessions WHERE refresh_digest = ?`,
      )
      .get(digest(refreshToken)) as
      | { id: number; visitor_id: number; client_id: string; client_secret_digest: string; refresh_expires_at: number; started_at: number }
      | undefined;
    if (!row || row.client_id !== clientId || row.client_secret_digest !== digest(clientSecret)) return null;
    db.prepare("DELETE FROM sessions WHERE id = ?").run(row.id);
    if (row.refresh_expires_at <= nowSeconds()) return null;
    return issue(db, settings, row.visitor_id, row.client_id, row.started_at);
  })();
}

/**
 * Ends the session of a bearer token and the one of a refresh token with its client credentials.
 * Tokens that name no session change nothing, so a repeated sign-out is harmless.
 */
export function revokeSession(
  db: Db,
  authorization: string | undefined,
  refreshToken: string,
  clientId: string,
  clientSecret: string,
): void {
  const token = bearerToken(authorization);
  if (token !== null) db.prepare("DELETE FROM sessions WHERE token_digest = ?").run(digest(token));
  if (refreshToken !== "") {
    db.prepare("DELETE FROM sessions WHERE refresh_digest = ? AND client_id = ? AND client_secret_digest = ?").run(
      digest(refreshToken),
      clientId,
      digest(clientSecret),
    );
  }
}

/** Drops sessions whose refresh token has expired too. */
export function pruneSessions(db: Db): void {
  db.prepare("DELETE FROM sessions WHERE refresh_expires_at <= ?").run(nowSeconds());
}
