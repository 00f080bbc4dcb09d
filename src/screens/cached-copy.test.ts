/*
 * Checks how a screen behaves while its server request stays open, by running one set of tests
 * over a table of screens and then a separate one for the tab view. The transmit function is
 * replaced so that each request waits in a shared list until a test answers it, with a reply or
 * with none. A first visit leaves a cached copy behind; the second opens the same screen and moves
 * fake time past the wait. Timers are moved by hand while promises run for real, so a test must
 * both advance time and let microtasks run before it reads the page.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BUILD_SETTINGS, ServerAddress } from "../app/build-settings";
import { parseCatalogue } from "../l10n/catalogue";
import { Language } from "../l10n/language";
import { Backend } from "../net/backend";
import { Session } from "../net/session";
import { freshPage } from "../test/page";
import { Navigation } from "../ui/navigation";
import { Spinner } from "../ui/spinner";
import { requestHost, Viewer } from "../ui/viewer";
import { Calendar } from "./calendar";
import { Home } from "./home";
import { Message, PANEL_DELAY_MS } from "./message";
import { Project } from "./project";
import { TabView } from "./tab-view";

/**
 * Each screen with a request of its own, on a held request through the real channel: its cached
 * copy after the wait, the reply in its place, a failure that leaves it, no copy, and a visitor
 * who has moved on.
 */

type Sending = ReturnType<typeof Backend.transmit>;
/**
 * Derived from the channel's own signature, so the results built here stop compiling when the
 * shape that transmit returns changes.
 */
type SentResult = Awaited<Sending>;

/**
 * One request the screen has sent and that still waits; calling resolve settles the promise the
 * channel is awaiting.
 */
interface Held {
  path: string;
  bodyText: string;
  resolve: (result: SentResult) => void;
  answered: boolean;
}
let held: Held[] = [];

/** The channel's promise steps run as microtasks: a few turns let a resolved request reach its screen. */
async function letChannelRun(): Promise<void> {
  // A real pause would not work here, since setTimeout is faked and would not fire by itself;
  // awaiting resolved promises needs no timer.
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
}

async function answerHeld(request: Held, result: SentResult): Promise<void> {
  // Marked before the result is delivered: the loops below look for the first unanswered request
  // and would never end if the mark were missing.
  request.answered = true;
  request.resolve(result);
  await letChannelRun();
}

function replyResult(reply: unknown): SentResult {
  const text = JSON.stringify(reply);
  const response = new Response(text, { status: 200, headers: { "Content-Type": "application/json" } });
  return { kind: "sent", outcome: { kind: "reply", response, text }, sentToken: "" };
}

/**
 * The request ended without a response. It serves both as a failure and as the answer for a path
 * that a test gives no reply for.
 */
const NO_REPLY: SentResult = { kind: "sent", outcome: { kind: "none" }, sentToken: "" };

/** Answers every held request, and those that the answers send (a tab view's panes), each with its path's reply. */
async function answerAll(replies: Record<string, unknown>): Promise<void> {
  // The search starts again after each answer because a screen may push further requests while the
  // channel runs; the loop ends when none is left unanswered.
  for (let request = held.find((one) => !one.answered); request; request = held.find((one) => !one.answered)) {
    await answerHeld(request, request.path in replies ? replyResult(replies[request.path]) : NO_REPLY);
  }
}

async function failAll(): Promise<void> {
  for (let request = held.find((one) => !one.answered); request; request = held.find((one) => !one.answered)) await answerHeld(request, NO_REPLY);
}

/**
 * Returns a function, so the page is queried when a test asks and not when the table is built; no
 * match gives an empty array.
 */
const texts = (selector: string) => () => [...document.querySelectorAll(selector)].map((element) => element.textContent?.trim() ?? "");
const tile = (bubbleId: string, subTitle: string, doAction = "list") => ({ bubbleId, subTitle, iconImg: "icon-list", doAction, params: "{}" });
const booking = (bubbleId: string, subTitle: string) => ({ bubbleId, subTitle, doAction: "projectPage", params: "{}" });
const LIST_STYLE = { type: "listCalendar", icon: "icon-list", title: "List" };
/**
 * Event ids are positions in the title list, so two programmes with the same number of titles have
 * the same ids: "Opening" and "Opening now" are both event 0.
 */
const programme = (...titles: string[]) => ({
  styles: [LIST_STYLE],
  tracks: [{ id: 0, title: "Main stage", events: titles.map((title, id) => ({ id, title, description: "", startDate: "2027-05-03 09:00", endDate: "2027-05-03 10:00" })) }],
});

interface ScreenCase {
  open: () => void;
  /** The replies of the first visit, kept as the copy, and the fresh ones of the second. */
  cached: Record<string, unknown>;
  /**
   * These must give other visible texts than the cached replies, since a test tells the drawn
   * reply from the copy by comparing the two.
   */
  fresh: Record<string, unknown>;
  shown: () => string[];
  /** The controls of which the second gets the focus in the copy. */
  controls: string;
}

