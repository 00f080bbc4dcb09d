import { formatDate } from "../l10n/dates";
import { Language } from "../l10n/language";
import { phoneClockDate, readVenueTime, venueClock, venueDateKey, venueDay } from "./venue-time";

/**
 * The calendar's date functions over the venue's clock (venue-time.ts): a text that names no real
 * time at the venue reads as no date here, so it has no time badge and no place on the timeline.
 */

/**
 * The date of a server date text for the timeline's chart: its clock on the phone reads the
 * venue's clock; an invalid date when the text names no real time at the venue.
 */
export function readLocalDate(text: string): Date {
  const time = readVenueTime(text);
  return time ? phoneClockDate(time) : new Date(NaN);
}

/** The day key of a server date text: the venue's date, or the part before the first space of a text that is none. */
export function dayKeyOf(text: string): string {
  const time = readVenueTime(text);
  if (time) return venueDateKey(time);
  const value = String(text ?? "");
  const space = value.indexOf(" ");
  return space < 0 ? value : value.slice(0, space);
}

export function timeFormatTwoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** The venue's time of day as HH:MM, for example 09:05; "" for a whole day or a text that is no time. */
export function getTimeFromDate(text: string): string {
  const time = readVenueTime(text);
  return time ? venueClock(time) : "";
}

/** The app's one date style: weekday, day, month and year, for example "Wed, May 3, 2017" in English. */
const DAY_STYLE: Intl.DateTimeFormatOptions = { weekday: "short", day: "numeric", month: "short", year: "numeric" };

/** A chart date's day (its clock on the phone) in the one date style of the language (the catalogue's current one unless given). */
export function formatDay(date: Date, language: string = Language.current): string {
  return formatDate(date, DAY_STYLE, language);
}

/** The venue's day of a server date text in the one date style; "" for a text that is no date. */
export function getDayFromDate(text: string): string {
  const time = readVenueTime(text);
  return time ? venueDay(time) : "";
}

/** The day heading of a start: its day, or the server's own text when it names no real time. */
export function dayHeadingText(text: string): string {
  return getDayFromDate(text) || String(text ?? "");
}

/** True when both texts fall on the same day (texts that are no dates: when they are the same text). */
export function checkDates(first: string, second: string): boolean {
  return dayHeadingText(first) === dayHeadingText(second);
}
