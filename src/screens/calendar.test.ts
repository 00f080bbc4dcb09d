/*
 * Drives the calendar screen as a visitor would and checks what lands in the page. Requests stop
 * at a stub that records them in `sent`; a test then plays the server by calling a recorded
 * callback, mostly through `open`. The chart library is replaced by two small fakes, and
 * `FakeTimeline.made` keeps the charts in the order they were built, so a test can read options,
 * windows and selections or fire a chart event by hand. Both lists, `CalendarState`, the language
 * and the local store outlive a test and are put back before the next one. A chart reports its
 * first drawing from a timer, so tests await `settle` before judging its window.
 */
import { readFileSync } from "node:fs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Device } from "../app/device";
import { parseCatalogue } from "../l10n/catalogue";
import { Language } from "../l10n/language";
import { Backend, checkedReply, type ErrorCallback, type RequestOptions, type SuccessCallback } from "../net/backend";
import { registerActions } from "../ui/actions-list";
import { createTabBar } from "../ui/tab-bar";
import { freshPage, settle } from "../test/page";
import type { BubbleRecord } from "../ui/navigation";
import { Viewer } from "../ui/viewer";
import { Calendar, presentationOf } from "./calendar";
import { CalendarState, type CalendarEvent, type CalendarReply, type CalendarStyle } from "./calendar-types";
import { formatDay } from "./calendar-dates";
import {
  calculateTimelineMinHeight, checkIfCurrentDateIsIncluded, dayWindow, getEventDays, loadTimelineChart, rowLabelHeight,
  takeDaysFromResponse, TIMELINE_SELECT_DELAY_MS, zoomedWindow,
} from "./calendar-timeline";
import { axisLabelFormat } from "./calendar-axis";
import { Navigation } from "../ui/navigation";
import { ServerAddress } from "../app/build-settings";

/** The chart as far as the app uses it: a window, listeners, a selection, a height. */
class FakeTimeline {
  /**
   * Charts in the order they were built, emptied before each test. The length shows whether a step
   * built another chart or kept the old one, and an index picks out the chart of a given opening.
   */
  static made: FakeTimeline[] = [];
  /**
   * The visible range. A test may assign it directly to move the chart without telling the
   * listener, which `setWindow` would do.
   */
  window: { start: Date; end: Date };
  /**
   * One listener per event name: a second `on` for the same name replaces the first. Tests fetch a
   * listener from here and call it to play a selection or a pan.
   */
  listeners = new Map<string, (properties: unknown) => void>();
  /**
   * Starts with a filler, so that an empty selection later proves `setSelection` was called with
   * an empty list and was not just the starting value.
   */
  selection: unknown[] = ["kept"];
  destroyed = false;
  constructor(
    public container: HTMLElement,
    public items: FakeDataSet,
    public rows: FakeDataSet,
    public options: { height: number; start?: Date; end?: Date; onInitialDrawComplete: () => void },
  ) {
    // Without a window given, the chart fits its items, as the real one does on its first drawing.
    const starts = [...items.records.values()].map((item) => (item.start as Date).getTime());
    const ends = [...items.records.values()].map((item) => (item.end as Date).getTime());
    // Start and end fall back separately. With the three events of `programme` and no options the
    // range is 3 May 09:05 to 5 May 15:00. Without items and options, `Math.min()` gives Infinity
    // and the window holds invalid dates.
    this.window = { start: options.start ?? new Date(Math.min(...starts)), end: options.end ?? new Date(Math.max(...ends)) };
    FakeTimeline.made.push(this);
    // Reported from a timer, so the callback cannot run before the constructor has returned and
    // the caller holds its chart. Anything the screen does in that callback is visible only after
    // timers have run.
    setTimeout(options.onInitialDrawComplete, 0);
  }
  getWindow() {
    return this.window;
  }
  /**
   * Copies both dates, so a later change to the caller's objects does not move the window. The
   * listener runs within the call, and its argument has no `byUser`, which tells this move from a
   * pan by the visitor.
   */
  setWindow(start: Date, end: Date) {
    this.window = { start: new Date(start), end: new Date(end) };
    this.listeners.get("rangechanged")?.({});
  }
  /**
   * Keeps the width and changes only the centre. A window of 09:05 to 10:30 is 85 minutes wide;
   * moved to 12:00 it becomes 11:17:30 to 12:42:30. It goes through `setWindow`, so the range
   * listener hears of it too.
   */
  moveTo(time: Date) {
    const half = (this.window.end.getTime() - this.window.start.getTime()) / 2;
    this.setWindow(new Date(time.getTime() - half), new Date(time.getTime() + half));
  }
  on(event: string, listener: (properties: unknown) => void) {
    this.listeners.set(event, listener);
  }
  setSelection(ids: unknown[]) {
    this.selection = ids;
  }
  /**
   * Merges into a new object: a resize that passes only a height leaves the start, end and
   * callback given at construction readable, and the caller's own object unchanged.
   */
  setOptions(options: { height: number }) {
    this.options = { ...this.options, ...options };
  }
  /**
   * Does nothing by itself, but must exist: the screen calls it, and one test puts a spy on it.
   */
  redraw() {}
  setCurrentTime() {}
  /**
   * Only sets a mark. The window and listeners stay readable, so a test can still inspect a chart
   * after the screen has dropped it.
   */
  destroy() {
    this.destroyed = true;
  }
}

/**
 * Records by id, in the order given, which lets tests compare whole lists of items or rows. Two
 * records with the same id would leave only the later one, so a clash of ids shows up as a missing
 * entry.
 */
class FakeDataSet {
  records = new Map<unknown, Record<string, unknown>>();
  constructor(records: Record<string, unknown>[]) {
    for (const record of records) this.records.set(record.id, record);
  }
  get(id: unknown) {
    return this.records.get(id) ?? null;
  }
}

// Vitest lifts this call above the imports, but runs the factory only when the chart module is
// first imported. The factory uses the two classes declared above, so that import must not happen
// while this module's own imports are still being resolved; `loadTimelineChart` makes it later, in
// a `beforeAll`.
vi.mock("./calendar-chart", () => ({ Timeline: FakeTimeline, DataSet: FakeDataSet }));

// The phone is at the venue (the profile's Stockholm): the dates below are its clock.
const phoneZone = process.env.TZ;
// Node applies a change of `TZ` to dates made from then on. Dates built inside a test therefore
// read as Stockholm time, whatever zone the machine is in.
beforeAll(() => {
  process.env.TZ = "Europe/Stockholm";
});
afterAll(() => {
  // An absent variable has to be deleted: assigning undefined to an entry of `process.env` would
  // store the text "undefined".
  if (phoneZone === undefined) delete process.env.TZ;
  else process.env.TZ = phoneZone;
});

