import { Language } from "../l10n/language";
import type { ReplyAt } from "../contract/endpoints";
import { BUILD_SETTINGS } from "../app/build-settings";
import { Backend, type ErrorCallback, type RequestOptions, type SuccessCallback, UNAUTHORIZED } from "../net/backend";
import type { RequestAhead } from "../ui/actions-list";
import { reasonPhrase } from "../net/reason-phrases";
import { LAST_UPDATED_CLASS, showLastUpdated } from "../ui/last-updated";
import { isEntry, type NavigationEntry, Navigation } from "../ui/navigation";
import { Header, SEARCH_COUNT_ID, SEARCH_FIELD_ID, SEARCH_STATUS_ID, type HeaderOptions } from "../ui/header";
import { Spinner } from "../ui/spinner";
import { Viewer } from "../ui/viewer";

/** The rules every content screen shares: title, way back, error codes and the error dialog. */

export const EXPIRED_SESSION = "expiredSession";
export const SERVER_PROBLEM = "serverProblem";
export const NO_INFO_AVAILABLE = "noInfoAvailable";
/** The server refused the visitor this content (403): not a connection problem. */
export const ACCESS_REFUSED = "accessRefused";
/** How the request channel reports a 403 answer. */
const FORBIDDEN = reasonPhrase(403);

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
  Header.markTitleLanguage(Navigation.bookingLanguage());
  Viewer.createMainViewer(Viewer.createViewerContent("div", containerClass));
  Viewer.showCustomBackgroundColor(typeof params.backgroundColor === "string" ? params.backgroundColor : "");
  return title;
}

/** Back to the entry's backTo, else to the project page with the way-back parameters. */
export function bindWayBack(params: NavigationEntry, afterClick?: () => void): void {
  const target = typeof params.backTo === "string" && params.backTo !== "" ? params.backTo : "projectPage";
  Viewer.doTransitionButton(Viewer.backButton(), target, target === "projectPage" ? Navigation.wayBackParams() : {}, afterClick);
}

/** The GET request a screen asks first when it opens with its entry. */
export interface FirstRequest {
  path: string;
  bodyText: string;
}

/**
 * The request sent at the tap for a screen whose first request `firstRequest` gives (null when it
 * asks nothing, as on a way back that replays the cache). The screen makes the same request when
 * it is drawn and so takes the reply.
 */
export function requestAheadBy(firstRequest: (params: NavigationEntry) => FirstRequest | null): RequestAhead {
  return (params) => {
    const request = isEntry(params) ? firstRequest(params) : null;
    return request ? Backend.requestAhead("GET", request.path, request.bodyText) : undefined;
  };
}

/**
 * "Unauthorized" means the session expired, "Forbidden" that the content is not the visitor's; any
 * other detail is a server problem; none is no code.
 */
export function errorCode(detail?: string): string {
  if (detail === UNAUTHORIZED) return EXPIRED_SESSION;
  if (detail === FORBIDDEN) return ACCESS_REFUSED;
  return detail ? SERVER_PROBLEM : "";
}

/** The server answered and refused: the cached copy is no answer to that, so none is shown. */
export function refusesCachedCopy(code: string): boolean {
  return code === EXPIRED_SESSION || code === ACCESS_REFUSED;
}

export function showErrorDialog(code: string): void {
  Viewer.showModal(refusesCachedCopy(code) ? code : SERVER_PROBLEM, "danger");
}

/** A copy older than this says when it was fetched, even on a way back while online. */
export const STALE_COPY_MS = 60 * 60 * 1000;

/**
 * Why a screen draws its cached copy: the server could not be reached (or is slow to answer), or
 * the visitor came back to the screen.
 */
export type CopyReason = "unreachable" | "way back";

/**
 * Draws the last good reply of a request; false when there is none, or it cannot be drawn. The line
 * that says when it was fetched shows when the server could not be reached (also on a way back
 * while offline), or when the copy is older than an hour (or of an unknown age): a recent copy on
 * the way back while online tells the visitor nothing. Every screen that rebuilds from the cache
 * goes through here.
 */
