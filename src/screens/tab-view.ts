import { bodyTextOf, Endpoints, type FieldsOf, type TabsReply } from "../contract/endpoints";
import { Language } from "../l10n/language";
import type { RequestOptions } from "../net/backend";
import { NO_SUBTITLE } from "../ui/bubble";
import { isEntry, type ActionParams, type NavigationEntry, Navigation, type BubbleRecord } from "../ui/navigation";
import { createTabBar } from "../ui/tab-bar";
import { Viewer } from "../ui/viewer";
import { Badge } from "./badge";
import { Calendar } from "./calendar";
import {
  bindWayBack, errorCode, NO_INFO_AVAILABLE, openContentScreen, replayOrAsk, replayOrErrorPage, scapedId, SERVER_PROBLEM,
  requestAheadBy, requestWithCachedCopy, showErrorDialog, TAB_VIEW_CONTENT_CLASS, tabPaneId, type FirstRequest,
} from "./content-screen";
import { Information } from "./information";
import { Instagram } from "./instagram";
import { List } from "./list";
import { registerActions } from "../ui/actions-list";

/** One tab as the server sends it, with the fields the tab view writes in before its content starts. */
export interface TabRecord extends BubbleRecord {
  isEmbedded?: boolean;
  doBackNavigation?: boolean;
  linkedFrom?: string;
  isDocumentType?: boolean;
  isEmailType?: boolean;
  information?: { body: string };
  tabViewBubbleId?: string;
  tabViewTitle?: string;
  /** The id of the tab's own pane, unique in the tab view. */
  paneId?: string;
}

export type { TabsReply };

export interface TabViewParams extends NavigationEntry {
  bubbleId: string;
  linkedFrom?: string;
}

/** The Tabs request's fields, which the reply's handling keeps beside it. */
export type TabsBody = FieldsOf<Endpoints["tabs"]>;

export const TABS_PATH = Endpoints.tabs.path;
export const CACHED_TABS_DELAY_MS = 300;

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

/** The body of a link tab: one link whose text and target are the `Url` of its parameters. */
function linkBody(params: unknown): string {
  let address: unknown;
  try {
    address = (JSON.parse(String(params)) as { Url?: unknown } | null)?.Url;
  } catch {
    address = undefined;
  }
  if (typeof address !== "string" || address === "") return "";
  return `<a href="${escapeHtml(address)}">${escapeHtml(address)}</a>`;
}

type TabRecordChanges = (body: TabsBody, options: RequestOptions, tab: TabRecord) => Partial<TabRecord>;

const embedded = (options: RequestOptions) => ({ isEmbedded: true, doBackNavigation: options.doBackNavigation === true });

/** What each content type writes into its tab record before its content starts. */
export const TAB_RECORD_CHANGES = {
  badgePage: () => ({}),
  informationPage: (_body, options) => embedded(options),
  presentationPage: (body, options) => ({ ...embedded(options), linkedFrom: body.linkedFrom }),
  list: (body, options) => ({ ...embedded(options), linkedFrom: body.linkedFrom || "" }),
  documentList: (body, options) => ({ isDocumentType: true, ...embedded(options), linkedFrom: body.linkedFrom || "" }),
  openLink: (_body, _options, tab) => ({ isEmailType: true, information: { body: linkBody(tab.params) }, isEmbedded: true }),
  calendarPage: () => ({ isEmbedded: true }),
  instagramPage: (body) => ({ isEmbedded: true, tabViewBubbleId: body.bubble, tabViewTitle: TabView.defaultHeaderName }),
} satisfies Record<string, TabRecordChanges>;

export type TabContentType = keyof typeof TAB_RECORD_CHANGES;

const isContentType = (type: string): type is TabContentType => Object.prototype.hasOwnProperty.call(TAB_RECORD_CHANGES, type);

/** Writes each tab's pane id into its record: a later tab of the same tile gets its position added, so each tab has a pane of its own. */
export function givePaneIds(tabs: TabRecord[]): string[] {
  const taken = new Set<string>();
  return tabs.map((tab, position) => {
    const wanted = tabPaneId(tab.bubbleId);
    let id = wanted;
    for (let suffix = position; taken.has(id); suffix += 1) id = `${wanted}_${suffix}`;
    taken.add(id);
    tab.paneId = id;
    return id;
  });
}