/**
 * One request the screen made and its two ways to be answered. Nothing answers by itself: a test
 * that calls neither callback leaves the screen waiting.
 */
interface Sent {
  bodyText: string;
  onSuccess: SuccessCallback;
  onError: ErrorCallback;
  options: RequestOptions;
}
let sent: Sent[] = [];
const CALENDAR_PATH = "/api/vanteo/Calendar";

const HOUR_MS = 3_600_000;
const LIST_STYLE: CalendarStyle = { type: "listCalendar", icon: "icon-list", title: "List" };
const TIMELINE_STYLE: CalendarStyle = { type: "timelineCalendar", icon: "icon-timeline", title: "Timeline" };

/**
 * `fields` is spread last, so it overrides the defaults, the title and description included. The
 * dates are passed on as text, unchecked, which lets tests hand in unreadable ones.
 */
function event(id: number | string, startDate: string, endDate: string, fields: Partial<CalendarEvent> = {}): CalendarEvent {
  return { id, title: `Event ${id}`, description: "Plain", startDate, endDate, ...fields };
}

/** Three days, 3 to 5 May 2017, over two tracks. */
function programme(styles: CalendarStyle[] = [LIST_STYLE, TIMELINE_STYLE]): CalendarReply {
  // The tracks and events are new objects on each call, so a test may change them freely; the
  // style constants are shared and are copied before a change. The second track is the one listed
  // as "No title" in the selector and labelled "1", its position, in the timeline.
  return {
    styles,
    tracks: [
      { id: 0, title: "Main stage", events: [event(1, "2017-05-03 09:05", "2017-05-03 10:30"), event(2, "2017-05-04 00:00", "2017-05-04 01:00")] },
      { id: 1, title: "", events: [event(3, "2017-05-05 14:00", "2017-05-05 15:00")] },
    ],
  };
}

/**
 * Texts in document order, one per matching element. An element without text gives an empty
 * string, so a shorter list means the element is absent, not merely empty.
 */
const shown = (selector: string) => [...document.querySelectorAll(selector)].map((element) => element.textContent);

/**
 * Opens the calendar and answers it in the same call. It takes the newest request, so it can be
 * used several times in one test, and hands back that request's own body text, by which the screen
 * knows which calendar the reply is for. The reply goes straight to the success callback without
 * the schema check, so whatever that callback throws comes out of here.
 */
function open(reply: unknown, params: Record<string, unknown> = { bubbleId: "10.3", subTitle: "Calendar" }): void {
  Calendar.createCalendarViewer(params);
  const request = sent.at(-1)!;
  request.onSuccess(reply, request.bodyText, {});
}

// The chart's code loads once, as in the app after its first timeline: a timeline then draws as soon as its reply is in.
beforeAll(async () => {
  await loadTimelineChart();
});

beforeEach(() => {
  freshPage();
  // Cached replies live here. One left by an earlier test could be drawn when a later test plays a
  // server problem.
  localStorage.clear();
  sent = [];
  FakeTimeline.made = [];
  CalendarState.timeline = {};
  // A remembered window takes precedence over now and over the earliest event when a timeline
  // opens, so one left behind would change where the next test's chart starts.
  CalendarState.lastRangeUsed = {};
  ServerAddress.url = "http://platform.test";
  Navigation.currentBookingId = "881.1";
  Navigation.defaultHeaderName = "Talvane Summit 2027";
  // The day headings take their background from this: hex 00, 76 and bb are 0, 118 and 187, the
  // `rgb` value the list test expects.
  Navigation.projectParams = { color: "0076bb" } as BubbleRecord;
  Language.current = "en";
  // The real English catalogue, read relative to the working directory. Expected texts such as "No
  // description" depend on it, so a change of wording there can fail tests here.
  Language.catalogues.set("en", parseCatalogue(readFileSync("public/l10n/data.en.properties", "utf8")));
  // The chart heights expected below follow from this number: 800 - 130 = 670 standalone, 800 -
  // 210 = 590 in the compact layout.
  vi.spyOn(Device, "getDeviceHeight").mockReturnValue(800);
  // Records and returns without calling back, so the moment of the answer is the test's choice: at
  // once, late, after another calendar was opened, or not at all.
  vi.spyOn(Backend, "makeRequest").mockImplementation((_method, _path, bodyText, onSuccess, onError, options) => {
    sent.push({ bodyText, onSuccess: onSuccess, onError, options });
  });
});

// Each test ends as the visitor leaves the screen: the wait for a reply stops, and the spinner's
// steps run to their end.
afterEach(async () => {
  Viewer.screenListeners.abort();
  // Comes before `settle`: a clock left faked moves only when a test advances it, so timers would
  // stand still and the wait could not end.
  vi.useRealTimers();
  await settle();
});

describe("choice of presentation", () => {
  // Exactly two styles standalone give tabs in either order. Two styles embedded give the list,
  // even with the timeline first. In the remaining rows the first style decides, so three styles
  // do not give tabs.
  it.each([
    ["two styles, standalone", "tabs", [LIST_STYLE, TIMELINE_STYLE], false],
    ["two styles, the timeline first", "tabs", [TIMELINE_STYLE, LIST_STYLE], false],
    ["two styles, embedded", "list", [TIMELINE_STYLE, LIST_STYLE], true],
    ["one list", "list", [LIST_STYLE], false],
    ["one list, embedded", "list", [LIST_STYLE], true],
    ["one timeline", "timeline", [TIMELINE_STYLE], false],
    ["one timeline, embedded", "timeline", [TIMELINE_STYLE], true],
    ["three styles, the list first", "list", [LIST_STYLE, TIMELINE_STYLE, TIMELINE_STYLE], false],
    ["three styles, the timeline first", "timeline", [TIMELINE_STYLE, LIST_STYLE, LIST_STYLE], false],
  ])("%s: %s", (_name, expected, styles, embedded) => {
    expect(presentationOf(styles, embedded)).toBe(expected);
  });

  // Compared as text and not as an object, because the body text is also part of the cache key:
  // the same fields in another order would miss the stored reply.
  it("asks again on the way back, with booking and bubble in that order", () => {
    Calendar.createCalendarViewer({ bubbleId: "10.3", doBackNavigation: true });
    expect(sent[0]!.bodyText).toBe('{"booking":"881.1","bubble":"10.3"}');
  });

  // The icon comes from the server and ends up as class names. Here it holds page classes that
  // could restyle the screen, so the tab gets no icon element at all, while the other tab keeps
  // its own class plus the glyph's.
  it("draws no icon on a tab whose style names no glyph", async () => {
    open(programme([{ ...LIST_STYLE, icon: "modal-backdrop show" }, TIMELINE_STYLE]));
    expect([...document.querySelectorAll(".calendar-tabs .nav-link i")].map((icon) => icon.className)).toEqual(["icon-timeline bi bi-bar-chart-steps"]);
    expect(document.querySelectorAll(".calendar-tabs .modal-backdrop")).toHaveLength(0);
    await settle();
  });

  // The list style comes first in this reply, yet the timeline tab leads and is the active one.
  // The expected texts begin with a no-break space, which stands between icon and title.
  it("opens a calendar of two styles on its timeline tab, with the list pane hidden", async () => {
    open(programme());
    expect(shown(".calendar-tabs .nav-link")).toEqual(["\u00a0Timeline", "\u00a0List"]);
    expect(document.querySelector(".calendar-timeline-tab")?.classList.contains("active")).toBe(true);
    expect(document.querySelector(".calendar-list-pane")?.classList.contains("active")).toBe(false);
    await settle();
    expect(FakeTimeline.made).toHaveLength(1);
    // One of two tabs: less room, 800 - 210.
    expect(FakeTimeline.made[0]!.options.height).toBe(590);
  });
});

