import Dropdown from "bootstrap/js/dist/dropdown";
import { Device } from "../app/device";
import { Language } from "../l10n/language";
import { createIcon } from "../ui/icons";
import { Viewer } from "../ui/viewer";
import { afterScreenDelay, getEventElementFromArray, showEventDetail, translatedText } from "./calendar-detail";
import {
  CalendarState, type CalendarContext, type CalendarEvent, type CalendarReply, type CalendarTimeline, type CalendarTrack, type TimelineItem, type TimelineWindow,
} from "./calendar-types";
import { axisLabelFormat } from "./calendar-axis";
import { nameCurrentTime } from "./calendar-current-time";
import { dayKeyOf, formatDay, getDayFromDate, getTimeFromDate, readLocalDate } from "./calendar-dates";
import { labelledBy } from "./calendar-list";
import { LOADING_PICTURE } from "./list";
import { markTimelineItems } from "./my-programme";
import { venueNow } from "./venue-time";

/** The timeline view of a calendar: one row per track along a time axis, a day jump and zoom buttons. */

export const TIMELINE_SELECT_DELAY_MS = 400;
export const ZOOM_IN_FACTOR = -0.2;
export const ZOOM_OUT_FACTOR = 0.2;
const SMALL_WINDOW_HEIGHT_PX = 340;
const ROW_LABEL_ROOM_PX = 400;

interface TimelineRow {
  id: number;
  order: number;
  content: HTMLElement;
}

type ChartModule = typeof import("./calendar-chart");

let chartModule: Promise<ChartModule> | null = null;
let resizeHookInstalled = false;
const wiredBlocks = new WeakSet<Element>();

/** The chart's code and styles arrive the first time a timeline shows; a failed load is tried again next time. */
export function loadTimelineChart(): Promise<ChartModule> {
  chartModule ??= import("./calendar-chart").catch((error: unknown) => {
    chartModule = null;
    throw error;
  });
  return chartModule;
}

// ---- what the chart is given --------------------------------------------------------------------

/** True when the event has a start and an end that read as dates: only such events are on the timeline. */
export function hasReadableDates(event: CalendarEvent): boolean {
  return !Number.isNaN(readLocalDate(event.startDate).getTime()) && !Number.isNaN(readLocalDate(event.endDate).getTime());
}

/** The events of a track that the timeline can place; the others are logged and shown by the list only. */
export function timelineEvents(track: CalendarTrack): CalendarEvent[] {
  return track.events.filter((event) => {
    if (hasReadableDates(event)) return true;
    console.log(`The event ${String(event.id)} of the track "${track.title ?? ""}" has no readable start and end: it is left out of the timeline`);
    return false;
  });
}

/** Every event of the timeline filed under its day key, keys in the order they first occur. */
export function takeDaysFromResponse(reply: CalendarReply): Map<string, CalendarEvent[]> {
  const days = new Map<string, CalendarEvent[]>();
  for (const track of reply.tracks) {
    for (const event of track.events.filter(hasReadableDates)) {
      const key = dayKeyOf(event.startDate);
      const filed = days.get(key);
      if (filed) filed.push(event);
      else days.set(key, [event]);
    }
  }
  return days;
}

/** The chart's height for a window height: less room when embedded or one of two tabs. */
export function calculateTimelineMinHeight(windowHeight: number, compact: boolean): number {
  if (windowHeight > SMALL_WINDOW_HEIGHT_PX) return windowHeight - (compact ? 210 : 130);
  return compact ? 150 : 160;
}

/** The height of each row label, or null (natural height) when the window leaves no room. */
export function rowLabelHeight(windowHeight: number, trackCount: number): number | null {
  const height = (windowHeight - ROW_LABEL_ROOM_PX) / trackCount;
  return height < 0 || !Number.isFinite(height) ? null : height;
}

/**
 * One row per track, keyed by its position: two tracks with the same title keep their own rows,
 * each labelled with the title (or its position when it has none).
 */
function timelineRows(reply: CalendarReply, labelHeight: number | null): TimelineRow[] {
  return reply.tracks.map((track, position) => {
    const label = Viewer.createViewerContent("div", "calendar-row-label");
    label.textContent = track.title ? track.title : String(position);
    // At least that high: a label in large text grows rather than being cut.
    if (labelHeight !== null) label.style.minHeight = `${labelHeight}px`;
    return { id: position, order: position, content: label };
  });
}

