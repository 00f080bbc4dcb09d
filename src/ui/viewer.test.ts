/*
 * Drives the viewer through its public calls and checks what the page's DOM, the back stack and
 * the stubs show afterwards. Each test starts on a page built anew, but the back stack, the table
 * of screens, the catalogues and the viewer's flags live in module objects, so tests set or reset
 * the ones they depend on. Dialog and spinner tests let openings and closings run out with
 * `settle()`. Transition and refresh tests use fake timers instead and step to the exact
 * millisecond at which something must happen.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Clients } from "../app/clients";
import { parseCatalogue } from "../l10n/catalogue";
import { Container } from "../platform/container";
import { FALLBACK_LANGUAGE, Language } from "../l10n/language";
import { freshPage, settle } from "../test/page";
import { ActionsList } from "./actions-list";
import { CUSTOM_DIALOG_CLASS, Dialogs, MESSAGE_DIALOG_CLASS, SPINNER_CLASS, TRANSITION_FAILED } from "./dialogs";
import { Header, type HeaderOptions } from "./header";
import { Spinner } from "./spinner";
import { Viewer } from "./viewer";
import { Navigation } from "./navigation";

// The back stack is kept in a module object, not in the page, so it is emptied by hand; the stack
// sizes checked further down count from a known start.
beforeEach(() => {
  freshPage();
  Navigation.navigationArray = [];
});
// Fake timers replace the global timer functions and would stay in place for the tests that
// follow, so the real ones come back after each test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Looks only for presence in the document: an element hidden by a style still counts.
 */
const present = (selector: string) => document.querySelector(selector) !== null;

