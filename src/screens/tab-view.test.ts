/*
 * Exercises the tab view from the Tabs request to its panes, with requests recorded in an array
 * rather than answered by a server. A test opens a tab view, finds the recorded request and calls
 * its success or error callback by hand, then checks the page, the requests that followed and the
 * shared list state. The setup before a test matters: the booking id goes into request bodies and
 * cache keys, and an empty local storage decides whether a replay or a request comes first. Tests
 * of cached copies replace setTimeout to step through the delay before a copy is drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Backend, checkedReply, type RequestOptions } from "../net/backend";
import { freshPage, settle } from "../test/page";
import { recordRequests, type SentRequest as Sent } from "../test/requests";
import { Viewer } from "../ui/viewer";
import { Badge } from "./badge";
import { Instagram } from "./instagram";
import { List } from "./list";
import { CACHED_TABS_DELAY_MS, TAB_RECORD_CHANGES, TABS_PATH, TabView, type TabRecord, type TabsReply } from "./tab-view";
import { Navigation } from "../ui/navigation";
import { ServerAddress } from "../app/build-settings";

// Vitest hoists this call above the imports, so the badge code gets the stub although it is
// written below them. The stub resolves without drawing, which lets badge tests check markup and
// arguments alone.
vi.mock("../platform/qr-code", () => ({ drawQrCode: vi.fn(async () => undefined) }));

/**
 * Reassigned before each test. The helpers below read the variable when they are called, so they
 * see the current test's requests and not an earlier array.
 */
let sent: Sent[] = [];

/**
 * Gives the first match, or undefined when nothing was sent, which callers hide with a cast. Two
 * requests with the same path and bubble can't be told apart here; the test with one calendar in
 * two tabs filters the array instead.
 */
const request = (path: string, bubble: string) => sent.find((entry) => entry.path === path && entry.body.bubble === bubble);
const tabsRequest = () => sent.find((entry) => entry.path === "/api/vanteo/Tabs") as Sent;
/**
 * Calls the success callback directly, so the reply's schema is not checked on this path. It runs
 * synchronously: when it returns, the panes exist and the requests their content makes at start
 * are already in the array.
 */
const answerTabs = (reply: unknown) => tabsRequest().onSuccess(reply, tabsRequest().bodyText, tabsRequest().options);
/**
 * The parameters are JSON text, not an object, because the link tab parses them itself.
 */
const tab = (bubbleId: string, doAction: string, params = "{}"): TabRecord => ({ bubbleId, subTitle: `Tab ${bubbleId}`, iconImg: "icon-list", doAction, params });
const rows = (count: number) => Array.from({ length: count }, (_, index) => ({ id: index, content: [`Item ${index}`] }));
/**
 * A tab button's id is its pane's id with "-tab" added, so 10.8.7 becomes tab-10-8-7-tab. This
 * finds the first tab of a tile only; a repeated tile has a suffix in its pane id.
 */
const tabButton = (bubbleId: string) => document.getElementById(`tab-${bubbleId.replaceAll(".", "-")}-tab`) as HTMLElement;

beforeEach(() => {
  freshPage();
  localStorage.clear();
  ServerAddress.url = "http://platform.test";
  Navigation.currentBookingId = "881.1";
  Navigation.defaultHeaderName = "Talvane Summit 2027";
  Viewer.isThereScrollFunction = true;
  sent = recordRequests();
});

// Each test ends as the visitor leaves the screen: the wait for a reply stops, and the spinner's
// and dialogs' steps run to their end.
afterEach(async () => {
  Viewer.screenListeners.abort();
  await settle();
});

