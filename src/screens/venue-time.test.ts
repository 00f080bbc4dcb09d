/*
 * Checks how server times are read in the venue's zone, how that zone is chosen, and what the
 * calendar list and event dialog then show. The reading tests pass fixed texts to the time
 * functions, while the screen tests run one small reply through the list and the dialog. They
 * share process-wide state: the TZ variable, the open booking and the language. A hook after each
 * test puts the first two back, so a test may change them freely.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { parseCatalogue } from "../l10n/catalogue";
import { Language } from "../l10n/language";
import { BUILD_SETTINGS } from "../app/build-settings";
import { Clients } from "../app/clients";
import { Navigation, type BubbleRecord } from "../ui/navigation";
import { freshPage, settle } from "../test/page";
import { Calendar } from "./calendar";
import { getDayFromDate, getTimeFromDate, readLocalDate } from "./calendar-dates";
import { showEventDetail } from "./calendar-detail";
import type { CalendarContext, CalendarReply } from "./calendar-types";
import { readVenueTime, venueClock, venueZone, zoneNote } from "./venue-time";

const STOCKHOLM = "Europe/Stockholm";
const phoneZone = process.env.TZ;

function onPhoneIn(zone: string): void {
  // Relies on Node applying a new TZ value to dates made later in the same process.
  process.env.TZ = zone;
}

beforeAll(() => {
  Language.current = "en";
  // The path is relative to the working directory, so the tests must be started from the project's
  // root.
  Language.catalogues.set("en", parseCatalogue(readFileSync("public/l10n/data.en.properties", "utf8")));
});

afterEach(() => {
  // Assigning undefined would store the text "undefined" as the zone, so a variable that was unset
  // has to be deleted.
  if (phoneZone === undefined) delete process.env.TZ;
  else process.env.TZ = phoneZone;
  Navigation.projectParams = null;
  vi.restoreAllMocks();
});

describe("reading the server's times at the venue", () => {
  // Stockholm is UTC+1 in winter and UTC+2 in summer, so 09:05 in March is 08:05 UTC. With an
  // offset, 09:05+05:30 is 03:35 UTC, hence 04:35 at the venue. The repeated 02:30 in autumn
  // resolves to its second pass, 01:30 UTC. Fractions of a second are matched but dropped, so .250
  // leaves no trace in the instant.
  it.each([
    ["a plain time", "2027-03-16 09:05", "09:05", Date.UTC(2027, 2, 16, 8, 5)],
    ["with seconds and a T", "2027-03-16T09:05:30", "09:05", Date.UTC(2027, 2, 16, 8, 5, 30)],
    ["one-digit parts", "2027-3-6 9:05", "09:05", Date.UTC(2027, 2, 6, 8, 5)],
    ["summer time", "2027-06-01 09:00", "09:00", Date.UTC(2027, 5, 1, 7, 0)],
    ["the hour the clocks repeat in autumn: once", "2027-10-31 02:30", "02:30", Date.UTC(2027, 9, 31, 1, 30)],
    ["24:00: the end of that day", "2027-03-16 24:00", "24:00", Date.UTC(2027, 2, 16, 23, 0)],
    ["a leap day", "2028-02-29 10:00", "10:00", Date.UTC(2028, 1, 29, 9, 0)],
    ["an instant in UTC, at the venue's clock", "2027-03-16T09:05:00Z", "10:05", Date.UTC(2027, 2, 16, 9, 5)],
    ["an instant with an offset", "2027-03-16T09:05:00+05:30", "04:35", Date.UTC(2027, 2, 16, 3, 35)],
    ["an instant with milliseconds and a compact offset", "2027-03-16T09:05:00.250-0400", "14:05", Date.UTC(2027, 2, 16, 13, 5, 0)],
  ])("%s: %s", (_case, text, clock, instant) => {
    const time = readVenueTime(text, STOCKHOLM);
    expect(time && venueClock(time)).toBe(clock);
    expect(time?.instant).toBe(instant);
  });

  // On 28 March 2027 the clocks jump from 02:00 to 03:00. The date built for 02:30 therefore reads
  // another hour, and the comparison with the requested fields gives null.
  it.each([
    ["a time the clocks skip in spring", "2027-03-28 02:30"],
    ["a day that does not exist", "2027-02-30 09:00"],
    ["no leap day that year", "2027-02-29"],
    ["hours and minutes out of range", "2027-03-16 25:61"],
    ["minutes past 24:00", "2027-03-16 24:30"],
    ["month 13", "2027-13-01 09:00"],
    ["an offset out of range", "2027-03-16T09:05:00+25:00"],
    ["words", "soon"],
    ["nothing", ""],
  ])("%s (%s) is no time: never moved to a neighbouring one", (_case, text) => {
    expect(readVenueTime(text, STOCKHOLM)).toBeNull();
    expect(getTimeFromDate(text)).toBe("");
    expect(getDayFromDate(text)).toBe("");
    expect(Number.isNaN(readLocalDate(text).getTime())).toBe(true);
  });

  it("reads a date alone as a whole day from the venue's midnight, and 24:00 on the day it ends", () => {
    const day = readVenueTime("2027-03-16", STOCKHOLM);
    // A null hour tells a whole day from an event at 00:00; its instant is the venue's midnight,
    // 23:00 UTC the day before.
    expect(day).toMatchObject({ hour: null, instant: Date.UTC(2027, 2, 15, 23, 0) });
    expect(getTimeFromDate("2027-03-16")).toBe("");
    expect(getDayFromDate("2027-03-16 24:00")).toBe("Tue, Mar 16, 2027");
  });

  it("shows the venue's day and clock whatever the phone's zone, and gives the chart a date that reads the same on the phone", () => {
    // At 00:30 in Stockholm it is still 19:30 on the 15th in New York and already 08:30 in Tokyo,
    // so a mix-up of zones would change the day or the hour.
    for (const zone of ["America/New_York", "Asia/Tokyo", STOCKHOLM]) {
      onPhoneIn(zone);
      expect([getDayFromDate("2027-03-16 00:30"), getTimeFromDate("2027-03-16 00:30")]).toEqual(["Tue, Mar 16, 2027", "00:30"]);
      const chart = readLocalDate("2027-03-16 00:30");
      expect([chart.getDate(), chart.getHours(), chart.getMinutes()]).toEqual([16, 0, 30]);
    }
  });
});

describe("the venue's zone", () => {
  const booking = (timeZone: unknown) => ({ bubbleId: "881.1", timeZone }) as BubbleRecord;

  it("is the booking's where the platform sends one, else the build's, else the profile's", () => {
    expect(Clients.current().timeZone).toBe(STOCKHOLM);
    expect(venueZone()).toBe(STOCKHOLM);
    Navigation.projectParams = booking("America/Chicago");
    expect(venueZone()).toBe("America/Chicago");
    // Chicago is at UTC-5 on this date, so 15:00 UTC reads 10:00.
    expect(getTimeFromDate("2027-03-16T15:00:00Z")).toBe("10:00");
    // A value that is no string is rejected outright; an unknown name makes the Intl formatter
    // throw, which counts as no zone.
    for (const unusable of ["Mars/Olympus", "", 7, null]) {
      Navigation.projectParams = booking(unusable);
      expect(venueZone()).toBe(STOCKHOLM);
    }
    // The booking's zone is still null from the loop's last round, so the build's setting is what
    // outranks the profile here.
    vi.spyOn(BUILD_SETTINGS, "timeZone", "get").mockReturnValue("Asia/Tokyo");
    expect(venueZone()).toBe("Asia/Tokyo");
  });

  it("is named where the phone's clock reads otherwise at that moment, and only there", () => {
    const time = readVenueTime("2027-03-16 09:00", STOCKHOLM);
    if (!time) throw new Error("unreadable");
    onPhoneIn("America/New_York");
    expect(zoneNote(time, STOCKHOLM)).toBe("(Stockholm time)");
    expect(zoneNote(time, "America/Argentina/Buenos_Aires")).toBe("(Buenos Aires time)");
    // Berlin shares Stockholm's offset at this moment; the note compares offsets, not zone names.
    onPhoneIn("Europe/Berlin");
    expect(zoneNote(time, STOCKHOLM)).toBe("");
    onPhoneIn(STOCKHOLM);
    expect(zoneNote(time, STOCKHOLM)).toBe("");
  });
});

describe("odd times on the screen", () => {
  const context: CalendarContext = { booking: "881.1", bubble: "10.3", scapedId: "10-3" };
  const reply: CalendarReply = {
    styles: [{ type: "listCalendar" }],
    tracks: [{ id: 0, title: "Main stage", events: [
      { id: 1, title: "Keynote", description: "", startDate: "2027-03-16 09:00", endDate: "2027-03-16 10:00" },
      { id: 2, title: "Night walk", description: "", startDate: "2027-03-28 02:30", endDate: "2027-03-28 03:30" },
      { id: 3, title: "Closing", description: "", startDate: "2027-03-16 23:00", endDate: "2027-03-16 24:00" },
    ] }],
  };

  beforeEach(() => {
    freshPage();
    // Must follow freshPage, which replaces the whole body.
    document.querySelector("#main")?.append(Object.assign(document.createElement("div"), { className: "calendar-content" }));
  });

  it("a start the clocks skip heads its row with the server's text and has no time badge", () => {
    const list = Calendar.buildListCalendar(reply, context);
    const texts = (selector: string) => [...list.querySelectorAll(selector)].map((element) => element.textContent);
    // The unreadable start keeps its place between the two events of 16 March, whose day is
    // therefore headed twice.
    expect(texts(".calendar-day-heading")).toEqual(["Tue, Mar 16, 2027", "2027-03-28 02:30", "Tue, Mar 16, 2027"]);
    expect(texts(".calendar-event-time")).toEqual(["09:00", "23:00"]);
  });

  it("the dialog shows the server's text for it without a badge, 24:00 as the end of the day, and the venue's zone on a phone elsewhere", async () => {
    onPhoneIn("America/New_York");
    const [keynote, walk, closing] = reply.tracks[0]?.events ?? [];
    // A function, so that each call reads the dialog open at that moment.
    const labels = () => [...document.querySelectorAll(".calendar-event-when > *")].map((label) => [label.className, label.textContent]);
    showEventDetail(walk ?? {}, context);
    // Only the start falls in the skipped hour; 03:30 exists that day, so the end keeps its badge.
    expect(labels()).toEqual([
      ["calendar-event-server-time", "2027-03-28 02:30"],
      ["badge text-bg-secondary", "Ends: 03:30"],
    ]);
    freshPage();
    showEventDetail(keynote ?? {}, context);
    expect(document.querySelector(".calendar-event-when")?.textContent).toBe("Tue, Mar 16, 2027\u00a0Starts: 09:00 (Stockholm time)\u00a0Ends: 10:00");
    freshPage();
    showEventDetail(closing ?? {}, context);
    expect(labels().at(-1)).toEqual(["badge text-bg-secondary", "Ends: 24:00"]);
    // Lets the timers behind the dialogs run out before the test ends.
    await settle();
  });
});
