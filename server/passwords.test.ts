// @vitest-environment node
import { gzip } from "node:zlib";
import { describe, expect, it } from "vitest";
import { hashPassword, verifyPassword } from "./passwords";

describe("password hashing", () => {
  it("gives each of many hashes checked at once its own answer", async () => {
    const passwords = Array.from({ length: 24 }, (_, index) => `password-${index}`);
    const hashes = await Promise.all(passwords.map((password) => hashPassword(password)));
    // Every third password, starting with index 0, gets a suffix that makes it wrong. With
    // concurrent checks, an answer handed to the wrong caller then shows up as true or false in
    // the wrong place.
    const checks = await Promise.all(passwords.map((password, index) => verifyPassword(index % 3 === 0 ? `${password}-wrong` : password, hashes[index])));
    expect(checks).toEqual(passwords.map((_, index) => index % 3 !== 0));
  });

  it("leaves the thread pool to compression while a burst of hashes runs", async () => {
    const stored = await hashPassword("burst");
    let settled = 0;
    const burst = Array.from({ length: 16 }, () => verifyPassword("burst", stored).finally(() => (settled += 1)));
    const settledWhenCompressed = await new Promise<number>((resolve, reject) => {
      gzip("a reply".repeat(200), (error) => (error ? reject(error) : resolve(settled)));
    });
    expect(await Promise.all(burst)).toEqual(Array(16).fill(true));
    // gzip runs on libuv's thread pool. Checks queued there ahead of it would hold it back until
    // some had settled, which would raise this count.
    expect(settledWhenCompressed).toBeLessThan(4);
  });
});
