import { Hono, type MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cors } from "hono/cors";
import { sendJson } from "./compression";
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

  const allowOrigins = cors({
    origin: (origin) => (allowedOrigins.has(origin) ? origin : null),
    allowMethods: ["GET", "POST", "OPTIONS"],
    allowHeaders: ["Authorization", "Content-Type"],
    maxAge: 600,
  });
  // One limit for every route, the feed's sign-in page and the web app's files too.
  const limitBody = bodyLimit({
    maxSize: settings.bodyLimitBytes,
    // The rest of the body stays unread on the connection, so the server closes it after this reply, and says so.
    onError: (c) => c.json({ message: "The request body is too large" }, 413, { Connection: "close" }),
  });

  // The headers every reply carries, set before the reply is made so that it is made with them; CORS for the API
  // and the media; the body limit where a body may come (the adapter gives GET and HEAD requests none).
  app.use("*", (c, next) => {
    // What the start page's own policy cannot say: no framing, no sniffing, no referrer.
    c.header("X-Content-Type-Options", "nosniff");
    c.header("Referrer-Policy", "no-referrer");
    c.header("Content-Security-Policy", "frame-ancestors 'none'");
    const path = c.req.path;
    const api = path.startsWith("/api/");
    const crossOrigin = api || path.startsWith("/media/");
    // A request without an Origin gets nothing from CORS but its Vary, which is set here at once.
    const origin = crossOrigin && c.req.header("origin") !== undefined;
    // Any API reply may come compressed, once it has grown.
    if (api) c.header("Vary", origin ? "Accept-Encoding" : "Accept-Encoding, Origin");
    else if (crossOrigin && !origin) c.header("Vary", "Origin");
    const method = c.req.method;
    const limited =
      method === "GET" || method === "HEAD"
        ? next
        : async () => {
            const refused = await limitBody(c, next);
            if (refused instanceof Response) c.res = refused;
          };
    return origin ? allowOrigins(c, limited) : limited();
  });

  app.route("/", accountRoutes(db, settings, clock));

  // A visitor's replies are theirs alone: no cache on the way, nor the browser's own, keeps them.
  const requireVisitor: MiddlewareHandler<AuthedEnv> = async (c, next) => {
    const visitor = authenticate(db, clock, c.req.header("authorization"));
    if (!visitor) return c.text("Unauthorized", 401, { "Cache-Control": "no-store" });
    c.set("visitor", visitor);
    c.header("Cache-Control", "no-store");
    return next();
  };
  app.route("/", contentRoutes(db, requireVisitor));
  app.route("/", pushRoutes(db, requireVisitor, { demoSend: settings.pushDemoSend }));
  app.route("/", mediaFeedRoutes(db, settings, clock, options.ownOrigins ?? []));

  if (options.webRoot) app.route("/", webAppRoutes(options.webRoot));

  app.notFound((c) => sendJson(c, { message: "Not found" }, 404));
  app.onError((error, c) => {
    if (error instanceof Refusal) return sendJson(c, { message: error.message }, error.status);
    console.error("Unexpected server error:", error);
    return c.json({ message: "Internal server error" }, 500);
  });
  return app;
}
