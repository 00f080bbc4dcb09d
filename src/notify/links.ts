import { BUILD_SETTINGS } from "../app/build-settings";
import { Device } from "../app/device";
import { Session } from "../net/session";
import { hasScreen, registerActions } from "../ui/actions-list";
import { isEntry, Navigation } from "../ui/navigation";
import { Viewer } from "../ui/viewer";
import { InAppBrowser } from "./in-app-browser";

/**
 * The links of the app: outside links by platform, the rewriting of links in shown content, and
 * deep links (the app's custom address scheme, and the web app's address). notify/ sits above
 * net and ui and below the screens: it reaches a screen only by action name, and a screen that
 * expects a return in the page address registers its handler (`Links.onQueryKey`). State here:
 * the deep link waiting for sign-in (`Links.actionAfterLogin`).
 */

/** One deep link; also the parameter object of the screen it opens. All values are texts. */
export interface DeepLinkParams {
  bubbleId: string;
  doAction: string;
  subTitle: string;
  booking?: string;
  backTo?: string;
  [field: string]: unknown;
}

/** Message key of the dialog shown for a link tile that cannot be opened. */
export const LINK_PROBLEM = "linkProblem";
export const DEEP_LINK_DELAY_MS = 600;
export const CUSTOM_URL_PREFIX = "vanteo://";
export const SYSTEM_LINK_PREFIXES = [
  "tel:", "mailto:", "market:", "skype:", "whatsapp:", "fb:", "twitter:", "geo:", "maps:", "intent:", "itmss:", "sms:", "spotify:",
];

/**
 * Longest title a link may give its screen, in characters as the eye counts them: more than the
 * header shows on any screen, far less than a crafted link could carry.
 */
export const LINK_TITLE_MAX_CHARACTERS = 60;
const ELLIPSIS = "\u2026";

/** Only these open as web links. */
const WEB_ADDRESS = /^(?:https?:|www\.)/;
/** Features of every window the app opens outside itself. */
const OUTSIDE_WINDOW = "noopener,noreferrer";
const HANDLED_LINK = "handled-link";
const XLINK_NAMESPACE = "http://www.w3.org/1999/xlink";

type Platform = "android" | "ios" | "other";

function platform(): Platform {
  if (Device.isMobile.Android()) return "android";
  if (Device.isMobile.iOS()) return "ios";
  return "other";
}

/** The address of a link element: its href, or an SVG link's xlink:href; null when it has none. */
function linkAddress(link: Element): string | null {
  return link.getAttribute("href") ?? link.getAttributeNS(XLINK_NAMESPACE, "href");
}

function hasDeepLinkFields(fields: Record<string, unknown>): fields is DeepLinkParams {
  return ["bubbleId", "doAction", "subTitle"].every((key) => typeof fields[key] === "string" && fields[key] !== "");
}

/** A title from a link, cut to what the header can show, by grapheme, with an ellipsis when cut. */
export function capLinkTitle(title: string): string {
  const characters = Array.from(new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(title), (part) => part.segment);
  if (characters.length <= LINK_TITLE_MAX_CHARACTERS) return title;
  return characters.slice(0, LINK_TITLE_MAX_CHARACTERS - 1).join("").trimEnd() + ELLIPSIS;
}

/** Page-address handlers by query key: a screen module that expects a return to the app registers one. */
const queryHandlers = new Map<string, (query: Record<string, string | string[]>) => void>();

