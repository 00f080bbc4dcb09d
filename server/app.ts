import { serveStatic } from "@hono/node-server/serve-static";
import { Hono, type MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cors } from "hono/cors";
import { readFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { Db } from "./database";
import { accountRoutes } from "./routes/account";
import { contentRoutes, type AuthedEnv } from "./routes/content";
import { pushRoutes } from "./routes/push";
import { authenticate } from "./sessions";
import type { ServerSettings } from "./settings";
import { Refusal } from "./validation";

export interface AppOptions {
  /** The built web app to serve at "/", if any. */
  webRoot?: string;
  /** The server's own origins, which CORS allows besides the configured ones. */
  ownOrigins?: string[];
}

const STATIC_PAGES = /^[a-z]{1,32}$/;

export function createApp(db: Db, settings: ServerSettings, options: AppOptions = {}): Hono<AuthedEnv> {
  const app = new Hono<AuthedEnv>();
  const allowedOrigins = new Set([...settings.corsOrigins, ...(options.ownOrigins ?? [])]);

  app.use(
    "/api/*",
    cors({
      origin: (origin) => (allowedOrigins.has(origin) ? origin : null),
      allowMethods: ["GET", "POST", "OPTIONS"],
      allowHeaders: ["Authorization", "Content-Type"],
      maxAge: 600,
    }),
  );
  app.use(
    "/api/*",
    bodyLimit({
      maxSize: settings.bodyLimitBytes,
      onError: (c) => c.json({ message: "The request body is too large" }, 413),
    }),
  );

  app.route("/", accountRoutes(db, settings));

  const requireVisitor: MiddlewareHandler<AuthedEnv> = async (c, next) => {
    const visitor = authenticate(db, c.req.header("authorization"));
    if (!visitor) return c.text("Unauthorized", 401);
    c.set("visitor", visitor);
    await next();
  };
  app.route("/", contentRoutes(db, requireVisitor));
  app.route("/", pushRoutes(db, requireVisitor, { demoSend: settings.pushDemoSend }));

  if (options.webRoot) {
    const webRoot = resolve(options.webRoot);
    // The about and privacy pages have no file extension; they are HTML.
    app.get("/html/:page", async (c, next) => {
      const page = c.req.param("page");
      if (!STATIC_PAGES.test(page)) return next();
      try {
        return c.html(await readFile(join(webRoot, "html", page), "utf8"));
      } catch {
        return next();
      }
    });
    app.use("/*", serveStatic({ root: webRoot }));
  }

  app.notFound((c) => c.json({ message: "Not found" }, 404));
  app.onError((error, c) => {
    if (error instanceof Refusal) return c.json({ message: error.message }, error.status);
    console.error("Unexpected server error:", error);
    return c.json({ message: "Internal server error" }, 500);
  });
  return app;
}
