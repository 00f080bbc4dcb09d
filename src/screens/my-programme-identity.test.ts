/*
 * Checks that a programme mark follows its event rather than the event's place in the calendar,
 * and that the next-up choice uses the freshest times at hand. Before each test a signed-in
 * visitor, an emptied store and one remembered calendar are set up. Tests then mark events through
 * setMarked, hand over a changed reply with rememberReply or put one into the reply cache, and
 * read the result back through isMarked, marksOf or nextMark. Session, the language catalogue and
 * localStorage are shared state, so the order sign-in, remember, mark matters.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ServerAddress } from "../app/build-settings";
import { parseCatalogue } from "../l10n/catalogue";
import { Language } from "../l10n/language";
import { AppStorage } from "../net/app-storage";
import { Backend } from "../net/backend";
import { Session } from "../net/session";
import { freshPage } from "../test/page";
import { CALENDAR_PATH, calendarRequestBody, type CalendarContext, type CalendarEvent, type CalendarReply } from "./calendar-types";
import { isMarked, marksOf, programmeControls, programmeKey, rememberReply, setMarked } from "./my-programme";
import { nextMark } from "./my-programme-view";

const context: CalendarContext = { booking: "881.1", bubble: "10.3", scapedId: "10-3" };

type Event = CalendarEvent & { title: string };
/**
 * Track ids are places in the argument list, so reordering renumbers them: Room B has id 1 in
 * reply(mainStage, roomB) and id 0 in reply(roomB, mainStage).
 */
function reply(...tracks: { title: string; events: Event[] }[]): CalendarReply {
  return { tracks: tracks.map((track, id) => ({ id, ...track })), styles: [{ type: "listCalendar" }] };
}

/**
 * Dates carry no zone and count as venue time: 09:05 in Stockholm in March is 08:05 UTC.
 */
const keynote: Event = { id: "11", title: "Keynote", startDate: "2027-03-16 09:05", endDate: "2027-03-16 10:00" };
const pitches: Event = { id: "21", title: "Pitches", startDate: "2027-03-17 10:00", endDate: "2027-03-17 11:00" };
const mainStage = { title: "Main stage", events: [keynote] };
const roomB = { title: "Room B", events: [pitches] };

/**
 * Asks with each track's place in the given reply, so titles come out in that reply's track order,
 * not in the order of marking.
 */
const markedTitles = (shown: CalendarReply) =>
  shown.tracks.flatMap((track, position) => track.events.filter((event) => isMarked(context, position, event)).map((event) => event.title));

beforeAll(() => {
  Language.current = "en";
  Language.catalogues.set("en", parseCatalogue(readFileSync("public/l10n/data.en.properties", "utf8")));
});

beforeEach(() => {
  localStorage.clear();
  freshPage();
  ServerAddress.url = "http://server.example";
  // Marks are kept per signed-in visitor; without an address programmeKey gives null and there is
  // nowhere to keep them.
  Session.userEmail = "visitor@talvane.example";
  rememberReply(reply(mainStage, roomB), context);
});

afterEach(() => {
  Session.userEmail = "";
});

describe("a mark names its event", () => {
  // In the second case Studio takes place 0 and Room B moves from 1 to 2, so a mark tied to place
  // 1 would land on Main stage.
  it.each([
    ["the tracks come in another order", reply(roomB, mainStage)],
    ["a new track comes first", reply({ title: "Studio", events: [{ id: "31", title: "Podcasting", startDate: "2027-03-16 09:00", endDate: "2027-03-16 10:00" }] }, mainStage, roomB)],
    ["the event moved to another track", reply({ title: "Main stage", events: [keynote, pitches] }, { title: "Room B", events: [] })],
  ])("and stays on it when %s", (_case, next) => {
    setMarked(context, 1, pitches, true);
    rememberReply(next, context);
    expect(markedTitles(next)).toEqual(["Pitches"]);
    // The mark takes over the title of the track that now holds the event, "Main stage" in the
    // third case. The lookup compares by reference, which works because the replies reuse the same
    // pitches object.
    expect(marksOf("881.1", "10.3").map((mark) => mark.trackTitle)).toEqual([next.tracks.find((track) => track.events.includes(pitches))?.title]);
  });

  it("where ids repeat across tracks, tells them apart by title and start", () => {
    // The twin shares id 11 with the keynote, so a match by id alone could star both.
    const twin: Event = { ...pitches, id: "11" };
    rememberReply(reply(mainStage, { title: "Room B", events: [twin] }), context);
    setMarked(context, 1, twin, true);
    const reordered = reply({ title: "Room B", events: [twin] }, mainStage);
    rememberReply(reordered, context);
    expect(markedTitles(reordered)).toEqual(["Pitches"]);
  });

  it("moves marks kept by their track's place to the new form once, and drops a mark that fails its check alone", () => {
    const key = programmeKey() ?? "";
    const old = { booking: "881.1", tile: "10.3", track: 1, eventId: "21", title: "Pitches", trackTitle: "Room B", description: "", startDate: pitches.startDate, endDate: pitches.endDate };
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    // Two of the four records are unusable. The Keynote record inherits "Room B" and the end time
    // of Pitches from the spread, yet still has to find its event on Main stage.
    localStorage.setItem(key, JSON.stringify([old, { booking: 7 }, "__proto__", { ...old, eventId: "11", title: "Keynote", track: 0, startDate: keynote.startDate }]));
    const reordered = reply(roomB, mainStage);
    rememberReply(reordered, context);
    expect(markedTitles(reordered)).toEqual(["Pitches", "Keynote"]);
    const stored = JSON.parse(localStorage.getItem(key) ?? "[]") as Record<string, unknown>[];
    expect(stored.map((mark) => [mark.eventId, "track" in mark])).toEqual([["21", false], ["11", false]]);
    expect(log).toHaveBeenCalledWith("Dropped an unusable mark of my programme");
  });
});

