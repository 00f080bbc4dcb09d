/*
 * Runs the list screen against a page built for each test, with both ways of sending a request
 * replaced by a recorder. Opening a list, scrolling or typing in the search field adds entries to
 * one shared array, and nothing is answered until the test calls an entry's callbacks, so each
 * test decides when a reply, a refusal or a failure arrives. The tests then read the outcome from
 * the DOM, from the paging state and from the requests recorded since. Cached copies go into local
 * storage under the key of a recorded request, so the request has to be made before its copy can
 * be planted.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Backend, type ErrorCallback, type RequestOptions, type SuccessCallback } from "../net/backend";
import { freshPage, settle } from "../test/page";
import { parseCatalogue } from "../l10n/catalogue";
import { Language } from "../l10n/language";
import { Viewer } from "../ui/viewer";
import { List, ROWS_PER_GROUP, type ListReply } from "./list";
import { Navigation } from "../ui/navigation";
import { BUILD_SETTINGS, ServerAddress } from "../app/build-settings";

/**
 * One recorded request with the callbacks it came with. Holding the callbacks lets a test answer
 * late, out of step with the screen, or not at all.
 */
interface Sent {
  path: string;
  body: Record<string, string>;
  options: RequestOptions;
  onSuccess: SuccessCallback;
  onError: ErrorCallback;
  /**
   * The body exactly as sent. Cache keys are made from the path and this text, so it is kept
   * beside the parsed body, which is there for reading single fields.
   */
  bodyText: string;
}
/**
 * In order of sending, whichever spy recorded the request: index 0 is the first page of the first
 * list opened. It is emptied before each test, so the indexes start again.
 */
let sent: Sent[] = [];

/**
 * The second argument shifts ids and titles together: rows(3, 800) gives Item 800, Item 801 and
 * Item 802, the rows a second page would bring after a first page of 800.
 */
const rows = (count: number, from = 0) =>
  Array.from({ length: count }, (_, index) => ({ id: from + index, description: `<b>Row ${from + index}</b>`, content: [`Item ${from + index}`] }));

/**
 * Hands the reply over synchronously. After a page the screen asked for itself, the rows can be
 * checked on the next line; a page asked for by the search passes through a promise, so those
 * tests await settle() first.
 */
function answer(request: Sent, reply: ListReply): void {
  request.onSuccess(reply, request.bodyText, request.options);
}

beforeEach(() => {
  freshPage();
  // The cached pages live here. A page left by an earlier test could be shown in place of a
  // request the next test expects.
  localStorage.clear();
  sent = [];
  ServerAddress.url = "http://platform.test";
  // This booking is the first field of every request body checked below and part of the transition
  // to a document, so the literal 881.1 in those expectations depends on it.
  Navigation.currentBookingId = "881.1";
  Navigation.defaultHeaderName = "Talvane Summit 2027";
  Viewer.isThereScrollFunction = true;
  // The replacement sends nothing and returns at once, so a request stays "on its way" for as long
  // as the test leaves it unanswered.
  vi.spyOn(Backend, "makeRequest").mockImplementation((_method, path, bodyText, onSuccess, onError, options) => {
    sent.push({ path, bodyText, body: JSON.parse(bodyText), options, onSuccess: onSuccess, onError });
  });
  // The awaited form goes on the same way: the search's pages are recorded beside the screen's requests.
  vi.spyOn(Backend, "enqueue").mockImplementation(({ path, bodyText, onSuccess, onError, options }) => {
    sent.push({ path, bodyText, body: JSON.parse(bodyText), options, onSuccess: onSuccess as SuccessCallback, onError });
  });
});

// Each test ends as the visitor leaves the screen: the wait for a reply stops, and the spinner's
// and dialogs' steps run to their end.
afterEach(async () => {
  Viewer.screenListeners.abort();
  await settle();
});

/** A failure of no reply, as the channel reports it to the awaited form. */
function noReply(request: Sent): void {
  request.onError(request.path, request.bodyText, request.options, "", { kind: "no reply" });
}

