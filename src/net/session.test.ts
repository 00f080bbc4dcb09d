/*
 * Runs the session and the credential store against the test environment's real localStorage, so
 * the tests meet the same keys and JSON text as the app. The first group makes a store refuse one
 * write and follows the retry once cached replies are dropped. The second plays a sign-out in
 * another tab, through the stored mark or a storage event. Both modules are shared objects that
 * outlive a test, so the setup resets the records and tokens, and tests that need a signed-in
 * visitor set isSigned themselves.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ServerAddress } from "../app/build-settings";
import type { SecureRecords } from "../platform/secure-storage";
import { AppStorage } from "./app-storage";
import { CredentialStore, LAST_TOKEN_USED } from "./credential-store";
import { REMEMBER_USER, Session } from "./session";

const CACHED = "http://platform.test/api/vanteo/Bookings{}@v%40t.example";

// With backing at null, persist returns early and credential changes stay in the records map; a
// test that needs real writes puts in its own backing.
beforeEach(() => {
  localStorage.clear();
  ServerAddress.url = "http://platform.test";
  CredentialStore.records = new Map();
  CredentialStore.backing = null;
  CredentialStore.pendingWrites = Promise.resolve();
  Session.userEmail = "v@t.example";
  Session.setTokenCredentials({ token: "t1", refreshToken: "r1", clientId: "c", clientSecret: "s" });
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

describe("the session on a full store", () => {
  it("is remembered at sign-in, so the tokens of the next refresh are kept", () => {
    AppStorage.saveObjectItem(CACHED, "[]");
    // Only the first write after this line fails. The credential store has no backing here, so
    // that write is the remembered address, not the tokens.
    vi.spyOn(Storage.prototype, "setItem").mockImplementationOnce(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    Session.doRememberCredentials(true);
    expect(Session.isRemembered()).toBe(true);
    expect(localStorage.getItem(CACHED)).toBeNull();
    // Tokens are kept only while the address is remembered, so t2 would be lost had the refused
    // write not been repeated.
    Session.saveTokenCredentials({ token: "t2", refreshToken: "r2", clientId: "c", clientSecret: "s" });
    expect(Session.readRememberedSession()).toMatchObject({ userToken: "v@t.example", token: "t2", refreshToken: "r2" });
    expect(localStorage.getItem(REMEMBER_USER)).toBe('"v@t.example"');
  });

  it("tries a refused write of the protected tokens once more after the cached replies made room", async () => {
    AppStorage.saveObjectItem(CACHED, "[]");
    const written: string[] = [];
    let refusals = 1;
    const backing: SecureRecords = {
      loadAll: () => Promise.resolve({}),
      write: (key, value) => {
        // The count is compared before it drops: the first call sees 1 and rejects, the retry sees
        // 0 and is recorded.
        if (refusals-- > 0) return Promise.reject(new DOMException("full", "QuotaExceededError"));
        written.push(`${key}=${value}`);
        return Promise.resolve();
      },
      remove: () => Promise.resolve(),
    };
    CredentialStore.backing = backing;
    CredentialStore.set(LAST_TOKEN_USED, "tokens");
    // Read after set, which puts a longer promise chain in this field; an earlier copy would not
    // wait for the retry.
    await CredentialStore.pendingWrites;
    expect(written).toEqual([`${LAST_TOKEN_USED}=tokens`]);
    expect(localStorage.getItem(CACHED)).toBeNull();
  });
});

describe("a sign-out in another tab", () => {
  it.each([
    ["this tab's visitor: signed out here too, with no word of an expired session", "v@t.example", false],
    ["another visitor: this session ended on the server", "w@t.example", true],
  ])("of %s", (_name, signedOut, signedInAfter) => {
    Session.isSigned = true;
    AppStorage.saveObjectItem("signedOut", signedOut);
    // Called without a value, ended reads the stored mark. A match forgets the visitor; a mismatch
    // leaves isSigned true and sets endedByServer, so one expected value serves both checks.
    Session.ended();
    expect(Session.isSigned).toBe(signedInAfter);
    expect(Session.endedByServer).toBe(signedInAfter);
  });

  it("that also removed the visitor's data, so that no mark is left to read, signs this tab's visitor out too", () => {
    Session.isSigned = true;
    const ended = vi.fn();
    const stopListening = Session.onEnded(ended);
    Session.followOtherTabs();
    // Browsers send storage events only to other documents, so the test dispatches one itself. The
    // address travels in newValue alone.
    window.dispatchEvent(new StorageEvent("storage", { key: "signedOut", oldValue: null, newValue: '"v@t.example"' }));
    stopListening();
    expect(localStorage.getItem("signedOut")).toBeNull();
    expect(ended).toHaveBeenCalledOnce();
    expect(Session.isSigned).toBe(false);
    expect(Session.endedByServer).toBe(false);
  });

  it("is marked by a sign-out and cleared by the next sign-in", () => {
    Session.isSigned = true;
    Session.signOut();
    expect(localStorage.getItem("signedOut")).toBe('"v@t.example"');
    Session.signedIn();
    expect(localStorage.getItem("signedOut")).toBeNull();
  });
});