describe("header bar", () => {
  // An absent `refreshOption` and a false one differ. Search without the key gives the plain
  // search button and no menu; with the key set to false the menu appears, but neither the button
  // nor the form; with true the search moves into a form beside the menu.
  it.each<[string, HeaderOptions | undefined, { menu: boolean; searchButton: boolean; searchForm: boolean }]>([
    ["no options", undefined, { menu: false, searchButton: false, searchForm: false }],
    ["search alone", { searchOption: true }, { menu: false, searchButton: true, searchForm: false }],
    ["search with refresh", { searchOption: true, refreshOption: true }, { menu: true, searchButton: false, searchForm: true }],
    ["search with refresh false", { searchOption: true, refreshOption: false }, { menu: true, searchButton: false, searchForm: false }],
    ["about alone", { aboutOption: true }, { menu: true, searchButton: false, searchForm: false }],
  ])("with %s", (_name, options, expected) => {
    Viewer.setHeaderWithParams("Exhibitors", true, options);
    expect(present(".header-menu-button")).toBe(expected.menu);
    expect(present("#headerMenu")).toBe(expected.menu);
    expect(present("#searchButton")).toBe(expected.searchButton);
    expect(present(".header-search-form")).toBe(expected.searchForm);
  });

  // The options are passed as refresh, sign out, about, privacy, and the entries are expected as
  // sign out, privacy, about, refresh: the header fixes the order, not the caller's object.
  it("lists the menu entries in their order", () => {
    Viewer.setHeaderWithParams("Home", false, { refreshOption: true, signOutOption: true, aboutOption: true, privacyPolicy: true });
    const ids = [...document.querySelectorAll("#headerMenu .header-menu-entry")].map((entry) => entry.id);
    expect(ids).toEqual(["signOutOption", "privacyPolicyOption", "aboutOption", "refreshOption"]);
    // The entry's element id ends in "Option", while its message key does not; the two must not be
    // derived from each other unchanged.
    expect(document.querySelector("#privacyPolicyOption [data-l10n-id]")?.getAttribute("data-l10n-id")).toBe("privacyPolicy");
  });

  it("opens the privacy policy in a window without a handle on the app", () => {
    Viewer.setHeaderWithParams("Home", false, { privacyPolicy: true });
    // Returning null matches what `window.open` gives when "noopener" is asked for, so the click
    // handler must get by without a window object.
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    document.getElementById("privacyPolicyOption")?.click();
    expect(open).toHaveBeenCalledWith(Clients.current().urlPrivacyPolicy, "_blank", "noopener,noreferrer");
  });

  // An empty title makes the whole call void: its `aboutOption` and its "no back button" are
  // dropped too. `toBe` compares the node itself, so a rebuilt but equal bar would fail.
  it("keeps the previous header bar, back button included, for an empty title", () => {
    Viewer.setHeaderWithParams("Calendar", true);
    const previous = document.querySelector(".app-header");
    Viewer.setHeaderWithParams("", false, { aboutOption: true });
    expect(document.querySelector(".app-header")).toBe(previous);
    expect(document.querySelector(".back-button.active.rippleEffect")).not.toBeNull();
  });

  // Two paths for a title: any ordinary one goes in as text, so its tags are shown literally,
  // while the app's default name is parsed as markup, with event handler attributes stripped and
  // the picture kept.
  it("shows a server title as text, and only the app's name as rich content", () => {
    Viewer.setHeaderWithParams("<b>Hall</b>", true);
    expect(document.querySelector(".header-title")?.textContent).toBe("<b>Hall</b>");
    const saved = Header.defaultHeaderName;
    Header.defaultHeaderName = '<img src="images/talvane/header.png" onerror="alert(1)">';
    // The name is read after the assignment above, so the viewer's property has to follow the
    // header's current value rather than a copy taken at start-up.
    Viewer.setHeaderWithParams(Viewer.defaultHeaderName, false);
    const image = document.querySelector(".header-title img");
    expect(image?.getAttribute("src")).toBe("images/talvane/header.png");
    expect(image?.hasAttribute("onerror")).toBe(false);
    Header.defaultHeaderName = saved;
  });

  it("calls refresh once, 500 ms after a click on the Refresh entry, and closes the menu", () => {
    // Fake timers have to be in place before the click, or the 500 ms delay would be set on the
    // real clock and the steps below would not move it.
    vi.useFakeTimers();
    Viewer.setHeaderWithParams("Home", false, { refreshOption: true });
    const refresh = vi.fn();
    Viewer.refreshCollapseOptionController(document.getElementById("refreshOption"), refresh);
    const panel = document.getElementById("headerMenu") as HTMLElement;
    // The open state is set by hand through its class, so the test needs no opening animation
    // before it checks that the click closes the menu.
    panel.classList.add("show");
    document.getElementById("refreshOption")?.click();
    vi.advanceTimersByTime(499);
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    // Another second passes to show that the delay is a single shot and not a repeating timer.
    vi.advanceTimersByTime(1000);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(panel.classList.contains("show")).toBe(false);
  });
});

