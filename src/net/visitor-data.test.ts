/*
 * Fills the stores with replies and keys of several visitors, removes one visitor's data and
 * checks what is left. Replies go in through the request channel itself, so the keys are the ones
 * the removal has to match in use. The cases cover written replies, replies the channel still
 * holds, and a visitor with nothing stored.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ServerAddress } from "../app/build-settings";
import { AppStorage } from "./app-storage";
import { Backend } from "./backend";
import { CredentialStore } from "./credential-store";
import { REMEMBER_USER, SIGNED_OUT, Session } from "./session";
import { removeVisitorData } from "./visitor-data";

/**
 * Mixed case on purpose, since keys are matched in lower case. The staying address is also the
 * tail of this one once lowered, so a loose comparison of addresses would confuse the two.
 */
const LEAVING = "Anna.B@talvane.example";
const STAYING = "b@talvane.example";

/** A cached reply of the visitor, stored as the request channel stores it (written at once unless told). */
function cacheReplyOf(email: string, path: string, reply: unknown, written = true): string {
  // Set before the key is built, and left set afterwards: the session's visitor is then the last
  // one cached.
  Session.userEmail = email;
  const key = Backend.cacheKey(path, JSON.stringify({ user: email }));
  Backend.saveRqstAndResponse(key, reply);
  if (written) Backend.writeKeptReplies();
  return key;
}

beforeEach(() => {
  localStorage.clear();
  ServerAddress.url = "http://platform.test";
  CredentialStore.records = new Map();
  CredentialStore.backing = null;
});

describe("removing a visitor's data", () => {
  it("removes their cached replies, with what is kept beside them, their named keys and remembered reply, and leaves another visitor's", () => {
    cacheReplyOf(LEAVING, "/api/vanteo/BookingBubbles", [{ bubbleId: "10.9", params: '{"visitor":"V-881-0042"}' }]);
    // The same visitor signed in once with other letter case.
    cacheReplyOf(LEAVING.toLowerCase(), "/api/vanteo/Bookings", [{ bubbleId: "881.1" }]);
    // Same path and nearly the same reply as the leaving visitor's, so only the address in the key
    // can tell them apart.
    const kept = cacheReplyOf(STAYING, "/api/vanteo/Bookings", [{ bubbleId: "881.2" }]);
    // An address that merely ends like the leaving one is another visitor's.
    const lookalike = cacheReplyOf("x" + LEAVING, "/api/vanteo/Bookings", []);
    AppStorage.saveObjectItem(REMEMBER_USER, LEAVING);
    AppStorage.saveObjectItem(SIGNED_OUT, LEAVING);
    AppStorage.saveObjectItem("lastProjectVisited", { user: LEAVING });
    AppStorage.saveTextItem("http://platform.test/html/about", "<p>About</p>");
    // Put straight into the map, past persist. The upper-case address checks that the whole key is
    // compared without regard to case.
    CredentialStore.records.set(Session.rememberedReplyKey(LEAVING.toUpperCase()), "{}");
    CredentialStore.records.set(Session.rememberedReplyKey(STAYING), "{}");

    // The second name matches no stored item, so removing an absent key has to pass quietly.
    removeVisitorData(LEAVING, ["lastProjectVisited", "not-there"]);

    // What the request channel keeps beside a reply begins with its key.
    const left = AppStorage.keys();
    expect(left).toEqual(expect.arrayContaining([kept, lookalike, "http://platform.test/html/about"]));
    // Entries beside a kept reply start with its key, so they are filtered out by prefix; only the
    // page without a visitor may remain.
    expect(left.filter((key) => !key.startsWith(kept) && !key.startsWith(lookalike))).toEqual(["http://platform.test/html/about"]);
    expect(Backend.tryOfflineMode(kept)).not.toBe(false);
    expect([...CredentialStore.records.keys()]).toEqual([Session.rememberedReplyKey(STAYING)]);
    const everything = AppStorage.keys().map((key) => key + (AppStorage.getItemByID(key) ?? "")).join("\n").toLowerCase();
    expect(everything).not.toContain(encodeURIComponent(LEAVING).toLowerCase() + "\n");
    // This value occurs only inside the removed reply, so finding it would mean its body, or a
    // copy beside it, survived. It is in lower case because the joined text is.
    expect(everything).not.toContain("v-881-0042");
  });

  it("removes their replies that the channel has not written yet, and writes another visitor's", () => {
    const leaving = cacheReplyOf(LEAVING, "/api/vanteo/Bookings", [{ bubbleId: "881.1" }], false);
    const kept = cacheReplyOf(STAYING, "/api/vanteo/Bookings", [{ bubbleId: "881.2" }], false);
    removeVisitorData(LEAVING, []);
    // A second write after the removal: a leaving reply still held by the channel would come back
    // to the store here.
    Backend.writeKeptReplies();
    expect(AppStorage.keys()).toEqual([kept]);
    expect(Backend.tryOfflineMode(leaving)).toBe(false);
  });

  it("changes nothing for a visitor with nothing stored", () => {
    const kept = cacheReplyOf(STAYING, "/api/vanteo/Bookings", []);
    const before = AppStorage.keys().sort();
    removeVisitorData(LEAVING, []);
    expect(AppStorage.keys().sort()).toEqual(before);
    // Shows that the comparison above was not between two empty lists.
    expect(before).toContain(kept);
  });
});
