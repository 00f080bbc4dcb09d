import { Hono } from "hono";
import type { Db } from "../database";
import { hashPassword, newSecret, verifyPassword } from "../passwords";
import { refreshSession, startSession } from "../sessions";
import type { ServerSettings } from "../settings";
import { email, readFields, Refusal, text } from "../validation";

interface VisitorRow {
  id: number;
  password_hash: string;
  verified: number;
}

/** Sign-in, sign-up, password reset and token refresh: the paths that need no bearer token. */
export function accountRoutes(db: Db, settings: ServerSettings): Hono {
  const routes = new Hono();
  const findVisitor = db.prepare("SELECT id, password_hash, verified FROM visitors WHERE email = ?");

  routes.post("/api/vanteo/signin", async (c) => {
    const fields = await readFields(c);
    const user = text(fields, "user").trim();
    const password = text(fields, "password");
    const visitor = findVisitor.get(user) as VisitorRow | undefined;
    if (!visitor || !verifyPassword(password, visitor.password_hash)) throw new Refusal("Wrong e-mail or password");
    if (!visitor.verified) throw new Refusal("This account is not verified yet");
    return c.json(startSession(db, settings, visitor.id));
  });

  routes.get("/api/vanteo/SignUp", async (c) => {
    const fields = await readFields(c);
    const user = email(fields, "user");
    const language = text(fields, "languageParameter", { optional: true });
    if (findVisitor.get(user)) throw new Refusal("An account with this e-mail already exists");
    // The account waits for verification with a password nobody knows; the mail sets the real one.
    db.prepare("INSERT INTO visitors (email, password_hash, verified, language) VALUES (?, ?, 0, ?)").run(
      user,
      hashPassword(newSecret()),
      language,
    );
    console.log(`A verification mail would go out now to the new account ${user}.`);
    return c.text("success");
  });

  routes.get("/api/vanteo/ResetPwd", async (c) => {
    const fields = await readFields(c);
    const user = email(fields, "user");
    text(fields, "languageParameter", { optional: true });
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
    if (!reply) return c.text("Unauthorized", 401);
    return c.json(reply);
  });

  return routes;
}
