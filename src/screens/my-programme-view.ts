import { Language } from "../l10n/language";
import { TILE_TRANSITION_MS, type GridMap } from "../ui/bubble";
import { createIcon } from "../ui/icons";
import { Navigation } from "../ui/navigation";
import { RIPPLE_MARK } from "../ui/ripple";
import { Viewer } from "../ui/viewer";
import { Backend } from "../net/backend";
import { checkDates, readLocalDate } from "./calendar-dates";
import { showEventDetail } from "./calendar-detail";
import { addToCalendar } from "./calendar-export";
import { dayHeading, timeBadge } from "./calendar-list";
import { CALENDAR_PATH, calendarRequestBody, CalendarState, isCalendarReply, type CalendarContext, type CalendarEvent, type CalendarReply } from "./calendar-types";
import {
  eventOfMark, goneNotice, markedPlaces, markTimelineItems, marksOf, marksOfBooking, MARKED_CLASS, onMarksChanged, programmeKey, refreshedMarks,
  rememberReply, shownReply, type ProgrammeMark,
} from "./my-programme";
import { readVenueTime, venueClock, venueMidnightAfter, zoneNote } from "./venue-time";

/**
 * "My programme" in the calendar's views: the first entry of the list's track selector and of the
 * timeline's day menu, the star on marked list rows, and the project page's line of the next one.
 */

export const MY_PROGRAMME_VALUE = "my-programme";

/** The event whose dialog opens once its calendar shows (a tap on the next-up line). */
let pendingDetail: ProgrammeMark | null = null;

const trackSelector = (container: ParentNode, scaped: string) => container.querySelector<HTMLSelectElement>(`#calendar-track-${scaped}`);
const eventList = (scaped: string) => document.getElementById(`calendar-events-${scaped}`);

/** What a mark's dialog shows: the event as the server sends it now, with its track's place, else as it was last seen. */
function eventToShow(mark: ProgrammeMark, reply: CalendarReply | undefined): { event: Partial<CalendarEvent>; track: number } {
  return eventOfMark(mark, reply) ?? {
    event: { id: mark.eventId, title: mark.title, description: mark.description, startDate: mark.startDate, endDate: mark.endDate },
    track: -1,
  };
}

function showMarkDetail(mark: ProgrammeMark, reply: CalendarReply | undefined, context: CalendarContext): void {
  const { event, track } = eventToShow(mark, reply);
  showEventDetail(event, context, track);
}

/** Adds the programme's entries to a calendar just drawn, and opens the dialog the next-up line asked for. */
export function decorateCalendar(reply: CalendarReply, context: CalendarContext, container: HTMLElement): void {
  rememberReply(reply, context);
  // Marks belong to a signed-in visitor: without one there is nothing to keep or show.
  if (programmeKey() === null) return;
  const signal = Viewer.screenListeners.signal;
  const selector = trackSelector(container, context.scapedId);
  if (selector) {
    const option = document.createElement("option");
    option.value = MY_PROGRAMME_VALUE;
    Language.setText(option, "myProgramme");
    // The track the list shows stays the chosen one.
    const shown = selector.value;
    selector.prepend(option);
    selector.value = shown;
    // After the list's own handler, which has emptied the list for a value that is no track.
    selector.addEventListener("change", () => showMarks(context), { signal });
  }
  const menu = container.querySelector<HTMLElement>(".calendar-day-menu");
  if (menu) {
    const entry = Viewer.createViewerContent("button", "dropdown-item my-programme-day");
    entry.type = "button";
    Language.setText(entry, "myProgramme");
    entry.addEventListener("click", () => moveToMarks(context), { signal });
    const divider = document.createElement("li");
    divider.append(Viewer.createViewerContent("hr", "dropdown-divider"));
    const item = document.createElement("li");
    item.append(entry);
    menu.prepend(item, divider);
  }
  showMarks(context);
  if (pendingDetail?.booking === context.booking && pendingDetail.tile === context.bubble) {
    const mark = pendingDetail;
    pendingDetail = null;
    showMarkDetail(mark, reply, context);
  }
}