export function prepareArrayData(reply: CalendarReply): TimelineItem[] {
  const items: TimelineItem[] = [];
  reply.tracks.forEach((track, position) => {
    for (const event of timelineEvents(track)) {
      const content = Viewer.createViewerContent("div", "calendar-item-text");
      content.textContent = event.title ? event.title : "...";
      items.push({
        id: items.length,
        content,
        group: position,
        start: readLocalDate(event.startDate),
        end: readLocalDate(event.endDate),
        eventId: event.id,
        trackId: position,
      });
    }
  });
  return items;
}

// ---- windows --------------------------------------------------------------------------------------

/** The day keys as local midnights, in the order of the day map. */
export function getEventDays(days: Map<string, CalendarEvent[]>): Date[] {
  return [...days.keys()].map(readLocalDate);
}

/**
 * True from the midnight of the programme's earliest day until the end of its latest day, so a
 * visitor on the last day sees that day; the day map's order (that of first occurrence) plays no part.
 */
export function checkIfCurrentDateIsIncluded(now: number, days: Date[]): boolean {
  const times = days.map((day) => day.getTime()).filter((time) => !Number.isNaN(time));
  if (times.length === 0) return false;
  const last = new Date(Math.max(...times));
  const endOfLast = new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1).getTime();
  return now > Math.min(...times) && now < endOfLast;
}

export function getAllEventsInOneArray(reply: CalendarReply): CalendarEvent[] {
  return reply.tracks.flatMap((track) => track.events.filter(hasReadableDates));
}

/** Sorted by start; events that start together keep their order. */
export function sortArrayDates(events: CalendarEvent[]): CalendarEvent[] {
  // Each start is read once, not at every comparison: reading a time in the venue's zone costs far more than comparing.
  return events
    .map((event) => ({ event, start: readLocalDate(event.startDate).getTime() }))
    .sort((a, b) => a.start - b.start)
    .map(({ event }) => event);
}

/** From the start of the earliest-starting event to the end of the latest-starting one; null without events. */
export function dayWindow(events: CalendarEvent[]): TimelineWindow | null {
  const sorted = sortArrayDates(events);
  const [first] = sorted;
  const last = sorted.at(-1);
  if (!first || !last) return null;
  return { start: readLocalDate(first.startDate), end: readLocalDate(last.endDate) };
}

/** The window widened (f > 0) or narrowed (f < 0) by f of its width on each side. */
export function zoomedWindow(window: TimelineWindow, factor: number): TimelineWindow {
  const start = window.start.getTime();
  const end = window.end.getTime();
  const width = end - start;
  return { start: new Date(start - factor * width), end: new Date(end + factor * width) };
}

// ---- the block ------------------------------------------------------------------------------------

const timelineBlock = (scaped: string) => document.getElementById(`calendar-timeline-${scaped}`);

/**
 * The drop-down of days, the chart's container with the zoom buttons, and the events as buttons for the keyboard;
 * `listTabName` names the calendar's list tab beside the timeline, when it has one.
 */
export function buildTimelineCalendar(reply: CalendarReply, context: CalendarContext, listTabName?: string): HTMLElement {
  const scaped = context.scapedId;
  const block = Viewer.createViewerContent("div", "calendar-timeline");
  block.id = `calendar-timeline-${scaped}`;
  const days = takeDaysFromResponse(reply);

  const toolbar = Viewer.createViewerContent("div", "calendar-timeline-toolbar dropdown");
  const toggle = Viewer.createViewerContent("button", "btn btn-outline-secondary dropdown-toggle calendar-day-toggle");
  toggle.type = "button";
  toggle.setAttribute("data-bs-toggle", "dropdown");
  toggle.setAttribute("aria-expanded", "false");
  const firstDay = days.values().next().value?.[0];
  toggle.append(translatedText(Viewer.createViewerContent("span", "visually-hidden"), "chooseDay"), dayLabel(firstDay?.startDate ?? ""));
  const menu = Viewer.createViewerContent("ul", "dropdown-menu calendar-day-menu");
  setDropdownListDays(menu, days);
  // The zoom buttons sit beside the day, not over the chart, where they would hide its time labels.
  const zoom = Viewer.createViewerContent("div", "calendar-zoom");
  zoom.append(zoomButton("calendar-zoom-in", "icon-plus-lg", "zoomIn"), zoomButton("calendar-zoom-out", "icon-dash-lg", "zoomOut"));
  toolbar.append(toggle, menu, zoom);

  const frame = Viewer.createViewerContent("div", "calendar-timeline-frame");
  const chart = Viewer.createViewerContent("div", "calendar-timeline-chart");
  // The chart's boxes and axis read as one run of words without times or tracks: a screen reader
  // hears the block's description instead, which says where the events can be read.
  chart.setAttribute("aria-hidden", "true");
  // Shown while the chart's code is on its way.
  const loading = Viewer.createViewerContent("img", "list-loading");
  loading.src = LOADING_PICTURE;
  loading.alt = "";
  chart.append(loading);
  frame.append(chart);

  const keyboardList = Viewer.createViewerContent("ul", "calendar-timeline-events");
  labelledBy(keyboardList, "calendarEvents");
  // Empty until the focus first enters the block: a reader who browses finds no empty list.
  keyboardList.hidden = true;
  const summary = timelineSummary(reply, context, listTabName);
  block.setAttribute("role", "group");
  labelledBy(block, "calendarTimeline");
  block.setAttribute("aria-describedby", summary.id);
  block.append(summary, toolbar, frame, keyboardList);
  return block;
}