const SCREENS: Record<string, ScreenCase> = {
  "the project page": {
    open: () => Project.createProjectViewer({ bubbleId: "881.1", subTitle: "Talvane Summit 2027", doAction: "projectPage", params: '{"bookingId":"881.1"}' }),
    cached: { "/api/vanteo/BookingBubbles": [tile("10.1", "Exhibitors"), tile("10.2", "Speakers")] },
    fresh: { "/api/vanteo/BookingBubbles": [tile("10.1", "Exhibitors now"), tile("10.2", "Speakers now"), tile("10.3", "Map")] },
    shown: texts(".bubble-link"),
    controls: ".bubble-link",
  },
  "the bookings": {
    open: () => Home.createHomeViewer(),
    cached: { "/api/vanteo/Bookings": [booking("881.1", "Summit"), booking("881.2", "Fair")] },
    fresh: { "/api/vanteo/Bookings": [booking("881.1", "Summit 2027"), booking("881.2", "Fair 2027")] },
    shown: texts(".bubble-link"),
    controls: ".bubble-link",
  },
  "the inbox": {
    open: () => Message.createMessageViewer({ bubbleId: "10.7", subTitle: "Messages" }),
    cached: { "/api/vanteo/Messages": { sms: [{ from: "Desk", body: "Old 1" }, { from: "Desk", body: "Old 2" }] } },
    fresh: { "/api/vanteo/Messages": { sms: [{ from: "Desk", body: "New 1" }, { from: "Desk", body: "New 2" }, { from: "Desk", body: "New 3" }] } },
    shown: texts(".message-entry .message-second-line"),
    controls: ".message-entry",
  },
  "the calendar": {
    open: () => Calendar.createCalendarViewer({ bubbleId: "10.3", subTitle: "Programme" }),
    cached: { "/api/vanteo/Calendar": programme("Opening", "Keynote") },
    fresh: { "/api/vanteo/Calendar": programme("Opening now", "Keynote now") },
    shown: texts(".calendar-event-title"),
    controls: ".calendar-event",
  },
  "the tab view and its panes": {
    open: () => TabView.createTabViewer({ bubbleId: "10.8", subTitle: "Practical" }),
    cached: {
      "/api/vanteo/Tabs": { tabs: [tile("10.8.3", "Taxis", "informationPage"), tile("10.8.4", "Parking", "informationPage")] },
      "/api/vanteo/Information": { content: "<p>Old page</p>" },
    },
    fresh: {
      "/api/vanteo/Tabs": { tabs: [tile("10.8.3", "Taxis", "informationPage"), tile("10.8.4", "Parking", "informationPage")] },
      "/api/vanteo/Information": { content: "<p>New page</p>" },
    },
    // Tab names are equal in both sets of replies, so the pane texts carry the difference: the
    // copy reads Taxis, Parking, Old page, Old page. Both panes ask the same path and get the same
    // reply.
    shown: () => [...texts('[role="tab"]')(), ...texts(".information-block")()],
    controls: '[role="tab"]',
  },
};

const lastUpdated = () => document.querySelector("#main .last-updated");
const showModal = vi.fn();

/** The screen opened and drawn once with its cached replies; then the visitor is elsewhere. */
async function visitOnce(screen: ScreenCase): Promise<string[]> {
  screen.open();
  await answerAll(screen.cached);
  vi.advanceTimersByTime(PANEL_DELAY_MS);
  // Read before the main viewer replaces the screen; this is what the copy has to look like on the
  // second visit.
  const drawn = screen.shown();
  Viewer.createMainViewer();
  held = [];
  return drawn;
}

/** Opens the screen again and lets the wait pass without a reply. */
function openAndWait(screen: ScreenCase): void {
  screen.open();
  // Stops one millisecond short of the wait to prove that nothing is drawn early; the next advance
  // adds that millisecond and the panel delay.
  vi.advanceTimersByTime(BUILD_SETTINGS.cachedCopyAfterMs - 1);
  expect(screen.shown()).toEqual([]);
  vi.advanceTimersByTime(1 + PANEL_DELAY_MS);
}

beforeEach(() => {
  // Only these are faked. Promises keep running for real, which answering a held request depends
  // on.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  freshPage();
  // Storage outlasts a single test, and the test without a copy needs to start with nothing kept
  // from an earlier visit.
  localStorage.clear();
  held = [];
  ServerAddress.url = "http://platform.test";
  Backend.host = requestHost;
  Backend.serverReached = true;
  Session.isSigned = true;
  Session.userEmail = "visitor@talvane.example";
  Navigation.currentBookingId = "881.1";
  Navigation.defaultHeaderName = "Talvane Summit 2027";
  Navigation.tryToLoadFromRequest = false;
  Language.catalogues.set("en", parseCatalogue(readFileSync("public/l10n/data.en.properties", "utf8")));
  Language.current = "en";
  // The count is shared static state and the tests compare it with exact numbers, so it starts
  // from zero each time.
  Spinner.requestsInFlight = 0;
  vi.spyOn(Spinner, "showPleaseWait").mockImplementation(() => undefined);
  vi.spyOn(Spinner, "hidePleaseWait").mockImplementation(() => undefined);
  vi.spyOn(Viewer, "showModal").mockImplementation(showModal);
  showModal.mockReset();
  // The promise callback runs at once, so a request is in the list as soon as transmit is called,
  // and it stays pending until a test resolves it.
  vi.spyOn(Backend, "transmit").mockImplementation(
    (_method, path, bodyText) => new Promise<SentResult>((resolve) => held.push({ path, bodyText, resolve, answered: false })),
  );
});