describe("requests", () => {
  it("sends the first page and the follow-ups with their fields in order", () => {
    List.createListViewer({ bubbleId: "10.1", subTitle: "Exhibitors", linkedFrom: "77" });
    expect(sent[0]!.path).toBe("/api/vanteo/ListRows");
    // The text is compared, not the parsed object: an object comparison would not notice a changed
    // order of fields, yet another order gives another text and with it another cache key. All
    // values travel as strings, the numbers and booleans too.
    expect(sent[0]!.bodyText).toBe(
      '{"booking":"881.1","bubble":"10.1","start":"0","max":"800","isDocumentType":"false","isEmbedded":"false","linkedFrom":"77","linkedBubble":"","linkedBubbleType":"","linkedBubbleTitle":""}',
    );
    // The first page's spinner is the screen's own: it ends when a cached copy shows.
    expect(sent[0]!.options).toEqual({ rmbrRqst: true, hideAnimation: true, owner: expect.any(AbortSignal) });
    answer(sent[0]!, { rows: rows(800), isContinued: true, linkedBubble: "10.15", linkedBubbleType: "informationPage", linkedBubbleTitle: "Speaker" });
    List.loadMoreContent();
    answer(sent[1]!, { rows: rows(800, 800), isContinued: true });
    List.loadMoreContent();
    // The start moves on by the 800 rows of each answered page: 0, then 800, then 1600.
    expect(sent.map((request) => request.body.start)).toEqual(["0", "800", "1600"]);
    // The link fields come from the first reply. The second reply did not repeat them, so the list
    // has to hold on to them between pages. The linkedFrom of 77 belongs to the first request
    // alone and is empty in the follow-ups.
    expect(sent[2]!.body).toMatchObject({ linkedFrom: "", linkedBubble: "10.15", linkedBubbleType: "informationPage", linkedBubbleTitle: "Speaker" });
    expect(sent[2]!.options).toEqual({ rmbrRqst: true, newRequest: true, hideAnimation: true });
    // Two pages of 800 were answered; the third request is still open and adds no rows.
    expect(document.querySelectorAll(".list-item")).toHaveLength(1600);
  });

  it("asks for a page once while it is on its way", () => {
    List.createListViewer({ bubbleId: "10.1" });
    answer(sent[0]!, { rows: rows(800), isContinued: true });
    List.loadMoreContent();
    List.loadMoreContent();
    // The first page and one follow-up. The second call finds the follow-up unanswered and sends
    // nothing; otherwise the same 800 rows could be added twice.
    expect(sent).toHaveLength(2);
  });

  it("keeps the paging state after an empty follow-up page, so the next scroll asks again", () => {
    List.createListViewer({ bubbleId: "10.1" });
    answer(sent[0]!, { rows: rows(800), isContinued: true });
    List.loadMoreContent();
    answer(sent[1]!, { rows: [], isContinued: true });
    expect(document.querySelector(".no-info-available")).not.toBeNull();
    // The element's id holds the bubble id with its dot written as a hyphen, 10.1 becoming 10-1.
    // The picture stays visible because the reply still says that more rows follow.
    expect(document.getElementById("loading-10-1")?.classList.contains("d-none")).toBe(false);
    List.loadMoreContent();
    // The empty page was itself asked for at 800. As it brought no rows, the start does not move
    // on to 1600, and the same page is requested again.
    expect(sent[2]!.body.start).toBe("800");
  });

  it("hides the loading picture once no rows follow", () => {
    List.createListViewer({ bubbleId: "10.1" });
    answer(sent[0]!, { rows: rows(800), isContinued: true });
    List.loadMoreContent();
    answer(sent[1]!, { rows: rows(3, 800), isContinued: false });
    expect(document.getElementById("loading-10-1")?.classList.contains("d-none")).toBe(true);
    expect(Viewer.canContinueLoading["10-1"]).toBe(false);
  });

  // The first opening is a way back with nothing in the cache: it must fall through to a request
  // without a dialog. The second finds a copy and must send nothing.
  it("sends documents to their own path, and reopens a list from the cache on the way back, or asks when it lacks the list", () => {
    const dialog = vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
    List.createListViewer({ bubbleId: "10.2", isDocumentType: true, doBackNavigation: true });
    expect(sent).toHaveLength(1);
    expect(dialog).not.toHaveBeenCalled();
    expect(sent[0]!.path).toBe("/api/vanteo/Documents");
    expect(sent[0]!.body.isDocumentType).toBe("true");
    answer(sent[0]!, { rows: rows(2) });
    // Stringified twice because the cache holds the reply's JSON text, itself stored as a JSON
    // string. The copy has three rows where the reply had two, so the count at the end shows which
    // of them was drawn.
    localStorage.setItem(Backend.cacheKey(sent[0]!.path, sent[0]!.bodyText), JSON.stringify(JSON.stringify({ rows: rows(3) })));
    List.createListViewer({ bubbleId: "10.2", isDocumentType: true, doBackNavigation: true });
    expect(sent).toHaveLength(1);
    expect(document.querySelectorAll(".list-item")).toHaveLength(3);
  });
});