export const TabView = {
  defaultHeaderName: "",
  currentBubbleId: "",

  createTabViewer(entry?: ActionParams): void {
    if (!isEntry(entry)) {
      console.log("No project params");
      return;
    }
    const params = entry as TabViewParams;
    TabView.defaultHeaderName = openContentScreen(params, TabView.defaultHeaderName, TAB_VIEW_CONTENT_CLASS);
    TabView.setBackButton(params);
    Language.applyToScreen();
    TabView.init(params);
  },

  setBackButton(params: TabViewParams): void {
    bindWayBack(params);
  },

  init(params?: TabViewParams): void {
    if (!params) {
      console.log("No project params");
      return;
    }
    List.objectListItems = {};
    List.tabbedLists = {};
    List.currentActiveTab = "";
    TabView.currentBubbleId = params.bubbleId;
    params.linkedFrom ??= "";
    TabView.askForTabsItems(params);
  },

  requestFields(params: TabViewParams): TabsBody {
    return { booking: Navigation.currentBookingId, bubble: params.bubbleId, linkedFrom: String(params.linkedFrom ?? "") };
  },

  requestBody(params: TabViewParams): string {
    return bodyTextOf(Endpoints.tabs, TabView.requestFields(params));
  },

  /** What a tab view sends when it opens: its tabs, except on a way back, which replays the cache. */
  firstRequest(params: TabViewParams): FirstRequest | null {
    return params.doBackNavigation === true ? null : { path: TABS_PATH, bodyText: TabView.requestBody(params) };
  },

  askForTabsItems(params: TabViewParams): void {
    const body = TabView.requestFields(params);
    const bodyText = bodyTextOf(Endpoints.tabs, body);
    const ask = (options: RequestOptions) =>
      requestWithCachedCopy(
        TABS_PATH,
        bodyText,
        (reply, _bodyText, replyOptions) => TabView.handleServerResponse(reply, body, replyOptions),
        (_path, _bodyText, replyOptions, detail) => TabView.errorServerRequest(body, replyOptions, detail),
        options,
        // The copy's panes show their own copies at once, while their requests go on.
        { draw: (reply) => TabView.handleServerResponse(reply, body, { ...options }) },
      );
    if (params.doBackNavigation === true) {
      // On the way back the panes, too, come from the cache, or from the server when it lacks them.
      replayOrAsk(TABS_PATH, bodyText, (reply) => TabView.replayLater(reply, body, { doBackNavigation: true }), () =>
        ask({ rmbrRqst: true, doBackNavigation: true }),
      );
    } else ask({ rmbrRqst: true });
  },

  /** A reply for a tab view the visitor has left is dropped: building it would replace the screen now shown. */
  isStillShown(body: TabsBody): boolean {
    return body.bubble === TabView.currentBubbleId && document.querySelector(`.${TAB_VIEW_CONTENT_CLASS}`) !== null;
  },

  /** The reply as its schema left it, or a 400's message text (or none): no tab view then. */
  handleServerResponse(reply: TabsReply | string | undefined, body: TabsBody, options: RequestOptions): void {
    if (!TabView.isStillShown(body)) return;
    if (reply === undefined || typeof reply === "string") {
      TabView.showErrorPage(SERVER_PROBLEM);
      return;
    }
    TabView.successfulServerResponse(reply, body, options);
  },

  successfulServerResponse(reply: TabsReply, body: TabsBody, options: RequestOptions): void {
    TabView.buildTabViewerBody(reply, body, options);
  },

  buildTabViewerBody(reply: TabsReply, body: TabsBody, options: RequestOptions): void {
    // A tab view drawn over one on the screen (a fresh reply over the cached copy) keeps the tab the visitor chose.
    const chosenPane = document.querySelector(`.${TAB_VIEW_CONTENT_CLASS} [role="tab"][aria-selected="true"]`)?.getAttribute("aria-controls");
    const content = Viewer.createViewerContent("div", TAB_VIEW_CONTENT_CLASS);
    Viewer.createMainViewer(content);
    const tabs: TabRecord[] = reply.tabs.filter((tab) => tab.bubbleId !== "");
    if (tabs.length === 0) {
      TabView.showNoInfoAvailable();
      return;
    }
    const box = Viewer.createViewerContent("div", "tab-view-box");
    content.append(box);
    const paneIds = givePaneIds(tabs);
    const bar = createTabBar(
      tabs.map((tab, index) => ({ paneId: paneIds[index] ?? "", label: tab.subTitle || NO_SUBTITLE, iconName: tab.iconImg, languageName: tab.subTitle ? Navigation.bookingLanguage() : undefined })),
      {
        signal: Viewer.screenListeners.signal,
        selected: Math.max(0, paneIds.indexOf(chosenPane ?? "")),
        onSelect: (index) => TabView.setTabActiveForListViewer(scapedId(tabs[index]?.bubbleId ?? "")),
      },
    );
    for (const pane of bar.panes) pane.append(document.createElement("br"));
    box.append(bar.element);
    TabView.showContentForEachTab(tabs, body, options);
  },

  /** Every tab's content starts now, one after another, so their requests are in flight together. */
  showContentForEachTab(tabs: TabRecord[], body: TabsBody, options: RequestOptions): void {
    options.doBackNavigation = options.doBackNavigation === true;
    for (const tab of tabs) {
      const type = tab.doAction ?? "";
      if (!isContentType(type)) {
        console.log("Unknown type");
        TabView.showElsewhereNotice(tab);
        continue;
      }
      Object.assign(tab, TAB_RECORD_CHANGES[type](body, options, tab));
      TabView[type](tab);
    }
  },

  /** A tab whose screen a tab view does not show (the inbox, for one) says where to find it, instead of an empty pane. */
  showElsewhereNotice(tab: TabRecord): void {
    const notice = Viewer.createViewerContent("p", "tab-elsewhere text-muted text-center");
    Language.setText(notice, "tabShownElsewhere");
    document.getElementById(tab.paneId ?? tabPaneId(tab.bubbleId))?.replaceChildren(notice);
  },

  badgePage(tab: TabRecord): void {
    const panel = Badge.returnBadgeFromParams(tab);
    document.getElementById(tab.paneId ?? tabPaneId(tab.bubbleId))?.replaceChildren(panel.element);
    void Badge.createBadge(panel.imageName, panel.value);
  },

  informationPage(tab: TabRecord): void {
    Information.getInformationViewerFromParams(tab);
  },

  presentationPage(tab: TabRecord): void {
    Information.getInformationViewerFromParams(tab);
  },

  /** The first list tab is the one that pages and takes item taps until another tab is tapped. */
  list(tab: TabRecord): void {
    if (List.currentActiveTab === "") List.currentActiveTab = scapedId(tab.bubbleId);
    List.getListViewerFromParams(tab);
  },

  documentList(tab: TabRecord): void {
    TabView.list(tab);
  },

  openLink(tab: TabRecord): void {
    Information.getInformationViewerFromParams(tab);
  },

  /** A calendar asks the server on every start, also on the way back: the cache is only its fallback. */
  calendarPage(tab: TabRecord): void {
    Calendar.getCalendarViewerFromParams(tab);
  },

  instagramPage(tab: TabRecord): void {
    Instagram.getInstagramViewerFromParams(tab);
  },

  /** With several lists, the tapped tab becomes the current one, whatever it holds; a single list stays current. */
  setTabActiveForListViewer(scaped: string): void {
    if (Object.keys(List.tabbedLists).length > 1) List.currentActiveTab = scaped;
  },

  /** A tab view drawn from the cache after a failure takes its panes from the cache too, without waiting on the server again. */
  errorServerRequest(body: TabsBody, options: RequestOptions, detail?: string): void {
    TabView.tryOfflineMode(body, { ...options, doBackNavigation: true }, errorCode(detail));
  },

  /** The last good reply, handled 300 ms later like a fresh one. */
  tryOfflineMode(body: TabsBody, options: RequestOptions, code: string): void {
    replayOrErrorPage(
      TABS_PATH,
      bodyTextOf(Endpoints.tabs, body),
      code,
      (reply) => TabView.replayLater(reply, body, options),
      () => TabView.showErrorPage(code),
    );
  },

  /** A cached reply is handled 300 ms later like a fresh one. */
  replayLater(reply: TabsReply, body: TabsBody, options: RequestOptions): void {
    setTimeout(() => TabView.handleServerResponse(reply, body, options), CACHED_TABS_DELAY_MS);
  },

  showErrorPage(code: string): void {
    TabView.showNoInfoAvailable();
    showErrorDialog(code);
  },

  showNoInfoAvailable(): void {
    Viewer.setNoInfoAvailable(NO_INFO_AVAILABLE, TAB_VIEW_CONTENT_CLASS);
  },
};

registerActions({ tabView: (params) => TabView.createTabViewer(params) }, { tabView: requestAheadBy((params) => TabView.firstRequest(params as TabViewParams)) });