afterEach(async () => {
  // The screen is left first, so the failures delivered next reach a screen that is no longer
  // current. Pending timers must run before the real clock returns.
  Viewer.beginScreen();
  await failAll();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

// Five screens with five cases each, counting both rows of the last table, make 25 tests.
describe.each(Object.entries(SCREENS))("a slow reply on %s", (_name, screen) => {
  it("shows the cached copy after the wait, then the reply in its place, the focus kept", async () => {
    const copy = await visitOnce(screen);
    openAndWait(screen);
    expect(screen.shown()).toEqual(copy);
    expect(lastUpdated()).not.toBeNull();
    // The request is still unanswered here, yet it no longer counts for the spinner once the copy
    // shows.
    expect(Spinner.requestsInFlight).toBe(0);
    const focused = document.querySelectorAll<HTMLElement>(screen.controls)[1];
    focused?.focus();
    // Id and data attributes are kept rather than the element, because the reply may draw new
    // elements; the focus has to be on the control with the same marks.
    const focusedMarks = { id: focused?.id, ...focused?.dataset };

    await answerAll(screen.fresh);
    const fresh = screen.shown();
    expect(fresh).not.toEqual(copy);
    expect(fresh.length).toBeGreaterThan(0);
    expect(lastUpdated()).toBeNull();
    const now = document.activeElement as HTMLElement;
    expect(now.matches(screen.controls)).toBe(true);
    expect({ id: now.id, ...now.dataset }).toEqual(focusedMarks);
    // Nothing more comes: the copy's wait is over and the reply drawn once.
    vi.runOnlyPendingTimers();
    expect(screen.shown()).toEqual(fresh);
  });

  it("leaves the copy when no reply comes, without a dialog", async () => {
    const copy = await visitOnce(screen);
    openAndWait(screen);
    await failAll();
    expect(screen.shown()).toEqual(copy);
    expect(lastUpdated()).not.toBeNull();
    expect(showModal).not.toHaveBeenCalled();
  });

  it("without a copy waits behind the spinner for the reply", async () => {
    openAndWait(screen);
    expect(screen.shown()).toEqual([]);
    // Unlike with a copy, the request still counts after the same wait, so the visitor keeps
    // waiting.
    expect(Spinner.requestsInFlight).toBe(1);
    await answerAll(screen.fresh);
    vi.advanceTimersByTime(PANEL_DELAY_MS);
    expect(screen.shown().length).toBeGreaterThan(0);
    expect(Spinner.requestsInFlight).toBe(0);
  });

  it.each([
    ["before the wait is over: no copy, no reply", false],
    ["after the copy shows: the copy is not replaced", true],
  ])("draws nothing for a visitor who moved on %s", async (_when, afterCopy) => {
    const copy = await visitOnce(screen);
    screen.open();
    if (afterCopy) vi.advanceTimersByTime(BUILD_SETTINGS.cachedCopyAfterMs + PANEL_DELAY_MS);
    // The visitor taps elsewhere: the screen is left at the tap.
    Viewer.beginScreen();
    // Lets the whole wait pass after the visitor has left, so a copy timer that was still running
    // would show itself; the late replies follow.
    vi.advanceTimersByTime(BUILD_SETTINGS.cachedCopyAfterMs + PANEL_DELAY_MS);
    await answerAll(screen.fresh);
    vi.advanceTimersByTime(PANEL_DELAY_MS);
    // Leaving does not clear the page in this test: a copy already drawn stays as it was, and
    // otherwise the list is as empty as before.
    expect(screen.shown()).toEqual(afterCopy ? copy : []);
    expect(Spinner.requestsInFlight).toBe(0);
  });
});

describe("a slow tab view", () => {
  const screen = SCREENS["the tab view and its panes"]!;
  const selectedTab = () => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim();

  it("keeps its line while a part still shows its copy, and the tab the visitor chose", async () => {
    await visitOnce(screen);
    openAndWait(screen);
    document.querySelectorAll<HTMLElement>('[role="tab"]')[1]?.click();
    vi.runOnlyPendingTimers();
    expect(selectedTab()).toBe("Parking");
    // The first pane's reply comes; the tabs and the other pane are still copies.
    const pane = held.find((request) => request.path === "/api/vanteo/Information" && !request.answered)!;
    await answerHeld(pane, replyResult({ content: "<p>New page</p>" }));
    expect(texts(".information-block")()).toEqual(["New page", "Old page"]);
    expect(lastUpdated()).not.toBeNull();

    // Answers what is left, the tabs and the second pane; only then does the line go, and the
    // redrawn tabs must keep Parking selected.
    await answerAll(screen.fresh);
    expect(texts(".information-block")()).toEqual(["New page", "New page"]);
    expect(lastUpdated()).toBeNull();
    expect(selectedTab()).toBe("Parking");
  });
});
