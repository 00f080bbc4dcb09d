/*
 * Runs the project page against a faked backend and checks what lands in the DOM, in Navigation
 * and in localStorage. A test replaces Backend.makeRequest, opens the page through
 * Project.createProjectViewer and reads the result at once, because the fakes answer synchronously
 * or not at all. Replays work on tiles that cacheTiles stores under the key Backend itself
 * computes. Navigation, PushNotifications and localStorage outlive a single test, so the values a
 * case depends on are set before the page opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Clients } from "../app/clients";
import { Container } from "../platform/container";
import { Backend, type ErrorCallback, type SuccessCallback } from "../net/backend";
import { PushNotifications } from "../notify/push-notifications";
import { freshPage, settle } from "../test/page";
import { Viewer } from "../ui/viewer";
import { BOOKING_TILES_PATH, Project } from "./project";
import { Navigation } from "../ui/navigation";
import { ServerAddress } from "../app/build-settings";

const TILES = [{ bubbleId: "10.1", subTitle: "Exhibitors", iconImg: "icon-list", doAction: "list", params: "{}" }];
const BOOKING = { bubbleId: "881.1", subTitle: "Talvane Summit 2027", doAction: "projectPage", params: '{"style":"metroView","bookingId":"881.1"}' };
/**
 * Part of the cache key, so it must equal, character for character, the text bookingTilesBody
 * builds for booking 881.1; otherwise the cached rows below would find nothing.
 */
const body = JSON.stringify({ booking: "881.1" });

type Answer = (onSuccess: SuccessCallback, onError: ErrorCallback) => void;
/**
 * Each answer calls one callback, once and synchronously. The "badJSON" answer passes that word
 * where the path normally stands and gives no detail, which is how the page tells a drawing
 * failure from a failed request.
 */
const answers: Record<string, Answer> = {
  "no tiles": (onSuccess) => onSuccess([], body, {}),
  "tiles": (onSuccess) => onSuccess(TILES, body, {}),
  "Unauthorized": (_s, onError) => onError(BOOKING_TILES_PATH, body, {}, "Unauthorized"),
  "Forbidden": (_s, onError) => onError(BOOKING_TILES_PATH, body, {}, "Forbidden"),
  "a failure": (_s, onError) => onError(BOOKING_TILES_PATH, body, {}, "Internal Server Error"),
  "badJSON": (_s, onError) => onError("badJSON", body, {}),
};

beforeEach(() => {
  freshPage();
  localStorage.clear();
  ServerAddress.url = "http://platform.test";
  // Module state: a booking left by an earlier test would otherwise supply the background colour
  // and footer of the next page.
  Navigation.projectParams = null;
  vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
});

// The spinner of a screen's request runs its kit steps on timers: each test lets them end.
afterEach(async () => {
  Viewer.screenListeners.abort();
  await settle();
});

function cacheTiles(): void {
  // Encoded twice because the cache holds the reply's text as a JSON string: the first parse gives
  // back the text, the second the array of tiles.
  localStorage.setItem(Backend.cacheKey(BOOKING_TILES_PATH, body), JSON.stringify(JSON.stringify(TILES)));
}

describe("failures of the project page", () => {
  // The cache rescues "a failure" but not "Unauthorized" or "Forbidden": those rows have tiles
  // cached and still expect none on screen. "badJSON" expects none either, since the cached copy
  // is not replayed after a drawing failure.
  it.each<[string, string | null, boolean, boolean, string | null]>([
    // situation, server answer (null: a way back), tiles cached, tiles shown, dialog
    ["a reply without tiles", "no tiles", false, false, null],
    ["Unauthorized with tiles cached", "Unauthorized", true, false, "expiredSession"],
    ["Forbidden with tiles cached", "Forbidden", true, false, "accessRefused"],
    ["Unauthorized without cache", "Unauthorized", false, false, "expiredSession"],
    ["another failure with tiles cached", "a failure", true, true, null],
    ["another failure without cache", "a failure", false, false, "serverProblem"],
    ["a way back with tiles cached", null, true, true, null],
    ["a way back without cache: the server asked", "tiles", false, true, null],
    ["a way back without cache, and the server down", "a failure", false, false, "serverProblem"],
    ["a reply that failed to draw", "badJSON", true, false, "serverProblem"],
  ])("%s", (name, answer, cached, tilesShown, dialog) => {
    if (cached) cacheTiles();
    // With a null answer neither callback runs, so tiles on screen in that row can have come from
    // the cache alone.
    const send = vi.spyOn(Backend, "makeRequest").mockImplementation((_m, _p, _b, onSuccess, onError) => {
      if (answer) answers[answer]!(onSuccess, onError);
    });
    // The row's name selects the kind of entry: renaming a row so that it no longer starts with "a
    // way back" turns it into a forward opening.
    const wayBack = name.startsWith("a way back");
    const params = wayBack ? { params: '{"bookingId":"881.1","style":"bubbleView"}', doBackNavigation: true } : BOOKING;
    Project.createProjectViewer(params);
    // A way back with cached tiles must send nothing; the other nine rows send one request.
    expect(send).toHaveBeenCalledTimes(wayBack && cached ? 0 : 1);
    expect(document.querySelectorAll(".bubble-link").length > 0).toBe(tilesShown);
    // The page shows either tiles or the notice, so the second check is the exact opposite of the
    // first.
    expect(document.querySelector(".no-info-available") !== null).toBe(!tilesShown);
    if (dialog) expect(Viewer.showModal).toHaveBeenCalledWith(dialog, "danger");
    else expect(Viewer.showModal).not.toHaveBeenCalled();
  });

  it("keeps the booking opened forward and its title on a way back", () => {
    // The request stays unanswered, so the tiles drawn later come from the copy cached between the
    // two openings.
    vi.spyOn(Backend, "makeRequest").mockImplementation(() => undefined);
    Project.createProjectViewer(BOOKING);
    cacheTiles();
    Project.createProjectViewer({ params: '{"bookingId":"881.1","style":"listView"}', doBackNavigation: true });
    // Compares identity, not content: the way-back record, which has no title or bubbleId, must
    // not replace the object recorded by the forward opening.
    expect(Navigation.projectParams).toBe(BOOKING);
    expect(Navigation.defaultHeaderName).toBe("Talvane Summit 2027");
    // The style, unlike the title, is taken from the way-back record: "metroView" from the first
    // opening gives way to "listView".
    expect(Navigation.styleOfView).toBe("listView");
    expect(document.querySelector(".bubble-grid-list")).not.toBeNull();
  });

  it("empties the back stack and records the project as the last visited", () => {
    vi.spyOn(Backend, "makeRequest").mockImplementation(() => undefined);
    // A leftover entry, so that the empty array expected below proves a reset and not just the
    // initial state.
    Navigation.navigationArray = [{ bubbleId: "10.1" }];
    Project.createProjectViewer(BOOKING);
    expect(Navigation.navigationArray).toEqual([]);
    expect(JSON.parse(localStorage.getItem("lastProjectVisited") ?? "")).toEqual(BOOKING);
    expect(Navigation.currentBookingId).toBe("881.1");
  });
});

