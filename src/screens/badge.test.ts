import { beforeEach, describe, expect, it, vi } from "vitest";
import { Backend } from "../net/backend";
import { drawQrCode } from "../platform/qr-code";
import { freshPage } from "../test/page";
import { Badge, BADGE_IMAGE_ID, QR_MODULE_SIZE } from "./badge";
import { BOOKING_TILES_PATH, bookingTilesBody } from "./project";
import { Navigation } from "../ui/navigation";

vi.mock("../platform/qr-code", () => ({ drawQrCode: vi.fn(async () => undefined) }));

const draw = vi.mocked(drawQrCode);
const heading = () => document.querySelector(".badge-content .badge-title");

beforeEach(() => {
  freshPage();
  draw.mockReset();
  draw.mockResolvedValue(undefined);
  Navigation.defaultHeaderName = "Talvane Summit 2027";
});

describe("badge screen", () => {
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
    Badge.createBadgeViewer({ bubbleId: "10.9", subTitle: "badge", params });
    expect(log.mock.calls.some(([line]) => line === "Badge: the parameters are no JSON object")).toBe(name === "unreadable parameters");
    expect(heading()?.textContent).toBe(title);
    expect(Badge.arrayBadges).toMatchObject([{ title, value }]);
    const image = document.getElementById(BADGE_IMAGE_ID);
    expect(draw).toHaveBeenCalledExactlyOnceWith(image, value, QR_MODULE_SIZE);
    expect(image?.closest(".badge-panel")).not.toBeNull();
  });

  it("marks the demo title for translation and shows the tile's title in the header, with a way back and no other control", () => {
    Badge.createBadgeViewer({ bubbleId: "30.5", subTitle: "Day pass", params: "" });
    expect(heading()?.getAttribute("data-l10n-id")).toBe("testBadge");
    expect(document.querySelector(".header-title")?.textContent).toBe("Day pass");
    expect(document.getElementById("backButton")).not.toBeNull();
    expect(document.querySelectorAll("#main button, #main a")).toHaveLength(0);
  });

  describe("opened from a deep link, which names the tile by its id alone", () => {
    const dayPass = '{"text":"Day pass","id":"badge-30-5","visitor":"V-881-0042"}';
    const cacheTiles = (booking: string, reply: unknown) =>
      localStorage.setItem(Backend.cacheKey(BOOKING_TILES_PATH, bookingTilesBody(booking)), JSON.stringify(JSON.stringify(reply)));
    beforeEach(() => {
      localStorage.clear();
      Navigation.currentBookingId = "881.3";
    });

    it.each<[string, () => void, string, string]>([
      ["the booking's cached tiles have it", () => cacheTiles("881.3", [{ bubbleId: "30.1", doAction: "informationPage", params: "{}" }, { bubbleId: "30.5", doAction: "badgePage", params: dayPass }]), "Day pass", dayPass],
      ["nothing is cached", () => undefined, "testBadge", "test badge"],
      ["only another booking's tiles have it", () => cacheTiles("881.1", [{ bubbleId: "30.5", doAction: "badgePage", params: dayPass }]), "testBadge", "test badge"],
      ["the id is another screen's tile", () => cacheTiles("881.3", [{ bubbleId: "30.5", doAction: "list", params: dayPass }]), "testBadge", "test badge"],
      ["the cached reply is not a list", () => cacheTiles("881.3", { message: "gone" }), "testBadge", "test badge"],
      ["the id is an object member's name", () => cacheTiles("881.3", [{ bubbleId: "30.6", doAction: "badgePage", params: dayPass }]), "testBadge", "test badge"],
    ])("when %s", (name, arrange, title, value) => {
      arrange();
      const bubbleId = name.includes("member") ? "constructor" : "30.5";
      Badge.createBadgeViewer({ bubbleId, doAction: "badgePage", subTitle: "Day pass", booking: "881.3" });
      expect(heading()?.textContent).toBe(title);
      expect(draw).toHaveBeenCalledExactlyOnceWith(document.getElementById(BADGE_IMAGE_ID), value, QR_MODULE_SIZE);
    });
  });

  it("sends no request", () => {
    const request = vi.spyOn(Backend, "makeRequest");
    Badge.createBadgeViewer({ bubbleId: "10.9", params: '{"text":"badge"}' });
    expect(request).not.toHaveBeenCalled();
  });

  it("says so in place of the code when the generator cannot be loaded", async () => {
    draw.mockRejectedValue(new TypeError("Failed to fetch dynamically imported module"));
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    Badge.createBadgeViewer({ bubbleId: "10.9", params: '{"text":"badge"}' });
    await vi.waitFor(() => expect(document.querySelector(".badge-body .no-info-available")?.getAttribute("data-l10n-id")).toBe("qrCodeUnavailable"));
    expect(document.getElementById(BADGE_IMAGE_ID)).toBeNull();
  });
});

describe("badge panel of a tab", () => {
  it.each([
    ["its id", { bubbleId: "10.8.5", params: '{"text":"badge","id":"tab-badge","visitor":"V-1"}' }, "tab-badge", "badge", '{"text":"badge","id":"tab-badge","visitor":"V-1"}'],
    ["no id", { bubbleId: "10.8.5", params: '{"text":"badge"}' }, "qr-10-8-5", "badge", '{"text":"badge"}'],
    ["no parameters", { bubbleId: "10.8.5" }, "qr-10-8-5", "testBadge", "test badge"],
  ])("with %s", (_name, tile, imageName, title, value) => {
    const panel = Badge.returnBadgeFromParams(tile);
    expect(panel.imageName).toBe(imageName);
    expect(panel.value).toBe(value);
    expect(panel.element.querySelector(".badge-title")?.textContent).toBe(title);
    expect(panel.element.querySelector(`img#${imageName}`)).not.toBeNull();
  });
});

describe("what a badge shows", () => {
  const details = () => [...document.querySelectorAll(".badge-details > *")].map((part) => [part.tagName, part.getAttribute("data-l10n-id") ?? part.textContent]);

  it.each([
    ["the visitor's code and the day", '{"text":"badge","visitor":"V-881-0042","day":"all days"}', [["DT", "badgeVisitor"], ["DD", "V-881-0042"], ["DT", "badgeDay"], ["DD", "all days"]]],
    ["the code alone", '{"text":"badge","visitor":"V-1","day":""}', [["DT", "badgeVisitor"], ["DD", "V-1"]]],
    ["neither, or fields that are no texts", '{"text":"badge","visitor":42,"day":null}', []],
  ])("shows %s under the title", (_case, params, expected) => {
    Badge.createBadgeViewer({ bubbleId: "10.9", params });
    expect(details()).toEqual(expected);
    const panel = Badge.returnBadgeFromParams({ bubbleId: "10.8.5", params });
    expect(panel.element.querySelectorAll(".badge-details dd")).toHaveLength(expected.length / 2);
  });

  it("says that a badge holds too much for a code, without trying to draw it", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    Badge.createBadgeViewer({ bubbleId: "10.9", params: JSON.stringify({ text: "badge", notes: "x".repeat(3000) }) });
    await vi.waitFor(() => expect(document.querySelector(".badge-body .no-info-available")?.getAttribute("data-l10n-id")).toBe("qrCodeTooLarge"));
    expect(draw).not.toHaveBeenCalled();
  });
});
