/*
 * Runs AppStorage against the test environment's own localStorage and checks what is left there. A
 * full store is played by making setItem throw a set number of times. Since overflowPrefix is
 * built from ServerAddress.url at the moment of the call, the address and the store are both set
 * anew before each test. Keys that begin with that address and "/api/vanteo" are the ones a
 * refused write may remove.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppStorage } from "./app-storage";
import { ServerAddress } from "../app/build-settings";

beforeEach(() => {
  localStorage.clear();
  ServerAddress.url = "http://platform.test";
});

describe("AppStorage", () => {
  it("stores a plain text inside JSON quotes", () => {
    AppStorage.saveObjectItem("rememberUser", "visitor@talvane.example");
    expect(AppStorage.getItemByID("rememberUser")).toBe('"visitor@talvane.example"');
  });

  it("drops the cached replies of the current server when a write is refused, and keeps the rest", () => {
    const cached = "http://platform.test/api/vanteo/Bookings{}";
    AppStorage.saveObjectItem(cached, "[]");
    AppStorage.saveObjectItem("http://other.test/api/vanteo/Bookings{}", "[]");
    AppStorage.saveObjectItem("rememberUser", "v@t.example");
    AppStorage.saveObjectItem("lastProjectVisited", { user: "v@t.example" });
    // The refusal is set up after the four entries are stored, so it hits the Calendar write
    // alone. It sits on Storage.prototype, where localStorage finds its methods.
    vi.spyOn(Storage.prototype, "setItem").mockImplementationOnce(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    vi.spyOn(console, "log").mockImplementation(() => undefined);

    AppStorage.saveObjectItem("http://platform.test/api/vanteo/Calendar{}", "{}");

    expect(AppStorage.getAllItemsByKey(AppStorage.overflowPrefix())).toEqual([]);
    expect(AppStorage.doesItemExists("http://platform.test/api/vanteo/Calendar{}")).toBe(false);
    expect(AppStorage.doesItemExists("rememberUser")).toBe(true);
    expect(AppStorage.doesItemExists("lastProjectVisited")).toBe(true);
    expect(AppStorage.doesItemExists("http://other.test/api/vanteo/Bookings{}")).toBe(true);
    expect(console.log).toHaveBeenCalledWith("Max storage:", expect.any(DOMException));
  });

  // With one refusal the first tryToWrite drops the cached reply and the second succeeds. With
  // two, both attempts fail and the single console.error is the only sign of it.
  it.each([
    ["refused once: written after the cached replies made room", 1, true],
    ["refused twice: not written, and said", 2, false],
  ])("a session record %s", (_name, refusals, written) => {
    AppStorage.saveObjectItem("http://platform.test/api/vanteo/Bookings{}@v", "[]");
    const setItem = vi.spyOn(Storage.prototype, "setItem");
    for (let count = 0; count < refusals; count++) {
      setItem.mockImplementationOnce(() => {
        throw new DOMException("full", "QuotaExceededError");
      });
    }
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    AppStorage.saveSessionItem("rememberUser", "v@t.example");
    expect(AppStorage.getItemByID("rememberUser")).toBe(written ? '"v@t.example"' : null);
    // Empty in both rows, because the first refusal already drops the cached replies, whatever the
    // second attempt does.
    expect(AppStorage.getAllItemsByKey(AppStorage.overflowPrefix())).toEqual([]);
    expect(error).toHaveBeenCalledTimes(written ? 0 : 1);
  });

  // 512 characters at 2 bytes are 1024 bytes, so "1.00". In the last row the 400-character key
  // adds nothing: 256 + 256 value characters give the same size.
  it.each([
    ["an empty store", {}, "0.00"],
    ["one value of 512 characters", { k: "x".repeat(512) }, "1.00"],
    ["values only, not keys", { ["long-key".repeat(50)]: "x".repeat(256), b: "y".repeat(256) }, "1.00"],
  ])("sizes %s", (_name, entries: Record<string, string>, size) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    expect(AppStorage.sizeofAllStorage()).toBe(size);
  });

  // The prefix test is startsWith, so "abc" finds "abc2" but not "Abc1".
  it("matches prefixes case and all, and leaves the store alone when nothing matches", () => {
    localStorage.setItem("Abc1", "1");
    localStorage.setItem("abc2", "2");
    expect(AppStorage.getAllItemsByKey("abc")).toEqual(["2"]);
    AppStorage.removeAllItems("zzz");
    expect(localStorage.length).toBe(2);
    AppStorage.removeAllItems("abc");
    expect(AppStorage.doesItemExists("abc2")).toBe(false);
    expect(AppStorage.doesItemExists("Abc1")).toBe(true);
  });

  // An empty string counts as not existing, just like an absent key; only getItemByID tells the
  // two apart, by giving null for the absent one.
  it("tells an empty value from a present one", () => {
    localStorage.setItem("empty", "");
    expect(AppStorage.doesItemExists("empty")).toBe(false);
    expect(AppStorage.doesItemExists("absent")).toBe(false);
    expect(AppStorage.getItemByID("absent")).toBeNull();
  });

  // "{not json" fails in JSON.parse, while "[1]" parses and is turned down by isRecord for being
  // an array. Both must end the same way: null, a log line and the key removed.
  it.each([
    ["a value that does not parse", "{not json"],
    ["a value the reader refuses", "[1]"],
  ])("reads %s as missing, drops it and says so", (_name, stored) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    localStorage.setItem("lastProjectVisited", stored);
    const isRecord = (value: unknown): value is object => typeof value === "object" && value !== null && !Array.isArray(value);
    expect(AppStorage.readJson("lastProjectVisited", isRecord)).toBeNull();
    expect(localStorage.getItem("lastProjectVisited")).toBeNull();
    expect(log).toHaveBeenCalledWith("Dropped an unusable stored value: lastProjectVisited");
  });

  // saveObjectItem writes the JSON text that readJson parses, so the result is an equal object,
  // not the same one.
  it("gives a value the reader accepts", () => {
    AppStorage.saveObjectItem("lastProjectVisited", { user: "v@t.example" });
    const isRecord = (value: unknown): value is object => typeof value === "object" && value !== null;
    expect(AppStorage.readJson("lastProjectVisited", isRecord)).toEqual({ user: "v@t.example" });
  });
});
