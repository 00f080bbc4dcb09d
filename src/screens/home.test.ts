/*
 * Checks how the bookings home turns a reply, a cached reply or a failure into a screen: one
 * booking opens the project page, other counts draw a grid, and errors end in cached rows or an
 * error page. Some tests hand a ready reply or error straight to Home's handlers; others enter
 * through createHomeViewer with Backend.makeRequest replaced. Cached replies are planted in
 * localStorage under a key built from the bookings path and body. That body carries the session's
 * email, so the session must be set before a key is computed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppStorage } from "../net/app-storage";
import { Backend, type SuccessCallback } from "../net/backend";
import { PushNotifications } from "../notify/push-notifications";
import { freshPage, settle } from "../test/page";
import type { BubbleRecord } from "../ui/navigation";
import { isEntry, Navigation } from "../ui/navigation";
import { Viewer } from "../ui/viewer";
import { BOOKINGS_PATH, Home, LAST_PROJECT_VISITED } from "./home";
import { Project } from "./project";
import { Session } from "../net/session";
import { ServerAddress } from "../app/build-settings";

/**
 * Without a second argument the params key is left out altogether; the grid tells such a record
 * apart from one whose params are "{}".
 */
const booking = (id: string, params?: string): BubbleRecord => ({
  bubbleId: id, subTitle: `Booking ${id}`, doAction: "projectPage", ...(params === undefined ? {} : { params }),
});

beforeEach(() => {
  freshPage();
  localStorage.clear();
  ServerAddress.url = "http://platform.test";
  // Home.init draws an empty home and sends no request when nobody is signed in, so tests entering
  // through createHomeViewer depend on this.
  Session.isSigned = true;
  Session.userEmail = "visitor@talvane.example";
  // Left true, this flag would send a way back to the server instead of the cache.
  Navigation.tryToLoadFromRequest = false;
  vi.spyOn(Project, "createProjectViewer").mockImplementation(() => undefined);
});

// The spinner of a screen's request runs its kit steps on timers: each test lets them end.
afterEach(async () => {
  Viewer.screenListeners.abort();
  await settle();
});

describe("one booking or a grid", () => {
  it("opens the only booking at once, with its id in its parameters", () => {
    Home.successfulServer([booking("881.1", '{"style":"metroView"}')]);
    // The params are compared as exact text: the parsed object is spread first and bookingId is
    // added last, so style stays in front.
    expect(Project.createProjectViewer).toHaveBeenCalledWith(
      expect.objectContaining({ bubbleId: "881.1", params: '{"style":"metroView","bookingId":"881.1"}' }),
    );
    expect(document.querySelector(".bubble-grid")).toBeNull();
  });

  it("gives the only booking without params the booking id alone", () => {
    Home.successfulServer([booking("881.1")]);
    expect(Project.createProjectViewer).toHaveBeenCalledWith(expect.objectContaining({ params: '{"bookingId":"881.1"}' }));
  });

  it("draws several bookings as a grid and leaves a booking without params without", () => {
    Home.successfulServer([booking("881.1", "{}"), booking("881.2")]);
    expect(Project.createProjectViewer).not.toHaveBeenCalled();
    expect(document.querySelectorAll(".bubble-list-row")).toHaveLength(2);
    // "{}" counts as params and gains the id, while a record with undefined params goes into the
    // map unchanged.
    expect(Home.arrayOfBubbles.get("881.1")?.params).toBe('{"bookingId":"881.1"}');
    expect(Home.arrayOfBubbles.get("881.2")?.params).toBeUndefined();
  });

  it("shows the grid of a single booking on the way back, from the cache, without a request", () => {
    const send = vi.spyOn(Backend, "makeRequest");
    // Stringified twice because the cache entry is a JSON string that itself holds the reply's
    // JSON text.
    localStorage.setItem(Backend.cacheKey(BOOKINGS_PATH, Home.bookingsBody()), JSON.stringify(JSON.stringify([booking("881.1", "{}")])));
    Navigation.currentBookingId = "881.1";
    Home.createHomeViewer({ doBackNavigation: true });
    expect(send).not.toHaveBeenCalled();
    // doBackNavigation outranks the count of one; without it this reply would open the project
    // page and the visitor could not stay on the home.
    expect(document.querySelectorAll(".bubble-list-row")).toHaveLength(1);
    expect(Navigation.currentBookingId).toBe("");
    expect(AppStorage.readJson(LAST_PROJECT_VISITED, isEntry)).toEqual({ user: "visitor@talvane.example" });
  });

  it("asks the server on a way back after a deep link arrived before sign-in", () => {
    const send = vi.spyOn(Backend, "makeRequest").mockImplementation(() => undefined);
    Navigation.tryToLoadFromRequest = true;
    Home.createHomeViewer({ doBackNavigation: true });
    expect(send).toHaveBeenCalledTimes(1);
    // The way back never resets this flag, so false here shows that the ordinary request branch
    // ran.
    expect(Navigation.tryToLoadFromRequest).toBe(false);
  });

  it("offline, draws the cached bookings and says when they were fetched", async () => {
    const key = Backend.cacheKey(BOOKINGS_PATH, Home.bookingsBody());
    localStorage.setItem(key, JSON.stringify(JSON.stringify([booking("881.1", "{}"), booking("881.2", "{}")])));
    // Months count from zero, so 11 is December. The expected value below is built from the same
    // local fields, which keeps the test independent of the time zone.
    localStorage.setItem(key + "#fetchedAt", String(new Date(2026, 11, 23, 10, 41).getTime()));
    const dialog = vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
    Home.errorServerRequest(BOOKINGS_PATH, Home.bookingsBody(), {}, "");
    expect(document.querySelectorAll(".bubble-list-row")).toHaveLength(2);
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    expect(document.querySelector(".last-updated time")?.getAttribute("datetime")).toBe(new Date(2026, 11, 23, 10, 41).toISOString());
    expect(dialog).not.toHaveBeenCalled();
  });

  it("shows an empty home with the serverProblem dialog when the request fails and nothing is cached", () => {
    const dialog = vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
    Home.errorServerRequest(BOOKINGS_PATH, Home.bookingsBody(), {}, "");
    expect(dialog).toHaveBeenCalledWith("serverProblem", "danger");
    expect(document.querySelector(".bubble-grid")).not.toBeNull();
    expect(document.querySelectorAll(".bubble-list-row")).toHaveLength(0);
    expect(document.querySelector(".last-updated")).toBeNull();
  });
});

