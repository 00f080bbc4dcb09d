/*
 * Checks how addresses are classified, parsed and opened, and how deep links move a visitor
 * through the app. Tests choose a platform by faking the user agent and the container bridge, then
 * call Links and watch what reaches window.open, InAppBrowser or Viewer, so no window has to open.
 * Links, Session, Navigation and BUILD_SETTINGS are shared module state, which is why a reset runs
 * before each test. The content tests insert markup, run removeLinks and then click, in that
 * order, because removeLinks attaches its handlers to links already in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPage } from "../test/page";
import { setRichContent } from "../ui/rich-content";
import { Ripple } from "../ui/ripple";
import { Viewer } from "../ui/viewer";
import { InAppBrowser } from "./in-app-browser";
import { LINK_TITLE_MAX_CHARACTERS, Links, LINK_PROBLEM, type DeepLinkParams } from "./links";
import { ActionsList } from "../ui/actions-list";
import { Navigation } from "../ui/navigation";
import { Session } from "../net/session";
import { BUILD_SETTINGS } from "../app/build-settings";
import { Container } from "../platform/container";

/**
 * The agents differ in the platform words they carry: Android here, iPhone below, and neither in
 * the desktop one, which leads Links to its "other" branch.
 */
const ANDROID = "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile";
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile";
const DESKTOP = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Firefox/120";

/** The agent, and inside the container the bridge that names the agent's platform. */
function onPlatform(agent: string, native: boolean): void {
  // Both values have to agree, since Links chooses by platform first and then by container or
  // browser. A null bridge platform stands for a plain browser, whatever the agent says.
  vi.spyOn(navigator, "userAgent", "get").mockReturnValue(agent);
  vi.spyOn(Container, "platform").mockReturnValue(native ? (agent.includes("iPhone") ? "ios" : "android") : null);
}

beforeEach(() => {
  freshPage();
  // Signed out is the starting state, so a test that expects a deep link to open at once must set
  // isSigned itself. Without this reset, a link stored or a booking opened by one test would steer
  // the next.
  Session.isSigned = false;
  Links.actionAfterLogin = "";
  Navigation.currentBookingId = "";
  Navigation.navigationArray = [];
  Navigation.tryToLoadFromRequest = false;
});
// Some tests below switch to fake timers; putting the real ones back here covers a test that fails
// halfway too.
afterEach(() => vi.useRealTimers());

describe("kinds of address", () => {
  // Prefixes are compared with case, so "Tel:123" falls into no kind at all. The kinds may
  // overlap: the first https address is both web and pdf, which is why the openers must test for a
  // PDF before the general web case.
  it.each([
    ["tel:+4681234", { system: true, web: false, reference: false, custom: false, pdf: false }],
    ["sms:123", { system: true, web: false, reference: false, custom: false, pdf: false }],
    ["Tel:123", { system: false, web: false, reference: false, custom: false, pdf: false }],
    ["https://www.talvane.example/a.pdf", { system: false, web: true, reference: false, custom: false, pdf: true }],
    ["www.talvane.example", { system: false, web: true, reference: false, custom: false, pdf: false }],
    ["#opening-hours", { system: false, web: false, reference: true, custom: false, pdf: false }],
    ["vanteo://bubbleId=1&doAction=list&subTitle=A", { system: false, web: false, reference: false, custom: true, pdf: false }],
  ])("%s", (address, kinds) => {
    expect({
      system: Links.isSystemLinksAllowed(address),
      web: Links.isWebSite(address),
      reference: Links.isIdReference(address),
      custom: Links.isVanteoCustomUrl(address),
      pdf: Links.isPdfUrl(address),
    }).toEqual(kinds);
  });

  it("counts the client's own scheme as the app's, beside the platform's vanteo://", () => {
    // The scheme is read from BUILD_SETTINGS at call time, so changing the shared object is
    // enough, and the finally block must put it back even when the expectation fails.
    const scheme = BUILD_SETTINGS.urlScheme;
    BUILD_SETTINGS.urlScheme = "brackwater";
    try {
      // The "://" is part of the match, so "brackwater:bubbleId=1" fails although its scheme is
      // right. The predicate can be passed to map bare because it does not use `this` and ignores
      // the extra arguments.
      expect(["brackwater://bubbleId=1", "vanteo://bubbleId=1", "brackwater:bubbleId=1", "northwind://bubbleId=1"].map(Links.isVanteoCustomUrl)).toEqual([
        true, true, false, false,
      ]);
    } finally {
      BUILD_SETTINGS.urlScheme = scheme;
    }
  });

  it.each([
    ["www.talvane.example", "http://www.talvane.example"],
    ["talvane.example/path", "http://talvane.example/path"],
    ["https://talvane.example", "https://talvane.example"],
    ["ftp://mirror.example/?from=http", "ftp://mirror.example/?from=http"],
    ["", ""],
  ])("normalises %j to %j", (address, normalised) => {
    expect(Links.isHttpLink(address)).toBe(normalised);
  });

  it.each([[null], [undefined], [""]])("counts %j as an empty address", (address) => {
    expect(Links.isEmptyUrl(address)).toBe(true);
  });
});

