/*
 * Follows a visitor's marked calendar events from the button in the event dialog to the places
 * that show them: the list, the chart, the "My programme" choice, the line on the project page and
 * the exported calendar file. The helpers start from the project's tiles, mark events through the
 * list and go back to the bookings, so their order matters. Browser time zones are set per group,
 * because events happen at the venue's clock wherever the visitor's device is. Exported files are
 * parsed with ical.js and compared at the venue's clock, and the last test checks the instants
 * handed to a phone's calendar.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import ICAL from "ical.js";
import { bookingTiles, openNative, openSummit, signIn, signOut, SINGLE_VISITOR, tile, VISITOR } from "./app";
import { calls, expect, test } from "./fixtures";

const dialog = (page: Page) => page.locator(".detail-dialog");
const toggle = (page: Page) => dialog(page).locator(".my-programme-toggle");
/**
 * `hasText` matches any part of the row's text without regard to case, so the text passed must fit
 * a single row of the track shown.
 */
const listRow = (page: Page, text: string) => page.locator(".calendar-list-pane .calendar-event", { hasText: text });
const programmeRows = (page: Page) => page.locator(".calendar-list-pane .my-programme-event");
const nextUp = (page: Page) => page.locator(".next-up");

async function openCalendar(page: Page): Promise<void> {
  await tile(page, "10.3").click();
  await expect(page.locator(".vis-timeline")).toBeVisible();
}

async function closeDialog(page: Page): Promise<void> {
  await dialog(page).locator(".modal-footer .btn-secondary").click();
  await expect(dialog(page)).toHaveCount(0);
}

/** Opens an event of the list, marks it and closes its dialog. */
async function markInList(page: Page, track: string, title: string): Promise<void> {
  // The list shows one track at a time, so the event's track is chosen before its row is looked
  // for.
  await page.locator(".calendar-list-pane .calendar-track-select").selectOption({ label: track });
  await listRow(page, title).click();
  // The button toggles. Starting from "false" makes sure that the click adds the event; on an
  // event already marked it would take the mark away.
  await expect(toggle(page)).toHaveAttribute("aria-pressed", "false");
  await toggle(page).click();
  await expect(toggle(page)).toHaveAttribute("aria-pressed", "true");
  await expect(toggle(page)).toHaveText("Remove from my programme");
  await closeDialog(page);
}

/** From the calendar back to the bookings home. */
async function leaveForHome(page: Page): Promise<void> {
  // Two steps back: from the calendar to the project's tiles, then to the bookings. Waiting for
  // the tile in between keeps the second click from landing on the screen being left.
  await page.locator("#backButton").click();
  await expect(tile(page, "10.3")).toBeVisible();
  await page.locator("#backButton").click();
  await expect(bookingTiles(page).first()).toBeVisible();
}

async function showMyProgramme(page: Page): Promise<void> {
  // "My programme" is an option of the track select in the list pane, so the list tab has to be
  // opened first.
  await page.locator(".calendar-list-tab").click();
  await page.locator(".calendar-list-pane .calendar-track-select").selectOption({ label: "My programme" });
}

/** The venue's zone: the profile's, which the demo's bookings do not override. */
const VENUE_ZONE = "Europe/Stockholm";

/** The events of an iCalendar text with their start and end at the clock of a time zone, as "HH:MM". */
function eventsOf(text: string, timeZone: string) {
  // `h23` writes midnight as "00:00"; a 24-hour cycle that counts from 1 would write "24:00".
  const clock = new Intl.DateTimeFormat("en-GB", { timeZone, hour: "2-digit", minute: "2-digit", hourCycle: "h23" });
  // The Canadian English format gives the day as "2027-03-16", the form the expected values use.
  const day = new Intl.DateTimeFormat("en-CA", { timeZone, year: "numeric", month: "2-digit", day: "2-digit" });
  const calendar = new ICAL.Component(ICAL.parse(text));
  // Registered before the events are read, so that ical.js can turn a time with a TZID into an
  // instant. For example, 09:05 in Europe/Stockholm on 16 March 2027 is 08:05 UTC, and the venue's
  // clock formats it back to "09:05".
  for (const zone of calendar.getAllSubcomponents("vtimezone")) ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  return calendar.getAllSubcomponents("vevent").map((component) => {
    const event = new ICAL.Event(component);
    const start = event.startDate.toJSDate();
    // An event without an alarm gets an undefined `reminder` instead of raising an error.
    const alarm = component.getFirstSubcomponent("valarm");
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      description: event.description,
      day: day.format(start),
      start: clock.format(start),
      end: clock.format(event.endDate.toJSDate()),
      reminder: alarm?.getFirstPropertyValue("trigger")?.toString(),
    };
  });
}

