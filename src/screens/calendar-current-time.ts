import { formatDate } from "../l10n/dates";
import { Language } from "../l10n/language";

/** The current-time line's tooltip: the day in the app's one date style and the time of day. */
const CURRENT_TIME_STYLE: Intl.DateTimeFormatOptions = {
  weekday: "short", day: "numeric", month: "short", year: "numeric", hour: "2-digit", minute: "2-digit", hourCycle: "h23",
};

/** "Current time: Fri, Jan 1, 2027, 17:17" in the visitor's language. */
export function currentTimeText(now: number): string {
  return Language.format("currentTime", { when: formatDate(now, CURRENT_TIME_STYLE) });
}

/**
 * The chart writes its current-time line's tooltip itself, in English and on every redraw. The line keeps
 * a tooltip of its own: each time the chart writes one, it becomes the catalogue's text for that moment.
 */
export function nameCurrentTime(container: HTMLElement): void {
  const line = container.querySelector<HTMLElement>(".vis-current-time");
  if (!line) return;
  Object.defineProperty(line, "title", {
    configurable: true,
    get: () => line.getAttribute("title") ?? "",
    set: () => line.setAttribute("title", currentTimeText(Date.now())),
  });
  line.setAttribute("title", currentTimeText(Date.now()));
}