export const Links = {
  /** What to open after sign-in: empty, "homePage", or a deep link that arrived before it. */
  actionAfterLogin: "" as "" | "homePage" | DeepLinkParams,

  /** A page address whose only query key is `key` goes to the handler (a sign-in's return, say). */
  onQueryKey(key: string, handler: (query: Record<string, string | string[]>) => void): void {
    queryHandlers.set(key, handler);
  },

  isSystemLinksAllowed(address: string): boolean {
    return SYSTEM_LINK_PREFIXES.some((prefix) => address.startsWith(prefix));
  },

  isWebSite(address: string): boolean {
    return address.startsWith("http") || address.startsWith("www");
  },

  isIdReference(address: string): boolean {
    return address.startsWith("#");
  },

  /** The platform's "vanteo://" links, which server content uses in every client's app, and the client's own scheme's. */
  isVanteoCustomUrl(address: string): boolean {
    return address.startsWith(CUSTOM_URL_PREFIX) || address.startsWith(`${BUILD_SETTINGS.urlScheme}://`);
  },

  isPdfUrl(address: string): boolean {
    return address.includes(".pdf");
  },

  isEmptyUrl(address: string | null | undefined): boolean {
    return address === null || address === undefined || address.length === 0;
  },

  /** Puts "http://" in front of an address that does not mention http anywhere. */
  isHttpLink(address: string): string {
    return address !== "" && !address.includes("http") ? "http://" + address : address;
  },

  /**
   * The address a web link opens: only http:, https: and www. addresses are web links (www. gets
   * "http://" in front); null for anything else.
   */
  webAddress(address: string): string | null {
    return WEB_ADDRESS.test(address) ? Links.isHttpLink(address) : null;
  },

  /** The action openLink: the link tile's params text with its Url. */
  openLinkType(paramsText?: unknown): void {
    if (typeof paramsText !== "string" || paramsText === "") {
      Viewer.showModal(LINK_PROBLEM, "warning");
      console.log("No params for Link viewer");
      return;
    }
    let address: string;
    try {
      const parsed = JSON.parse(paramsText) as { Url?: unknown } | null;
      if (!parsed || typeof parsed.Url !== "string" || parsed.Url === "") throw new Error("no Url");
      address = parsed.Url;
    } catch (error) {
      Viewer.showModal(LINK_PROBLEM, "warning");
      console.log("Link viewer: JSON not well formed " + String(error));
      return;
    }
    const target = Links.isSystemLinksAllowed(address) ? address : Links.webAddress(address);
    if (target === null) {
      Viewer.showModal(LINK_PROBLEM, "warning");
      console.log("Link viewer: not a web address " + address);
      return;
    }
    Links.windowOpen(target);
  },

  /** Opens a browser window outside the app; the opened page never gets a handle on the app's window. */
  openOutsideWindow(address: string, features = ""): void {
    window.open(address, "_blank", features === "" ? OUTSIDE_WINDOW : `${features},${OUTSIDE_WINDOW}`);
  },

  /** Hands an address to the operating system: in the Android container, window opening is the in-app browser's. */
  openThroughSystem(address: string, features: string): void {
    window.open(address, "_system", features);
  },

  windowOpen(address: string): void {
    const where = platform();
    if (where === "android") Links.windowOpenForAndroid(address);
    else if (where === "ios") Links.windowOpenForiOS(address);
    else Links.windowOpenForBrowser(address);
  },

  windowOpenForAndroid(address: string): void {
    const native = Device.isCalledFromNative();
    if (Links.isSystemLinksAllowed(address)) {
      if (native) Links.openThroughSystem(address, "location=no");
      else Links.openOutsideWindow(address);
    } else if (Links.isPdfUrl(address)) {
      Links.openPDFAndroid(address);
    } else if (native) {
      InAppBrowser.openLinkInNativeAndroid(address);
    } else {
      Links.openOutsideWindow(address);
    }
  },

  windowOpenForiOS(address: string): void {
    const native = Device.isCalledFromNative();
    if (Links.isSystemLinksAllowed(address)) {
      if (native) Links.openOutsideWindow(address);
      else window.location.assign(address);
    } else if (native) {
      InAppBrowser.useNewSafariView(address, false);
    } else {
      Links.openOutsideWindow(address, "enableViewportScale=yes");
    }
  },

  windowOpenForBrowser(address: string): void {
    if (Links.isSystemLinksAllowed(address)) window.location.assign(address);
    else Links.openOutsideWindow(address);
  },

  /** Hands a PDF to the operating system with the address bar shown; a plain browser opens a new window. */
  openPDFAndroid(address: string): void {
    if (Device.isCalledFromNative()) Links.openThroughSystem(address, "location=yes");
    else Links.openOutsideWindow(address, "location=yes");
  },

  /**
   * Rewrites every link of the document (a, area and SVG links): each one opens by the link rules
   * of its platform, or stays a plain link where those rules say so, or becomes inert text. A
   * rewritten link keeps an address, so that it stays a link for the keyboard and for screen
   * readers, while its handler cancels the navigation; a second pass leaves it alone.
   */
  removeLinks(): void {
    for (const link of document.querySelectorAll<HTMLElement | SVGElement>("a, area")) {
      if (link.classList.contains(HANDLED_LINK)) continue;
      const address = linkAddress(link);
      if (address === null || Links.isIdReference(address)) continue;
      const openLink = Links.contentLinkOpener(address);
      if (openLink === "plain") {
        // A system link the platform opens by itself may still name a new window: it gets no handle on the app.
        if (link.hasAttribute("target")) link.setAttribute("rel", "noopener noreferrer");
        continue;
      }
      link.removeAttributeNS(XLINK_NAMESPACE, "href");
      if (openLink === null) {
        link.removeAttribute("href");
        continue;
      }
      link.setAttribute("href", openLink.address);
      link.setAttribute("rel", "noopener noreferrer");
      link.removeAttribute("target");
      link.classList.add(HANDLED_LINK);
      link.addEventListener("click", (event) => {
        event.preventDefault();
        openLink.open();
      });
    }
  },

  /**
   * How a link inside shown content opens on this platform: its handler and the address it keeps,
   * "plain" for a system link the platform opens by itself, null for a link that must do nothing.
   */
  contentLinkOpener(address: string): { address: string; open: () => void } | "plain" | null {
    const where = platform();
    const native = Device.isCalledFromNative();
    const target = Links.webAddress(address);
    if (target !== null) {
      const open = (opener: () => void) => ({ address: target, open: opener });
      if (where === "android" && Links.isPdfUrl(address)) {
        return open(native ? () => Links.openThroughSystem(target, "location=no") : () => Links.openOutsideWindow(target, "location=no"));
      }
      if (where === "ios") {
        return open(native ? () => InAppBrowser.useNewSafariView(target, false) : () => Links.openOutsideWindow(target, "location=no"));
      }
      return open(native ? () => InAppBrowser.openLinkInNativeAndroid(target) : () => Links.openOutsideWindow(target));
    }
    if (Links.isSystemLinksAllowed(address)) {
      if (where !== "android") return "plain";
      return { address, open: native ? () => Links.openThroughSystem(address, "location=no") : () => Links.openOutsideWindow(address) };
    }
    if (Links.isVanteoCustomUrl(address)) return { address, open: () => Links.openVanteoCustomUrl(address) };
    return null;
  },

  openVanteoCustomUrl(address: string): void {
    const link = Links.getUrlVars(address);
    if (link !== "" && hasDeepLinkFields(link)) Links.openVanteoCustomUrlWithParams(link);
  },

  /** Opens the link for a signed-in visitor, or keeps it until the next sign-in; false when it cannot open. */
  openVanteoCustomUrlWithParams(link: DeepLinkParams): boolean {
    link.subTitle = capLinkTitle(link.subTitle);
    if (Session.isSigned) return Links.handleCustomUrlWithLogin(link);
    link.backTo = "homePage";
    Navigation.tryToLoadFromRequest = true;
    Links.actionAfterLogin = link;
    return true;
  },

  /**
   * The link's tile opens in the booking it names, whichever booking was open; without a name, in
   * the open booking. False when no booking is open and the link names none: then it is ignored.
   */
  handleCustomUrlWithLogin(link: DeepLinkParams): boolean {
    if (!hasScreen(link.doAction)) {
      // A link to a screen this app does not have leads home, and says that the link is at fault.
      console.log(`A deep link names no screen of the app: ${link.doAction}`);
      Viewer.makeTransition("homePage", DEEP_LINK_DELAY_MS);
      Viewer.showModal(LINK_PROBLEM, "warning");
      return true;
    }
    const otherBooking = link.booking !== undefined && link.booking !== "" && link.booking !== Navigation.currentBookingId;
    // The screens on the stack are the other booking's: the way back leads to this booking's tiles.
    if (otherBooking && Navigation.currentBookingId !== "") Navigation.navigationArray = [];
    if (!link.backTo) Links.handleCustomUrlParamsNoBackTo(link);
    if (otherBooking) {
      Navigation.currentBookingId = link.booking ?? "";
      Navigation.defaultHeaderName = link.subTitle;
    }
    if (Navigation.currentBookingId === "" || !Session.isSigned) return false;
    Viewer.makeTransition(link.doAction, DEEP_LINK_DELAY_MS, link);
    return true;
  },

  handleCustomUrlParamsNoBackTo(link: DeepLinkParams): DeepLinkParams {
    const stack = Navigation.navigationArray;
    if (stack.length === 0) {
      link.backTo = Navigation.currentBookingId !== "" ? "" : "homePage";
      return link;
    }
    const top = stack[stack.length - 1];
    if (isEntry(top) && typeof top.doAction === "string") link.backTo = top.doAction;
    else if (isEntry(top) && isEntry(top.params) && top.params.goBackTo !== undefined) link.backTo = "aboutPage";
    else link.backTo = "";
    return link;
  },

  /** The fields of a custom URL, taken verbatim; "" when nothing follows the "//". */
  getUrlVars(address: string): Record<string, string> | "" {
    const at = address.indexOf("//");
    const rest = at < 0 ? "" : address.slice(at + 2);
    const pieces = rest.split("&");
    if (pieces[0] === "") return "";
    const fields: Record<string, string> = {};
    for (const piece of pieces) {
      const [key = "", value = ""] = piece.split("=");
      fields[key] = value;
    }
    return fields;
  },

  /** In the web app, a deep link in the page address opens (or waits for sign-in) and leaves the address bar. */
  checkWebAppUrlForCustomAccess(): void {
    const query = Links.queryUrlString();
    if ("" in query) return;
    const fields: Record<string, string> = {};
    for (const [key, value] of Object.entries(query)) fields[key] = Array.isArray(value) ? (value.at(-1) ?? "") : value;
    if (!hasDeepLinkFields(fields)) {
      const [onlyKey, ...others] = Object.keys(query);
      const handler = onlyKey !== undefined && others.length === 0 ? queryHandlers.get(onlyKey) : undefined;
      handler?.(query);
      return;
    }
    Links.dropQueryFromAddressBar();
    Links.openVanteoCustomUrlWithParams(fields);
  },

  /**
   * A history entry for the page's own address without its query and fragment, so that the address
   * bar no longer shows the link and a reload starts the app plainly. The address is parsed, never
   * cut at a "/": a value may hold one.
   */
  dropQueryFromAddressBar(): void {
    window.history.pushState({}, "", new URL(window.location.href).pathname);
  },

  /**
   * The page query as a map: a repeated key becomes a list of its values. Values are read as a form
   * writes them, "+" for a space. An empty query gives the empty key; a malformed escape makes the
   * whole query count as empty.
   */
  queryUrlString(): Record<string, string | string[]> {
    const map: Record<string, string | string[]> = {};
    const query = window.location.search.replace(/^\?/, "");
    try {
      for (const piece of query.split("&")) {
        const [key = "", raw = ""] = piece.split("=");
        const value = decodeURIComponent(raw.replaceAll("+", " "));
        const earlier = map[key];
        if (earlier === undefined) map[key] = value;
        else if (Array.isArray(earlier)) earlier.push(value);
        else map[key] = [earlier, value];
      }
    } catch {
      return { "": "" };
    }
    return map;
  },
};

registerActions({ openLink: (params) => Links.openLinkType(params) });