describe("the list view", () => {
  it("heads each change of day, keeps the order, and shows times, short descriptions and missing texts", () => {
    const fifty = "x".repeat(50);
    // 51 characters: 26 letters, 10 digits, 15 letters. One more than the limit, so it is cut
    // after the 30th character, the digit 3, and " ..." follows; the text of exactly 50 stays
    // whole.
    const fiftyOne = "abcdefghijklmnopqrstuvwxyz0123456789abcdefghijklmno";
    open({
      styles: [LIST_STYLE],
      tracks: [{ id: 0, title: "Main stage", events: [
        event(1, "2017-05-03 09:05", "2017-05-03 10:00", { description: fifty }),
        event(2, "2017-05-03 00:00", "2017-05-03 01:00", { description: fiftyOne }),
        event(3, "2017-05-04 12:00", "2017-05-04 13:00", { description: "<p>With <b>markup</b></p>" }),
        event(4, "2017-05-03 18:00", "2017-05-03 19:00", { title: "", description: "" }),
      ] }],
    });
    // A heading marks a change from the event before and does not group the programme: 3 May
    // appears twice because a 4 May event stands in between. Events are not sorted either, as
    // 00:00 stays after 09:05.
    expect(shown(".calendar-day-heading")).toEqual(["Wed, May 3, 2017", "Thu, May 4, 2017", "Wed, May 3, 2017"]);
    expect(shown(".calendar-event-title")).toEqual(["Event 1", "Event 2", "Event 3", "No title"]);
    expect(shown(".calendar-event-time")).toEqual(["09:05", "00:00", "12:00", "18:00"]);
    // The third description is well below the limit, yet still ends in " ...": its tags are taken
    // out and the mark is added all the same.
    expect(shown(".calendar-event-description")).toEqual([fifty, "abcdefghijklmnopqrstuvwxyz0123 ...", "With markup ...", "No description"]);
    expect((document.querySelector(".calendar-day-heading") as HTMLElement).style.backgroundColor).toBe("rgb(0, 118, 187)");
  });

  // Neither `length` nor code points would do. The family is three emoji held together by two
  // joiners, 8 UTF-16 units for one visible character, and 26 smileys are already 52 units but
  // must stay whole. In the last case the "a" counts too: 1 + 50 = 51, so the cut leaves "a" and
  // 29 smileys.
  it("counts characters as the reader sees them: 50 emoji stay whole, 51 are cut after the 30th, never inside one", () => {
    const family = "👨‍👩‍👧";
    expect(Calendar.shortDescription("😀".repeat(26))).toBe("😀".repeat(26));
    expect(Calendar.shortDescription(family.repeat(50))).toBe(family.repeat(50));
    expect(Calendar.shortDescription(family.repeat(51))).toBe(family.repeat(30) + " ...");
    expect(Calendar.shortDescription("a" + "😀".repeat(50))).toBe("a" + "😀".repeat(29) + " ...");
  });

  it("the third option of the selector shows the track whose id is 2", () => {
    const reply = programme([LIST_STYLE]);
    reply.tracks.push({ id: 2, title: "Workshop lab", events: [event(9, "2017-05-05 10:00", "2017-05-05 11:00", { title: "Repair café" })] });
    open(reply);
    expect(shown(".calendar-track-select option")).toEqual(["Main stage", "No title", "Workshop lab"]);
    const selector = document.querySelector<HTMLSelectElement>(".calendar-track-select");
    if (!selector) throw new Error("No selector");
    selector.selectedIndex = 2;
    // Setting `selectedIndex` from code fires no event, so the change has to be dispatched by
    // hand.
    selector.dispatchEvent(new Event("change"));
    expect(shown(".calendar-event-title")).toEqual(["Repair café"]);
  });

  it("a tap opens the event's dialog 300 ms later: day, start and end, rich description", async () => {
    // The clock is faked before the calendar opens, so the tap's delay runs on it. The checks at
    // 299 ms and one millisecond later pin the delay to exactly 300.
    vi.useFakeTimers();
    const reply = programme([LIST_STYLE]);
    reply.tracks[0]!.events[0]!.description = '<p>Keynote in <b>Hall A</b></p><img src="x" onerror="bad()">';
    open(reply);
    document.querySelector<HTMLElement>(".calendar-event")?.click();
    vi.advanceTimersByTime(299);
    expect(document.querySelector(".detail-dialog")).toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector(".detail-dialog .modal-title")?.textContent).toBe("Event 1");
    expect(document.querySelector(".calendar-event-when")?.textContent).toBe("Wed, May 3, 2017\u00a0Starts: 09:05\u00a0Ends: 10:30");
    expect(document.querySelector(".calendar-event-detail b")?.textContent).toBe("Hall A");
    // The description is drawn as markup: the bold element survives, while the `onerror` attribute
    // does not reach the page.
    expect(document.querySelector(".calendar-event-detail [onerror]")).toBeNull();
  });

  it("an empty first track keeps the selector: the notice shows for that track only, the others can be chosen", () => {
    const reply = programme([LIST_STYLE]);
    reply.tracks[0]!.events = [];
    open(reply);
    expect(shown(".calendar-track-select option")).toEqual(["Main stage", "No title"]);
    expect(shown(".calendar-events > *")).toEqual(["No information available at this moment."]);
    const selector = document.querySelector<HTMLSelectElement>(".calendar-track-select")!;
    selector.selectedIndex = 1;
    selector.dispatchEvent(new Event("change"));
    expect(shown(".calendar-event-title")).toEqual(["Event 3"]);
  });

  // Unlike a single empty track, which keeps the selector, a programme with no events in any track
  // leaves the notice as the only child: no tabs, no selector, no chart.
  it("a reply without any event shows only the notice", () => {
    const reply = programme();
    for (const track of reply.tracks) track.events = [];
    open(reply);
    expect(shown(".calendar-content > *")).toEqual(["No information available at this moment."]);
  });

  // Ids 5 and 9 in the reply become 0 and 1 on the chart's items. Code that looked a track up by
  // the server's id would find nothing at index 5, or the wrong track where ids and places only
  // partly differ.
  it("chooses tracks by their place in the reply, whatever their ids", async () => {
    const reply = programme([TIMELINE_STYLE, LIST_STYLE]);
    reply.tracks[0]!.id = 5;
    reply.tracks[1]!.id = 9;
    open(reply);
    const selector = document.querySelector<HTMLSelectElement>(".calendar-track-select")!;
    selector.selectedIndex = 1;
    selector.dispatchEvent(new Event("change"));
    expect(shown(".calendar-list-pane .calendar-event-title")).toEqual(["Event 3"]);
    await settle();
    const { items } = FakeTimeline.made[0]!;
    expect([...items.records.values()].map((item) => item.trackId)).toEqual([0, 0, 1]);
    // Only the two timeout functions are faked, and only once the chart has settled; faking them
    // earlier would also hold back the chart's report of its first drawing.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Item ids run on across the tracks from 0. The first track holds items 0 and 1, so 2 is the
    // second track's first event.
    FakeTimeline.made[0]!.listeners.get("select")?.({ items: [2] });
    vi.advanceTimersByTime(TIMELINE_SELECT_DELAY_MS);
    expect(document.querySelector(".detail-dialog .modal-title")?.textContent).toBe("Event 3");
    // The dialog's fade-in ends.
    vi.runAllTimers();
  });

  // The list keeps such events, whereas the timeline leaves them out. Four titles against two
  // times show that the time element is missing for events 7 and 8, not just blank.
  it("shows events whose dates cannot be read, with no heading day or time, and nothing thrown", () => {
    const reply = programme([LIST_STYLE]);
    reply.tracks[0]!.events.push(event(7, "soon", "later"), event(8, null as unknown as string, null as unknown as string));
    expect(() => open(reply)).not.toThrow();
    expect(shown(".calendar-event-title")).toEqual(["Event 1", "Event 2", "Event 7", "Event 8"]);
    expect(shown(".calendar-event-time")).toEqual(["09:05", "00:00"]);
  });
});