describe("items", () => {
  it("come in groups of rows in one list, a page's last group holding the rest; a search lays every group out until it is cleared", () => {
    const groups = () => [...document.querySelectorAll<HTMLElement>(".item-list > .list-rows")].map((group) => [group.children.length, group.style.getPropertyValue("--rows")]);
    List.createListViewer({ bubbleId: "10.1" });
    answer(sent[0]!, { rows: rows(ROWS_PER_GROUP * 2 + 5), isContinued: true });
    List.loadMoreContent();
    answer(sent[1]!, { rows: rows(3, 800), isContinued: false });
    const full = String(ROWS_PER_GROUP);
    // The second page opens a group of its own, although the first page's last group holds just 5
    // rows. Each group's --rows property has to match its number of children.
    expect(groups()).toEqual([[ROWS_PER_GROUP, full], [ROWS_PER_GROUP, full], [5, "5"], [3, "3"]]);
    const list = document.querySelector(".item-list")!;
    expect(list.getAttribute("role")).toBe("list");
    // An item sits two levels below the list, with its group in between, so the roles are set
    // explicitly and checked on both ends.
    expect([...document.querySelectorAll(".list-item")].every((item) => item.getAttribute("role") === "listitem" && item.parentElement?.parentElement === list)).toBe(true);
    const field = document.getElementById("searchField") as HTMLInputElement;
    const type = (text: string) => {
      field.value = text;
      field.dispatchEvent(new Event("input"));
    };
    type("Item 20");
    // These titles depend on the group size: with 100 rows per group the first page has 205 rows,
    // Item 0 to Item 204, so "Item 20" matches itself and Item 200 to Item 204. The second page's
    // Item 800 to Item 802 do not match.
    expect([...document.querySelectorAll(".list-item:not(.d-none)")].map((item) => item.textContent)).toEqual(["Item 20", "Item 200", "Item 201", "Item 202", "Item 203", "Item 204"]);
    expect(document.getElementById("searchResultCount")?.textContent).toBe("6");
    expect(list.classList.contains("searched")).toBe(true);
    type("");
    expect(list.classList.contains("searched")).toBe(false);
    expect(document.querySelectorAll(".list-item.d-none")).toHaveLength(0);
  });

  it("skips a null row and keeps the positions after it", () => {
    List.createListViewer({ bubbleId: "10.1" });
    // The null stands at position 1. It draws no item but still uses up its position, so the row
    // after it is keyed 0-2 and not 0-1.
    answer(sent[0]!, { rows: [rows(1)[0]!, null, rows(1, 2)[0]!], isContinued: false });
    const keys = [...document.querySelectorAll<HTMLElement>(".list-item")].map((item) => item.dataset.itemKey);
    expect(keys).toEqual(["0-0", "0-2"]);
  });

  it("makes every row a button named by its title, and by the text of noTitle for an empty one", () => {
    List.createListViewer({ bubbleId: "10.1" });
    answer(sent[0]!, { rows: [{ id: 1, content: [""] }, { id: 2, content: ["Hall A"] }] });
    const buttons = [...document.querySelectorAll<HTMLButtonElement>(".list-item > button")];
    // The label is read first and the text after it, so the row with an empty title is checked by
    // its aria-label and the other by its visible text.
    expect(buttons.map((button) => [button.type, button.getAttribute("aria-label") ?? button.textContent])).toEqual([
      ["button", Language.translateItem("noTitle")],
      ["button", "Hall A"],
    ]);
  });

  it("shows an item's title and rich description in the detail dialog, 300 ms after the tap", async () => {
    // The fake clock is in place before the list is opened and the row tapped, so the 300 ms wait
    // can be run out by hand. Real timers return before settle() lets the dialog finish opening.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    List.createListViewer({ bubbleId: "10.1" });
    answer(sent[0]!, { rows: [{ id: 1, description: "", content: [""] }, { id: 2, description: "<em>Stand</em><script>bad()</script>", content: ["A"] }] });
    document.querySelectorAll<HTMLElement>(".list-item")[1]!.click();
    vi.advanceTimersByTime(300);
    vi.useRealTimers();
    await settle();
    const dialog = document.querySelector(".detail-dialog");
    expect(dialog?.querySelector(".modal-title")?.textContent).toBe("A");
    expect(dialog?.querySelector(".modal-body em")?.textContent).toBe("Stand");
    // The description is rendered as markup, as the em element shows, but the script element in it
    // must not reach the dialog.
    expect(dialog?.querySelector("script")).toBeNull();
  });

  it("opens a document as an information page, never the detail dialog", () => {
    const transition = vi.spyOn(Viewer, "makeTransition").mockImplementation(() => undefined);
    List.createListViewer({ bubbleId: "10.2", subTitle: "Documents", isDocumentType: true });
    answer(sent[0]!, { rows: [{ id: 501, content: ["Floor plan"] }] });
    document.querySelector<HTMLElement>(".list-item")?.click();
    // The whole object is compared here, so a further field with a value would fail the test. The
    // numeric id 501 is passed on as the text "501".
    expect(transition).toHaveBeenCalledWith("informationPage", 800, {
      id: "501", booking: "881.1", bubbleId: "10.2", backTo: "list", isDocumentType: true, itemTitle: "Floor plan", subTitle: "Documents", linkedFrom: "", doAction: "documentList",
    });
  });

  it("follows the list's link with the item as context", () => {
    const transition = vi.spyOn(Viewer, "makeTransition").mockImplementation(() => undefined);
    List.createListViewer({ bubbleId: "10.14" });
    answer(sent[0]!, { rows: [{ id: 702, content: ["Joel Okafor"] }], linkedBubble: "10.15", linkedBubbleType: "informationPage", linkedBubbleTitle: "Speaker" });
    document.querySelector<HTMLElement>(".list-item")?.click();
    // The target is the linked bubble 10.15, not the list's own 10.14. The tapped row's id 702
    // travels as linkedFrom, which tells the next screen where the visitor came from.
    expect(transition).toHaveBeenCalledWith("informationPage", 800, expect.objectContaining({
      bubbleId: "10.15", doAction: "informationPage", subTitle: "Speaker", backTo: "list", linkedFrom: "702",
    }));
  });
});