describe("tab records", () => {
  // The link id is filled in so that a type that copies it into its record differs from one that
  // leaves it out.
  const body = { booking: "881.1", bubble: "10.8", linkedFrom: "7" };
  // The last column is the whole set of changes, so an extra field fails too. Missing back
  // navigation becomes false, because the code compares it with true, and the calendar row passes
  // true yet expects no such field: a calendar asks the server again on the way back as well.
  it.each<[string, RequestOptions, Partial<TabRecord>]>([
    ["badgePage", { doBackNavigation: true }, {}],
    ["informationPage", { doBackNavigation: true }, { isEmbedded: true, doBackNavigation: true }],
    ["presentationPage", {}, { isEmbedded: true, doBackNavigation: false, linkedFrom: "7" }],
    ["list", { doBackNavigation: false }, { isEmbedded: true, doBackNavigation: false, linkedFrom: "7" }],
    ["documentList", { doBackNavigation: true }, { isDocumentType: true, isEmbedded: true, doBackNavigation: true, linkedFrom: "7" }],
    ["calendarPage", { doBackNavigation: true }, { isEmbedded: true }],
    ["openLink", {}, { isEmailType: true, isEmbedded: true, information: { body: '<a href="https://x.example/?a=1&#38;b=&#34;2&#34;">https://x.example/?a=1&#38;b=&#34;2&#34;</a>' } }],
  ])("a %s tab gets its fields", (type, options, changes) => {
    // Every type gets the same address, but only the link tab reads it. Its ampersand and quotes
    // must come out as &#38; and &#34;, since the address is put into an HTML attribute and into
    // the link's text.
    const record = tab("10.8.1", type, JSON.stringify({ Url: 'https://x.example/?a=1&b="2"' }));
    expect(TAB_RECORD_CHANGES[type as keyof typeof TAB_RECORD_CHANGES](body, options, record)).toEqual(changes);
  });

  it("gives a link tab without an address no link", () => {
    expect(TAB_RECORD_CHANGES.openLink(body, {}, tab("10.8.6", "openLink", "{}")).information).toEqual({ body: "" });
  });
});

