/*
 * Runs the marks through real localStorage: a reply is remembered, events are marked by track
 * position, and the marks are read back through marksOf, isMarked and nextMark. The tests share
 * the store, the signed-in visitor and the module's own map of shown replies. A reply has to be
 * remembered before marking, because a mark takes its track title from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServerAddress } from "../app/build-settings";
import { AppStorage } from "../net/app-storage";
import { Session } from "../net/session";
import type { CalendarContext, CalendarReply } from "./calendar-types";
import { isMarked, marksOf, programmeKey, rememberReply, setMarked } from "./my-programme";
import { nextMark } from "./my-programme-view";

/**
 * Marks are stored under booking and bubble; scapedId only finds the reply on the screen.
 */
const context: CalendarContext = { booking: "881.1", bubble: "10.3", scapedId: "10-3" };

/**
 * A track's id is its position in the arguments, the same number that setMarked and isMarked take
 * as track.
 */
function reply(...tracks: { title: string; events: { id: string; title: string; startDate: string; endDate: string }[] }[]): CalendarReply {
  return { tracks: tracks.map((track, id) => ({ id, ...track })), styles: [{ type: "listCalendar" }] };
}

const keynote = { id: "11", title: "Keynote", startDate: "2027-03-16 09:05", endDate: "2027-03-16 10:00" };
const pitches = { id: "21", title: "Pitches", startDate: "2027-03-17 10:00", endDate: "2027-03-17 11:00" };
const programme = reply({ title: "Main stage", events: [keynote] }, { title: "Room B", events: [pitches] });

// Clearing localStorage leaves the module's map of replies alone, so remembering the programme
// again replaces what the previous test left under 10-3.
beforeEach(() => {
  localStorage.clear();
  ServerAddress.url = "http://server.example";
  Session.userEmail = "visitor@talvane.example";
  rememberReply(programme, context);
});

afterEach(() => {
  vi.restoreAllMocks();
  Session.userEmail = "";
});

describe("the marks of a visitor", () => {
  it("are kept per visitor, booking and calendar tile, with the track's title and the times as last seen", () => {
    // Marked in reverse order, so the expected list shows sorting by start and not by insertion.
    setMarked(context, 1, pitches, true);
    setMarked(context, 0, keynote, true);
    expect(marksOf("881.1", "10.3").map((mark) => [mark.title, mark.trackTitle, mark.startDate])).toEqual([
      ["Keynote", "Main stage", "2027-03-16 09:05"],
      ["Pitches", "Room B", "2027-03-17 10:00"],
    ]);
    expect(marksOf("881.1", "10.4")).toEqual([]);
    expect(marksOf("882.1", "10.3")).toEqual([]);

    // Another visitor on the same device, on the same booking, sees none; the first finds them again.
    Session.userEmail = "single@talvane.example";
    expect(marksOf("881.1", "10.3")).toEqual([]);
    expect(isMarked(context, 0, keynote)).toBe(false);
    // The key is built from the lower-cased address, so other capitals lead to the same marks.
    Session.userEmail = "Visitor@Talvane.example";
    expect(isMarked(context, 0, keynote)).toBe(true);
  });

  it("tell events of two tracks with the same id apart, and take odd ids as plain texts", () => {
    const odd = { ...keynote, id: "__proto__" };
    const twin = { ...pitches, id: "__proto__" };
    rememberReply(reply({ title: "Main stage", events: [odd] }, { title: "Room B", events: [twin] }), context);
    setMarked(context, 0, odd, true);
    expect(isMarked(context, 0, odd)).toBe(true);
    // Both tracks hold the id, so the mark's title and start decide: they match track 0 alone.
    expect(isMarked(context, 1, twin)).toBe(false);
    setMarked(context, 0, odd, false);
    expect(marksOf("881.1", "10.3")).toEqual([]);
  });

  it("follow the server's new title and times, and keep an event the server no longer sends", () => {
    setMarked(context, 0, keynote, true);
    setMarked(context, 1, pitches, true);
    // Event 11 is found by id and its mark is rewritten; event 21 is in no track now, so its mark
    // stays as it was.
    rememberReply(reply({ title: "Main stage", events: [{ ...keynote, title: "Opening keynote", startDate: "2027-03-16 09:30" }] }), context);
    expect(marksOf("881.1", "10.3").map((mark) => [mark.title, mark.startDate])).toEqual([
      ["Opening keynote", "2027-03-16 09:30"],
      ["Pitches", "2027-03-17 10:00"],
    ]);
  });

  it("are written under a key that a full store does not drop, even when the store was full", () => {
    AppStorage.saveObjectItem(ServerAddress.url + "/api/vanteo/Calendar{}", "a cached reply");
    expect(programmeKey()?.startsWith(AppStorage.overflowPrefix())).toBe(false);
    // The store is full until its cached replies are gone.
    const setItem = Storage.prototype.setItem;
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    // A plain function, since the real setItem needs the calling Storage as this. The first write
    // is refused, the cached reply is dropped, and the second write goes through.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(function (this: Storage, key: string, value: string) {
      if (AppStorage.getAllItemsByKey(AppStorage.overflowPrefix()).length > 0) throw new DOMException("full", "QuotaExceededError");
      setItem.call(this, key, value);
    });
    setMarked(context, 0, keynote, true);
    expect(isMarked(context, 0, keynote)).toBe(true);
    expect(AppStorage.getAllItemsByKey(AppStorage.overflowPrefix())).toEqual([]);
    // Proves that the first write really was refused.
    expect(log).toHaveBeenCalledWith("Max storage:", expect.any(DOMException));
  });

  it("start empty from a stored value that cannot be read, and are not kept before sign-in", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    // Valid JSON but not a list, so the whole value is dropped, not single marks.
    localStorage.setItem(programmeKey() ?? "", '{"booking": 1}');
    expect(marksOf("881.1", "10.3")).toEqual([]);
    expect(log).toHaveBeenCalledWith(`Dropped an unusable stored value: ${programmeKey() ?? ""}`);
    Session.userEmail = "";
    setMarked(context, 0, keynote, true);
    // Zero covers both halves: the unusable value was removed, and marking without a visitor wrote
    // nothing.
    expect(localStorage.length).toBe(0);
  });
});

describe("the next marked event", () => {
  const at = (text: string) => new Date(text).getTime();

  // Tomorrow means the next calendar day, not 24 hours: from 09:10 to Pitches at 10:00 the next
  // day is 24 hours 50 minutes. An event that has started no longer counts, so 10:30 gives null
  // although Pitches runs until 11:00.
  it.each([
    ["the morning of the first day", "2027-03-16T08:00:00", "Keynote"],
    ["during the keynote: the next one is tomorrow's", "2027-03-16T09:10:00", "Pitches"],
    ["the evening before the first day", "2027-03-15T20:00:00", "Keynote"],
    ["two days before: nothing today or tomorrow", "2027-03-14T20:00:00", null],
    ["after the last one", "2027-03-17T10:30:00", null],
  ])("%s", (_when, now, title) => {
    setMarked(context, 0, keynote, true);
    setMarked(context, 1, pitches, true);
    expect(nextMark("881.1", at(now))?.title ?? null).toBe(title);
  });

  it("is none without marks, and none of another booking", () => {
    expect(nextMark("881.1", at("2027-03-16T08:00:00"))).toBeNull();
    setMarked(context, 0, keynote, true);
    // The same moment gives Keynote for booking 881.1, so only the booking rules it out here.
    expect(nextMark("882.1", at("2027-03-16T08:00:00"))).toBeNull();
  });
});
