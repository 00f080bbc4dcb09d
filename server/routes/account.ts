import { Hono } from "hono";
import { clientAddress } from "../client-address";
import type { Db } from "../database";
import { decoyPasswordHash, hashPassword, newSecret, verifyPassword } from "../passwords";
import { refreshSession, revokeSession, startSession } from "../sessions";
import type { ServerSettings } from "../settings";
import { signInLimits } from "../sign-in-limits";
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

/** Replies that carry tokens are never kept by a cache on the way. */
const NO_STORE = { "Cache-Control": "no-store" };

/** Sign-in, sign-up, password reset, token refresh and revocation: the paths that need no bearer token. */
export function accountRoutes(db: Db, settings: ServerSettings): Hono {
  const routes = new Hono();
  const findVisitor = db.prepare("SELECT id, password_hash, verified FROM visitors WHERE email = ?");
  const limits = signInLimits(db, settings);
  const trustedProxies = new Set(settings.trustedProxies);

  routes.post("/api/vanteo/signin", async (c) => {
    const fields = await readFields(c);
    const user = text(fields, "user").trim();
    const password = text(fields, "password");
    const emailKey = { key: "email:" + user.toLowerCase(), limit: settings.signInAttemptsPerEmail };
    const addressKey = { key: "address:" + clientAddress(c, trustedProxies), limit: settings.signInAttemptsPerAddress };
    const wait = limits.attempt([emailKey, addressKey]);
    if (wait > 0) {
      const minutes = Math.ceil(wait / 60);
      return c.json(
        { message: `Too many sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? "" : "s"}.` },
        429,
        { "Retry-After": String(wait) },
      );
    }
    const visitor = findVisitor.get(user) as VisitorRow | undefined;
    // An unknown address is checked against a decoy, so it takes as long as a wrong password.
    const passwordMatches = await verifyPassword(password, visitor?.password_hash ?? (await decoyPasswordHash()));
    if (!visitor || !passwordMatches) throw new Refusal("Wrong e-mail or password");
    if (!visitor.verified) throw new Refusal("This account is not verified yet");
    limits.succeeded(emailKey, addressKey);
    return c.json(startSession(db, settings, visitor.id), 200, NO_STORE);
  });

  routes.get("/api/vanteo/SignUp", async (c) => {
    const fields = await readFields(c);
    const language = text(fields, "languageParameter", { optional: true });
    const user = visitorEmail(fields, language);
    if (findVisitor.get(user)) throw new Refusal(refusalText("accountExists", language));
    // The account waits for verification with a password nobody knows; the mail sets the real one.
    db.prepare("INSERT INTO visitors (email, password_hash, verified, language) VALUES (?, ?, 0, ?)").run(
      user,
      await hashPassword(newSecret()),
      language,
    );
    console.log(`A verification mail would go out now to the new account ${user}.`);
    return c.text("success");
  });

  routes.get("/api/vanteo/ResetPwd", async (c) => {
    const fields = await readFields(c);
    const user = visitorEmail(fields, text(fields, "languageParameter", { optional: true }));
    // The same answer for unknown addresses, so the reset does not reveal who has an account.
    if (findVisitor.get(user)) console.log(`A password reset mail would go out now to ${user}.`);
    return c.text("success");
  });

  routes.post("/api/RefreshToken", async (c) => {
    const fields = await readFields(c);
    const reply = refreshSession(
      db,
      settings,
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
