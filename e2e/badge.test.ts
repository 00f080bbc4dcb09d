/*
 * Opens badges from tiles, deep links and a packaged build, and decodes the drawn QR code to
 * compare it with what the server sent. openBooking captures the tiles' reply on the way and hands
 * back each tile's parameters, which the tests then expect in the code character for character.
 * Requests are recorded only after the booking has loaded, so an empty record means that the badge
 * itself asked for nothing. Tests without a network first load the tiles, and in the web build
 * also wait for the service worker.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { addFixtureTile, apiRequests, bookingTiles, openDeepLink, openSignIn, signIn, VISITOR } from "./app";
import { expect, test } from "./fixtures";
import { readQrCode } from "./qr-code";

const tile = (page: Page, bubbleId: string) => page.locator(`.bubble-link[data-bubble-id="${bubbleId}"]`);
const qrImage = (page: Page) => page.locator(".badge-content img.badge-qr-code");

/** Signs in and opens a booking; resolves to the tiles' parameters texts by bubble id. */
async function openBooking(page: Page, title: string): Promise<Record<string, string>> {
  await openSignIn(page);
  await signIn(page, VISITOR);
  await expect(bookingTiles(page).first()).toBeVisible();
  // Listening starts before the click, since the reply could otherwise arrive unheard.
  const reply = page.waitForResponse((response) => new URL(response.url()).pathname === "/api/vanteo/BookingBubbles");
  await bookingTiles(page).filter({ hasText: title }).click();
  const tiles = (await (await reply).json()) as { bubbleId: string; params: string }[];
  // Waits for the first tile to be drawn, so that callers can click at once; it relies on the
  // booking having at least one tile.
  await expect(tile(page, tiles[0].bubbleId)).toBeVisible();
  return Object.fromEntries(tiles.map((record) => [record.bubbleId, record.params]));
}

async function expectQrCode(page: Page, text: string): Promise<void> {
  // The image must have finished loading before its pixels are read.
  await expect(qrImage(page)).toHaveJSProperty("complete", true);
  await expect(qrImage(page)).toHaveAttribute("src", /^data:image\/png/);
  // The text must match exactly, and readQrCode must report the code as crisp.
  expect(await readQrCode(qrImage(page))).toEqual({ text, crisp: true });
}

