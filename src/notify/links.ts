import { AppNative } from "../app/app-native";
import { Device } from "../app/device";
import { Home } from "../screens/home";
import { Login } from "../screens/login";
import { Project } from "../screens/project";
import { isEntry } from "../ui/navigation";
import { Viewer } from "../ui/viewer";
import { Instagram, RETURN_STATE_KEY } from "../screens/instagram";

/** One deep link; also the parameter object of the screen it opens. All values are texts. */
export interface DeepLinkParams {
  bubbleId: string;
  doAction: string;
  subTitle: string;
  booking?: string;
  backTo?: string;
  [field: string]: unknown;
}

export const LINK_PROBLEM = "Problems with the link";
export const DEEP_LINK_DELAY_MS = 600;
export const CUSTOM_URL_PREFIX = "vanteo://";
export const SYSTEM_LINK_PREFIXES = [
  "tel:", "mailto:", "market:", "skype:", "whatsapp:", "fb:", "twitter:", "geo:", "maps:", "intent:", "itmss:", "sms:", "spotify:",
];

type Platform = "android" | "ios" | "other";

function platform(): Platform {
  if (Device.isMobile.Android()) return "android";
  if (Device.isMobile.iOS()) return "ios";
  return "other";
}

function hasDeepLinkFields(fields: Record<string, unknown>): fields is DeepLinkParams {
  return ["bubbleId", "doAction", "subTitle"].every((key) => typeof fields[key] === "string" && fields[key] !== "");
}

export const Links = {
  isSystemLinksAllowed(address: string): boolean {
    return SYSTEM_LINK_PREFIXES.some((prefix) => address.startsWith(prefix));
  },

  isWebSite(address: string): boolean {
    return address.startsWith("http") || address.startsWith("www");
  },

  isIdReference(address: string): boolean {
    return address.startsWith("#");
  },

  isVanteoCustomUrl(address: string): boolean {
    return address.startsWith(CUSTOM_URL_PREFIX);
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
    Links.windowOpen(Links.isSystemLinksAllowed(address) ? address : Links.isHttpLink(address));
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
      if (native) window.open(address, "_system", "location=no");
      else window.open(address, "_blank");
    } else if (Links.isPdfUrl(address)) {
      Links.openPDFAndroid(address);
    } else if (native) {
      AppNative.openLinkInNativeAndroid(address);
    } else {
      window.open(address, "_blank");
    }
  },

  windowOpenForiOS(address: string): void {
    const native = Device.isCalledFromNative();
    if (Links.isSystemLinksAllowed(address)) {
      if (native) window.open(address);
      else window.location.assign(address);
    } else if (native) {
      AppNative.useNewSafariView(address, false);
    } else {
      window.open(address, "_blank", "enableViewportScale=yes");
    }
  },

  windowOpenForBrowser(address: string): void {
    if (Links.isSystemLinksAllowed(address)) window.location.assign(address);
    else window.open(address, "_blank", "noopener");
  },

  /** Hands a PDF to the operating system with the address bar shown. */
  openPDFAndroid(address: string): void {
    window.open(address, "_system", "location=yes");
  },

  /** Rewrites the links of the document; links handled once lose their href and are left alone. */
  removeLinks(): void {
    for (const link of document.querySelectorAll<HTMLAnchorElement>("a[href]")) {
      const openLink = Links.contentLinkOpener(link.getAttribute("href") ?? "");
      if (!openLink) continue;
      // The handler keeps the address; the link loses its href, so a second pass leaves it alone.
      link.removeAttribute("href");
      link.setAttribute("role", "link");
      link.tabIndex = 0;
      link.classList.add("handled-link");
      link.addEventListener("click", (event) => {
        event.preventDefault();
        openLink();
      });
    }
  },

  /** How a link inside shown content opens on this platform; null for a link left as it is. */
  contentLinkOpener(address: string): (() => void) | null {
    const where = platform();
    const native = Device.isCalledFromNative();
    if (address === "" || Links.isIdReference(address)) return null;
    if (Links.isWebSite(address)) {
      const target = Links.isHttpLink(address);
      if (where === "android" && Links.isPdfUrl(address)) return () => window.open(target, native ? "_system" : "_blank", "location=no");
      if (where === "ios") {
        return native ? () => AppNative.useNewSafariView(target, false) : () => window.open(target, "_blank", "location=no");
      }
      return native ? () => AppNative.openLinkInNativeAndroid(target) : () => window.open(target, "_blank", "noopener");
    }
    if (where === "android" && Links.isSystemLinksAllowed(address)) {
      return native ? () => window.open(address, "_system", "location=no") : () => window.open(address, "_blank");
    }
    if (Links.isVanteoCustomUrl(address)) return () => Links.openVanteoCustomUrl(address);
    return null;
  },

  openVanteoCustomUrl(address: string): void {
    const link = Links.getUrlVars(address);
    if (link !== "" && hasDeepLinkFields(link)) Links.openVanteoCustomUrlWithParams(link);
  },

  /** Opens the link for a signed-in visitor, or keeps it until the next sign-in; false when it cannot open. */
  openVanteoCustomUrlWithParams(link: DeepLinkParams): boolean {
    if (Login.isSigned) return Links.handleCustomUrlWithLogin(link);
    link.backTo = "homePage";
    Home.tryToLoadFromRequest = true;
    Login.parameters.actionAfterLogin = link;
    return true;
  },

  /** False when no booking is open and the link names none: then it is ignored. */
  handleCustomUrlWithLogin(link: DeepLinkParams): boolean {
    if (!link.backTo) Links.handleCustomUrlParamsNoBackTo(link);
    if (Project.currentBookingId === "" && link.booking) {
      Project.currentBookingId = link.booking;
      Project.defaultHeaderName = link.subTitle;
    }
    if (Project.currentBookingId === "" || !Login.isSigned) return false;
    Viewer.makeTransition(link.doAction, DEEP_LINK_DELAY_MS, link);
    return true;
  },

  handleCustomUrlParamsNoBackTo(link: DeepLinkParams): DeepLinkParams {
    const stack = Project.navigationArray;
    if (stack.length === 0) {
      link.backTo = Project.currentBookingId !== "" ? "" : "homePage";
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
      const [key, value = ""] = piece.split("=");
      fields[key] = value;
    }
    return fields;
  },

  /** In the web app, a deep link in the page address opens (or waits for sign-in) and leaves the address bar. */
  checkWebAppUrlForCustomAccess(): void {
    const query = Links.queryUrlString();
    if ("" in query) return;
    const fields: Record<string, string> = {};
    for (const [key, value] of Object.entries(query)) fields[key] = Array.isArray(value) ? value[value.length - 1] : value;
    if (!hasDeepLinkFields(fields)) {
      const keys = Object.keys(query);
      if (keys.length === 1 && keys[0] === RETURN_STATE_KEY) Instagram.handleInstagramRedirect(query);
      return;
    }
    const current = window.location.href;
    const page = current.slice(current.lastIndexOf("/") + 1).split("?")[0];
    window.history.pushState({}, "", "/" + page);
    Links.openVanteoCustomUrlWithParams(fields);
  },

  /**
   * The page query as a map: a repeated key becomes a list of its values. An empty query gives the
   * empty key; a malformed escape makes the whole query count as empty.
   */
  queryUrlString(): Record<string, string | string[]> {
    const map: Record<string, string | string[]> = {};
    const query = window.location.search.replace(/^\?/, "");
    try {
      for (const piece of query.split("&")) {
        const [key, raw = ""] = piece.split("=");
        const value = decodeURIComponent(raw);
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
