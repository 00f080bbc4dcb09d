import { Language } from "../l10n/language";
import { AppStorage } from "../net/app-storage";
import { Session } from "../net/session";
import { createIcon } from "../ui/icons";
import { isEntry } from "../ui/navigation";
import { Viewer } from "../ui/viewer";
import { addToCalendar, type ProgrammeMark } from "./calendar-export";
import { readVenueTime } from "./venue-time";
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

const MARK_TEXTS = ["booking", "tile", "eventId", "title", "trackTitle", "description", "startDate", "endDate"] as const;

function isMark(value: unknown): value is ProgrammeMark {
  return isEntry(value) && !("track" in value) && MARK_TEXTS.every((field) => typeof value[field] === "string");
}

/** A mark as earlier versions kept it, with its track's position in the reply. */
function isPositionMark(value: unknown): value is ProgrammeMark & { track: number } {
  return isEntry(value) && Number.isInteger(value.track) && MARK_TEXTS.every((field) => typeof value[field] === "string");
}

const isList = (value: unknown): value is unknown[] => Array.isArray(value);

/** The signed-in visitor's key; none before sign-in. E-mail addresses are compared without case. */
export function programmeKey(): string | null {
  const email = Session.userEmail.trim().toLowerCase();
  return email === "" ? null : STORE_KEY_PREFIX + email;
}

/**
 * The stored marks, each checked alone: one that fails is dropped and the others stay. Marks kept
 * by their track's position are moved once to the form that names the event.
 */
function allMarks(): ProgrammeMark[] {
  const key = programmeKey();
  const stored = key === null ? null : AppStorage.readJson(key, isList);
  if (stored === null) return [];
  let rewrite = false;
  const marks = stored.flatMap((value): ProgrammeMark[] => {
    if (isMark(value)) return [value];
    rewrite = true;
    if (isPositionMark(value)) {
      const mark: ProgrammeMark & { track?: number } = { ...value };
      delete mark.track;
      return [mark];
    }
    console.log("Dropped an unusable mark of my programme");
    return [];
  });
  if (rewrite) writeMarks(marks);
  return marks;
}

/** Writes the marks; false when the store refuses them even after it dropped its cached replies. */
function writeMarks(marks: ProgrammeMark[]): boolean {
  const key = programmeKey();
  if (key === null) return false;
  const text = JSON.stringify(marks);
  // A full store refuses the write and drops its cached replies: the second write then fits.
  return AppStorage.tryToWrite(key, text) || AppStorage.tryToWrite(key, text);
}

const ofCalendar = (mark: ProgrammeMark, booking: string, tile: string) => mark.booking === booking && mark.tile === tile;

/** The marks of one calendar of one booking, sorted by start (unreadable dates last). */
export function marksOf(booking: string, tile: string): ProgrammeMark[] {
  const startOf = (mark: ProgrammeMark) => readVenueTime(mark.startDate)?.instant ?? Number.MAX_SAFE_INTEGER;
  return allMarks()
    .filter((mark) => ofCalendar(mark, booking, tile))
    .sort((a, b) => startOf(a) - startOf(b));
}

/** Every mark of one booking, across its calendars. */
export function marksOfBooking(booking: string): ProgrammeMark[] {
  return allMarks().filter((mark) => mark.booking === booking);
}

/** An event of a reply with its track's position in that reply. */
export interface PlacedEvent {
  track: number;
  event: CalendarEvent;
}

/**
 * The marked event in a reply, found by its id in whichever track holds it now. Where the id is
 * in several tracks, the one with the mark's title and start, else the one in a track of the
 * mark's track title; null once the server no longer sends it.
 */
export function eventOfMark(mark: ProgrammeMark, reply: CalendarReply | undefined): PlacedEvent | null {
  if (!reply) return null;
  const found = reply.tracks.flatMap((track, position) =>
    track.events.filter((event) => String(event.id) === mark.eventId).map((event) => ({ track: position, event })),
  );
  if (found.length <= 1) return found[0] ?? null;
  const same = found.filter(({ event }) => String(event.title ?? "") === mark.title && String(event.startDate ?? "") === mark.startDate);
  if (same.length === 1) return same[0] ?? null;
  const inTrack = (same.length > 0 ? same : found).filter(({ track }) => String(reply.tracks[track]?.title ?? "") === mark.trackTitle);
  return inTrack.length === 1 ? (inTrack[0] ?? null) : (same[0] ?? null);
}

const placeKey = (track: number, eventId: string) => `${track} ${eventId}`;

/** The places ("track eventId") of the calendar's marked events in a reply. */
export function markedPlaces(context: CalendarContext, reply = shownReplies.get(context.scapedId)): Set<string> {
  const places = new Set<string>();
  for (const mark of marksOf(context.booking, context.bubble)) {
    const placed = eventOfMark(mark, reply);
    if (placed) places.add(placeKey(placed.track, String(placed.event.id)));
  }
  return places;
}

/** The mark of an event: where the reply holds it, by its place there; else (an event the server dropped) by id, title and start. */
function isMarkOf(mark: ProgrammeMark, reply: CalendarReply | undefined, track: number, event: Partial<CalendarEvent>): boolean {
  const placed = eventOfMark(mark, reply);
  if (placed) return placed.track === track && String(placed.event.id) === String(event.id);
  return mark.eventId === String(event.id) && mark.title === String(event.title ?? "") && mark.startDate === String(event.startDate ?? "");
}