/**
 * What the chart holds, for the ear: how many events, and where to read them one by one: on the
 * calendar's list tab, when it has one, or by Tab through the chart's events.
 */
function timelineSummary(reply: CalendarReply, context: CalendarContext, listTabName: string | undefined): HTMLElement {
  const summary = Viewer.createViewerContent("p", "visually-hidden calendar-timeline-summary");
  summary.id = `calendar-timeline-summary-${context.scapedId}`;
  const count = reply.tracks.reduce((sum, track) => sum + track.events.filter(hasReadableDates).length, 0);
  const words = [eventCountInWords(count)];
  if (count > 0) {
    words.push(listTabName ? Language.translateItem("timelineReadOnTab").replace("{tab}", listTabName) : Language.translateItem("timelineReadWithTab"));
  }
  summary.textContent = words.join(" ");
  return summary;
}

/** "1 event", "12 events", in the catalogue's words and the language's plural rule. */
export function eventCountInWords(count: number): string {
  const one = new Intl.PluralRules(Language.current).select(count) === "one";
  return Language.translateItem(one ? "timelineEventCountOne" : "timelineEventCount").replace("{count}", count.toLocaleString(Language.current));
}

function dayLabel(date: string): HTMLElement {
  const label = Viewer.createViewerContent("span", "calendar-day-label");
  label.textContent = getDayFromDate(date);
  return label;
}

/** One entry per day key, labelled with the date of the first event filed under it. */
export function setDropdownListDays(menu: HTMLElement, days: Map<string, CalendarEvent[]>): void {
  [...days].forEach(([key, events], position) => {
    if (position > 0) {
      const divider = document.createElement("li");
      divider.append(Viewer.createViewerContent("hr", "dropdown-divider"));
      menu.append(divider);
    }
    const entry = Viewer.createViewerContent("button", "dropdown-item");
    entry.type = "button";
    entry.dataset.day = key;
    entry.textContent = getDayFromDate(events[0]?.startDate ?? key);
    const item = document.createElement("li");
    item.append(entry);
    menu.append(item);
  });
}

function zoomButton(styleName: string, iconName: string, key: string): HTMLButtonElement {
  const button = Viewer.createViewerContent("button", `btn btn-light calendar-zoom-button ${styleName}`);
  button.type = "button";
  labelledBy(button, key);
  button.append(createIcon(iconName));
  return button;
}

const filledKeyboardLists = new WeakSet<Element>();

/**
 * The chart's items cannot take focus: the same events as buttons, shown when one has the focus.
 * A calendar may hold a thousand events, so the buttons are made only when the focus first enters
 * the block from the keyboard (its day menu and zoom buttons come before them) or when the chart
 * cannot load. Made
 * up front they would be laid out with every redraw of the chart and slow its zoom and pans; the
 * calendar's list holds the same events for a reader who does not move the focus.
 */