describe("search", () => {
  it("matches literally and without regard to case, and counts the matches", () => {
    List.createListViewer({ bubbleId: "10.1" });
    answer(sent[0]!, { rows: [
      { id: 1, content: ["Café (Hall A)"] }, { id: 2, content: ["Stand *12"] }, { id: 3, content: ["cafeteria"] }, { id: 4, content: ["Plain"] },
    ] });
    const field = document.getElementById("searchField") as HTMLInputElement;
    const search = (text: string) => {
      field.value = text;
      // Pasted or dictated text changes the field without any key.
      field.dispatchEvent(new Event("input"));
      return [...document.querySelectorAll(".list-item:not(.d-none)")].map((item) => item.textContent);
    };
    const noResults = () => [...document.querySelectorAll("#main .search-no-results")].map((line) => line.getAttribute("data-l10n-id"));
    // An opening bracket or a lone asterisk is a syntax error as a regular expression, so these
    // two searches would throw if the typed text were used as a pattern.
    expect(search("(hall")).toEqual(["Café (Hall A)"]);
    expect(search("*")).toEqual(["Stand *12"]);
    expect(search("CAF")).toEqual(["Café (Hall A)", "cafeteria"]);
    expect(document.getElementById("searchResultCount")?.textContent).toBe("2");
    expect(noResults()).toEqual([]);
    expect(search("zzz")).toEqual([]);
    expect(search("zzzz")).toEqual([]);
    // Two failed searches in a row leave one line, not two: the second must find the line already
    // there.
    expect(noResults()).toEqual(["noResults"]);
    expect(document.getElementById("searchResultCount")?.textContent).toBe("0");
    expect(search("plain")).toEqual(["Plain"]);
    expect(noResults()).toEqual([]);
    expect(search("")).toHaveLength(4);
    // An empty search shows all four rows but no number: the count belongs to a search, not to the
    // list.
    expect(document.getElementById("searchResultCount")?.textContent).toBe("");
  });

  it("filters the rows of a page that comes during a search, and a keystroke touches only the rows whose state changes", async () => {
    List.createListViewer({ bubbleId: "10.1" });
    // Covers titles that are not plain text: the number 42 is searched as "42", the row without
    // content is drawn with no text, and the null is not drawn at all.
    answer(sent[0]!, { rows: [{ id: 1, content: ["Café Nord"] }, { id: 2, content: [42 as unknown as string] }, { id: 3 }, null], isContinued: true });
    const field = document.getElementById("searchField") as HTMLInputElement;
    const rowChanges = new MutationObserver(() => undefined);
    rowChanges.observe(document.querySelector(".item-list")!, { attributes: true, subtree: true });
    // takeRecords() hands over the pending changes at once and empties the queue, so the
    // observer's own callback is not needed. search() calls this first to drop what happened
    // before its keystroke.
    const changed = () => rowChanges.takeRecords().map((record) => (record.target as Element).textContent);
    const search = (text: string) => {
      changed();
      field.value = text;
      field.dispatchEvent(new Event("input"));
      return [...document.querySelectorAll(".list-item:not(.d-none)")].map((item) => item.textContent);
    };
    expect(search("CAFÉ")).toEqual(["Café Nord"]);
    // Accents are kept: "cafe" is not "café".
    expect(search("cafe")).toEqual([]);
    expect(search("4")).toEqual(["42"]);
    // No row was showing after "cafe", so the row that appears for "4" is the single one to
    // change; the rows already hidden must not be written to again.
    expect(changed()).toEqual(["42"]);
    // "42" and "4" show the same rows: nothing on the page changes.
    expect(search("42")).toEqual(["42"]);
    expect(changed()).toEqual([]);
    expect(document.getElementById("searchResultCount")?.textContent).toBe("1");
    // The search asked for the page not loaded yet, once, however many keys were typed.
    expect(sent.map((request) => request.body.start)).toEqual(["0", "800"]);
    // This reply arrives while "42" is still in the field: "Stand 42b" joins the row already
    // found, making two, and "Nothing" has to come in hidden.
    answer(sent[1]!, { rows: [{ id: 5, content: ["Stand 42b"] }, { id: 6, content: ["Nothing"] }], isContinued: false });
    await settle();
    expect(document.querySelectorAll(".list-item:not(.d-none)")).toHaveLength(2);
    expect(document.getElementById("searchResultCount")?.textContent).toBe("2");
    // The row without a title has no text, and shows only with an empty search.
    expect(search("")).toEqual(["Café Nord", "42", "", "Stand 42b", "Nothing"]);
    expect(document.getElementById("searchResultCount")?.textContent).toBe("");
  });
});