describe("focus and names", () => {
  it("makes the title the screen's heading: it takes the focus and names the document", () => {
    Viewer.setHeaderWithParams("Exhibitors", true, { searchOption: true });
    const title = document.getElementById("screenTitle") as HTMLElement;
    expect(title.tagName).toBe("H1");
    // A tabindex of -1 lets a script focus the heading without making it a stop for the Tab key.
    expect(title.tabIndex).toBe(-1);
    expect(document.activeElement).toBe(title);
    expect(document.title).toBe("Exhibitors");
    const back = document.getElementById("backButton");
    // The type is checked because a button without one is a submit button by default.
    expect([back?.tagName, back?.getAttribute("type"), back?.getAttribute("aria-label")]).toEqual(["BUTTON", "button", "Back"]);
  });

  it("leaves an empty, unnamed place without a back button", () => {
    Viewer.setHeaderWithParams("Home", false, { aboutOption: true });
    expect(document.getElementById("backButton")).toBeNull();
    expect(document.querySelector(".back-button")).toBeNull();
    // The placeholder stands where the button would be and is hidden from screen readers, as it
    // has nothing to say.
    expect(document.querySelector(".back-button-placeholder")?.getAttribute("aria-hidden")).toBe("true");
  });

  it("says whether the menu is open, also when it closes by itself", async () => {
    Viewer.setHeaderWithParams("Home", false, { refreshOption: true, aboutOption: true });
    const toggle = document.querySelector(".header-menu-button") as HTMLElement;
    toggle.click();
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    // The opening is left to finish, so that the close below acts on a menu that is fully open.
    await settle();
    Viewer.closeHeaderMenu();
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    await settle();
  });

  it("names a detail dialog by its title and a message dialog by its message, without an empty heading", async () => {
    Viewer.showDetailDialog("Exhibitor 0001", (body) => (body.textContent = "At stand A1"));
    await settle();
    const detail = document.querySelector(".detail-dialog") as HTMLElement;
    // The attribute holds an id, so the check follows it to the element: it fails if the attribute
    // is absent, if the id leads nowhere or if the text is wrong.
    expect(document.getElementById(detail.getAttribute("aria-labelledby") ?? "")?.textContent).toBe("Exhibitor 0001");
    // The detail dialog has to go first, because a message dialog is dropped while one is open.
    Viewer.hideModal();
    await settle();

    Viewer.showModal("Hall B is closed today", "danger");
    await settle();
    const message = document.querySelector(`.${MESSAGE_DIALOG_CLASS}`) as HTMLElement;
    expect(document.getElementById(message.getAttribute("aria-labelledby") ?? "")?.textContent).toBe("Hall B is closed today");
    expect(message.querySelector("h1, h2, h3, h4, h5, h6")).toBeNull();
  });

  it.each([
    ["en", "The information does not exist yet"],
    ["de", "Diese Informationen gibt es noch nicht"],
    ["sq", "Ky informacion nuk ekziston ende"],
  ])("shows the failed-transition message from the %s catalogue", async (code, text) => {
    const read = (language: string) => parseCatalogue(readFileSync(`public/l10n/data.${language}.properties`, "utf8"));
    // The fallback catalogue goes in first, then the language under test. When both have the same
    // code, the second entry simply replaces the first in the map.
    Language.catalogues = new Map([[FALLBACK_LANGUAGE, read(FALLBACK_LANGUAGE)], [code, read(code)]]);
    Language.current = code;
    try {
      Viewer.showModal(TRANSITION_FAILED, "danger");
      await settle();
      const shown = document.querySelector(`.${MESSAGE_DIALOG_CLASS} .message-dialog-text`);
      // A null `lang` means that the text was not marked as being in another language than the
      // page, as a text borrowed from the fallback might be.
      expect([shown?.textContent, shown?.getAttribute("lang") ?? null]).toEqual([text, null]);
    } finally {
      // Reset even when an expectation fails: with catalogues loaded, later tests that expect the
      // bare key, such as "serverProblem", as the dialog's text could find a translation instead.
      Language.catalogues = new Map();
      Language.current = FALLBACK_LANGUAGE;
    }
  });

  it("gives the focus back to what opened a dialog", async () => {
    Viewer.setHeaderWithParams("Exhibitors", true);
    const opener = document.getElementById("backButton") as HTMLElement;
    // Without layout `getClientRects` returns an empty list, which reads as a hidden element that
    // should not be focused. One box of 44 by 44 makes the button count as drawn.
    opener.getClientRects = () => [new DOMRect(0, 0, 44, 44)] as unknown as DOMRectList;
    opener.focus();
    Viewer.showDetailDialog("Exhibitor 0001", () => undefined);
    await settle();
    Viewer.hideModal();
    await settle();
    expect(document.activeElement).toBe(opener);
  });
});

