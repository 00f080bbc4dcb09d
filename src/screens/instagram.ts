import { BUILD_SETTINGS } from "../app/build-settings";
import { Device } from "../app/device";
import { Language } from "../l10n/language";
import { AppStorage } from "../net/app-storage";
import { Links, type DeepLinkParams } from "../notify/links";
import { signInWithImplicitGrant, tokenFromReturnAddress } from "../platform/oauth-sign-in";
import { isEntry, type ActionParams, type NavigationEntry, Navigation } from "../ui/navigation";
import { showLastUpdated } from "../ui/last-updated";
import { Viewer } from "../ui/viewer";
import { bindWayBack, isTrue, NO_INFO_AVAILABLE, openContentScreen, scapedId, tabPane } from "./content-screen";
import type { FeedWidget } from "./instagram-feed";
import { mediaPanel, readableMedia, type FeedMedia } from "./instagram-panels";
import { registerActions } from "../ui/actions-list";

/** The tile of a feed, standing alone or inside a tab view. */
export interface InstagramTile extends NavigationEntry {
  bubbleId: string;
  params?: string;
  isEmbedded?: boolean | string;
  tabViewBubbleId?: string;
  tabViewTitle?: string;
}

/** The feed's fields of the tile's parameters. */
interface InstagramParams {
  Token?: string;
  Hashtag?: string;
}

export const INVALID_TOKEN_TEXT = "The access_token provided is invalid.";
export const FEED_FAILED = "instagramFeedFailed";
export const FEED_SIGN_IN_FAILED = "instagramSignInFailed";
export const RETURN_STATE_KEY = "instagramInfo";
export const EMBEDDED_MARKER = "isEmbeddedInstagram";
const CONTENT_CLASS = "instagram-content";
const RETURN_SEPARATOR = "=";
const SCOPE = "public_content";

function feedParams(tile: InstagramTile): InstagramParams {
  try {
    const parsed = JSON.parse(tile.params ?? "{}") as unknown;
    return isEntry(parsed) ? (parsed as InstagramParams) : {};
  } catch {
    return {};
  }
}

/** The first page kept for offline use: its items' data and when it was fetched, never the token. */
interface KeptFeedPage {
  fetchedAt: number;
  items: FeedMedia[];
}

const isKeptPage = (value: unknown): value is KeptFeedPage =>
  isEntry(value) && typeof value.fetchedAt === "number" && Array.isArray(value.items);

/** What every kept feed's key begins with. */
export function keptFeedsPrefix(): string {
  return `${BUILD_SETTINGS.feedApiUrl}/tags/`;
}

/** A feed's copy is kept under the address of its first page without the token: one copy per hashtag. */
export function keptFeedKey(hashtag: string): string {
  return `${keptFeedsPrefix()}${encodeURIComponent(hashtag)}/media/recent`;
}

const feedAreaId = (tile: InstagramTile) => `instagram-feed-${scapedId(tile.bubbleId)}`;
const loadMoreId = (tile: InstagramTile) => `loadMore-${scapedId(tile.bubbleId)}`;

/** Puts the focus on the feed's last item, which takes it only from script. */
function focusLastItem(feed: HTMLElement | null): void {
  const last = feed?.lastElementChild;
  if (!(last instanceof HTMLElement)) return;
  last.tabIndex = -1;
  last.focus();
}

/**
 * The return state of the web sign-in: four fields joined by "=", the first "#" of the title
 * written as "|". Each field is percent-encoded, and so is the whole, so that the separators come
 * back encoded whether or not the service re-encodes the return address.
 */
export function returnState(bubbleId: string, title: string, hashtag: string, booking: string): string {
  const fields = [bubbleId, title.replace("#", "|"), hashtag, booking].map(encodeURIComponent);
  return `${RETURN_STATE_KEY}=${encodeURIComponent(fields.join(RETURN_SEPARATOR))}`;
}

