/*
 * Walks one path through the app at a phone-sized and a larger viewport and saves a screenshot at
 * each stop under /tmp/programme-shots. The images are compared with nothing; the test fails only
 * when an expected element does not appear, a step times out or an action fails. The steps depend
 * on each other: the events toggled in the first two dialogs are the state that the later views
 * are pictured with.
 */
import { bookingTiles, openSummit, tile } from "./app";
import { expect, test } from "./fixtures";

// The width goes into the title and each file name, so the two runs, which may go side by side, do
// not overwrite each other's images.
for (const [width, height] of [[360, 740], [820, 1180]] as const) {
  test(`shots ${width}`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width, height });
    await openSummit(page);
    await tile(page, "10.3").click();
    await expect(page.locator(".vis-timeline")).toBeVisible();
    await page.locator(".calendar-list-tab").click();
    await page.locator(".calendar-list-pane .calendar-event", { hasText: "Designing" }).click();
    await page.locator(".my-programme-toggle").click();
    await page.screenshot({ path: `/tmp/programme-shots/dialog-${width}.png` });
    await page.locator(".detail-dialog .modal-footer .btn-secondary").click();
    await page.locator(".calendar-list-pane .calendar-event", { hasText: "Energy storage" }).click();
    await page.locator(".my-programme-toggle").click();
    await page.locator(".detail-dialog .modal-footer .btn-secondary").click();
    // Waits until the dialog has left the page; otherwise the list's picture could still show it
    // closing.
    await expect(page.locator(".detail-dialog")).toHaveCount(0);
    await page.screenshot({ path: `/tmp/programme-shots/list-${width}.png` });
    await page.locator(".calendar-list-pane .calendar-track-select").selectOption({ label: "My programme" });
    await page.screenshot({ path: `/tmp/programme-shots/mine-${width}.png` });
    await page.locator(".calendar-timeline-tab").click();
    await page.locator(".calendar-day-toggle").click();
    await page.screenshot({ path: `/tmp/programme-shots/menu-${width}.png` });
    await page.locator(".my-programme-day").click();
    await page.waitForTimeout(1000);
    await page.screenshot({ path: `/tmp/programme-shots/timeline-${width}.png` });
    // Set before the reload, so the page reads this time from its first script on. The string has
    // no zone and is read in the test process's local time.
    await page.clock.setFixedTime(new Date("2027-03-16T08:00:00"));
    await page.reload();
    await expect(page.locator(".next-up")).toBeVisible();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `/tmp/programme-shots/project-${width}.png` });
    void bookingTiles;
  });
}
