import { Language } from "../l10n/language";
import { Backend, type RequestOptions } from "../net/backend";
import { Links } from "../notify/links";
import { createIcon, isIconName } from "../ui/icons";
import { isEntry, type ActionParams, type NavigationEntry } from "../ui/navigation";
import { setRichContent } from "../ui/rich-content";
import { Viewer } from "../ui/viewer";
import { checkDates, formatSwedishDate, getDayFromDate, getTimeFromDate, timeFormatTwoDigits } from "./calendar-dates";
import {
  buildEventItem, buildListCalendar, handleClickOnListEvent, isHtmlContent, listCalendarController, returnInfoForTrack, selectHandler,
  shortDescription, showInfoForTrack, translatedText,
} from "./calendar-list";
import {
  buildTimelineCalendar, calculateTimelineMinHeight, checkIfCurrentDateIsIncluded, controlTimelineRange, createTimelineElement, destroyTimeline,
  getAllEventsInOneArray, getEventDays, goToFirstDayEvent, handleClickOnTimelineItem, moveToDate, prepareArrayData, resizeTimelineListener,
  saveCurrentRange, setDropdownListDays, sortArrayDates, takeDaysFromResponse, timelineCalendarController, zoomFunction, type CalendarTimeline,
  type TimelineWindow,
} from "./calendar-timeline";
import {
  EXPIRED_SESSION, NO_INFO_AVAILABLE, SERVER_PROBLEM, bindWayBack, errorCode, isNoContent, isTrue, openContentScreen, parseBody,
  replayCachedReply, scapedId, showErrorDialog,
} from "./content-screen";
import { Project } from "./project";

/** One event of a track as the server sends it; dates are "YYYY-MM-DD HH:mm" in local time. */
export interface CalendarEvent {
  id: number | string;
  title?: string;
  description?: string;
  startDate: string;
  endDate: string;
}

/** A parallel stream of the programme (a room, a lane); its id is its position in the reply. */
export interface CalendarTrack {
  id: number;
  title?: string;
  events: CalendarEvent[];
}

/** "listCalendar" is the list view; any other type the timeline. */
export interface CalendarStyle {
  type: string;
  icon?: string;
  title?: string;
}

export interface CalendarReply {
  tracks: CalendarTrack[];
  styles: CalendarStyle[];
}

/** The request body that came back with a reply, and the calendar's scaped id, which keys its state. */
export interface CalendarContext {
  booking: string;
  bubble: string;
  scapedId: string;
}

export interface CalendarParams extends NavigationEntry {
  bubbleId: string;
  isEmbedded?: boolean | string;
}

/** What a calendar shows: the two-tab view, the list view or the timeline. */
export type CalendarPresentation = "tabs" | "list" | "timeline";

export const CALENDAR_CONTENT_CLASS = "calendar-content";
export const LIST_CALENDAR = "listCalendar";
const CALENDAR_PATH = "/api/vanteo/Calendar";
const TAB_VIEW_CONTENT_CLASS = "tab-view-content";
/** The tab view's pane of a tab, keyed by its scaped id. */
const tabPane = (scaped: string) => document.getElementById(`tab-${scaped}`);

/** A reply the screen can draw: tracks and styles, each track with its list of events. */
function isCalendarReply(reply: unknown): reply is CalendarReply {
  if (!isEntry(reply) || !Array.isArray(reply.tracks) || !Array.isArray(reply.styles)) return false;
  return reply.tracks.every((track) => isEntry(track) && Array.isArray(track.events) && track.events.every(isEntry)) && reply.styles.every(isEntry);
}

/** The presentation of a calendar: two styles make two tabs, only when standalone; otherwise the first style. */
export function presentationOf(styles: CalendarStyle[], embedded: boolean): CalendarPresentation {
  if (styles.length === 2) return embedded ? "list" : "tabs";
  return styles[0]?.type === LIST_CALENDAR ? "list" : "timeline";
}

