import { markContentLanguage } from "../l10n/content-language";
import { Language } from "../l10n/language";
import { RIPPLE_MARK } from "../ui/ripple";
import { Viewer } from "../ui/viewer";
import { afterScreenDelay, getEventElementFromArray, showEventDetail, translatedText } from "./calendar-detail";
import type { CalendarContext, CalendarEvent, CalendarReply } from "./calendar-types";
import { checkDates, dayHeadingText, getTimeFromDate } from "./calendar-dates";
import { graphemesOf, plainText } from "./calendar-text";
import { Navigation } from "../ui/navigation";
import { NO_INFO_AVAILABLE } from "./content-screen";

/** The list view of a calendar: a track selector over the chosen track's events, grouped by day. */

export const LIST_EVENT_DELAY_MS = 300;
const SHORT_DESCRIPTION_LIMIT = 50;
const SHORT_DESCRIPTION_KEPT = 30;
const EVENT_ITEM_CLASS = "calendar-event";

const trackSelector = (scaped: string) => document.getElementById(`calendar-track-${scaped}`) as HTMLSelectElement | null;
const eventList = (scaped: string) => document.getElementById(`calendar-events-${scaped}`);

/** Dark text on a light project colour, white on a dark one: hex digits without "#". */
export function textColourOn(hex: string): string {
  const rgb = /^([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!rgb) return "#fff";
  const [r = 0, g = 0, b = 0] = rgb.slice(1).map((part) => {
    const channel = parseInt(part, 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  // White reaches 4.5:1 only on grounds darker than this.
  return luminance > 0.18 ? "#1f2933" : "#fff";
}

/** True when the text, read as markup, holds at least one element. */
export function isHtmlContent(text: string): boolean {
  return new DOMParser().parseFromString(String(text ?? ""), "text/html").body.childElementCount > 0;
}

/** A plain description as the list shows it: whole up to 50 characters, else its first 30 and " ...". Characters are graphemes. */
export function shortDescription(text: string): string {
  if (text === "") return Language.translateItem("noDescription");
  const characters = graphemesOf(text);
  return characters.length > SHORT_DESCRIPTION_LIMIT ? characters.slice(0, SHORT_DESCRIPTION_KEPT).join("") + " ..." : text;
}

/** A description with markup as the list shows it: its words, at most 30 characters, and " ..." for the rest in the dialog. */
export function markupPreview(markup: string): string {
  const words = plainText(markup).replaceAll("\n", " ");
  return graphemesOf(words).slice(0, SHORT_DESCRIPTION_KEPT).join("").trimEnd() + " ...";
}

/** The list block: the selector with one option per track, and the first track's events. */
export function buildListCalendar(reply: CalendarReply, context: CalendarContext): HTMLElement {
  const block = Viewer.createViewerContent("div", "calendar-list");
  const selector = Viewer.createViewerContent("select", "form-select calendar-track-select");
  selector.id = `calendar-track-${context.scapedId}`;
  labelledBy(selector, "calendarTrack");
  // Tracks are chosen by their place in the reply: the server's ids need not be positions.
  reply.tracks.forEach((track, position) => {
    const option = document.createElement("option");
    option.value = String(position);
    if (track.title) option.textContent = track.title;
    else translatedText(option, "noTitle");
    selector.append(option);
  });
  const events = Viewer.createViewerContent("ul", "list-group calendar-events");
  events.id = `calendar-events-${context.scapedId}`;
  events.append(returnInfoForTrack(reply, 0));
  block.append(selector, events);
  return block;
}

/** Gives an element the attribute texts of a key (aria-label and the like), kept up to date on a language change. */
export function labelledBy(element: HTMLElement, key: string): void {
  Language.mark(element, key);
  for (const [attribute, value] of Language.attributesFor(element, key)) element.setAttribute(attribute, value);
}

/** The events of one track in their order, with a day heading wherever the day changes. */
export function returnInfoForTrack(reply: CalendarReply, trackIndex: number): DocumentFragment {
  const items = document.createDocumentFragment();
  const events = reply.tracks[trackIndex]?.events ?? [];
  const colour = Navigation.projectParams?.color ?? "";
  if (events.length === 0) {
    items.append(translatedText(Viewer.createViewerContent("li", "list-group-item no-info-available"), NO_INFO_AVAILABLE));
    return items;
  }
  events.forEach((event, position) => {
    const previous = events[position - 1];
    if (!previous || !checkDates(previous.startDate, event.startDate)) items.append(dayHeading(event.startDate, colour));
    items.append(buildEventItem(event, trackIndex));
  });
  return items;
}

export function dayHeading(startDate: string, colour: string): HTMLElement {
  const heading = Viewer.createViewerContent("li", "list-group-item calendar-day-heading");
  heading.textContent = dayHeadingText(startDate);
  if (/^[0-9a-f]{3,8}$/i.test(colour)) {
    heading.style.backgroundColor = `#${colour}`;
    heading.style.borderColor = `#${colour}`;
    heading.style.color = textColourOn(colour);
  }
  return heading;
}

export function buildEventItem(event: CalendarEvent, trackIndex: number): HTMLElement {
  const row = Viewer.createViewerContent("li", "list-group-item calendar-event-row");
  // A real button: Tab, Enter and Space work, and its two lines are its name.
  const item = Viewer.createViewerContent("button", `${EVENT_ITEM_CLASS} ${RIPPLE_MARK}`);
  item.setAttribute("type", "button");
  item.dataset.track = String(trackIndex);
  item.dataset.event = String(event.id);
  const head = Viewer.createViewerContent("div", "calendar-event-head");
  const title = Viewer.createViewerContent("span", "calendar-event-title");
  if (event.title) {
    title.textContent = event.title;
    markContentLanguage(title, Navigation.bookingLanguage());
  } else translatedText(title, "noTitle");
  head.append(title, ...timeBadge(event.startDate));
  const description = Viewer.createViewerContent("div", "calendar-event-description");
  const text = String(event.description ?? "");
  if (text === "") translatedText(description, "noDescription");
  else {
    description.textContent = isHtmlContent(text) ? markupPreview(text) : shortDescription(text);
    markContentLanguage(description, Navigation.bookingLanguage());
  }
  item.append(head, description);
  row.append(item);
  return row;
}

/** The start's time badge; none for a whole day or a start that names no real time (its heading shows the server's text). */
export function timeBadge(startDate: string): HTMLElement[] {
  const clock = getTimeFromDate(startDate);
  if (clock === "") return [];
  const time = Viewer.createViewerContent("span", "badge calendar-event-time");
  time.textContent = clock;
  return [time];
}

/** Taps on events (one listener for the whole list, so a rebuilt list needs no new wiring) and the selector. */
export function listCalendarController(reply: CalendarReply, context: CalendarContext): void {
  const signal = Viewer.screenListeners.signal;
  const list = eventList(context.scapedId);
  list?.addEventListener("click", (event) => handleClickOnListEvent(event.target, reply, context), { signal });
  trackSelector(context.scapedId)?.addEventListener("change", () => selectHandler(reply, context), { signal });
}

export function handleClickOnListEvent(target: EventTarget | null, reply: CalendarReply, context: CalendarContext): void {
  const item = target instanceof Element ? target.closest<HTMLElement>(`.${EVENT_ITEM_CLASS}`) : null;
  const trackIndex = item?.dataset.track;
  const eventId = item?.dataset.event;
  if (trackIndex === undefined || eventId === undefined) return;
  afterScreenDelay(LIST_EVENT_DELAY_MS, () => {
    const track = reply.tracks[Number(trackIndex)];
    if (!track || track.events.length === 0) return;
    showEventDetail(getEventElementFromArray(track.events, eventId), context);
  });
}

export function selectHandler(reply: CalendarReply, context: CalendarContext): void {
  const selector = trackSelector(context.scapedId);
  if (selector) showInfoForTrack(reply, context, Number(selector.value));
}

/** Rebuilds the event list for the track whose position is the selected value. */
export function showInfoForTrack(reply: CalendarReply, context: CalendarContext, trackIndex: number): void {
  eventList(context.scapedId)?.replaceChildren(returnInfoForTrack(reply, trackIndex));
}
