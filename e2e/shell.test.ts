/*
 * Taps tiles in a real browser and checks what opens, what fails and where the back button leads.
 * The path runs from sign-in to the grid of bookings, then to one booking's grid of projects, then
 * to a screen. The ripple test freezes the page's clock to pin the moment of opening. The failure
 * test adds a map tile to the worker's database and must remove it, because the last test expects
 * the same event without it.
 */
import { addMapTile, bookingTiles, openSignIn, projectTiles, signIn, tile, VISITOR } from "./app";
import { expect, test } from "./fixtures";

/** How long a tapped tile waits before its screen opens. */
const TILE_TRANSITION_MS = 600;

test("a tile answers a tap with a ripple over the header and opens its action 600 ms later", async ({ page }) => {
  await openSignIn(page);
  await signIn(page, VISITOR);
  await expect(bookingTiles(page)).toHaveCount(3);
  await expect(bookingTiles(page).first()).toContainText("Talvane Summit 2027");

  // From the tap on, the page's clock moves only when the test moves it.
  await page.clock.install();
  // The clock can only be paused at a moment still ahead, so the target lies a second past now.
  await page.clock.pauseAt(Date.now() + 1000);
  await bookingTiles(page).first().click();
  const ripple = page.locator(".ripple-layer");
  await expect(ripple).toHaveCount(1);
  await expect(ripple).toHaveCSS("z-index", "1035");
  // Time stops at 599 ms, one short of the transition, so a screen opening early would show here.
  await page.clock.runFor(TILE_TRANSITION_MS - 1);
  await expect(projectTiles(page)).toHaveCount(0);
  await page.clock.resume();
  await expect(projectTiles(page).first()).toBeVisible();
  await expect(ripple).toHaveCount(0);

  await expect(page.locator(".bubble-normal .bubble-label").first()).toHaveText("Exhibitors");
  await expect(page.locator(".bubble-disc").first()).toHaveCSS("border-radius", "100%");
  // Subtitles that are catalogue keys are translated.
  await expect(page.locator(".bubble-label", { hasText: "Information" })).toHaveCount(1);

  await page.locator("#backButton").click();
  await expect(bookingTiles(page)).toHaveCount(3);
});

test("a tile of a screen the app does not have shows the failure dialog over the grid, and the way back is as it was", async ({ page, testServer }) => {
  const removeMapTile = addMapTile(testServer.db);
  try {
    await openSignIn(page);
    await signIn(page, VISITOR);
    await bookingTiles(page).first().click();
    await expect(tile(page, "10.13")).toBeVisible();
    // `count()` does not wait, so the tile's visibility is checked first.
    const tiles = await projectTiles(page).count();
    await page.locator('.bubble-link[data-bubble-id="10.13"]').click();
    await expect(page.locator(".message-dialog .modal-body")).toHaveText("The information does not exist yet");
    await expect(page.locator(".header-title")).toHaveText("Talvane Summit 2027");
    await page.locator(".message-dialog .btn-secondary, .message-dialog .btn-close").first().click();
    await expect(page.locator(".message-dialog")).toHaveCount(0);
    await expect(projectTiles(page)).toHaveCount(tiles);
    await expect(page.locator(".header-title")).toHaveText("Talvane Summit 2027");

    // A screen opened next goes back to the grid, not past it.
    await tile(page, "10.5").click();
    await expect(page.locator(".information-block").first()).toBeVisible();
    await page.locator("#backButton").click();
    await expect(projectTiles(page)).toHaveCount(tiles);
    // Two presses lead from the screen to the bookings; a leftover entry from the failed tile
    // would need a third.
    await page.locator("#backButton").click();
    await expect(bookingTiles(page)).toHaveCount(3);
  } finally {
    removeMapTile();
  }
});

test("the demo event shows visitors no tile of a screen the app does not have", async ({ page }) => {
  await openSignIn(page);
  await signIn(page, VISITOR);
  await bookingTiles(page).first().click();
  // Waiting for a known tile keeps the zero count below from passing on a grid not yet drawn.
  await expect(tile(page, "10.1")).toBeVisible();
  await expect(tile(page, "10.13")).toHaveCount(0);
});
