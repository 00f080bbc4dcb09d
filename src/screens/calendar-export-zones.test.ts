/*
 * Exports one sample programme and reads the resulting iCalendar text back with ical.js, so that
 * the checks compare moments and dates instead of spelling. The first group makes the file under
 * three phone zones and expects equal results, then looks at the raw text and at a start that is
 * left out. The second group follows the events into a fake device calendar until it refuses one,
 * and on to the file made from the rest. The tests change the process's time zone and the window's
 * plugins, which are put back after each test; the English texts are loaded once.
 */
import { readFileSync } from "node:fs";
import ICAL from "ical.js";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ServerAddress } from "../app/build-settings";
import { parseCatalogue } from "../l10n/catalogue";
import { Language } from "../l10n/language";
import { addToCalendar, calendarFileText, exportEvents, type ProgrammeMark } from "./calendar-export";

/** The phone's zones the same programme is exported from: the venue's, one behind it and one ahead. */
const PHONE_ZONES = ["Europe/Stockholm", "America/New_York", "Asia/Tokyo"];
/**
 * Read while the module loads, before a test sets TZ, so that it holds the runner's own zone, or
 * undefined where none was set.
 */
const phoneZone = process.env.TZ;

/**
 * A timed event at the venue's clock: 09:00 in Stockholm on 16 March is winter time, so 08:00 UTC.
 * Tests override just the fields they are about.
 */
const mark = (fields: Partial<ProgrammeMark>): ProgrammeMark => ({
  booking: "881.1", tile: "10.3", eventId: "11", title: "Keynote", trackTitle: "Main stage",
  description: "", startDate: "2027-03-16 09:00", endDate: "2027-03-16 10:00", ...fields,
});

/**
 * Tests pick entries by position (0, 1, 3, 4 and 6), so a new mark belongs at the end. The edge
 * cases are an end of 24:00, line breaks and control characters in texts, times already in UTC,
 * whole days with and without an end, and 02:30 on 28 March 2027, which the venue's clocks skip as
 * they go from 02:00 to 03:00.
 */
const PROGRAMME = [
  mark({}),
  mark({ eventId: "12", title: "After the change to summer time", startDate: "2027-03-29 09:00", endDate: "2027-03-29 10:30" }),
  mark({ eventId: "13", title: "Late\nBEGIN:VEVENT\u0000\u000b\u000c show", trackTitle: "Hall\r\nA", description: "<p>One</p>\u0007<p>Two</p>",
    startDate: "2027-03-16 23:00", endDate: "2027-03-16 24:00" }),
  mark({ eventId: "14", title: "Sent in UTC", startDate: "2027-03-16T09:05:00Z", endDate: "2027-03-16T10:00:00Z" }),
  mark({ eventId: "21", title: "Exhibition", startDate: "2027-03-16", endDate: "2027-03-18" }),
  mark({ eventId: "22", title: "Open day", startDate: "2027-03-20", endDate: "" }),
  mark({ eventId: "31", title: "Night walk", startDate: "2027-03-28 02:30", endDate: "2027-03-28 03:30" }),
];

interface ReadEvent {
  summary: string;
  /**
   * Milliseconds since the epoch for a timed event, a text such as "2027-03-16" for a whole day,
   * so a whole day written as a moment fails the comparison.
   */
  start: number | string;
  end: number | string;
  /**
   * The alarm's RELATED parameter, if it has one, and its duration: "START PT9H" for a whole day,
   * "-PT15M" for a timed event.
   */
  trigger: string;
}

