import type { Browser, Page } from "@playwright/test";
import type Database from "better-sqlite3";
import { DEMO_BOOKINGS } from "../server/seed";
import { phonePage, setCpuRate, signIn } from "./app-pages";
import type { Figures } from "./figures";

/** The summit's "Workshops" tile: a calendar shown as a timeline only. */
const TIMELINE_TILE = "10.4";
const EVENTS = 1000;
const TRACKS = ["Main stage", "Room B", "Workshop lab"];
const FIRST_DAY = new Date(2027, 2, 16);
const SLOTS_PER_DAY = 34;
const SLOT_MINUTES = 20;
const EVENT_MINUTES = 45;

export interface BenchEvent {
  id: string;
  title: string;
  startDate: string;
  endDate: string;
}

export interface BenchTrack {
  title: string;
  events: BenchEvent[];
}

/** A date as the platform writes it: "YYYY-MM-DD HH:MM", local time. */
function serverDate(date: Date): string {
  const two = (value: number) => String(value).padStart(2, "0");
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * EVENTS events dealt in turn to the three tracks: from 08:00 every SLOT_MINUTES, each EVENT_MINUTES long,
 * so that events of a track overlap and the chart stacks them, over as many days as it takes.
 */
export function timelineTracks(): BenchTrack[] {
  const tracks: BenchTrack[] = TRACKS.map((title) => ({ title, events: [] }));
  for (let index = 0; index < EVENTS; index++) {
    const slot = Math.floor(index / TRACKS.length);
    const start = new Date(FIRST_DAY);
    start.setDate(start.getDate() + Math.floor(slot / SLOTS_PER_DAY));
    start.setHours(8, (slot % SLOTS_PER_DAY) * SLOT_MINUTES);
    const end = new Date(start.getTime() + EVENT_MINUTES * 60_000);
    const track = tracks[index % TRACKS.length];
    track.events.push({ id: String(index + 1), title: `${track.title}: session ${slot + 1}`, startDate: serverDate(start), endDate: serverDate(end) });
  }
  return tracks;
}

/** Replaces the tile's programme in the bench server's database with the given tracks. */
export function writeTimelineCalendar(db: Database.Database, tracks: BenchTrack[]): void {
  const key = [DEMO_BOOKINGS.summit, TIMELINE_TILE];
  const addTrack = db.prepare("INSERT INTO calendar_tracks (booking_id, bubble_id, position, title) VALUES (?, ?, ?, ?)");
  const addEvent = db.prepare(
    `INSERT INTO calendar_events (booking_id, bubble_id, track_position, position, event_id, title, description, start_date, end_date)
     VALUES (?, ?, ?, ?, ?, ?, '', ?, ?)`,
  );
  db.transaction(() => {
    db.prepare("DELETE FROM calendar_events WHERE booking_id = ? AND bubble_id = ?").run(...key);
    db.prepare("DELETE FROM calendar_tracks WHERE booking_id = ? AND bubble_id = ?").run(...key);
    for (const [position, track] of tracks.entries()) {
      addTrack.run(...key, position, track.title);
      for (const [eventPosition, event] of track.events.entries()) {
        addEvent.run(...key, position, eventPosition, event.id, event.title, event.startDate, event.endDate);
      }
    }
  })();
}

const CHART = ".vis-timeline";
const ITEM = ".vis-item";

/**
 * First render and one zoom step of the tile's timeline in the app, beside the bare chart page with the same
 * items, rows and options. First render: from the later of the calendar reply's end and the calendar
 * screen's drawing (the reply, asked for at the tap, may come while the transition still runs; the floor:
 * from asking for the chart's code) to a frame after the chart's last change, the window set to the first event. Zoom step:
 * from the tap on zoom-in to a frame after the chart's last change, its 500 ms animation included.
 */
export async function timelineFigures(
  browser: Browser, figures: Figures, address: string, password: string, rounds: number, cpuRates: number[],
): Promise<void> {
  const tracks = timelineTracks();
  for (const rate of cpuRates) {
    const label = `timeline of ${EVENTS} events over ${TRACKS.length} tracks at ${rate}x CPU`;
    const firstRender = figures.add(`${label}: first render`, "ms", { floor: `bare chart: ${label}: first render`, target: { ratioAtMost: 1.2 } });
    const zoom = figures.add(`${label}: zoom step`, "ms", { floor: `bare chart: ${label}: zoom step`, target: { ratioAtMost: 1.2 } });
    const floorFirstRender = figures.add(`bare chart: ${label}: first render`, "ms");
    const floorZoom = figures.add(`bare chart: ${label}: zoom step`, "ms");
    for (let round = 0; round < rounds; round++) {
      const app = await phonePage(browser);
      await signIn(app.page, address, password);
      await setCpuRate(app.cdp, rate);
      await app.page.evaluate(
        ([chart, item, screen]) => {
          window.__pending = Promise.all([
            window.__bench.replyEnd("/api/vanteo/Calendar"),
            window.__bench.appeared(screen),
            window.__bench.settled(chart, item),
          ]).then(([replied, shown, drawn]) => drawn - Math.max(replied, shown));
        },
        [CHART, ITEM, ".calendar-content"],
      );
      await app.page.locator(`.bubble-link[data-bubble-id="${TIMELINE_TILE}"]`).click();
      firstRender.push(await app.page.evaluate(() => window.__pending as Promise<number>));
      zoom.push(await timeZoom(app.page, ".calendar-zoom-in"));
      await app.context.close();

      const floor = await phonePage(browser, rate);
      await floor.page.goto(`${address}/bench/timeline.html`);
      floorFirstRender.push(await floor.page.evaluate((programme) => window.__floor.drawTimeline(programme), tracks));
      floorZoom.push(await timeZoom(floor.page, "#floorZoomIn"));
      await floor.context.close();
    }
  }
}

/** The chart's own zoom animation (its default for a window change): no zoom step can be done before it ends. */
const ZOOM_ANIMATION_MS = 500;

/**
 * From the tap on the zoom button to a frame after the chart's last change, once QUIET_MS passed without one and
 * the animation's time is over. A quiet spell alone is not the end: where the animation's steps come further apart
 * than the quiet spell (a busy page runs its timers late), it would stop the clock after the first step.
 */
async function timeZoom(page: Page, button: string): Promise<number> {
  // Given as text: a function compiled by the bench's loader would carry name helpers the page lacks.
  await page.evaluate(`(() => {
    const chart = ${JSON.stringify(CHART)}, item = ${JSON.stringify(ITEM)}, animationMs = ${ZOOM_ANIMATION_MS}, quietMs = 150;
    window.__pending = new Promise((resolve) => window.addEventListener("click", (event) => {
      const tap = event.timeStamp;
      let changed = false;
      let end = 0;
      const observer = new MutationObserver((records) => {
        const root = document.querySelector(chart);
        if (root && records.some((record) => root.contains(record.target))) changed = true;
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
      const check = () => void window.__bench.afterFrame().then((time) => {
        if (changed) {
          changed = false;
          end = time;
        } else if (end - tap >= animationMs && time - end >= quietMs && document.querySelector(chart)?.querySelector(item)) {
          observer.disconnect();
          resolve(end - tap);
          return;
        }
        check();
      });
      check();
    }, { once: true, capture: true }));
  })()`);
  await page.locator(button).click();
  return page.evaluate(() => window.__pending as Promise<number>);
}
