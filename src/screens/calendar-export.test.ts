/*
 * Checks the fields of the exported file after ical.js has read it, how unusable dates, titles and
 * markup are treated, and which way addToCalendar takes. A fake plugin on the window stands for
 * the device's calendar: with it events are handed over one by one, and without it, or when it
 * refuses, a file is downloaded. The plugin and the spies are shared global state, so they are
 * removed after each test.
 */
import ICAL from "ical.js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServerAddress } from "../app/build-settings";
import { addToCalendar, calendarFileText, exportEvents, fileNameOf, type ProgrammeMark } from "./calendar-export";
import { plainText } from "./calendar-text";

/**
 * Starts at 09:05 venue time, 08:05 UTC, so that an end set to the start differs from the usual
 * end of 09:00 UTC.
 */
const mark = (fields: Partial<ProgrammeMark>): ProgrammeMark => ({
  booking: "881.1", tile: "10.3", eventId: "11", title: "Keynote", trackTitle: "Main stage",
  description: "", startDate: "2027-03-16 09:05", endDate: "2027-03-16 10:00", ...fields,
});

// The host of this address becomes the part after "@" in the event ids expected below.
beforeEach(() => {
  ServerAddress.url = "https://api.talvane.example";
});

afterEach(() => {
  vi.restoreAllMocks();
  delete (window as { plugins?: unknown }).plugins;
});

describe("the calendar file", () => {
  it("holds one event per mark, at the venue's times, with a stable id, the track as place, plain text and a reminder", async () => {
    const text = await calendarFileText(exportEvents([
      mark({ description: "<p>Opens the <b>summit</b>.</p><script>alert(1)</script>" }),
      mark({ eventId: "a b", title: "Pitches", trackTitle: "", startDate: "2027-03-17 10:00", endDate: "2027-03-17 11:00" }),
      mark({ eventId: "a b", title: "Pitches, second room", startDate: "2027-03-17 12:00", endDate: "2027-03-17 13:00" }),
    ]).events, "My programme");
    const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents("vevent").map((component) => {
      const event = new ICAL.Event(component);
      return {
        uid: event.uid,
        summary: event.summary,
        location: event.location,
        description: event.description,
        start: event.startDate.toJSDate().getTime(),
        end: event.endDate.toJSDate().getTime(),
        reminder: component.getFirstSubcomponent("valarm")?.getFirstPropertyValue("trigger")?.toString(),
      };
    });
    // The keynote's id occurs once, so booking, tile and event id are enough. The two marks with
    // the id "a b" would collide, so each gets its start appended, with the space encoded as %20
    // and the colon as %3A. An empty track or description leaves the property out, which reads
    // back as null.
    expect(events).toEqual([
      {
        uid: "881.1.10.3.11@api.talvane.example", summary: "Keynote", location: "Main stage", description: "Opens the summit.",
        start: Date.UTC(2027, 2, 16, 8, 5), end: Date.UTC(2027, 2, 16, 9, 0), reminder: "-PT15M",
      },
      {
        uid: "881.1.10.3.a%20b.2027-03-17%2010%3A00@api.talvane.example", summary: "Pitches", location: null, description: null,
        start: Date.UTC(2027, 2, 17, 9, 0), end: Date.UTC(2027, 2, 17, 10, 0), reminder: "-PT15M",
      },
      {
        uid: "881.1.10.3.a%20b.2027-03-17%2012%3A00@api.talvane.example", summary: "Pitches, second room", location: "Main stage", description: null,
        start: Date.UTC(2027, 2, 17, 11, 0), end: Date.UTC(2027, 2, 17, 12, 0), reminder: "-PT15M",
      },
    ]);
  });

  // In the last column null means that the event is dropped; a text means that it stays, with its
  // end equal to its start.
  it.each([
    ["an unreadable start: left out", { startDate: "soon" }, null],
    ["an unreadable end: as long as no time", { endDate: "" }, "2027-03-16 09:05"],
    ["an end before the start: as long as no time", { endDate: "2027-03-16 08:00" }, "2027-03-16 09:05"],
  ])("takes %s", (_case, fields, end) => {
    const { events } = exportEvents([mark(fields)]);
    // 09:05 at the venue in winter time, the start itself: an end of 08:00 or none at all never
    // gives a negative length.
    if (end === null) expect(events).toEqual([]);
    else expect(events[0]?.end).toEqual(new Date(Date.UTC(2027, 2, 16, 8, 5)));
  });

  // Each run of refused characters becomes one "-", also at the end, as in "a-b-c-". A title with
  // nothing left after cleaning falls back to "calendar".
  it.each([
    ["Panel: the next ten years", "Panel- the next ten years.ics"],
    ["a/b\\c?", "a-b-c-.ics"],
    ["\u0007", "calendar.ics"],
    ["", "calendar.ics"],
  ])("is named after %j", (title, name) => {
    expect(fileNameOf(title)).toBe(name);
  });

  it("reads markup as its words", () => {
    // List items become lines, tabs and repeated spaces shrink to one space, and the contents of a
    // style element and the attributes of an image leave no words.
    expect(plainText("<ul><li>One</li>\n<li>Two  <em>and</em> a\thalf</li></ul> <img src=x onerror=alert(1)><style>p{}</style>")).toBe("One\nTwo and a half");
    expect(plainText("Plain text, kept")).toBe("Plain text, kept");
  });
});

