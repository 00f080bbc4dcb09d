import type { Locator, Page } from "@playwright/test";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { bookingTiles, openSignIn, openSummit, signIn, tile, VISITOR } from "./app";
import { expect, test } from "./fixtures";

// The phone is at the venue, whose clock the programme's times are: the dialog names no other zone.
test.use({ timezoneId: "Europe/Stockholm" });

/**
 * The text is matched as a part and without regard to case, so "Opening keynote" finds "Opening
 * keynote: cities that listen".
 */
const chartItem = (page: Page, text: string) => page.locator(".vis-item", { hasText: text });
const dialog = (page: Page) => page.locator(".detail-dialog");

/** What a read gives once the chart's drawing and animations have come to rest. */
async function settled<T>(page: Page, read: () => Promise<T>): Promise<T> {
  // Values are compared as JSON text because each read may give a new array, which would never
  // equal the last one by identity.
  let last = JSON.stringify(await read());
  // Ends at the first two equal reads 250 ms apart: widths of 120, 180, 200 and 200 give 200 after
  // three waits. The loop has no limit of its own, so a value that never rests runs into the
  // test's timeout.
  for (;;) {
    // The chart tells the page no end of its animation (20 ms steps over half a second): two equal reads a quarter second apart are its rest.
    await page.waitForTimeout(250);
    const now = await read();
    if (JSON.stringify(now) === last) return now;
    last = JSON.stringify(now);
  }
}

/** Where the time axis puts its labels: the same labels at the same places mean the same window. */
async function axisLabels(page: Page): Promise<string[]> {
  const labels = page.locator(".calendar-timeline:visible .vis-time-axis .vis-text:not(.vis-measure):not(.calendar-axis-cut)");
  await expect(labels.first()).toBeVisible();
  return settled(page, () =>
    labels.evaluateAll((elements) => elements.map((element) => `${element.textContent} @ ${Math.round(element.getBoundingClientRect().left)}`)),
  );
}

async function settledWidth(locator: Locator): Promise<number> {
  // An element without a box counts as width 0, so the read goes on instead of throwing while the
  // chart redraws.
  return settled(locator.page(), async () => Math.round((await locator.boundingBox())?.width ?? 0));
}

/** A drag across the chart, in small steps as a hand makes it. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Each step is measured from the start point, so rounding does not add up and step 10 lands
  // exactly on the target. From x 240 to 60 the pointer passes 222, 204 and so on.
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(from.x + ((to.x - from.x) * step) / 10, from.y + ((to.y - from.y) * step) / 10);
  }
  await page.mouse.up();
}

async function closeDialog(page: Page): Promise<void> {
  await dialog(page).locator(".btn-secondary").click();
  // Waiting until the dialog is gone keeps it from covering the chart or list that the next step
  // clicks.
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Suits calendars that open on their timeline, as it waits for the chart. One that opens as a list
 * has to be opened by its tile directly.
 */
async function openCalendar(page: Page, bubbleId = "10.3"): Promise<void> {
  await tile(page, bubbleId).click();
  await expect(page.locator(".vis-timeline")).toBeVisible();
}