describe("building", () => {
  it("asks for the tabs, then starts every tab's content at once, each into its own pane", () => {
    TabView.createTabViewer({ bubbleId: "10.8", subTitle: "Practical" });
    // The exact text matters, not just the fields: the cache tests below build their key from this
    // same string. The link id is present but empty because opening without one fills in an empty
    // string.
    expect(tabsRequest().bodyText).toBe('{"booking":"881.1","bubble":"10.8","linkedFrom":""}');
    // The tab view itself passes only rmbrRqst; the other two options are added on the way to the
    // backend. The owner is an abort signal, so any instance of it is accepted.
    expect(tabsRequest().options).toEqual({ rmbrRqst: true, hideAnimation: true, owner: expect.any(AbortSignal) });
    // The ids are deliberately out of numeric order, so the checks below prove that requests,
    // buttons and panes follow the reply's order.
    answerTabs({ tabs: [tab("10.8.3", "informationPage"), tab("10.8.1", "list"), tab("10.8.7", "documentList"), tab("10.8.6", "openLink", '{"Url":"www.talvane.example/travel"}')] });
    // Four tabs lead to three content requests, all sent before any of them is answered. The link
    // tab sends none, as its body is made from its own parameters.
    expect(sent.map((entry) => `${entry.path} ${entry.body.bubble}`)).toEqual([
      "/api/vanteo/Tabs 10.8", "/api/vanteo/Information 10.8.3", "/api/vanteo/ListRows 10.8.1", "/api/vanteo/Documents 10.8.7",
    ]);
    expect([...document.querySelectorAll('[role="tab"]')].map((element) => element.textContent)).toEqual(["\u00a0Tab 10.8.3", "\u00a0Tab 10.8.1", "\u00a0Tab 10.8.7", "\u00a0Tab 10.8.6"]);
    expect([...document.querySelectorAll('[role="tabpanel"]')].map((pane) => pane.id)).toEqual(["tab-10-8-3", "tab-10-8-1", "tab-10-8-7", "tab-10-8-6"]);
    expect(document.querySelector("#tab-10-8-6 .information-block")?.textContent).toBe("www.talvane.example/travel");

    // The list is answered before the information page although it was asked second, so a pane
    // can't depend on the order in which replies arrive.
    const list = request("/api/vanteo/ListRows", "10.8.1") as Sent;
    list.onSuccess({ rows: rows(2) }, list.bodyText, list.options);
    expect(document.querySelectorAll("#tab-10-8-1 .list-item")).toHaveLength(2);
    const page = request("/api/vanteo/Information", "10.8.3") as Sent;
    page.onSuccess({ content: "<p>Taxis</p>" }, page.bodyText, page.options);
    expect(document.querySelector("#tab-10-8-3 .information-block")?.textContent).toBe("Taxis");
  });

  it("hands a link id on to the list and presentation tabs, not to the information tabs", () => {
    TabView.createTabViewer({ bubbleId: "30.4", linkedFrom: "7", backTo: "list" });
    expect(tabsRequest().body.linkedFrom).toBe("7");
    answerTabs({ tabs: [tab("30.4.1", "presentationPage"), tab("30.4.2", "list"), tab("30.4.3", "informationPage"), tab("30.4.4", "documentList")] });
    // The first entry is the Tabs request itself and is skipped. The information tab sends an
    // empty link id because its record changes don't include one.
    expect(sent.slice(1).map((entry) => [entry.body.bubble, entry.body.linkedFrom, entry.body.isEmbedded])).toEqual([
      ["30.4.1", "7", "true"], ["30.4.2", "7", "true"], ["30.4.3", "", "true"], ["30.4.4", "7", "true"],
    ]);
  });

  it("draws a badge tab from its parameters without a request", () => {
    const draw = vi.spyOn(Badge, "createBadge");
    const params = '{"text":"badge","id":"tab-badge","visitor":"V-1"}';
    TabView.createTabViewer({ bubbleId: "10.8" });
    answerTabs({ tabs: [tab("10.8.5", "badgePage", params)] });
    expect(sent).toHaveLength(1);
    expect(document.querySelector("#tab-10-8-5 .badge-title")?.textContent).toBe("badge");
    expect(document.querySelector("#tab-10-8-5 img#tab-badge")).not.toBeNull();
    // The spy lets the real method run. It must receive the image id taken from the parameters,
    // and the untouched parameter text as the value to draw.
    expect(draw).toHaveBeenCalledWith("tab-badge", params);
  });

  it("gives two tabs of one calendar a pane each, and each pane its own calendar, answered in any order", () => {
    TabView.createTabViewer({ bubbleId: "10.8" });
    answerTabs({ tabs: [tab("10.4", "calendarPage"), tab("10.8.3", "informationPage"), tab("10.4", "calendarPage")] });
    // Both calendar tabs want tab-10-4. The first takes it; the second stands at position 2, finds
    // the id taken and gets tab-10-4_2. Content that looked its pane up by bubble id would put
    // both calendars into the first pane.
    expect([...document.querySelectorAll('[role="tabpanel"]')].map((pane) => pane.id)).toEqual(["tab-10-4", "tab-10-8-3", "tab-10-4_2"]);
    const calendars = sent.filter((entry) => entry.path === "/api/vanteo/Calendar");
    expect(calendars).toHaveLength(2);
    const programme = (title: string) => ({
      styles: [{ type: "listCalendar", title: "List" }],
      tracks: [{ id: 0, title: "Lab", events: [{ id: 1, title, startDate: "2027-03-16 11:00", endDate: "2027-03-16 12:00" }] }],
    });
    // Answers the second calendar first. If the panes shared state, the later reply would end up
    // in the wrong one.
    for (const [index, title] of [[1, "Second"], [0, "First"]] as const) {
      calendars[index]!.onSuccess(programme(title), calendars[index]!.bodyText, calendars[index]!.options);
    }
    expect(document.querySelector("#tab-10-4 .calendar-event-title")?.textContent).toBe("First");
    expect(document.querySelector("#tab-10-4_2 .calendar-event-title")?.textContent).toBe("Second");
    expect(document.querySelectorAll("#tab-10-4 .calendar-list, #tab-10-4_2 .calendar-list")).toHaveLength(2);
    // The set drops duplicates, so equal sizes mean that no id occurs twice in the page, including
    // ids made inside the two calendars.
    expect(new Set([...document.querySelectorAll("[id]")].map((element) => element.id)).size).toBe(document.querySelectorAll("[id]").length);
  });

  it("says in the pane of a tab it does not show (the inbox) where to find it, and logs it", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    TabView.createTabViewer({ bubbleId: "10.8" });
    answerTabs({ tabs: [tab("10.8.9", "messagePage")] });
    const pane = document.getElementById("tab-10-8-9");
    // Listing all children also proves that the notice replaced the line break which a pane holds
    // when it is built.
    expect([...(pane?.children ?? [])].map((child) => child.getAttribute("data-l10n-id"))).toEqual(["tabShownElsewhere"]);
    expect(log.mock.calls.filter(([line]) => line === "Unknown type")).toHaveLength(1);
  });

  it("starts a feed tab with the tab view's id and title, for its sign-in's way back", () => {
    const feed = vi.spyOn(Instagram, "getInstagramViewerFromParams").mockImplementation(() => undefined);
    Navigation.defaultHeaderName = "Talvane Summit 2027";
    TabView.createTabViewer({ bubbleId: "10.8", subTitle: "Practical" });
    answerTabs({ tabs: [tab("10.8.8", "instagramPage")] });
    // The title is the one this tab view was opened with, not the default header name set above.
    expect(feed).toHaveBeenCalledWith(expect.objectContaining({ bubbleId: "10.8.8", isEmbedded: true, tabViewBubbleId: "10.8", tabViewTitle: "Practical" }));
  });

  it("shows only the notice for an empty tabs", () => {
    const dialog = vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
    TabView.createTabViewer({ bubbleId: "10.8" });
    answerTabs({ tabs: [] });
    // An empty list is a valid reply, unlike the malformed ones below, so no dialog appears. The
    // single child shows that the code returned before adding the box for the tab bar.
    expect(document.querySelector(".tab-view-content")?.children).toHaveLength(1);
    expect(document.querySelector(".tab-view-content .no-info-available")).not.toBeNull();
    expect(dialog).not.toHaveBeenCalled();
  });

  it.each([
    ["a reply without tabs", { message: "none" }],
    ["tabs without ids", { tabs: [null, { subTitle: "x" }] }],
  ])("%s is a failed request: with nothing cached, the notice and the serverProblem dialog", (_name, reply) => {
    const dialog = vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    TabView.createTabViewer({ bubbleId: "10.8" });
    // As the request channel answers: a reply that fails its schema reaches the screen as a failed request.
    const checked = checkedReply(TABS_PATH, reply);
    expect(checked.ok).toBe(false);
    // The condition narrows the type, which the expectation above can't do, so that the failure
    // can be read. With nothing cached, the error callback goes straight to the error page.
    if (!checked.ok) tabsRequest().onError(TABS_PATH, tabsRequest().bodyText, tabsRequest().options, checked.failure);
    expect(document.querySelector(".tab-view-content .no-info-available")).not.toBeNull();
    expect(dialog).toHaveBeenCalledWith("serverProblem", "danger");
  });

  it("drops a reply that comes after the visitor has left the tab view", () => {
    TabView.createTabViewer({ bubbleId: "10.8" });
    // The current bubble id is still 10.8 after this, so comparing ids would not be enough. The
    // reply is dropped because the tab view's content element is gone from the page.
    Viewer.createMainViewer(Viewer.createViewerContent("div", "bubble-content"));
    answerTabs({ tabs: [tab("10.8.1", "list")] });
    expect(document.querySelector(".bubble-content")).not.toBeNull();
    expect(sent).toHaveLength(1);
  });
});