test.describe("badge", () => {
  test("shows the tile's title and a QR code of its whole parameters, without a request", async ({ page }) => {
    const params = await openBooking(page, "Talvane Summit 2027");
    // Pins the fixture's own data first, so a changed fixture fails here and not in the comparison
    // of the code.
    expect(JSON.parse(params["10.9"])).toMatchObject({ text: "badge", id: "badge-10-9", visitor: "V-881-0042" });
    // Starts after the tiles have loaded; their request is not counted against the badge.
    const requests = apiRequests(page);
    await tile(page, "10.9").click();
    await expect(page.locator(".badge-title")).toHaveText("Badge");
    await expect(page.locator(".header-title")).toHaveText("Badge");
    await expectQrCode(page, params["10.9"]);
    // The badge screen offers nothing to press or follow in its main part; Back lies outside it.
    await expect(page.locator("#main").getByRole("button")).toHaveCount(0);
    await expect(page.locator("#main").getByRole("link")).toHaveCount(0);
    // The accessibility scan computes contrast from current colours, and a running fade could make
    // it report a false violation.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    expect((await new AxeBuilder({ page }).include(".badge-content").analyze()).violations).toEqual([]);
    expect(requests).toEqual([]);
    await page.locator("#backButton").click();
    await expect(tile(page, "10.9")).toBeVisible();
  });

  test("the demo's day pass shows its own badge", async ({ page }) => {
    const params = await openBooking(page, "Spring fair visit");
    expect(JSON.parse(params["30.5"])).toMatchObject({ text: "Day pass", id: "badge-30-5", visitor: "V-881-0042" });
    await tile(page, "30.5").click();
    await expect(page.locator(".badge-title")).toHaveText("Day pass");
    await expectQrCode(page, params["30.5"]);
  });

  test("a tile without parameters shows the test badge", async ({ page, testServer }) => {
    // Added before the booking is opened, because its tiles are fetched then, and taken out in the
    // finally block so that other tests do not meet it.
    const removeTile = addFixtureTile(testServer.db, { booking: "881.3", bubbleId: "30.9", subTitle: "Pass", iconImg: "icon-badge", doAction: "badgePage", params: "" });
    try {
      const params = await openBooking(page, "Spring fair visit");
      expect(params["30.9"]).toBe("");
      await tile(page, "30.9").click();
      await expect(page.locator(".badge-title")).toHaveText("Test badge");
      // The code holds "test badge" in lower case, while the title above it is written "Test
      // badge".
      await expectQrCode(page, "test badge");
    } finally {
      removeTile();
    }
  });

  test("a deep link to a badge shows its tile's badge from the booking's cached tiles, and a tile the server has not sent shows no badge", async ({ page }) => {
    const params = await openBooking(page, "Spring fair visit");
    // Opening the booking first has put its tiles in the cache, from which the linked badge takes
    // its parameters.
    await openDeepLink(page, "881.3", { bubbleId: "30.5", doAction: "badgePage", subTitle: "Day pass" });
    await expect(page.locator(".badge-title")).toHaveText("Day pass", { timeout: 15_000 });
    await expectQrCode(page, params["30.5"]);

    // No sent tile has the id 30.8, so there are no parameters to draw: the link's title shows,
    // with a notice and no code.
    await openDeepLink(page, "881.3", { bubbleId: "30.8", doAction: "badgePage", subTitle: "Pass" });
    await expect(page.locator(".header-title")).toHaveText("Pass", { timeout: 15_000 });
    await expect(page.locator(".badge-content .no-info-available")).toHaveText("This badge cannot be shown from here. Open it from your event’s page.");
    await expect(qrImage(page)).toHaveCount(0);
  });

  test("a crafted link's own parameters never make the badge: the server's fresh tile does, and its + reads as a space, its title capped", async ({ page }) => {
    const forged = JSON.stringify({ text: "VIP ALL ACCESS", id: "badge-30-5", visitor: "FORGED-0001" });
    // Set up before the page opens, because the tiles are requested as soon as the sign-in lets
    // the link go on.
    const tilesReply = page.waitForResponse((response) => new URL(response.url()).pathname === "/api/vanteo/BookingBubbles");
    // Opened before sign-in, so no tiles are cached: the badge asks the server for them.
    await openSignIn(page, `?bubbleId=30.5&doAction=badgePage&subTitle=Day+pass&booking=881.3&params=${encodeURIComponent(forged)}`);
    await signIn(page, VISITOR);
    const tiles = (await (await tilesReply).json()) as { bubbleId: string; params: string }[];
    const served = tiles.find((record) => record.bubbleId === "30.5")?.params ?? "";
    await expect(page.locator(".header-title")).toHaveText("Day pass", { timeout: 15_000 });
    await expect(page.locator(".badge-title")).toHaveText("Day pass");
    await expectQrCode(page, served);
    // The code was just shown to equal the served text, so the link's own parameters cannot be in
    // it.
    expect(served).not.toContain("FORGED");

    // 15 characters repeated 40 times make 600, far beyond the 60 allowed.
    const longTitle = "VIP ALL ACCESS ".repeat(40);
    await page.goto("/?" + new URLSearchParams({ bubbleId: "30.8", doAction: "badgePage", subTitle: longTitle, booking: "881.3", params: forged }).toString());
    await expect(page.locator(".badge-content .no-info-available")).toBeVisible({ timeout: 15_000 });
    await expect(qrImage(page)).toHaveCount(0);
    const shown = (await page.locator(".header-title").textContent()) ?? "";
    expect(shown.endsWith("\u2026")).toBe(true);
    // Spreading the string counts whole code points and not UTF-16 units. The 60 include the
    // ellipsis, which leaves 59 for the title.
    expect([...shown].length).toBe(60);
  });

  test("shows with the network off, the first time too, once the app is kept for offline use", async ({ page, context }) => {
    const params = await openBooking(page, "Talvane Summit 2027");
    // Going offline has to wait until the service worker controls the page, since it is what
    // serves the app's files without a network.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
    await context.setOffline(true);
    const requests = apiRequests(page);
    await tile(page, "10.9").click();
    await expect(page.locator(".badge-title")).toHaveText("Badge");
    await expectQrCode(page, params["10.9"]);
    await expect(page.locator(".message-dialog")).toHaveCount(0);
    expect(requests).toEqual([]);
  });
});

test.describe("badge in the container", () => {
  // The web-app origin of the container build cannot be reached: the browser logs the failed load.
  test.use({ expectedErrors: [/Failed to load resource/] });

  test("draws its QR code from the packaged app, with the network off", async ({ testServer, page, context }) => {
    // Opens the packaged app straight from disk by a file address, not from the test server.
    await page.goto(pathToFileURL(resolve(testServer.builds.native, "index.html")).href);
    await signIn(page, VISITOR);
    await bookingTiles(page).filter({ hasText: "Talvane Summit 2027" }).click();
    await expect(tile(page, "10.9")).toBeVisible();
    // The tiles must be on screen first; from here on the code has to be drawn from packaged files
    // and data already loaded.
    await context.setOffline(true);
    await tile(page, "10.9").click();
    await expect(page.locator(".badge-title")).toHaveText("Badge");
    await expect(qrImage(page)).toHaveJSProperty("complete", true);
    expect((await readQrCode(qrImage(page))).text).toContain('"visitor":"V-881-0042"');
  });
});
