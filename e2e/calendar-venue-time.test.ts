/*
 * Opens the calendar tile in a browser and checks two things: times stay on the venue's clock when
 * the phone is in another zone, and the timeline's labels are neither cut nor covered on a narrow
 * screen. The layout checks read plain boxes out of the page with chartLayout and compare them
 * here with overlaps. They go through settledLayout, because zooming redraws the axis and a single
 * read could catch it halfway. The last loop mainly takes screenshots for a person to look at.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import ICAL from "ical.js";
import { openSummit, tile } from "./app";
import { expect, test } from "./fixtures";

const dialog = (page: Page) => page.locator(".detail-dialog");

async function openCalendar(page: Page): Promise<void> {
  await tile(page, "10.3").click();
  await expect(page.locator(".vis-timeline")).toBeVisible();
}

/** The boxes of what the chart shows at its edges: axis labels, row labels, zoom buttons and the chart's own frame. */
async function chartLayout(page: Page) {
  // The callback runs inside the page, so it carries its own helpers and cannot use names from
  // this file such as overlaps. Only plain data comes back.
  return page.locator(".calendar-timeline:visible").evaluate((block) => {
    const box = (element: Element | Range) => {
      const { left, right, top, bottom } = element.getBoundingClientRect();
      return { left, right, top, bottom };
    };
    // Labels hidden by style or without width are left out, so a label the visitor can't see
    // doesn't count as cut or covered.
    const shown = (element: Element) => element.getBoundingClientRect().width > 0 && getComputedStyle(element).visibility !== "hidden";
    const axis = [...block.querySelectorAll(".vis-time-axis .vis-text:not(.vis-measure)")].filter(shown);
    // A range around the contents gives the box of the text itself. The element may be wider than
    // its text, and its empty part under a button would hide nothing.
    const textBox = (element: Element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return box(range);
    };
    const frame = block.querySelector(".vis-panel.vis-center") ?? block;
    const left = block.querySelector(".vis-panel.vis-left");
    // Content wider than its element makes scrollWidth exceed clientWidth. One pixel is allowed
    // for rounding: 61 against 60 passes, 62 counts as cut. Row labels are checked in height too,
    // and must end within the left panel.
    return {
      frame: box(frame),
      chart: box(block.querySelector(".vis-panel.vis-top") ?? block),
      axis: axis.map((label) => ({ text: label.textContent ?? "", ...textBox(label), cut: label.scrollWidth > label.clientWidth + 1 })),
      zoom: [...block.querySelectorAll(".calendar-zoom-button")].map(box),
      rows: [...block.querySelectorAll(".calendar-row-label")].map((label) => ({
        text: label.textContent ?? "",
        cut: label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1,
        inside: left ? label.getBoundingClientRect().right <= left.getBoundingClientRect().right + 1 : true,
      })),
    };
  });
}

type Box = { left: number; right: number; top: number; bottom: number };
/**
 * The comparisons are strict, so boxes that only touch don't overlap: a label ending at 40 and a
 * button starting at 40 give false.
 */
const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Waits until the chart has laid out its axis for the window it shows. */
async function settledLayout(page: Page) {
  // No JSON text equals the empty string, so the first poll can't pass: it takes at least two
  // equal reads, 200 ms apart.
  let last = "";
  await expect
    .poll(async () => {
      const now = JSON.stringify(await chartLayout(page));
      const same = now === last;
      last = now;
      return same;
    }, { intervals: [200] })
    .toBe(true);
  return chartLayout(page);
}

