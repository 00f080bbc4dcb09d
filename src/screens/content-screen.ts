import { Language } from "../l10n/language";
import { Backend, UNAUTHORIZED } from "../net/backend";
import { showLastUpdated } from "../ui/last-updated";
import { isEntry, type NavigationEntry, Navigation } from "../ui/navigation";
import { SEARCH_COUNT_ID, SEARCH_FIELD_ID, SEARCH_STATUS_ID, type HeaderOptions } from "../ui/header";
import { Viewer } from "../ui/viewer";

/** The rules every content screen shares: title, way back, error codes and the error dialog. */

export const EXPIRED_SESSION = "expiredSession";
export const SERVER_PROBLEM = "serverProblem";
export const NO_INFO_AVAILABLE = "noInfoAvailable";

/** A tile's per-screen state and panes are keyed by its id with every "." replaced by "-". */
export function scapedId(bubbleId: string): string {
  return bubbleId.replaceAll(".", "-");
}

export function bubbleIdOf(scaped: string): string {
  return scaped.replaceAll("-", ".");
}

/** The content block of a tab view, under its tabs; an embedded screen's notices go there. */
export const TAB_VIEW_CONTENT_CLASS = "tab-view-content";

/** The id of a tab's pane in the tab view; the tab's content finds it by the same id. */
export function tabPaneId(bubbleId: string): string {
  return `tab-${scapedId(bubbleId)}`;
}

/** A tab's pane, by the tile's id or its scaped id (scaping twice changes nothing); null once left. */
export function tabPane(bubbleId: string): HTMLElement | null {
  return document.getElementById(tabPaneId(bubbleId));
}

/** Deep links send flags as text. */
export function isTrue(value: unknown): boolean {
  return value === true || value === "true";
}

/** A screen takes its tile's subtitle as its title only while the project page has a title. */
function screenTitle(current: string, params: NavigationEntry): string {
  return Navigation.defaultHeaderName !== "" && typeof params.subTitle === "string" ? params.subTitle : current;
}

/**
 * The opening every content screen shares: the title rule, a header with a back button, one
 * content container and the tile's page colour. Returns the screen's title.
 */
export function openContentScreen(params: NavigationEntry, currentTitle: string, containerClass: string, options?: HeaderOptions): string {
  const title = screenTitle(currentTitle, params);
  const item = typeof params.itemTitle === "string" ? params.itemTitle : "";
  Viewer.setHeaderWithParams(title, true, options, { text: item });
  Viewer.createMainViewer(Viewer.createViewerContent("div", containerClass));
  Viewer.showCustomBackgroundColor(typeof params.backgroundColor === "string" ? params.backgroundColor : "");
  return title;
}

/** Back to the entry's backTo, else to the project page with the way-back parameters. */
export function bindWayBack(params: NavigationEntry, afterClick?: () => void): void {
  const target = typeof params.backTo === "string" && params.backTo !== "" ? params.backTo : "projectPage";
  Viewer.doTransitionButton(Viewer.backButton(), target, target === "projectPage" ? Navigation.wayBackParams() : {}, afterClick);
}

/** "Unauthorized" means the session expired; any other detail is a server problem; none is no code. */
export function errorCode(detail?: string): string {
  if (detail === UNAUTHORIZED) return EXPIRED_SESSION;
  return detail ? SERVER_PROBLEM : "";
}

export function showErrorDialog(code: string): void {
  Viewer.showModal(code === EXPIRED_SESSION ? EXPIRED_SESSION : SERVER_PROBLEM, "danger");
}

/** The request body read back from the text that came with a reply. */
export function parseBody(bodyText: string): Record<string, string> {
  const parsed = JSON.parse(bodyText) as unknown;
  return isEntry(parsed) ? (parsed as Record<string, string>) : {};
}

/** A reply that is nothing, an empty object or a text (a server message) is no content. */
export function isNoContent(reply: unknown): boolean {
  return reply === undefined || reply === null || typeof reply === "string" || (isEntry(reply) && Object.keys(reply).length === 0);
}

/**
 * Draws the last good reply of a request, with the line that says when it was fetched; false when
 * there is none, or it cannot be drawn. Every screen that rebuilds from the cache goes through here.
 */
export function replayCachedReply(path: string, bodyText: string, draw: (reply: unknown) => void): boolean {
  const cacheKey = Backend.cacheKey(path, bodyText);
  const cached = Backend.tryOfflineMode(cacheKey);
  if (cached === false) return false;
  try {
    draw(JSON.parse(cached));
  } catch (error) {
    console.log("Wrong JSON " + String(error));
    return false;
  }
  showLastUpdated(Backend.fetchTimeOf(cacheKey));
  return true;
}

/**
 * What every content screen does when its request fails: it draws the last good reply like a
 * fresh one (an expired session is still said in the error dialog), or, without one, its error
 * page. The code is the failure's (`errorCode`), "" on a way back that only replays.
 */
export function replayOrErrorPage(path: string, bodyText: string, code: string, draw: (reply: unknown) => void, showErrorPage: () => void): void {
  if (!replayCachedReply(path, bodyText, draw)) {
    showErrorPage();
    return;
  }
  if (code === EXPIRED_SESSION) showErrorDialog(code);
}

/**
 * Shows the entries whose text holds the header search text, taken literally and without regard to
 * case, hides the others, and badges the number of shown entries outside hidden tab panes; an
 * empty search shows every entry and clears the count.
 */
export function searchEntries(entries: Iterable<HTMLElement>): void {
  const field = document.getElementById(SEARCH_FIELD_ID) as HTMLInputElement | null;
  const text = (field?.value ?? "").toLowerCase();
  let visible = 0;
  for (const entry of entries) {
    const shown = text === "" || (entry.textContent ?? "").toLowerCase().includes(text);
    entry.classList.toggle("d-none", !shown);
    if (shown && !entry.closest(".tab-pane:not(.active)")) visible += 1;
  }
  const count = document.getElementById(SEARCH_COUNT_ID);
  if (count) count.textContent = text === "" ? "" : String(visible);
  const status = document.getElementById(SEARCH_STATUS_ID);
  if (status) status.textContent = text === "" ? "" : searchCountInWords(visible);
}

/** "1 result", "114 results", in the catalogue's words. */
function searchCountInWords(count: number): string {
  return Language.translateItem(count === 1 ? "searchResultOne" : "searchResults").replace("{count}", String(count));
}
