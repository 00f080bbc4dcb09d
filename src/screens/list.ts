import { Device } from "../app/device";
import { bodyTextOf, Endpoints, type FieldsOf, type ListReply, type ListRow } from "../contract/endpoints";
import { markContentLanguage } from "../l10n/content-language";
import { Language } from "../l10n/language";
import { Backend, type RequestOptions } from "../net/backend";
import { Links } from "../notify/links";
import { isEntry, type ActionParams, type NavigationEntry, Navigation } from "../ui/navigation";
import { setRichContent } from "../ui/rich-content";
import { RIPPLE_MARK } from "../ui/ripple";
import { Header, SEARCH_FIELD_ID } from "../ui/header";
import { type SearchProgress } from "./content-screen";
import { Viewer } from "../ui/viewer";
import {
  bindWayBack, bubbleIdOf, errorCode, isTrue, NO_INFO_AVAILABLE, openContentScreen, replayOrAsk, replayOrErrorPage, scapedId,
  requestAheadBy, requestWithCachedCopy, searchEntries, SERVER_PROBLEM, showErrorDialog, TAB_VIEW_CONTENT_CLASS, tabPane, type FirstRequest,
} from "./content-screen";
import { registerActions } from "../ui/actions-list";

export type { ListReply, ListRow };

/** The fields of a page's request, which the reply's handling keeps beside it. */
export type ListBody = FieldsOf<Endpoints["listRows"]>;

/** The path of a list page: the rows of an item list or of a document list. */
type ListPath = Endpoints["listRows" | "documents"]["path"];

/** One shown item, kept for its tap. */
export interface ListItemRecord {
  title: string;
  /**
   * The description, or the row's id in a document list.
   */
  desc: string;
  /**
   * This and the bubble are taken from the body of the request that fetched the row, not from what
   * is open at the time of the tap.
   */
  booking: string;
  bubble: string;
  id: string;
}

/**
 * The entry that opens a list. It is kept for as long as the list is, since taps read it again,
 * and init writes startItem and maxItems into it.
 */
export interface ListParams extends NavigationEntry {
  bubbleId: string;
  isDocumentType?: boolean;
  /**
   * May come as a string, so it is read through isTrue and not compared directly.
   */
  isEmbedded?: boolean | string;
  linkedFrom?: string;
  linkedBubble?: string;
  linkedBubbleType?: string;
  linkedBubbleTitle?: string;
  startItem?: number;
  maxItems?: number;
}

export const LIST_CONTENT_CLASS = "list-content";
export const LOADING_PICTURE = "images/loading.gif";
export const LINKED_ITEM_DELAY_MS = 800;
export const ITEM_DETAIL_DELAY_MS = 300;

const ITEM_LIST_CLASS = "item-list";
/** A list whose rows a search filters: its groups are all laid out (see the styles of `.list-rows`). */
const SEARCHED_LIST_CLASS = "searched";
const ROW_GROUP_CLASS = "list-rows";
/**
 * The rows of a page are drawn in groups of this many: the browser skips the layout and paint of a
 * group far from the viewport as one box, so that a page appended to a long list costs what it
 * costs on a short one.
 */
export const ROWS_PER_GROUP = 100;

/** The rows in groups of ROWS_PER_GROUP; each group reserves the rows' least height until it is drawn. */
function rowGroups(rows: HTMLElement[]): DocumentFragment {
  const groups = document.createDocumentFragment();
  for (let start = 0; start < rows.length; start += ROWS_PER_GROUP) {
    const group = Viewer.createViewerContent("div", ROW_GROUP_CLASS);
    const members = rows.slice(start, start + ROWS_PER_GROUP);
    group.style.setProperty("--rows", String(members.length));
    group.append(...members);
    groups.append(group);
  }
  return groups;
}

/**
 * The element ids carry the scaped id, so the lists of several tabs can be on the page together.
 * Both lookups give null while the list is not drawn.
 */
const loadingPicture = (scaped: string) => document.getElementById(`loading-${scaped}`);
const listElement = (scaped: string) => document.getElementById(`list-${scaped}`);

function searchText(): string {
  return (document.getElementById(SEARCH_FIELD_ID) as HTMLInputElement | null)?.value ?? "";
}