test("a calendar with two styles opens on its timeline; the list tab shows the days, the timeline tab the same window", async ({ page }) => {
  await openSummit(page);
  await openCalendar(page);
  await expect(page.locator(".header-title")).toHaveText("Calendar");
  await expect(page.locator(".calendar-timeline-tab")).toHaveClass(/active/);
  await expect(page.locator(".calendar-list-pane")).toBeHidden();
  // No remembered window and the programme lies ahead: the window is the earliest event.
  await expect(page.locator(".calendar-day-toggle")).toContainText("Tue, Mar 16, 2027");
  await expect(page.locator(".vis-label")).toHaveText(["Main stage", "Room B", "Workshop lab", "Room B"]);
  const window = await axisLabels(page);

  await page.locator(".calendar-list-tab").click();
  await expect(page.locator(".calendar-list-tab")).toHaveClass(/active/);
  await expect(page.locator(".vis-timeline")).toHaveCount(0);
  const list = page.locator(".calendar-list-pane .calendar-events");
  await expect(list.locator(".calendar-day-heading")).toHaveText(["Tue, Mar 16, 2027", "Wed, Mar 17, 2027", "Thu, Mar 18, 2027"]);
  const items = list.locator(".calendar-event");
  await expect(items).toHaveCount(8);
  await expect(items.nth(0).locator(".calendar-event-time")).toHaveText("09:05");
  await expect(items.nth(0).locator(".calendar-event-description")).toHaveText("Ana Lindqvist opens the summit ...");
  await expect(items.nth(2).locator(".calendar-event-description")).toHaveText("Mira Castell (R&D) shows how a ...");
  await expect(items.nth(3).locator(".calendar-event-description")).toHaveText("No description");
  await expect(items.nth(4).locator(".calendar-event-title")).toHaveText("No title");
  await expect(items.nth(6).locator(".calendar-event-time")).toHaveText("00:00");

  // The selector's first entry is the visitor's own programme; the tracks follow in their order.
  await page.locator(".calendar-track-select").selectOption({ index: 3 });
  await expect(items).toHaveText([/Workshop: sketching services/, /Workshop: data for planners/, /Workshop: repair café/]);
  await page.locator(".calendar-track-select").selectOption({ index: 4 });
  await expect(items.first()).toContainText("Exhibitor briefing");

  await page.locator(".calendar-timeline-tab").click();
  await expect(page.locator(".calendar-list-pane")).toBeHidden();
  expect(await axisLabels(page)).toEqual(window);
});

test("tapping an event, on the timeline or in the list, opens its day, start and end", async ({ page }) => {
  await openSummit(page);
  await openCalendar(page);
  for (let round = 0; round < 2; round++) {
    // Closing clears the chart's selection, so the same event opens again.
    await chartItem(page, "Opening keynote").click();
    await expect(dialog(page).locator(".modal-title")).toHaveText("Opening keynote: cities that listen");
    await expect(dialog(page).locator(".calendar-event-when")).toHaveText("Tue, Mar 16, 2027\u00a0Starts: 09:05\u00a0Ends: 10:00");
    await expect(dialog(page).locator(".calendar-event-detail b")).toHaveText("Main stage");
    await closeDialog(page);
  }

  await page.locator(".calendar-list-tab").click();
  await page.locator(".calendar-event", { hasText: "Night screening" }).click();
  await expect(dialog(page).locator(".calendar-event-when")).toHaveText("Thu, Mar 18, 2027\u00a0Starts: 00:00\u00a0Ends: 01:30");
  await closeDialog(page);
  await page.locator(".calendar-event", { hasText: "No title" }).click();
  await expect(dialog(page).locator(".modal-title")).toHaveText("No title");
  await closeDialog(page);
});