function fillKeyboardEvents(block: Element, reply: CalendarReply): void {
  const list = block.querySelector(".calendar-timeline-events");
  if (!list || filledKeyboardLists.has(list)) return;
  filledKeyboardLists.add(list);
  const items = document.createDocumentFragment();
  reply.tracks.forEach((track, position) => {
    for (const event of track.events.filter(hasReadableDates)) {
      const item = Viewer.createViewerContent("li", "visually-hidden-focusable");
      const button = Viewer.createViewerContent("button", "btn btn-light calendar-timeline-event");
      button.type = "button";
      button.dataset.track = String(position);
      button.dataset.event = String(event.id);
      const title = event.title ? event.title : Language.translateItem("noTitle");
      const when = `${getDayFromDate(event.startDate)} ${getTimeFromDate(event.startDate)}–${getTimeFromDate(event.endDate)}`;
      button.textContent = [title, when, track.title ? track.title : String(position)].join(", ");
      item.append(button);
      items.append(item);
    }
  });
  list.append(items);
  if (list instanceof HTMLElement) list.hidden = false;
}

// ---- wiring ---------------------------------------------------------------------------------------

/** Shows the chart in the calendar's block: once the chart's code is there, and only if the block still shows. */
export function timelineCalendarController(
  reply: CalendarReply,
  context: CalendarContext,
  moveToDate: (event: Event, reply: CalendarReply, scaped: string) => void,
): void {
  const scaped = context.scapedId;
  const block = timelineBlock(scaped);
  if (!block) return;
  block.closest(".content-area")?.classList.add("shows-timeline");
  if (!wiredBlocks.has(block)) {
    wiredBlocks.add(block);
    wireTimelineBlock(block, reply, context, moveToDate);
  }
  Viewer.resizeListener = true;
  if (!resizeHookInstalled) {
    resizeHookInstalled = true;
    Viewer.onWindowResize(resizeTimelineListener, undefined, undefined);
  }
  const container = block.querySelector<HTMLElement>(".calendar-timeline-chart");
  loadTimelineChart().then(
    (library) => {
      if (!container || !block.isConnected || block.closest(".d-none, .calendar-pane:not(.active)")) return;
      // The chart fits its items on its first drawing: the initial window is set after that.
      const timeline = createTimelineElement(library, reply, context, container, () => {
        if (CalendarState.timeline[scaped] !== timeline) return;
        controlTimelineRange(timeline, reply, scaped);
        timeline.chart.on("select", (properties: { items: (string | number)[] }) => handleClickOnTimelineItem(properties, reply, context));
        timeline.chart.on("rangechange", () => saveCurrentRange(scaped));
        timeline.chart.on("changed", () => hideCutAxisLabels(container));
        hideCutAxisLabels(container);
        timeline.chart.on("rangechanged", (properties?: { byUser?: boolean }) => {
          saveCurrentRange(scaped);
          // A pan or a pinch by the visitor can reach another day; the app's own moves set the label themselves.
          if (properties?.byUser === true) showWindowDay(scaped, timeline.chart.getWindow());
        });
      });
      markTimelineItems(context);
    },
    (error: unknown) => {
      console.log("The timeline cannot be loaded: " + String(error));
      fillKeyboardEvents(block, reply);
      container?.removeAttribute("aria-hidden");
      container?.replaceChildren(translatedText(Viewer.createViewerContent("p", "no-info-available text-danger"), "serverProblem"));
    },
  );
}

