/*
 * Exercises both credential stores against in-memory fakes. This import puts a fake IndexedDB in
 * the globals, which the browser store and the raw reader share, so the test can compare what lies
 * in the database with what the store returns. The container test plants its own plugin class on
 * window.cordova and flips a flag to turn refusal into success.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { browserSecureRecords, containerSecureRecords, SecureStoreClosedError } from "./secure-storage";

/** The stored form of every record, as a copy of the database would show it. */
function rawRecords(): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    // Needs a record written first: opening a database that does not exist would create it without
    // a "records" store, and the transaction would throw.
    const open = indexedDB.open("guest-app-credentials", 1);
    open.onsuccess = () => {
      const request = open.result.transaction("records").objectStore("records").getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    };
    open.onerror = () => reject(open.error);
  });
}

describe("the browser's credential store", () => {
  it("keeps records encrypted at rest and reads them back after a restart", async () => {
    const secret = JSON.stringify({ token: "bearer-123", clientSecret: "very-secret" });
    await browserSecureRecords().write("lastTokenUsed", secret);
    await browserSecureRecords().write("other", "x");
    await browserSecureRecords().remove("other");

    // JSON.stringify writes an ArrayBuffer as {} and a byte array as numbers, so readable text
    // inside either would slip past the checks below; decoding the bytes exposes it.
    const stored = JSON.stringify(await rawRecords(), (_key, value: unknown) =>
      value instanceof ArrayBuffer || ArrayBuffer.isView(value) ? new TextDecoder().decode(value) : value,
    );
    expect(stored).not.toContain("bearer-123");
    expect(stored).not.toContain("very-secret");
    // The exact match also shows that the removed "other" record is gone.
    expect(await browserSecureRecords().loadAll()).toEqual({ lastTokenUsed: secret });
  });
});

describe("the container's credential store", () => {
  it("is tried again at each use after it would not open, and opens once the phone has a screen lock", async () => {
    let locked = true;
    // Counts attempts to open, refused ones included: the failed loadAll makes 1, the failed write
    // 2, the write after unlocking 3, and the last loadAll adds none.
    let opened = 0;
    const records = new Map<string, string>();
    class SecureStorage {
      constructor(onSuccess: () => void, onError: (error: unknown) => void) {
        opened++;
        if (locked) onError(new Error("Device is not secure"));
        else onSuccess();
      }
      keys(onSuccess: (keys: string[]) => void) {
        onSuccess([...records.keys()]);
      }
      get(onSuccess: (value: string) => void, _onError: unknown, key: string) {
        onSuccess(records.get(key) ?? "");
      }
      set(onSuccess: () => void, _onError: unknown, key: string, value: string) {
        records.set(key, value);
        onSuccess();
      }
    }
    const globals = window as unknown as { cordova?: unknown };
    globals.cordova = { plugins: { SecureStorage } };
    try {
      const store = containerSecureRecords("talvane");
      await expect(store.loadAll()).rejects.toBeInstanceOf(SecureStoreClosedError);
      await expect(store.write("lastTokenUsed", "t1")).rejects.toBeInstanceOf(SecureStoreClosedError);
      locked = false;
      await store.write("lastTokenUsed", "t2");
      expect(await store.loadAll()).toEqual({ lastTokenUsed: "t2" });
      // Once open, the store stays open.
      expect(opened).toBe(3);
    } finally {
      delete globals.cordova;
    }
  });
});