test("zoom narrows and widens the window; the day drop-down jumps to its day", async ({ page }) => {
  await openSummit(page);
  await openCalendar(page);
  // The window starts as the keynote itself; widened first, the keynote stays whole in view.
  const keynote = chartItem(page, "Opening keynote");
  await page.getByRole("button", { name: "Zoom out" }).click();
  // The first zoom only makes room around the keynote. Its width now is the base for the ratio
  // measured after the second zoom.
  const widened = await settledWidth(keynote);
  await page.getByRole("button", { name: "Zoom out" }).click();
  const twiceWidened = await settledWidth(keynote);
  // Each zoom out makes the window 1.4 times as wide, so an event of 280 px shrinks to 200 px, a
  // ratio of about 0.71. One decimal of precision allows a difference of under 0.05, which absorbs
  // the pixel rounding.
  expect(twiceWidened / widened).toBeCloseTo(1 / 1.4, 1);
  // Zoom in keeps 60 % of the width: the event looks 1/0.6 times as wide.
  await page.getByRole("button", { name: "Zoom in" }).click();
  // The expected ratio is about 1.67: 200 px grows to roughly 333 px.
  expect((await settledWidth(keynote)) / twiceWidened).toBeCloseTo(1 / 0.6, 1);

  await page.locator(".calendar-day-toggle").click();
  await expect(page.locator(".calendar-day-menu .dropdown-item")).toHaveText(["My programme", "Tue, Mar 16, 2027", "Wed, Mar 17, 2027", "Thu, Mar 18, 2027"]);
  await page.locator(".calendar-day-menu .dropdown-item", { hasText: "Thu, Mar 18, 2027" }).click();
  await expect(page.locator(".calendar-day-toggle")).toContainText("Thu, Mar 18, 2027");
  // From the midnight screening to the end of the day's latest-starting event, 14:00.
  await expect(chartItem(page, "Night screening")).toBeInViewport();
  await expect(chartItem(page, "Open questions")).toBeInViewport();
  // Without this check a window over the whole programme would pass as well, since it would also
  // show both of Thursday's events.
  await expect(chartItem(page, "Panel: the next ten years")).not.toBeInViewport();
});

test("a calendar opens again at the window where the visitor left it", async ({ page }) => {
  await openSummit(page);
  await openCalendar(page);
  const initial = await axisLabels(page);
  // The chart takes a drag only once the screen's fade-in and the tile's ripple are over.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  const box = await page.locator(".vis-center").boundingBox();
  // The box is null when the chart is not visible; stopping here gives a clear message and lets
  // the lines below use it without further checks.
  if (!box) throw new Error("The chart has no area");
  // Dragging left over 60 % of the width moves the window to later times.
  await drag(page, { x: box.x + box.width * 0.8, y: box.y + box.height - 10 }, { x: box.x + box.width * 0.2, y: box.y + box.height - 10 });
  // Reading is repeated until the labels differ from the first ones, so the position kept for
  // comparison is not one from before the drag took effect.
  await expect.poll(() => axisLabels(page)).not.toEqual(initial);
  const panned = await axisLabels(page);

  await page.locator("#backButton").click();
  await openCalendar(page);
  expect(await axisLabels(page)).toEqual(panned);
});

test("events can be reached and opened from the keyboard", async ({ page }) => {
  await openSummit(page);
  await openCalendar(page);
  await expect(page.getByRole("button", { name: "Zoom in" })).toBeVisible();
  // The events' buttons come when the focus first enters the chart's block.
  await expect(page.locator(".calendar-timeline-event")).toHaveCount(0);
  // Focus on this button is already inside the chart's block, which is enough for the event
  // buttons to be made.
  await page.getByRole("button", { name: "Zoom in" }).focus();
  const event = page.locator(".calendar-timeline-event", { hasText: "Closing keynote" });
  await event.focus();
  await expect(event).toBeVisible();
  await page.keyboard.press("Enter");
  await expect(dialog(page).locator(".modal-title")).toHaveText("Closing keynote");
  await closeDialog(page);

  await page.locator(".calendar-list-tab").click();
  await page.locator(".calendar-list-pane .calendar-event").first().focus();
  await page.keyboard.press("Enter");
  await expect(dialog(page).locator(".modal-title")).toHaveText("Opening keynote: cities that listen");
});

