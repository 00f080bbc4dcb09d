import { formatDate } from "../l10n/dates";
import { Language } from "../l10n/language";
import { fillStatusLater } from "./dom";

export const LAST_UPDATED_CLASS = "last-updated";

/** The date and time of day in the catalogue's language, such as "Dec 23, 2026, 10:41 AM" in English. */
export function formatFetchTime(time: number, language: string): string {
  return formatDate(time, { dateStyle: "medium", timeStyle: "short" }, language);
}

/**
 * Says in a line under the header that the screen shows cached content, and when it was fetched;
 * an entry stored without a time says "Offline mode". A screen drawn from several cached replies
 * (the panes of a tab view) keeps one line with the oldest time. The line goes when the main area
 * is rebuilt; a main area with no screen in it gets none.
 */
export function showLastUpdated(fetchedAt: number | null): void {
  const area = document.querySelector("#main > .content-area");
  if (!area) return;
  const shown = area.querySelector<HTMLElement>(`:scope > .${LAST_UPDATED_CLASS}`);
  if (shown && !isOlder(fetchedAt, shown.dataset.fetchedAt ?? "")) return;
  const line = document.createElement("p");
  line.className = LAST_UPDATED_CLASS;
  line.setAttribute("role", "status");
  let content: (Node | string)[];
  if (fetchedAt === null) {
    line.dataset.fetchedAt = "";
    content = [markedText("offlineMode")];
  } else {
    line.dataset.fetchedAt = String(fetchedAt);
    const time = document.createElement("time");
    time.dateTime = new Date(fetchedAt).toISOString();
    time.textContent = formatFetchTime(fetchedAt, Language.current);
    const text = document.createElement("span");
    Language.setText(text, "lastUpdated", { when: time });
    content = [text];
  }
  if (shown) shown.replaceWith(line);
  else area.prepend(line);
  fillStatusLater(line, content);
}

/** An unknown time counts as older than any known one. */
function isOlder(fetchedAt: number | null, shownTime: string): boolean {
  if (shownTime === "") return false;
  return fetchedAt === null || fetchedAt < Number(shownTime);
}

function markedText(key: string): HTMLElement {
  const text = document.createElement("span");
  text.textContent = Language.translateItem(key);
  Language.mark(text, key);
  return text;
}
