import { Language } from "../l10n/language";
import { AppStorage } from "../net/app-storage";
import { Session } from "../net/session";
import { createIcon } from "../ui/icons";
import { isEntry } from "../ui/navigation";
import { Viewer } from "../ui/viewer";
import { readLocalDate } from "./calendar-dates";
import { addToCalendar, type ProgrammeMark } from "./calendar-export";
import { CalendarState, type CalendarContext, type CalendarEvent, type CalendarReply } from "./calendar-types";

/**
 * The visitor's own programme: the calendar events they marked, per booking and calendar tile,
 * with each event's title, track and times as last seen, so that it shows offline and after the
 * server dropped the event. It is kept per visitor under a key outside the cached replies, which
 * a full store drops; it is never sent to the server.
 */

export type { ProgrammeMark };

const STORE_KEY_PREFIX = "myProgramme ";
export const MARKED_CLASS = "is-marked";

/** The calendar replies on the screen, by scaped id: the dialog finds an event's track in them. */
const shownReplies = new Map<string, CalendarReply>();
const changeListeners = new Set<(context: CalendarContext) => void>();

function isMark(value: unknown): value is ProgrammeMark {
  if (!isEntry(value)) return false;
  const texts = ["booking", "tile", "eventId", "title", "trackTitle", "description", "startDate", "endDate"] as const;
  return texts.every((field) => typeof value[field] === "string") && Number.isInteger(value.track);
}

function isMarkList(value: unknown): value is ProgrammeMark[] {
  return Array.isArray(value) && value.every(isMark);
}

/** The signed-in visitor's key; none before sign-in. E-mail addresses are compared without case. */
export function programmeKey(): string | null {
  const email = Session.userEmail.trim().toLowerCase();
  return email === "" ? null : STORE_KEY_PREFIX + email;
}

function allMarks(): ProgrammeMark[] {
  const key = programmeKey();
  return key === null ? [] : (AppStorage.readJson(key, isMarkList) ?? []);
}

function writeMarks(marks: ProgrammeMark[]): void {
  const key = programmeKey();
  if (key === null) return;
  const text = JSON.stringify(marks);
  AppStorage.saveTextItem(key, text);
  // A full store refuses the write and drops its cached replies: the second write then fits.
  if (AppStorage.getItemByID(key) !== text) AppStorage.saveTextItem(key, text);
}

const sameEvent = (mark: ProgrammeMark, booking: string, tile: string, track: number, eventId: string) =>
  mark.booking === booking && mark.tile === tile && mark.track === track && mark.eventId === eventId;

/** The marks of one calendar of one booking, sorted by start (unreadable dates last). */
export function marksOf(booking: string, tile: string): ProgrammeMark[] {
  const startOf = (mark: ProgrammeMark) => readLocalDate(mark.startDate).getTime() || Number.MAX_SAFE_INTEGER;
  return allMarks()
    .filter((mark) => mark.booking === booking && mark.tile === tile)
    .sort((a, b) => startOf(a) - startOf(b));
}

/** Every mark of one booking, across its calendars. */
export function marksOfBooking(booking: string): ProgrammeMark[] {
  return allMarks().filter((mark) => mark.booking === booking);
}

export function isMarked(context: CalendarContext, track: number, eventId: string): boolean {
  return allMarks().some((mark) => sameEvent(mark, context.booking, context.bubble, track, eventId));
}

/** The event still in the reply, by track position and id; null once the server no longer sends it. */
export function eventOfMark(mark: ProgrammeMark, reply: CalendarReply | undefined): CalendarEvent | null {
  return reply?.tracks[mark.track]?.events.find((event) => String(event.id) === mark.eventId) ?? null;
}

/** An event as a mark: its track's title from the reply on the screen. */
export function markOf(context: CalendarContext, track: number, event: Partial<CalendarEvent>, reply = shownReplies.get(context.scapedId)): ProgrammeMark {
  return {
    booking: context.booking,
    tile: context.bubble,
    track,
    eventId: String(event.id),
    title: String(event.title ?? ""),
    trackTitle: String(reply?.tracks[track]?.title ?? ""),
    description: String(event.description ?? ""),
    startDate: String(event.startDate ?? ""),
    endDate: String(event.endDate ?? ""),
  };
}