describe("failures", () => {
  // The columns are the failure's detail, whether a cached page exists, the number of rows
  // expected and the dialog expected, with null for no dialog. A refusal of the visitor outranks
  // the cache: the two stored rows stay hidden, while a Bad Gateway shows them without a dialog.
  it.each([
    ["Unauthorized with a cached page: not shown", "Unauthorized", true, 0, "expiredSession"],
    ["Forbidden with a cached page: not shown", "Forbidden", true, 0, "accessRefused"],
    ["another failure with a cached page", "Bad Gateway", true, 2, null],
    ["a failure without cache", "", false, 0, "serverProblem"],
  ])("%s", (_name, detail, cached, items, dialog) => {
    const shown = vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
    List.createListViewer({ bubbleId: "10.1" });
    // Stored after the list has been opened, because the key is made from the request that the
    // opening sent.
    if (cached) localStorage.setItem(Backend.cacheKey(sent[0]!.path, sent[0]!.bodyText), JSON.stringify(JSON.stringify({ rows: rows(2) })));
    sent[0]!.onError(sent[0]!.path, sent[0]!.bodyText, sent[0]!.options, detail);
    expect(document.querySelectorAll(".list-item")).toHaveLength(items);
    if (dialog) expect(shown).toHaveBeenCalledWith(dialog, "danger");
    else expect(shown).not.toHaveBeenCalled();
  });
});