describe("dialogs and spinner", () => {
  // The first message wins. The second call comes in the same turn, while the first dialog is
  // still opening, so the slot must be taken at the call and not when the dialog has finished
  // showing.
  it("shows one message dialog at a time and drops the later ones", async () => {
    Viewer.showModal("serverProblem", "danger");
    Viewer.showModal("expiredSession", "danger");
    await settle();
    const dialogs = document.querySelectorAll(`.${MESSAGE_DIALOG_CLASS}`);
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]!.querySelector(".modal-body")?.textContent).toBe("serverProblem");
  });

  it("drops a message dialog while a screen's detail dialog is open", async () => {
    Viewer.showDetailDialog("Exhibitor 0001", (body) => (body.textContent = "Stand A1"));
    Viewer.showModal("serverProblem", "danger");
    await settle();
    expect(document.querySelectorAll(`.${MESSAGE_DIALOG_CLASS}`)).toHaveLength(0);
    // The slot is still held by the detail dialog; the dropped message has neither taken it over
    // nor freed it.
    expect(Dialogs.isSlotTaken()).toBe(true);
  });

  // A custom dialog does not compete for the slot, so it can lie over a message. The second call
  // has the same `messageId`, "42", and is dropped although its title differs.
  it("opens a custom dialog over a message dialog without a second backdrop, once per id", async () => {
    Viewer.showModal("serverProblem", "warning");
    await settle();
    const onClosed = vi.fn();
    const message = { messageId: "42", title: "Keynote", body: "<p>Starts <b>now</b></p><script>window.bad = 1</script>" };
    Viewer.showCustomModal(message, onClosed);
    Viewer.showCustomModal({ ...message, title: "again" }, onClosed);
    await settle();
    expect(document.querySelectorAll(`.${CUSTOM_DIALOG_CLASS}`)).toHaveLength(1);
    expect(document.querySelectorAll(".modal-backdrop")).toHaveLength(1);
    const body = document.querySelector(`.${CUSTOM_DIALOG_CLASS} .modal-body`);
    // The body is rich content: formatting such as `b` survives, a script element does not.
    expect(body?.querySelector("b")?.textContent).toBe("now");
    expect(body?.querySelector("script")).toBeNull();
    (document.querySelector(`.${CUSTOM_DIALOG_CLASS} .btn-secondary`) as HTMLElement).click();
    await settle();
    expect(onClosed).toHaveBeenCalledWith(message);
    // Closing the custom dialog hands its message to the callback but leaves the slot alone, since
    // the message dialog beneath still holds it.
    expect(Dialogs.isSlotTaken()).toBe(true);
  });

  // Hiding clears the flag at once, so a second spinner can open while the first is still closing.
  // The first one's closing callback compares its own handle with `pleaseWaitDiv`, finds the
  // second there and changes nothing. Without that comparison the flag would turn false under a
  // visible spinner.
  it("lets a closing spinner clean up only itself", async () => {
    Viewer.showPleaseWait();
    await settle();
    Viewer.hidePleaseWait();
    expect(Spinner.isSpinnerDisplayed).toBe(false);
    Viewer.showPleaseWait();
    const second = Spinner.pleaseWaitDiv;
    await settle();
    expect(Spinner.isSpinnerDisplayed).toBe(true);
    expect(Spinner.pleaseWaitDiv).toBe(second);
    expect(document.querySelectorAll(`.${SPINNER_CLASS}`)).toHaveLength(1);
  });

  // Bootstrap ignores a request to hide a modal that is still in its opening transition. The close
  // asked for here must therefore take effect later, or the spinner would stay over the page.
  it("hides a spinner asked to close while it still opens", async () => {
    Viewer.showPleaseWait();
    Viewer.hidePleaseWait();
    await settle();
    expect(document.querySelectorAll(`.${SPINNER_CLASS}`)).toHaveLength(0);
  });

  // The same early close, this time from the user's tap on the close control; the slot has to come
  // free as well, or no later message could show.
  it("closes a dialog whose close control was tapped while it still faded in", async () => {
    Viewer.showModal("serverProblem", "danger");
    document.querySelector<HTMLElement>(`.${MESSAGE_DIALOG_CLASS} .btn-close`)?.click();
    await settle();
    expect(document.querySelector(`.${MESSAGE_DIALOG_CLASS}`)).toBeNull();
    expect(Dialogs.isSlotTaken()).toBe(false);
  });

  // The second message opens in the same turn as the first one's close. The slot must be free
  // straight after `hideModal`, and the late end of the first dialog must not release what the
  // second now holds.
  it("frees the slot only for the dialog that held it", async () => {
    Viewer.showModal("serverProblem", "danger");
    await settle();
    Viewer.hideModal();
    Viewer.showModal("expiredSession", "danger");
    await settle();
    expect(Dialogs.isSlotTaken()).toBe(true);
    expect(document.querySelector(`.${MESSAGE_DIALOG_CLASS} .modal-body`)?.textContent).toBe("expiredSession");
  });
});

