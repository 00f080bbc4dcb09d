import { bodyTextOf, Endpoints } from "../contract/endpoints";
import type { DataSet } from "vis-data/esnext";
import type { Timeline } from "vis-timeline/esnext";
import { isEntry } from "../ui/navigation";

/**
 * The calendar's data as the server sends it, and the state its views share: the screen module
 * (calendar.ts) and its views (calendar-list.ts, calendar-timeline.ts, calendar-detail.ts) import
 * these, and the views never import the screen module.
 */

/** One event of a track as the server sends it; dates are "YYYY-MM-DD HH:mm" in local time. */
export interface CalendarEvent {
  id: number | string;
  title?: string;
  description?: string;
  startDate: string;
  endDate: string;
}

/** A parallel stream of the programme (a room, a lane); its id is its position in the reply. */
export interface CalendarTrack {
  id: number;
  title?: string;
  events: CalendarEvent[];
}

/** "listCalendar" is the list view; any other type the timeline. */
export interface CalendarStyle {
  type: string;
  icon?: string;
  title?: string;
}

export interface CalendarReply {
  tracks: CalendarTrack[];
  styles: CalendarStyle[];
}

export const CALENDAR_PATH = Endpoints.calendar.path;

/** The calendar request's body text, and so the tail of its cache key. */
export function calendarRequestBody(booking: string, bubble: string): string {
  return bodyTextOf(Endpoints.calendar, { booking, bubble });
}

/** A reply the screen can draw: tracks and styles, each track with its list of events. */
export function isCalendarReply(reply: unknown): reply is CalendarReply {
  if (!isEntry(reply) || !Array.isArray(reply.tracks) || !Array.isArray(reply.styles)) return false;
  return reply.tracks.every((track) => isEntry(track) && Array.isArray(track.events) && track.events.every(isEntry)) && reply.styles.every(isEntry);
}

/** The request body that came back with a reply, and the calendar's scaped id, which keys its state. */
export interface CalendarContext {
  booking: string;
  bubble: string;
  scapedId: string;
}

export interface TimelineWindow {
  start: Date;
  end: Date;
}

/** One event as the chart holds it; eventId and trackId lead back to the reply. */
export interface TimelineItem {
  id: number;
  content: HTMLElement;
  group: number;
  start: Date;
  end: Date;
  eventId: string | number;
  trackId: number;
}

/** A chart on the screen, with the items it was given, so that a selection can be read back. */
export interface CalendarTimeline {
  chart: Timeline;
  items: DataSet<TimelineItem, "id">;
  /** Embedded in a tab view, or one of two tabs: less room for the chart. */
  compact: boolean;
}

export const CalendarState = {
  /** The calendar shows inside a tab of the tab view. */
  isEmbedded: false,
  /** Each calendar's chart while it shows; null once the list tab has replaced it. */
  timeline: {} as Record<string, CalendarTimeline | null>,
  /** Each calendar's last visible window, for the app's run. */
  lastRangeUsed: {} as Record<string, TimelineWindow>,
};
