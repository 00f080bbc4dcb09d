import { TZDate } from "@date-fns/tz";
import { ServerAddress } from "../app/build-settings";
import { Language } from "../l10n/language";
import { DeviceCalendar, type DeviceCalendarEvent } from "../platform/device-calendar";
import { plainText, singleLine } from "./calendar-text";
import { showErrorDialog, SERVER_PROBLEM } from "./content-screen";
import { readVenueTime, venueZone, type VenueTime } from "./venue-time";

/**
 * Programme events into the visitor's own calendar: an iCalendar file in the browser, the device's
 * calendar inside the container (the file with the events not yet added when that fails). Times
 * are the venue's: the file names its zone (TZID with its VTIMEZONE), so a phone in another zone
 * rings at the same moment. The file's libraries load only when a visitor asks for a file.
 */

/** One event of the visitor's programme, as last seen; its event id, title and start tell it apart. */
export interface ProgrammeMark {
  booking: string;
  tile: string;
  eventId: string;
  title: string;
  trackTitle: string;
  description: string;
  startDate: string;
  endDate: string;
}

export const REMINDER_MINUTES = 15;
/** A whole day's reminder rings in its morning: 09:00, nine hours after its start. */
export const ALL_DAY_REMINDER_MINUTES = -9 * 60;

export interface ExportEvent extends DeviceCalendarEvent {
  uid: string;
  /** The venue's dates of a whole day: the first and the day after the last. */
  days?: { first: VenueTime; afterLast: VenueTime };
}

/** The events that can go into a calendar, and the titles of those whose times name no real time at the venue. */
export interface ExportList {
  events: ExportEvent[];
  notAdded: string[];
}

/** The server's host, for event ids that stay the same across files and devices. */
function serverHost(): string {
  try {
    return new URL(ServerAddress.url).host || "localhost";
  } catch {
    return "localhost";
  }
}

/** The venue's day after a date. */
function nextDay(time: VenueTime, zone: string): VenueTime {
  const date = new Date(Date.UTC(time.year, time.month - 1, time.day + 1));
  const year = date.getUTCFullYear();
  const month = date.getUTCMonth() + 1;
  const day = date.getUTCDate();
  return { text: "", year, month, day, hour: null, minute: 0, second: 0, instant: new TZDate(year, month - 1, day, zone).getTime() };
}

/** A date whose clock on the phone reads the venue's date at midnight: a whole day, as device calendars keep it. */
function phoneMidnight(time: VenueTime): Date {
  return new Date(time.year, time.month - 1, time.day);
}

function exportEvent(mark: ProgrammeMark, start: VenueTime, uid: string, zone: string): ExportEvent {
  const end = readVenueTime(mark.endDate, zone);
  const texts = { uid, title: singleLine(mark.title), location: singleLine(mark.trackTitle), notes: plainText(mark.description) };
  if (start.hour === null) {
    // A whole day, to its last day inclusive: an end that is no later day leaves one day.
    const last = end && end.instant >= start.instant ? end : start;
    const afterLast = nextDay(last, zone);
    return {
      ...texts,
      start: phoneMidnight(start),
      end: phoneMidnight(afterLast),
      reminderMinutes: ALL_DAY_REMINDER_MINUTES,
      days: { first: start, afterLast },
    };
  }
  const endInstant = end && end.instant >= start.instant ? (end.hour === null ? nextDay(end, zone).instant : end.instant) : start.instant;
  return { ...texts, start: new Date(start.instant), end: new Date(endInstant), reminderMinutes: REMINDER_MINUTES };
}

/**
 * An event's id in calendar files, the same in every file and on every device: its booking, tile
 * and id, which stay when its track moves; events of one id in two tracks add their start.
 */
function uidsOf(marks: ProgrammeMark[]): string[] {
  const host = serverHost();
  const idOf = (mark: ProgrammeMark) => [mark.booking, mark.tile, mark.eventId].map((part) => encodeURIComponent(part)).join(".");
  const ids = marks.map(idOf);
  return marks.map((mark, position) => {
    const id = ids[position] ?? "";
    const repeated = ids.indexOf(id) !== ids.lastIndexOf(id);
    return (repeated ? `${id}.${encodeURIComponent(mark.startDate)}` : id) + "@" + host;
  });
}

/** The events whose start names a real time at the venue; the others by title, to be said. */
export function exportEvents(marks: ProgrammeMark[], zone = venueZone()): ExportList {
  const uids = uidsOf(marks);
  const list: ExportList = { events: [], notAdded: [] };
  marks.forEach((mark, position) => {
    const start = readVenueTime(mark.startDate, zone);
    if (start) list.events.push(exportEvent(mark, start, uids[position] ?? "", zone));
    else list.notAdded.push(singleLine(mark.title) || Language.translateItem("noTitle"));
  });
  return list;
}

