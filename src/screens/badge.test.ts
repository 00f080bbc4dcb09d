/*
 * Checks which badge the screen and the tab panel show, and which text reaches the QR generator.
 * The generator is mocked, so the tests read its arguments instead of an image. Tiles come either
 * from localStorage, filled through cacheTiles, or from a mocked Backend.makeRequest. The open
 * booking in Navigation decides which cached reply counts, so the booking set up before each test
 * and the one the tiles are cached under must agree wherever a cached badge is expected.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Backend } from "../net/backend";
import { drawQrCode } from "../platform/qr-code";
import { freshPage } from "../test/page";
import { Badge, BADGE_FROM_EVENT_PAGE, BADGE_IMAGE_ID, QR_MODULE_SIZE } from "./badge";
import { BOOKING_TILES_PATH, bookingTilesBody } from "./project";
import { Navigation } from "../ui/navigation";
import { Viewer } from "../ui/viewer";

// Vitest lifts this call above the imports, so badge.ts receives the mock as well and the real
// generator is not loaded.
vi.mock("../platform/qr-code", () => ({ drawQrCode: vi.fn(async () => undefined) }));

const draw = vi.mocked(drawQrCode);
/**
 * A function and not a constant, because each test draws a new page and the element has to be
 * looked up afterwards.
 */
const heading = () => document.querySelector(".badge-content .badge-title");
const notice = () => document.querySelector(".badge-content .no-info-available");
/**
 * Encoded twice: the inner call makes the reply's text, the outer one stores that text as a JSON
 * string, so an empty list is kept as "[]" with its quotes. The key is built from the same path
 * and body that badge.ts reads the cache with; a different body would be a miss.
 */
const cacheTiles = (booking: string, reply: unknown) =>
  localStorage.setItem(Backend.cacheKey(BOOKING_TILES_PATH, bookingTilesBody(booking)), JSON.stringify(JSON.stringify(reply)));
/** The summit's tiles as the server sent them, with the badge tile 10.9 of these parameters. */
const cacheBadgeTile = (params: string | undefined) =>
  cacheTiles("881.1", [{ bubbleId: "10.1", doAction: "list", params: "{}" }, { bubbleId: "10.9", doAction: "badgePage", subTitle: "badge", params }]);

// The reset keeps calls and a rejection set by one test out of the next. Booking 881.1 is the one
// cacheBadgeTile writes to; with another one open the screen would miss the cache and ask the
// server.
beforeEach(() => {
  freshPage();
  localStorage.clear();
  draw.mockReset();
  draw.mockResolvedValue(undefined);
  Navigation.defaultHeaderName = "Talvane Summit 2027";
  Navigation.currentBookingId = "881.1";
});