export const Instagram = {
  defaultHeaderName: "",
  /** Memory only: the token is never stored, logged or left in the address bar. */
  accessToken: "",
  /** After a sign-in the fresh token serves every feed, whatever token a tile carries. */
  isLogged: false,
  clientId: BUILD_SETTINGS.feedClientId,
  /** The widget of each feed on screen, by the tile's scaped id; a screen's widgets go when it is left. */
  feeds: new Map<string, FeedWidget>(),

  createInstagramViewer(entry?: ActionParams): void {
    if (!isEntry(entry) || typeof entry.bubbleId !== "string") {
      console.log("No project params");
      return;
    }
    const tile = entry as InstagramTile;
    Instagram.defaultHeaderName = openContentScreen(tile, Instagram.defaultHeaderName, CONTENT_CLASS);
    Instagram.setBackButton(tile);
    Language.applyToScreen();
    Instagram.buildInformationPage(tile);
  },

  /** A feed inside a tab of the tab view. */
  getInstagramViewerFromParams(tile: InstagramTile): void {
    Instagram.buildInformationPage(tile);
  },

  setBackButton(tile: InstagramTile): void {
    bindWayBack(tile, Instagram.doTransitionBackCallback);
  },

  /** The main area empties at once, before the way back's transition. */
  doTransitionBackCallback(): void {
    document.getElementById("main")?.replaceChildren();
  },

  buildInformationPage(tile: InstagramTile): void {
    const params = feedParams(tile);
    if (!Instagram.isLogged) Instagram.accessToken = params.Token ?? "";
    const block = Viewer.createViewerContent("div", "instagram-block");
    const feed = Viewer.createViewerContent("div", "instagram-feed");
    feed.id = feedAreaId(tile);
    feed.classList.add(feedAreaId(tile));
    const loadMore = Viewer.createViewerContent("button", "btn w-100 instagram-load-more");
    loadMore.id = loadMoreId(tile);
    loadMore.setAttribute("type", "button");
    loadMore.dataset.l10nId = "loadMore";
    loadMore.textContent = Language.translateItem("loadMore");
    loadMore.hidden = true;
    const colour = Navigation.projectParams?.color;
    if (colour) {
      loadMore.style.backgroundColor = `#${colour}`;
      loadMore.style.color = "#fff";
    }
    block.append(feed, loadMore);
    const container = isTrue(tile.isEmbedded)
      ? tabPane(tile.bubbleId)
      : document.querySelector(`.${CONTENT_CLASS}`);
    if (!container) return;
    container.replaceChildren(block);
    Instagram.generateInstagramFeed(tile);
  },

  /**
   * Creates the feed widget for the tile's block, binds "Load more" and loads the first page. The
   * widget, its replies and its errors belong to the screen that is showing now.
   */
  generateInstagramFeed(tile: InstagramTile): void {
    const target = document.getElementById(feedAreaId(tile));
    const loadMore = document.getElementById(loadMoreId(tile));
    if (!target || !loadMore) return;
    const accessToken = Instagram.accessToken;
    const screen = Viewer.screenListeners.signal;
    const id = scapedId(tile.bubbleId);
    import("./instagram-feed").then(({ createFeedWidget }) => {
      // The visitor may have left the screen while the widget loaded.
      if (screen.aborted || !target.isConnected) return;
      const widget = createFeedWidget({
        target,
        apiUrl: BUILD_SETTINGS.feedApiUrl,
        hashtag: feedParams(tile).Hashtag ?? "",
        accessToken,
        timeoutMs: BUILD_SETTINGS.requestTimeoutMs,
        signal: screen,
        onPage: (items, firstPage) => Instagram.pageLoaded(tile, items, firstPage),
        onError: (message, firstPage) => Instagram.feedFailed(message, tile, firstPage),
      });
      Instagram.feeds.set(id, widget);
      screen.addEventListener("abort", () => {
        if (Instagram.feeds.get(id) === widget) Instagram.feeds.delete(id);
      }, { once: true });
      loadMore.onclick = () => Instagram.loadMoreButtonController(tile);
      widget.run();
    }).catch((error: unknown) => {
      console.log("The feed could not be loaded: " + String(error));
      if (!screen.aborted) Instagram.feedFailed("", tile, true);
    });
  },

  loadMoreButtonController(tile: InstagramTile): void {
    Viewer.showPleaseWait();
    Instagram.scrollFeedtoBottom(tile);
    Instagram.feeds.get(scapedId(tile.bubbleId))?.next();
  },

  scrollFeedtoBottom(tile: InstagramTile): void {
    const feed = document.getElementById(feedAreaId(tile));
    const still = window.matchMedia("(prefers-reduced-motion: reduce)").matches;
    feed?.lastElementChild?.scrollIntoView({ block: "end", behavior: still ? "auto" : "smooth" });
  },

  /** A first page is kept, for the feed to show when the service cannot be reached. */
  pageLoaded(tile: InstagramTile, items: FeedMedia[], firstPage: boolean): void {
    Viewer.hidePleaseWait();
    if (firstPage) {
      AppStorage.saveObjectItem(keptFeedKey(feedParams(tile).Hashtag ?? ""), { fetchedAt: Date.now(), items } satisfies KeptFeedPage);
    }
    const loadMore = document.getElementById(loadMoreId(tile));
    if (loadMore) {
      const hadFocus = loadMore === document.activeElement;
      loadMore.hidden = !Instagram.feeds.get(scapedId(tile.bubbleId))?.hasNext();
      // The last page hides the button: its focus goes to the last picture rather than to the page.
      if (hadFocus && loadMore.hidden) focusLastItem(document.getElementById(feedAreaId(tile)));
    }
    Links.removeLinks();
  },

  /**
   * An expired token asks the visitor to sign in. Otherwise a first page that failed shows the
   * kept copy with the time it was fetched, or the no-information line and the failure; a later
   * page that failed says so and leaves the feed as it is.
   */
  feedFailed(message: string, tile: InstagramTile, firstPage: boolean): void {
    Viewer.hidePleaseWait();
    if (message !== INVALID_TOKEN_TEXT && firstPage && Instagram.showKeptPage(tile)) return;
    if (message !== INVALID_TOKEN_TEXT && firstPage) Instagram.showNoInfoLine(tile);
    Instagram.whenShown(tile, () => {
      if (message === INVALID_TOKEN_TEXT) Instagram.handleExpiredToken(tile);
      else Instagram.showNoInfoAvailable(message);
    });
  },

  /** Draws the kept first page of the tile's feed; false when there is none. */
  showKeptPage(tile: InstagramTile): boolean {
    const target = document.getElementById(feedAreaId(tile));
    const kept = AppStorage.readJson(keptFeedKey(feedParams(tile).Hashtag ?? ""), isKeptPage);
    if (!target || kept === null) return false;
    target.replaceChildren(...readableMedia(kept.items).map(mediaPanel));
    const loadMore = document.getElementById(loadMoreId(tile));
    if (loadMore) loadMore.hidden = true;
    showLastUpdated(kept.fetchedAt);
    Links.removeLinks();
    return true;
  },

  showNoInfoLine(tile: InstagramTile): void {
    document.getElementById(feedAreaId(tile))?.replaceChildren();
    Viewer.setNoInfoAvailable(NO_INFO_AVAILABLE, feedAreaId(tile));
  },

  showNoInfoAvailable(message: string): void {
    Viewer.showModal(message || FEED_FAILED, "warning");
  },

  handleExpiredToken(tile: InstagramTile): void {
    Instagram.doLogin(tile);
  },

  /**
   * A feed in a tab that is not shown keeps its sign-in or its failure until the visitor opens
   * that tab: all tabs start together, and the visitor looking at another tab did not ask for it.
   */
  whenShown(tile: InstagramTile, action: () => void): void {
    const pane = isTrue(tile.isEmbedded) ? tabPane(tile.bubbleId) : null;
    if (!pane || pane.classList.contains("active")) {
      action();
      return;
    }
    document.addEventListener(
      "shown.bs.tab",
      function actWhenShown(event) {
        if (!(event.target instanceof Element) || event.target.getAttribute("aria-controls") !== pane.id) return;
        document.removeEventListener("shown.bs.tab", actWhenShown);
        action();
      },
      { signal: Viewer.screenListeners.signal },
    );
  },

  doLogin(tile: InstagramTile): void {
    if (Device.isCalledFromNative()) Instagram.doLoginForNative(tile);
    else Instagram.doLoginForWebApp(tile);
  },

  doLoginForNative(tile: InstagramTile): void {
    signInWithImplicitGrant(
      { authorizeUrl: BUILD_SETTINGS.feedAuthorizeUrl, clientId: Instagram.clientId, redirectUri: BUILD_SETTINGS.feedRedirectUrl, scope: SCOPE },
      (accessToken) => Instagram.handleOauthNativeResponse(accessToken, tile),
      () => Viewer.showModal(FEED_SIGN_IN_FAILED, "warning"),
    );
  },

  handleOauthNativeResponse(accessToken: string, tile: InstagramTile): void {
    if (accessToken === "") {
      Viewer.showModal(FEED_SIGN_IN_FAILED, "warning");
      return;
    }
    Instagram.handleOauthNativeSuccessResponse(accessToken, tile);
  },

  handleOauthNativeSuccessResponse(accessToken: string, tile: InstagramTile): void {
    Instagram.isLogged = true;
    Instagram.accessToken = accessToken;
    Instagram.generateInstagramFeed(tile);
  },

  /** Leaves the app for the service's sign-in; the service sends the visitor back with the return state. */
  doLoginForWebApp(tile: InstagramTile): void {
    const embedded = isTrue(tile.isEmbedded);
    const bubbleId = embedded ? (tile.tabViewBubbleId ?? "") : tile.bubbleId;
    const title = embedded ? (tile.tabViewTitle ?? "") : (tile.subTitle ?? "");
    const hashtag = embedded ? EMBEDDED_MARKER : (feedParams(tile).Hashtag ?? "");
    const back = new URL("/", window.location.href);
    back.search = returnState(bubbleId, title, hashtag, Navigation.currentBookingId);
    const query = new URLSearchParams([
      ["client_id", Instagram.clientId],
      ["redirect_uri", back.href],
      ["response_type", "token"],
      ["scope", SCOPE],
    ]);
    Instagram.leaveForAuthorisation(`${BUILD_SETTINGS.feedAuthorizeUrl}/?${query.toString()}`);
  },

  /** The app's own window leaves for the service's sign-in page. */
  leaveForAuthorisation(address: string): void {
    window.location.assign(address);
  },

  /**
   * At start-up, takes the token of a web sign-in's return out of the address bar at once, before
   * anything else can see it. Only a return address (with the return state) is read.
   */
  handleInstagramLoginScreen(): void {
    const address = new URL(window.location.href);
    if (!address.searchParams.has(RETURN_STATE_KEY) || address.hash === "") return;
    const accessToken = tokenFromReturnAddress(address.href);
    address.hash = "";
    window.history.replaceState(window.history.state, "", address.href);
    if (accessToken === "") return;
    Instagram.isLogged = true;
    Instagram.accessToken = accessToken;
  },

  /** The web sign-in's return: reopens the feed's tile (or its tab view) as a deep link. */
  handleInstagramRedirect(query: Record<string, string | string[]>): void {
    const state = query[RETURN_STATE_KEY];
    const tile = Instagram.createInstagramBubbleFromUrlParams(Array.isArray(state) ? (state.at(-1) ?? "") : (state ?? ""));
    Links.dropQueryFromAddressBar();
    if (tile) Instagram.openLinkInstagramCase(tile);
  },

  /** The tile named by the return state; null when the state does not have its four fields. */
  createInstagramBubbleFromUrlParams(state: string): DeepLinkParams | null {
    const fields = state.split(RETURN_SEPARATOR);
    if (fields.length !== 4) return null;
    let decoded: string[];
    try {
      decoded = fields.map((field) => decodeURIComponent(field));
    } catch {
      return null;
    }
    const [bubbleId = "", , hashtag = "", booking = ""] = decoded;
    const subTitle = Instagram.setInstagramBubbleSubtitleFromUrl(fields[1] ?? "");
    if (hashtag === EMBEDDED_MARKER) return { bubbleId, subTitle, doAction: "tabView", booking };
    return { bubbleId, subTitle, doAction: "instagramPage", params: JSON.stringify({ Hashtag: hashtag }), booking };
  },

  /** "+" stands for a space where the service re-encoded the title; "|" is the title's first "#". */
  setInstagramBubbleSubtitleFromUrl(encodedTitle: string): string {
    let title: string;
    try {
      title = decodeURIComponent(encodedTitle.replaceAll("+", " "));
    } catch {
      title = encodedTitle;
    }
    return title.replace("|", "#");
  },

  openLinkInstagramCase(tile: DeepLinkParams): void {
    Links.openVanteoCustomUrlWithParams(tile);
  },
};

// The web sign-in returns to the app with the return state as the page's only query key.
Links.onQueryKey(RETURN_STATE_KEY, (query) => Instagram.handleInstagramRedirect(query));

registerActions({ instagramPage: (params) => Instagram.createInstagramViewer(params) });