describe("lists in tabs", () => {
  it("makes the first list tab the current one at start, even when it is the third tab", () => {
    TabView.createTabViewer({ bubbleId: "10.8" });
    answerTabs({ tabs: [tab("10.8.3", "informationPage"), tab("10.8.2", "calendarPage"), tab("10.8.1", "list")] });
    expect(List.currentActiveTab).toBe("10-8-1");
    tabButton("10.8.3").click();
    // With a single list, tapping another tab leaves the list current; the current tab moves only
    // when more than one list is registered.
    expect(List.currentActiveTab).toBe("10-8-1");
  });

  it("pages the tapped list tab, and nothing once a calendar tab is tapped", () => {
    TabView.createTabViewer({ bubbleId: "10.8" });
    answerTabs({ tabs: [tab("10.8.1", "list"), tab("10.8.7", "documentList"), tab("10.8.2", "calendarPage")] });
    for (const bubble of ["10.8.1", "10.8.7"]) {
      const page = request(bubble === "10.8.1" ? "/api/vanteo/ListRows" : "/api/vanteo/Documents", bubble) as Sent;
      // A full first page of 800 rows marked as continued is what lets the next page be asked for,
      // starting at 800.
      page.onSuccess({ rows: rows(800), isContinued: true }, page.bodyText, page.options);
    }
    expect(List.currentActiveTab).toBe("10-8-1");
    tabButton("10.8.7").click();
    expect(List.currentActiveTab).toBe("10-8-7");
    List.loadMoreContent();
    expect(sent.at(-1)).toMatchObject({ path: "/api/vanteo/Documents", body: { bubble: "10.8.7", start: "800" } });
    tabButton("10.8.2").click();
    // Two lists are registered here, so the tap moves the current tab even to a calendar. No list
    // belongs to that id, and loading more then sends nothing.
    expect(List.currentActiveTab).toBe("10-8-2");
    const count = sent.length;
    List.loadMoreContent();
    expect(sent).toHaveLength(count);
  });

  it("forgets the lists of the previous screen", () => {
    List.createListViewer({ bubbleId: "10.1" });
    TabView.createTabViewer({ bubbleId: "10.8" });
    // No reply has been given yet, so the empty state comes from opening the tab view and not from
    // its new tabs.
    expect(List.tabbedLists).toEqual({});
    expect(List.currentActiveTab).toBe("");
  });
});