test.describe("without a network", () => {
  test.use({ expectedErrors: [/Failed to load resource/] });

test("the timeline code comes only when a timeline first shows; the calendar shows from the cache offline", async ({ page, context }) => {
  const chartFiles: string[] = [];
  // The listener is set before the app is opened, so a chart file loaded too early, with the start
  // page or the booking, is caught.
  page.on("request", (request) => {
    if (request.url().includes("calendar-chart")) chartFiles.push(new URL(request.url()).pathname);
  });
  await openSummit(page);
  expect(chartFiles).toEqual([]);
  await openCalendar(page);
  expect(chartFiles.some((path) => path.endsWith(".js"))).toBe(true);
  // Opening a second calendar must leave this count as it is: the chart's code is fetched once and
  // then used again.
  const fetched = chartFiles.length;

  await page.locator("#backButton").click();
  await openCalendar(page, "10.4");
  // This calendar has a single style, so there is nothing to switch between and no tabs are shown.
  await expect(page.locator(".calendar-tabs")).toHaveCount(0);
  await expect(page.locator(".vis-label")).toHaveText(["Workshop lab", "Studio"]);
  expect(chartFiles).toHaveLength(fetched);

  await page.locator("#backButton").click();
  await context.setOffline(true);
  // The same calendar was opened online above, so its events and the chart's code are at hand
  // without a network.
  await openCalendar(page);
  await expect(page.locator(".message-dialog")).toHaveCount(0);
  await page.locator(".calendar-list-tab").click();
  await expect(page.locator(".calendar-list-pane .calendar-event")).toHaveCount(8);
});
});

test("a calendar whose first track is empty says so for that track, and its other tracks can be chosen", async ({ page }) => {
  await openSignIn(page);
  await signIn(page, VISITOR);
  await bookingTiles(page).filter({ hasText: "Harbour Hall open day" }).click();
  // The tile is clicked directly because this calendar opens as a list, and the shared helper
  // would wait for a chart in vain.
  await tile(page, "20.2").click();
  const events = page.locator(".calendar-content .calendar-events");
  await expect(events.locator(".no-info-available")).toHaveText("No information available at this moment.");
  await expect(page.locator(".calendar-event")).toHaveCount(0);
  await page.locator(".calendar-track-select").selectOption({ label: "Harbour stage" });
  await expect(page.locator(".calendar-event-title")).toHaveText(["Welcome to the Harbour Hall"]);
});

test("switching between the list and the timeline leaves no nodes or listeners behind", async ({ page }) => {
  await openSummit(page);
  await openCalendar(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const counts = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    const { metrics } = await cdp.send("Performance.getMetrics");
    const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? NaN;
    return { nodes: metric("Nodes"), listeners: metric("JSEventListeners") };
  };
  const switchViews = async (times: number) => {
    for (let round = 0; round < times; round++) {
      await page.locator(".calendar-list-tab").click();
      await expect(page.locator(".vis-timeline")).toHaveCount(0);
      await page.locator(".calendar-timeline-tab").click();
      await expect(chartItem(page, "Opening keynote")).toBeVisible();
    }
  };
  // Two rounds first, so that what the first switch makes once (the list's ripple, the chart's styles) is there.
  await switchViews(2);
  const before = await counts();
  await switchViews(20);
  // A chart kept per switch would add hundreds of nodes and tens of listeners each time, for good. The last
  // chart taken down may still be held for a moment by the chart's own timers: the counts are read until it goes.
  await expect
    .poll(async () => {
      const after = await counts();
      return { nodes: after.nodes - before.nodes < 20, listeners: after.listeners - before.listeners <= 2 };
    })
    .toEqual({ nodes: true, listeners: true });
});

test.describe("in the native container", () => {
  test.use({ expectedErrors: [/Failed to load resource/] });

  test("the timeline shows from the app's own files", async ({ testServer, page }) => {
    // The page is loaded from the build's own folder, so the shared helper that opens the summit
    // cannot be used: it starts at the web server's address.
    await page.goto(pathToFileURL(resolve(testServer.builds.native, "index.html")).href);
    await expect(page.locator("#signInButton")).toBeVisible({ timeout: 15_000 });
    await signIn(page, VISITOR);
    await bookingTiles(page).filter({ hasText: "Talvane Summit 2027" }).click();
    await openCalendar(page);
    await expect(chartItem(page, "Opening keynote")).toBeVisible();
  });
});
