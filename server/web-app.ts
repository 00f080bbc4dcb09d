import { Hono } from "hono";
import { COMPRESSIBLE_CONTENT_TYPE_REGEX } from "hono/compress";
import { getMimeType } from "hono/utils/mime";
import { acceptedEncodings } from "./compression";
import { StaticFiles } from "./static-files";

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
function mayBePrecompressed(type: string): boolean {
  return type === "application/octet-stream" || COMPRESSIBLE_CONTENT_TYPE_REGEX.test(type);
}

/**
 * Serves the built web app from memory: the gzip or brotli copy the build wrote beside a file when the browser
 * takes it, with an ETag computed once, and a year's caching for content-hashed files only.
 */
export function webAppRoutes(webRoot: string): Hono {
  const routes = new Hono();
  const files = new StaticFiles(webRoot, (path) => CONTENT_HASHED.test(path));
  routes.use("/*", async (c, next) => {
    const path = c.req.path.endsWith("/") ? c.req.path + "index.html" : c.req.path;
    // The API's own paths answer for themselves (unknown ones with 404); files are only read.
    if (SERVER_PATHS.test(path)) return next();
    if (c.req.method !== "GET" && c.req.method !== "HEAD") return c.json({ message: "Method not allowed" }, 405, { Allow: "GET, HEAD" });
    const type = HTML_PAGE.test(path) ? "text/html; charset=UTF-8" : (getMimeType(path) ?? "application/octet-stream");
    const compressible = mayBePrecompressed(type);
    const file = files.find(path, acceptedEncodings(c.req.header("accept-encoding")), compressible);
    if (!file) return next();
    const headers: Record<string, string> = {
      "Content-Type": type,
      "Cache-Control": CONTENT_HASHED.test(path) ? IMMUTABLE : REVALIDATE,
      ETag: file.etag,
    };
    if (compressible) headers.Vary = "Accept-Encoding";
    if (file.encoding) headers["Content-Encoding"] = file.encoding;
    if (c.req.header("if-none-match") === file.etag) return c.body(null, 304, headers);
    headers["Content-Length"] = String(file.bytes.byteLength);
    return c.body(file.bytes, 200, headers);
  });
  return routes;
}