export function replayCachedReply<Path extends string>(
  path: Path,
  bodyText: string,
  draw: (reply: ReplyAt<Path>) => void,
  reason: CopyReason = "unreachable",
): boolean {
  const cached = Backend.cachedReply(path, bodyText);
  if (cached === null) return false;
  try {
    draw(cached.reply);
  } catch (error) {
    // A copy that cannot be drawn counts as none, and goes, so that it cannot spoil the next visit.
    console.log("Dropped an unusable cached reply: " + String(error));
    Backend.dropCachedReply(Backend.cacheKey(path, bodyText));
    return false;
  }
  const unreachable = reason === "unreachable" || Backend.seemsUnreachable();
  if (unreachable || cached.fetchedAt === null || Date.now() - cached.fetchedAt > STALE_COPY_MS) showLastUpdated(cached.fetchedAt);
  return true;
}

/**
 * What every content screen does when its request fails: it draws the last good reply like a
 * fresh one, or, without one, its error page. A refusal (an ended session, content that is not the
 * visitor's) shows the error page and no copy. The code is the failure's (`errorCode`).
 */
export function replayOrErrorPage<Path extends string>(
  path: Path,
  bodyText: string,
  code: string,
  draw: (reply: ReplyAt<Path>) => void,
  showErrorPage: () => void,
): void {
  if (refusesCachedCopy(code) || !replayCachedReply(path, bodyText, draw)) showErrorPage();
}

/** The way back draws the last good reply; without a usable one it asks the server like the way forward. */
export function replayOrAsk<Path extends string>(path: Path, bodyText: string, draw: (reply: ReplyAt<Path>) => void, ask: () => void): void {
  if (!replayCachedReply(path, bodyText, draw, "way back")) ask();
}

/**
 * What a screen's cached copy needs: how it is drawn, and what empties the screen for the reply
 * that replaces it (nothing for a screen that draws its whole main area anew).
 */
export interface CachedCopy<Path extends string> {
  draw: (reply: ReplyAt<Path>) => void;
  clear?: () => void;
}

/**
 * True while a screen draws its cached copy, or a reply redraws it in place of one: a request that
 * the drawing sends (a tab's pane) shows its own copy at once, so that the screen shows whole.
 */
let drawingCopy = false;

/** Runs a drawing that stands in for a cached copy or replaces one. */
function drawAsCopy(draw: () => void): void {
  const outer = drawingCopy;
  drawingCopy = true;
  try {
    draw();
  } finally {
    drawingCopy = outer;
  }
}

/**
 * How many cached copies each screen shows, by its content area (a tab view shows its own and one
 * per pane): the "last updated" line goes when the last of them is replaced.
 */
const copiesShown = new WeakMap<Element, number>();

/** Counts a copy shown on the current screen, or replaced; returns how many it still shows. */
function countCopies(change: 1 | -1): number {
  const area = document.querySelector("#main > .content-area");
  if (!area) return 0;
  const count = Math.max(0, (copiesShown.get(area) ?? 0) + change);
  copiesShown.set(area, count);
  return count;
}

/** A reply that is no content to draw: a refusal's message text, or none. An empty reply is an empty screen. */
function isRefusal(reply: unknown): boolean {
  return reply === undefined || (typeof reply === "string" && reply !== "");
}

/**
 * A screen's GET request that draws the screen's cached copy when no reply has come after a short
 * wait (`cachedCopyAfterMs`), while the request goes on. A reply that comes later replaces the copy
 * in place, the scroll position and the focus kept; a failure, or a refusal, leaves the copy. Without
 * a copy, or with a reply in time, the callbacks run as for any request.
 *
 * The request is the screen's that shows when it is sent, and stays its own while the copy and the
 * reply redraw the screen (a redraw begins the screen's listeners anew); once the visitor leaves the
 * screen, neither the copy nor the reply is drawn.
 */
