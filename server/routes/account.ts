import { Hono, type Context } from "hono";
import { attemptLimits, tryAgainIn, type LimitKey } from "../attempt-limits";
import { clientKey } from "../client-address";
import type { Clock } from "../clock";
import type { Db } from "../database";
import { decoyPasswordHash, verifyPassword } from "../passwords";
import { refreshSession, revokeSession, startSession } from "../sessions";
import type { ServerSettings } from "../settings";
import { refusalText } from "../refusal-texts";
import { email, readFields, Refusal, text, type Fields } from "../validation";

interface VisitorRow {
  id: number;
  password_hash: string;
  verified: number;
}

/** The address a sign-up or reset is for; a missing or malformed one is refused in the visitor's language. */
function visitorEmail(fields: Fields, language: string): string {
  try {
    return email(fields, "user");
  } catch (error) {
    if (error instanceof Refusal) throw new Refusal(refusalText("emailNotValid", language));
    throw error;
  }
}

/** Replies that carry tokens or speak of an account are never kept by a cache on the way. */
const NO_STORE = { "Cache-Control": "no-store" };

/** An address is counted alike however it is written: case and padding make no new counter. */
const countedEmail = (address: string) => address.trim().toLowerCase();

function tooMany(c: Context, what: string, wait: number): Response {
  return c.json({ message: `Too many ${what}. Try again in ${tryAgainIn(wait)}.` }, 429, { "Retry-After": String(wait), ...NO_STORE });
}

/** Sign-in, sign-up, password reset, token refresh and revocation: the paths that need no bearer token. */
export function accountRoutes(db: Db, settings: ServerSettings, clock: Clock): Hono {
  const routes = new Hono();
  const findVisitor = db.prepare("SELECT id, password_hash, verified FROM visitors WHERE email = ?");
  // An account waits for its verification without a password: the verification mail sets the first,
  // so a sign-up costs no hash. Two sign-ups of one address at once make one account.
  const addVisitor = db.prepare("INSERT INTO visitors (email, password_hash, verified, language) VALUES (?, '', 0, ?) ON CONFLICT (email) DO NOTHING");
  const signInCounts = attemptLimits(db, clock, settings.signInWindowSeconds);
  const accountCounts = attemptLimits(db, clock, settings.accountMailWindowSeconds);
  const trustedProxies = new Set(settings.trustedProxies);
  const slowSeconds = settings.signInSlowdownSeconds;

  routes.post("/api/vanteo/signin", async (c) => {
    const fields = await readFields(c);
    const user = text(fields, "user").trim();
    const password = text(fields, "password");
    const address = countedEmail(user);
    const client = clientKey(c, trustedProxies);
    // Failures count for the address and the client together: a stranger's wrong passwords lock out
    // no one else. Only the ceilings across clients, or across addresses, slow sign-ins down.
    const pair: LimitKey = { key: `pair:${client} ${address}`, limit: settings.signInAttemptsPerEmail };
    const ofEmail: LimitKey = { key: "email:" + address, limit: settings.signInCeilingPerEmail, slowSeconds };
    const ofClient: LimitKey = { key: "address:" + client, limit: settings.signInAttemptsPerAddress, slowSeconds };
    const wait = signInCounts.attempt([pair, ofEmail, ofClient]);
    if (wait > 0) return tooMany(c, "sign-in attempts", wait);
    const visitor = findVisitor.get(user) as VisitorRow | undefined;
    // An unknown address, and an account that has no password yet, are checked against a decoy, so
    // they take as long as a wrong password.
    const stored = visitor?.password_hash || (await decoyPasswordHash());
    const passwordMatches = await verifyPassword(password, stored);
    if (!visitor || !passwordMatches) throw new Refusal("Wrong e-mail or password");
    if (!visitor.verified) throw new Refusal("This account is not verified yet");
    signInCounts.forget(pair);
    signInCounts.takeBack(ofEmail);
    signInCounts.takeBack(ofClient);
    return c.json(startSession(db, settings, clock, visitor.id), 200, NO_STORE);
  });

  /**
   * Sign-up and reset tell nothing about who has an account: the same reply, after the same work,
   * for every address. Each is counted per address and per client; each address gets at most one
   * mail of each kind in the window, so the routes cannot flood a mailbox.
   */
  function accountRequest(kind: "sign-up" | "reset", mail: (user: string, visitor: VisitorRow | undefined) => void) {
    return async (c: Context) => {
      const fields = await readFields(c);
      const language = text(fields, "languageParameter", { optional: true });
      const user = visitorEmail(fields, language);
      const address = countedEmail(user);
      const wait = accountCounts.attempt([
        { key: `${kind}-email:${address}`, limit: settings.accountRequestsPerEmail },
        { key: `${kind}-address:${clientKey(c, trustedProxies)}`, limit: settings.accountRequestsPerAddress },
      ]);
      if (wait > 0) return tooMany(c, kind === "sign-up" ? "sign-up requests" : "password reset requests", wait);
      if (kind === "sign-up") addVisitor.run(user, language);
      const mayMail = accountCounts.attempt([{ key: `${kind}-mail:${address}`, limit: 1 }]) === 0;
      if (mayMail) mail(user, findVisitor.get(user) as VisitorRow | undefined);
      return c.text("success", 200, NO_STORE);
    };
  }

  routes.get(
    "/api/vanteo/SignUp",
    accountRequest("sign-up", (user, visitor) => {
      if (visitor && !visitor.verified) {
        console.log(`A verification mail would go out now to the new account ${user}.`);
      } else {
        console.log(`A mail would go out now to ${user}: this address has an account already; the mail offers a password reset.`);
      }
    }),
  );

  routes.get(
    "/api/vanteo/ResetPwd",
    accountRequest("reset", (user, visitor) => {
      if (visitor) console.log(`A password reset mail would go out now to ${user}.`);
    }),
  );

  routes.post("/api/RefreshToken", async (c) => {
    const fields = await readFields(c);
    const reply = refreshSession(
      db,
      settings,
      clock,
      text(fields, "refreshToken", { optional: true }),
      text(fields, "clientId", { optional: true }),
      text(fields, "clientSecret", { optional: true }),
    );
    if (!reply) return c.text("Unauthorized", 401, NO_STORE);
    return c.json(reply, 200, NO_STORE);
  });

  // Sign-out: ends the session of the bearer token and of the refresh token. Unknown tokens are
  // answered alike, so that the answer tells nothing and a repeated sign-out is harmless.
  routes.post("/api/RevokeToken", async (c) => {
    const fields = await readFields(c);
    revokeSession(
      db,
      c.req.header("authorization"),
      text(fields, "refreshToken", { optional: true }),
      text(fields, "clientId", { optional: true }),
      text(fields, "clientSecret", { optional: true }),
    );
    return c.json({}, 200, NO_STORE);
  });

  return routes;
}
