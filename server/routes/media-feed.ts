/*
 * Serves a small authorisation flow and the paged media behind it. The GET route checks the client
 * and return address and stores a consent ticket; the POST route uses that ticket up, mints a
 * token and redirects with it; the media route then looks the token up on each request. Tickets
 * and tokens live in the database as digests with an expiry in milliseconds, and old rows are
 * removed when new ones are added. Statements are prepared while the routes are built, so the
 * tables must exist by then.
 */
import { Hono, type Context } from "hono";
import { html } from "hono/html";
import type { Clock } from "../clock";
import { prepareOnce, type Db } from "../database";
import { digest, newSecret } from "../passwords";
import type { ServerSettings } from "../settings";

/**
 * A demo of the media service the feed screen talks to: an authorisation page that hands out
 * tokens through the return address's fragment (implicit grant), and pages of media by hashtag.
 * A token comes only from the page: its form carries a one-time consent ticket, which a post made
 * anywhere else does not have.
 */

export const INVALID_TOKEN_MESSAGE = "The access_token provided is invalid.";
/**
 * The media route reads one row beyond this number to learn whether another page follows.
 */
export const FEED_PAGE_SIZE = 6;
/**
 * Shared by the route patterns and the picture addresses in replies, so both change together.
 */
const FEED_API = "/media/v1";
/** Time the visitor has to answer the authorisation page. */
const CONSENT_TTL_MS = 10 * 60 * 1000;

interface MediaRow {
  /**
   * Orders the media within a tag and doubles as the paging cursor.
   */
  position: number;
  caption: string;
  /**
   * Must be six lowercase hex digits without a "#", or the picture route will not match the
   * address built from it.
   */
  colour: string;
}

/** Mints a feed token that lives for the given time; only its digest is kept. Expired tokens go. */
export function issueFeedToken(db: Db, clock: Clock, ttlSeconds: number): string {
  const token = newSecret();
  const now = clock.now();
  // No timer clears old tokens: they stay until the next one is minted, so whoever reads a token
  // still has to compare its expiry.
  prepareOnce(db, "DELETE FROM feed_tokens WHERE expires_at <= ?").run(now);
  // The clock counts milliseconds and the lifetime comes in seconds: 3600 becomes now + 3,600,000.
  prepareOnce(db, "INSERT INTO feed_tokens (token_digest, expires_at) VALUES (?, ?)").run(digest(token), now + ttlSeconds * 1000);
  return token;
}

/**
 * The entries of ownOrigins are compared exactly with URL.origin, so they need scheme, host and
 * any unusual port, without a trailing slash.
 */
