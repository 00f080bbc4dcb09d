/*
 * Checks how a content screen falls back on the last good reply kept in localStorage: what is
 * drawn, what the "last updated" line says, and when the error page takes over. Each test seeds an
 * entry under the key the backend computes, replays it through replayCachedReply or
 * replayOrErrorPage, and then looks at the page and at the replies the draw callback collected.
 * The page, the storage, the collected replies and the language are set anew before each test,
 * because all of them are shared. Expectations on the line's words must wait a frame after the
 * replay.
 */
import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { parseCatalogue } from "../l10n/catalogue";
import { Language } from "../l10n/language";
import { Backend } from "../net/backend";
import { freshPage } from "../test/page";
import { Viewer } from "../ui/viewer";
import { ACCESS_REFUSED, EXPIRED_SESSION, replayCachedReply, replayOrErrorPage, SERVER_PROBLEM } from "./content-screen";
import { ServerAddress } from "../app/build-settings";

const PATH = "/api/vanteo/Information";
const body = (bubble: string) => JSON.stringify({ booking: "881.1", bubble });
/** 10:41 local time, whatever the machine's time zone. */
const FETCHED = new Date(2026, 11, 23, 10, 41).getTime();

/**
 * The reply is encoded twice: the entry is a JSON string that itself holds the reply's JSON text.
 * The fetch time goes under a companion key ending in "#fetchedAt"; leaving it out makes a copy of
 * unknown age.
 */
function cache(bubble: string, reply: unknown, fetchedAt?: number): void {
  const key = Backend.cacheKey(PATH, body(bubble));
  localStorage.setItem(key, JSON.stringify(JSON.stringify(reply)));
  if (fetchedAt !== undefined) localStorage.setItem(key + "#fetchedAt", String(fetchedAt));
}

/**
 * The child selectors accept a line only directly inside the content area, so one attached
 * elsewhere counts as missing.
 */
const line = () => document.querySelector<HTMLElement>("#main > .content-area > .last-updated");
/** A status line gets its words a frame after it is attached, so that it is announced. */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const drawn: unknown[] = [];
const draw = (reply: unknown) => drawn.push(reply);

beforeEach(() => {
  freshPage();
  localStorage.clear();
  // Emptied in place, since the draw callback keeps pushing into this same array.
  drawn.length = 0;
  ServerAddress.url = "http://platform.test";
  for (const code of ["en", "de"]) Language.catalogues.set(code, parseCatalogue(readFileSync(`public/l10n/data.${code}.properties`, "utf8")));
  Language.current = "en";
  Viewer.createMainViewer(Viewer.createViewerContent("div", "information-content"));
});