/** The list and the chart of a calendar show its marks as they are now. */
function showMarks(context: CalendarContext): void {
  const list = eventList(context.scapedId);
  const selector = list?.parentElement ? trackSelector(list.parentElement, context.scapedId) : null;
  if (list && selector?.value === MY_PROGRAMME_VALUE) list.replaceChildren(programmeList(context));
  else if (list) starMarkedRows(list, context);
  markTimelineItems(context);
  const marks = marksOf(context.booking, context.bubble);
  for (const entry of document.querySelectorAll<HTMLButtonElement>(`#calendar-timeline-${context.scapedId} .my-programme-day`)) {
    entry.disabled = marks.length === 0;
  }
}

onMarksChanged(showMarks);

function starMarkedRows(list: HTMLElement, context: CalendarContext): void {
  const marked = markedPlaces(context);
  for (const item of list.querySelectorAll<HTMLElement>(".calendar-event")) {
    const isMarked = marked.has(`${item.dataset.track} ${item.dataset.event}`);
    item.classList.toggle(MARKED_CLASS, isMarked);
    item.querySelector(".my-programme-star")?.remove();
    if (isMarked) item.querySelector(".calendar-event-head")?.prepend(star());
  }
}

function star(): HTMLElement {
  const mark = Viewer.createViewerContent("span", "my-programme-star");
  const hidden = Viewer.createViewerContent("span", "visually-hidden");
  Language.setText(hidden, "inMyProgramme");
  mark.append(createIcon("icon-star-fill"), hidden);
  return mark;
}

/** The marked events of the calendar across its tracks, by day and start, each with its track. */
function programmeList(context: CalendarContext): DocumentFragment {
  const items = document.createDocumentFragment();
  const marks = marksOf(context.booking, context.bubble);
  if (marks.length === 0) {
    const empty = Viewer.createViewerContent("li", "list-group-item my-programme-empty");
    Language.setText(empty, "myProgrammeEmpty");
    items.append(empty);
    return items;
  }
  const actions = Viewer.createViewerContent("li", "list-group-item my-programme-actions");
  const addAll = Viewer.createViewerContent("button", "btn btn-outline-secondary calendar-export-all");
  addAll.type = "button";
  const label = Viewer.createViewerContent("span", "");
  Language.setText(label, "addAllToCalendar");
  addAll.append(createIcon("icon-calendar-plus"), " ", label);
  addAll.addEventListener("click", () =>
    addToCalendar(marksOf(context.booking, context.bubble), Language.translateItem("myProgramme"), (line) => Viewer.showModal(line, "warning")),
  );
  actions.append(addAll);
  items.append(actions);
  const reply = shownReply(context);
  const colour = Navigation.projectParams?.color ?? "";
  marks.forEach((mark, position) => {
    const previous = marks[position - 1];
    if (!previous || !checkDates(previous.startDate, mark.startDate)) items.append(dayHeading(mark.startDate, colour));
    items.append(programmeRow(mark, reply, context));
  });
  return items;
}

function programmeRow(mark: ProgrammeMark, reply: CalendarReply | undefined, context: CalendarContext): HTMLElement {
  const row = Viewer.createViewerContent("li", "list-group-item calendar-event-row");
  const button = Viewer.createViewerContent("button", `my-programme-event ${MARKED_CLASS} ${RIPPLE_MARK}`);
  button.type = "button";
  const head = Viewer.createViewerContent("div", "calendar-event-head");
  const title = Viewer.createViewerContent("span", "calendar-event-title");
  if (mark.title) title.textContent = mark.title;
  else Language.setText(title, "noTitle");
  head.append(star(), title, ...timeBadge(mark.startDate));
  const track = Viewer.createViewerContent("div", "calendar-event-description my-programme-track");
  if (mark.trackTitle) track.textContent = mark.trackTitle;
  else Language.setText(track, "noTitle");
  button.append(head, track);
  if (reply && !eventOfMark(mark, reply)) button.append(goneNotice());
  button.addEventListener("click", () => showMarkDetail(mark, shownReply(context), context), {
    signal: Viewer.screenListeners.signal,
  });
  row.append(button);
  return row;
}

