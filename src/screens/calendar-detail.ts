import { markContentLanguage } from "../l10n/content-language";
import { Language } from "../l10n/language";
import { Links } from "../notify/links";
import { Dialogs } from "../ui/dialogs";
import { Navigation } from "../ui/navigation";
import { setRichContent } from "../ui/rich-content";
import { Viewer } from "../ui/viewer";
import { readVenueTime, venueClock, venueDay, zoneNote } from "./venue-time";
import { CalendarState, type CalendarContext, type CalendarEvent } from "./calendar-types";
import { programmeControls } from "./my-programme";

/** The detail dialog of one calendar event, opened from the list and from the timeline. */

/** A translated text that stays marked, so that a later language change reaches it. */
export function translatedText(element: HTMLElement, key: string): HTMLElement {
  element.textContent = Language.translateItem(key);
  Language.mark(element, key);
  return element;
}

/** The first event whose id, as text, is the given one; an empty record when none is. */
export function getEventElementFromArray(events: CalendarEvent[], eventId: string): Partial<CalendarEvent> {
  return events.find((event) => String(event.id) === eventId) ?? {};
}

/** Runs the action after the delay, unless the screen it was asked on is being left or has been left meanwhile. */
export function afterScreenDelay(delayMs: number, action: () => void): void {
  const screen = Viewer.screenListeners.signal;
  setTimeout(() => {
    if (!screen.aborted && !Viewer.isLeavingScreen()) action();
  }, delayMs);
}

/**
 * Day, start and end, the visitor's own controls, then the description; closing it clears the
 * timeline's selection. The track is found from the event when it is not given.
 */
export function showEventDetail(event: Partial<CalendarEvent>, context: CalendarContext, track?: number): void {
  if (Dialogs.isSlotTaken()) return;
  const title = event.title ? event.title : Language.translateItem("noTitle");
  Viewer.showDetailDialog(
    title,
    (body) => {
      const when = Viewer.createViewerContent("p", "calendar-event-when");
      when.append(...whenLabels(String(event.startDate ?? ""), String(event.endDate ?? "")));
      const description = Viewer.createViewerContent("div", "calendar-event-detail");
      if (event.description) {
        setRichContent(description, event.description);
        markContentLanguage(description, Navigation.bookingLanguage());
      } else translatedText(description, "noDescription");
      const controls = programmeControls(event, context, track);
      body.append(...(controls ? [when, controls, description] : [when, description]));
    },
    () => CalendarState.timeline[context.scapedId]?.chart.setSelection([]),
  );
  Links.removeLinks();
}

/**
 * The day, the start and the end at the venue's clock, with the venue's zone where the phone's
 * differs. A time that names no real time at the venue is shown as the server wrote it, without a
 * badge; a whole day has no start or end time.
 */
function whenLabels(startText: string, endText: string): (HTMLElement | string)[] {
  const start = readVenueTime(startText);
  const end = readVenueTime(endText);
  const labels: HTMLElement[] = [];
  if (!start) labels.push(serverText(startText));
  else {
    labels.push(timeBadge("text-bg-warning", venueDay(start)));
    const note = zoneNote(start);
    if (start.hour !== null) labels.push(timeBadge("text-bg-success", Language.format("starts", { time: `${venueClock(start)}${note ? " " + note : ""}` })));
  }
  if (!end) {
    if (endText.trim() !== "") labels.push(serverText(Language.format("ends", { time: endText })));
  } else if (end.hour !== null) labels.push(timeBadge("text-bg-secondary", Language.format("ends", { time: venueClock(end) })));
  else if (start && venueDay(end) !== venueDay(start)) labels.push(timeBadge("text-bg-secondary", Language.format("ends", { time: venueDay(end) })));
  return labels.flatMap((label, position) => (position === 0 ? [label] : ["\u00a0", label]));
}

function serverText(text: string): HTMLElement {
  const label = Viewer.createViewerContent("span", "calendar-event-server-time");
  label.textContent = text;
  return label;
}

function timeBadge(styleName: string, text: string): HTMLElement {
  const badge = Viewer.createViewerContent("span", `badge ${styleName}`);
  badge.textContent = text;
  return badge;
}