describe("cache and failures", () => {
  // The reply is stringified twice because the stored value is a JSON string that itself holds the
  // reply's JSON text. The key needs the same body text the tab view sends, or the copy is not
  // found.
  const cacheTabs = (reply: TabsReply) =>
    localStorage.setItem(Backend.cacheKey("/api/vanteo/Tabs", '{"booking":"881.1","bubble":"10.8","linkedFrom":""}'), JSON.stringify(JSON.stringify(reply)));

  it("comes back through the back button from the cache 300 ms later, its pages from the cache too, the list the cache lacks and its calendar asked again", () => {
    // Only setTimeout is replaced, so promises still settle normally. Real timers are put back
    // before the test ends, ahead of the cleanup that waits for the page to settle.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    cacheTabs({ tabs: [tab("10.8.3", "informationPage"), tab("10.8.1", "list"), tab("10.8.2", "calendarPage")] });
    localStorage.setItem(
      Backend.cacheKey("/api/vanteo/Information", '{"booking":"881.1","bubble":"10.8.3","isEmbedded":"true","linkedFrom":""}'),
      JSON.stringify(JSON.stringify({ content: "<p>Cached taxis</p>" })),
    );
    vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
    TabView.createTabViewer({ bubbleId: "10.8", doBackNavigation: true });
    vi.advanceTimersByTime(299);
    expect(document.querySelector('[role="tab"]')).toBeNull();
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    expect(document.querySelectorAll('[role="tab"]')).toHaveLength(3);
    expect(document.querySelector("#tab-10-8-3 .information-block")?.textContent).toBe("Cached taxis");
    // No Tabs request appears, as the tab view itself was replayed. The list asks because its copy
    // is missing, while the calendar asks on every start.
    expect(sent.map((entry) => `${entry.path} ${entry.bodyText}`)).toEqual([
      '/api/vanteo/ListRows {"booking":"881.1","bubble":"10.8.1","start":"0","max":"800","isDocumentType":"false","isEmbedded":"true","linkedFrom":"","linkedBubble":"","linkedBubbleType":"","linkedBubbleTitle":""}',
      '/api/vanteo/Calendar {"booking":"881.1","bubble":"10.8.2"}',
    ]);
  });

  it("takes its panes from the cache at once when its own request got no answer and its copy is shown", () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    cacheTabs({ tabs: [tab("10.8.3", "informationPage")] });
    localStorage.setItem(
      Backend.cacheKey("/api/vanteo/Information", '{"booking":"881.1","bubble":"10.8.3","isEmbedded":"true","linkedFrom":""}'),
      JSON.stringify(JSON.stringify({ content: "<p>Cached taxis</p>" })),
    );
    TabView.createTabViewer({ bubbleId: "10.8" });
    tabsRequest().onError(tabsRequest().path, tabsRequest().bodyText, tabsRequest().options, "");
    vi.advanceTimersByTime(300);
    vi.useRealTimers();
    expect(document.querySelector("#tab-10-8-3 .information-block")?.textContent).toBe("Cached taxis");
    // After a failure the tab view marks its options as back navigation, so the information pane
    // reads its copy instead of sending a second request.
    expect(sent.map((entry) => entry.path)).toEqual(["/api/vanteo/Tabs"]);
  });

  it("asks the server on the way back when the cache lacks the tab view, and its panes come from the cache", () => {
    localStorage.setItem(
      Backend.cacheKey("/api/vanteo/Information", '{"booking":"881.1","bubble":"10.8.3","isEmbedded":"true","linkedFrom":""}'),
      JSON.stringify(JSON.stringify({ content: "<p>Cached taxis</p>" })),
    );
    TabView.createTabViewer({ bubbleId: "10.8", doBackNavigation: true });
    expect(sent.map((entry) => entry.path)).toEqual(["/api/vanteo/Tabs"]);
    // The flag must survive the fallback to the server: it is handed on to the panes, which then
    // look in the cache first.
    expect(tabsRequest().options.doBackNavigation).toBe(true);
    answerTabs({ tabs: [tab("10.8.3", "informationPage")] });
    expect(document.querySelector("#tab-10-8-3 .information-block")?.textContent).toBe("Cached taxis");
    expect(sent).toHaveLength(1);
  });

  // The columns after the name are the failure's detail, whether a copy is stored, whether it is
  // shown, and the expected dialog. A refused or expired session must not reveal the stored copy,
  // while another failure shows it without a dialog.
  it.each([
    ["Unauthorized with a cached reply: not shown", "Unauthorized", true, false, "expiredSession"],
    ["Forbidden with a cached reply: not shown", "Forbidden", true, false, "accessRefused"],
    ["another failure with a cached reply", "Bad Gateway", true, true, null],
    ["a failure without a cached reply", "Bad Gateway", false, false, "serverProblem"],
    ["an expired session without a cached reply", "Unauthorized", false, false, "expiredSession"],
  ])("%s", (_name, detail, cached, shownCopy, dialog) => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const shown = vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
    if (cached) cacheTabs({ tabs: [tab("10.8.5", "badgePage")] });
    TabView.createTabViewer({ bubbleId: "10.8" });
    tabsRequest().onError(tabsRequest().path, tabsRequest().bodyText, tabsRequest().options, detail);
    if (dialog) expect(shown).toHaveBeenCalledWith(dialog, "danger");
    else expect(shown).not.toHaveBeenCalled();
    // A shown copy is drawn after its delay; past it, nothing is left to come but the spinner's last steps.
    vi.advanceTimersByTime(CACHED_TABS_DELAY_MS);
    // Counted right after the delay and again once all timers have run, so a second, later drawing
    // that changed the number of tabs would be noticed.
    const tabs = document.querySelectorAll('[role="tab"]').length;
    vi.runAllTimers();
    vi.useRealTimers();
    expect(document.querySelectorAll('[role="tab"]')).toHaveLength(tabs);
    expect(tabs).toBe(shownCopy ? 1 : 0);
    expect(document.querySelector(".no-info-available") !== null).toBe(!shownCopy);
  });

  it("shows the error page for a reply that is no object", () => {
    const shown = vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
    TabView.createTabViewer({ bubbleId: "10.8" });
    // A string arrives through the success callback, not the error one, and is turned into the
    // server problem page before any tab is built.
    answerTabs("Unknown tab view");
    expect(document.querySelector(".no-info-available")).not.toBeNull();
    expect(shown).toHaveBeenCalledWith("serverProblem", "danger");
  });
});

it("wires the tab bar's listeners to the screen, so a new screen drops them", async () => {
  TabView.createTabViewer({ bubbleId: "10.8" });
  answerTabs({ tabs: [tab("10.8.1", "list"), tab("10.8.7", "documentList")] });
  // The button is fetched before the screen changes, since it can't be found in the document
  // afterwards. Two list tabs are needed: with one, a tap would change nothing even if the
  // listener were still attached.
  const second = tabButton("10.8.7");
  Viewer.createMainViewer();
  second.click();
  await settle();
  expect(List.currentActiveTab).toBe("10-8-1");
});