/** The block's own controls, wired once for the screen: they act on whichever chart it holds. */
function wireTimelineBlock(
  block: HTMLElement,
  reply: CalendarReply,
  context: CalendarContext,
  moveToDate: (event: Event, reply: CalendarReply, scaped: string) => void,
): void {
  const scaped = context.scapedId;
  const signal = Viewer.screenListeners.signal;
  const toggle = block.querySelector<HTMLElement>(".calendar-day-toggle");
  if (toggle) {
    const dropdown = Dropdown.getOrCreateInstance(toggle);
    signal.addEventListener("abort", () => dropdown.dispose(), { once: true });
  }
  // One listener for the screen, whichever chart the block holds by then: a listener per chart would keep every destroyed one.
  signal.addEventListener("abort", () => destroyTimeline(scaped), { once: true });
  // Inside a tab that was hidden when the chart was made, the chart measures itself again once its tab shows.
  const pane = block.closest<HTMLElement>(".tab-pane");
  const tab = document.getElementById(pane?.getAttribute("aria-labelledby") ?? "");
  tab?.addEventListener("shown.bs.tab", () => CalendarState.timeline[scaped]?.chart.redraw(), { signal });
  block.querySelector(".calendar-day-menu")?.addEventListener("click", (event) => moveToDate(event, reply, scaped), { signal });
  block.querySelector(".calendar-zoom-in")?.addEventListener("click", () => zoomFunction(ZOOM_IN_FACTOR, scaped), { signal });
  block.querySelector(".calendar-zoom-out")?.addEventListener("click", () => zoomFunction(ZOOM_OUT_FACTOR, scaped), { signal });
  // A tap on a zoom button focuses it too: that focus comes within the press, and makes no buttons,
  // so that the first zoom does not wait for them.
  let pressing = false;
  block.addEventListener("mousedown", () => {
    pressing = true;
    setTimeout(() => (pressing = false), 0);
  }, { signal });
  block.addEventListener("focusin", () => pressing || fillKeyboardEvents(block, reply), { signal });
  const events = block.querySelector(".calendar-timeline-events");
  events?.addEventListener("click", (event) => {
    const button = (event.target as Element).closest<HTMLElement>(".calendar-timeline-event");
    if (!button) return;
    const track = reply.tracks[Number(button.dataset.track)];
    showEventDetail(getEventElementFromArray(track?.events ?? [], button.dataset.event ?? ""), context);
  }, { signal });
  // A sighted keyboard visitor sees the event that has the focus.
  events?.addEventListener("focusin", (event) => {
    const button = (event.target as Element).closest<HTMLElement>(".calendar-timeline-event");
    const track = reply.tracks[Number(button?.dataset.track)];
    const found = getEventElementFromArray(track?.events ?? [], button?.dataset.event ?? "");
    const start = readLocalDate(found.startDate ?? "");
    if (!Number.isNaN(start.getTime())) CalendarState.timeline[scaped]?.chart.moveTo(start, { animation: false });
  }, { signal });
}

/** Makes the chart in the container, replacing the calendar's earlier one; the block's wiring destroys it with the screen. */
export function createTimelineElement(
  library: ChartModule,
  reply: CalendarReply,
  context: CalendarContext,
  container: HTMLElement,
  onFirstDrawing: () => void,
): CalendarTimeline {
  const scaped = context.scapedId;
  destroyTimeline(scaped);
  container.replaceChildren();
  const windowHeight = Device.getDeviceHeight();
  const compact = CalendarState.isEmbedded || reply.styles.length === 2;
  const rows = new library.DataSet<TimelineRow, "id">(timelineRows(reply, rowLabelHeight(windowHeight, reply.tracks.length)));
  const items = new library.DataSet<TimelineItem, "id">(prepareArrayData(reply));
  const remembered = CalendarState.lastRangeUsed[scaped];
  const component = new library.Timeline(container, items as never, rows, {
    height: calculateTimelineMinHeight(windowHeight, compact),
    orientation: { axis: "top", item: "top" },
    groupOrder: "order",
    stack: true,
    selectable: true,
    multiselect: false,
    showCurrentTime: true,
    zoomMin: 15 * 60 * 1000,
    format: axisLabelFormat(Language.current),
    onInitialDrawComplete: onFirstDrawing,
    ...(remembered ? { start: remembered.start, end: remembered.end } : {}),
  });
  // The chart's clock is the venue's, like its items: its line of the current time too.
  component.setCurrentTime(venueNow());
  nameCurrentTime(container);
  const timeline: CalendarTimeline = { chart: component, items, compact };
  CalendarState.timeline[scaped] = timeline;
  return timeline;
}

/** Destroys the calendar's chart (or only the given one, if it is still the calendar's). */
export function destroyTimeline(scaped: string, only?: CalendarTimeline): void {
  const timeline = CalendarState.timeline[scaped];
  if (!timeline || (only && only !== timeline)) return;
  timeline.chart.destroy();
  CalendarState.timeline[scaped] = null;
}

/** The remembered window; else now in the centre while the programme runs; else its first event. */
export function controlTimelineRange(timeline: CalendarTimeline, reply: CalendarReply, scaped: string, now = venueNow().getTime()): void {
  const remembered = CalendarState.lastRangeUsed[scaped];
  if (remembered) timeline.chart.setWindow(remembered.start, remembered.end, { animation: false });
  else if (checkIfCurrentDateIsIncluded(now, getEventDays(takeDaysFromResponse(reply)))) timeline.chart.moveTo(new Date(now), { animation: false });
  else goToFirstDayEvent(timeline, reply);
  showWindowDay(scaped, timeline.chart.getWindow());
}

