// @vitest-environment node
import { describe, expect, it } from "vitest";
import { countingKey, forwardedClient, normaliseAddress, readForwardedEntry } from "./client-address";
import { readServerSettings } from "./settings";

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

  // Membership is tested by exact string, so these must be in the spelling normaliseAddress gives.
  const proxies = new Set(["10.0.0.1", "10.0.0.2"]);
  it.each([
    ["a client that is no proxy: its header is not taken", "198.51.100.9", "203.0.113.5", "198.51.100.9"],
    ["a trusted proxy without a header: a client of its own, not the proxy", "10.0.0.1", undefined, "unnamed-behind:10.0.0.1"],
    ["a trusted proxy naming the client", "10.0.0.1", "203.0.113.5", "203.0.113.5"],
    ["a client's made-up entries before the one the proxy appended", "10.0.0.1", "1.1.1.1, 2.2.2.2, 203.0.113.5", "203.0.113.5"],
    ["two trusted proxies in a row", "10.0.0.1", "203.0.113.5, 10.0.0.2", "203.0.113.5"],
    ["an untrusted hop between proxies", "10.0.0.1", "203.0.113.5, 198.51.100.9", "198.51.100.9"],
    ["headers only of proxies", "10.0.0.1", "10.0.0.2", "unnamed-behind:10.0.0.2"],
    ["an entry that is no address: its own client", "10.0.0.1", "203.0.113.5, garbage", "unreadable:garbage"],
    ["another unreadable entry: another client", "10.0.0.1", "203.0.113.5, rubbish", "unreadable:rubbish"],
    ["an empty header", "10.0.0.1", "", "unnamed-behind:10.0.0.1"],
    ["an empty entry", "10.0.0.1", "203.0.113.5, ", "unreadable:"],
    ["an IPv4 client of a dual-stack proxy", "10.0.0.1", "::ffff:203.0.113.5", "203.0.113.5"],
    ["an entry with a port", "10.0.0.1", "203.0.113.12:4431", "203.0.113.12"],
    ["a bracketed IPv6 entry with a port", "10.0.0.1", "[2001:DB8::7]:443", "2001:db8::7"],
    ["a port on an unbracketed IPv6 entry cannot be told apart: unreadable", "10.0.0.1", "2001:db8::7:443x", "unreadable:2001:db8::7:443x"],
  ])("%s", (_name, peer, forwardedFor, client) => {
    expect(forwardedClient(peer, forwardedFor, proxies)).toBe(client);
  });

  // "::1" has nothing before the "::", so seven zero groups are filled in ahead of the 1 and the
  // first four are all 0. Text that is no IPv6 address passes through unchanged, which keeps
  // unreadable clients apart.
  it.each([
    ["203.0.113.12", "203.0.113.12"],
    ["::1", "0:0:0:0::/64"],
    ["2001:db8:1:2:aaaa:bbbb:cccc:dddd", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::9", "2001:db8:1:2::/64"],
    ["2001:db8::", "2001:db8:0:0::/64"],
    ["unreadable:garbage", "unreadable:garbage"],
  ])("counts %j under %j", (client, key) => {
    expect(countingKey(client)).toBe(key);
  });

  it("counts every address of one IPv6 /64 as one client, and an IPv4-mapped address as its IPv4 one", () => {
    // The peer is a trusted proxy, so the entry is believed and goes through the same two steps as
    // in clientKey.
    const keyOf = (entry: string) => countingKey(forwardedClient("10.0.0.1", entry, proxies));
    expect(new Set(["2001:db8:5:6::1", "2001:db8:5:6:ffff::2", "[2001:db8:5:6::3]:80"].map(keyOf))).toEqual(new Set(["2001:db8:5:6::/64"]));
    expect(keyOf("2001:db8:5:7::1")).not.toBe(keyOf("2001:db8:5:6::1"));
    expect(keyOf("::ffff:203.0.113.12")).toBe(keyOf("203.0.113.12"));
    // The spaces must go before the port is looked for, as that pattern is anchored at both ends.
    expect(readForwardedEntry(" 203.0.113.12:80 ")).toBe("203.0.113.12");
  });

  it("reads the trusted proxies as addresses, none by default, and refuses anything else", () => {
    expect(readServerSettings({}).trustedProxies).toEqual([]);
    expect(readServerSettings({ TRUSTED_PROXIES: "10.0.0.1, ::ffff:10.0.0.2,2001:DB8::1" }).trustedProxies).toEqual(["10.0.0.1", "10.0.0.2", "2001:db8::1"]);
    // One bad entry refuses the whole setting, and the message quotes it.
    expect(() => readServerSettings({ TRUSTED_PROXIES: "10.0.0.1,proxy.internal" })).toThrow('TRUSTED_PROXIES must list IP addresses, separated by commas: "proxy.internal" is none');
  });
});