describe("badge screen", () => {
  // Each row gives the parameters, the expected title and the expected code. The code is the text
  // character for character, spacing included, and never a re-encoded object. Undefined, empty and
  // "{}" hold no fields and lead to the demo badge, while text that is no JSON still makes a
  // badge, with an empty title.
  it.each([
    ["text and further fields", '{"text":"badge","id":"badge-10-9","visitor":"V-881-0042"}', "badge", '{"text":"badge","id":"badge-10-9","visitor":"V-881-0042"}'],
    ["spacing kept as sent", '{ "visitor" : "V-1", "text": "Day pass" }', "Day pass", '{ "visitor" : "V-1", "text": "Day pass" }'],
    ["no text", '{"visitor":"V-1"}', "", '{"visitor":"V-1"}'],
    ["unreadable parameters", "V-881-0042", "", "V-881-0042"],
    ["no parameters", undefined, "testBadge", "test badge"],
    ["empty parameters", "", "testBadge", "test badge"],
    ["an empty object", "{}", "testBadge", "test badge"],
  ])("with %s shows its title and a code of the whole parameters text", (name, params, title, value) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    cacheBadgeTile(params);
    Badge.createBadgeViewer({ bubbleId: "10.9", doAction: "badgePage", subTitle: "badge", params });
    // The row's name decides whether the log line is expected, so renaming "unreadable parameters"
    // has to be done here too.
    expect(log.mock.calls.some(([line]) => line === "Badge: the parameters are no JSON object")).toBe(name === "unreadable parameters");
    expect(heading()?.textContent).toBe(title);
    // A partial match: the first row's badge also carries details with the visitor's code, which
    // this line leaves open.
    expect(Badge.arrayBadges).toMatchObject([{ title, value }]);
    const image = document.getElementById(BADGE_IMAGE_ID);
    // No waiting is needed: createBadge runs up to its first await within the call, and drawQrCode
    // is called before that.
    expect(draw).toHaveBeenCalledExactlyOnceWith(image, value, QR_MODULE_SIZE);
    expect(image?.closest(".badge-panel")).not.toBeNull();
  });

  it("marks the demo title for translation and shows the tile's title in the header, with a way back and no other control", () => {
    // Empty parameters give the demo badge, whose title is a message key and is therefore marked
    // on the heading.
    cacheTiles("881.1", [{ bubbleId: "30.5", doAction: "badgePage", params: "" }]);
    Badge.createBadgeViewer({ bubbleId: "30.5", subTitle: "Day pass", params: "" });
    expect(heading()?.getAttribute("data-l10n-id")).toBe("testBadge");
    expect(document.querySelector(".header-title")?.textContent).toBe("Day pass");
    expect(document.getElementById("backButton")).not.toBeNull();
    expect(document.querySelectorAll("#main button, #main a")).toHaveLength(0);
  });

  describe("opened from a deep link, which may carry parameters of its own", () => {
    const dayPass = '{"text":"Day pass","id":"badge-30-5","visitor":"V-881-0042"}';
    // Differs from dayPass in both title and visitor, so a badge taken from the link would fail
    // the title check as well as the code check.
    const forged = '{"text":"VIP ALL ACCESS","visitor":"FORGED-0001"}';
    // Runs after the outer beforeEach and replaces its booking, so in this group tiles cached
    // under 881.1 belong to another booking.
    beforeEach(() => {
      Navigation.currentBookingId = "881.3";
    });

    // In the second row the tile exists but has no parameters: the demo badge is shown, and the
    // link's parameters do not fill the gap.
    it.each<[string, () => void, string, string]>([
      ["the booking's cached tiles have it", () => cacheTiles("881.3", [{ bubbleId: "30.1", doAction: "informationPage", params: "{}" }, { bubbleId: "30.5", doAction: "badgePage", params: dayPass }]), "Day pass", dayPass],
      ["the cached tile has no parameters", () => cacheTiles("881.3", [{ bubbleId: "30.5", doAction: "badgePage" }]), "testBadge", "test badge"],
    ])("shows the server's badge when %s, never the link's", (_name, arrange, title, value) => {
      arrange();
      const request = vi.spyOn(Backend, "makeRequest");
      Badge.createBadgeViewer({ bubbleId: "30.5", doAction: "badgePage", subTitle: "Day pass", booking: "881.3", params: forged });
      expect(heading()?.textContent).toBe(title);
      expect(draw).toHaveBeenCalledExactlyOnceWith(document.getElementById(BADGE_IMAGE_ID), value, QR_MODULE_SIZE);
      expect(request).not.toHaveBeenCalled();
    });

    type Answer = (onSuccess: (reply: unknown) => void, onError: () => void) => void;
    // Each row sets the cache, then answers the request through the success or the error callback;
    // the last value is the code to be drawn, or null for the notice. A tile counts only when the
    // reply is a list and both its id and its badgePage action match, which is why the "list" tile
    // with id 30.5 gives no badge.
    it.each<[string, () => void, Answer, string | null]>([
      ["nothing is cached, and the fresh tiles have it", () => undefined, (ok) => ok([{ bubbleId: "30.5", doAction: "badgePage", params: dayPass }]), dayPass],
      ["nothing is cached, and the fresh tiles have not", () => undefined, (ok) => ok([{ bubbleId: "30.1", doAction: "list", params: dayPass }]), null],
      ["nothing is cached, and the server cannot be reached", () => undefined, (_ok, fail) => fail(), null],
      ["only another booking's tiles have it", () => cacheTiles("881.1", [{ bubbleId: "30.5", doAction: "badgePage", params: dayPass }]), (ok) => ok([]), null],
      ["the id is another screen's tile", () => cacheTiles("881.3", [{ bubbleId: "30.5", doAction: "list", params: dayPass }]), (ok) => ok([{ bubbleId: "30.5", doAction: "list", params: dayPass }]), null],
      ["the cached reply is not a list", () => cacheTiles("881.3", { message: "gone" }), (ok) => ok({ message: "gone" }), null],
      ["the id is an object member's name", () => cacheTiles("881.3", [{ bubbleId: "30.6", doAction: "badgePage", params: dayPass }]), (ok) => ok([]), null],
    ])("asks the server when %s, and shows no badge it has not sent", (name, arrange, answer, value) => {
      arrange();
      // The mock answers inside the call itself, so the badge or the notice is already on the page
      // when createBadgeViewer returns.
      const request = vi.spyOn(Backend, "makeRequest").mockImplementation((_method, _path, _body, onSuccess, onError) =>
        answer((reply) => onSuccess(reply as never, "", {}), () => onError("", "", {}, "Failed to fetch")),
      );
      // Only the last row's name contains "member". Plain objects inherit a "constructor"
      // property, so a lookup of tiles by id in such an object would find something where no tile
      // exists.
      const bubbleId = name.includes("member") ? "constructor" : "30.5";
      Badge.createBadgeViewer({ bubbleId, doAction: "badgePage", subTitle: "Day pass", booking: "881.3", params: forged });
      expect(request).toHaveBeenCalledExactlyOnceWith("GET", BOOKING_TILES_PATH, bookingTilesBody("881.3"), expect.any(Function), expect.any(Function), { rmbrRqst: true });
      if (value === null) {
        expect(draw).not.toHaveBeenCalled();
        expect(heading()).toBeNull();
        expect(notice()?.getAttribute("data-l10n-id")).toBe(BADGE_FROM_EVENT_PAGE);
      } else {
        expect(draw).toHaveBeenCalledExactlyOnceWith(document.getElementById(BADGE_IMAGE_ID), value, QR_MODULE_SIZE);
      }
    });

    it("drops the fresh tiles when the visitor has left the screen", () => {
      // Keeps the success callback, so that the test can answer after the screen has changed.
      let answer: (reply: unknown) => void = () => undefined;
      vi.spyOn(Backend, "makeRequest").mockImplementation((_method, _path, _body, onSuccess) => {
        answer = (reply) => onSuccess(reply as never, "", {});
      });
      Badge.createBadgeViewer({ bubbleId: "30.5", doAction: "badgePage", subTitle: "Day pass" });
      // askForTiles holds the signal of the screen it was called on and ignores a reply once that
      // signal is aborted.
      Viewer.createMainViewer();
      answer([{ bubbleId: "30.5", doAction: "badgePage", params: dayPass }]);
      expect(draw).not.toHaveBeenCalled();
    });
  });

  it("sends no request when the booking's tiles are cached", () => {
    const request = vi.spyOn(Backend, "makeRequest");
    cacheBadgeTile('{"text":"badge"}');
    // The entry has no doAction here: the action is checked on the cached tile, not on the entry.
    Badge.createBadgeViewer({ bubbleId: "10.9", params: '{"text":"badge"}' });
    expect(request).not.toHaveBeenCalled();
  });

  it("says so in place of the code when the generator cannot be loaded", async () => {
    draw.mockRejectedValue(new TypeError("Failed to fetch dynamically imported module"));
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    cacheBadgeTile('{"text":"badge"}');
    Badge.createBadgeViewer({ bubbleId: "10.9", params: '{"text":"badge"}' });
    // The notice appears only after the rejected promise has been caught, so this has to wait. It
    // replaces the image, which is why the image is gone afterwards.
    await vi.waitFor(() => expect(document.querySelector(".badge-body .no-info-available")?.getAttribute("data-l10n-id")).toBe("qrCodeUnavailable"));
    expect(document.getElementById(BADGE_IMAGE_ID)).toBeNull();
  });
});