describe("failures", () => {
  it.each([
    ["no reply", undefined],
    ["a server message", "Unknown calendar"],
    ["an empty object", {}],
    ["no tracks", { styles: [LIST_STYLE] }],
  ])("%s shows the error page with serverProblem", (_name, reply) => {
    // Stands in for the real dialog, so that the message key and its style can be checked without
    // drawing anything.
    const dialog = vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    // As the request channel answers: a reply that fails its schema reaches the screen as a failed request.
    Calendar.createCalendarViewer({ bubbleId: "10.3", subTitle: "Calendar" });
    const request = sent[0]!;
    // Only objects go through the schema. An undefined reply or a plain text reaches the success
    // callback as it is, so the screen has to recognise those itself; the two objects fail the
    // check and arrive through the error callback. Both ways must end on the same notice and
    // message.
    const checked = reply === undefined || typeof reply === "string" ? { ok: true as const, reply } : checkedReply(CALENDAR_PATH, reply);
    if (checked.ok) request.onSuccess(checked.reply, request.bodyText, {});
    else request.onError(CALENDAR_PATH, request.bodyText, {}, checked.failure);
    expect(document.querySelector(".calendar-content .no-info-available")).not.toBeNull();
    expect(dialog).toHaveBeenCalledWith("serverProblem", "danger");
  });

  // These skip the schema check because `open` calls the success callback directly. The screen
  // must throw rather than draw half a calendar, since the exception is how the caller of that
  // callback learns that the reply was unusable.
  it.each([
    ["empty tracks", { tracks: [], styles: [LIST_STYLE] }],
    ["no styles", { tracks: programme().tracks }],
    ["empty styles", { tracks: programme().tracks, styles: [] }],
  ])("a reply with %s cannot be drawn: the request channel hears of it", (_name, reply) => {
    expect(() => open(reply)).toThrow();
  });

  // The reason for the failure decides whether the cache may be used. With the same stored
  // calendar, "Unauthorized" leaves the list empty and shows a message, while "Bad Gateway" draws
  // the stored events and shows none.
  it.each([
    ["an expired session shows no cached calendar, and says so", "Unauthorized", [], "expiredSession"],
    ["a server problem redraws the cached calendar", "Bad Gateway", ["Event 1", "Event 2"], null],
  ])("%s", (_name, detail, titles, message) => {
    const dialog = vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
    const body = '{"booking":"881.1","bubble":"10.4"}';
    // Encoded twice: the stored value is a JSON string whose content is the reply's JSON text. The
    // key is built from the path and the exact body text, so `body` must match what the screen
    // sends for bubble 10.4.
    localStorage.setItem(Backend.cacheKey("/api/vanteo/Calendar", body), JSON.stringify(JSON.stringify(programme([LIST_STYLE]))));
    Calendar.createCalendarViewer({ bubbleId: "10.4" });
    sent[0]!.onError("/api/vanteo/Calendar", sent[0]!.bodyText, {}, detail);
    expect(shown(".calendar-event-title")).toEqual(titles);
    if (message) expect(dialog).toHaveBeenCalledWith(message, "danger");
    else expect(dialog).not.toHaveBeenCalled();
  });

  // Both answers belong to the first calendar, but the second is on the screen by then. A late
  // success must not draw into it and a late failure must not raise a dialog over it. The content
  // stays empty because the second request is still unanswered.
  it("a reply for a calendar the visitor has left is dropped", () => {
    const dialog = vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    Calendar.createCalendarViewer({ bubbleId: "10.3" });
    Calendar.createCalendarViewer({ bubbleId: "10.4" });
    sent[0]!.onSuccess(programme(), sent[0]!.bodyText, {});
    sent[0]!.onError("/api/vanteo/Calendar", sent[0]!.bodyText, {}, "Gateway Timeout");
    expect(document.querySelector(".calendar-content")?.childElementCount).toBe(0);
    expect(dialog).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith("The calendar 10.3 is no longer shown");
  });
});

