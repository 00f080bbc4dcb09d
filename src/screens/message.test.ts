/*
 * Exercises the message inbox with a request channel that records requests instead of sending
 * them. A test opens the screen, plays the server by calling the recorded onSuccess or onError,
 * and then advances the faked setTimeout by 300 ms so that the panel joins the page. That order
 * matters: there is nothing to answer before the screen has asked, and nothing to read before the
 * timer has run. The recorded requests, the remembered tabs, the local store and the language are
 * shared state, reset before each test. Expected labels come from the real message catalogues.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parseCatalogue } from "../l10n/catalogue";
import { FALLBACK_LANGUAGE, Language } from "../l10n/language";
import { Backend, checkedReply, type ErrorCallback, type RequestOptions, type SuccessCallback } from "../net/backend";
import { freshPage, settle } from "../test/page";
import { Viewer } from "../ui/viewer";
import { Message, type MessageTab, type MessagesReply } from "./message";
import { Navigation } from "../ui/navigation";
import { ServerAddress } from "../app/build-settings";

/**
 * One captured call of the request channel. Keeping both callbacks lets a test choose the outcome
 * and its moment, even after the visitor has left the screen.
 */
interface Sent {
  path: string;
  bodyText: string;
  options: RequestOptions;
  onSuccess: SuccessCallback;
  onError: ErrorCallback;
}
/**
 * In order of sending, so the last element is the newest request.
 */
let sent: Sent[] = [];

/**
 * Five messages whose gaps are deliberate test cases: an empty body, an empty sender, a paragraph
 * of line feeds, and asterisks in a title. Counts further down, such as 5 entries or 4 matches for
 * ".", depend on these texts, so a change here means working them out again.
 */
const DEMO: MessagesReply = {
  sms: [
    { from: "Talvane", body: "Doors open at 08:30. See you in <b>Hall A</b>!" },
    { from: "Front desk", body: "" },
    { from: "", body: "<p>Starts soon.</p><p>\n\n</p><p>Room B</p>" },
  ],
  email: [{ from: "guests@talvane.example", subject: "Your visit", body: "<p>Dear guest</p>" }],
  notifications: [{ subject: "Keynote *live*", body: '<p>Now on <a href="https://www.talvane.example/live">the main stage</a>.</p>' }],
};

/** Opens the inbox of a tile and answers its request with the reply; the panel joins after 300 ms. */
function openInbox(reply: MessagesReply, bubbleId = "10.7"): void {
  // Each call must cause a new request, since the newest record is the one answered. That holds
  // because the recording channel never fills the cache.
  Message.createMessageViewer({ bubbleId, subTitle: "Messages" });
  const request = sent[sent.length - 1];
  request!.onSuccess(reply, request!.bodyText, request!.options);
  vi.advanceTimersByTime(300);
}

const tabLabels = () => [...document.querySelectorAll('[role="tab"]')].map((tab) => tab.textContent?.trim());
const selectedTab = () => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim();
const shownPane = () => document.querySelector(".tab-pane.active")?.id;
/**
 * Searches the entries of all panes, including those of tabs not selected, and returns the first
 * whose text contains the given part. The cast hides a miss, so a wrong text shows up as an error
 * at the first use of the result.
 */
const entry = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>(".message-entry")].find((button) => button.textContent?.includes(text)) as HTMLButtonElement;