export function requestWithCachedCopy<Path extends string>(
  path: Path,
  bodyText: string,
  onSuccess: SuccessCallback<ReplyAt<Path>>,
  onError: ErrorCallback,
  options: RequestOptions,
  copy: CachedCopy<Path>,
): void {
  const owner = new AbortController();
  let redrawing = false;
  const leave = () => {
    if (!redrawing) owner.abort();
  };
  const followScreen = () => {
    const screen = Viewer.screenListeners.signal;
    if (screen.aborted) owner.abort();
    else screen.addEventListener("abort", leave, { once: true, signal: owner.signal });
  };
  const redraw = (draw: () => void) => {
    redrawing = true;
    try {
      draw();
    } finally {
      redrawing = false;
    }
    followScreen();
  };
  let copyShown = false;
  // The spinner waits for the reply only until the copy shows: the visitor can use the copy meanwhile.
  let waiting = options.hideAnimation !== true && !Backend.isAnsweredAhead("GET", path, bodyText);
  if (waiting) Spinner.requestStarted();
  const endWait = () => {
    if (waiting) Spinner.requestEnded();
    waiting = false;
  };
  const showCopy = () => {
    if (owner.signal.aborted) return;
    redraw(() =>
      drawAsCopy(() => {
        copyShown = replayCachedReply(path, bodyText, copy.draw);
      }),
    );
    if (!copyShown) return;
    countCopies(1);
    endWait();
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  owner.signal.addEventListener(
    "abort",
    () => {
      clearTimeout(timer);
      endWait();
    },
    { once: true },
  );
  followScreen();
  // A part of a screen drawn as a copy, or redrawn in place of one (a tab's pane), shows its own
  // copy at once: the screen stays whole while the part's own reply comes.
  if (drawingCopy) showCopy();
  else if (!owner.signal.aborted) timer = setTimeout(showCopy, BUILD_SETTINGS.cachedCopyAfterMs);
  // Once the request is over, the screen need not be followed.
  const finish = () => owner.abort();
  Backend.makeRequest(
    "GET",
    path,
    bodyText,
    (reply, replyBody, replyOptions) => {
      clearTimeout(timer);
      endWait();
      if (!copyShown) onSuccess(reply, replyBody, replyOptions);
      else if (isRefusal(reply)) console.log("The server refused the request; the cached copy stays: " + path);
      else {
        replaceInPlace(() =>
          redraw(() => {
            copy.clear?.();
            onSuccess(reply, replyBody, replyOptions);
          }),
        );
      }
      finish();
    },
    (...failure) => {
      clearTimeout(timer);
      endWait();
      if (copyShown) console.log("No reply came; the cached copy stays: " + path);
      else onError(...failure);
      finish();
    },
    { ...options, hideAnimation: true, owner: owner.signal },
  );
}

/**
 * Where the focus is in the main area, as what finds the same place in the redrawn screen: the
 * element of the same id, the same control of the row with the same list and item key, or the
 * control of the same kind with the same data marks (a tile, an inbox entry, a programme event).
 */
function focusPlace(): (() => HTMLElement | null) | null {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || !document.getElementById("main")?.contains(focused)) return null;
  const { id } = focused;
  if (id !== "") return () => document.getElementById(id);
  const tag = focused.tagName;
  const row = focused.closest<HTMLElement>("[data-item-key]");
  if (row) {
    const { list, itemKey } = row.dataset;
    return () => {
      const rows = document.querySelectorAll<HTMLElement>("#main [data-item-key]");
      const same = [...rows].find((candidate) => candidate.dataset.list === list && candidate.dataset.itemKey === itemKey);
      return same === undefined ? null : same.tagName === tag ? same : same.querySelector<HTMLElement>(tag);
    };
  }
  const marks = Object.entries(focused.dataset);
  if (marks.length === 0) return null;
  return () => {
    const controls = document.querySelectorAll<HTMLElement>(`#main ${tag}`);
    return [...controls].find((control) => marks.every(([name, value]) => control.dataset[name] === value)) ?? null;
  };
}

/** Redraws the screen, keeping where it is scrolled to and where the focus is. */
function replaceInPlace(redraw: () => void): void {
  const main = document.getElementById("main");
  const scrolled = { window: window.scrollY, main: main?.scrollTop ?? 0 };
  const focus = focusPlace();
  if (countCopies(-1) === 0) document.querySelector(`#main > .content-area > .${LAST_UPDATED_CLASS}`)?.remove();
  drawAsCopy(redraw);
  if (main) main.scrollTop = scrolled.main;
  window.scrollTo({ top: scrolled.window, behavior: "instant" });
  focus?.()?.focus({ preventScroll: true });
}

export const NO_RESULTS = "noResults";
const NO_RESULTS_CLASS = "search-no-results";
/** The "No results" line's id: a keystroke finds it without walking the list's rows. */
const NO_RESULTS_ID = "searchNoResults";

/** What the search knows of an entry: its element, its text lowered once, and whether it is shown now. */
interface SearchedEntry {
  element: HTMLElement;
  text: string;
  shown: boolean;
}

/**
 * Each list's entries as the search knows them. Entries are only ever appended to their list and
 * keep their text once drawn, so each is read and lowered once, when a search first meets it; the
 * map holds the lists weakly, so that they go with their screens.
 */
const searchedLists = new WeakMap<Element, SearchedEntry[]>();