describe("custom URL parser", () => {
  // Values stay encoded, so "%20" survives. In "a=1=2&b&a=3" the text after the second "=" is
  // dropped, giving a="1"; b has no "=" and gets ""; the later a=3 then replaces "1". An empty
  // first piece ends the parse with "", even when good fields follow it.
  it.each([
    ["vanteo://bubbleId=7.1&doAction=list&subTitle=My%20Day", { bubbleId: "7.1", doAction: "list", subTitle: "My%20Day" }],
    ["vanteo://a=1=2&b&a=3", { a: "3", b: "" }],
    ["vanteo://", ""],
    ["vanteo://&bubbleId=1", ""],
  ])("%s", (address, fields) => {
    expect(Links.getUrlVars(address)).toEqual(fields);
  });

  it("ignores a link without a subtitle", () => {
    // The spy can see the call because Links reaches its own methods through the exported object.
    // bubbleId, doAction and subTitle must all be non-empty texts, or the link is dropped without
    // a dialog.
    const open = vi.spyOn(Links, "openVanteoCustomUrlWithParams");
    Links.openVanteoCustomUrl("vanteo://bubbleId=7.1&doAction=list");
    expect(open).not.toHaveBeenCalled();
  });
});

describe("query parser", () => {
  // Unlike the custom URL parser, this one decodes values and gathers repeats: the first tag is
  // stored as a text, the second turns it into a list, the third is pushed. "+" becomes a space
  // before decoding, so "%2B" still yields a real plus. The lone "%" in "100%" makes
  // decodeURIComponent throw, and bubbleId is lost with it.
  it.each([
    ["?bubbleId=7.1&doAction=list&subTitle=My%20Day", { bubbleId: "7.1", doAction: "list", subTitle: "My Day" }],
    ["?tag=a&tag=b&tag=c", { tag: ["a", "b", "c"] }],
    ["", { "": "" }],
    ["?subTitle=100%&bubbleId=1", { "": "" }],
    ["?subTitle=Food+%26+Drink&tag=a%2Bb", { subTitle: "Food & Drink", tag: "a+b" }],
  ])("%j", (search, map) => {
    // The parser reads nothing but `search`, so a copy of the location with that one field
    // replaced is enough.
    vi.spyOn(window, "location", "get").mockReturnValue({ ...window.location, search });
    expect(Links.queryUrlString()).toEqual(map);
  });
});