beforeEach(() => {
  // Faking setTimeout alone leaves dates and the other timers real.
  vi.useFakeTimers({ toFake: ["setTimeout"] });
  freshPage();
  localStorage.clear();
  sent = [];
  Message.activeTabs = {};
  ServerAddress.url = "http://platform.test";
  // The booking sent in the request body and handed on to the information page.
  Navigation.currentBookingId = "881.1";
  Navigation.defaultHeaderName = "Talvane Summit 2027";
  // The path is relative, so the tests must be started from the project's root directory.
  Language.catalogues = new Map([[FALLBACK_LANGUAGE, parseCatalogue(readFileSync("public/l10n/data.en.properties", "utf8"))]]);
  Language.current = FALLBACK_LANGUAGE;
  // Nothing is answered or cached here; a test that needs a cached reply writes one into the local
  // store itself.
  vi.spyOn(Backend, "makeRequest").mockImplementation((_method, path, bodyText, onSuccess, onError, options) => {
    sent.push({ path, bodyText, options, onSuccess: onSuccess, onError });
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("loading", () => {
  // The owner signal differs from run to run, so only its type is compared.
  it("asks for the tile's messages once, and rebuilds from the cache on the way back", () => {
    Message.createMessageViewer({ bubbleId: "10.7", subTitle: "Messages" });
    expect(sent.map(({ path, bodyText, options }) => [path, bodyText, options])).toEqual([
      ["/api/vanteo/Messages", '{"booking":"881.1","bubble":"10.7"}', { rmbrRqst: true, hideAnimation: true, owner: expect.any(AbortSignal) }],
    ]);
    // Encoded twice because the cache holds the reply's text as a JSON string: the inner call
    // makes the text, the outer one quotes it.
    localStorage.setItem(Backend.cacheKey(sent[0]!.path, sent[0]!.bodyText), JSON.stringify(JSON.stringify(DEMO)));
    Message.createMessageViewer({ bubbleId: "10.7", doBackNavigation: true });
    vi.advanceTimersByTime(300);
    // Still one request after the second opening, so the tabs can only have come from the cached
    // copy.
    expect(sent).toHaveLength(1);
    expect(tabLabels()).toEqual(["SMS", "EMAIL", "NOTIFICATIONS"]);
  });

  it("names its tabs in the visitor's language", () => {
    Language.catalogues.set("de", parseCatalogue(readFileSync("public/l10n/data.de.properties", "utf8")));
    Language.current = "de";
    Message.createMessageViewer({ bubbleId: "10.7", subTitle: "Messages" });
    sent[0]!.onSuccess(DEMO, sent[0]!.bodyText, sent[0]!.options);
    vi.advanceTimersByTime(300);
    expect(tabLabels()).toEqual(["SMS", "E-MAIL", "MITTEILUNGEN"]);
  });

  // Emptying the main element stands for leaving the screen. The late reply must not add its panel
  // to whatever is shown by then.
  it("drops a reply that arrives after the visitor has left the inbox", () => {
    Message.createMessageViewer({ bubbleId: "10.7" });
    document.getElementById("main")?.replaceChildren();
    sent[0]!.onSuccess(DEMO, sent[0]!.bodyText, sent[0]!.options);
    vi.advanceTimersByTime(300);
    expect(document.getElementById("main")?.children).toHaveLength(0);
  });

  // Each row gives a name, a function that answers the request, the expected dialog key or null,
  // and whether the notice replaces the entries. The functions read the recorded request when
  // called, so they must run after the screen has been opened.
  it.each([
    // The request channel refuses an empty object as no inbox: the screen hears of a failed request.
    ["an empty reply", () => {
      const checked = checkedReply(sent[0]!.path, {});
      if (!checked.ok) sent[0]!.onError(sent[0]!.path, sent[0]!.bodyText, sent[0]!.options, checked.failure);
    }, "serverProblem", true],
    ["a text reply", () => sent[0]!.onSuccess("Refused", sent[0]!.bodyText, sent[0]!.options), "serverProblem", true],
    ["Unauthorized without cache", () => sent[0]!.onError(sent[0]!.path, sent[0]!.bodyText, sent[0]!.options, "Unauthorized"), "expiredSession", true],
    ["a failure with a cached reply", () => {
      // A server failure falls back to the cached copy without a dialog, so all five entries
      // appear.
      localStorage.setItem(Backend.cacheKey(sent[0]!.path, sent[0]!.bodyText), JSON.stringify(JSON.stringify(DEMO)));
      sent[0]!.onError(sent[0]!.path, sent[0]!.bodyText, sent[0]!.options, "Bad Gateway");
    }, null, false],
    ["Unauthorized with a cached reply: the notice, not the copy", () => {
      // The copy is usable, yet it must stay hidden: an ended session outranks the cached reply.
      localStorage.setItem(Backend.cacheKey(sent[0]!.path, sent[0]!.bodyText), JSON.stringify(JSON.stringify(DEMO)));
      sent[0]!.onError(sent[0]!.path, sent[0]!.bodyText, sent[0]!.options, "Unauthorized");
    }, "expiredSession", true],
    ["Forbidden with a cached reply: the notice, not the copy", () => {
      localStorage.setItem(Backend.cacheKey(sent[0]!.path, sent[0]!.bodyText), JSON.stringify(JSON.stringify(DEMO)));
      sent[0]!.onError(sent[0]!.path, sent[0]!.bodyText, sent[0]!.options, "Forbidden");
    }, "accessRefused", true],
    ["a failure with a cached reply of another shape: the notice, and the copy goes", () => {
      // Here sms is text where a list belongs. The copy must also be deleted, or each later
      // failure would meet the same unusable record.
      const key = Backend.cacheKey(sent[0]!.path, sent[0]!.bodyText);
      localStorage.setItem(key, JSON.stringify(JSON.stringify({ sms: "not a list", email: [] })));
      sent[0]!.onError(sent[0]!.path, sent[0]!.bodyText, sent[0]!.options, "Bad Gateway");
      expect(localStorage.getItem(key)).toBeNull();
    }, "serverProblem", true],
    ["a failure with a cached object that has no inbox in it", () => {
      // Valid JSON, but with none of the three message lists, so it must count as unusable and not
      // as an empty inbox.
      localStorage.setItem(Backend.cacheKey(sent[0]!.path, sent[0]!.bodyText), JSON.stringify(JSON.stringify({ message: "Welcome" })));
      sent[0]!.onError(sent[0]!.path, sent[0]!.bodyText, sent[0]!.options, "Bad Gateway");
    }, "serverProblem", true],
  ])("%s", (name, answer, dialog, notice) => {
    const shown = vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    Message.createMessageViewer({ bubbleId: "10.7" });
    answer();
    vi.advanceTimersByTime(300);
    const dropped = log.mock.calls.filter(([line]) => String(line).startsWith("Dropped an unusable cached reply"));
    // The expected number of log lines is chosen by words in the row's name, so renaming a row
    // that contains "another shape" or "no inbox" changes what is checked.
    expect(dropped).toHaveLength(name.includes("another shape") || name.includes("no inbox") ? 1 : 0);
    expect(document.querySelector(".no-info-available") !== null).toBe(notice);
    expect(document.querySelectorAll(".message-entry")).toHaveLength(notice ? 0 : 5);
    if (dialog) expect(shown).toHaveBeenCalledWith(dialog, "danger");
    else expect(shown).not.toHaveBeenCalled();
  });
});

describe("tabs", () => {
  it.each<[string, MessageTab | undefined, MessagesReply, string]>([
    ["nothing remembered: the first tab with messages", undefined, DEMO, "SMS"],
    ["a remembered tab that still has messages", "notifications", DEMO, "NOTIFICATIONS"],
    ["a remembered tab now empty: the first with messages", "notifications", { sms: [], email: DEMO.email, notifications: [] }, "EMAIL"],
  ])("%s", (_name, remembered, reply, expected) => {
    // Tabs are remembered under the tile's id with its dot turned into a hyphen: "10.7" becomes
    // "10-7".
    if (remembered) Message.activeTabs["10-7"] = remembered;
    openInbox(reply);
    expect(selectedTab()).toBe(expected);
    // Works because the English labels, once in lower case, equal the names of the lists: "EMAIL"
    // leads to message-pane-email.
    expect(shownPane()).toBe(`message-pane-${expected.toLowerCase()}`);
  });

  it("gives an inbox of e-mails only its one active EMAIL tab", () => {
    openInbox({ email: DEMO.email });
    expect(tabLabels()).toEqual(["EMAIL"]);
    expect(selectedTab()).toBe("EMAIL");
    expect(document.querySelectorAll(".tab-pane")).toHaveLength(1);
    expect(shownPane()).toBe("message-pane-email");
  });

  // Three empty lists form a valid inbox, unlike an empty object, which is refused. With no tab to
  // select, the remembered one must not be overwritten.
  it("shows an empty bar for three empty lists, with no notice and no dialog, and keeps the remembered tab", () => {
    const shown = vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
    Message.activeTabs["10-7"] = "email";
    openInbox({ sms: [], email: [], notifications: [] });
    expect(document.querySelector('.message-panel [role="tablist"]')?.children).toHaveLength(0);
    expect(document.querySelectorAll(".message-entry")).toHaveLength(0);
    expect(document.querySelector(".no-info-available")).toBeNull();
    expect(shown).not.toHaveBeenCalled();
    expect(Message.activeTabs["10-7"]).toBe("email");
  });

  // The second tile was never tapped, yet "sms" is recorded for it: showing an inbox stores its
  // selected tab as well. The third opening then proves that this did not disturb the first tile's
  // choice.
  it("remembers a tapped tab per tile", () => {
    openInbox(DEMO);
    document.querySelector<HTMLElement>("#message-pane-notifications-tab")?.click();
    openInbox(DEMO, "10.16");
    expect(selectedTab()).toBe("SMS");
    openInbox(DEMO);
    expect(selectedTab()).toBe("NOTIFICATIONS");
    expect(Message.activeTabs).toEqual({ "10-7": "notifications", "10-16": "sms" });
  });
});

describe("entries", () => {
  it("shows two lines per entry, with rich bodies as previews whose links are plain text", () => {
    openInbox(DEMO);
    const lines = (text: string) => [...entry(text).querySelectorAll(".message-line")].map((line) => line.textContent);
    expect(lines("Hall A")).toEqual(["From: Talvane", "Subject: Doors open at 08:30. See you in Hall A!"]);
    expect(lines("Front desk")).toEqual(["From: Front desk", "Subject: No subject"]);
    expect(lines("Your visit")).toEqual(["From: guests@talvane.example", "Subject: Your visit"]);
    expect(lines("Keynote")).toEqual(["Keynote *live*", "Now on the main stage."]);
    // An entry is itself a button, and HTML allows no link inside a button, so the preview keeps
    // just the link's words.
    expect(entry("Keynote").querySelector("a")).toBeNull();
    // The paragraph of two line feeds reads as one line break.
    expect(entry("Starts soon").querySelector(".message-rich")?.innerHTML).toBe("<p>Starts soon.</p><br><p>Room B</p>");
    expect(entry("Starts soon").querySelector(".message-first-line")?.textContent).toBe("From: No sender");
  });

  // A pattern "." would match all five entries, "*" none or an error.
  it.each([
    [".", 4, "2"],
    ["08:30.", 1, "1"],
    ["*live*", 1, "0"],
    ["*", 1, "0"],
    ["HALL a", 1, "1"],
    ["", 5, ""],
  ])("searches %j literally over every tab", (text, matches, count) => {
    // Hiding works across all tabs, but the counter covers the selected one, here SMS. For "."
    // four entries stay visible, of which two are SMS, so it reads 2. "*live*" matches a
    // notification alone, so one entry stays while the counter shows 0 and the no-results line
    // appears. An empty search shows everything and clears the counter.
    openInbox(DEMO);
    const field = document.getElementById("searchField") as HTMLInputElement;
    field.value = text;
    field.dispatchEvent(new Event("input"));
    expect(document.querySelectorAll(".message-item:not(.d-none)")).toHaveLength(matches);
    expect(document.getElementById("searchResultCount")?.textContent).toBe(count);
    expect(document.querySelectorAll("#main .search-no-results[data-l10n-id=noResults]")).toHaveLength(count === "0" ? 1 : 0);
  });

  it("opens an e-mail as an information page after 800 ms, without a request of its own", () => {
    const transition = vi.spyOn(Viewer, "makeTransition").mockImplementation(() => undefined);
    Message.createMessageViewer({ bubbleId: "10.7", subTitle: "Messages", backTo: "tabView", linkedFrom: "7" });
    sent[0]!.onSuccess(DEMO, sent[0]!.bodyText, sent[0]!.options);
    vi.advanceTimersByTime(300);
    entry("Your visit").click();
    // The e-mail itself travels in the parameters, which is why no second request is needed. The
    // inbox becomes the page to return to, and its own backTo value, "tabView", moves into
    // doAction so that the way back continues from there. The properties given as undefined match
    // whether they are absent or undefined.
    expect(transition).toHaveBeenCalledWith("informationPage", 800, {
      id: "", booking: "881.1", bubbleId: "10.7", backTo: "messagePage", isEmailType: true, itemTitle: "Your visit", subTitle: "Messages",
      information: DEMO.email?.[0], linkedFrom: "7", returnToBubbleId: undefined, previousTitle: undefined, doAction: "tabView",
    });
    expect(sent).toHaveLength(1);
  });
});

describe("dialogs", () => {
  async function openEntry(text: string): Promise<HTMLElement | null> {
    entry(text).click();
    // The fake clock is given up after the tap, so that timeouts set from here on elapse by
    // themselves while the dialog opens.
    vi.useRealTimers();
    await settle();
    return document.querySelector<HTMLElement>(".detail-dialog");
  }

  it("shows an empty SMS body as No subject, titled with its sender line", async () => {
    openInbox(DEMO);
    const dialog = await openEntry("Front desk");
    expect(dialog?.querySelector(".modal-title")?.textContent).toBe("From: Front desk");
    expect(dialog?.querySelector(".modal-body")?.textContent).toBe("No subject");
  });

  // The second tap goes to a different entry, so the unchanged title shows that the open dialog
  // was neither replaced nor refilled, and the count of one shows that none was stacked on top.
  it("shows a notification with its links rewritten, and ignores a second tap while it is open", async () => {
    openInbox(DEMO);
    const dialog = await openEntry("Keynote");
    expect(dialog?.querySelector(".modal-title")?.textContent).toBe("Keynote *live*");
    const link = dialog?.querySelector("a");
    expect(link?.textContent).toBe("the main stage");
    expect(link?.classList.contains("handled-link")).toBe(true);
    entry("Hall A").click();
    await settle();
    expect(document.querySelectorAll(".detail-dialog")).toHaveLength(1);
    expect(document.querySelector(".detail-dialog .modal-title")?.textContent).toBe("Keynote *live*");
  });
});