describe("inside a tab view", () => {
  /** The tab view's pane of the calendar tab, with its placeholder line break. */
  function pane(bubbleId: string): HTMLElement {
    Viewer.createMainViewer();
    const content = Viewer.createViewerContent("div", "tab-view-content");
    const element = Viewer.createViewerContent("div", "tab-pane active");
    // Dots become hyphens, so 10.8.2 gives `tab-10-8-2`. In a CSS selector a dot would start a
    // class name, so the raw id could not follow a # as it stands.
    element.id = `tab-${bubbleId.replaceAll(".", "-")}`;
    // The calendar has to remove this when it draws. The tests check that no `br` is left beside
    // the view.
    element.append(document.createElement("br"));
    content.append(element);
    document.querySelector(".content-column")?.append(content);
    return element;
  }

  it("a calendar of two styles shows only its list view in its pane", () => {
    const element = pane("10.8.2");
    Calendar.getCalendarViewerFromParams({ bubbleId: "10.8.2", isEmbedded: true });
    sent[0]!.onSuccess(programme(), sent[0]!.bodyText, {});
    expect(CalendarState.isEmbedded).toBe(true);
    expect(element.querySelector(".calendar-list")).not.toBeNull();
    expect(element.querySelector(".calendar-tabs, .calendar-timeline, br")).toBeNull();
  });

  it("a timeline calendar replaces the placeholder with its timeline, in the compact height", async () => {
    const element = pane("10.8.2");
    Calendar.getCalendarViewerFromParams({ bubbleId: "10.8.2", isEmbedded: true });
    sent[0]!.onSuccess(programme([TIMELINE_STYLE]), sent[0]!.bodyText, {});
    // The whole list of children is compared, so a placeholder left behind or a second view fails
    // this as well.
    expect([...element.children].map((child) => child.className)).toEqual(["calendar-timeline"]);
    await settle();
    expect(FakeTimeline.made[0]!.container.closest("#tab-10-8-2")).not.toBeNull();
    expect(FakeTimeline.made[0]!.options.height).toBe(590);
  });

  // `isEmbedded` belongs to the module, not to a screen, and `beforeEach` does not reset it.
  // Opening a standalone calendar must clear it, or the next one would be treated as part of a
  // tab.
  it("a calendar opened standalone afterwards is no longer embedded", () => {
    CalendarState.isEmbedded = true;
    open(programme([LIST_STYLE]));
    expect(CalendarState.isEmbedded).toBe(false);
    expect(document.querySelector(".calendar-content .calendar-list")).not.toBeNull();
  });
});