describe("a deep link in the page address", () => {
  // Taken while the tests are being collected, before any of them moves the address, so that the
  // hook below can return to it.
  const START = window.location.href;
  afterEach(() => window.history.replaceState({}, "", START));

  // Slashes inside the values are the point of these rows: cutting the address at its last "/"
  // would leave part of a subtitle in the address bar. The second row also carries a fragment,
  // which has to go along with the query.
  it.each([
    ["/?bubbleId=10.1&doAction=list&subTitle=Food%20/%20Drink&booking=881.1", "/", { subTitle: "Food / Drink", booking: "881.1" }],
    ["/?bubbleId=10.1&doAction=list&subTitle=A/B/C#top", "/", { subTitle: "A/B/C" }],
    ["/guest/index.html?bubbleId=10.1&doAction=list&subTitle=News&backTo=%2F", "/guest/index.html", { subTitle: "News", backTo: "/" }],
  ])("%s leaves the address bar at the page's own address, its fields whole", (address, left, fields) => {
    // replaceState changes the address without loading a page, so the parser meets a real location
    // here, not a mocked one.
    window.history.replaceState({}, "", address);
    // Opening is stubbed out because these rows check the fields handed over and not the sign-in
    // or navigation that would follow.
    const open = vi.spyOn(Links, "openVanteoCustomUrlWithParams").mockReturnValue(true);
    Links.checkWebAppUrlForCustomAccess();
    expect(window.location.pathname + window.location.search + window.location.hash).toBe(left);
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ bubbleId: "10.1", doAction: "list", ...fields }));
  });
});

describe("link tiles", () => {
  // The rows fail at different stages. undefined and "" are turned away before parsing; broken
  // JSON, an empty Url and a missing Url end in the same catch; the last four parse well but are
  // neither system links nor web addresses. Mentioning "http" later in the text does not help
  // them, because the web pattern is anchored at the start.
  it.each([[undefined], [""], ["{not json"], ['{"Url":""}'], ["{}"], ['{"Url":"javascript:alert(\'http\')"}'], ['{"Url":"data:text/html,http"}'], ['{"Url":"talvane.example/path"}'], ['{"Url":"//evil.example/http"}']])(
    "shows the problem dialog for %j",
    (params) => {
      vi.spyOn(console, "log").mockImplementation(() => undefined);
      const dialog = vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
      const open = vi.spyOn(window, "open").mockImplementation(() => null);
      Links.openLinkType(params);
      expect(dialog).toHaveBeenCalledWith(LINK_PROBLEM, "warning");
      // The dialog alone would not prove refusal; each failing branch must also return before
      // windowOpen.
      expect(open).not.toHaveBeenCalled();
    },
  );

  it("opens a www address with http in front, and hands tel: to the system in the Android container", () => {
    onPlatform(ANDROID, true);
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    Links.openLinkType('{"Url":"tel:+46812345678"}');
    expect(open).toHaveBeenCalledWith("tel:+46812345678", "_system", "location=no");
    const hidden = vi.spyOn(InAppBrowser, "openLinkInNativeAndroid").mockImplementation(() => undefined);
    Links.openLinkType('{"Url":"www.talvane.example"}');
    expect(hidden).toHaveBeenCalledWith("http://www.talvane.example");
  });

  // openOutsideWindow appends "noopener,noreferrer" after whatever features the platform asks for,
  // so those two close every expected text here. The PDF row gets "location=yes" from
  // openPDFAndroid, and the iPhone row gets its viewport feature from windowOpenForiOS.
  it.each([
    ["Android browser", ANDROID, "https://www.talvane.example", "https://www.talvane.example", "noopener,noreferrer"],
    ["Android browser", ANDROID, "https://www.talvane.example/plan.pdf", "https://www.talvane.example/plan.pdf", "location=yes,noopener,noreferrer"],
    ["Android browser", ANDROID, "tel:+46812345678", "tel:+46812345678", "noopener,noreferrer"],
    ["iPhone browser", IPHONE, "https://www.talvane.example", "https://www.talvane.example", "enableViewportScale=yes,noopener,noreferrer"],
    ["desktop browser", DESKTOP, "www.talvane.example", "http://www.talvane.example", "noopener,noreferrer"],
  ])("in the %s opens %s in a window without a handle on the app", (_name, agent, address, opened, features) => {
    onPlatform(agent, false);
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    Links.openLinkType(JSON.stringify({ Url: address }));
    expect(open).toHaveBeenCalledWith(opened, "_blank", features);
  });
});

