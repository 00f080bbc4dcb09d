/*
 * Checks what the app does with tile replies it cannot use in full, on screen and in the copies it
 * keeps in local storage. One test stores a bad record in the server's database, the other
 * rewrites the reply on its way to the page. Both open the summit's tiles, go back and open them
 * again, so that the second grid has to come from the cached copy.
 */
import type { Page } from "@playwright/test";
import { bookingTiles, openSignIn, projectTiles, signIn, tile, VISITOR } from "./app";
import { expect, test, waitForLogLine } from "./fixtures";

// Offline, the browser logs the requests that could not go out.
test.use({ expectedErrors: [/Failed to load resource/] });

const SUMMIT_TILES = 14;

/** The stored texts of the cached replies under an API path. */
function cachedCopies(page: Page, path: string): Promise<string[]> {
  // The callback runs in the browser, so the path is handed over as an argument. With no matching
  // key the result is an empty array.
  return page.evaluate((wanted) => Object.keys(localStorage).filter((key) => key.includes(wanted)).map((key) => localStorage.getItem(key) ?? ""), path);
}

async function openSummitTiles(page: Page): Promise<void> {
  await bookingTiles(page).filter({ hasText: "Talvane Summit 2027" }).click();
  await expect(projectTiles(page).first()).toBeVisible();
}

test.describe("a tile reply with a bad record", () => {
  test("draws and keeps the good tiles, and offline the good grid comes back", async ({ testServer, page, context, consoleLines }) => {
    // Stored as bytes, the label reaches the app as an object where a text belongs.
    testServer.db
      .prepare(
        `INSERT INTO tiles (booking_id, bubble_id, position, sub_title, icon_img, do_action, params, color, text_color, background_color)
         VALUES ('881.1', '10.13', 99, ?, 'icon-map', 'list', '{}', '', '', '')`,
      )
      .run(Buffer.from("Map"));
    try {
      await openSignIn(page);
      await signIn(page, VISITOR);
      await openSummitTiles(page);
      await expect(projectTiles(page)).toHaveCount(SUMMIT_TILES);
      await expect(tile(page, "10.13")).toHaveCount(0);
      // The log has to name the field, which ties the missing tile to its label.
      expect(await waitForLogLine(consoleLines, "A record of the reply to /api/vanteo/BookingBubbles is dropped: tiles[")).toContain(".subTitle");
      const [copy] = await cachedCopies(page, "/api/vanteo/BookingBubbles");
      expect(copy).toContain('"10.1"');
      expect(copy).not.toContain('"10.13"');

      await page.locator("#backButton").click();
      await expect(bookingTiles(page)).toHaveCount(3);
      // The network goes only after the first grid was stored and left, so the next opening can
      // draw just the stored tiles.
      await context.setOffline(true);
      await openSummitTiles(page);
      await expect(projectTiles(page)).toHaveCount(SUMMIT_TILES);
      await expect(page.locator(".last-updated")).toContainText("Last updated");
    } finally {
      // Runs after a failure too; a leftover row would add a fifteenth record to this server's
      // later replies.
      testServer.db.prepare("DELETE FROM tiles WHERE booking_id = '881.1' AND bubble_id = '10.13'").run();
    }
  });
});

test.describe("a tile reply of the wrong shape", () => {
  test("is a failed request: the cached grid stays byte for byte and is shown with its time", async ({ page }) => {
    await openSignIn(page);
    await signIn(page, VISITOR);
    await openSummitTiles(page);
    await expect(projectTiles(page)).toHaveCount(SUMMIT_TILES);
    const before = await cachedCopies(page, "/api/vanteo/BookingBubbles");
    expect(before).toHaveLength(1);
    await page.locator("#backButton").click();
    await expect(bookingTiles(page)).toHaveCount(3);

    // A reply the server cannot send: every tile's label and action numbers, as a broken proxy might.
    await page.route("**/api/vanteo/BookingBubbles?**", async (route) => {
      // The real reply is fetched first and two fields are overwritten, so the ids and the rest
      // stay as the server sent them.
      const reply = (await (await route.fetch()).json()) as Record<string, unknown>[];
      await route.fulfill({ json: reply.map((record) => ({ ...record, subTitle: 42, doAction: 7 })) });
    });
    await openSummitTiles(page);
    await expect(projectTiles(page)).toHaveCount(SUMMIT_TILES);
    await expect(page.locator(".last-updated")).toContainText("Last updated");
    await expect(page.getByText("42", { exact: true })).toHaveCount(0);
    // Comparing the stored text shows that the rejected reply did not overwrite the copy, which
    // the grid alone would not prove.
    expect(await cachedCopies(page, "/api/vanteo/BookingBubbles")).toEqual(before);
  });
});
