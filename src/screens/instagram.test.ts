/*
 * Exercises the Instagram screen from sign-in to drawn feed, with dialogs, page changes and the
 * network replaced by spies where a test needs it. The web sign-in is tested as a round trip:
 * returnAddressOf captures the address handed to the service, and comeBack puts it in the address
 * bar for the deep-link code to read. The feed tests script the replies of fetch, open the screen
 * with openFeed and wait for the widget, which loads asynchronously. Token, address bar, stored
 * copies and the map of feeds outlive a single test, so the hooks reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Device } from "../app/device";
import { Links } from "../notify/links";
import * as OAuth from "../platform/oauth-sign-in";
import { freshPage, settle } from "../test/page";
import { Viewer } from "../ui/viewer";
import { BUILD_SETTINGS } from "../app/build-settings";
import { FEED_FAILED, FEED_SIGN_IN_FAILED, INVALID_TOKEN_TEXT, Instagram, keptFeedKey, type InstagramTile } from "./instagram";
import { Navigation } from "../ui/navigation";
import { mediaPanel } from "./instagram-panels";

/**
 * Read at load, before a test rewrites the address bar, so that afterEach can put it back.
 */
const START_ADDRESS = window.location.href;
/**
 * The title holds "#", "&" and spaces, which have a meaning of their own in an address and so test
 * the escaping. The token in params must not turn up in the returned tile or in the kept copy.
 */
const feedTile: InstagramTile = {
  bubbleId: "10.12",
  subTitle: "#Summit moments & more",
  doAction: "instagramPage",
  params: JSON.stringify({ Hashtag: "talvanesummit", Token: "tile-token" }),
};
/**
 * The tab's own bubble id differs from its tab view's, so a return that picks the wrong one is
 * noticed.
 */
const tabTile: InstagramTile = {
  ...feedTile,
  bubbleId: "10.8.7",
  isEmbedded: true,
  tabViewBubbleId: "10.8",
  tabViewTitle: "Practical #2",
};

/** Runs the web sign-in up to the page it leaves for, and gives the return address the service was handed. */
function returnAddressOf(tile: InstagramTile): string {
  // The spy keeps the test page from navigating away and records the address as its first
  // argument.
  const leave = vi.spyOn(Instagram, "leaveForAuthorisation").mockImplementation(() => undefined);
  Instagram.doLoginForWebApp(tile);
  const authorize = new URL(leave.mock.calls[0]![0]);
  // Compares the whole list of names in order, so an additional parameter fails the test too.
  expect([...authorize.searchParams.keys()]).toEqual(["client_id", "redirect_uri", "response_type", "scope"]);
  expect(authorize.pathname).toBe("/oauth/authorize/");
  return authorize.searchParams.get("redirect_uri") ?? "";
}

/** Comes back at the return address (on this test page's origin) and lets the deep-link flow read it. */
function comeBack(returnAddress: string): ReturnType<typeof vi.spyOn> {
  // Takes over just the path and query, because replaceState refuses an address of another origin.
  // A fragment would be dropped here.
  const back = new URL(returnAddress);
  window.history.replaceState({}, "", back.pathname + back.search);
  const open = vi.spyOn(Links, "openVanteoCustomUrlWithParams").mockReturnValue(true);
  Links.checkWebAppUrlForCustomAccess();
  return open;
}

beforeEach(() => {
  freshPage();
  Navigation.currentBookingId = "881.1";
  Instagram.isLogged = false;
  Instagram.accessToken = "";
});
afterEach(() => {
  vi.restoreAllMocks();
  window.history.replaceState({}, "", START_ADDRESS);
});