test.describe("a visitor's own programme", () => {
  test.use({ timezoneId: "Europe/Stockholm", expectedErrors: [/Failed to load resource/] });

  test("marks from the list and the timeline show in both views, in My programme and on the project page, also offline after a reload", async ({ page, context }) => {
    // The morning of the summit's first day: its events of today and tomorrow lie ahead.
    await page.clock.setFixedTime(new Date("2027-03-16T08:00:00+01:00"));
    // The time is fixed before the page loads, so the app starts with it. `setFixedTime` holds the
    // date still while timers keep running, so waits in the app still end.
    await openSummit(page);
    await expect(nextUp(page)).toHaveCount(0);
    await openCalendar(page);
    await page.locator(".calendar-list-tab").click();
    await markInList(page, "Main stage", "Designing for crowded halls");
    await markInList(page, "Workshop lab", "Workshop: sketching services");
    await expect(listRow(page, "Workshop: sketching services").locator(".my-programme-star")).toHaveCount(1);
    // Two events are marked by now, but the other one is on the Main stage, so the track shown has
    // a single star.
    await expect(page.locator(".calendar-list-pane .my-programme-star")).toHaveCount(1);

    // One more from the chart, on its first day.
    await page.locator(".calendar-timeline-tab").click();
    await page.locator(".calendar-day-toggle").click();
    // Moves the chart to the day of the press conference, so that its item can be clicked.
    await page.locator(".calendar-day-menu [data-day='2027-03-16']").click();
    const pressConference = page.locator(".vis-item", { hasText: "Press conference" });
    await pressConference.click();
    await toggle(page).click();
    await expect(toggle(page)).toHaveAttribute("aria-pressed", "true");
    await closeDialog(page);
    for (const title of ["Press conference", "Designing for crowded halls", "Workshop: sketching services"]) {
      await expect(page.locator(".vis-item", { hasText: title })).toHaveClass(/is-marked/);
    }
    // An event left unmarked must stay plain; without this check a class put on all items would
    // pass.
    await expect(page.locator(".vis-item", { hasText: "Energy storage at scale" })).not.toHaveClass(/is-marked/);

    // The day menu's first entry moves the window to the marked events.
    await page.locator(".calendar-day-toggle").click();
    await page.locator(".calendar-day-menu .my-programme-day").click();
    await expect(page.locator(".calendar-day-label")).toHaveText("My programme");

    await showMyProgramme(page);
    // The order is that of the start times, not of the marking: "Designing for crowded halls" was
    // marked first but starts last, at 14:00.
    await expect(programmeRows(page).locator(".calendar-event-title")).toHaveText([
      "Workshop: sketching services", "Press conference", "Designing for crowded halls",
    ]);
    await expect(programmeRows(page).locator(".my-programme-track")).toHaveText(["Workshop lab", "Room B", "Main stage"]);
    await expect(programmeRows(page).locator(".calendar-event-time")).toHaveText(["11:00", "13:00", "14:00"]);
    // The three events share a day, so they stand under one heading.
    await expect(page.locator(".calendar-list-pane .calendar-day-heading")).toHaveText(["Tue, Mar 16, 2027"]);

    await page.locator("#backButton").click();
    // The clock stands at 08:00, so the nearest of the marked events is the one at 11:00.
    await expect(nextUp(page)).toHaveText("Next: 11:00 Workshop: sketching services, Workshop lab");
    await nextUp(page).click();
    await expect(dialog(page).locator(".modal-title")).toHaveText("Workshop: sketching services");
    await expect(toggle(page)).toHaveAttribute("aria-pressed", "true");
    await closeDialog(page);

    // Offline, the reload starts from the service worker's copy and the cached replies.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
    await page.locator("#backButton").click();
    await expect(nextUp(page)).toBeVisible();
    // Comes after the wait for a controlling service worker: without a worker, nothing could
    // answer a reload with the network off.
    await context.setOffline(true);
    await page.reload();
    await expect(nextUp(page)).toHaveText("Next: 11:00 Workshop: sketching services, Workshop lab", { timeout: 15_000 });
    await openCalendar(page);
    await showMyProgramme(page);
    await expect(programmeRows(page)).toHaveCount(3);
    await context.setOffline(false);
  });

  test("another visitor on the same browser sees none of them; the same visitor finds them again after signing in", async ({ page }) => {
    await openSummit(page);
    await openCalendar(page);
    await page.locator(".calendar-list-tab").click();
    await markInList(page, "Main stage", "Energy storage at scale");
    await leaveForHome(page);
    await signOut(page);

    await signIn(page, SINGLE_VISITOR);
    // No booking is chosen for this visitor: the project's tiles are there straight after signing
    // in.
    await expect(page.locator(".bubble-disc, .bubble-normal, .bubble-metro").first()).toBeVisible();
    await openCalendar(page);
    await showMyProgramme(page);
    await expect(page.locator(".calendar-list-pane .my-programme-empty")).toHaveText(
      "Nothing here yet. Open an event and tap “Add to my programme” to keep it here.",
    );
    // The first visitor's event is on this track, so a mark leaking between the two would show
    // here as a star.
    await page.locator(".calendar-list-pane .calendar-track-select").selectOption({ label: "Main stage" });
    await expect(page.locator(".calendar-list-pane .my-programme-star")).toHaveCount(0);
    await leaveForHome(page);
    await signOut(page);

    await signIn(page, VISITOR);
    // This visitor has several bookings and must pick the summit again before its calendar can be
    // opened.
    await bookingTiles(page).filter({ hasText: "Talvane Summit 2027" }).first().click();
    await openCalendar(page);
    await showMyProgramme(page);
    await expect(programmeRows(page).locator(".calendar-event-title")).toHaveText(["Energy storage at scale"]);
  });

  test("an event the server no longer sends stays listed, said to be gone, until it is removed", async ({ page, testServer }) => {
    await openSummit(page);
    await openCalendar(page);
    await page.locator(".calendar-list-tab").click();
    await markInList(page, "Room B", "Meet the exhibitors");
    // Deleted after the mark is made, so the mark exists while the server no longer has the event.
    // Leaving the calendar and opening it again lets the app find that out.
    testServer.db.prepare("DELETE FROM calendar_events WHERE title = ?").run("Meet the exhibitors");
    await page.locator("#backButton").click();
    await openCalendar(page);
    await showMyProgramme(page);
    // The pattern also checks the order within the row: title, track, then the note. Title and
    // track are still known although the event's record is gone.
    await expect(programmeRows(page)).toHaveText(/Meet the exhibitors.*Room B.*No longer in the programme/);
    await programmeRows(page).click();
    await expect(dialog(page).locator(".my-programme-gone")).toHaveText("No longer in the programme");
    // The event can still be unmarked from its dialog. It was the last one, so the empty text
    // takes its place.
    await toggle(page).click();
    await closeDialog(page);
    await expect(page.locator(".calendar-list-pane .my-programme-empty")).toBeVisible();
  });
});

