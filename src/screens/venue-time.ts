import { TZDate } from "@date-fns/tz";
import { BUILD_SETTINGS } from "../app/build-settings";
import { Clients } from "../app/clients";
import { formatDate } from "../l10n/dates";
import { Language } from "../l10n/language";
import { Navigation } from "../ui/navigation";

/**
 * Programme times as the server writes them are the venue's wall-clock times ("2027-03-16 09:05",
 * or a date alone for a whole day). This module reads them strictly in the venue's time zone: a
 * day, hour or minute out of range, or a time that the clocks skip when they go forward, is
 * unreadable, never moved to a neighbouring time. A text with a zone or an offset
 * ("2027-03-16T09:05:00Z") names an instant, which is shown at the venue's clock.
 */

export interface VenueTime {
  /** The server's own text. */
  readonly text: string;
  /** The venue's calendar date; month 1 to 12. */
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** The venue's clock; null for a date without a time (a whole day). 24 is the end of the day. */
  readonly hour: number | null;
  readonly minute: number;
  readonly second: number;
  /** The moment it names in milliseconds; a whole day's is the venue's midnight. */
  readonly instant: number;
}

const WALL_CLOCK = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;
const WITH_OFFSET = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|([+-])(\d{2}):?(\d{2}))$/i;
const MINUTE_MS = 60 * 1000;

/**
 * Whether each zone name met so far is one the browser knows. The check makes a formatter, which
 * is slow, and every time read asks for the venue's zone: a calendar of a thousand events asks it
 * tens of thousands of times while it is sorted and drawn.
 */
const knownZones = new Map<string, boolean>();

function isZone(name: unknown): name is string {
  if (typeof name !== "string" || name === "") return false;
  let known = knownZones.get(name);
  if (known === undefined) {
    try {
      new Intl.DateTimeFormat("en", { timeZone: name });
      known = true;
    } catch {
      known = false;
    }
    knownZones.set(name, known);
  }
  return known;
}

/** The phone's own time zone. */
export function phoneZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * The venue's time zone: the open booking's, where the platform sends one; else the build's
 * setting; else the client profile's; the phone's own when none of them names a zone.
 */
