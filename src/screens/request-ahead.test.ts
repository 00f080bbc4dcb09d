/*
 * Checks that a tap sends a screen's first request before the transition's delay is over, and that
 * the screen then takes over that request instead of sending a second one. Backend.transmit is
 * replaced by a fake that records each request and leaves its promise open until the test calls
 * answer. Timers are faked while promises stay real, so a case moves in two ways:
 * advanceTimersByTime brings the screen, flush lets replies through. The bare screen imports are
 * there for their side effect of registering actions and requests ahead.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ServerAddress } from "../app/build-settings";
import { Backend } from "../net/backend";
import { Session } from "../net/session";
import { freshPage } from "../test/page";
import { ActionsList } from "../ui/actions-list";
import { Navigation } from "../ui/navigation";
import { Spinner } from "../ui/spinner";
import { requestHost, Viewer } from "../ui/viewer";
import "./about";
import "./calendar";
import { loadTimelineChart } from "./calendar-timeline";
import "./information";
import { List } from "./list";
import "./message";
import "./project";
import "./tab-view";

/** One request as the channel sent it; the test decides when and how it is answered. */
interface Transmitted {
  method: string;
  path: string;
  bodyText: string;
  /**
   * Resolves the open request and waits until the channel's follow-up steps have run, so a test
   * can check the screen straight after awaiting it.
   */
  answer: (reply: unknown, status?: number) => Promise<void>;
}
let transmitted: Transmitted[] = [];

/** Lets the awaited steps of the channel run. */
async function flush(): Promise<void> {
  // Each pass lets one round of queued promise steps run. Ten is a margin over the channel's chain
  // of awaits; a longer chain would need more passes.
  for (let step = 0; step < 10; step++) await Promise.resolve();
}

/**
 * rows(2) gives ids 0 and 1 with the contents "Item 0" and "Item 1".
 */
const rows = (count: number) => Array.from({ length: count }, (_, index) => ({ id: index, content: [`Item ${index}`] }));
/**
 * A function, so that each use gets a fresh object and no test sees changes made to another's
 * entry.
 */
const listTile = () => ({ bubbleId: "10.1", doAction: "list", subTitle: "Exhibitors" });

// A calendar tile loads the chart's code beside its request; loaded here first, no test leaves that load running.
beforeAll(async () => {
  await loadTimelineChart();
});

beforeEach(() => {
  freshPage();
  localStorage.clear();
  // Promises are left alone: faking more than these two could stall the awaited steps that flush
  // relies on.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  ServerAddress.url = "http://platform.test";
  Session.setTokenCredentials({ token: "token-1", refreshToken: "refresh-1", clientId: "client", clientSecret: "secret" });
  Navigation.navigationArray = [];
  Navigation.currentBookingId = "881.1";
  Navigation.defaultHeaderName = "Talvane Summit 2027";
  Viewer.isThereScrollFunction = true;
  // Connects the channel to the viewer's own host, so that spinner and screen changes are handled
  // as in the running app.
  Backend.host = requestHost;
  vi.spyOn(Spinner, "showPleaseWait").mockImplementation(() => undefined);
  vi.spyOn(Spinner, "hidePleaseWait").mockImplementation(() => undefined);
  transmitted = [];
  // Replaced at the lowest step, so the matching of requests, the caching and the delivery above
  // it are the real code.
  vi.spyOn(Backend, "transmit").mockImplementation((method, path, bodyText) => {
    // A placeholder for the type checker: the promise's executor runs synchronously and puts the
    // real function here before the request is recorded.
    let settle: (reply: unknown, status: number) => void = () => undefined;
    const sent = new Promise<Awaited<ReturnType<typeof Backend.transmit>>>((resolve) => {
      settle = (reply, status) => {
        const response = new Response(JSON.stringify(reply), { status, headers: { "Content-Type": "application/json" } });
        // The text is read from a clone because a response body can be read once, and the channel
        // still receives the response itself unread.
        void response
          .clone()
          .text()
          .then((text) => resolve({ kind: "sent", outcome: { kind: "reply", response, text }, sentToken: "token-1" }));
      };
    });
    transmitted.push({
      method,
      path,
      bodyText,
      answer: async (reply, status = 200) => {
        settle(reply, status);
        await flush();
      },
    });
    return sent;
  });
});
afterEach(() => {
  // Back to real timers, so a faked clock does not leak into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // One test adds this action to the shared list; it is removed here even when that test fails.
  delete ActionsList.testScreen;
});