/** Marks or unmarks an event, then tells the views on the screen. */
export function setMarked(context: CalendarContext, track: number, event: Partial<CalendarEvent>, marked: boolean): void {
  const eventId = String(event.id);
  const others = allMarks().filter((mark) => !sameEvent(mark, context.booking, context.bubble, track, eventId));
  writeMarks(marked ? [...others, markOf(context, track, event)] : others);
  for (const listener of changeListeners) listener(context);
}

export function onMarksChanged(listener: (context: CalendarContext) => void): void {
  changeListeners.add(listener);
}

/** A reply on the screen: its events' titles and times become the marks' last seen ones. */
export function rememberReply(reply: CalendarReply, context: CalendarContext): void {
  shownReplies.set(context.scapedId, reply);
  let changed = false;
  const marks = allMarks().map((mark) => {
    if (mark.booking !== context.booking || mark.tile !== context.bubble) return mark;
    const event = eventOfMark(mark, reply);
    if (!event) return mark;
    const seen = markOf(context, mark.track, event, reply);
    if (JSON.stringify(seen) === JSON.stringify(mark)) return mark;
    changed = true;
    return seen;
  });
  if (changed) writeMarks(marks);
}

export function shownReply(context: CalendarContext): CalendarReply | undefined {
  return shownReplies.get(context.scapedId);
}

/** The track of an event object of a shown reply. */
function trackOf(event: Partial<CalendarEvent>, context: CalendarContext): number {
  return shownReplies.get(context.scapedId)?.tracks.findIndex((track) => track.events.includes(event as CalendarEvent)) ?? -1;
}

/**
 * The event dialog's own controls: the star button, pressed while the event is in the visitor's
 * programme, and "Add to calendar"; a marked event the server no longer sends says so.
 */
export function programmeControls(event: Partial<CalendarEvent>, context: CalendarContext, track = trackOf(event, context)): HTMLElement | null {
  if (event.id === undefined || track < 0) return null;
  const controls = Viewer.createViewerContent("div", "my-programme-controls");
  const reply = shownReplies.get(context.scapedId);
  if (reply && !reply.tracks[track]?.events.some((shown) => String(shown.id) === String(event.id))) {
    controls.append(goneNotice());
  }
  if (programmeKey() !== null) controls.append(programmeToggle(event, context, track));
  const add = Viewer.createViewerContent("button", "btn btn-outline-secondary calendar-export-event");
  add.type = "button";
  const label = Viewer.createViewerContent("span", "");
  Language.setText(label, "addToCalendar");
  add.append(createIcon("icon-calendar-plus"), " ", label);
  add.addEventListener("click", () => addToCalendar([markOf(context, track, event)], event.title || Language.translateItem("noTitle")));
  controls.append(add);
  return controls;
}

/** The line of a marked event that the server no longer sends. */
export function goneNotice(): HTMLElement {
  const notice = Viewer.createViewerContent("span", "badge text-bg-warning my-programme-gone");
  Language.setText(notice, "noLongerInProgramme");
  return notice;
}

function programmeToggle(event: Partial<CalendarEvent>, context: CalendarContext, track: number): HTMLElement {
  const button = Viewer.createViewerContent("button", "btn btn-outline-primary my-programme-toggle");
  button.type = "button";
  const show = (marked: boolean) => {
    button.setAttribute("aria-pressed", String(marked));
    button.classList.toggle("active", marked);
    const label = Viewer.createViewerContent("span", "");
    Language.setText(label, marked ? "removeFromMyProgramme" : "addToMyProgramme");
    button.replaceChildren(createIcon(marked ? "icon-star-fill" : "icon-star"), " ", label);
  };
  show(isMarked(context, track, String(event.id)));
  button.addEventListener("click", () => {
    const marked = button.getAttribute("aria-pressed") !== "true";
    setMarked(context, track, event, marked);
    show(marked);
  });
  return button;
}

/** The chart's marked events take the marked look: a star and a double border. */
export function markTimelineItems(context: CalendarContext): void {
  const timeline = CalendarState.timeline[context.scapedId];
  if (!timeline || programmeKey() === null) return;
  const marked = new Set(marksOf(context.booking, context.bubble).map((mark) => `${mark.track} ${mark.eventId}`));
  const changes = timeline.items.get().map((item) => ({
    id: item.id,
    className: marked.has(`${item.group} ${String(item.eventId)}`) ? MARKED_CLASS : "",
  }));
  timeline.items.update(changes);
}