describe("badge panel of a tab", () => {
  // Without an id in the parameters the name is made from the tile's: 10.8.5 becomes qr-10-8-5.
  it.each([
    ["its id", { bubbleId: "10.8.5", params: '{"text":"badge","id":"tab-badge","visitor":"V-1"}' }, "tab-badge", "badge", '{"text":"badge","id":"tab-badge","visitor":"V-1"}'],
    ["no id", { bubbleId: "10.8.5", params: '{"text":"badge"}' }, "qr-10-8-5", "badge", '{"text":"badge"}'],
    ["no parameters", { bubbleId: "10.8.5" }, "qr-10-8-5", "testBadge", "test badge"],
  ])("with %s", (_name, tile, imageName, title, value) => {
    const panel = Badge.returnBadgeFromParams(tile);
    expect(panel.imageName).toBe(imageName);
    expect(panel.value).toBe(value);
    expect(panel.element.querySelector(".badge-title")?.textContent).toBe(title);
    // The panel is not attached to the page, so it is searched directly. A dot left in the id
    // would start a class in this selector.
    expect(panel.element.querySelector(`img#${imageName}`)).not.toBeNull();
  });
});

describe("what a badge shows", () => {
  // A name is read by its message key, which does not depend on the language; a value carries no
  // key and is read as text.
  const details = () => [...document.querySelectorAll(".badge-details > *")].map((part) => [part.tagName, part.getAttribute("data-l10n-id") ?? part.textContent]);

  it.each([
    ["the visitor's code and the day", '{"text":"badge","visitor":"V-881-0042","day":"all days"}', [["DT", "badgeVisitor"], ["DD", "V-881-0042"], ["DT", "badgeDay"], ["DD", "all days"]]],
    ["the code alone", '{"text":"badge","visitor":"V-1","day":""}', [["DT", "badgeVisitor"], ["DD", "V-1"]]],
    ["neither, or fields that are no texts", '{"text":"badge","visitor":42,"day":null}', []],
  ])("shows %s under the title", (_case, params, expected) => {
    cacheBadgeTile(params);
    Badge.createBadgeViewer({ bubbleId: "10.9" });
    expect(details()).toEqual(expected);
    const panel = Badge.returnBadgeFromParams({ bubbleId: "10.8.5", params });
    // Every detail is a DT and DD pair, so four expected parts mean two values, and an empty list
    // means none.
    expect(panel.element.querySelectorAll(".badge-details dd")).toHaveLength(expected.length / 2);
  });

  it("says that a badge holds too much for a code, without trying to draw it", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    // The notes alone are 3000 bytes and the whole text 3027, above QR_CAPACITY_BYTES at 2331. The
    // size is checked before the generator is called, hence no draw.
    cacheBadgeTile(JSON.stringify({ text: "badge", notes: "x".repeat(3000) }));
    Badge.createBadgeViewer({ bubbleId: "10.9" });
    await vi.waitFor(() => expect(document.querySelector(".badge-body .no-info-available")?.getAttribute("data-l10n-id")).toBe("qrCodeTooLarge"));
    expect(draw).not.toHaveBeenCalled();
  });
});