describe("push notifications", () => {
  it("shows missed notifications each time the page is built, and sets up push only while not registered", () => {
    vi.spyOn(Backend, "makeRequest").mockImplementation((_m, _p, _b, onSuccess) => (onSuccess as SuccessCallback)(TILES, body, {}));
    const missed = vi.spyOn(PushNotifications, "checkIfMissedPushNotifications").mockImplementation(() => undefined);
    // Stands for a registration that succeeds at once. The flag it sets is what makes the second
    // build skip the set-up, giving two checks for missed notifications but one set-up.
    const setUp = vi.spyOn(PushNotifications, "initPushNotifications").mockImplementation(() => {
      PushNotifications.IS_REGISTERED = true;
    });
    PushNotifications.IS_REGISTERED = false;
    Project.createProjectViewer(BOOKING);
    Project.createProjectViewer(BOOKING);
    expect(missed).toHaveBeenCalledTimes(2);
    expect(missed).toHaveBeenCalledWith();
    expect(setUp).toHaveBeenCalledTimes(1);
    // Call order numbers are shared by all mocks, so they can be compared across the two spies:
    // the missed notifications come before the set-up.
    expect(missed.mock.invocationCallOrder[0]).toBeLessThan(setUp.mock.invocationCallOrder[0]!);
  });
});

describe("social networks", () => {
  it("shows the social button only for a profile with all its pages, and opens the web page without the app", () => {
    vi.spyOn(Backend, "makeRequest").mockImplementation(() => undefined);
    Project.createProjectViewer(BOOKING);
    expect(document.getElementById("socialNetworksButton")).toBeNull();

    // Builds the eight keys the page looks for, two for each network: "twitter" gives twitterId
    // with the app's address and twitterUrl with the web page's.
    const pages = Object.fromEntries(
      ["linkedin", "instagram", "twitter", "facebook"].flatMap((network) => [
        [`${network}Id`, `${network}://talvane`],
        [`${network}Url`, `https://${network}.example/talvane`],
      ]),
    );
    vi.spyOn(Clients, "current").mockReturnValue({ ...Clients.parameters.talvane!, ...pages });
    vi.spyOn(Container, "platform").mockReturnValue("ios");
    // Pretends that the Facebook app alone is installed, so one click takes the app branch and the
    // other falls back to the web page.
    vi.spyOn(Container, "canLaunchApp").mockImplementation((address, onAvailable, onMissing) =>
      address === "facebook://talvane" ? onAvailable() : onMissing(),
    );
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    // The profile is read while the page is built, so the page has to be opened again before the
    // button can appear.
    Project.createProjectViewer(BOOKING);
    document.getElementById("socialNetworksButton")?.click();
    expect(document.getElementById("socialBlock")?.classList.contains("d-none")).toBe(false);
    document.querySelector<HTMLElement>('#socialBlock [data-network="twitter"]')?.click();
    document.querySelector<HTMLElement>('#socialBlock [data-network="facebook"]')?.click();
    expect(open).toHaveBeenCalledWith("https://twitter.example/talvane", "_system");
    expect(open).toHaveBeenCalledWith("facebook://talvane", "_system");
    expect(log).toHaveBeenCalledWith("Launched facebook://talvane");
  });
});
