import { ServerAddress } from "../app/build-settings";
import { DeviceCalendar, type DeviceCalendarEvent } from "../platform/device-calendar";
import { readLocalDate } from "./calendar-dates";
import { showErrorDialog, SERVER_PROBLEM } from "./content-screen";

/**
 * Programme events into the visitor's own calendar: an iCalendar file in the browser, the device's
 * calendar inside the container (the file when that fails). The file's library loads only when a
 * visitor asks for a file.
 */

/** One event of the visitor's programme, as last seen: the track is its position in the reply. */
export interface ProgrammeMark {
  booking: string;
  tile: string;
  track: number;
  eventId: string;
  title: string;
  trackTitle: string;
  description: string;
  startDate: string;
  endDate: string;
}

export const REMINDER_MINUTES = 15;

interface ExportEvent extends DeviceCalendarEvent {
  uid: string;
}

const HIDDEN_ELEMENTS = "script, style, template, noscript";
const LINE_ELEMENTS = "p, div, li, br, tr, h1, h2, h3, h4, h5, h6, blockquote, pre";

/** Markup as plain text, a line per paragraph or list item: DOMParser runs no scripts and loads nothing. */
export function plainText(description: string): string {
  const body = new DOMParser().parseFromString(description, "text/html").body;
  for (const hidden of body.querySelectorAll(HIDDEN_ELEMENTS)) hidden.remove();
  for (const line of body.querySelectorAll(LINE_ELEMENTS)) line.after("\n");
  return (body.textContent ?? "")
    .split("\n")
    .map((line) => line.replace(/\s+/g, " ").trim())
    .filter((line) => line !== "")
    .join("\n");
}

/** The server's host, for event ids that stay the same across files and devices. */
function serverHost(): string {
  try {
    return new URL(ServerAddress.url).host || "localhost";
  } catch {
    return "localhost";
  }
}

/** The events with readable dates, in the device's time zone as the app shows them. */
export function exportEvents(marks: ProgrammeMark[]): ExportEvent[] {
  const host = serverHost();
  return marks.flatMap((mark) => {
    const start = readLocalDate(mark.startDate);
    const end = readLocalDate(mark.endDate);
    if (Number.isNaN(start.getTime())) return [];
    const uid = [mark.booking, mark.tile, mark.track, mark.eventId].map((part) => encodeURIComponent(String(part))).join(".") + "@" + host;
    return [{
      uid,
      title: mark.title,
      location: mark.trackTitle,
      notes: plainText(mark.description),
      start,
      end: Number.isNaN(end.getTime()) || end < start ? start : end,
      reminderMinutes: REMINDER_MINUTES,
    }];
  });
}

/** One VEVENT per event, in UTC, with a display reminder before each. */
export async function calendarFileText(events: ExportEvent[], name: string): Promise<string> {
  const { default: ical, ICalAlarmType } = await import("ical-generator");
  const calendar = ical({ name, prodId: { company: serverHost(), product: "programme", language: "EN" } });
  for (const event of events) {
    calendar.createEvent({
      id: event.uid,
      start: event.start,
      end: event.end,
      summary: event.title,
      location: event.location || null,
      description: event.notes || null,
      alarms: [{ type: ICalAlarmType.display, triggerBefore: event.reminderMinutes * 60, description: event.title }],
    });
  }
  return calendar.toString();
}

/** A file name from a title: characters that file systems refuse become "-". */
export function fileNameOf(title: string): string {
  const printable = [...title].filter((character) => character >= " ").join("");
  const base = printable.replace(/[\\/:*?"<>|]+/g, "-").trim().slice(0, 100);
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
export function downloadCalendarFile(marks: ProgrammeMark[], title: string): void {
  calendarFileText(exportEvents(marks), title).then(
    (text) => downloadFile(text, title),
    (error: unknown) => {
      console.log("The calendar file cannot be made: " + String(error));
      showErrorDialog(SERVER_PROBLEM);
    },
  );
}

/** The device's calendar inside the container; the file where it is missing or fails. */
export function addToCalendar(marks: ProgrammeMark[], title: string): void {
  const events = exportEvents(marks);
  if (events.length === 0) return;
  if (!DeviceCalendar.isAvailable()) {
    downloadCalendarFile(marks, title);
    return;
  }
  DeviceCalendar.createInteractively(events, () => undefined, (message) => {
    console.log("The device calendar refused the events: " + message);
    downloadCalendarFile(marks, title);
  });
}