/** The day toggle names the day in the middle of the window, the day the chart shows. */
export function showWindowDay(scaped: string, window: TimelineWindow): void {
  const label = timelineBlock(scaped)?.querySelector(".calendar-day-label");
  const middle = (new Date(window.start).getTime() + new Date(window.end).getTime()) / 2;
  if (label && !Number.isNaN(middle)) label.textContent = formatDay(new Date(middle));
}

export function goToFirstDayEvent(timeline: CalendarTimeline, reply: CalendarReply): void {
  const first = sortArrayDates(getAllEventsInOneArray(reply))[0];
  if (first) timeline.chart.setWindow(readLocalDate(first.startDate), readLocalDate(first.endDate), { animation: false });
}

export function handleClickOnTimelineItem(properties: { items: (string | number)[] }, reply: CalendarReply, context: CalendarContext): void {
  const selected = properties.items[0];
  const item = selected === undefined ? null : CalendarState.timeline[context.scapedId]?.items.get(selected);
  if (!item) return;
  const event = getEventElementFromArray(reply.tracks[item.trackId]?.events ?? [], String(item.eventId));
  afterScreenDelay(TIMELINE_SELECT_DELAY_MS, () => showEventDetail(event, context));
}

const CUT_AXIS_LABEL = "calendar-axis-cut";

/**
 * A time label at an edge of the axis that the chart shows only in part (":00" of "09:00") is
 * hidden: it would read as another time. Labels are checked after each drawing of the chart.
 */
export function hideCutAxisLabels(container: HTMLElement): void {
  const axis = container.querySelector(".vis-panel.vis-top");
  if (!axis) return;
  const { left, right } = axis.getBoundingClientRect();
  const labels = [...axis.querySelectorAll<HTMLElement>(".vis-time-axis .vis-text:not(.vis-measure)")];
  // A label's box spans its whole step; its text is what may stand out of the axis.
  const text = document.createRange();
  const cut = labels.map((label) => {
    text.selectNodeContents(label);
    const box = text.getBoundingClientRect();
    return box.left < left - 0.5 || box.right > right + 0.5;
  });
  labels.forEach((label, position) => label.classList.toggle(CUT_AXIS_LABEL, cut[position] === true));
}

/** Item texts are cut to their 70 px by CSS line clamping, so a change of window only needs remembering. */
export function saveCurrentRange(scaped: string): void {
  const timeline = CalendarState.timeline[scaped];
  if (!timeline) return;
  const { start, end } = timeline.chart.getWindow();
  CalendarState.lastRangeUsed[scaped] = { start: new Date(start), end: new Date(end) };
}

/** A tap on a day entry shows that day's events; a tap elsewhere in the menu does nothing. */
export function moveToDate(event: Event, reply: CalendarReply, scaped: string): void {
  const entry = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-day]") : null;
  const key = entry?.dataset.day;
  const events = key === undefined ? undefined : takeDaysFromResponse(reply).get(key);
  const window = events ? dayWindow(events) : null;
  if (key === undefined || !window) return;
  CalendarState.timeline[scaped]?.chart.setWindow(window.start, window.end, windowMotion());
  const label = timelineBlock(scaped)?.querySelector(".calendar-day-label");
  if (label) label.textContent = getDayFromDate(key);
  // The menu closes with the entry that had the focus: the focus goes back to the menu's button.
  timelineBlock(scaped)?.querySelector<HTMLElement>(".calendar-day-toggle")?.focus();
}

export function zoomFunction(factor: number, scaped: string): void {
  const timeline = CalendarState.timeline[scaped];
  if (!timeline) return;
  const { start, end } = zoomedWindow(timeline.chart.getWindow(), factor);
  timeline.chart.setWindow(start, end, windowMotion());
}

/** The chart glides to a new window, or, for a visitor who asked for less motion, shows it at once. */
function windowMotion(): { animation: boolean } {
  const reduced = typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches;
  return { animation: !reduced };
}

/** Every chart on the screen takes the height for the new window height; row labels keep theirs. */
export function resizeTimelineListener(): void {
  for (const timeline of Object.values(CalendarState.timeline)) {
    if (!timeline) continue;
    timeline.chart.setOptions({ height: calculateTimelineMinHeight(Device.getDeviceHeight(), timeline.compact) });
    timeline.chart.redraw();
  }
}
