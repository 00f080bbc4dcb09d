import { markContentLanguage } from "../l10n/content-language";
import { Language } from "../l10n/language";
import { Links } from "../notify/links";
import { Dialogs } from "../ui/dialogs";
import { Navigation } from "../ui/navigation";
import { setRichContent } from "../ui/rich-content";
import { Viewer } from "../ui/viewer";
import { getDayFromDate, getTimeFromDate } from "./calendar-dates";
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
      const start = String(event.startDate ?? "");
      const end = String(event.endDate ?? "");
      when.append(
        timeBadge("text-bg-warning", getDayFromDate(start)),
        "\u00a0",
        timeBadge("text-bg-success", Language.format("starts", { time: getTimeFromDate(start) })),
        "\u00a0",
        timeBadge("text-bg-secondary", Language.format("ends", { time: getTimeFromDate(end) })),
      );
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

function timeBadge(styleName: string, text: string): HTMLElement {
  const badge = Viewer.createViewerContent("span", `badge ${styleName}`);
  badge.textContent = text;
  return badge;
}
