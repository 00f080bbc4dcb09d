import type { MiddlewareHandler } from "hono";
import { compress } from "hono/compress";

/**
 * Replies smaller than this go as they are: gzip would save a packet at most, and each compression takes a
 * turn on the thread pool that password hashing and file reads also need.
 */
export const COMPRESS_FROM_BYTES = 1024;

const ACCEPT_ENCODING_IN_VARY = /(?:^|,)\s*accept-encoding\s*(?:,|$)/i;

/** Tells caches that the reply depends on the request's Accept-Encoding. */
export function varyByEncoding(headers: Headers): void {
  const vary = headers.get("Vary");
  if (vary === "*" || (vary && ACCEPT_ENCODING_IN_VARY.test(vary))) return;
  headers.append("Vary", "Accept-Encoding");
}

const compressLarge = compress({ threshold: COMPRESS_FROM_BYTES });

/**
 * Compresses API replies from COMPRESS_FROM_BYTES on. The replies are built whole, so their length is set
 * before the compressor reads it; each one names Accept-Encoding in Vary, since the same request may be
 * answered compressed once its reply has grown.
 */
export const compressLargeReplies: MiddlewareHandler = (c, next) =>
  compressLarge(c, async () => {
    await next();
    varyByEncoding(c.res.headers);
    if (!c.res.body || c.res.headers.has("Content-Length")) return;
    const body = await c.res.arrayBuffer();
    c.res = new Response(body, c.res);
    c.res.headers.set("Content-Length", String(body.byteLength));
  });
