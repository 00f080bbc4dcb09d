import type { Page } from "@playwright/test";
import { openSummit, tile } from "./app";
import { expect, test } from "./fixtures";

/** The DOM nodes and event listeners alive after garbage collection. */
async function liveCounts(page: Page): Promise<{ nodes: number; listeners: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  await cdp.detach();
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? NaN;
  return { nodes: metric("Nodes"), listeners: metric("JSEventListeners") };
}

// Each screen kind, opened from its tile and left by the back button again and again: what a visit builds
// (rows, dialogs, the spinner, charts, tabs, listeners on the document) must go with the screen.
const SCREENS = [
  { kind: "list", bubbleId: "10.1", drawn: ".list-item >> nth=799" },
  { kind: "calendar with its timeline", bubbleId: "10.3", drawn: ".vis-item" },
  { kind: "inbox", bubbleId: "10.7", drawn: ".message-entry" },
  { kind: "tab view", bubbleId: "10.8", drawn: "#tab-10-8-1 .list-item" },
  { kind: "badge", bubbleId: "10.9", drawn: ".badge-qr-code" },
  { kind: "feed", bubbleId: "10.12", drawn: ".feed-item" },
];

for (const { kind, bubbleId, drawn } of SCREENS) {
  test(`round trips to the ${kind} leave no nodes or listeners behind`, async ({ page }) => {
    await openSummit(page);
    const roundTrips = async (times: number) => {
      for (let trip = 0; trip < times; trip++) {
        await tile(page, bubbleId).click();
        await expect(page.locator(drawn).first()).toBeAttached();
        await page.locator("#backButton").click();
        await expect(tile(page, bubbleId)).toBeVisible();
        await expect(page.locator(".modal, .modal-backdrop")).toHaveCount(0);
      }
    };
    // Two trips first, so that what the first visit makes once (the chart's code and styles, the ripple) is there.
    await roundTrips(2);
    const before = await liveCounts(page);
    await roundTrips(8);
    const after = await liveCounts(page);
    // A screen kept per visit would add hundreds of nodes each time; a listener kept per visit, eight.
    expect(after.nodes - before.nodes).toBeLessThan(20);
    expect(after.listeners - before.listeners).toBeLessThanOrEqual(2);
  });
}