// Stockholm is the venue's own zone. New York is five hours behind it on these dates, so 09:05 at
// the venue is 04:05 there, and a file written from the browser's clock would show the difference.
for (const timeZone of ["Europe/Stockholm", "America/New_York"]) {
  test.describe(`the calendar file in ${timeZone}`, () => {
    test.use({ timezoneId: timeZone });

    test("downloads as <title>.ics and holds the events at the venue's times the app shows", async ({ page, baseURL }) => {
      await openSummit(page);
      await openCalendar(page);
      await page.locator(".calendar-list-tab").click();
      await markInList(page, "Main stage", "Opening keynote: cities that listen");
      await markInList(page, "Room B", "Start-up pitches");

      await page.locator(".calendar-list-pane .calendar-track-select").selectOption({ label: "Main stage" });
      // This event is not marked, which shows that a single export does not depend on the
      // programme.
      await listRow(page, "Panel: the next ten years").click();
      // The wait is started before the click and awaited after it; started later, it could miss
      // the download.
      const single = page.waitForEvent("download");
      await dialog(page).locator(".calendar-export-event").click();
      const one = await single;
      // The colon of the title becomes a hyphen in the file name.
      expect(one.suggestedFilename()).toBe("Panel- the next ten years.ics");
      // `toMatchObject` compares just the fields named here; uid, description and reminder are
      // checked with the whole programme below.
      expect(eventsOf(readFileSync(await one.path(), "utf8"), VENUE_ZONE)).toMatchObject([
        { summary: "Panel: the next ten years", day: "2027-03-17", start: "15:00", end: "16:30", location: "Main stage" },
      ]);
      await closeDialog(page);

      await showMyProgramme(page);
      const all = page.waitForEvent("download");
      await page.locator(".calendar-export-all").click();
      const file = await all;
      expect(file.suggestedFilename()).toBe("My programme.ics");
      const text = readFileSync(await file.path(), "utf8");
      expect(text).toContain("BEGIN:VCALENDAR");
      // The uids end in the server's host, so it is taken from the base URL. Without a base URL,
      // `new URL("")` throws and the test fails here.
      const host = new URL(baseURL ?? "").host;
      // Looks at the raw line, since 08:05 written in UTC would give the same "09:05" once parsed.
      // The file has to name the venue's zone.
      expect(text).toContain("DTSTART;TZID=Europe/Stockholm:20270316T090500");
      // An exact comparison: just the two marked events, in order of time. "-PT15M" is an alarm
      // fifteen minutes before the start.
      expect(eventsOf(text, VENUE_ZONE)).toEqual([
        {
          uid: `881.1.10.3.11@${host}`,
          summary: "Opening keynote: cities that listen",
          location: "Main stage",
          description: "Ana Lindqvist opens the summit on the Main stage.",
          day: "2027-03-16", start: "09:05", end: "10:00", reminder: "-PT15M",
        },
        {
          uid: `881.1.10.3.23@${host}`,
          summary: "Start-up pitches",
          location: "Room B",
          description: "Ten start-ups, three minutes each.",
          day: "2027-03-17", start: "10:00", end: "11:00", reminder: "-PT15M",
        },
      ]);
    });
  });
}

