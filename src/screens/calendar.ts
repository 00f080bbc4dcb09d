import { Language } from "../l10n/language";
import { bodyTextOf, Endpoints, type FieldsOf, type ReplyAt } from "../contract/endpoints";
import type { RequestOptions } from "../net/backend";
import { Links } from "../notify/links";
import { registerActions } from "../ui/actions-list";
import { isEntry, Navigation, type ActionParams, type NavigationEntry } from "../ui/navigation";
import { createTabBar } from "../ui/tab-bar";
import { Viewer } from "../ui/viewer";
import { checkDates, getDayFromDate, getTimeFromDate, timeFormatTwoDigits } from "./calendar-dates";
import { getEventElementFromArray, showEventDetail } from "./calendar-detail";
import {
  buildEventItem, buildListCalendar, handleClickOnListEvent, isHtmlContent, listCalendarController, returnInfoForTrack, selectHandler,
  shortDescription, showInfoForTrack,
} from "./calendar-list";
import {
  buildTimelineCalendar, calculateTimelineMinHeight, checkIfCurrentDateIsIncluded, controlTimelineRange, createTimelineElement, destroyTimeline,
  getAllEventsInOneArray, getEventDays, goToFirstDayEvent, handleClickOnTimelineItem, moveToDate, prepareArrayData, resizeTimelineListener,
  loadTimelineChart, saveCurrentRange, setDropdownListDays, sortArrayDates, takeDaysFromResponse, timelineCalendarController, zoomFunction,
} from "./calendar-timeline";
import { decorateCalendar } from "./my-programme-view";
import {
  CALENDAR_PATH, CalendarState, isCalendarReply, type CalendarContext, type CalendarReply, type CalendarStyle,
} from "./calendar-types";
import {
  bindWayBack, errorCode, isTrue, NO_INFO_AVAILABLE, openContentScreen, replayOrErrorPage, requestAheadBy, requestWithCachedCopy, scapedId,
  SERVER_PROBLEM, showErrorDialog, TAB_VIEW_CONTENT_CLASS, tabPane, type FirstRequest,
} from "./content-screen";

export interface CalendarParams extends NavigationEntry {
  bubbleId: string;
  isEmbedded?: boolean | string;
  /** Inside a tab view: the id of the tab's own pane, which the tab view made unique per tab. */
  paneId?: string;
}

/** What a calendar shows: the two-tab view, the list view or the timeline. */
export type CalendarPresentation = "tabs" | "list" | "timeline";

export const CALENDAR_CONTENT_CLASS = "calendar-content";
export const LIST_CALENDAR = "listCalendar";
/** The fields of a calendar's request, which the reply's handling keeps beside it. */
type CalendarBody = FieldsOf<Endpoints["calendar"]>;

/** The presentation of a calendar: two styles make two tabs, only when standalone; otherwise the first style. */
export function presentationOf(styles: CalendarStyle[], embedded: boolean): CalendarPresentation {
  if (styles.length === 2) return embedded ? "list" : "tabs";
  return styles[0]?.type === LIST_CALENDAR ? "list" : "timeline";
}

/**
 * The styles of the two tabs: each tab is labelled with the title of the style it shows, whichever
 * order the server sends them in; two styles of one type fall back to their places (timeline second).
 */
export function tabbedStyles(styles: CalendarStyle[]): { timelineStyle?: CalendarStyle; listStyle?: CalendarStyle } {
  const listStyle = styles.find((style) => style.type === LIST_CALENDAR);
  const timelineStyle = styles.find((style) => style.type !== LIST_CALENDAR);
  if (listStyle && timelineStyle) return { timelineStyle, listStyle };
  return { timelineStyle: styles[1], listStyle: styles[0] };
}

