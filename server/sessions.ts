import { secondsNow, type Clock } from "./clock";
import { prepareOnce, type Db } from "./database";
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

/**
 * A new token pair for a session that began at startedAt. Refreshing never carries a session past
 * its absolute lifetime, however often it is refreshed. The client id is the sign-in's own: every
 * pair a sign-in's refreshes make carries it.
 */
function issue(db: Db, settings: ServerSettings, clock: Clock, visitorId: number, clientId: string, startedAt: number): SessionReply {
  const reply: SessionReply = { token: newSecret(), refreshToken: newSecret(), clientId, clientSecret: newSecret() };
  const endsAt = startedAt + settings.sessionLifetimeSeconds;
  const now = secondsNow(clock);
  prepareOnce(
    db,
    `INSERT INTO sessions (visitor_id, token_digest, token_expires_at, refresh_digest, refresh_expires_at, client_id, client_secret_digest, started_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    visitorId,
    digest(reply.token),
    Math.min(now + settings.tokenTtlSeconds, endsAt),
    digest(reply.refreshToken),
    Math.min(now + settings.refreshTtlSeconds, endsAt),
    clientId,
    digest(reply.clientSecret),
    startedAt,
  );
  return reply;
}

export function startSession(db: Db, settings: ServerSettings, clock: Clock, visitorId: number): SessionReply {
  return issue(db, settings, clock, visitorId, "talvane-" + newSecret().slice(0, 16), secondsNow(clock));
}

function bearerToken(authorization: string | undefined): string | null {
  return /^Bearer (\S+)$/.exec(authorization ?? "")?.[1] ?? null;
}

/** The visitor behind a bearer token that has not expired, or null. */
export function authenticate(db: Db, clock: Clock, authorization: string | undefined): Visitor | null {
  const token = bearerToken(authorization);
  if (token === null) return null;
  const row = prepareOnce(
    db,
    `SELECT v.id, v.email FROM sessions s JOIN visitors v ON v.id = s.visitor_id
     WHERE s.token_digest = ? AND s.token_expires_at > ? AND s.rotated = 0`,
  ).get(digest(token), secondsNow(clock)) as Visitor | undefined;
  return row ?? null;
}

interface RefreshRow {
  id: number;
  visitor_id: number;
  client_id: string;
  client_secret_digest: string;
  refresh_expires_at: number;
  started_at: number;
  rotated: number;
}

/**
 * Trades a refresh token for a new pair; the old pair stops working but is kept, marked rotated,
 * until its refresh token would have expired. A rotated refresh token that comes again was copied:
 * whoever sent it, every pair of that sign-in ends (the thief's and the visitor's), and the visitor
 * signs in anew. The client credentials must be the ones issued with the token.
 */
export function refreshSession(
  db: Db,
  settings: ServerSettings,
  clock: Clock,
  refreshToken: string,
  clientId: string,
  clientSecret: string,
): SessionReply | null {
  return db.transaction(() => {
    const row = prepareOnce(
        db,
        `SELECT id, visitor_id, client_id, client_secret_digest, refresh_expires_at, started_at, rotated FROM sessions WHERE refresh_digest = ?`,
      )
      .get(digest(refreshToken)) as RefreshRow | undefined;
    if (!row || row.client_id !== clientId || row.client_secret_digest !== digest(clientSecret)) return null;
    if (row.rotated) {
      prepareOnce(db, "DELETE FROM sessions WHERE client_id = ?").run(row.client_id);
      return null;
    }
    if (row.refresh_expires_at <= secondsNow(clock)) {
      prepareOnce(db, "DELETE FROM sessions WHERE id = ?").run(row.id);
      return null;
    }
    prepareOnce(db, "UPDATE sessions SET rotated = 1, token_expires_at = 0 WHERE id = ?").run(row.id);
    return issue(db, settings, clock, row.visitor_id, row.client_id, row.started_at);
  })();
}

/**
 * Ends the session of a bearer token and the one of a refresh token with its client credentials,
 * each with every pair of its sign-in. Tokens that name no session change nothing, so a repeated
 * sign-out is harmless.
 */
export function revokeSession(
  db: Db,
  authorization: string | undefined,
  refreshToken: string,
  clientId: string,
  clientSecret: string,
): void {
  const endSignIn = prepareOnce(db, "DELETE FROM sessions WHERE client_id = (SELECT client_id FROM sessions WHERE token_digest = ?)");
  const token = bearerToken(authorization);
  if (token !== null) endSignIn.run(digest(token));
  if (refreshToken !== "") {
    prepareOnce(
      db,
      `DELETE FROM sessions WHERE client_id = (
         SELECT client_id FROM sessions WHERE refresh_digest = ? AND client_id = ? AND client_secret_digest = ?)`,
    ).run(digest(refreshToken), clientId, digest(clientSecret));
  }
}

/** Drops sessions whose refresh token has expired too. */
export function pruneSessions(db: Db, clock: Clock): void {
  prepareOnce(db, "DELETE FROM sessions WHERE refresh_expires_at <= ?").run(secondsNow(clock));
}
