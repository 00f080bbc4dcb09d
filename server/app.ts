import { Hono, type MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cors } from "hono/cors";
import { compressLargeReplies } from "./compression";
import type { Db } from "./database";
import { systemClock, type Clock } from "./clock";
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
  /** What the server reads the time from; tests pass one they move on themselves. */
  clock?: Clock;
}

export function createApp(db: Db, settings: ServerSettings, options: AppOptions = {}): Hono<AuthedEnv> {
  const app = new Hono<AuthedEnv>();
  const allowedOrigins = new Set([...settings.corsOrigins, ...(options.ownOrigins ?? [])]);
  const clock = options.clock ?? systemClock;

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
  // One limit for every route, the feed's sign-in page and the web app's files too.
  app.use(
    "*",
    bodyLimit({
      maxSize: settings.bodyLimitBytes,
      // The rest of the body stays unread on the connection, so the server closes it after this reply, and says so.
      onError: (c) => c.json({ message: "The request body is too large" }, 413, { Connection: "close" }),
    }),
  );

  app.route("/", accountRoutes(db, settings, clock));

  // A visitor's replies are theirs alone: no cache on the way, nor the browser's own, keeps them.
  const requireVisitor: MiddlewareHandler<AuthedEnv> = async (c, next) => {
    const visitor = authenticate(db, clock, c.req.header("authorization"));
    if (!visitor) return c.text("Unauthorized", 401, { "Cache-Control": "no-store" });
    c.set("visitor", visitor);
    await next();
    c.header("Cache-Control", "no-store");
  };
  app.route("/", contentRoutes(db, requireVisitor));
  app.route("/", pushRoutes(db, requireVisitor, { demoSend: settings.pushDemoSend }));
  app.route("/", mediaFeedRoutes(db, settings, clock, options.ownOrigins ?? []));

  if (options.webRoot) app.route("/", webAppRoutes(options.webRoot));

  app.notFound((c) => c.json({ message: "Not found" }, 404));
  app.onError((error, c) => {
    if (error instanceof Refusal) return c.json({ message: error.message }, error.status);
    console.error("Unexpected server error:", error);
    return c.json({ message: "Internal server error" }, 500);
  });
  return app;
}
