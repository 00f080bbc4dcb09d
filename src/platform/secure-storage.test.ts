/*
 * Writes credentials through the browser store into an in-memory IndexedDB, then reads the
 * database directly to check that no plain text is in it. The direct read has to follow the
 * writes, because the store creates the object stores when it first opens the database.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { browserSecureRecords } from "./secure-storage";

/** The stored form of every record, as a copy of the database would show it. */
function rawRecords(): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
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

    // Binary values are decoded to text first; plain JSON would turn an ArrayBuffer into `{}` and
    // hide readable content.
    const stored = JSON.stringify(await rawRecords(), (_key, value: unknown) =>
      value instanceof ArrayBuffer || ArrayBuffer.isView(value) ? new TextDecoder().decode(value) : value,
    );
    expect(stored).not.toContain("bearer-123");
    expect(stored).not.toContain("very-secret");
    // A new instance has to fetch the key from the database again.
    expect(await browserSecureRecords().loadAll()).toEqual({ lastTokenUsed: secret });
  });
});
