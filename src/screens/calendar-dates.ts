import { formatDate } from "../l10n/dates";
import { Language } from "../l10n/language";

/**
 * Programme dates as the server writes them: "YYYY-MM-DD HH:mm", a date, one space, a time.
 * They are local times. `new Date("2017-05-03")` would be UTC, so a date is built from its parts.
 */
const SERVER_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/** The local date and time of a server date text; an invalid date when the text is none. */
export function readLocalDate(text: string): Date {
  const parts = SERVER_DATE.exec(String(text ?? "").trim());
  if (!parts) return new Date(NaN);
  const [, year, month, day, hours = "0", minutes = "0", seconds = "0"] = parts;
  return new Date(Number(year), Number(month) - 1, Number(day), Number(hours), Number(minutes), Number(seconds));
}

/** The day key of a server date text: the part before its first space. */
export function dayKeyOf(text: string): string {
  const value = String(text ?? "");
  const space = value.indexOf(" ");
  return space < 0 ? value : value.slice(0, space);
}

export function timeFormatTwoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** The time of day as HH:MM, for example 09:05; "" for a text that is no date. */
export function getTimeFromDate(text: string): string {
  const date = readLocalDate(text);
  if (Number.isNaN(date.getTime())) return "";
  return `${timeFormatTwoDigits(date.getHours())}:${timeFormatTwoDigits(date.getMinutes())}`;
}

/** The app's one date style: weekday, day, month and year, for example "Wed, May 3, 2017" in English. */
const DAY_STYLE: Intl.DateTimeFormatOptions = { weekday: "short", day: "numeric", month: "short", year: "numeric" };

/** A day in the one date style of the language (the catalogue's current one unless given). */
export function formatDay(date: Date, language: string = Language.current): string {
  return formatDate(date, DAY_STYLE, language);
}

/** The day of a server date text in the one date style; "" for a text that is no date. */
export function getDayFromDate(text: string): string {
  const date = readLocalDate(text);
  return Number.isNaN(date.getTime()) ? "" : formatDay(date);
}

/** True when both texts fall on the same day. */
export function checkDates(first: string, second: string): boolean {
  return getDayFromDate(first) === getDayFromDate(second);
}