describe("a star the store cannot keep", () => {
  it("stays as it was and says the phone's storage is full", () => {
    // Replacing the method on the prototype reaches localStorage, so the click's write fails as on
    // a full store.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const controls = programmeControls(keynote, context, 0);
    document.body.append(controls ?? "");
    const star = document.querySelector<HTMLButtonElement>(".my-programme-toggle");
    star?.click();
    // Were no controls drawn, star would be null and this would compare undefined with "false", so
    // the optional chaining hides no failure.
    expect(star?.getAttribute("aria-pressed")).toBe("false");
    expect(star?.textContent).toContain("Add to my programme");
    const alert = document.querySelector<HTMLElement>(".my-programme-problem");
    expect(alert?.hidden).toBe(false);
    expect(alert?.getAttribute("role")).toBe("alert");
    expect(alert?.textContent).toBe(Language.translateItem("storageFull"));
    expect(marksOf("881.1", "10.3")).toEqual([]);
  });
});

describe("the next-up line", () => {
  const at = (text: string) => new Date(text).getTime();
  // Writes the reply cache without rememberReply, so the stored marks keep their old times and new
  // ones can only come from the cached calendar.
  const cache = (shown: CalendarReply) =>
    AppStorage.saveObjectItem(Backend.cacheKey(CALENDAR_PATH, calendarRequestBody("881.1", "10.3")), JSON.stringify(shown));

  it("takes the cached calendar's times and drops what the server removed", () => {
    setMarked(context, 0, keynote, true);
    setMarked(context, 1, pitches, true);
    cache(reply({ title: "Main stage", events: [{ ...keynote, startDate: "2027-03-16 11:00", endDate: "2027-03-16 12:00" }] }, roomB));
    // Now is 10:30 at the venue: the stored 09:05 start has passed, while the cached 11:00 is
    // still ahead and comes before Pitches on the 17th.
    expect(nextMark("881.1", at("2027-03-16T09:30:00Z"))?.startDate).toBe("2027-03-16 11:00");
    cache(reply(mainStage, { title: "Room B", events: [] }));
    expect(nextMark("881.1", at("2027-03-16T09:30:00Z"))).toBeNull();
  });

  it("uses the stored marks when the app holds no readable copy of that calendar", () => {
    setMarked(context, 1, pitches, true);
    expect(nextMark("881.1", at("2027-03-16T20:00:00Z"))?.title).toBe("Pitches");
    // A copy that cannot be parsed counts as none, so the mark stays instead of being dropped as
    // removed by the server.
    AppStorage.saveObjectItem(Backend.cacheKey(CALENDAR_PATH, calendarRequestBody("881.1", "10.3")), "not json");
    expect(nextMark("881.1", at("2027-03-16T20:00:00Z"))?.title).toBe("Pitches");
  });

  it("counts today and tomorrow at the venue: 23:30 in Stockholm is already the next day there", () => {
    setMarked(context, 1, pitches, true);
    // 22:30 UTC on the 15th is 23:30 on the 15th in Stockholm: the 17th is the day after tomorrow.
    expect(nextMark("881.1", at("2027-03-15T22:30:00Z"))).toBeNull();
    // 23:30 UTC is 00:30 on the 16th in Stockholm: the 17th is tomorrow.
    expect(nextMark("881.1", at("2027-03-15T23:30:00Z"))?.title).toBe("Pitches");
  });
});