export const List = {
  MAXITEMS: 800,
  startItem: {} as Record<string, number>,
  setOfItems: {} as Record<string, number>,
  objectListItems: {} as Record<string, Map<string, ListItemRecord>>,
  apiMethod: {} as Record<string, "ListRows" | "Documents">,
  linkedBubble: {} as Record<string, string>,
  linkedBubbleType: {} as Record<string, string>,
  linkedBubbleTitle: {} as Record<string, string>,
  tabbedLists: {} as Record<string, ListParams>,
  /** Lists whose next page is on its way: a second bottom-of-page event must not ask for it again. */
  pageInFlight: new Set<string>(),
  /** How many rows each list holds in all, as its server said (absent when it did not). */
  totalRows: {} as Record<string, number>,
  /** Stops the fetching of the pages a search still needs: on a cleared field, or when the screen goes. */
  wholeListSearch: null as AbortController | null,
  /** The search met a page it could not fetch: it searched only the rows held. */
  searchHeldOnly: false,
  currentActiveTab: "",
  isEmbedded: false,
  defaultHeaderName: "",

  createListViewer(entry?: ActionParams): void {
    if (!isEntry(entry)) {
      console.log("No project params");
      return;
    }
    const params = entry as ListParams;
    // The screen is opened before init, since showListBody later looks for the element with this
    // content class.
    List.defaultHeaderName = openContentScreen(params, List.defaultHeaderName, LIST_CONTENT_CLASS, { searchOption: true });
    List.setBackButton(params);
    Language.applyToScreen();
    if (Device.isMobile.iOS()) document.getElementById("main")?.classList.add("scrolls-itself");
    List.init(params);
  },

  /** A list inside a tab of the tab view. */
  getListViewerFromParams(params: ListParams): void {
    // Kept for the follow-up requests and the no-information line. The entry must say isEmbedded
    // as well, because init clears the flag for one that does not.
    List.isEmbedded = true;
    List.init(params);
  },

  /** The main area empties at once, before the way back's transition. */
  setBackButton(params: ListParams): void {
    bindWayBack(params, () => document.getElementById("main")?.replaceChildren());
  },

  init(params?: ListParams): void {
    if (!params) {
      console.log("No project params");
      return;
    }
    const scaped = scapedId(params.bubbleId);
    if (!isTrue(params.isEmbedded)) {
      List.isEmbedded = false;
      List.objectListItems = {};
      List.tabbedLists = {};
      List.currentActiveTab = scaped;
      List.totalRows = {};
      List.stopWholeListSearch();
    }
    List.setOfItems[scaped] = 0;
    List.startItem[scaped] = 0;
    List.tabbedLists[scaped] = params;
    List.objectListItems[scaped] = new Map();
    List.apiMethod[scaped] = params.isDocumentType === true ? "Documents" : "ListRows";
    List.linkedBubble[scaped] = "";
    List.linkedBubbleType[scaped] = "";
    List.linkedBubbleTitle[scaped] = "";
    List.pageInFlight.delete(scaped);
    params.startItem = 0;
    params.maxItems = List.MAXITEMS;
    List.askForListItems(params);
  },

  /** The body of a page request; the fields and their order make the cache key. */
  requestBody(scaped: string, params: ListParams | null): string {
    return bodyTextOf(Endpoints.listRows, List.requestFields(scaped, params));
  },

  requestFields(scaped: string, params: ListParams | null): ListBody {
    const first = params !== null;
    return {
      booking: Navigation.currentBookingId,
      bubble: first ? params.bubbleId : bubbleIdOf(scaped),
      start: String(first ? 0 : List.startItem[scaped]),
      max: String(List.MAXITEMS),
      isDocumentType: String(first ? params.isDocumentType === true : List.apiMethod[scaped] === "Documents"),
      isEmbedded: String(first ? isTrue(params.isEmbedded) : List.isEmbedded),
      linkedFrom: first ? String(params.linkedFrom ?? "") : "",
      linkedBubble: first ? "" : (List.linkedBubble[scaped] ?? ""),
      linkedBubbleType: first ? "" : (List.linkedBubbleType[scaped] ?? ""),
      linkedBubbleTitle: first ? "" : (List.linkedBubbleTitle[scaped] ?? ""),
    };
  },

  pathOf(scaped: string): ListPath {
    return List.apiMethod[scaped] === "Documents" ? Endpoints.documents.path : Endpoints.listRows.path;
  },

  /** Asks for one page; the reply's handling keeps the page's fields beside it. */
  askForPage(path: ListPath, body: ListBody, options: RequestOptions): void {
    Backend.makeRequest(
      "GET",
      path,
      bodyTextOf(Endpoints.listRows, body),
      (reply, _bodyText, replyOptions) => List.handleServerResponse(reply, body, replyOptions),
      (_path, _bodyText, replyOptions, detail) => List.errorServerRequest(path, body, replyOptions, detail),
      options,
    );
  },

  /** The request of a list's first page. */
  firstPage(params: ListParams): FirstRequest & { path: ListPath } {
    const path = params.isDocumentType === true ? Endpoints.documents.path : Endpoints.listRows.path;
    return { path, bodyText: List.requestBody(scapedId(params.bubbleId), params) };
  },

  /** What a list sends when it opens: its first page, except on a way back, which replays the cache. */
  firstRequest(params: ListParams): FirstRequest | null {
    // Null means there is nothing to send ahead.
    return params.doBackNavigation === true ? null : List.firstPage(params);
  },

  askForListItems(params: ListParams): void {
    const { path, bodyText } = List.firstPage(params);
    const scaped = scapedId(params.bubbleId);
    const body = List.requestFields(scaped, params);
    const ask = () =>
      requestWithCachedCopy(
        path,
        bodyText,
        (reply, _bodyText, replyOptions) => List.handleServerResponse(reply, body, replyOptions),
        (_path, _bodyText, replyOptions, detail) => List.errorServerRequest(path, body, replyOptions, detail),
        { rmbrRqst: true },
        { draw: (reply) => List.handleServerResponse(reply, body, {}), clear: () => List.clearList(scaped) },
      );
    if (params.doBackNavigation === true) replayOrAsk(path, bodyText, (reply) => List.handleServerResponse(reply, body, {}), ask);
    else ask();
  },

  /** Empties a list for a fresh first page: its rows, paging and records go. */
  clearList(scaped: string): void {
    List.startItem[scaped] = 0;
    List.setOfItems[scaped] = 0;
    List.objectListItems[scaped] = new Map();
    Viewer.canContinueLoading[scaped] = false;
    if (isTrue(List.tabbedLists[scaped]?.isEmbedded)) tabPane(scaped)?.replaceChildren();
    else document.querySelector(`.${LIST_CONTENT_CLASS}`)?.replaceChildren();
  },

  loadMoreContent(): void {
    const scaped = List.currentActiveTab;
    if (Viewer.canContinueLoading[scaped] !== true || List.pageInFlight.has(scaped)) return;
    List.pageInFlight.add(scaped);
    List.askForPage(List.pathOf(scaped), List.requestFields(scaped, null), { rmbrRqst: true, newRequest: true, hideAnimation: true });
  },

  /** The reply as its schema left it, or a 400's message text (or none): no list then. */
  handleServerResponse(reply: ListReply | string | undefined, body: ListBody, options: RequestOptions): void {
    if (options.newRequest === true) List.pageInFlight.delete(scapedId(body.bubble));
    if (reply === undefined || typeof reply === "string") {
      List.showErrorPage(SERVER_PROBLEM);
      return;
    }
    List.successfulServerResponse(reply, body, options);
  },

  successfulServerResponse(reply: ListReply, body: ListBody, options: RequestOptions): void {
    if (reply.rows.length === 0) {
      List.showNoInfoAvailable();
      return;
    }
    const scaped = scapedId(body.bubble);
    if (reply.total !== undefined) List.totalRows[scaped] = reply.total;
    List.isContinuosLoading(reply, scaped);
    List.buildListBody(reply, body, options, scaped);
  },

  isContinuosLoading(reply: ListReply, scaped: string): void {
    if (reply.isContinued !== true) {
      Viewer.canContinueLoading[scaped] = false;
      return;
    }
    Viewer.canContinueLoading[scaped] = true;
    // Moves by the page size asked for, not by the rows received: 0, 800, 1600, even if a page
    // held fewer rows.
    List.startItem[scaped] = (List.startItem[scaped] ?? 0) + List.MAXITEMS;
    // The scroll function is installed only when there is none yet. It is given a function for the
    // active tab, so the tab is looked up when needed and not fixed now.
    if (!Viewer.isThereScrollFunction) Viewer.infiniteScroll(List.loadMoreContent, () => List.currentActiveTab);
  },

  buildListBody(reply: ListReply, body: ListBody, options: RequestOptions, scaped: string): void {
    if (reply.linkedBubble) {
      List.linkedBubble[scaped] = reply.linkedBubble;
      List.linkedBubbleType[scaped] = reply.linkedBubbleType ?? "";
      List.linkedBubbleTitle[scaped] = reply.linkedBubbleTitle ?? "";
    }
    const followUp = options.newRequest === true;
    if (followUp) List.setOfItems[scaped] = (List.setOfItems[scaped] ?? 0) + 1;
    const page = List.setOfItems[scaped] ?? 0;
    const documents = List.apiMethod[scaped] === "Documents";
    const records = (List.objectListItems[scaped] ??= new Map());
    const items: HTMLElement[] = [];
    reply.rows.forEach((row, position) => {
      if (row === null) return;
      const key = `${page}-${position}`;
      const record: ListItemRecord = {
        title: String(row.content?.[0] ?? ""),
        desc: documents ? String(row.id) : String(row.description ?? ""),
        booking: body.booking,
        bubble: body.bubble,
        id: String(row.id),
      };
      records.set(key, record);
      const item = Viewer.createViewerContent("div", `list-group-item list-item ${RIPPLE_MARK}`);
      item.setAttribute("role", "listitem");
      item.dataset.itemKey = key;
      item.dataset.list = scaped;
      // Every row opens something (its details, its document or its linked page): a button
      // makes it reachable with Tab and opens it with Enter and Space.
      const button = Viewer.createViewerContent("button", "list-item-button");
      button.type = "button";
      // The title shows on a few lines at most; the button's name and the detail hold it whole.
      const title = Viewer.createViewerContent("span", "list-item-title");
      title.textContent = record.title;
      button.append(title);
      if (record.title === "") {
        button.setAttribute("aria-label", Language.translateItem("noTitle"));
        Language.markLanguage(button, "noTitle");
      } else markContentLanguage(button, Navigation.bookingLanguage());
      item.append(button);
      items.push(item);
    });
    if (followUp) List.appendListBody(scaped, rowGroups(items), reply.isContinued === true);
    else List.showListBody(scaped, rowGroups(items), reply.isContinued === true);
  },

  showListBody(scaped: string, groups: DocumentFragment, continued: boolean): void {
    const list = Viewer.createViewerContent("div", `list-group ${ITEM_LIST_CLASS}`);
    list.setAttribute("role", "list");
    list.id = `list-${scaped}`;
    list.append(groups);
    const parts: HTMLElement[] = [list];
    if (continued) {
      const loading = Viewer.createViewerContent("img", "list-loading");
      loading.id = `loading-${scaped}`;
      loading.src = LOADING_PICTURE;
      loading.alt = "";
      parts.push(loading);
    }
    const container = isTrue(List.tabbedLists[scaped]?.isEmbedded)
      ? tabPane(scaped)
      : document.querySelector(`.${LIST_CONTENT_CLASS}`);
    if (isTrue(List.tabbedLists[scaped]?.isEmbedded)) container?.replaceChildren(...parts);
    else container?.append(...parts);
    Links.removeLinks();
    List.bindItems(list);
    const field = document.getElementById(SEARCH_FIELD_ID);
    field?.addEventListener("input", List.listSearchFunction, { signal: Header.listeners.signal });
    Viewer.searchFunctionAtListController(document.getElementById("searchButton"));
    // A list drawn anew (a fresh reply in place of its cached copy) keeps the visitor's search.
    if (searchText() !== "") List.listSearchFunction();
  },

  appendListBody(scaped: string, groups: DocumentFragment, continued: boolean): void {
    if (!continued) loadingPicture(scaped)?.classList.add("d-none");
    // The rows hold no links: only the new rows are touched, whatever the list's length.
    listElement(scaped)?.append(groups);
    // Rows that arrive while the visitor searches are filtered like the rest.
    if (searchText() !== "") List.listSearchFunction();
  },

  /** One listener for the whole list: the rows of later pages need no wiring of their own. */
  bindItems(list: HTMLElement): void {
    list.addEventListener(
      "click",
      (event) => {
        // The click usually lands on the button inside the row, so the row is looked up from
        // there. A click between the rows finds none and does nothing.
        const item = event.target instanceof Element ? event.target.closest<HTMLElement>(".list-item") : null;
        if (item && list.contains(item)) List.handleClickOnItem(item.dataset.list ?? "", item.dataset.itemKey ?? "");
      },
      { signal: Viewer.screenListeners.signal },
    );
  },

  /**
   * Shows the items that hold the search text, literally and without regard to case, and fetches
   * the pages not loaded yet so that the search covers the whole list; a cleared field stops that.
   */
  listSearchFunction(): void {
    loadingPicture(List.currentActiveTab)?.classList.add("d-none");
    if (searchText() === "") List.stopWholeListSearch();
    else if (List.wholeListSearch === null) void List.fetchUnloadedPages();
    List.filterRows();
  },

  stopWholeListSearch(): void {
    List.wholeListSearch?.abort();
    List.wholeListSearch = null;
    List.searchHeldOnly = false;
  },

  /** The lists of the screen that have pages still to load. */
  listsWithMorePages(): string[] {
    return Object.keys(List.tabbedLists).filter((scaped) => Viewer.canContinueLoading[scaped] === true);
  },

  /** How far the search over the whole list got; null when every row is loaded. */
  searchProgress(): SearchProgress | null {
    const unfinished = List.listsWithMorePages();
    if (unfinished.length === 0) return null;
    const lists = Object.keys(List.tabbedLists);
    const loaded = lists.reduce((sum, scaped) => sum + (List.objectListItems[scaped]?.size ?? 0), 0);
    const totals = lists.map((scaped) => List.totalRows[scaped]);
    const total = totals.every((count) => count !== undefined) ? totals.reduce((sum, count) => sum + count, 0) : null;
    return { state: List.searchHeldOnly ? "held only" : "searching", loaded, total };
  },

  /**
   * Fetches the pages that are not loaded yet, one after another, and appends them like pages that
   * a scroll brought (the search then filters their rows). A page that cannot be fetched is taken
   * from the cache when it is there; otherwise the search ends with the rows held. A page that a
   * scroll asked for first goes on, and its arrival starts this again.
   */
  async fetchUnloadedPages(): Promise<void> {
    const search = new AbortController();
    const screen = Viewer.screenListeners.signal;
    List.wholeListSearch = search;
    const ended = () => search.signal.aborted || screen.aborted;
    for (const scaped of List.listsWithMorePages()) {
      while (Viewer.canContinueLoading[scaped] === true && !List.pageInFlight.has(scaped)) {
        const page = await List.fetchPage(scaped, search.signal);
        if (ended()) return;
        if (page === null) {
          List.searchHeldOnly = true;
          break;
        }
        List.searchHeldOnly = false;
        List.handleServerResponse(page.reply, page.body, { newRequest: true });
        // A page without rows leaves the paging where it was: asking again would ask for it again.
        if (page.reply.rows.length === 0) break;
      }
    }
    // The next keystroke tries again what could not be fetched.
    List.wholeListSearch = null;
    List.filterRows();
  },

  /** Filters the screen's lists by the search text, with how far the search over the whole list got. */
  filterRows(): void {
    const searching = searchText() !== "";
    for (const list of document.getElementsByClassName(ITEM_LIST_CLASS)) list.classList.toggle(SEARCHED_LIST_CLASS, searching);
    searchEntries(document.getElementsByClassName(ROW_GROUP_CLASS), List.searchProgress());
  },

  /** The list's next page from the server, or its cached copy when the server gives none; null without either. */
  async fetchPage(scaped: string, signal: AbortSignal): Promise<{ reply: ListReply; body: ListBody } | null> {
    const body = List.requestFields(scaped, null);
    const endpoint = List.apiMethod[scaped] === "Documents" ? Endpoints.documents : Endpoints.listRows;
    List.pageInFlight.add(scaped);
    const result = await Backend.request(endpoint, body, { signal, options: { rmbrRqst: true, hideAnimation: true } });
    List.pageInFlight.delete(scaped);
    if (result.ok) return { reply: result.reply, body };
    if (result.failure.kind === "cancelled") return null;
    const cached = Backend.cachedReply(endpoint.path, bodyTextOf(endpoint, body));
    return cached === null ? null : { reply: cached.reply, body };
  },

  handleClickOnItem(scaped: string, key: string): void {
    const record = List.objectListItems[scaped]?.get(key);
    const params = List.tabbedLists[scaped];
    // Without a record or an entry, for instance after the state was reset, the tap does nothing.
    if (!record || !params) return;
    // A document comes first, then the list's link, then the details, so a document list ignores a
    // link. Only the details are delayed here; the other two pass their delay to the transition.
    if (params.isDocumentType === true) List.documentsRequestInformation(record, params);
    else if (List.linkedBubble[scaped]) List.linkToBubbleRequest(record, scaped, params);
    else setTimeout(() => List.showItemDetail(record), ITEM_DETAIL_DELAY_MS);
  },

  showItemDetail(record: ListItemRecord): void {
    Viewer.showDetailDialog(record.title === "" ? Language.translateItem("noTitle") : record.title, (body) => {
      // The replacement text is the app's own and is set as plain text. A description from the
      // server goes through setRichContent and is marked with the booking's language.
      if (record.desc === "") body.textContent = Language.translateItem("noDescription");
      else {
        setRichContent(body, record.desc);
        markContentLanguage(body, Navigation.bookingLanguage());
      }
    });
    Links.removeLinks();
  },

  linkToBubbleRequest(record: ListItemRecord, scaped: string, params: ListParams): void {
    const bubbleId = List.linkedBubble[scaped] ?? "";
    const type = List.linkedBubbleType[scaped] ?? "";
    const title = List.linkedBubbleTitle[scaped] ?? "";
    // The row's id goes along as linkedFrom; if the link opens another list, that list sends it
    // with its first page.
    const link: ListParams = {
      bubbleId,
      doAction: type,
      subTitle: title,
      backTo: isTrue(params.isEmbedded) ? "tabView" : "list",
      linkedFrom: record.id,
      linkedBubble: bubbleId,
      linkedBubbleType: type,
      linkedBubbleTitle: title,
    };
    Viewer.makeTransition(type, LINKED_ITEM_DELAY_MS, link);
  },

  documentsRequestInformation(record: ListItemRecord, params: ListParams): void {
    // record.desc is the document's id here, not a description. The subtitle falls back to the
    // list's header, and linkedFrom to the linked bubble; an empty string counts as missing for
    // both.
    Viewer.makeTransition("informationPage", LINKED_ITEM_DELAY_MS, {
      id: record.desc,
      booking: record.booking,
      bubbleId: record.bubble,
      backTo: isTrue(params.isEmbedded) ? "tabView" : "list",
      isDocumentType: true,
      itemTitle: record.title,
      subTitle: typeof params.subTitle === "string" && params.subTitle !== "" ? params.subTitle : List.defaultHeaderName,
      linkedFrom: params.linkedFrom || params.linkedBubble || "",
      doAction: "documentList",
    });
  },

  errorServerRequest(path: ListPath, body: ListBody, options: RequestOptions, detail?: string): void {
    if (options.newRequest === true) List.pageInFlight.delete(scapedId(body.bubble));
    List.tryOfflineMode(path, body, options, errorCode(detail));
  },

  tryOfflineMode(path: ListPath, body: ListBody, options: RequestOptions, code: string): void {
    const bodyText = bodyTextOf(Endpoints.listRows, body);
    replayOrErrorPage(path, bodyText, code, (reply) => List.handleServerResponse(reply, body, options), () => List.showErrorPage(code));
  },

  showErrorPage(code: string): void {
    List.showNoInfoAvailable();
    showErrorDialog(code);
  },

  showNoInfoAvailable(): void {
    // Depends on the shared flag and not on the list that failed: inside the tab view the line
    // goes to the tabs' content area.
    Viewer.setNoInfoAvailable(NO_INFO_AVAILABLE, List.isEmbedded ? TAB_VIEW_CONTENT_CLASS : LIST_CONTENT_CLASS);
  },
};

/** A document list is a list whose entry says so, whether or not the server sent the flag. */
function asDocumentList(params?: ActionParams): ActionParams {
  // Writes into the entry itself, so whoever holds the same entry sees the flag too.
  if (isEntry(params)) params.isDocumentType = true;
  return params;
}

/**
 * An entry without a bubble id has no first page that could be named, so nothing is sent ahead for
 * it.
 */
const firstListRequest = (params: NavigationEntry) => (typeof params.bubbleId === "string" ? List.firstRequest(params as ListParams) : null);

// The first group opens the screens; the second builds the requests sent ahead for the same
// actions.
registerActions(
  {
    list: (params) => List.createListViewer(params),
    documentList: (params) => List.createListViewer(asDocumentList(params)),
  },
  {
    list: requestAheadBy(firstListRequest),
    // The flag has to be set here too. Without it, the request sent ahead would go to ListRows,
    // and the list would then ask Documents for its rows.
    documentList: (params) => requestAheadBy(firstListRequest)(asDocumentList(params)),
  },
);