describe("the timeline", () => {
  // A date and time without a zone is read as local time. Calling this inside a test matters:
  // tables of cases are evaluated before `beforeAll` sets the zone, so the one below holds plain
  // texts.
  const at = (text: string) => new Date(text).getTime();

  // The rule changes between 340 and 341 px. From 341 up, the rows fit the height less 130
  // standalone and less 210 compact: 341 gives 211 and 131. At 340 the chart gets 160 and 150
  // instead, so the compact chart is taller there than one pixel higher.
  it.each([
    [800, 670, 590],
    [340, 160, 150],
    [341, 211, 131],
  ])("a window %i px high gives the chart %i px standalone, %i px embedded or tabbed", (height, standalone, compact) => {
    expect(calculateTimelineMinHeight(height, false)).toBe(standalone);
    expect(calculateTimelineMinHeight(height, true)).toBe(compact);
  });

  it("row labels share what is left of the window: 800 px over two tracks is 200 px; a negative share is left unset", async () => {
    // The numbers fit 400 px taken off the height and the rest shared out: (800 - 400) / 3 =
    // 133.333, and with two tracks 400 / 2 = 200. At 300 px the share would be negative, so the
    // result is null and no minimum height is set.
    expect(rowLabelHeight(800, 3)).toBeCloseTo(133.333, 3);
    expect(rowLabelHeight(300, 3)).toBeNull();
    open(programme([TIMELINE_STYLE]));
    await settle();
    const [chart] = FakeTimeline.made;
    expect(chart!.options.height).toBe(670);
    const labels = [...chart!.rows.records.values()].map((row) => row.content as HTMLElement);
    expect(labels.map((label) => [label.textContent, label.style.minHeight])).toEqual([["Main stage", "200px"], ["1", "200px"]]);
  });

  // A row's id is the track's position, not its title. Keyed by title, the two tracks would fall
  // into one row and event 3 would sit among the first track's events.
  it("tracks with the same title keep rows of their own", async () => {
    const reply = programme([TIMELINE_STYLE]);
    reply.tracks[1]!.title = "Main stage";
    open(reply);
    await settle();
    const { rows, items } = FakeTimeline.made[0]!;
    expect([...rows.records.keys()]).toEqual([0, 1]);
    expect([...items.records.values()].map((item) => [item.group, item.trackId, item.eventId])).toEqual([[0, 0, 1], [0, 0, 2], [1, 1, 3]]);
  });

  it("files days in the order they first occur: a later track's earlier day comes after", async () => {
    const reply: CalendarReply = {
      styles: [TIMELINE_STYLE],
      tracks: [
        { id: 0, title: "A", events: [event(1, "2017-05-04 10:00", "2017-05-04 11:00")] },
        { id: 1, title: "B", events: [event(2, "2017-05-03 10:00", "2017-05-03 11:00")] },
      ],
    };
    // A Map keeps the order of insertion. Tracks are read one after the other, so the first
    // track's 4 May precedes the second track's 3 May, and code that needs the earliest day cannot
    // just take the first key.
    expect([...takeDaysFromResponse(reply).keys()]).toEqual(["2017-05-04", "2017-05-03"]);
    open(reply);
    // Read before `settle`, so before the chart has reported its first drawing: the toggle still
    // carries the first day of the map. The blank entry in the menu is the item between two days.
    expect(shown(".calendar-day-label")).toEqual(["Thu, May 4, 2017"]);
    expect(shown(".calendar-day-menu li")).toEqual(["Thu, May 4, 2017", "", "Wed, May 3, 2017"]);
    await settle();
  });

  // Whole days count, not event hours. 3 May 08:00 lies before the first event at 09:05 and 5 May
  // 23:59 long after the last one ends at 15:00, yet both are inside; the next midnight is the
  // first moment outside.
  it.each([
    ["on the first day after midnight", "2017-05-03T08:00", "centre"],
    ["on the second day", "2017-05-04T12:00", "centre"],
    ["on the last day, past its midnight", "2017-05-05T08:00", "centre"],
    ["late on the last day", "2017-05-05T23:59", "centre"],
    ["the day after the last", "2017-05-06T00:00", "first event"],
    ["before the programme", "2017-05-01T08:00", "first event"],
  ])("opening %s: %s", (_name, now, expected) => {
    const days = getEventDays(takeDaysFromResponse(programme()));
    expect(checkIfCurrentDateIsIncluded(at(now), days)).toBe(expected === "centre");
  });

  it("opens centred on now while the programme runs, else on its earliest event, else where the visitor left it", async () => {
    vi.spyOn(Date, "now").mockReturnValue(at("2017-05-04T12:00"));
    open(programme([TIMELINE_STYLE]));
    await settle();
    const centred = FakeTimeline.made[0]!.window;
    expect((centred.start.getTime() + centred.end.getTime()) / 2).toBe(at("2017-05-04T12:00"));

    vi.spyOn(Date, "now").mockReturnValue(at("2017-06-01T12:00"));
    // The first opening left its own window here, and a remembered window wins. Without the reset
    // the June opening would show 4 May again instead of the earliest event.
    CalendarState.lastRangeUsed = {};
    open(programme([TIMELINE_STYLE]));
    await settle();
    expect(FakeTimeline.made[1]!.window).toEqual({ start: new Date(2017, 4, 3, 9, 5), end: new Date(2017, 4, 3, 10, 30) });

    const left = { start: new Date(2017, 4, 4, 8), end: new Date(2017, 4, 4, 9) };
    // Fires the range listener, through which the screen stores the window; the third opening then
    // finds it.
    FakeTimeline.made[1]!.setWindow(left.start, left.end);
    expect(FakeTimeline.made[1]!.destroyed).toBe(false);
    open(programme([TIMELINE_STYLE]));
    // Checked before `settle`: the old chart is destroyed while the new screen is being set up,
    // not some time after it.
    expect(FakeTimeline.made[1]!.destroyed).toBe(true);
    await settle();
    // The remembered range is handed over at construction, so the chart opens there directly and
    // does not first fit all its items.
    expect(FakeTimeline.made[2]!.options).toMatchObject(left);
    expect(FakeTimeline.made[2]!.window).toEqual(left);
  });

  // The factor applies to each end, so the width changes by twice as much. A fifth of 10 hours is
  // 2: with -0.2 the window 08:00 to 18:00 becomes 10:00 to 16:00, and with 0.2 it becomes 06:00
  // to 20:00.
  it("zooms a 10-hour window to 6 and to 14 hours around the same centre", async () => {
    const ten = { start: new Date(2017, 4, 3, 8), end: new Date(2017, 4, 3, 18) };
    expect(zoomedWindow(ten, -0.2)).toEqual({ start: new Date(2017, 4, 3, 10), end: new Date(2017, 4, 3, 16) });
    expect(zoomedWindow(ten, 0.2)).toEqual({ start: new Date(2017, 4, 3, 6), end: new Date(2017, 4, 3, 20) });
    open(programme([TIMELINE_STYLE]));
    await settle();
    FakeTimeline.made[0]!.setWindow(ten.start, ten.end);
    document.querySelector<HTMLElement>(".calendar-zoom-in")?.click();
    const { start, end } = FakeTimeline.made[0]!.window;
    expect((end.getTime() - start.getTime()) / HOUR_MS).toBe(6);
    // A zoom is remembered like a pan. The key is bubble 10.3 with its dot turned into a hyphen.
    expect(CalendarState.lastRangeUsed["10-3"]).toEqual({ start, end });
  });

  it("the day jump ends at the end of the latest-starting event, not at the latest end", async () => {
    const day = [
      event(1, "2017-05-03 09:00", "2017-05-03 18:00"),
      event(2, "2017-05-03 11:00", "2017-05-03 12:00"),
      event(3, "2017-05-03 08:00", "2017-05-03 09:00"),
    ];
    // Events 1, 2 and 3 start at 09:00, 11:00 and 08:00. The window starts with the earliest,
    // 08:00, and ends with the one that starts last, event 2 at 12:00; the long event 1, which
    // runs to 18:00, does not stretch it.
    expect(dayWindow(day)).toEqual({ start: new Date(2017, 4, 3, 8), end: new Date(2017, 4, 3, 12) });
    open(programme([TIMELINE_STYLE]));
    await settle();
    document.querySelector<HTMLElement>('.calendar-day-menu [data-day="2017-05-05"]')?.click();
    expect(FakeTimeline.made[0]!.window).toEqual({ start: new Date(2017, 4, 5, 14), end: new Date(2017, 4, 5, 15) });
    expect(shown(".calendar-day-label")).toEqual(["Fri, May 5, 2017"]);
  });

  it("a selected item opens its event 400 ms later; closing clears the selection", async () => {
    open(programme([TIMELINE_STYLE]));
    await settle();
    const [chart] = FakeTimeline.made;
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    chart!.listeners.get("select")?.({ items: [2] });
    vi.advanceTimersByTime(TIMELINE_SELECT_DELAY_MS - 1);
    expect(document.querySelector(".detail-dialog")).toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector(".detail-dialog .modal-title")?.textContent).toBe("Event 3");
    // Lets the opening dialog finish its steps on the faked clock. Timers still waiting there
    // would not fire once the real clock is back, and the dialog would be closed half open.
    vi.runAllTimers();
    vi.useRealTimers();
    document.querySelector<HTMLElement>(".detail-dialog .btn-secondary")?.click();
    await settle();
    expect(chart!.selection).toEqual([]);
  });

  // The two tabs never share a living chart: leaving the timeline destroys it and sets its entry
  // to null, and coming back builds another from the stored window. A tap on the tab that is
  // already active must therefore do nothing, or each tap would cost a rebuild.
  it("the list tab destroys the chart, the timeline tab makes a new one at the remembered window", async () => {
    open(programme());
    await settle();
    const [first] = FakeTimeline.made;
    first!.setWindow(new Date(2017, 4, 4, 8), new Date(2017, 4, 4, 9));
    document.querySelector<HTMLElement>(".calendar-list-tab")?.click();
    expect(first!.destroyed).toBe(true);
    expect(CalendarState.timeline["10-3"]).toBeNull();
    expect(document.querySelector(".calendar-timeline-pane")?.classList.contains("active")).toBe(false);
    expect(document.querySelector(".calendar-list-pane")?.classList.contains("active")).toBe(true);
    document.querySelector<HTMLElement>(".calendar-timeline-tab")?.click();
    await settle();
    expect(FakeTimeline.made).toHaveLength(2);
    expect(FakeTimeline.made[1]!.window).toEqual({ start: new Date(2017, 4, 4, 8), end: new Date(2017, 4, 4, 9) });
    expect(document.querySelector(".calendar-timeline-tab")?.getAttribute("aria-selected")).toBe("true");
    // A tap on the chosen tab keeps its chart.
    document.querySelector<HTMLElement>(".calendar-timeline-tab")?.click();
    await settle();
    expect(FakeTimeline.made).toHaveLength(2);
    expect(FakeTimeline.made[1]!.destroyed).toBe(false);
  });

  it("makes the events' keyboard buttons only when the focus enters the block, not with the chart", async () => {
    open(programme([TIMELINE_STYLE]));
    expect(document.querySelectorAll(".calendar-timeline-event")).toHaveLength(0);
    // Dispatched before `settle`, so the buttons come from the reply's events and do not wait for
    // the chart's first drawing. The zoom button merely serves as an element inside the block; the
    // event bubbles up from it.
    document.querySelector<HTMLElement>(".calendar-zoom-in")?.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
    expect(shown(".calendar-timeline-event")).toEqual([
      "Event 1, Wed, May 3, 2017 09:05–10:30, Main stage",
      "Event 2, Thu, May 4, 2017 00:00–01:00, Main stage",
      "Event 3, Fri, May 5, 2017 14:00–15:00, 1",
    ]);
    await settle();
    expect(document.querySelectorAll(".calendar-timeline-event")).toHaveLength(3);
    document.querySelectorAll<HTMLElement>(".calendar-timeline-event")[2]?.click();
    await settle();
    expect(document.querySelector(".detail-dialog .modal-title")?.textContent).toBe("Event 3");

    Viewer.createMainViewer();
    open(programme([TIMELINE_STYLE]));
    await settle();
    expect(FakeTimeline.made.at(-1)?.destroyed).toBe(false);
    expect(document.querySelectorAll(".calendar-timeline-event")).toHaveLength(0);
    // A tap on zoom focuses the button within its press: no buttons yet.
    const zoomIn = document.querySelector<HTMLElement>(".calendar-zoom-in");
    // A press moves the focus as well, and must not count as arriving by keyboard. The mousedown
    // before the focus makes the difference. After `settle` the press is over, and the same focus
    // event does create the three buttons.
    zoomIn?.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
    zoomIn?.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
    expect(document.querySelectorAll(".calendar-timeline-event")).toHaveLength(0);
    await settle();
    zoomIn?.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
    expect(document.querySelectorAll(".calendar-timeline-event")).toHaveLength(3);
  });

  it("a new screen destroys the chart; a resize reaches only charts that still exist", async () => {
    open(programme([TIMELINE_STYLE]));
    await settle();
    // 341 - 130 = 211, the height the existing chart has to take over when the window reports its
    // resize.
    vi.spyOn(Device, "getDeviceHeight").mockReturnValue(341);
    window.dispatchEvent(new Event("resize"));
    expect(FakeTimeline.made[0]!.options.height).toBe(211);
    Viewer.createMainViewer();
    expect(FakeTimeline.made[0]!.destroyed).toBe(true);
    // Called directly, after the chart is gone: the listener must cope with a calendar that no
    // longer has one.
    expect(() => Calendar.resizeTimelineListener()).not.toThrow();
  });
});