describe("transitions and the back stack", () => {
  // One mock stands in for every screen in the table, so a test sees whether a screen was drawn
  // and with which parameters, without building it.
  const screen = vi.fn();
  beforeEach(() => {
    vi.useFakeTimers();
    screen.mockReset();
    for (const action of ["testScreen", "list", "signUpPage", "projectPage"]) ActionsList[action] = screen;
  });

  // Each row starts with one entry, so a push gives 2, a pop 0 and no change 1. Parameters are
  // pushed, be they text or object, unless they carry `doBackNavigation`, which pops instead;
  // `projectPage` is left out of both.
  it.each([
    ["projectPage with parameters neither pushes nor pops", "projectPage", { params: "{}" }, 1],
    ["no parameters leave the stack alone", "list", undefined, 1],
    ["a text is pushed", "signUpPage", '{"header":"signUp"}', 2],
    ["an entry is pushed", "list", { bubbleId: "10.1" }, 2],
    ["a way back pops", "list", { doBackNavigation: true }, 0],
  ])("%s", (_name, action, params, size) => {
    Navigation.navigationArray = [{ bubbleId: "10.1" }];
    Viewer.makeTransition(action, 600, params);
    // No timer has been advanced: the stack changes within the call itself, ahead of the screen.
    expect(Navigation.navigationArray).toHaveLength(size);
  });

  it("pops nothing from an empty stack", () => {
    Viewer.makeTransition("list", 600, { doBackNavigation: true });
    expect(Navigation.navigationArray).toEqual([]);
  });

  // With a delay of 600 the screen is due at 610 ms. At 609 the old content is only fading; one
  // millisecond later the main area has been emptied and the screen called. The added paragraph
  // gives the area something to lose.
  it("changes the screen after the delay plus 10 ms, with the parameters", () => {
    const params = { bubbleId: "10.1" };
    document.getElementById("main")?.append(document.createElement("p"));
    Viewer.makeTransition("testScreen", 600, params);
    vi.advanceTimersByTime(609);
    expect(screen).not.toHaveBeenCalled();
    expect(document.getElementById("main")?.classList.contains("fade-out")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(screen).toHaveBeenCalledWith(params);
    expect(document.getElementById("main")?.childElementCount).toBe(0);
  });

  it("leaves the screen at the tap: what belonged to it ends before the next one is drawn, and the next one has its own lifetime", () => {
    // Taken before the transition, because the call replaces the controller and the old signal
    // could no longer be reached through the viewer.
    const left = Viewer.screenListeners.signal;
    Viewer.makeTransition("testScreen", 600, { bubbleId: "10.1" });
    expect(left.aborted).toBe(true);
    const next = Viewer.screenListeners.signal;
    expect(next.aborted).toBe(false);
    vi.advanceTimersByTime(610);
    expect(screen).toHaveBeenCalledTimes(1);
    // Drawing the screen must not swap the signal again, or listeners tied to it since the tap
    // would end too early.
    expect(Viewer.screenListeners.signal).toBe(next);
  });

  // A tile of a screen this app does not have, as a server may send it.
  const mapTile = { bubbleId: "10.13", subTitle: "Map", doAction: "mapsPage", params: "{}" };

  // "constructor" is the telling row: a plain object inherits a member of that name, so a bare
  // lookup in the table would find a function. Only the table's own entries may count as screens.
  it.each([
    ["the map screen", "mapsPage"],
    ["an action the table lacks", "nowhere"],
    ["a name of an object member", "constructor"],
  ])("keeps the screen and the back stack for %s, with the failure dialog", (_name, action) => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
    const grid = document.createElement("div");
    grid.className = "bubble-grid";
    document.getElementById("main")?.append(grid);
    const below = { bubbleId: "10.1", doAction: "list" };
    Navigation.navigationArray = [below];
    Viewer.makeTransition(action, 600, { ...mapTile, doAction: action });
    // 700 ms lies past the 610 at which a screen change would happen, so a wrongly scheduled one
    // would show in the checks below.
    vi.advanceTimersByTime(700);
    expect(Viewer.showModal).toHaveBeenCalledWith(TRANSITION_FAILED, "danger");
    expect(Navigation.navigationArray).toEqual([below]);
    expect(document.querySelector("#main .bubble-grid")).toBe(grid);
    expect(document.getElementById("main")?.classList.contains("fade-out")).toBe(false);
  });

  // Here the action is known, so the failure comes only when the timer runs the screen. The error
  // must be caught there; otherwise it would come out of `advanceTimersByTime` and end the test.
  it("ends a screen that fails while it is built in the failure dialog", () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
    screen.mockImplementation(() => {
      throw new Error("broken screen");
    });
    Viewer.makeTransition("testScreen", 600, { bubbleId: "10.1" });
    vi.advanceTimersByTime(610);
    expect(Viewer.showModal).toHaveBeenCalledWith(TRANSITION_FAILED, "danger");
  });

  // The top entry, `link`, is popped and the screen is drawn from `listTile` below it, not from
  // the empty object given to the button. `listTile` itself gets `doBackNavigation`, so redrawing
  // it is not taken for a step forward that would push it again.
  it("goes back with the entry below the top when two are on the stack", () => {
    const listTile = { bubbleId: "10.14", doAction: "list" };
    const link = { bubbleId: "10.15", backTo: "list" };
    Navigation.navigationArray = [listTile, link];
    Viewer.setHeaderWithParams("Speaker", true);
    ActionsList.list = screen;
    Viewer.doTransitionButton(Viewer.backButton(), "list", {});
    Viewer.backButton()?.click();
    expect(Navigation.navigationArray).toEqual([listTile]);
    vi.advanceTimersByTime(610);
    expect(screen).toHaveBeenCalledWith(listTile);
    expect(listTile).toMatchObject({ doBackNavigation: true });
    delete ActionsList.list;
  });

  // With a single entry there is nothing below the top to return to, so the button's own
  // parameters serve. They are undefined here, and the screen still receives an object with the
  // way-back mark.
  it("goes back with the button's own parameters when one entry is on the stack", () => {
    Navigation.navigationArray = [{ bubbleId: "10.1" }];
    Viewer.setHeaderWithParams("Exhibitors", true);
    Viewer.doTransitionButton(Viewer.backButton(), "testScreen", undefined);
    Viewer.backButton()?.click();
    expect(Navigation.navigationArray).toEqual([]);
    vi.advanceTimersByTime(610);
    expect(screen).toHaveBeenCalledWith({ doBackNavigation: true });
  });
});