/** The zone's VTIMEZONE from the time-zone data, under the zone's own name; null for a zone it does not hold. */
async function vtimezoneOf(zone: string): Promise<string | null> {
  const { tzlib_get_ical_block } = await import("timezones-ical-library");
  const [block] = tzlib_get_ical_block(zone);
  // The data files a zone under its canonical name (Stockholm under Berlin): the rules are the same.
  return block ? block.replace(/^TZID:.*$/m, `TZID:${zone}`).replace(/^X-LIC-LOCATION:.*$/m, `X-LIC-LOCATION:${zone}`) : null;
}

/**
 * One VEVENT per event at the venue's clock with its TZID, the zone's VTIMEZONE once, a display
 * reminder before each timed event and in the morning of each whole day. Whole days are dates, the
 * end the day after the last.
 */
export async function calendarFileText(events: ExportEvent[], name: string, zone = venueZone()): Promise<string> {
  const { default: ical, ICalAlarmRelatesTo, ICalAlarmType } = await import("ical-generator");
  const vtimezone = await vtimezoneOf(zone);
  const calendar = ical({ name: singleLine(name), prodId: { company: serverHost(), product: "programme", language: "EN" } });
  // The zone is each timed event's own: the calendar names none, so that its stamps stay in UTC.
  if (vtimezone) calendar.timezone({ name: null, generator: () => vtimezone });
  const timeZone = vtimezone ? zone : null;
  for (const event of events) {
    const dates = event.days
      ? { allDay: true, start: dayOf(event.days.first), end: dayOf(event.days.afterLast) }
      : { start: inZone(event.start, timeZone), end: inZone(event.end, timeZone), timezone: timeZone };
    const created = calendar.createEvent({
      id: event.uid,
      ...dates,
      summary: event.title,
      location: event.location || null,
      description: event.notes || null,
    });
    const alarm = created.createAlarm({ type: ICalAlarmType.display, triggerBefore: event.reminderMinutes * 60, description: event.title });
    // A whole day's reminder counts from its start, its midnight, not from its end.
    if (event.days) alarm.relatesTo(ICalAlarmRelatesTo.start);
  }
  return calendar.toString();
}

/** An instant at the zone's clock, as the file's generator writes it with a TZID; in UTC without one. */
function inZone(date: Date, zone: string | null): Date {
  return zone ? new TZDate(date.getTime(), zone) : date;
}

/** A venue's date as the generator writes a whole day without a zone: the date of a UTC midnight. */
function dayOf(time: VenueTime): Date {
  return new Date(Date.UTC(time.year, time.month - 1, time.day));
}

/** A file name from a title: characters that file systems refuse become "-". */
export function fileNameOf(title: string): string {
  const base = singleLine(title).replace(/[\\/:*?"<>|]+/g, "-").trim().slice(0, 100);
  return (base || "calendar") + ".ics";
}

function downloadFile(text: string, title: string): void {
  const address = URL.createObjectURL(new Blob([text], { type: "text/calendar;charset=utf-8" }));
  const link = document.createElement("a");
  link.href = address;
  link.download = fileNameOf(title);
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 1000);
}

/** Downloads the events as "<title>.ics"; a file that cannot be made is said, not thrown. */
export function downloadCalendarFile(events: ExportEvent[], title: string): void {
  calendarFileText(events, title).then(
    (text) => downloadFile(text, title),
    (error: unknown) => {
      console.log("The calendar file cannot be made: " + String(error));
      showErrorDialog(SERVER_PROBLEM);
    },
  );
}

/** The line that names the events left out, as their times name no real time at the venue. */
export function notAddedLine(titles: string[]): string {
  return Language.translateItem("notAddedToCalendar").replace("{titles}", titles.map((title) => `“${title}”`).join(", "));
}

/**
 * The device's calendar inside the container; the file where it is missing, or, with the events not
 * yet added, where it fails or the visitor stops. Events that cannot be added are told to `onNotAdded`.
 */
export function addToCalendar(marks: ProgrammeMark[], title: string, onNotAdded: (line: string) => void): void {
  const { events, notAdded } = exportEvents(marks);
  if (notAdded.length > 0) onNotAdded(notAddedLine(notAdded));
  if (events.length === 0) return;
  if (!DeviceCalendar.isAvailable()) {
    downloadCalendarFile(events, title);
    return;
  }
  DeviceCalendar.createInteractively(events, () => undefined, (message, notYetAdded) => {
    console.log("The device calendar refused the events: " + message);
    downloadCalendarFile(notYetAdded, title);
  });
}