describe("odd data and odd moments", () => {
  const at = (text: string) => new Date(text).getTime();

  // The panes are matched by style type, not by place in the reply. Taking the first style for the
  // first tab would swap the titles in one of the two cases.
  it.each([
    ["timeline first", [TIMELINE_STYLE, LIST_STYLE]],
    ["list first", [LIST_STYLE, TIMELINE_STYLE]],
  ])("two styles, %s: each tab carries its own style's title over its own view", async (_name, styles) => {
    open(programme(styles));
    expect(shown(".calendar-timeline-tab")).toEqual(["\u00a0Timeline"]);
    expect(shown(".calendar-list-tab")).toEqual(["\u00a0List"]);
    expect(document.querySelector(".calendar-timeline-pane .calendar-timeline")).not.toBeNull();
    expect(document.querySelector(".calendar-list-pane .calendar-list")).not.toBeNull();
    await settle();
  });

  it("leaves events without a readable start and end out of the timeline, and logs them", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const reply = programme([TIMELINE_STYLE]);
    // Put in front, so that skipped events come before kept ones: the items must still lead back
    // to events 1, 2 and 3. One unreadable date is enough to drop an event, as event 7 has a good
    // end.
    reply.tracks[0]!.events.unshift(event(7, "soon", "2017-05-03 10:00"), event(8, null as unknown as string, null as unknown as string));
    reply.tracks[1]!.events.push(event(9, "2017-05-05 16:00", ""));
    open(reply);
    await settle();
    const { items } = FakeTimeline.made[0]!;
    expect([...items.records.values()].map((item) => item.eventId)).toEqual([1, 2, 3]);
    expect(shown(".calendar-day-menu .dropdown-item")).toEqual(["Wed, May 3, 2017", "Thu, May 4, 2017", "Fri, May 5, 2017"]);
    document.querySelector<HTMLElement>(".calendar-zoom-in")?.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
    expect(shown(".calendar-timeline-event")).toHaveLength(3);
    expect(FakeTimeline.made[0]!.window).toEqual({ start: new Date(2017, 4, 3, 9, 5), end: new Date(2017, 4, 3, 10, 30) });
    // Filtered by text, because the screen may log other lines as well; one line is expected for
    // each event left out.
    expect(log.mock.calls.map(([line]) => String(line)).filter((line) => line.includes("no readable start and end"))).toHaveLength(3);
  });

  it.each([
    ["the programme lies ahead: the earliest event's day", "2017-04-01T12:00", undefined, "Wed, May 3, 2017"],
    ["on the last day: that day", "2017-05-05T09:00", undefined, "Fri, May 5, 2017"],
    ["a remembered window: its day", "2017-05-05T09:00", { start: new Date(2017, 4, 4, 8), end: new Date(2017, 4, 4, 9) }, "Thu, May 4, 2017"],
  ])("the day toggle names the day the window shows, %s", async (_name, now, remembered, label) => {
    vi.spyOn(Date, "now").mockReturnValue(at(now));
    // Must be set before the calendar opens, since the window is chosen while the chart is being
    // made.
    if (remembered) CalendarState.lastRangeUsed["10-3"] = remembered;
    // The first track starts on the second day: the day map's first key is not the earliest day.
    const reply = programme([TIMELINE_STYLE]);
    // After this, the push and the second reversal, the days first occur as 5, 4 and 3 May. A
    // toggle that simply took the first key would name 5 May, which is wrong in two of the three
    // cases.
    reply.tracks.reverse();
    reply.tracks[0]!.events.push(event(4, "2017-05-04 10:00", "2017-05-04 11:00"));
    reply.tracks[1]!.events.reverse();
    open(reply);
    await settle();
    const { start, end } = FakeTimeline.made[0]!.window;
    // The day comes from the centre of the window. Comparing it with the same text as the label
    // ties the two together, so neither can drift from the other unnoticed.
    expect(formatDay(new Date((start.getTime() + end.getTime()) / 2))).toBe(label);
    expect(shown(".calendar-day-label")).toEqual([label]);
  });

  it("a pan by the visitor to another day renames the toggle", async () => {
    open(programme([TIMELINE_STYLE]));
    await settle();
    const chart = FakeTimeline.made[0]!;
    // Assigned directly, so the listener is not called by `setWindow`; the next line calls it once
    // with `byUser`, as after a drag by hand. The centre, 09:30 on 4 May, gives the new label.
    chart.window = { start: new Date(2017, 4, 4, 9), end: new Date(2017, 4, 4, 10) };
    chart.listeners.get("rangechanged")?.({ byUser: true });
    expect(shown(".calendar-day-label")).toEqual(["Thu, May 4, 2017"]);
  });

  it.each([
    ["the list", LIST_STYLE, 300],
    ["the timeline", TIMELINE_STYLE, 400],
  ])("a tap in %s just before the screen is left opens no dialog", async (_name, style, delay) => {
    // `makeTransition` is given the name of an action and not a function, so the target has to be
    // registered first.
    registerActions({ otherScreen: () => Viewer.createMainViewer() });
    open(programme([style]));
    await settle();
    vi.useFakeTimers();
    if (style === LIST_STYLE) document.querySelector<HTMLElement>(".calendar-event")?.click();
    else FakeTimeline.made[0]!.listeners.get("select")?.({ items: [0] });
    // The way back fades the screen out at once; the dialog's delay ends during the fade.
    Viewer.makeTransition("otherScreen", 0);
    // Passes the dialog's delay, 300 or 400 ms, and a second more, so that the fade has time to
    // end as well. A dialog timer that was not stopped on leaving would have fired by then.
    vi.advanceTimersByTime(delay + 1000);
    expect(document.querySelector(".detail-dialog")).toBeNull();
  });

  it("a timeline in a tab shown later measures itself again when its tab shows", async () => {
    Viewer.createMainViewer();
    // The calendar goes into the second pane, which is hidden at first. A chart drawn in a hidden
    // pane has no size to measure, hence the redraw once its tab shows.
    const bar = createTabBar([{ paneId: "tab-10-8-3", label: "Info" }, { paneId: "tab-10-8-2", label: "Workshops" }], { signal: Viewer.screenListeners.signal });
    bar.panes.forEach((element) => element.append(document.createElement("br")));
    document.querySelector(".content-column")?.append(bar.element);
    Calendar.getCalendarViewerFromParams({ bubbleId: "10.8.2", isEmbedded: true });
    sent[0]!.onSuccess(programme([TIMELINE_STYLE]), sent[0]!.bodyText, sent[0]!.options);
    await settle();
    // Set only after the first drawing has settled, so that a redraw from that stage cannot
    // satisfy the check; the call must come from the tap on the tab.
    const redraw = vi.spyOn(FakeTimeline.made[0]!, "redraw");
    bar.tabs[1]!.click();
    await settle();
    expect(redraw).toHaveBeenCalled();
  });
});

