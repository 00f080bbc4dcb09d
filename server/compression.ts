import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { promisify } from "node:util";
import { gzip } from "node:zlib";

/**
 * Replies smaller than this go as they are: gzip would save a packet at most, and each compression takes a
 * turn on the thread pool that password hashing and file reads also need.
 */
export const COMPRESS_FROM_BYTES = 1024;

const gzipOnThreadPool = promisify(gzip);

/** The content codings a request takes (lower case), less those it refuses with q=0. */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? "").split(",")) {
    const [name, ...parameters] = part.split(";");
    const refused = parameters.some((parameter) => /^\s*q\s*=\s*0(?:\.0{0,3})?\s*$/i.test(parameter));
    if (name.trim() !== "" && !refused) accepted.add(name.trim().toLowerCase());
  }
  return accepted;
}

/**
 * Sends a value as JSON, stringified once: gzipped from COMPRESS_FROM_BYTES on when the request takes gzip,
 * as it is otherwise. The request's Accept-Encoding is named in Vary by the app for every API reply.
 */
export async function sendJson(c: Context, value: unknown, status: ContentfulStatusCode = 200): Promise<Response> {
  const text = JSON.stringify(value);
  const length = Buffer.byteLength(text);
  const type = "application/json";
  if (length >= COMPRESS_FROM_BYTES && acceptedEncodings(c.req.header("accept-encoding")).has("gzip")) {
    const body = await gzipOnThreadPool(text);
    return c.body(body, status, { "Content-Type": type, "Content-Encoding": "gzip", "Content-Length": String(body.byteLength) });
  }
  return c.body(text, status, { "Content-Type": type, "Content-Length": String(length) });
}