/** The timeline's window from the first marked event's start to the last one's end. */
function moveToMarks(context: CalendarContext): void {
  const times = marksOf(context.booking, context.bubble)
    .map((mark) => ({ start: readLocalDate(mark.startDate).getTime(), end: readLocalDate(mark.endDate).getTime() }))
    .filter(({ start }) => !Number.isNaN(start));
  const first = times[0];
  if (!first) return;
  const end = Math.max(...times.map((time) => (Number.isNaN(time.end) ? time.start : time.end)));
  CalendarState.timeline[context.scapedId]?.chart.setWindow(new Date(first.start), new Date(Math.max(end, first.start + 60 * 60 * 1000)));
  const label = document.querySelector(`#calendar-timeline-${context.scapedId} .calendar-day-label`);
  if (label) Language.setText(label, "myProgramme");
}

/** The last good reply of a calendar that the app holds, checked as a fresh one is; undefined without one. */
function cachedCalendar(booking: string, tile: string): CalendarReply | undefined {
  const cached = Backend.cachedReply(CALENDAR_PATH, calendarRequestBody(booking, tile));
  return cached !== null && isCalendarReply(cached.reply) ? cached.reply : undefined;
}

/**
 * The booking's marks as the freshest copy of each calendar has them: the event's current title and
 * times, and none that the server no longer sends. A calendar the app holds no copy of keeps its marks as stored.
 */
export function currentMarks(booking: string): ProgrammeMark[] {
  const marks = marksOfBooking(booking);
  const replies = new Map<string, CalendarReply | undefined>();
  for (const tile of new Set(marks.map((mark) => mark.tile))) replies.set(tile, cachedCalendar(booking, tile));
  return marks.flatMap((mark) => {
    const reply = replies.get(mark.tile);
    if (!reply) return [mark];
    return eventOfMark(mark, reply) ? refreshedMarks([mark], reply, booking, mark.tile) : [];
  });
}

/** The visitor's next marked event of the booking that starts later today or tomorrow at the venue; null when none does. */
export function nextMark(booking: string, now = Date.now()): ProgrammeMark | null {
  const afterTomorrow = venueMidnightAfter(now, 2);
  const ahead = currentMarks(booking)
    .flatMap((mark) => {
      const start = readVenueTime(mark.startDate);
      return start ? [{ mark, start: start.instant }] : [];
    })
    .filter(({ start }) => start > now && start < afterTomorrow)
    .sort((a, b) => a.start - b.start);
  return ahead[0]?.mark ?? null;
}

/** The start as the next-up line says it: the venue's clock, with its zone where the phone's differs. */
function nextUpTime(mark: ProgrammeMark): string {
  const start = readVenueTime(mark.startDate);
  if (!start) return "";
  return [venueClock(start), zoneNote(start)].filter(Boolean).join(" ");
}

/** The project page's line above its tiles: the next marked event; a tap opens its calendar and dialog. */
export function showNextUp(tiles: GridMap | undefined): void {
  const grid = document.querySelector(".bubble-grid");
  const mark = programmeKey() === null ? null : nextMark(Navigation.currentBookingId);
  if (!grid || !mark) return;
  const line = Viewer.createViewerContent("button", `btn btn-light next-up ${RIPPLE_MARK}`);
  line.type = "button";
  const what = Viewer.createViewerContent("span", "next-up-event");
  what.textContent = [`${nextUpTime(mark)} ${mark.title || Language.translateItem("noTitle")}`, mark.trackTitle].filter(Boolean).join(", ");
  const label = Viewer.createViewerContent("span", "next-up-label");
  Language.setText(label, "nextUp", { event: what });
  line.append(createIcon("icon-star-fill"), " ", label);
  line.addEventListener("click", () => {
    pendingDetail = mark;
    const record = tiles?.get(mark.tile);
    Viewer.makeTransition("calendarPage", TILE_TRANSITION_MS, record?.doAction === "calendarPage" ? record : { bubbleId: mark.tile });
  }, { signal: Viewer.screenListeners.signal });
  grid.before(line);
}

