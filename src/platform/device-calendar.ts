/**
 * The device's own calendar inside the native container, through its calendar plugin. Each event
 * opens the system's "new event" sheet filled in, so the visitor confirms or edits it there. A
 * whole day goes from one midnight of the phone's clock to another, which the plugin keeps as a day.
 */

export interface DeviceCalendarEvent {
  title: string;
  location: string;
  notes: string;
  start: Date;
  end: Date;
  /** Minutes before the start; negative minutes ring after it (a whole day's morning). */
  reminderMinutes: number;
}

interface CalendarOptions {
  firstReminderMinutes?: number | null;
  secondReminderMinutes?: number | null;
}

interface CalendarPlugin {
  getCalendarOptions(): CalendarOptions;
  createEventInteractivelyWithOptions(
    title: string,
    location: string,
    notes: string,
    start: Date,
    end: Date,
    options: CalendarOptions,
    onSuccess: (message: unknown) => void,
    onError: (message: unknown) => void,
  ): void;
}

const plugins = () => (window as unknown as { plugins?: { calendar?: CalendarPlugin } }).plugins;

export const DeviceCalendar = {
  isAvailable(): boolean {
    return typeof plugins()?.calendar?.createEventInteractivelyWithOptions === "function";
  },

  /**
   * Offers the events one after another; the first refusal or failure stops, and is reported with
   * the events not added yet (that one and those after it).
   */
  createInteractively<Event extends DeviceCalendarEvent>(
    events: Event[],
    onDone: () => void,
    onError: (message: string, notYetAdded: Event[]) => void,
  ): void {
    const calendar = plugins()?.calendar;
    if (!calendar) {
      onError("No calendar plugin", events);
      return;
    }
    const offer = (index: number): void => {
      const event = events[index];
      if (!event) {
        onDone();
        return;
      }
      const options = { ...calendar.getCalendarOptions(), firstReminderMinutes: event.reminderMinutes, secondReminderMinutes: null };
      try {
        calendar.createEventInteractivelyWithOptions(
          event.title, event.location, event.notes, event.start, event.end, options,
          () => offer(index + 1),
          (message) => onError(String(message), events.slice(index)),
        );
      } catch (error) {
        onError(String(error), events.slice(index));
      }
    };
    offer(0);
  },
};
