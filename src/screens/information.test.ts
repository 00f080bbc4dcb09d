/*
 * Plays the server for the information screen: Backend.makeRequest is replaced by a recorder, and
 * a test answers by calling the recorded success callback by hand. A page is opened through
 * createInformationViewer, then the tests check what was asked and what stands in the document.
 * The recorded requests, localStorage, the booking id and the screen's abort controller are
 * shared, so the hooks set them up before a test and end the screen after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Backend, type SuccessCallback } from "../net/backend";
import { freshPage, settle } from "../test/page";
import { Viewer } from "../ui/viewer";
import { Information } from "./information";
import { Navigation } from "../ui/navigation";
import { BUILD_SETTINGS } from "../app/build-settings";

let sent: { path: string; bodyText: string; onSuccess: SuccessCallback }[] = [];

beforeEach(() => {
  freshPage();
  localStorage.clear();
  sent = [];
  Navigation.currentBookingId = "881.1";
  vi.spyOn(Backend, "makeRequest").mockImplementation((_m, path, bodyText, onSuccess) => {
    sent.push({ path, bodyText, onSuccess: onSuccess });
  });
});

// Each test ends as the visitor leaves the screen: the wait for a reply stops, and the spinner's
// and dialogs' steps run to their end.
afterEach(async () => {
  Viewer.screenListeners.abort();
  await settle();
});

describe("information pages", () => {
  // Each "/" of an id is escaped but its dots are not, so "../../../html/about" stays one segment,
  // "..%2F..%2F..%2Fhtml%2Fabout". In the same way "?", "=" and "#" become %3F, %3D and %23 and
  // cannot start a query or fragment.
  it.each([
    ["an information tile", { bubbleId: "10.5", doAction: "informationPage" }, "/api/vanteo/Information"],
    ["a presentation tile", { bubbleId: "10.6", doAction: "presentationPage" }, "/api/vanteo/Presentation"],
    ["a document", { bubbleId: "10.2", doAction: "documentList", isDocumentType: true, id: "42" }, "/api/vanteo/Documents/42"],
    ["a document whose id climbs out of its path", { bubbleId: "10.2", doAction: "documentList", isDocumentType: true, id: "../../../html/about" }, "/api/vanteo/Documents/..%2F..%2F..%2Fhtml%2Fabout"],
    ["a document whose id carries a query", { bubbleId: "10.2", doAction: "documentList", isDocumentType: true, id: "1?booking=9#x" }, "/api/vanteo/Documents/1%3Fbooking%3D9%23x"],
  ])("%s asks %s", (_name, params, path) => {
    Information.createInformationViewer(params);
    expect(sent[0]!.path).toBe(path);
    // The flag travels as the text "false", because requestFields turns the absent isEmbedded into
    // a string.
    expect(JSON.parse(sent[0]!.bodyText)).toEqual({ booking: "881.1", bubble: params.bubbleId, isEmbedded: "false", linkedFrom: "" });
  });

  // An e-mail skips the reply handling and goes straight to buildInformationPage, where an empty
  // body brings the notice alone. An empty content from the server is stopped earlier, in
  // successfulServerResponse, which adds the dialog.
  it("shows an e-mail without a request, and only the notice for an empty body", () => {
    const dialog = vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
    Information.createInformationViewer({ bubbleId: "10.7", isEmailType: true, information: { body: "<p>Dear guest</p>" } });
    expect(document.querySelector(".information-block")?.textContent).toBe("Dear guest");
    Information.createInformationViewer({ bubbleId: "10.7", isEmailType: true, information: { body: "" } });
    expect(document.querySelector(".no-info-available")).not.toBeNull();
    expect(sent).toHaveLength(0);
    expect(dialog).not.toHaveBeenCalled();
  });

  it("shows the error page for a reply with an empty content", () => {
    const dialog = vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
    Information.createInformationViewer({ bubbleId: "10.5" });
    sent[0]!.onSuccess({ content: "" }, sent[0]!.bodyText, {});
    expect(document.querySelector(".no-info-available")).not.toBeNull();
    expect(dialog).toHaveBeenCalledWith("serverProblem", "danger");
  });

  it("sanitises the content: markup and pictures stay, script and handlers go", () => {
    Information.createInformationViewer({ bubbleId: "10.5" });
    sent[0]!.onSuccess({ content: '<h3>Hi</h3><img src="images/a.png" onerror="bad()"><script>bad()</script><a href="#x" onclick="bad()">x</a>' }, sent[0]!.bodyText, {});
    const block = document.querySelector(".information-block");
    // The reply's h3 has to come out as an h2.
    expect(block?.querySelector("h2")?.textContent).toBe("Hi");
    expect(block?.querySelector("img")?.getAttribute("src")).toBe("images/a.png");
    expect(block?.querySelector("[onerror], [onclick], script")).toBeNull();
    expect(block?.querySelector("a")?.getAttribute("href")).toBe("#x");
  });

  it("reopens from the cache on the way back, without a request", () => {
    // The cache key is made from the body's text, so the fields stand in the order requestFields
    // gives them.
    const body = JSON.stringify({ booking: "881.1", bubble: "10.5", isEmbedded: "false", linkedFrom: "" });
    // The entry is encoded twice: the reply's JSON text is itself stored as a JSON string.
    localStorage.setItem(Backend.cacheKey("/api/vanteo/Information", body), JSON.stringify(JSON.stringify({ content: "<p>Cached</p>" })));
    Information.createInformationViewer({ bubbleId: "10.5", doBackNavigation: true });
    expect(sent).toHaveLength(0);
    expect(document.querySelector(".information-block")?.textContent).toBe("Cached");
  });
});

describe("a slow reply", () => {
  it("shows the page's cached copy after the wait, then the reply in its place", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    try {
      Information.createInformationViewer({ bubbleId: "10.5", doAction: "informationPage" });
      // The copy is stored only after the request has gone out, so it can be found only by a
      // lookup made when the wait ends.
      Backend.saveRqstAndResponse(Backend.cacheKey(sent[0]!.path, sent[0]!.bodyText), { content: "<p>Kept copy</p>" });
      vi.advanceTimersByTime(BUILD_SETTINGS.cachedCopyAfterMs);
      // Lists all blocks, so a copy left standing beside the reply would show as a second entry.
      const blocks = () => [...document.querySelectorAll(".information-block")].map((block) => block.textContent);
      expect(blocks()).toEqual(["Kept copy"]);
      expect(document.querySelector("#main .last-updated")).not.toBeNull();
      sent[0]!.onSuccess({ content: "<p>Fresh page</p>" }, sent[0]!.bodyText, {});
      expect(blocks()).toEqual(["Fresh page"]);
      expect(document.querySelector("#main .last-updated")).toBeNull();
    } finally {
      // The abort and the remaining timers must run before the real clock returns, as timers set
      // on the fake one would not fire afterwards.
      Viewer.screenListeners.abort();
      vi.runAllTimers();
      vi.useRealTimers();
    }
  });
});