describe("a screen's first request at the tap", () => {
  it("is sent before the transition's delay ends, under the screen's cache key, and the screen draws its reply once", async () => {
    const drawn = vi.spyOn(List, "showListBody");
    Viewer.makeTransition("list", 600, listTile());
    // No timer has advanced yet, so this request can only have been sent by the tap itself.
    expect(transmitted).toHaveLength(1);
    const [request] = transmitted;
    expect(request!.path).toBe("/api/vanteo/ListRows");
    // Path and body text make up the key. If the tap and the screen built different texts, the
    // screen would not find its request and would send a second.
    expect(request!.bodyText).toBe(List.firstPage(listTile()).bodyText);
    // The screen appears at 610 ms for a delay of 600: at 609 it is still absent, and one more
    // millisecond brings it.
    vi.advanceTimersByTime(609);
    expect(document.querySelector(".list-content")).toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector(".list-content")).not.toBeNull();
    // The screen took the request sent at the tap instead of sending its own, and waits for it under the spinner.
    expect(transmitted).toHaveLength(1);
    expect(Spinner.showPleaseWait).toHaveBeenCalled();
    await request!.answer({ rows: rows(3) });
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll(".list-item")).toHaveLength(3);
    // The reply is cached under the same key although the request was sent before the screen
    // existed.
    expect(Backend.tryOfflineMode(Backend.cacheKey(request!.path, request!.bodyText))).toBe(JSON.stringify({ rows: rows(3) }));
  });

  it("keeps a reply that arrives during the delay until the screen is there, which draws it with no spinner", async () => {
    Viewer.makeTransition("list", 600, listTile());
    // Answered at 0 ms, well before the screen appears at 610.
    await transmitted[0]!.answer({ rows: rows(2) });
    expect(document.querySelector(".list-item")).toBeNull();
    vi.advanceTimersByTime(610);
    // The screen picks up the kept reply through promise steps, which advancing the timers does
    // not run.
    await flush();
    expect(document.querySelectorAll(".list-item")).toHaveLength(2);
    expect(transmitted).toHaveLength(1);
    expect(Spinner.showPleaseWait).not.toHaveBeenCalled();
  });

  it("drops a reply that arrives after the visitor has left the screen", async () => {
    const drawn = vi.spyOn(List, "handleServerResponse");
    // Replaces the main content, which is what counts as leaving the list.
    const elsewhere = vi.fn(() => Viewer.createMainViewer(document.createElement("p")));
    ActionsList.testScreen = elsewhere;
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    Viewer.makeTransition("list", 600, listTile());
    vi.advanceTimersByTime(610);
    // The list is on screen and waiting when this second transition starts; its reply comes after
    // the other screen has been drawn at 1220 ms.
    Viewer.makeTransition("testScreen", 600, { bubbleId: "10.2" });
    vi.advanceTimersByTime(610);
    await transmitted[0]!.answer({ rows: rows(2) });
    expect(elsewhere).toHaveBeenCalledTimes(1);
    expect(drawn).not.toHaveBeenCalled();
    expect(document.querySelector(".list-item")).toBeNull();
  });

  it("is dropped when the screen never takes it: a later request of the same key goes out anew", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
    // The screen fails before it asks for anything, so the request sent at the tap is left without
    // a taker.
    vi.spyOn(List, "createListViewer").mockImplementation(() => {
      throw new Error("the screen failed");
    });
    Viewer.makeTransition("list", 600, listTile());
    vi.advanceTimersByTime(610);
    const { path, bodyText } = transmitted[0]!;
    const onSuccess = vi.fn();
    Backend.makeRequest("GET", path, bodyText, onSuccess, vi.fn(), {});
    // Two requests prove that the new caller was not attached to the abandoned one, although path
    // and body text are equal.
    expect(transmitted).toHaveLength(2);
    await transmitted[0]!.answer({ rows: rows(1) });
    // The abandoned request's reply, with one row, must not reach the new caller; the four rows of
    // its own request do.
    expect(onSuccess).not.toHaveBeenCalled();
    await transmitted[1]!.answer({ rows: rows(4) });
    expect(onSuccess).toHaveBeenCalledWith({ rows: rows(4) }, bodyText, {});
  });

  // The document row has the id "../x", whose slash must arrive encoded as %2F so that the id
  // stays a single segment of the path.
  it.each([
    ["a list tile", "list", listTile(), "/api/vanteo/ListRows"],
    ["a document tile", "documentList", { bubbleId: "10.3" }, "/api/vanteo/Documents"],
    ["a calendar tile", "calendarPage", { bubbleId: "10.4" }, "/api/vanteo/Calendar"],
    ["a calendar on the way back, which always asks", "calendarPage", { bubbleId: "10.4", doBackNavigation: true }, "/api/vanteo/Calendar"],
    ["an information tile", "informationPage", { bubbleId: "10.5" }, "/api/vanteo/Information"],
    ["a presentation tile", "presentationPage", { bubbleId: "10.6", doAction: "presentationPage" }, "/api/vanteo/Presentation"],
    ["a document row", "informationPage", { bubbleId: "10.3", id: "../x", isDocumentType: true }, "/api/vanteo/Documents/..%2Fx"],
    ["an inbox tile", "messagePage", { bubbleId: "10.7" }, "/api/vanteo/Messages"],
    ["a tab view tile", "tabView", { bubbleId: "10.8" }, "/api/vanteo/Tabs"],
    ["a booking row", "projectPage", { bubbleId: "881.2", subTitle: "Fair" }, "/api/vanteo/BookingBubbles"],
  ])("starts at the tap for %s", (_name, action, params, path) => {
    Viewer.makeTransition(action, 600, params);
    // Compares the whole list, so a second request at the tap would fail the case as surely as a
    // missing one.
    expect(transmitted.map((request) => request.path)).toEqual([path]);
  });

  it.each([
    ["a list on the way back, which replays the cache", "list", { bubbleId: "10.1", doBackNavigation: true }],
    ["an inbox on the way back", "messagePage", { bubbleId: "10.7", doBackNavigation: true }],
    ["an e-mail, which carries its content", "informationPage", { bubbleId: "10.7", isEmailType: true, information: { body: "Hi" } }],
    ["a project page on the way back", "projectPage", { params: '{"bookingId":"881.1","style":"bubbleView"}', doBackNavigation: true }],
    ["a screen without a request of its own", "aboutPage", { params: {} }],
    ["an entry that is no object", "list", undefined],
  ])("sends nothing ahead for %s", (_name, action, params) => {
    Viewer.makeTransition(action, 600, params);
    // The delay has not run, so this says nothing about what the screen itself may request once it
    // is open.
    expect(transmitted).toEqual([]);
  });
});