describe("search over the whole list", () => {
  const field = () => document.getElementById("searchField") as HTMLInputElement;
  const type = (text: string) => {
    field().value = text;
    field().dispatchEvent(new Event("input"));
  };
  // Null means that the element is not on the page: an element that is there but empty would give
  // an empty string instead.
  const progress = () => document.getElementById("searchProgress")?.textContent ?? null;
  const shown = () => [...document.querySelectorAll(".list-item:not(.d-none)")].map((item) => item.textContent);
  const noResults = () => document.querySelectorAll("#main .search-no-results").length;
  // Every page names the total of 1700, which makes three pages: 800, 800 and 100 rows. The
  // progress text takes its second number from here.
  const page = (from: number, count: number, continued: boolean): ListReply => ({ rows: rows(count, from), isContinued: continued, total: 1700 });

  beforeEach(() => {
    // The progress and status lines are compared word for word in English, so the real catalogue
    // is loaded; its path is relative to the directory the tests run from.
    Language.catalogues.set("en", parseCatalogue(readFileSync("public/l10n/data.en.properties", "utf8")));
    List.createListViewer({ bubbleId: "10.1" });
    answer(sent[0]!, page(0, 800, true));
  });

  it("fetches the pages not loaded one after another, shows matches as they come, and counts for the whole list", async () => {
    // Item 1650 is on the third page, so the search has to fetch both missing pages before it
    // finds anything.
    type("Item 1650");
    expect(shown()).toEqual([]);
    // Nothing found yet is no "No results" while the rest of the list is on its way.
    expect(noResults()).toBe(0);
    expect(progress()).toBe("Searching… 800 of 1,700");
    expect(sent.map((request) => request.body.start)).toEqual(["0", "800"]);
    expect(sent[1]!.options).toMatchObject({ rmbrRqst: true, hideAnimation: true });
    answer(sent[1]!, page(800, 800, true));
    await settle();
    expect(progress()).toBe("Searching… 1,600 of 1,700");
    expect(sent.map((request) => request.body.start)).toEqual(["0", "800", "1600"]);
    answer(sent[2]!, page(1600, 100, false));
    await settle();
    expect(shown()).toEqual(["Item 1650"]);
    expect(progress()).toBeNull();
    type("Item 9999");
    expect(noResults()).toBe(1);
    expect(document.getElementById("searchResultStatus")?.textContent).toBe("No results");
    // The whole list is loaded by now, so the second search can say "No results" at once and needs
    // no fourth request.
    expect(sent).toHaveLength(3);
  });

  it("stops when the field is cleared or the screen is left; a reply that comes later adds nothing", async () => {
    type("Item");
    type("");
    expect(progress()).toBeNull();
    answer(sent[1]!, page(800, 800, true));
    await settle();
    expect(document.querySelectorAll(".list-item")).toHaveLength(800);
    expect(sent).toHaveLength(2);
    type("Item 9");
    // The dropped reply did not move the start on, so the new search asks for 800 again and not
    // for 1600.
    expect(sent.map((request) => request.body.start)).toEqual(["0", "800", "800"]);
    Viewer.screenListeners.abort();
    answer(sent[2]!, page(800, 800, true));
    await settle();
    // The late reply says that more rows follow. A search still running would answer it with a
    // request for 1600, which would be the fourth.
    expect(sent).toHaveLength(3);
  });

  it("offline searches the pages it holds, says so, and tries the rest again at the next keystroke", async () => {
    // The index of the request the coming keystroke will send; the first page's request is already
    // recorded before it.
    const secondPage = sent.length;
    type("Item 1");
    // The second page is in the cache from an earlier visit: the search takes it.
    Backend.saveRqstAndResponse(Backend.cacheKey(sent[secondPage]!.path, sent[secondPage]!.bodyText), page(800, 800, true));
    noReply(sent[secondPage]!);
    await settle();
    // The page at 1600 has no copy in the cache, so the search ends here with 1600 rows held and
    // says that it covered just those.
    noReply(sent[secondPage + 1]!);
    await settle();
    expect(document.querySelectorAll(".list-item")).toHaveLength(1600);
    expect(progress()).toBe("Offline: only the rows held on this device were searched");
    expect(shown()).toContain("Item 1599");
    type("Item 16");
    // The first page's request is sliced off. 1600 appears twice: once for the try that got no
    // reply, once for the new try at the next keystroke.
    expect(sent.map((request) => request.body.start).slice(1)).toEqual(["800", "1600", "1600"]);
    answer(sent.at(-1)!, page(1600, 100, false));
    await settle();
    expect(progress()).toBeNull();
    expect(shown()).toContain("Item 1699");
  });
});

