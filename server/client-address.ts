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

/** An entry of X-Forwarded-For: an address, also with a port ("203.0.113.12:4431", "[2001:db8::1]:443"). */
export function readForwardedEntry(text: string): string | null {
  const entry = text.trim();
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(entry);
  if (bracketed) return isIP(bracketed[1]) === 6 ? normaliseAddress(bracketed[1]) : null;
  const withPort = /^(\d{1,3}(?:\.\d{1,3}){3}):\d{1,5}$/.exec(entry);
  return normaliseAddress(withPort ? withPort[1] : entry);
}

/** Longest part of an unreadable entry kept in its key: enough to tell entries apart, never a large key. */
const UNREADABLE_KEPT_CHARACTERS = 64;

/**
 * The client behind a connection from `peer`. Only a trusted proxy's word is taken: while the address at
 * hand is a trusted proxy, the entry before it in X-Forwarded-For (which each proxy appends to) is the one
 * it received the request from. A proxy's entry that cannot be read, or one it did not write, names a client
 * of its own, never the proxy: counting such requests under the proxy would count everyone behind it as one.
 */
export function forwardedClient(peer: string, forwardedFor: string | undefined, trustedProxies: ReadonlySet<string>): string {
  const hops = forwardedFor ? forwardedFor.split(",") : [];
  let client = peer;
  for (let index = hops.length - 1; trustedProxies.has(client); index--) {
    if (index < 0) return "unnamed-behind:" + client;
    const hop = readForwardedEntry(hops[index]);
    if (!hop) return "unreadable:" + hops[index].trim().slice(0, UNREADABLE_KEPT_CHARACTERS);
    client = hop;
  }
  return client;
}

/** The eight groups of a normalised IPv6 address. */
function ipv6Groups(address: string): string[] {
  const [head, tail] = address.split("::");
  const front = head === "" ? [] : head.split(":");
  const back = tail === undefined || tail === "" ? [] : tail.split(":");
  return [...front, ...Array<string>(8 - front.length - back.length).fill("0"), ...back];
}

/**
 * What a client is counted under: an IPv4 address as it is, an IPv6 address by its /64 network, since
 * one subscriber holds a whole /64 and could take a fresh address for every attempt.
 */
export function countingKey(client: string): string {
  if (isIP(client) !== 6) return client;
  return ipv6Groups(client).slice(0, 4).join(":") + "::/64";
}

/** The key a request's client is counted under: its connection's peer, or the client a trusted proxy names. */
export function clientKey(c: Context, trustedProxies: ReadonlySet<string>): string {
  if (!(c.env as Partial<HttpBindings> | undefined)?.incoming) return NO_CONNECTION;
  const peer = normaliseAddress(getConnInfo(c).remote.address ?? "");
  if (!peer) return NO_CONNECTION;
  return countingKey(forwardedClient(peer, c.req.header("x-forwarded-for"), trustedProxies));
}
