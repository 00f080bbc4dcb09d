import { serveStatic } from "@hono/node-server/serve-static";
import { Hono } from "hono";
import { COMPRESSIBLE_CONTENT_TYPE_REGEX } from "hono/compress";
import { etag } from "hono/etag";
import { resolve } from "node:path";
import { varyByEncoding } from "./compression";

/** Build output named by its content: a new build gives it a new name, so a copy never goes stale. */
const CONTENT_HASHED = /^\/assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const IMMUTABLE = "public, max-age=31536000, immutable";
/** The start page, catalogues, pages, the service worker and pictures keep their names across builds: revalidated. */
const REVALIDATE = "no-cache";

/** Paths of the API and the demo services rather than files. */
const SERVER_PATHS = /^\/(api|media|oauth)(\/|$)/;

/** The about and privacy pages have no file extension; they are HTML. */
const HTML_PAGE = /^\/html\/[a-z]{1,32}$/;

/**
 * Whether the file may go as its gzip or brotli copy to a browser that takes one (and as it is to others):
 * text, and files of no known type (the catalogues, which the static handler sends as octet-stream), as the
 * static handler decides.
 */
function mayBePrecompressed(type: string | null): boolean {
  return !type || type === "application/octet-stream" || COMPRESSIBLE_CONTENT_TYPE_REGEX.test(type);
}

/**
 * Serves the built web app: the gzip or brotli copy the build wrote beside a file when the browser takes it,
 * with an ETag, and a year's caching for content-hashed files only.
 */
export function webAppRoutes(webRoot: string): Hono {
  const routes = new Hono();
  // Files are only read; the API's own paths answer for themselves (unknown ones with 404).
  routes.use("/*", async (c, next) => {
    if (c.req.method === "GET" || c.req.method === "HEAD" || SERVER_PATHS.test(c.req.path)) return next();
    return c.json({ message: "Method not allowed" }, 405, { Allow: "GET, HEAD" });
  });
  routes.use("/*", etag(), async (c, next) => {
    await next();
    if (!c.res.ok) return;
    c.res.headers.set("Cache-Control", CONTENT_HASHED.test(c.req.path) ? IMMUTABLE : REVALIDATE);
    if (HTML_PAGE.test(c.req.path)) c.res.headers.set("Content-Type", "text/html; charset=UTF-8");
    if (mayBePrecompressed(c.res.headers.get("Content-Type"))) varyByEncoding(c.res.headers);
  });
  routes.use("/*", serveStatic({ root: resolve(webRoot), precompressed: true }));
  return routes;
}