describe("the web sign-in's return state", () => {
  it.each([
    ["as the service hands it back", (address: string) => address],
    // A service that parses the return address and writes its query anew.
    ["when the service re-encodes the query", (address: string) => {
      const url = new URL(address);
      // Parsing decodes the query once and toString encodes it again in form style, where a space
      // is written as "+".
      url.search = new URLSearchParams(url.search).toString();
      return url.href;
    }],
  ])("brings a feed back with its title, hashtag and booking %s", (_case, service) => {
    const address = service(returnAddressOf(feedTile));
    expect(address.startsWith(`${window.location.origin}/?instagramInfo=`)).toBe(true);
    const open = comeBack(address);
    // Of the tile's params only the hashtag comes back, without "tile-token", and the booking is
    // added from Navigation.currentBookingId.
    expect(open).toHaveBeenCalledWith({
      bubbleId: "10.12",
      subTitle: "#Summit moments & more",
      doAction: "instagramPage",
      params: JSON.stringify({ Hashtag: "talvanesummit" }),
      booking: "881.1",
    });
    expect(window.location.search).toBe("");
  });

  it("leaves the address bar at the page's own address when the service hands the state back with a raw /", () => {
    // The title is escaped twice inside the return address: "/" becomes "%2F" and then "%252F".
    // Replacing that text with "/" undoes both layers at once.
    const address = returnAddressOf({ ...feedTile, subTitle: "Food / Drink" });
    // "/" may stand unescaped in a query, and a service may write it so.
    const open = comeBack(address.replaceAll("%252F", "/"));
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ bubbleId: "10.12", subTitle: "Food / Drink", booking: "881.1" }));
    expect(window.location.pathname + window.location.search).toBe("/");
  });

  it("brings a feed inside a tab view back as the tab view's tile", () => {
    const open = comeBack(returnAddressOf(tabTile));
    // The tab view's id and title replace the tab's own, and no params are carried, since it is
    // the tab view that is opened again.
    expect(open).toHaveBeenCalledWith({ bubbleId: "10.8", subTitle: "Practical #2", doAction: "tabView", booking: "881.1" });
  });

  it("reads a title whose spaces came back as +", () => {
    // The "+" has to become a space before "%2B" is decoded, or the title's real plus would turn
    // into a space as well. The leading "|" is read as "#".
    expect(Instagram.setInstagramBubbleSubtitleFromUrl("|Summit+moments%2B")).toBe("#Summit moments+");
  });

  it("ignores a return state that does not have its four fields", () => {
    // The value decodes to "10.12=Only", too short to hold the four fields.
    window.history.replaceState({}, "", "/?instagramInfo=10.12%3DOnly");
    const open = vi.spyOn(Links, "openVanteoCustomUrlWithParams");
    Links.checkWebAppUrlForCustomAccess();
    expect(open).not.toHaveBeenCalled();
  });
});

describe("the token of a web sign-in", () => {
  it("leaves the address bar at start-up, and serves the next feed instead of the tile's token", () => {
    // The state arrives in the query and the token in the fragment. Start-up takes the token and
    // clears the fragment but leaves the query, which checkWebAppUrlForCustomAccess still has to
    // read.
    window.history.replaceState({}, "", "/?instagramInfo=x#access_token=fresh-token");
    Instagram.handleInstagramLoginScreen();
    expect(window.location.hash).toBe("");
    expect(window.location.search).toBe("?instagramInfo=x");
    expect(Instagram.accessToken).toBe("fresh-token");
    // Stops before the feed is built, so the token chosen by createInstagramViewer can be checked
    // without a request.
    vi.spyOn(Instagram, "generateInstagramFeed").mockImplementation(() => undefined);
    Instagram.createInstagramViewer(feedTile);
    expect(Instagram.accessToken).toBe("fresh-token");
  });

  it("is not taken from an address without the return state", () => {
    // Without instagramInfo in the query the fragment is neither read as a token nor removed.
    window.history.replaceState({}, "", "/#access_token=planted");
    Instagram.handleInstagramLoginScreen();
    expect(Instagram.accessToken).toBe("");
    expect(window.location.hash).toBe("#access_token=planted");
  });
});

describe("feed errors", () => {
  // A null in the last column means that the sign-in is expected and no dialog.
  it.each([
    ["the invalid-token text starts the sign-in", INVALID_TOKEN_TEXT, null],
    ["another text shows it in a warning", "The hashtag is blocked", "The hashtag is blocked"],
    ["no text shows the feed failure", "", FEED_FAILED],
  ])("%s", (_case, message, dialogText) => {
    const dialog = vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
    const signIn = vi.spyOn(Instagram, "doLogin").mockImplementation(() => undefined);
    Instagram.feedFailed(message, feedTile, false);
    if (dialogText === null) {
      expect(signIn).toHaveBeenCalledWith(feedTile);
      expect(dialog).not.toHaveBeenCalled();
    } else {
      expect(signIn).not.toHaveBeenCalled();
      expect(dialog).toHaveBeenCalledWith(dialogText, "warning");
    }
  });

  it.each([
    ["a token", "native-token", null],
    ["an empty token", "", FEED_SIGN_IN_FAILED],
  ])("the container's sign-in with %s", (_case, token, dialogText) => {
    vi.spyOn(Device, "isCalledFromNative").mockReturnValue(true);
    // Calls back at once, so the result can be checked right after doLogin. An empty token also
    // arrives through the success callback, and the screen itself has to treat it as a failure.
    vi.spyOn(OAuth, "signInWithImplicitGrant").mockImplementation((_request, onSuccess) => onSuccess(token));
    const dialog = vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
    const feed = vi.spyOn(Instagram, "generateInstagramFeed").mockImplementation(() => undefined);
    Instagram.doLogin(feedTile);
    if (dialogText === null) {
      expect(feed).toHaveBeenCalledWith(feedTile);
      expect(Instagram.accessToken).toBe("native-token");
    } else {
      expect(feed).not.toHaveBeenCalled();
      expect(dialog).toHaveBeenCalledWith(dialogText, "warning");
    }
  });
});

