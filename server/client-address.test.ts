// @vitest-environment node
import { describe, expect, it } from "vitest";
import { forwardedClient, normaliseAddress } from "./client-address";
import { readServerSettings } from "./settings";

// The parts rest on each other: forwardedClient looks addresses up in the trusted set as plain
// strings, which works only if headers, peers and settings all use normaliseAddress's one
// spelling.
describe("client addresses", () => {
  it.each([
    ["127.0.0.2", "127.0.0.2"],
    [" 198.51.100.7 ", "198.51.100.7"],
    ["::ffff:127.0.0.2", "127.0.0.2"],
    ["::FFFF:198.51.100.7", "198.51.100.7"],
    ["2001:DB8:0:0:0:0:0:1", "2001:db8::1"],
    ["::1", "::1"],
    ["", null],
    ["unknown", null],
    ["198.51.100.7:4431", null],
    ["[2001:db8::1]", null],
    ["999.1.1.1", null],
    ["__proto__", null],
  ])("spells %j as %j", (text, address) => {
    expect(normaliseAddress(text)).toBe(address);
  });

  const proxies = new Set(["10.0.0.1", "10.0.0.2"]);
  it.each([
    ["a client that is no proxy: its header is not taken", "198.51.100.9", "203.0.113.5", "198.51.100.9"],
    ["a trusted proxy without a header", "10.0.0.1", undefined, "10.0.0.1"],
    ["a trusted proxy naming the client", "10.0.0.1", "203.0.113.5", "203.0.113.5"],
    ["a client's made-up entries before the one the proxy appended", "10.0.0.1", "1.1.1.1, 2.2.2.2, 203.0.113.5", "203.0.113.5"],
    ["two trusted proxies in a row", "10.0.0.1", "203.0.113.5, 10.0.0.2", "203.0.113.5"],
    ["an untrusted hop between proxies", "10.0.0.1", "203.0.113.5, 198.51.100.9", "198.51.100.9"],
    ["headers only of proxies", "10.0.0.1", "10.0.0.2", "10.0.0.2"],
    ["an entry that is no address", "10.0.0.1", "203.0.113.5, garbage", "10.0.0.1"],
    ["an empty header", "10.0.0.1", "", "10.0.0.1"],
    ["an IPv4 client of a dual-stack proxy", "10.0.0.1", "::ffff:203.0.113.5", "203.0.113.5"],
  ])("%s", (_name, peer, forwardedFor, client) => {
    expect(forwardedClient(peer, forwardedFor, proxies)).toBe(client);
  });

  it("reads the trusted proxies as addresses, none by default, and refuses anything else", () => {
    expect(readServerSettings({}).trustedProxies).toEqual([]);
    expect(readServerSettings({ TRUSTED_PROXIES: "10.0.0.1, ::ffff:10.0.0.2,2001:DB8::1" }).trustedProxies).toEqual(["10.0.0.1", "10.0.0.2", "2001:db8::1"]);
    // One bad entry refuses the whole list rather than being dropped, and the message quotes it.
    expect(() => readServerSettings({ TRUSTED_PROXIES: "10.0.0.1,proxy.internal" })).toThrow('TRUSTED_PROXIES must list IP addresses, separated by commas: "proxy.internal" is none');
  });
});