describe("a screen rebuilt from the cache", () => {
  it.each([
    ["in English", "en", FETCHED, "Last updated Dec 23, 2026, 10:41 AM"],
    ["in the catalogue's language", "de", FETCHED, "Zuletzt aktualisiert am 23.12.2026, 10:41"],
    ["from an entry stored without a time", "en", undefined, "Offline mode"],
  ])("says when its content was fetched, %s", async (_name, language, fetchedAt, text) => {
    Language.current = language;
    cache("10.5", { content: "<p>Hall A</p>" }, fetchedAt);
    // No reason is passed, so the default "unreachable" applies and the line shows whatever the
    // copy's age; the outcome does not hang on the machine's clock.
    expect(replayCachedReply(PATH, body("10.5"), draw)).toBe(true);
    expect(drawn).toEqual([{ content: "<p>Hall A</p>" }]);
    expect(line()?.getAttribute("role")).toBe("status");
    expect(line()?.textContent).toBe("");
    await nextFrame();
    // The pattern also matches no-break spaces, so the expected text can be written with plain
    // ones.
    expect(line()?.textContent?.replace(/\s/g, " ")).toBe(text);
    // The line sits under the header, before the screen's content.
    expect(line()?.nextElementSibling?.classList.contains("content-column")).toBe(true);
  });

  it("shows nothing when there is no entry, or the entry cannot be drawn", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    // With no entry the replay returns before drawing and logs nothing, which is why a single log
    // message is expected for both halves of this test.
    expect(replayCachedReply(PATH, body("10.5"), draw)).toBe(false);
    cache("10.6", { content: "<p>Hall A</p>" }, FETCHED);
    expect(replayCachedReply(PATH, body("10.6"), () => {
      throw new Error("not a page");
    })).toBe(false);
    expect(line()).toBeNull();
    expect(log).toHaveBeenCalledExactlyOnceWith("Dropped an unusable cached reply: Error: not a page");
    // The copy goes with its time, so that the next visit asks the server instead.
    expect(localStorage.length).toBe(0);
  });

  it("keeps one line with the oldest time when several cached replies make the screen", async () => {
    // The times are 10:41, then an hour earlier, then an hour later. The second must replace the
    // first and the third must change nothing, which leaves 9:41.
    cache("10.1", { content: "<p>1</p>" }, FETCHED);
    cache("10.2", { content: "<p>2</p>" }, FETCHED - 3_600_000);
    cache("10.3", { content: "<p>3</p>" }, FETCHED + 3_600_000);
    for (const bubble of ["10.1", "10.2", "10.3"]) replayCachedReply(PATH, body(bubble), draw);
    expect(document.querySelectorAll(".last-updated")).toHaveLength(1);
    await nextFrame();
    expect(line()?.textContent).toContain("9:41 AM");
    // An unknown age outranks every known time: one copy without a time turns the whole line into
    // "Offline mode".
    cache("10.4", { content: "<p>4</p>" });
    replayCachedReply(PATH, body("10.4"), draw);
    await nextFrame();
    expect(line()?.textContent).toBe("Offline mode");
  });

  it("goes with the screen when the main area is rebuilt", () => {
    cache("10.5", { content: "<p>Hall A</p>" }, FETCHED);
    replayCachedReply(PATH, body("10.5"), draw);
    Viewer.createMainViewer(Viewer.createViewerContent("div", "information-content"));
    expect(line()).toBeNull();
  });
});

describe("a failed request of a content screen", () => {
  // Kept as a named constant because the log expectation below recognises this case by comparing
  // the function itself.
  const undrawable = () => {
    throw new Error("not a page");
  };
  // The columns are the name, whether a copy is stored, how it is drawn, the failure's code and
  // the expected counts. The two refusal codes skip the copy although one is stored; an empty code
  // is no refusal, so the copy is drawn.
  it.each([
    ["a cached reply after an expired session: not drawn, the error page says why", true, draw, EXPIRED_SESSION, { drawn: 0, errorPage: 1, dialog: [] }],
    ["a cached reply after a refusal of the content: not drawn", true, draw, ACCESS_REFUSED, { drawn: 0, errorPage: 1, dialog: [] }],
    ["a cached reply after a server problem: drawn, nothing said", true, draw, SERVER_PROBLEM, { drawn: 1, errorPage: 0, dialog: [] }],
    ["a cached reply on a way back: drawn", true, draw, "", { drawn: 1, errorPage: 0, dialog: [] }],
    ["no cached reply: the error page alone", false, draw, EXPIRED_SESSION, { drawn: 0, errorPage: 1, dialog: [] }],
    ["a cached reply that cannot be drawn: the error page", true, undrawable, SERVER_PROBLEM, { drawn: 0, errorPage: 1, dialog: [] }],
  ])("%s", (_name, cached, drawIt, code, expected) => {
    const showModal = vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    if (cached) cache("10.5", { content: "<p>Hall A</p>" }, FETCHED);
    const errorPage = vi.fn();
    replayOrErrorPage(PATH, body("10.5"), code, drawIt, errorPage);
    // A cached reply that cannot be drawn is logged as such; nothing else is.
    expect(log.mock.calls.map((args) => String(args.join(" ")))).toEqual(drawIt === undrawable ? ["Dropped an unusable cached reply: Error: not a page"] : []);
    expect(drawn).toHaveLength(expected.drawn);
    expect(errorPage).toHaveBeenCalledTimes(expected.errorPage);
    // The list is empty in every case: replayOrErrorPage opens no dialog itself and leaves that to
    // the error page callback, which is a bare mock here.
    expect(showModal.mock.calls.map(([message]) => message)).toEqual(expected.dialog);
  });
});