export function mediaFeedRoutes(db: Db, settings: ServerSettings, clock: Clock, ownOrigins: string[]): Hono {
  const routes = new Hono();
  const pruneConsents = prepareOnce(db, "DELETE FROM feed_consents WHERE expires_at <= ?");
  const addConsent = prepareOnce(db, "INSERT INTO feed_consents (ticket_digest, redirect_uri, expires_at) VALUES (?, ?, ?)");
  // Checks and uses up a ticket in one statement: the first matching post deletes one row, a
  // repeat deletes none. The return address must be the same text the ticket was stored with.
  const takeConsent = prepareOnce(db, "DELETE FROM feed_consents WHERE ticket_digest = ? AND redirect_uri = ? AND expires_at > ?");
  const tokenExpiry = prepareOnce(db, "SELECT expires_at FROM feed_tokens WHERE token_digest = ?");
  const mediaPage = prepareOnce(db, "SELECT position, caption, colour FROM feed_media WHERE tag = ? AND position >= ? ORDER BY position LIMIT ?");

  /** The return address, if it is one this demo may send a token to. */
  function acceptedReturn(address: string | undefined): URL | null {
    if (!address) return null;
    try {
      const url = new URL(address);
      // Query and fragment are left out of the comparison: an address ending in "/done?x=1" is
      // looked up as "/done", yet the URL returned keeps its query.
      const root = url.origin + url.pathname;
      // On the server's own origins only the root path is accepted; other paths have to be listed
      // in the settings.
      if (ownOrigins.includes(url.origin) && url.pathname === "/") return url;
      return settings.feedRedirectUris.includes(root) ? url : null;
    } catch {
      // The URL constructor throws on relative or malformed addresses, which count as not
      // accepted.
      return null;
    }
  }

  // Answers directly instead of redirecting, since the return address may be the very thing
  // refused.
  function refuseAuthorisation(c: Context, reason: string): Response {
    return c.text(`The authorisation cannot go on: ${reason}.`, 400);
  }

  // The app asks at "/oauth/authorize/" from the web and at "/oauth/authorize" from the container.
  routes.on("GET", ["/oauth/authorize", "/oauth/authorize/"], (c) => {
    const { client_id: clientId, redirect_uri: redirectUri, response_type: responseType } = c.req.query();
    if (clientId !== settings.feedClientId) return refuseAuthorisation(c, "unknown client");
    if (responseType !== "token") return refuseAuthorisation(c, "only response_type=token is offered");
    if (!acceptedReturn(redirectUri)) return refuseAuthorisation(c, "the return address is not registered");
    const ticket = newSecret();
    pruneConsents.run(clock.now());
    // Stores the address as the request wrote it, not the parsed form, because the page's form
    // posts that same text back and takeConsent compares the two.
    addConsent.run(digest(ticket), redirectUri, clock.now() + CONSENT_TTL_MS);
    c.header("Cache-Control", "no-store");
    // The html tag escapes the values put in, so a quote in the return address cannot end its
    // attribute.
    return c.html(html`<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Allow access</title><link rel="icon" href="data:,"></head>
<body style="font-family: sans-serif; max-width: 28rem; margin: 3rem auto; padding: 0 1rem">
<main>
  <h1>Allow access</h1>
  <p>Talvane Guest would like to show the public media of a hashtag.</p>
  <form method="post" action="/oauth/authorize">
    <input type="hidden" name="redirect_uri" value="${redirectUri}">
    <input type="hidden" name="client_id" value="${clientId}">
    <input type="hidden" name="consent" value="${ticket}">
    <button type="submit" id="allow">Allow</button>
  </form>
</main>
</body>
</html>`);
  });

  routes.post("/oauth/authorize", async (c) => {
    // An unreadable body becomes an empty form; acceptedReturn then gives null and the request is
    // refused rather than failing.
    const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
    const field = (name: string) => (typeof form[name] === "string" ? form[name] : "");
    const redirectUri = field("redirect_uri");
    const returnUrl = acceptedReturn(redirectUri);
    if (field("client_id") !== settings.feedClientId) return refuseAuthorisation(c, "unknown client");
    if (!returnUrl) return refuseAuthorisation(c, "the return address is not registered");
    // Runs after the other checks, so a post they refuse does not use up its ticket. No change
    // means the ticket is unknown, used, expired or was issued for another return address.
    if (takeConsent.run(digest(field("consent")), redirectUri, clock.now()).changes === 0) {
      return refuseAuthorisation(c, "access was not allowed on this service's own page, or the page is too old: open it again");
    }
    // Setting hash replaces any fragment the address had. The token is base64url, so it needs no
    // escaping here.
    returnUrl.hash = "access_token=" + issueFeedToken(db, clock, settings.feedTokenTtlSeconds);
    c.header("Cache-Control", "no-store");
    return c.redirect(returnUrl.href, 302);
  });

  routes.get(`${FEED_API}/tags/:tag/media/recent`, (c) => {
    const token = c.req.query("access_token") ?? "";
    const expiry = tokenExpiry.get(digest(token)) as { expires_at: number } | undefined;
    // The same bound as the clean-up in issueFeedToken: a token is invalid from the exact
    // millisecond it expires.
    if (!expiry || expiry.expires_at <= clock.now()) {
      return c.json({ meta: { code: 400, error_type: "OAuthAccessTokenException", error_message: INVALID_TOKEN_MESSAGE } }, 400);
    }
    const tag = c.req.param("tag");
    // Without a cursor the first page is served. "abc" becomes NaN and, like "1.5" or "-1", gets
    // the 400 below.
    const from = Number(c.req.query("max_tag_id") ?? "0");
    if (!Number.isInteger(from) || from < 0) {
      return c.json({ meta: { code: 400, error_type: "APIInvalidParametersError", error_message: "Malformed max_tag_id" } }, 400);
    }
    // With positions 0 to 7 and no cursor, rows 0 to 6 are read, 0 to 5 are sent and
    // next_max_tag_id is "6". The next request starts at 6, the row held back, so none is skipped
    // or repeated; gaps between positions do no harm.
    const rows = mediaPage.all(tag, from, FEED_PAGE_SIZE + 1) as MediaRow[];
    const page = rows.slice(0, FEED_PAGE_SIZE);
    const origin = new URL(c.req.url).origin;
    const next = rows[FEED_PAGE_SIZE];
    c.header("Cache-Control", "no-store");
    return c.json({
      meta: { code: 200 },
      pagination: next ? { next_max_tag_id: String(next.position) } : {},
      data: page.map((row) => ({
        id: `${tag}-${row.position}`,
        link: `https://www.talvane.example/p/${tag}-${row.position}`,
        caption: { text: row.caption },
        images: { standard_resolution: { url: `${origin}${FEED_API}/pictures/${row.colour}.svg`, width: 640, height: 640 } },
      })),
    });
  });

  // Pictures of the demo media: a square in the colour named by the address.
  routes.get(`${FEED_API}/pictures/:name{[0-9a-f]{6}\\.svg}`, (c) => {
    // The route pattern admits only six hex digits before ".svg", so what is cut out here can go
    // into the SVG without escaping.
    const colour = c.req.param("name").slice(0, 6);
    const picture = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="640" viewBox="0 0 640 640"><rect width="640" height="640" fill="#${colour}"/><circle cx="320" cy="320" r="160" fill="#ffffff" fill-opacity="0.35"/></svg>`;
    // The picture depends on nothing but its name, so shared caches may keep it for a day, unlike
    // the token-bound replies above.
    return c.body(picture, 200, { "Content-Type": "image/svg+xml", "Cache-Control": "public, max-age=86400" });
  });

  return routes;
}
