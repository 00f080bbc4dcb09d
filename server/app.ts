import { Hono, type MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cors } from "hono/cors";
import { compressLargeReplies } from "./compression";
import type { Db } from "./database";
import { accountRoutes } from "./routes/account";
import { contentRoutes, type AuthedEnv } from "./routes/content";
import { mediaFeedRoutes } from "./routes/media-feed";
import { pushRoutes } from "./routes/push";
import { authenticate } from "./sessions";
import type { ServerSettings } from "./settings";
import { Refusal } from "./validation";
import { webAppRoutes } from "./web-app";

export interface AppOptions {
  /** The built web app to serve at "/", if any. */
  webRoot?: string;
  /** The server's own origins, which CORS allows besides the configured ones. */
  ownOrigins?: string[];
}

export function createApp(db: Db, settings: ServerSettings, options: AppOptions = {}): Hono<AuthedEnv> {
  const app = new Hono<AuthedEnv>();
  const allowedOrigins = new Set([...settings.corsOrigins, ...(options.ownOrigins ?? [])]);

  // What the start page's own policy cannot say: no framing, no sniffing, no referrer.
  app.use("*", async (c, next) => {
    await next();
    c.header("X-Content-Type-Options", "nosniff");
    c.header("Referrer-Policy", "no-referrer");
    c.header("Content-Security-Policy", "frame-ancestors 'none'");
  });

  const allowOrigins = cors({
    origin: (origin) => (allowedOrigins.has(origin) ? origin : null),
    allowMethods: ["GET", "POST", "OPTIONS"],
    allowHeaders: ["Authorization", "Content-Type"],
    maxAge: 600,
  });
  app.use("/api/*", allowOrigins);
  app.use("/media/*", allowOrigins);
  app.use("/api/*", compressLargeReplies);
  app.use(
    "/api/*",
    bodyLimit({
      maxSize: settings.bodyLimitBytes,
      // The rest of the body stays unread on the connection, so the server closes it after this reply, and says so.
      onError: (c) => c.json({ message: "The request body is too large" }, 413, { Connection: "close" }),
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
  app.route("/", mediaFeedRoutes(db, settings, options.ownOrigins ?? []));

  if (options.webRoot) app.route("/", webAppRoutes(options.webRoot));

  app.notFound((c) => c.json({ message: "Not found" }, 404));
  app.onError((error, c) => {
    if (error instanceof Refusal) return c.json({ message: error.message }, error.status);
    console.error("Unexpected server error:", error);
    return c.json({ message: "Internal server error" }, 500);
  });
  return app;
}