describe("day texts", () => {
  it.each([
    ["en", "Wed, May 3, 2017"],
    ["sv", "ons 3 maj 2017"],
    ["de", "Mi., 3. Mai 2017"],
  ])("in %s: %s", (language, expected) => {
    Language.current = language;
    expect(Calendar.getDayFromDate("2017-05-03 09:00")).toBe(expected);
  });

  // Four places print a day, and a visitor compares them with each other, so they must agree to
  // the letter. Both styles are needed here to have the menu and the list heading in the page at
  // the same time.
  it.each([
    ["en", "Wed, May 3, 2017"],
    ["sv", "ons 3 maj 2017"],
  ])("in %s, the day menu, its label, the list's heading and the axis show a day alike: %s", async (language, expected) => {
    Language.current = language;
    open(programme([TIMELINE_STYLE, LIST_STYLE]));
    expect(shown(".calendar-day-label")).toEqual([expected]);
    expect(shown(".calendar-day-menu .dropdown-item")[0]).toBe(expected);
    expect(shown(".calendar-day-heading")[0]).toBe(expected);
    expect(axisLabelFormat(language).majorLabels(new Date(2017, 4, 3, 9), "minute")).toBe(expected);
    await settle();
  });

  it("labels the time axis in the current language", () => {
    const { minorLabels, majorLabels } = axisLabelFormat("sv");
    expect(minorLabels(new Date(2017, 4, 3, 9), "hour")).toBe("09:00");
    expect(majorLabels(new Date(2017, 4, 3, 9), "hour")).toBe("ons 3 maj 2017");
    // The major label is one unit above the scale: the day for hours, month and year for days. The
    // argument may be a Date or, as here, an object with a `toDate` method, such as a moment.
    expect(majorLabels({ toDate: () => new Date(2017, 4, 3) }, "day")).toBe("maj 2017");
  });

  it("reads the server's text as local time, and a text that is no date as nothing", () => {
    expect(Calendar.getTimeFromDate("2017-05-03 09:05")).toBe("09:05");
    expect(Calendar.getTimeFromDate("2017-05-03 00:00")).toBe("00:00");
    // Month and day need no leading zero, but the year has to come first: the slashed form below
    // gives an empty text and is not guessed at.
    expect(Calendar.getDayFromDate("2017-5-3 23:59")).toBe("Wed, May 3, 2017");
    expect(Calendar.getDayFromDate("03/05/2017")).toBe("");
    expect(Calendar.getTimeFromDate("soon")).toBe("");
    // The first and last minute of one day count as the same day; the times play no part.
    expect(Calendar.checkDates("2017-05-03 00:00", "2017-05-03 23:59")).toBe(true);
  });
});