export function isMarked(context: CalendarContext, track: number, event: Partial<CalendarEvent>): boolean {
  const reply = shownReplies.get(context.scapedId);
  return marksOf(context.booking, context.bubble).some((mark) => isMarkOf(mark, reply, track, event));
}

/** An event as a mark: its track's title from the reply on the screen. */
export function markOf(context: CalendarContext, track: number, event: Partial<CalendarEvent>, reply = shownReplies.get(context.scapedId)): ProgrammeMark {
  return {
    booking: context.booking,
    tile: context.bubble,
    eventId: String(event.id),
    title: String(event.title ?? ""),
    trackTitle: String(reply?.tracks[track]?.title ?? ""),
    description: String(event.description ?? ""),
    startDate: String(event.startDate ?? ""),
    endDate: String(event.endDate ?? ""),
  };
}

/** Marks or unmarks an event, then tells the views on the screen; false, and nothing changed, when the store cannot keep it. */
export function setMarked(context: CalendarContext, track: number, event: Partial<CalendarEvent>, marked: boolean): boolean {
  const reply = shownReplies.get(context.scapedId);
  const others = allMarks().filter((mark) => !(ofCalendar(mark, context.booking, context.bubble) && isMarkOf(mark, reply, track, event)));
  if (!writeMarks(marked ? [...others, markOf(context, track, event)] : others)) return false;
  for (const listener of changeListeners) listener(context);
  return true;
}

export function onMarksChanged(listener: (context: CalendarContext) => void): void {
  changeListeners.add(listener);
}

/** The marks with their events' titles, track titles and times as a reply has them; the same list when none changed. */
export function refreshedMarks(marks: ProgrammeMark[], reply: CalendarReply, booking: string, tile: string): ProgrammeMark[] {
  const context: CalendarContext = { booking, bubble: tile, scapedId: "" };
  return marks.map((mark) => {
    if (!ofCalendar(mark, booking, tile)) return mark;
    const placed = eventOfMark(mark, reply);
    if (!placed) return mark;
    const seen = markOf(context, placed.track, placed.event, reply);
    return JSON.stringify(seen) === JSON.stringify(mark) ? mark : seen;
  });
}

/** A reply on the screen: its events' titles and times become the marks' last seen ones. */
export function rememberReply(reply: CalendarReply, context: CalendarContext): void {
  shownReplies.set(context.scapedId, reply);
  const marks = allMarks();
  const seen = refreshedMarks(marks, reply, context.booking, context.bubble);
  if (seen.some((mark, position) => mark !== marks[position])) writeMarks(seen);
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
  if (event.id === undefined) return null;
  const controls = Viewer.createViewerContent("div", "my-programme-controls");
  const reply = shownReplies.get(context.scapedId);
  if (reply && !reply.tracks[track]?.events.some((shown) => String(shown.id) === String(event.id))) {
    controls.append(goneNotice());
  }
  const problem = Viewer.createViewerContent("p", "my-programme-problem text-danger");
  problem.setAttribute("role", "alert");
  problem.hidden = true;
  const say = (text: string) => {
    problem.textContent = text;
    problem.hidden = false;
  };
  if (programmeKey() !== null) controls.append(programmeToggle(event, context, track, say));
  const add = Viewer.createViewerContent("button", "btn btn-outline-secondary calendar-export-event");
  add.type = "button";
  const label = Viewer.createViewerContent("span", "");
  Language.setText(label, "addToCalendar");
  add.append(createIcon("icon-calendar-plus"), " ", label);
  add.addEventListener("click", () => addToCalendar([markOf(context, track, event)], event.title || Language.translateItem("noTitle"), say));
  controls.append(add, problem);
  return controls;
}

/** The line of a marked event that the server no longer sends. */
export function goneNotice(): HTMLElement {
  const notice = Viewer.createViewerContent("span", "badge text-bg-warning my-programme-gone");
  Language.setText(notice, "noLongerInProgramme");
  return notice;
}

/** The star: a change the store cannot keep leaves it as it was and says the phone's storage is full. */
function programmeToggle(event: Partial<CalendarEvent>, context: CalendarContext, track: number, say: (text: string) => void): HTMLElement {
  const button = Viewer.createViewerContent("button", "btn btn-outline-primary my-programme-toggle");
  button.type = "button";
  const show = (marked: boolean) => {
    button.setAttribute("aria-pressed", String(marked));
    button.classList.toggle("active", marked);
    const label = Viewer.createViewerContent("span", "");
    Language.setText(label, marked ? "removeFromMyProgramme" : "addToMyProgramme");
    button.replaceChildren(createIcon(marked ? "icon-star-fill" : "icon-star"), " ", label);
  };
  show(isMarked(context, track, event));
  button.addEventListener("click", () => {
    const marked = button.getAttribute("aria-pressed") !== "true";
    if (setMarked(context, track, event, marked)) show(marked);
    else say(Language.translateItem("storageFull"));
  });
  return button;
}

/** The chart's marked events take the marked look: a star and a double border. */
export function markTimelineItems(context: CalendarContext): void {
  const timeline = CalendarState.timeline[context.scapedId];
  if (!timeline || programmeKey() === null) return;
  const marked = markedPlaces(context);
  const changes = timeline.items.get().map((item) => ({
    id: item.id,
    className: marked.has(placeKey(item.group, String(item.eventId))) ? MARKED_CLASS : "",
  }));
  timeline.items.update(changes);
}