describe("the cached copy", () => {
  const titles = () => [...document.querySelectorAll(".list-item")].map((item) => item.textContent);
  const line = () => document.querySelector("#main .last-updated");
  const cache = (request: Sent, reply: ListReply) =>
    Backend.saveRqstAndResponse(Backend.cacheKey(request.path, request.bodyText), reply);

  beforeEach(() => {
    // Date is faked along with the timers, so advancing the clock also makes a stored copy older.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    Backend.serverReached = true;
  });
  afterEach(() => {
    Viewer.screenListeners.abort();
    // The spinner's steps run on the fake clock: they end before the real one is back.
    vi.runAllTimers();
    vi.useRealTimers();
  });

  it("shows after the wait while the request goes on; the reply then takes its place, the focus kept", () => {
    List.createListViewer({ bubbleId: "10.1" });
    cache(sent[0]!, { rows: rows(3), isContinued: true });
    // One millisecond short of the wait nothing may show; the next millisecond brings the copy.
    vi.advanceTimersByTime(BUILD_SETTINGS.cachedCopyAfterMs - 1);
    expect(titles()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(titles()).toEqual(["Item 0", "Item 1", "Item 2"]);
    expect(line()).not.toBeNull();
    document.querySelector<HTMLElement>('[data-item-key="0-1"] button')?.focus();
    answer(sent[0]!, { rows: [{ id: 7, content: ["Fresh 0"] }, { id: 8, content: ["Fresh 1"] }], isContinued: false });
    expect(titles()).toEqual(["Fresh 0", "Fresh 1"]);
    expect(document.querySelectorAll(".item-list")).toHaveLength(1);
    expect(line()).toBeNull();
    // The focus is carried over by position, not by id: it was on the copy's second row, with id
    // 1, and ends on the fresh second row, with id 8.
    expect(document.activeElement?.textContent).toBe("Fresh 1");
    // The paging is the fresh reply's alone: the copy's page counts no more.
    expect([List.startItem["10-1"], Viewer.canContinueLoading["10-1"]]).toEqual([0, false]);
    expect(sent).toHaveLength(1);
  });

  // A refusal arrives through the success callback, as plain text where a reply object is
  // expected, so the list has to tell the two apart by the value itself.
  it.each([
    ["no reply", (request: Sent) => request.onError(request.path, request.bodyText, request.options, "")],
    ["a refusal", (request: Sent) => request.onSuccess("Unknown list", request.bodyText, request.options)],
  ])("stays when %s comes after it", (_case, fail) => {
    List.createListViewer({ bubbleId: "10.1" });
    cache(sent[0]!, { rows: rows(2) });
    vi.advanceTimersByTime(BUILD_SETTINGS.cachedCopyAfterMs);
    fail(sent[0]!);
    expect(titles()).toEqual(["Item 0", "Item 1"]);
    expect(line()).not.toBeNull();
    expect(document.querySelectorAll(".message-dialog")).toHaveLength(0);
  });

  it("without a copy the wait shows nothing, and a reply in time shows no copy", () => {
    List.createListViewer({ bubbleId: "10.1" });
    vi.advanceTimersByTime(BUILD_SETTINGS.cachedCopyAfterMs);
    expect(titles()).toEqual([]);
    answer(sent[0]!, { rows: rows(1) });
    List.createListViewer({ bubbleId: "10.1" });
    // The list was opened again without the way-back flag, so it sends a request of its own,
    // recorded at index 1.
    answer(sent[1]!, { rows: rows(2) });
    vi.advanceTimersByTime(BUILD_SETTINGS.cachedCopyAfterMs);
    expect(titles()).toEqual(["Item 0", "Item 1"]);
    expect(line()).toBeNull();
  });

  // The columns are the copy's age, whether the server was reached last and whether the line with
  // the time is expected. At 10 minutes the line depends on the server; at 61 minutes it shows
  // even when online.
  it.each([
    ["a recent copy on the way back while online says nothing", 10 * 60_000, true, false],
    ["a copy older than an hour says when it was fetched", 61 * 60_000, true, true],
    ["a recent copy after a request that got no reply says it", 10 * 60_000, false, true],
  ])("%s", (_case, age, reached, shown) => {
    List.createListViewer({ bubbleId: "10.1" });
    cache(sent[0]!, { rows: rows(2) });
    vi.advanceTimersByTime(age);
    Backend.serverReached = reached;
    // On the way back the copy shows at once: the rows are checked without moving the clock, so no
    // wait is involved.
    List.createListViewer({ bubbleId: "10.1", doBackNavigation: true });
    expect(titles()).toEqual(["Item 0", "Item 1"]);
    expect(line() !== null).toBe(shown);
  });
});