describe("the feed under real use", () => {
  // Builds an item with exactly the fields readableMedia keeps, so a kept copy can be compared
  // with it directly.
  const good = (id: string) => ({
    id, link: `https://media.example/p/${id}`, caption: { text: `Caption ${id}` },
    images: { standard_resolution: { url: `https://media.example/${id}.jpg`, width: 640, height: 640 } },
  });
  // A response body can be read only once, so each step needs a Response of its own.
  const page = (data: unknown, status = 200) => new Response(JSON.stringify(data), { status, headers: { "Content-Type": "application/json" } });
  /** A fetch that answers each call with the next step: a reply, or "hang" (no answer until aborted). */
  function serviceAnswers(...steps: (Response | "hang")[]) {
    return vi.spyOn(globalThis, "fetch").mockImplementation((_address, init) => {
      // A call beyond the scripted steps hangs too, rather than getting a reply the test did not
      // plan.
      const step = steps.shift() ?? "hang";
      if (step !== "hang") return Promise.resolve(step);
      // Rejects on abort as the real fetch does, which fetchPage turns into a failure with an
      // empty message.
      return new Promise((_resolve, reject) => init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))));
    });
  }
  const pictures = () => [...document.querySelectorAll<HTMLImageElement>(".feed-picture")].map((image) => image.alt);
  // With nothing stored, the text "null" is parsed and the result is null.
  const kept = () => JSON.parse(localStorage.getItem(keptFeedKey("talvanesummit")) ?? "null") as { fetchedAt: number; items: unknown[] } | null;
  /** Opens the feed screen and lets its widget load and answer. */
  async function openFeed(): Promise<void> {
    document.getElementById("main")!.innerHTML = '<div class="content-area"><div class="instagram-content"></div></div>';
    Instagram.buildInformationPage(feedTile);
    // The widget's code is loaded on demand, so its entry appears later. The key is the bubble id
    // with a dash for the dot: "10.12" gives "10-12".
    await vi.waitFor(() => expect(Instagram.feeds.has("10-12")).toBe(true));
  }
  beforeEach(() => {
    localStorage.clear();
    Instagram.feeds.clear();
    // An aborted controller stays aborted, and with its signal the widget's load would return
    // without asking.
    Viewer.screenListeners = new AbortController();
    vi.spyOn(console, "log").mockImplementation(() => undefined);
  });

  it("skips and logs items a panel cannot be drawn from, keeps the page without the token, and hides the spinner", async () => {
    // Two of the five items can be drawn. "no-images" has no images, null is not an object and is
    // logged by its type, and "b" has a number where the picture's address should be text.
    serviceAnswers(page({ data: [good("a"), { id: "no-images", link: "x" }, null, { id: "b", link: "y", images: { standard_resolution: { url: 5 } } }, good("c")] }));
    const hide = vi.spyOn(Viewer, "hidePleaseWait");
    await openFeed();
    await vi.waitFor(() => expect(pictures()).toEqual(["Caption a", "Caption c"]));
    expect(hide).toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining("no-images"));
    expect(kept()?.items).toEqual([good("a"), good("c")]);
    expect(JSON.stringify(kept())).not.toContain("tile-token");
  });

  it("drops a late error and its sign-in once the screen is left, and forgets the gone screen's widget", async () => {
    let answer: (reply: Response) => void = () => undefined;
    // This fetch ignores the abort signal, so its reply can still arrive after the screen is left
    // and has to be dropped by the check in load.
    vi.spyOn(globalThis, "fetch").mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const signIn = vi.spyOn(Instagram, "doLogin").mockImplementation(() => undefined);
    const dialog = vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
    await openFeed();
    Viewer.screenListeners.abort();
    answer(page({ meta: { code: 400, error_message: INVALID_TOKEN_TEXT } }, 400));
    // The log line shows that the late reply was handled to its end. Without this wait, the checks
    // below could pass simply because nothing had happened yet.
    await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith("A feed page for a screen that was left was dropped"));
    expect(signIn).not.toHaveBeenCalled();
    expect(dialog).not.toHaveBeenCalled();
    expect(Instagram.feeds.size).toBe(0);
  });

  it("counts a page without an answer after the request time-out as failed, and shows the kept first page with its time", async () => {
    // Months count from zero in Date.UTC, so 4 is May, matching the time expected below. The item
    // "broken" has no link or picture and must be left out when the copy is drawn.
    localStorage.setItem(keptFeedKey("talvanesummit"), JSON.stringify({ fetchedAt: Date.UTC(2027, 4, 3, 9, 30), items: [good("old"), { id: "broken" }] }));
    // Only the time-out functions are faked: requestAnimationFrame stays real, and the wait for a
    // frame below depends on it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      serviceAnswers("hang");
      const dialog = vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
      await openFeed();
      // The time-out aborts the hanging request, and the async form also lets the promises that
      // follow from it settle.
      await vi.advanceTimersByTimeAsync(BUILD_SETTINGS.requestTimeoutMs);
      expect(pictures()).toEqual(["Caption old"]);
      // The status line gets its words a frame after it is in the page, so that it is announced.
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      expect(document.querySelector(".last-updated time")?.getAttribute("datetime")).toBe("2027-05-03T09:30:00.000Z");
      // The first page failed, so no further page is known and there is nothing more to load.
      expect(document.getElementById("loadMore-10-12")?.hidden).toBe(true);
      expect(dialog).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  // The three cases fail at different points of fetchPage: the rejection reaches its catch, the
  // unreadable body becomes null, and the last reply has no data array. All end with an empty
  // message, hence the general failure text.
  it.each([
    ["no reply", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["a page that is not JSON", () => Promise.resolve(new Response("<html>", { status: 200 }))],
    ["a page without data", () => Promise.resolve(page({ meta: { code: 200 } }))],
  ])("with nothing kept, %s says there is no information and shows the failure", async (_case, reply) => {
    vi.spyOn(globalThis, "fetch").mockImplementation(reply);
    const dialog = vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
    await openFeed();
    // Looks inside the feed's own element and compares the text's id, so the check does not depend
    // on the language.
    await vi.waitFor(() => expect(document.querySelector("#instagram-feed-10-12 .no-info-available")?.getAttribute("data-l10n-id")).toBe("noInfoAvailable"));
    expect(dialog).toHaveBeenCalledWith(FEED_FAILED, "warning");
    expect(kept()).toBeNull();
  });

  it("a later page that fails leaves the drawn items and keeps the first page's copy", async () => {
    // The first reply names a next page, "2", without which next() would do nothing. The second
    // fails with a text of its own, which the dialog shows.
    serviceAnswers(page({ data: [good("a")], pagination: { next_max_tag_id: "2" } }), page({ meta: { error_message: "Rate limited" } }, 429));
    const dialog = vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
    await openFeed();
    await vi.waitFor(() => expect(pictures()).toEqual(["Caption a"]));
    vi.spyOn(Instagram, "scrollFeedtoBottom").mockImplementation(() => undefined);
    Instagram.loadMoreButtonController(feedTile);
    await vi.waitFor(() => expect(dialog).toHaveBeenCalledWith("Rate limited", "warning"));
    // "Load more" showed the spinner; it goes once it has faded in.
    await settle();
    // The widget appends items only after a successful page and empties the feed only in run(), so
    // a failed later page removes nothing.
    expect(pictures()).toEqual(["Caption a"]);
    expect(kept()?.items).toEqual([good("a")]);
    expect(document.querySelector(".no-info-available")).toBeNull();
  });
});

describe("a feed picture that cannot load", () => {
  it("gives way to a drawn placeholder of its proportions that says so", () => {
    const media = { id: "1", link: "https://feed.test/p/1", caption: { text: "Hall A" }, images: { standard_resolution: { url: "https://feed.test/1.jpg", width: 640, height: 480 } } };
    const panel = mediaPanel(media);
    // The event is sent by hand and its listener runs at once, so neither a network nor a wait is
    // needed.
    panel.querySelector("img")?.dispatchEvent(new Event("error"));
    expect(panel.querySelector("img")).toBeNull();
    // The placeholder takes the image's place inside the link, so the panel still leads to its
    // post.
    const placeholder = panel.querySelector<HTMLElement>("a > .feed-picture-placeholder");
    expect(placeholder?.style.aspectRatio).toBe("640 / 480");
    expect(placeholder?.querySelector("[data-l10n-id]")?.getAttribute("data-l10n-id")).toBe("feedPictureUnavailable");
  });
});