export function venueZone(): string {
  const booking = Navigation.projectParams?.timeZone;
  if (isZone(booking)) return booking;
  if (isZone(BUILD_SETTINGS.timeZone)) return BUILD_SETTINGS.timeZone;
  const profile = Clients.current().timeZone;
  if (isZone(profile)) return profile;
  return phoneZone();
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function isDate(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** The venue's calendar and clock at an instant. */
function atVenue(text: string, instant: number, zone: string): VenueTime {
  const clock = new TZDate(instant, zone);
  return {
    text, year: clock.getFullYear(), month: clock.getMonth() + 1, day: clock.getDate(),
    hour: clock.getHours(), minute: clock.getMinutes(), second: clock.getSeconds(), instant,
  };
}

/** The instant of a wall-clock time at the venue; null when the venue's clocks skip it. */
function instantAtVenue(year: number, month: number, day: number, hour: number, minute: number, second: number, zone: string): number | null {
  const clock = new TZDate(year, month - 1, day, hour, minute, second, zone);
  const expected = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  const kept = clock.getFullYear() === expected.getUTCFullYear() && clock.getMonth() === expected.getUTCMonth() && clock.getDate() === expected.getUTCDate()
    && clock.getHours() === expected.getUTCHours() && clock.getMinutes() === expected.getUTCMinutes();
  return kept ? clock.getTime() : null;
}

function readWithOffset(text: string, parts: RegExpExecArray, zone: string): VenueTime | null {
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = parts.slice(1, 7).map((part) => Number(part ?? 0));
  const [sign, offsetHours = "0", offsetMinutes = "0"] = parts.slice(8, 11);
  if (!isDate(year, month, day) || hour > 23 || minute > 59 || second > 59 || Number(offsetHours) > 23 || Number(offsetMinutes) > 59) return null;
  const offset = (sign === "-" ? -1 : 1) * (Number(offsetHours) * 60 + Number(offsetMinutes)) * MINUTE_MS;
  return atVenue(text, Date.UTC(year, month - 1, day, hour, minute, second) - offset, zone);
}

/**
 * Times already read, by zone and text. A calendar reads each of its times many times over (sorting,
 * days, rows, the chart), and a reading in a zone is slow; a reading never changes. Emptied when it
 * grows large, so that a long session keeps no more than one large calendar's times.
 */
const readTimes = new Map<string, VenueTime | null>();
const MOST_READ_TIMES = 20_000;

/** A server time read strictly in the venue's zone; null when it names no real time there. */
export function readVenueTime(text: unknown, zone = venueZone()): VenueTime | null {
  const value = typeof text === "string" ? text.trim() : "";
  const key = `${zone} ${value}`;
  const known = readTimes.get(key);
  if (known !== undefined) return known;
  if (readTimes.size >= MOST_READ_TIMES) readTimes.clear();
  const time = readTimeAnew(value, zone);
  readTimes.set(key, time);
  return time;
}

function readTimeAnew(value: string, zone: string): VenueTime | null {
  const zoned = WITH_OFFSET.exec(value);
  if (zoned) return readWithOffset(value, zoned, zone);
  const parts = WALL_CLOCK.exec(value);
  if (!parts) return null;
  const [year = 0, month = 0, day = 0] = parts.slice(1, 4).map(Number);
  if (!isDate(year, month, day)) return null;
  if (parts[4] === undefined) {
    // A whole day starts at the venue's first minute, which a zone may skip at midnight.
    const midnight = new TZDate(year, month - 1, day, zone).getTime();
    return { text: value, year, month, day, hour: null, minute: 0, second: 0, instant: midnight };
  }
  const [hour = 0, minute = 0, second = 0] = parts.slice(4, 7).map((part) => Number(part ?? 0));
  if (hour === 24 && minute === 0 && second === 0) {
    // 24:00 is the end of that day: the next day's first moment.
    const next = new Date(Date.UTC(year, month - 1, day + 1));
    const instant = instantAtVenue(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), 0, 0, 0, zone);
    return instant === null ? null : { text: value, year, month, day, hour, minute, second, instant };
  }
  if (hour > 23 || minute > 59 || second > 59) return null;
  const instant = instantAtVenue(year, month, day, hour, minute, second, zone);
  return instant === null ? null : { text: value, year, month, day, hour, minute, second, instant };
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** The venue's clock as HH:MM (24:00 at the end of a day); "" for a whole day. */
export function venueClock(time: VenueTime): string {
  return time.hour === null ? "" : `${twoDigits(time.hour)}:${twoDigits(time.minute)}`;
}

/** The venue's date as a key, YYYY-MM-DD. */
export function venueDateKey(time: VenueTime): string {
  return `${time.year}-${twoDigits(time.month)}-${twoDigits(time.day)}`;
}

/** The app's one date style: weekday, day, month and year, for example "Wed, May 3, 2017" in English. */
const DAY_STYLE: Intl.DateTimeFormatOptions = { weekday: "short", day: "numeric", month: "short", year: "numeric", timeZone: "UTC" };

/** The venue's date in the one date style of the language, in the browser's words or the catalogue's. */
export function venueDay(time: VenueTime, language: string = Language.current): string {
  return formatDate(Date.UTC(time.year, time.month - 1, time.day), DAY_STYLE, language);
}

/**
 * A date whose clock on the phone reads the venue's clock. The timeline's chart draws in the
 * phone's zone; given these, it shows the venue's times as the list does.
 */
export function phoneClockDate(time: VenueTime): Date {
  return new Date(time.year, time.month - 1, time.day, time.hour ?? 0, time.minute, time.second);
}

/** Now, as a date whose clock on the phone reads the venue's clock. */
export function venueNow(now = Date.now(), zone = venueZone()): Date {
  const venue = atVenue("", now, zone);
  return phoneClockDate(venue);
}

/** The venue's midnight a number of days after the venue's today. */
export function venueMidnightAfter(now: number, days: number, zone = venueZone()): number {
  const today = atVenue("", now, zone);
  return new TZDate(today.year, today.month - 1, today.day + days, zone).getTime();
}

/**
 * "(Stockholm time)" where the phone's clock differs from the venue's at that moment; "" where
 * both read the same.
 */
export function zoneNote(time: VenueTime, zone = venueZone()): string {
  const venueOffset = new TZDate(time.instant, zone).getTimezoneOffset();
  if (venueOffset === new Date(time.instant).getTimezoneOffset()) return "";
  const place = (zone.split("/").at(-1) ?? zone).replaceAll("_", " ");
  return `(${Language.translateItem("venueTime").replace("{zone}", place)})`;
}