describe("rewriting links in content", () => {
  // One link for each outcome of contentLinkOpener except the inert one, with ids that the
  // expectations below name.
  const CONTENT = `
    <a id="web" href="https://www.talvane.example">web</a>
    <a id="pdf" href="https://www.talvane.example/plan.pdf">pdf</a>
    <a id="tel" href="tel:+4681234">tel</a>
    <a id="mail" href="mailto:guests@talvane.example">mail</a>
    <a id="deep" href="vanteo://bubbleId=10.1&doAction=list&subTitle=Exhibitors">deep</a>
    <a id="ref" href="#hours">ref</a>`;
  // Ids are sorted so that the comparison does not depend on document order. A link made inert has
  // neither the class nor an href, so it would show up in neither list.
  const handled = () => [...document.querySelectorAll(".handled-link")].map((link) => link.id).sort();
  const plain = () => [...document.querySelectorAll("a[href]:not(.handled-link)")].map((link) => link.id).sort();

  // mail and tel change sides: on Android they get a click handler, elsewhere contentLinkOpener
  // answers "plain" and the platform follows the href itself. "ref" is skipped before any platform
  // is asked.
  it.each([
    ["Android container", ANDROID, true, ["deep", "mail", "pdf", "tel", "web"], []],
    ["Android browser", ANDROID, false, ["deep", "mail", "pdf", "tel", "web"], []],
    ["iPhone container", IPHONE, true, ["deep", "pdf", "web"], ["mail", "tel"]],
    ["desktop browser", DESKTOP, false, ["deep", "pdf", "web"], ["mail", "tel"]],
  ])("on %s hands links to their handlers, keeping # references and the listed system links plain", (_name, agent, native, byHandler, plainSystem) => {
    onPlatform(agent, native);
    document.body.insertAdjacentHTML("beforeend", CONTENT);
    Links.removeLinks();
    expect(handled()).toEqual(byHandler);
    expect(plain()).toEqual(["ref", ...plainSystem].sort());
  });

  it("keeps a rewritten link a link with its address, so the keyboard and screen readers still reach it", () => {
    onPlatform(DESKTOP, false);
    document.body.insertAdjacentHTML("beforeend", '<a id="venue" href="www.talvane.example/venue" target="_self">venue</a>');
    Links.removeLinks();
    const link = document.getElementById("venue") as HTMLAnchorElement;
    // The href is the normalised address that the handler opens, not the text the content came
    // with.
    expect(link.getAttribute("href")).toBe("http://www.talvane.example/venue");
    expect(link.getAttribute("rel")).toBe("noopener noreferrer");
    // An anchor that keeps its href needs no role or tabindex to stay reachable. The target goes
    // because the handler decides which window is used.
    expect(link.hasAttribute("target") || link.hasAttribute("role") || link.hasAttribute("tabindex")).toBe(false);
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    // The event must be cancelable, otherwise preventDefault would have no effect and
    // defaultPrevented would stay false.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledWith("http://www.talvane.example/venue", "_blank", "noopener,noreferrer");
  });

  // None of these addresses passes the web, system or custom test, so contentLinkOpener returns
  // null. Left active, the relative and query-only ones would navigate the app's own window.
  it.each([
    ["a relative link", '<a id="x" href="sign-in.html">x</a>'],
    ["a link to another host without scheme", '<a id="x" href="//evil.example/form">x</a>'],
    ["a query-only link", '<a id="x" href="?bubbleId=1&doAction=list&subTitle=A">x</a>'],
    ["a script link", '<a id="x" href="javascript:void(0)">x</a>'],
    ["an unknown scheme that mentions http", '<a id="x" href="data:text/html,http">x</a>'],
    ["an image-map area", '<map name="m"><area id="x" href="/logout" shape="rect" coords="0,0,9,9"></map>'],
    ["an SVG link", '<svg><a id="x" xlink:href="other.html"><text>x</text></a></svg>'],
  ])("makes %s inert", (_name, markup) => {
    onPlatform(ANDROID, false);
    document.body.insertAdjacentHTML("beforeend", markup);
    Links.removeLinks();
    const link = document.getElementById("x") as Element;
    // An SVG link may keep its address in the XLink namespace, so both forms have to be gone for
    // the link to be dead.
    expect(link.hasAttribute("href") || link.hasAttributeNS("http://www.w3.org/1999/xlink", "href")).toBe(false);
  });

  it("sends SVG and image-map links to outside addresses through the link rules", () => {
    onPlatform(DESKTOP, false);
    document.body.insertAdjacentHTML(
      "beforeend",
      '<svg><a id="svg" xlink:href="https://www.talvane.example/svg"><text>x</text></a></svg><map name="m"><area id="area" href="https://www.talvane.example/area"></map>',
    );
    Links.removeLinks();
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    // Events are dispatched by hand because SVG elements have no click() method.
    for (const id of ["svg", "area"]) document.getElementById(id)?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    expect(open.mock.calls).toEqual([
      ["https://www.talvane.example/svg", "_blank", "noopener,noreferrer"],
      ["https://www.talvane.example/area", "_blank", "noopener,noreferrer"],
    ]);
  });

  it("opens the rewritten links by platform", () => {
    onPlatform(ANDROID, true);
    document.body.insertAdjacentHTML("beforeend", CONTENT);
    Links.removeLinks();
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    const hidden = vi.spyOn(InAppBrowser, "openLinkInNativeAndroid").mockImplementation(() => undefined);
    // Spying after removeLinks still works: the handlers look up Links, InAppBrowser and
    // window.open at the moment of the click.
    const deep = vi.spyOn(Links, "openVanteoCustomUrl").mockImplementation(() => undefined);
    for (const id of ["web", "pdf", "tel", "deep"]) document.getElementById(id)?.click();
    expect(hidden).toHaveBeenCalledWith("https://www.talvane.example");
    // A PDF inside content asks for "location=no", whereas one opened from a link tile goes
    // through openPDFAndroid and asks for "location=yes".
    expect(open).toHaveBeenCalledWith("https://www.talvane.example/plan.pdf", "_system", "location=no");
    expect(open).toHaveBeenCalledWith("tel:+4681234", "_system", "location=no");
    expect(deep).toHaveBeenCalledWith("vanteo://bubbleId=10.1&doAction=list&subTitle=Exhibitors");
  });

  // Both platforms leave system links plain, so no handler controls the window. rel is added just
  // where a target is named: mail has one and keeps it, tel has none and stays untouched.
  it.each([
    ["iPhone container", IPHONE, true],
    ["desktop browser", DESKTOP, false],
  ])("on %s gives plain system links that name a new window no handle on the app", (_name, agent, native) => {
    onPlatform(agent, native);
    document.body.insertAdjacentHTML("beforeend", '<a id="mail" href="mailto:guests@talvane.example" target="_blank">mail</a><a id="tel" href="tel:+4681234">tel</a>');
    Links.removeLinks();
    expect(document.getElementById("mail")?.getAttribute("rel")).toBe("noopener noreferrer");
    expect(document.getElementById("mail")?.getAttribute("target")).toBe("_blank");
    expect(document.getElementById("tel")?.hasAttribute("rel")).toBe(false);
  });

  it("opens content links that carry the app's own marks through the link rules, never in the app's window", () => {
    vi.useFakeTimers();
    Ripple.install();
    onPlatform(DESKTOP, false);
    const assign = vi.fn();
    // With assign replaced, an attempt to move the app's own window becomes a recorded call.
    vi.spyOn(window, "location", "get").mockReturnValue({ ...window.location, assign } as Location);
    const block = document.createElement("div");
    // removeLinks skips anything that carries "handled-link", so content bringing that class along
    // would never get a handler. The second link opens by the rules only if the mark is gone by
    // the time removeLinks runs.
    setRichContent(
      block,
      '<a id="ripple" class="rippleEffect" href="https://evil.example/ripple">a</a><a id="handled" class="handled-link" href="https://evil.example/handled">b</a>',
    );
    // The block has to be in the document first, since removeLinks searches there.
    document.body.append(block);
    Links.removeLinks();
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    for (const id of ["ripple", "handled"]) {
      const click = new MouseEvent("click", { bubbles: true, cancelable: true });
      document.getElementById(id)?.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
    }
    // Runs any delayed work the click may have started, so that a late navigation would be caught
    // by the expectations below.
    vi.advanceTimersByTime(1000);
    expect(open.mock.calls).toEqual([
      ["https://evil.example/ripple", "_blank", "noopener,noreferrer"],
      ["https://evil.example/handled", "_blank", "noopener,noreferrer"],
    ]);
    expect(assign).not.toHaveBeenCalled();
  });

  // The class set in the first pass makes the second skip the link. Without that check a second
  // listener would be attached, and one click would open two windows.
  it("rewrites nothing the second time", () => {
    onPlatform(DESKTOP, false);
    document.body.insertAdjacentHTML("beforeend", CONTENT);
    Links.removeLinks();
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    Links.removeLinks();
    document.getElementById("web")?.click();
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe("deep-link flow", () => {
  // A new object for each call, because opening a link writes subTitle and backTo into the very
  // object it was given.
  const link = (): DeepLinkParams => ({ bubbleId: "7.1", doAction: "list", subTitle: "News", booking: "42" });
  // The links' screens are the screens' own modules: here a stand-in for the list's.
  beforeEach(() => {
    ActionsList.list = vi.fn();
  });

  // The missing screen is noticed before any booking is compared, so the open booking stays
  // "881.1" although the link names "42". The result is true because the link counts as dealt
  // with.
  it("of an action the app has no screen for leads the signed-in visitor home, with the link problem said", () => {
    Session.isSigned = true;
    Navigation.currentBookingId = "881.1";
    const transition = vi.spyOn(Viewer, "makeTransition").mockImplementation(() => undefined);
    const dialog = vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    expect(Links.openVanteoCustomUrlWithParams({ ...link(), doAction: "mapsPage" })).toBe(true);
    expect(transition.mock.calls).toEqual([["homePage", 600]]);
    expect(dialog).toHaveBeenCalledWith(LINK_PROBLEM, "warning");
    expect(Navigation.currentBookingId).toBe("881.1");
  });

  // Length is counted in graphemes. A title of 60 passes whole; a longer one keeps 59 and the
  // ellipsis makes 60. For "VIP " those 59 are fourteen full groups of four plus "VIP". A flag is
  // two code points but one grapheme, so 61 flags become 59 and an ellipsis, with none split.
  it.each([
    ["a title the header shows", "Programme of the day", "Programme of the day"],
    ["a title of exactly the cap", "a".repeat(LINK_TITLE_MAX_CHARACTERS), "a".repeat(LINK_TITLE_MAX_CHARACTERS)],
    ["a crafted long title", "VIP ".repeat(500), "VIP ".repeat(15).trimEnd().slice(0, LINK_TITLE_MAX_CHARACTERS - 1).trimEnd() + "\u2026"],
    ["flags, cut between graphemes", "\u{1F1F8}\u{1F1EA}".repeat(LINK_TITLE_MAX_CHARACTERS + 1), "\u{1F1F8}\u{1F1EA}".repeat(LINK_TITLE_MAX_CHARACTERS - 1) + "\u2026"],
  ])("caps the title of %s", (_name, subTitle, shown) => {
    const pending = { ...link(), subTitle };
    // Nobody is signed in here, so the link is merely stored; the cap is applied before that
    // branch and therefore holds for waiting links too.
    Links.openVanteoCustomUrlWithParams(pending);
    expect(pending.subTitle).toBe(shown);
  });

  it("keeps a link until sign-in, going home afterwards, and asking the server there", () => {
    const pending = link();
    Links.openVanteoCustomUrlWithParams(pending);
    // The same object is kept, not a copy, so the backTo written to it is what the later opening
    // will find.
    expect(Links.actionAfterLogin).toBe(pending);
    expect(pending.backTo).toBe("homePage");
    expect(Navigation.tryToLoadFromRequest).toBe(true);
  });

  it("opens at once for a signed-in visitor, back to the top of the stack", () => {
    vi.useFakeTimers();
    Session.isSigned = true;
    Navigation.currentBookingId = "881.1";
    Navigation.navigationArray = [{ bubbleId: "10.7", doAction: "messagePage" }];
    const transition = vi.spyOn(Viewer, "makeTransition").mockImplementation(() => undefined);
    // Naming the booking that is already open keeps the navigation stack, so backTo comes from its
    // top entry, "messagePage".
    const opened = { ...link(), booking: "881.1" };
    Links.openVanteoCustomUrlWithParams(opened);
    expect(transition).toHaveBeenCalledWith("list", 600, opened);
    expect(opened.backTo).toBe("messagePage");
    expect(Navigation.currentBookingId).toBe("881.1");
  });

  // "42" differs from the open "881.2", so the stack is emptied before backTo is worked out. With
  // an empty stack and a booking still open, backTo becomes "", and then the current booking is
  // switched.
  it("opens its tile in the booking it names while another is open, back to that booking's tiles", () => {
    Session.isSigned = true;
    Navigation.currentBookingId = "881.2";
    Navigation.navigationArray = [{ bubbleId: "20.1", doAction: "informationPage" }];
    const transition = vi.spyOn(Viewer, "makeTransition").mockImplementation(() => undefined);
    const opened = link();
    expect(Links.openVanteoCustomUrlWithParams(opened)).toBe(true);
    expect(transition).toHaveBeenCalledWith("list", 600, opened);
    expect(Navigation.currentBookingId).toBe("42");
    expect(opened.backTo).toBe("");
    expect(Navigation.navigationArray).toEqual([]);
  });

  // An empty stack leads to "" with a booking open and to "homePage" without one. Otherwise the
  // top entry decides: its doAction if it has one, "aboutPage" if its params hold goBackTo, and ""
  // if neither is there.
  it.each([
    ["an empty stack with a booking open", [], "881.1", ""],
    ["an empty stack without a booking", [], "", "homePage"],
    ["About on top", [{ params: { goBackTo: "homePage" } }], "881.1", "aboutPage"],
    ["an entry without action", [{ bubbleId: "1" }], "881.1", ""],
  ])("fills backTo from %s", (_name, stack, booking, backTo) => {
    Navigation.navigationArray = stack;
    Navigation.currentBookingId = booking;
    expect(Links.handleCustomUrlParamsNoBackTo({ bubbleId: "1", doAction: "list", subTitle: "A" }).backTo).toBe(backTo);
  });

  // The booking is set before the final check for an open one, so a link that names its booking
  // passes from an empty start. Its title becomes the default header name in the same step.
  it("takes the link's booking and title when none is open", () => {
    Session.isSigned = true;
    vi.spyOn(Viewer, "makeTransition").mockImplementation(() => undefined);
    expect(Links.openVanteoCustomUrlWithParams(link())).toBe(true);
    expect(Navigation.currentBookingId).toBe("42");
    expect(Navigation.defaultHeaderName).toBe("News");
  });
});