export const Calendar = {
  defaultHeaderName: "",
  isEmbedded: false,
  /** Each calendar's chart while it shows; null once the list tab has replaced it. */
  timeline: {} as Record<string, CalendarTimeline | null>,
  /** Each calendar's last visible window, for the app's run. */
  lastRangeUsed: {} as Record<string, TimelineWindow>,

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
    Calendar.isEmbedded = true;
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
    if (!isTrue(params.isEmbedded)) Calendar.isEmbedded = false;
    Calendar.askForCalendarEvents(params);
  },

  /** Asked on every entry, also on the way back: the cache is only the fallback of a failed request. */
  askForCalendarEvents(params: CalendarParams): void {
    const bodyText = JSON.stringify({ booking: Project.currentBookingId, bubble: String(params.bubbleId) });
    Backend.makeRequest("GET", CALENDAR_PATH, bodyText, Calendar.handleServerResponse, Calendar.errorServerRequest, { rmbrRqst: true });
  },

  contextOf(bodyText: string): CalendarContext {
    const body = parseBody(bodyText);
    const bubble = body.bubble ?? "";
    return { booking: body.booking ?? "", bubble, scapedId: scapedId(bubble) };
  },

  /** Where the calendar draws itself: its tab's pane, or its own screen's content block; null once left. */
  containerOf(context: CalendarContext): HTMLElement | null {
    if (Calendar.isEmbedded) return tabPane(context.scapedId);
    const content = document.querySelector<HTMLElement>(`.${CALENDAR_CONTENT_CLASS}`);
    return content?.dataset.calendar === context.scapedId ? content : null;
  },

  handleServerResponse(reply: unknown, bodyText: string, _options: RequestOptions): void {
    if (isNoContent(reply) || !isEntry(reply) || !Array.isArray(reply.tracks)) {
      Calendar.showErrorPage(SERVER_PROBLEM, bodyText);
      return;
    }
    Calendar.successfulServerResponse(reply as unknown as CalendarReply, bodyText);
  },

  successfulServerResponse(reply: CalendarReply, bodyText: string): void {
    const first = reply.tracks[0];
    if (isEntry(first) && Array.isArray(first.events) && first.events.length === 0) {
      Calendar.showNoInfoAvailable(Calendar.contextOf(bodyText));
      return;
    }
    // Thrown, a reply that cannot be drawn reaches the request channel as a failed request.
    if (!isCalendarReply(reply) || reply.tracks.length === 0 || reply.styles.length === 0) throw new Error("The calendar reply cannot be drawn");
    Calendar.buildCalendarBody(reply, Calendar.contextOf(bodyText));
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
  },

  /** Places the chosen presentation into the container, replacing what a earlier reply drew there. */
  handleStyleOfCalendar(reply: CalendarReply, context: CalendarContext, container: HTMLElement): CalendarPresentation {
    const presentation = presentationOf(reply.styles, Calendar.isEmbedded);
    if (Calendar.isEmbedded) container.replaceChildren(Calendar.generateEnbeddedContent(reply, context, presentation));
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

  /** The timeline tab first (style 1), then the list tab (style 0); the app shows and hides the panes itself. */
  calendarViewTabbed(reply: CalendarReply, context: CalendarContext): HTMLElement {
    const scaped = context.scapedId;
    const view = Viewer.createViewerContent("div", "calendar-tabbed");
    const bar = Viewer.createViewerContent("ul", "nav nav-tabs calendar-tabs");
    bar.setAttribute("role", "tablist");
    const timelinePane = Viewer.createViewerContent("div", "calendar-pane calendar-timeline-pane");
    timelinePane.id = `calendar-timeline-pane-${scaped}`;
    timelinePane.append(Calendar.buildTimelineCalendar(reply, context));
    const listPane = Viewer.createViewerContent("div", "calendar-pane calendar-list-pane");
    listPane.id = `calendar-list-pane-${scaped}`;
    listPane.append(Calendar.buildListCalendar(reply, context));
    bar.append(calendarTab(reply.styles[1], timelinePane, "calendar-timeline-tab", true), calendarTab(reply.styles[0], listPane, "calendar-list-tab", false));
    view.append(bar, timelinePane, listPane);
    return view;
  },

  twoTabsController(reply: CalendarReply, context: CalendarContext): void {
    const scaped = context.scapedId;
    const signal = Viewer.screenListeners.signal;
    document.getElementById(`calendar-list-pane-${scaped}`)?.classList.add("d-none");
    const tabs = document.getElementById(`calendar-list-pane-${scaped}`)?.closest(".calendar-tabbed");
    tabs?.querySelector(".calendar-list-tab")?.addEventListener("click", (event) => Calendar.listTabController(event, context), { signal });
    tabs?.querySelector(".calendar-timeline-tab")?.addEventListener("click", (event) => Calendar.timelineTabController(event, reply, context), { signal });
    Calendar.listCalendarController(reply, context);
    Calendar.timelineCalendarController(reply, context, Calendar.moveToDate);
  },

  listTabController(event: Event, context: CalendarContext): void {
    event.preventDefault();
    event.stopPropagation();
    const scaped = context.scapedId;
    const listPane = document.getElementById(`calendar-list-pane-${scaped}`);
    const timelinePane = document.getElementById(`calendar-timeline-pane-${scaped}`);
    listPane?.classList.remove("d-none");
    if (timelinePane && !timelinePane.classList.contains("d-none")) {
      timelinePane.classList.add("d-none");
      markSelectedTab(listPane);
      Calendar.destroyTimeline(scaped);
    }
  },

  timelineTabController(event: Event, reply: CalendarReply, context: CalendarContext): void {
    event.preventDefault();
    event.stopPropagation();
    const scaped = context.scapedId;
    const timelinePane = document.getElementById(`calendar-timeline-pane-${scaped}`);
    if (!timelinePane?.classList.contains("d-none")) return;
    document.getElementById(`calendar-list-pane-${scaped}`)?.classList.add("d-none");
    timelinePane.classList.remove("d-none");
    markSelectedTab(timelinePane);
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
  formatSwedishDate,

  /** The first event whose id, as text, is the given one; an empty record when none is. */
  getEventElementFromArray(events: CalendarEvent[], eventId: string): Partial<CalendarEvent> {
    return events.find((event) => String(event.id) === eventId) ?? {};
  },

  // ---- the detail dialog -------------------------------------------------------------------------

  /** Day, start and end over the description; closing it clears the timeline's selection. */
  showEventDetail(event: Partial<CalendarEvent>, context: CalendarContext): void {
    if (Viewer.isModalDisplayed) return;
    const title = event.title ? event.title : Language.translateItem("noTitle");
    Viewer.showDetailDialog(title, (body) => {
      const when = Viewer.createViewerContent("p", "calendar-event-when");
      const start = String(event.startDate ?? "");
      const end = String(event.endDate ?? "");
      when.append(
        timeBadge("text-bg-warning", getDayFromDate(start)),
        "\u00a0",
        timeBadge("text-bg-success", `${Language.translateItem("starts")}: ${getTimeFromDate(start)}`),
        "\u00a0",
        timeBadge("text-bg-secondary", `${Language.translateItem("ends")}: ${getTimeFromDate(end)}`),
      );
      const description = Viewer.createViewerContent("div", "calendar-event-detail");
      if (event.description) setRichContent(description, event.description);
      else translatedText(description, "noDescription");
      body.append(when, description);
    });
    Viewer.slotDialog?.element.addEventListener("hidden.bs.modal", () => Calendar.timeline[context.scapedId]?.chart.setSelection([]), { once: true });
    Links.removeLinks();
  },

  // ---- failures ----------------------------------------------------------------------------------

  errorServerRequest(path: string, bodyText: string, _options: RequestOptions, detail?: string): void {
    Calendar.tryOfflineMode(path, bodyText, errorCode(detail));
  },

  /** The last good reply, drawn like a fresh one; the expired session is still said. */
  tryOfflineMode(path: string, bodyText: string, code: string): void {
    if (replayCachedReply(path, bodyText, (reply) => Calendar.handleServerResponse(reply, bodyText, {}))) {
      if (code === EXPIRED_SESSION) showErrorDialog(code);
      return;
    }
    Calendar.showErrorPage(code, bodyText);
  },

  showErrorPage(code: string, bodyText: string): void {
    const context = Calendar.contextOf(bodyText);
    if (!Calendar.containerOf(context)) return;
    Calendar.showNoInfoAvailable(context);
    showErrorDialog(code);
  },

  /** The notice in the calendar's own block; inside a tab view, below its tabs. */
  showNoInfoAvailable(context: CalendarContext): void {
    if (!Calendar.containerOf(context)) return;
    Viewer.setNoInfoAvailable(NO_INFO_AVAILABLE, Calendar.isEmbedded ? TAB_VIEW_CONTENT_CLASS : CALENDAR_CONTENT_CLASS);
  },
};

function calendarTab(style: CalendarStyle | undefined, pane: HTMLElement, styleName: string, selected: boolean): HTMLElement {
  const item = Viewer.createViewerContent("li", "nav-item");
  item.setAttribute("role", "presentation");
  const tab = Viewer.createViewerContent("button", `nav-link ${styleName}${selected ? " active" : ""}`);
  tab.type = "button";
  tab.setAttribute("role", "tab");
  tab.setAttribute("aria-selected", String(selected));
  tab.setAttribute("aria-controls", pane.id);
  pane.setAttribute("role", "tabpanel");
  if (isIconName(style?.icon)) tab.append(createIcon(style.icon));
  tab.append(`\u00a0${style?.title ?? ""}`);
  item.append(tab);
  return item;
}

/** The tab bar only marks the tab of the pane that shows. */
function markSelectedTab(pane: HTMLElement | null): void {
  const bar = pane?.closest(".calendar-tabbed")?.querySelector(".calendar-tabs");
  for (const tab of bar?.querySelectorAll<HTMLElement>(".nav-link") ?? []) {
    const selected = tab.getAttribute("aria-controls") === pane?.id;
    tab.classList.toggle("active", selected);
    tab.setAttribute("aria-selected", String(selected));
  }
}

function timeBadge(styleName: string, text: string): HTMLElement {
  const badge = Viewer.createViewerContent("span", `badge ${styleName}`);
  badge.textContent = text;
  return badge;
}
