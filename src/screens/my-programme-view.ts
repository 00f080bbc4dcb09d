import { Language } from "../l10n/language";
import { TILE_TRANSITION_MS, type GridMap } from "../ui/bubble";
import { createIcon } from "../ui/icons";
import { Navigation } from "../ui/navigation";
import { RIPPLE_MARK } from "../ui/ripple";
import { Viewer } from "../ui/viewer";
import { checkDates, getTimeFromDate, readLocalDate } from "./calendar-dates";
import { showEventDetail } from "./calendar-detail";
import { addToCalendar } from "./calendar-export";
import { dayHeading } from "./calendar-list";
import { CalendarState, type CalendarContext, type CalendarEvent, type CalendarReply } from "./calendar-types";
import {
  eventOfMark, goneNotice, markTimelineItems, marksOf, marksOfBooking, MARKED_CLASS, onMarksChanged, programmeKey, rememberReply, shownReply,
  type ProgrammeMark,
} from "./my-programme";

/**
 * "My programme" in the calendar's views: the first entry of the list's track selector and of the
 * timeline's day menu, the star on marked list rows, and the project page's line of the next one.
 */

export const MY_PROGRAMME_VALUE = "my-programme";

/** The event whose dialog opens once its calendar shows (a tap on the next-up line). */
let pendingDetail: ProgrammeMark | null = null;

const trackSelector = (container: ParentNode, scaped: string) => container.querySelector<HTMLSelectElement>(`#calendar-track-${scaped}`);
const eventList = (scaped: string) => document.getElementById(`calendar-events-${scaped}`);

/** What a mark's dialog shows: the event as the server sends it now, else as it was last seen. */
function eventToShow(mark: ProgrammeMark, reply: CalendarReply | undefined): Partial<CalendarEvent> {
  return eventOfMark(mark, reply) ?? {
    id: mark.eventId, title: mark.title, description: mark.description, startDate: mark.startDate, endDate: mark.endDate,
  };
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
    showEventDetail(eventToShow(mark, reply), context, mark.track);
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
  const marked = new Set(marksOf(context.booking, context.bubble).map((mark) => `${mark.track} ${mark.eventId}`));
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
  addAll.addEventListener("click", () => addToCalendar(marksOf(context.booking, context.bubble), Language.translateItem("myProgramme")));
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
  const time = Viewer.createViewerContent("span", "badge calendar-event-time");
  time.textContent = getTimeFromDate(mark.startDate);
  head.append(star(), title, time);
  const track = Viewer.createViewerContent("div", "calendar-event-description my-programme-track");
  if (mark.trackTitle) track.textContent = mark.trackTitle;
  else Language.setText(track, "noTitle");
  button.append(head, track);
  if (reply && !eventOfMark(mark, reply)) button.append(goneNotice());
  button.addEventListener("click", () => showEventDetail(eventToShow(mark, shownReply(context)), context, mark.track), {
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

/** The visitor's next marked event of the booking that starts later today or tomorrow; null when none does. */
export function nextMark(booking: string, now = Date.now()): ProgrammeMark | null {
  const today = new Date(now);
  const afterTomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 2).getTime();
  const ahead = marksOfBooking(booking)
    .map((mark) => ({ mark, start: readLocalDate(mark.startDate).getTime() }))
    .filter(({ start }) => start > now && start < afterTomorrow)
    .sort((a, b) => a.start - b.start);
  return ahead[0]?.mark ?? null;
}

/** The project page's line above its tiles: the next marked event; a tap opens its calendar and dialog. */
export function showNextUp(tiles: GridMap | undefined): void {
  const grid = document.querySelector(".bubble-grid");
  const mark = programmeKey() === null ? null : nextMark(Navigation.currentBookingId);
  if (!grid || !mark) return;
  const line = Viewer.createViewerContent("button", `btn btn-light next-up ${RIPPLE_MARK}`);
  line.type = "button";
  const what = Viewer.createViewerContent("span", "next-up-event");
  what.textContent = [`${getTimeFromDate(mark.startDate)} ${mark.title || Language.translateItem("noTitle")}`, mark.trackTitle].filter(Boolean).join(", ");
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

