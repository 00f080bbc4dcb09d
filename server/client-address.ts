import type { HttpBindings } from "@hono/node-server";
import { getConnInfo } from "@hono/node-server/conninfo";
import type { Context } from "hono";
import { isIP } from "node:net";

/** The address of requests without a connection: those made in process, as tests do. */
export const NO_CONNECTION = "no-connection";

const IPV4_MAPPED = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;

/**
 * One spelling per address, so that the same client is always counted under one key: an IPv4 client of a
 * dual-stack socket ("::ffff:127.0.0.2") is its IPv4 address, an IPv6 address is written in its shortest form.
 * Anything that is not an address gives null.
 */
export function normaliseAddress(text: string): string | null {
  const address = text.trim();
  const version = isIP(address);
  if (version === 4) return address;
  if (version !== 6) return null;
  const mapped = IPV4_MAPPED.exec(address);
  if (mapped) return mapped[1];
  return new URL(`http://[${address}]/`).hostname.slice(1, -1);
}

/**
 * The client behind a connection from `peer`. Only a trusted proxy's word is taken: while the address at
 * hand is a trusted proxy, the entry before it in X-Forwarded-For (which each proxy appends to) is the one
 * it received the request from. An entry that is not an address ends the walk at the proxy that wrote it.
 */
export function forwardedClient(peer: string, forwardedFor: string | undefined, trustedProxies: ReadonlySet<string>): string {
  const hops = forwardedFor ? forwardedFor.split(",") : [];
  let client = peer;
  for (let index = hops.length - 1; index >= 0 && trustedProxies.has(client); index--) {
    const hop = normaliseAddress(hops[index]);
    if (!hop) break;
    client = hop;
  }
  return client;
}

/** The address a request came from: its connection's peer, or the client a trusted proxy names. */
export function clientAddress(c: Context, trustedProxies: ReadonlySet<string>): string {
  if (!(c.env as Partial<HttpBindings> | undefined)?.incoming) return NO_CONNECTION;
  const peer = normaliseAddress(getConnInfo(c).remote.address ?? "");
  if (!peer) return NO_CONNECTION;
  return forwardedClient(peer, c.req.header("x-forwarded-for"), trustedProxies);
}