test.describe("a phone in another zone than the venue", () => {
  test.use({ timezoneId: "America/New_York" });

  test("shows the venue's times, names the venue's zone in the dialog, and exports the venue's instants", async ({ page }) => {
    await openSummit(page);
    await openCalendar(page);
    await page.locator(".calendar-list-tab").click();
    const keynote = page.locator(".calendar-list-pane .calendar-event", { hasText: "Opening keynote" });
    // On this date Stockholm is at UTC+1 and New York at UTC-4, so a time converted to the phone's
    // zone would read 04:05.
    await expect(keynote.locator(".calendar-event-time")).toHaveText("09:05");
    await keynote.click();
    await expect(dialog(page).locator(".calendar-event-when")).toHaveText("Tue, Mar 16, 2027\u00a0Starts: 09:05 (Stockholm time)\u00a0Ends: 10:00");
    // The wait starts before the click, since a download that began earlier would be missed.
    const download = page.waitForEvent("download");
    await dialog(page).locator(".calendar-export-event").click();
    const text = readFileSync(await (await download).path(), "utf8");
    const calendar = new ICAL.Component(ICAL.parse(text));
    // Registering the file's own zone definitions lets ical.js turn the event's zone name into an
    // offset, so this comes before the event is read.
    for (const zone of calendar.getAllSubcomponents("vtimezone")) ICAL.TimezoneService.register(new ICAL.Timezone(zone));
    const event = new ICAL.Event(calendar.getFirstSubcomponent("vevent") ?? undefined);
    // 09:05 at UTC+1 is 08:05 UTC. The next check wants the file itself to keep the venue's wall
    // clock and zone name.
    expect(event.startDate.toJSDate().toISOString()).toBe("2027-03-16T08:05:00.000Z");
    expect(text).toContain("DTSTART;TZID=Europe/Stockholm:20270316T090500");
  });
});

test.describe("the timeline on a phone", () => {
  test.use({ timezoneId: "Europe/Stockholm" });

  for (const textSize of ["100%", "200%"]) {
    test(`covers no axis label with its zoom buttons and cuts no label, at ${textSize} text`, async ({ page }) => {
      await page.setViewportSize({ width: 360, height: 740 });
      await openSummit(page);
      // The size is set on the loaded document, and before the calendar opens, so that the chart
      // is first drawn with it.
      await page.evaluate((size) => (document.documentElement.style.fontSize = size), textSize);
      await openCalendar(page);
      await expect(page.locator(".vis-label")).toHaveText(["Main stage", "Room B", "Workshop lab", "Room B"]);
      // The first window (the first event), then wider ones, whose axes hold more labels.
      for (const zoom of [0, 1, 2]) {
        // The clicks add up: pass 0 keeps the first window, pass 1 is one step out and pass 2 two
        // steps.
        if (zoom > 0) await page.locator(".calendar-zoom-out").click();
        const layout = await settledLayout(page);
        await expect(page.locator(".modal-backdrop")).toHaveCount(0);
        await page.screenshot({ path: test.info().outputPath(`timeline-360x740-${textSize.replace("%", "")}-${zoom}.png`) });
        // Without labels the loop below would check nothing and still pass; this makes sure the
        // widest window has several.
        if (zoom === 2 && textSize === "100%") expect(layout.axis.length).toBeGreaterThan(1);
        for (const label of layout.axis) {
          expect(label, `axis label ${label.text}`).toMatchObject({ cut: false });
          expect(label.left, `axis label ${label.text} starts inside the axis`).toBeGreaterThanOrEqual(layout.chart.left - 1);
          expect(label.right, `axis label ${label.text} ends inside the axis`).toBeLessThanOrEqual(layout.chart.right + 1);
          for (const button of layout.zoom) expect(overlaps(label, button), `axis label ${label.text} under a zoom button`).toBe(false);
        }
        for (const row of layout.rows) expect(row, `row label ${row.text}`).toMatchObject({ cut: false, inside: true });
      }
    });
  }
});

for (const viewport of [{ width: 360, height: 740 }, { width: 820, height: 1180 }]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ timezoneId: "America/New_York", viewport });

    test("the timeline, an event's dialog and the list, for the eye", async ({ page }) => {
      await openSummit(page);
      await openCalendar(page);
      await settledLayout(page);
      await expect(page.locator(".modal-backdrop")).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath("timeline.png") });
      await page.locator(".vis-item", { hasText: "Opening keynote" }).click();
      await expect(dialog(page)).toBeVisible();
      await expect(dialog(page)).toHaveClass(/show/);
      await page.screenshot({ path: test.info().outputPath("dialog.png") });
      await dialog(page).locator(".modal-footer .btn-secondary").click();
      await expect(dialog(page)).toHaveCount(0);
      await page.locator(".calendar-list-tab").click();
      await expect(page.locator(".calendar-list-pane .calendar-event").first()).toBeVisible();
      // The list can be longer than the screen, so the picture takes in the whole page.
      await page.screenshot({ path: test.info().outputPath("list.png"), fullPage: true });
    });
  });
}