test.describe("in the native container", () => {
  test.use({ timezoneId: "America/New_York", expectedErrors: [/Failed to load resource/] });

  test("Add to calendar hands the event to the device's calendar", async ({ page, testServer }) => {
    await openNative(page, testServer.builds.native);
    await signIn(page, VISITOR);
    await bookingTiles(page).filter({ hasText: "Talvane Summit 2027" }).click();
    await openCalendar(page);
    await page.locator(".calendar-list-tab").click();
    await listRow(page, "Designing for crowded halls").click();
    await dialog(page).locator(".calendar-export-event").click();
    // Polled, because the call may reach the container after the click has returned. The filtered
    // list must hold exactly one entry, so handing the event over twice fails. The start of 14:00
    // at UTC+1 is 13:00Z; read as New York time it would be 18:00Z.
    await expect.poll(async () => (await calls(page)).filter((call) => call.name === "calendar.createEventInteractively")).toEqual([
      {
        name: "calendar.createEventInteractively",
        detail: {
          title: "Designing for crowded halls",
          location: "Main stage",
          notes: "Mira Castell (R&D) shows how a hall of ten thousand visitors keeps moving without a queue.",
          // 14:00 to 15:30 at the venue, in Stockholm, on a phone in New York.
          start: "2027-03-16T13:00:00.000Z",
          end: "2027-03-16T14:30:00.000Z",
          options: expect.objectContaining({ firstReminderMinutes: 15 }) as unknown,
        },
      },
    ]);
  });
});