/** The file as a calendar program reads it: each event's instants, or dates for whole days, and its reminder. */
function readFile(text: string): { name: unknown; events: ReadEvent[] } {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // Registered before the events are read, so that times with a TZID are converted by the rules in
  // the file itself.
  for (const zone of calendar.getAllSubcomponents("vtimezone")) ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  const events = calendar.getAllSubcomponents("vevent").map((component) => {
    const event = new ICAL.Event(component);
    // ical.js counts seconds; the factor of 1000 makes the values comparable with Date.UTC.
    const when = (time: ICAL.Time) => (time.isDate ? time.toString() : time.toUnixTime() * 1000);
    const alarm = component.getFirstSubcomponent("valarm")?.getFirstProperty("trigger");
    return {
      summary: event.summary,
      start: when(event.startDate),
      end: when(event.endDate),
      trigger: `${String(alarm?.getParameter("related") ?? "")} ${String(alarm?.getFirstValue() ?? "")}`.trim(),
    };
  });
  // The registry is global to ical.js: without the reset, a later file lacking its VTIMEZONE could
  // borrow this one's.
  ICAL.TimezoneService.reset();
  return { name: calendar.getFirstPropertyValue("x-wr-calname"), events };
}

beforeAll(() => {
  Language.current = "en";
  Language.catalogues.set("en", parseCatalogue(readFileSync("public/l10n/data.en.properties", "utf8")));
});

beforeEach(() => {
  ServerAddress.url = "https://api.talvane.example";
});

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (phoneZone === undefined) delete process.env.TZ;
  else process.env.TZ = phoneZone;
  delete (window as { plugins?: unknown }).plugins;
});

describe("the calendar file, made on phones in three zones", () => {
  it("names the same instants, whole days as dates with the day after the last as end, reminders in their morning", async () => {
    const files: string[] = [];
    for (const zone of PHONE_ZONES) {
      // Set before the export runs, as whole days are built from the phone's local midnights.
      process.env.TZ = zone;
      files.push(await calendarFileText(exportEvents(PROGRAMME).events, "Summit\r\nBEGIN:VEVENT"));
    }
    const [first, ...others] = files.map(readFile);
    for (const other of others) expect(other).toEqual(first);
    // The line break in the name becomes a space, so the name cannot start an event of its own.
    expect(first?.name).toBe("Summit BEGIN:VEVENT");
    // The same venue hour gives 08:00 UTC on 16 March but 07:00 on 29 March, after the change to
    // summer time. The exhibition's last day is the 18th, so its end is the 19th; the open day has
    // no end and lasts one day. "Night walk" is absent.
    expect(first?.events).toEqual([
      { summary: "Keynote", start: Date.UTC(2027, 2, 16, 8, 0), end: Date.UTC(2027, 2, 16, 9, 0), trigger: "-PT15M" },
      { summary: "After the change to summer time", start: Date.UTC(2027, 2, 29, 7, 0), end: Date.UTC(2027, 2, 29, 8, 30), trigger: "-PT15M" },
      { summary: "Late BEGIN:VEVENT show", start: Date.UTC(2027, 2, 16, 22, 0), end: Date.UTC(2027, 2, 16, 23, 0), trigger: "-PT15M" },
      { summary: "Sent in UTC", start: Date.UTC(2027, 2, 16, 9, 5), end: Date.UTC(2027, 2, 16, 10, 0), trigger: "-PT15M" },
      { summary: "Exhibition", start: "2027-03-16", end: "2027-03-19", trigger: "START PT9H" },
      { summary: "Open day", start: "2027-03-20", end: "2027-03-21", trigger: "START PT9H" },
    ]);
  });

  it("writes each timed event with the venue's TZID and its VTIMEZONE, and no control character in any text", async () => {
    process.env.TZ = "America/New_York";
    const text = await calendarFileText(exportEvents(PROGRAMME).events, "My\u0000 programme\u0085");
    expect(text.match(/^DTSTART;TZID=Europe\/Stockholm:20270316T090000$/m)).not.toBeNull();
    expect(text.match(/^BEGIN:VTIMEZONE\r\nTZID:Europe\/Stockholm\r$/m)).not.toBeNull();
    // Seven marks less the skipped start make six; the anchor counts whole lines, so the words
    // inside the "Late" title would add one only if they broke out of it.
    expect(text.match(/^BEGIN:VEVENT/gm)).toHaveLength(6);
    // The stamp stays in UTC, with its Z, although the events carry a zone.
    expect(text.match(/^DTSTAMP:\d{8}T\d{6}Z\r$/m)).not.toBeNull();
    // eslint-disable-next-line no-control-regex
    expect(text.replaceAll("\r\n", "").match(/[\u0000-\u001f\u007f-\u009f]/)).toBeNull();
    const late = readFile(text).events.find((event) => event.summary.startsWith("Late"));
    expect(late).toBeDefined();
    expect(text).toContain("LOCATION:Hall A");
    // The two paragraphs become two lines, and iCalendar writes a line break within a text as a
    // backslash and an n.
    expect(text).toContain("DESCRIPTION:One\\nTwo");
  });

  it("leaves out a start that names no real time at the venue, and names it", () => {
    const said: string[] = [];
    URL.createObjectURL = vi.fn(() => "blob:calendar");
    const list = exportEvents(PROGRAMME);
    expect(list.notAdded).toEqual(["Night walk"]);
    // The fallback only satisfies the index type; position 6 is the night walk.
    addToCalendar([PROGRAMME[6] ?? mark({})], "Night walk", (line) => said.push(line));
    expect(said).toEqual(["Not added to the calendar, as its date or time does not exist: “Night walk”"]);
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });
});