describe("refresh and push", () => {
  it("opens the project page when a refresh finds a single booking", () => {
    // The stub answers synchronously with empty options, so the whole path has run when
    // createHomeViewer returns, and no doBackNavigation holds the single booking in the grid.
    vi.spyOn(Backend, "makeRequest").mockImplementation((_m, _p, body, onSuccess) =>
      (onSuccess as SuccessCallback)([booking("881.1", "{}")], body, {}),
    );
    Home.createHomeViewer();
    expect(Project.createProjectViewer).toHaveBeenCalledTimes(1);
  });

  it("draws an empty grid for no bookings and starts push", () => {
    // Push starts only for a visitor not yet registered, so the flag is cleared first. An empty
    // array still reaches that step, unlike an empty-string reply, which only draws the empty
    // home.
    PushNotifications.IS_REGISTERED = false;
    vi.spyOn(Backend, "makeRequest").mockImplementation((_m, _p, body, onSuccess) => (onSuccess as SuccessCallback)([], body, {}));
    Home.createHomeViewer();
    expect(document.querySelector(".bubble-grid")).not.toBeNull();
    expect(Project.createProjectViewer).not.toHaveBeenCalled();
    expect(PushNotifications.IS_REGISTERED).toBe(true);
  });

  // Columns are the test name, the error detail, the expected dialog (null for none) and the
  // expected row count.
  it.each([
    ["an expired session: said, and no cached booking shown", "Unauthorized", "expiredSession", 0],
    ["a refusal: said, and no cached booking shown", "Forbidden", "accessRefused", 0],
    ["a server problem: the cached bookings", "Bad Gateway", null, 2],
  ])("%s", (_name, detail, message, rows) => {
    const dialog = vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
    // Two bookings are cached in all three cases, so zero rows means the copy was withheld, not
    // that it was absent.
    localStorage.setItem(Backend.cacheKey(BOOKINGS_PATH, Home.bookingsBody()), JSON.stringify(JSON.stringify([booking("881.1", "{}"), booking("881.2", "{}")])));
    Home.errorServerRequest(BOOKINGS_PATH, Home.bookingsBody(), {}, detail);
    if (message) expect(dialog).toHaveBeenCalledWith(message, "danger");
    else expect(dialog).not.toHaveBeenCalled();
    expect(document.querySelectorAll(".bubble-list-row")).toHaveLength(rows);
    expect(document.querySelector(".no-info-available") !== null).toBe(rows === 0);
  });

  it("says so on a first visit whose request fails with nothing cached", () => {
    const dialog = vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
    // Fails each request at once with an empty detail, which becomes serverProblem, and keeps
    // count of the calls.
    const send = vi.spyOn(Backend, "makeRequest").mockImplementation((_m, path, bodyText, _s, onError, options) => onError(path, bodyText, options, ""));
    Home.createHomeViewer();
    expect(dialog).toHaveBeenCalledWith("serverProblem", "danger");
    expect(document.querySelector(".no-info-available")?.textContent).not.toBe("");
    // The menu's refresh asks again.
    vi.useFakeTimers();
    // Fake timers are installed before the click so that a delay it starts can be run through
    // without waiting.
    document.getElementById("refreshOption")?.click();
    vi.advanceTimersByTime(500);
    // Real timers must be back before the afterEach hook, which waits for steps that run on
    // timers.
    vi.useRealTimers();
    // One request from opening the home and one from the refresh.
    expect(send).toHaveBeenCalledTimes(2);
  });
});