describe("page background, footer, scrolling and resizing", () => {
  // `navigator.userAgent` cannot be assigned, so its getter is replaced; this has to happen before
  // the call that reads it.
  function userAgent(agent: string): void {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(agent);
  }

  // Only the old Android without "Chrome" in its agent gets the scrolling picture. "Android Beta"
  // has no number to compare and must count as not old, while the stretch class is expected in all
  // four rows.
  it.each([
    ["Android 4.3 in a plain web view", "Mozilla/5.0 (Linux; U; Android 4.3; GT-I9300) AppleWebKit/534.30 Mobile Safari", true],
    ["Android 4.3 in Chrome", "Mozilla/5.0 (Linux; Android 4.3; GT-I9300) Chrome/30 Mobile", false],
    ["Android without a version", "Mozilla/5.0 (Linux; Android Beta; X) AppleWebKit/534.30", false],
    ["a current Android", "Mozilla/5.0 (Linux; Android 13; Pixel 7) Chrome/120", false],
  ])("on %s the background picture scrolls with the page: %s", (_name, agent, scrolls) => {
    userAgent(agent);
    Viewer.showCustomPictureBackground("images/talvane/header.png");
    expect(document.body.classList.contains("background-scrolls")).toBe(scrolls);
    expect(document.body.classList.contains("android-stretch")).toBe(true);
    Viewer.removeCustomPictureBackground();
    expect(document.body.style.backgroundImage).toBe("");
  });

  it("leaves the page colour alone for an empty colour", () => {
    Viewer.showCustomBackgroundColor("fafafa");
    Viewer.showCustomBackgroundColor("");
    // The colour is given without "#"; hex fa is 250, hence the three equal parts. The empty
    // second call must not clear it.
    expect(document.body.style.backgroundColor).toBe("rgb(250, 250, 250)");
  });

  // A quarter of 740 is 185 and of 400 is 100, but the test looks only at the `tall` class, so the
  // limit for it may lie anywhere between the two heights.
  it.each([
    [740, true],
    [400, false],
  ])("makes the footer band a quarter of a %i px window tall: %s", (height, tall) => {
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(height);
    Viewer.addFooterPicture("images/talvane/footer.png");
    const footer = document.querySelector<HTMLElement>(".footer-picture");
    expect(footer?.style.backgroundImage).toContain("images/talvane/footer.png");
    expect(footer?.classList.contains("tall")).toBe(tall);
  });

  // The extra arguments are kept with the hook and passed on at each resize. Building the main
  // viewer switches the hooks off again, so the second resize leaves the count at 1.
  it("runs the resize hooks only while the screen has switched them on", () => {
    const hook = vi.fn();
    Viewer.onWindowResize(hook, "calendar-1", 42);
    Viewer.resizeListener = true;
    window.dispatchEvent(new Event("resize"));
    expect(hook).toHaveBeenCalledWith("calendar-1", 42);
    Viewer.createMainViewer();
    window.dispatchEvent(new Event("resize"));
    expect(hook).toHaveBeenCalledTimes(1);
  });

  // On a page of 2000 px in a window of 740 px the bottom is reached at 2000 - 740 = 1260. A
  // browser row 5 px short does not fire. The Android container allows 10 px: 1250 + 740 = 1990
  // fires, 1249 + 740 = 1989 does not.
  it.each([
    ["in a browser, at the exact bottom", null, 1260, true],
    ["in a browser, 5 px above the bottom", null, 1255, false],
    ["in the Android container, 10 px above the bottom", "android", 1250, true],
    ["in the Android container, 11 px above the bottom", "android", 1249, false],
  ])("the endless-scroll trigger fires %s: %s", (_name, bridge, scrollY, fires) => {
    userAgent("Mozilla/5.0 (Linux; Android 13; Pixel 7) Chrome/120");
    vi.spyOn(Container, "platform").mockReturnValue(bridge);
    vi.spyOn(window, "scrollY", "get").mockReturnValue(scrollY);
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(740);
    vi.spyOn(document.documentElement, "scrollHeight", "get").mockReturnValue(2000);
    const loadMore = vi.fn();
    Viewer.isThereScrollFunction = false;
    Viewer.infiniteScroll(loadMore, () => "list-1");
    // Loading is permitted per list, under the id that the second callback returns.
    Viewer.canContinueLoading = { "list-1": true };
    window.dispatchEvent(new Event("scroll"));
    expect(loadMore).toHaveBeenCalledTimes(fires ? 1 : 0);
    // Without its entry the list may load no more: the same scroll position that fired before now
    // leaves the count as it was.
    Viewer.canContinueLoading = {};
    window.dispatchEvent(new Event("scroll"));
    expect(loadMore).toHaveBeenCalledTimes(fires ? 1 : 0);
  });
});

describe("splash", () => {
  it("names the app in a heading while it shows, and takes the heading with it", () => {
    // The title is set first because the heading copies `document.title` when the splash is shown
    // and does not follow later changes.
    document.title = "Talvane Guest";
    Viewer.showCustomSplashScreenFromFile("images/customsplash.png");
    // Comparing the list of all headings also proves that there is exactly one in the main area.
    expect([...document.querySelectorAll("#main h1")].map((heading) => heading.textContent)).toEqual(["Talvane Guest"]);
    Viewer.hideCustomSplasScreen();
    expect(document.querySelector("#main h1")).toBeNull();
    expect(document.getElementById("main")?.classList.contains("splash")).toBe(false);
  });
});