function searchedEntries(list: Element): SearchedEntry[] {
  let entries = searchedLists.get(list);
  const items = list.children;
  if (!entries || entries.length > items.length) {
    entries = [];
    searchedLists.set(list, entries);
  }
  for (let index = entries.length; index < items.length; index++) {
    // The children of a list are its HTML items.
    const element = items[index] as HTMLElement;
    entries.push({ element, text: (element.textContent ?? "").toLowerCase(), shown: !element.classList.contains("d-none") });
  }
  return entries;
}

/**
 * Shows the entries (the children of the lists given) whose text holds the header search text,
 * taken literally and without regard to case, hides the others, and badges the number of shown
 * entries outside hidden tab panes; an empty search shows every entry and clears the count. A
 * search that shows nothing says so in a line of its own at the end of the screen. A keystroke
 * touches only the entries whose state changes, so that a long list filters as fast as typing.
 */
export function searchEntries(lists: Iterable<Element>, progress: SearchProgress | null = null): void {
  const field = document.getElementById(SEARCH_FIELD_ID) as HTMLInputElement | null;
  const text = (field?.value ?? "").toLowerCase();
  let visible = 0;
  for (const list of lists) {
    const counted = list.closest(".tab-pane:not(.active)") === null;
    for (const entry of searchedEntries(list)) {
      const shown = text === "" || entry.text.includes(text);
      if (shown !== entry.shown) {
        entry.element.classList.toggle("d-none", !shown);
        entry.shown = shown;
      }
      if (shown && counted) visible += 1;
    }
  }
  const count = document.getElementById(SEARCH_COUNT_ID);
  if (count) count.textContent = text === "" ? "" : String(visible);
  const status = document.getElementById(SEARCH_STATUS_ID);
  if (status) status.textContent = text === "" ? "" : searchCountInWords(visible);
  const searching = text !== "" && progress?.state === "searching";
  showNoResults(text !== "" && visible === 0 && !searching);
  showSearchProgress(text === "" ? null : progress);
}

/**
 * How far a search over a paged list got: its rows are still arriving ("searching"), or the rest
 * of the list could not be fetched and only the rows held were searched ("held only"). The total
 * is null when the server did not say it.
 */
export interface SearchProgress {
  state: "searching" | "held only";
  loaded: number;
  total: number | null;
}

const SEARCH_PROGRESS_ID = "searchProgress";

function searchProgressInWords(progress: SearchProgress): { key: string; text: string } {
  if (progress.state === "held only") return { key: "searchHeldOnly", text: Language.translateItem("searchHeldOnly") };
  if (progress.total === null) return { key: "searchingList", text: Language.translateItem("searchingList") };
  return { key: "searchProgress", text: Language.format("searchProgress", { loaded: progress.loaded, total: progress.total }) };
}

/** A line at the top of the screen that says how far the search over the whole list got; none when it is done. */
function showSearchProgress(progress: SearchProgress | null): void {
  const line = document.getElementById(SEARCH_PROGRESS_ID);
  if (progress === null) {
    line?.remove();
    return;
  }
  const { key, text } = searchProgressInWords(progress);
  if (line?.textContent === text) return;
  const shown = line ?? document.createElement("p");
  shown.id = SEARCH_PROGRESS_ID;
  shown.className = "search-progress text-muted text-center";
  shown.setAttribute("role", "status");
  // The numbers are filled in: the line is written anew with each page, not by a translation pass.
  shown.textContent = text;
  Language.markLanguage(shown, key);
  if (!line) (document.querySelector("#main > .content-area") ?? document.getElementById("main"))?.prepend(shown);
}

/** "1 result", "114 results", in the catalogue's words and the language's plural forms; "No results", as the line on the screen says. */
function searchCountInWords(count: number): string {
  if (count === 0) return Language.translateItem(NO_RESULTS);
  return Language.format("searchResults", { count });
}

function showNoResults(shown: boolean): void {
  const line = document.getElementById(NO_RESULTS_ID);
  if (!shown) {
    line?.remove();
    return;
  }
  if (line) return;
  const area = document.querySelector("#main > .content-area") ?? document.getElementById("main");
  const notice = document.createElement("p");
  notice.id = NO_RESULTS_ID;
  // The count's status line says it: a second live region would say it twice.
  notice.className = `${NO_RESULTS_CLASS} text-muted text-center`;
  notice.textContent = Language.translateItem(NO_RESULTS);
  Language.mark(notice, NO_RESULTS);
  area?.append(notice);
}