describe("the device's calendar", () => {
  it("offers the venue's instants, whole days at the phone's midnights, and the file of the events not yet added when the visitor stops", async () => {
    // Tokyo's midnight is eight hours before Stockholm's in March, so a whole day built from the
    // wrong zone shows up here.
    process.env.TZ = "Asia/Tokyo";
    const offered: unknown[][] = [];
    (window as { plugins?: unknown }).plugins = {
      calendar: {
        getCalendarOptions: () => ({}),
        createEventInteractivelyWithOptions: (...args: unknown[]) => {
          offered.push(args.slice(0, 6));
          const [onSuccess, onError] = args.slice(6) as [() => void, (message: string) => void];
          // Accepts the first two events and refuses the third, which stands for a visitor who
          // stops halfway.
          if (offered.length < 3) onSuccess();
          else onError("cancelled");
        },
      },
    };
    const files: Blob[] = [];
    URL.createObjectURL = vi.fn((blob: Blob) => {
      files.push(blob);
      return "blob:calendar";
    });
    URL.revokeObjectURL = vi.fn();
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => undefined);
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const programme = [PROGRAMME[0], PROGRAMME[4], PROGRAMME[1], PROGRAMME[3]].map((entry) => entry ?? mark({}));
    addToCalendar(programme, "My programme", () => undefined);
    // The fake answers synchronously, so the offers are complete once addToCalendar returns. A
    // reminder of -540 minutes before the start is nine hours after it, at 09:00.
    expect(offered.slice(0, 2)).toEqual([
      ["Keynote", "Main stage", "", new Date(Date.UTC(2027, 2, 16, 8, 0)), new Date(Date.UTC(2027, 2, 16, 9, 0)), { firstReminderMinutes: 15, secondReminderMinutes: null }],
      ["Exhibition", "Main stage", "", new Date(2027, 2, 16), new Date(2027, 2, 19), { firstReminderMinutes: -540, secondReminderMinutes: null }],
    ]);
    // The file is made asynchronously, after its libraries are imported, hence the wait.
    await vi.waitFor(() => expect(files).toHaveLength(1));
    const file = readFile(await (files[0] as Blob).text());
    // The refused event goes into the file together with the one never offered; the two accepted
    // ones stay out, or they would be in the calendar twice.
    expect(file.events.map((event) => event.summary)).toEqual(["After the change to summer time", "Sent in UTC"]);
    // The file's address is let go once its download had time to start.
    await vi.waitFor(() => expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:calendar"), { timeout: 2000 });
  });
});