describe("add to calendar", () => {
  // An empty text makes the plugin accept each event; another text is passed to the error callback
  // as its message. The returned array fills up as events are offered.
  function fakePlugin(fail: string) {
    const created: unknown[][] = [];
    (window as { plugins?: unknown }).plugins = {
      calendar: {
        // A preset of 60 minutes shows that the event's own 15 replaces it, while options the
        // export does not set, such as calendarName, are kept.
        getCalendarOptions: () => ({ firstReminderMinutes: 60, calendarName: null }),
        createEventInteractivelyWithOptions: (...args: unknown[]) => {
          // The first six arguments describe the event; the two after them are the callbacks.
          created.push(args.slice(0, 6));
          const [onSuccess, onError] = args.slice(6) as [() => void, (message: string) => void];
          if (fail) onError(fail);
          else onSuccess();
        },
      },
    };
    return created;
  }

  it("goes to the device's calendar inside the container, one event after the other", () => {
    const created = fakePlugin("");
    // Watched to prove that no file is made once the device's calendar has taken both events.
    const download = vi.spyOn(URL, "createObjectURL");
    addToCalendar([mark({ description: "<p>Hi</p>" }), mark({ eventId: "12", title: "Second" })], "My programme", () => undefined);
    const start = new Date(Date.UTC(2027, 2, 16, 8, 5));
    const end = new Date(Date.UTC(2027, 2, 16, 9, 0));
    expect(created).toEqual([
      ["Keynote", "Main stage", "Hi", start, end, { firstReminderMinutes: 15, secondReminderMinutes: null, calendarName: null }],
      ["Second", "Main stage", "", start, end, { firstReminderMinutes: 15, secondReminderMinutes: null, calendarName: null }],
    ]);
    expect(download).not.toHaveBeenCalled();
  });

  it("downloads the file when the device's calendar fails, and in a browser", async () => {
    URL.createObjectURL = vi.fn(() => "blob:calendar");
    URL.revokeObjectURL = vi.fn();
    const names: string[] = [];
    // A regular function, not an arrow, since `this` has to be the clicked link whose file name is
    // noted.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    // Only the timeouts are faked: the one-second wait before an address is released can be
    // skipped, while promises and imports run as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      fakePlugin("No permission");
      addToCalendar([mark({})], "Keynote", () => undefined);
      // Without the plugin the second call takes the browser's way straight to the file, so the
      // two names cover both routes.
      delete (window as { plugins?: unknown }).plugins;
      addToCalendar([mark({})], "My programme", () => undefined);
      await vi.waitFor(() => expect(names).toEqual(["Keynote.ics", "My programme.ics"]));
      expect(log).toHaveBeenCalledWith("The device calendar refused the events: No permission");
      // Each file's address is let go once its download had time to start.
      vi.runOnlyPendingTimers();
      // One release per file, the refused one's and the browser's.
      expect(URL.revokeObjectURL).toHaveBeenCalledTimes(2);
      expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:calendar");
    } finally {
      // In the finally block, so that a failed expectation does not leave fake timers to later
      // tests.
      vi.useRealTimers();
    }
  });
});