export const Calendar = {
  defaultHeaderName: "",

  createCalendarViewer(entry?: ActionParams): void {
    if (!isEntry(entry)) {
      console.log("No project params");
      return;
    }
    const params = entry as CalendarParams;
    Calendar.defaultHeaderName = openContentScreen(params, Calendar.defaultHeaderName, CALENDAR_CONTENT_CLASS);
    const content = document.querySelector<HTMLElement>(`.${CALENDAR_CONTENT_CLASS}`);
    if (content) content.dataset.calendar = scapedId(String(params.bubbleId ?? ""));
    Calendar.setBackButton(params);
    Language.applyToScreen();
    Calendar.init(params);
  },

  /** A calendar inside a tab of the tab view. */
  getCalendarViewerFromParams(params: CalendarParams): void {
    CalendarState.isEmbedded = true;
    Calendar.init(params);
  },

  setBackButton(params: CalendarParams): void {
    bindWayBack(params);
  },

  init(params?: CalendarParams): void {
    if (!params) {
      console.log("No project params");
      return;
    }
    if (!isTrue(params.isEmbedded)) CalendarState.isEmbedded = false;
    Calendar.askForCalendarEvents(params);
  },

  /** Asked on every entry, also on the way back: the cache is the copy of a slow reply and the fallback of a failed one. */
  askForCalendarEvents(params: CalendarParams): void {
    const body = Calendar.requestFields(params);
    const options: RequestOptions = { rmbrRqst: true };
    if (isTrue(params.isEmbedded) && typeof params.paneId === "string") options.paneId = params.paneId;
    requestWithCachedCopy(
      CALENDAR_PATH,
      bodyTextOf(Endpoints.calendar, body),
      (reply, _bodyText, replyOptions) => Calendar.handleServerResponse(reply, body, replyOptions),
      (_path, _bodyText, replyOptions, detail) => Calendar.errorServerRequest(body, replyOptions, detail),
      options,
      { draw: (reply) => Calendar.handleServerResponse(reply, body, options) },
    );
  },

  firstRequest(params: NavigationEntry): FirstRequest {
    return { path: CALENDAR_PATH, bodyText: bodyTextOf(Endpoints.calendar, Calendar.requestFields(params)) };
  },

  requestFields(params: NavigationEntry): CalendarBody {
    return { booking: Navigation.currentBookingId, bubble: String(params.bubbleId) };
  },

  /**
   * The request body that came with a reply, and the key of the calendar's state and elements: its
   * scaped id, or, in a tab view, the key of the tab's own pane (two tabs may show one calendar).
   */
  contextOf(body: CalendarBody, options: RequestOptions = {}): CalendarContext {
    const { bubble } = body;
    const paneKey = typeof options.paneId === "string" ? options.paneId.replace(/^tab-/, "") : "";
    return { booking: body.booking, bubble, scapedId: paneKey !== "" ? paneKey : scapedId(bubble) };
  },

  /** Where the calendar draws itself: its tab's pane, or its own screen's content block; null once left. */
  containerOf(context: CalendarContext): HTMLElement | null {
    if (CalendarState.isEmbedded) return tabPane(context.scapedId);
    const content = document.querySelector<HTMLElement>(`.${CALENDAR_CONTENT_CLASS}`);
    return content?.dataset.calendar === context.scapedId ? content : null;
  },

  /** The reply as its schema left it, or a 400's message text (or none): no calendar then. */
  handleServerResponse(reply: ReplyAt<typeof CALENDAR_PATH> | string | undefined, body: CalendarBody, options: RequestOptions): void {
    if (reply === undefined || typeof reply === "string") {
      Calendar.showErrorPage(SERVER_PROBLEM, body, options);
      return;
    }
    Calendar.successfulServerResponse(reply, body, options);
  },

  successfulServerResponse(reply: CalendarReply, body: CalendarBody, options: RequestOptions = {}): void {
    const context = Calendar.contextOf(body, options);
    // An empty track shows its own notice in the list; only a programme without any event is no information.
    const tracks: unknown[] = reply.tracks;
    if (tracks.length > 0 && tracks.every((track) => isEntry(track) && Array.isArray(track.events) && track.events.length === 0)) {
      Calendar.showNoInfoAvailable(context);
      return;
    }
    // Thrown, a reply that cannot be drawn reaches the request channel as a failed request.
    if (!isCalendarReply(reply) || reply.tracks.length === 0 || reply.styles.length === 0) throw new Error("The calendar reply cannot be drawn");
    Calendar.buildCalendarBody(reply, context);
  },

  buildCalendarBody(reply: CalendarReply, context: CalendarContext): void {
    const container = Calendar.containerOf(context);
    if (!container) {
      console.log("The calendar " + context.bubble + " is no longer shown");
      return;
    }
    const presentation = Calendar.handleStyleOfCalendar(reply, context, container);
    Links.removeLinks();
    if (presentation === "tabs") Calendar.twoTabsController(reply, context);
    else if (presentation === "list") Calendar.listCalendarController(reply, context);
    else Calendar.timelineCalendarController(reply, context, Calendar.moveToDate);
    decorateCalendar(reply, context, container);
  },

  /** Places the chosen presentation into the container, replacing what a earlier reply drew there. */
  handleStyleOfCalendar(reply: CalendarReply, context: CalendarContext, container: HTMLElement): CalendarPresentation {
    const presentation = presentationOf(reply.styles, CalendarState.isEmbedded);
    if (CalendarState.isEmbedded) container.replaceChildren(Calendar.generateEnbeddedContent(reply, context, presentation));
    else container.replaceChildren(Calendar.singleCalendarView(reply, context, presentation));
    return presentation;
  },

  generateEnbeddedContent(reply: CalendarReply, context: CalendarContext, presentation: CalendarPresentation): HTMLElement {
    return presentation === "timeline" ? Calendar.buildTimelineCalendar(reply, context) : Calendar.buildListCalendar(reply, context);
  },

  singleCalendarView(reply: CalendarReply, context: CalendarContext, presentation: CalendarPresentation): HTMLElement {
    if (presentation === "tabs") return Calendar.calendarViewTabbed(reply, context);
    return presentation === "list" ? Calendar.buildListCalendar(reply, context) : Calendar.buildTimelineCalendar(reply, context);
  },

  // ---- the two-tab view --------------------------------------------------------------------------

  /**
   * The timeline tab first, then the list tab, each labelled by its own style, on the shared tab bar. The chart
   * lives only while its tab shows: choosing the list destroys it, choosing the timeline makes it
   * again at the window the visitor left.
   */
  calendarViewTabbed(reply: CalendarReply, context: CalendarContext): HTMLElement {
    const scaped = context.scapedId;
    const view = Viewer.createViewerContent("div", "calendar-tabbed");
    const { timelineStyle, listStyle } = tabbedStyles(reply.styles);
    const looks = [
      { style: timelineStyle, name: "timeline" },
      { style: listStyle, name: "list" },
    ];
    const bar = createTabBar(
      looks.map(({ style, name }) => ({ paneId: `calendar-${name}-pane-${scaped}`, label: style?.title ?? "", iconName: style?.icon, languageName: Navigation.bookingLanguage() })),
      {
        signal: Viewer.screenListeners.signal,
        onSelect: (index) => {
          // A tap on the tab already chosen changes nothing.
          if (bar.tabs[index]?.classList.contains("active")) return;
          if (index === 0) Calendar.timelineCalendarController(reply, context, Calendar.moveToDate);
          else Calendar.destroyTimeline(scaped);
        },
      },
    );
    bar.element.querySelector(".tab-bar-list")?.classList.add("calendar-tabs");
    looks.forEach(({ name }, index) => {
      bar.tabs[index]?.classList.add(`calendar-${name}-tab`);
      bar.panes[index]?.classList.add("calendar-pane", `calendar-${name}-pane`);
    });
    bar.panes[0]?.append(Calendar.buildTimelineCalendar(reply, context, bar.tabs[1]?.textContent?.trim() || undefined));
    bar.panes[1]?.append(Calendar.buildListCalendar(reply, context));
    view.append(bar.element);
    return view;
  },

  twoTabsController(reply: CalendarReply, context: CalendarContext): void {
    Calendar.listCalendarController(reply, context);
    Calendar.timelineCalendarController(reply, context, Calendar.moveToDate);
  },

  // ---- the list view (calendar-list.ts) and the timeline (calendar-timeline.ts) ------------------

  buildListCalendar,
  returnInfoForTrack,
  buildEventItem,
  isHtmlContent,
  shortDescription,
  listCalendarController,
  handleClickOnListEvent,
  selectHandler,
  showInfoForTrack,
  buildTimelineCalendar,
  setDropdownListDays,
  takeDaysFromResponse,
  timelineCalendarController,
  createTimelineElement,
  prepareArrayData,
  calculateTimelineMinHeight,
  controlTimelineRange,
  getEventDays,
  checkIfCurrentDateIsIncluded,
  getAllEventsInOneArray,
  sortArrayDates,
  goToFirstDayEvent,
  handleClickOnTimelineItem,
  saveCurrentRange,
  moveToDate,
  zoomFunction,
  resizeTimelineListener,
  destroyTimeline,

  // ---- dates and look-ups ------------------------------------------------------------------------

  timeFormatTwoDigits,
  getTimeFromDate,
  getDayFromDate,
  checkDates,
  getEventElementFromArray,

  // ---- the detail dialog -------------------------------------------------------------------------

  showEventDetail,



  // ---- failures ----------------------------------------------------------------------------------

  errorServerRequest(body: CalendarBody, options: RequestOptions, detail?: string): void {
    Calendar.tryOfflineMode(body, errorCode(detail), options);
  },

  /** The last good reply, drawn like a fresh one; the expired session is still said. */
  tryOfflineMode(body: CalendarBody, code: string, options: RequestOptions = {}): void {
    replayOrErrorPage(
      CALENDAR_PATH,
      bodyTextOf(Endpoints.calendar, body),
      code,
      (reply) => Calendar.handleServerResponse(reply, body, options),
      () => Calendar.showErrorPage(code, body, options),
    );
  },

  showErrorPage(code: string, body: CalendarBody, options: RequestOptions = {}): void {
    const context = Calendar.contextOf(body, options);
    if (!Calendar.containerOf(context)) return;
    Calendar.showNoInfoAvailable(context);
    showErrorDialog(code);
  },

  /** The notice in the calendar's own block; inside a tab view, below its tabs. */
  showNoInfoAvailable(context: CalendarContext): void {
    if (!Calendar.containerOf(context)) return;
    Viewer.setNoInfoAvailable(NO_INFO_AVAILABLE, CalendarState.isEmbedded ? TAB_VIEW_CONTENT_CLASS : CALENDAR_CONTENT_CLASS);
  },
};

registerActions(
  { calendarPage: (params) => Calendar.createCalendarViewer(params) },
  {
    // The timeline's code loads beside the reply: most calendars show one.
    calendarPage: (params) => {
      loadTimelineChart().catch((error: unknown) => console.log("The timeline chart did not load: " + String(error)));
      return requestAheadBy(Calendar.firstRequest)(params);
    },
  },
);
