/*
 * Drives the demo's Instagram feed in a real browser: paging through it, signing in again once the
 * feed tokens have expired, and what is left to see when the network, the service or the feed's
 * code fails. The tests share one server database, so tokens ended by one test would stay ended
 * for the next. expireFeedTokens therefore remembers the digests in endedTokens before it zeroes
 * their expiry, and renewFeedTokens, run after each such test, puts them back. A test must expire
 * the tokens before it opens the feed, because the first request for pictures is the one to be
 * refused.
 */
import type { Page } from "@playwright/test";
import type { Db } from "../server/database";
import { bookingTiles, openSignIn, signIn, VISITOR } from "./app";
import { expect, test, waitForLogLine } from "./fixtures";

/**
 * A locator is looked up anew at each use, so one helper serves the counts before and after
 * loading. It matches the items of whichever feed is on the page; the tab test narrows it by the
 * feed's id.
 */
const feedItems = (page: Page) => page.locator(".feed-item");
const loadMore = (page: Page) => page.locator("#loadMore-10-12");

/**
 * Returns right after the click on the tile, without waiting for a feed. Depending on the test,
 * pictures, the "Allow access" page or the "no information" text come next, so the caller waits
 * for the one it expects.
 */
async function openFeed(page: Page): Promise<void> {
  await openSignIn(page);
  await signIn(page, VISITOR);
  await bookingTiles(page).filter({ hasText: "Talvane Summit 2027" }).click();
  await page.locator('.bubble-link[data-bubble-id="10.12"]').click();
}

/** The tokens a test ended: the service deletes expired tokens when it issues one, so they are put back after it. */
let endedTokens: string[] = [];

/** Ends every media feed token now, as time would. */
function expireFeedTokens(db: Db): void {
  // The list is replaced, not extended: a second call before a renewal would forget digests that
  // the service has deleted in between.
  endedTokens = (db.prepare("SELECT token_digest FROM feed_tokens").all() as { token_digest: string }[]).map((row) => row.token_digest);
  // Zero is the start of 1970 in epoch milliseconds, so the tokens are past their time whatever
  // the clock says.
  db.prepare("UPDATE feed_tokens SET expires_at = 0").run();
}

/** The ended tokens serve the later tests again. */
function renewFeedTokens(db: Db): void {
  // OR REPLACE covers both states a digest can be in by now: its row deleted by the service, or
  // still there with an expiry of 0.
  const renew = db.prepare("INSERT OR REPLACE INTO feed_tokens (token_digest, expires_at) VALUES (?, ?)");
  // splice(0) hands over the digests and empties the list in one step, so calling this again
  // without a new expiry changes nothing. 24 * 3600 * 1000 is 86,400,000 ms: each token gets one
  // more day from now.
  for (const digest of endedTokens.splice(0)) renew.run(digest, Date.now() + 24 * 3600 * 1000);
}

test("a feed tile shows the first page, and Load more the next ones until none is left", async ({ page }) => {
  await openFeed(page);
  await expect(page.locator(".header-title")).toHaveText("Instagram");
  await expect(feedItems(page)).toHaveCount(6);
  const firstPicture = feedItems(page).first().locator("img");
  await expect(firstPicture).toHaveAttribute("alt", "Talvane Summit moment 1");
  // The picture's room is kept before it loads, so nothing below it jumps.
  expect(await firstPicture.evaluate((image: HTMLImageElement) => image.getAttribute("width") && image.getAttribute("height"))).toBeTruthy();
  await expect(loadMore(page)).toBeVisible();
  await loadMore(page).click();
  // Waiting for the count between the clicks keeps the second click from falling into the first
  // load. The counts go 6, 12, 15: the last page brings three items, and with nothing after it the
  // button goes.
  await expect(feedItems(page)).toHaveCount(12);
  await loadMore(page).click();
  await expect(feedItems(page)).toHaveCount(15);
  await expect(loadMore(page)).toBeHidden();
});

test.describe("with an expired token", () => {
  // The service refuses the expired token, and the browser logs the refused request.
  test.use({ expectedErrors: [/Failed to load resource: the server responded with a status of 400/] });
  // The demo's tokens serve the later tests again.
  test.afterEach(({ testServer }) => renewFeedTokens(testServer.db));

  test("an expired token goes through the sign-in page and back to the same feed, leaving the token nowhere", async ({ testServer, page, consoleLines }) => {
    expireFeedTokens(testServer.db);
    const issued: string[] = [];
    // Listens before the feed is opened, so that no redirect of the sign-in is missed. The token
    // travels in the fragment of a redirect's Location header, which is the one place where the
    // test can learn its value.
    page.on("response", (response) => {
      const location = response.headers().location ?? "";
      // The search for "=" starts at the "#", so one in the query before it is not taken by
      // mistake: "/?a=1#access_token=abc" gives "abc". Everything after that sign is taken, which
      // relies on the token being the fragment's last value.
      if (location.includes("#access_token=")) issued.push(location.slice(location.indexOf("=", location.indexOf("#")) + 1));
    });
    await openFeed(page);
    await expect(page.getByRole("heading", { name: "Allow access" })).toBeVisible();
    await page.getByRole("button", { name: "Allow" }).click();

    await expect(page.locator(".header-title")).toHaveText("Instagram", { timeout: 15_000 });
    await expect(feedItems(page)).toHaveCount(6);
    // Exactly one token must have been seen. Without one, the checks below would have no value to
    // look for and would prove nothing.
    expect(issued).toHaveLength(1);
    const token = issued[0];
    expect(page.url()).not.toContain(token);
    expect(new URL(page.url()).search).toBe("");
    expect(new URL(page.url()).hash).toBe("");
    // Spreading a storage object copies its entries into a plain object, so keys and values of
    // both storages end up in one searchable string.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
    expect(stored).not.toContain(token);
    expect(consoleLines.join("\n")).not.toContain(token);

    // Back has to lead to the project's tiles, not to the permission page that the visitor passed
    // through.
    await page.locator("#backButton").click();
    await expect(page.locator('.bubble-link[data-bubble-id="10.12"]')).toBeVisible();
  });

  test("a feed in a tab signs in when its tab is opened, and comes back as the tab view", async ({ testServer, page }) => {
    expireFeedTokens(testServer.db);
    await openSignIn(page);
    await signIn(page, VISITOR);
    await bookingTiles(page).filter({ hasText: "Talvane Summit 2027" }).click();
    // The wait is set up before the click and awaited later: the refusal may arrive while the test
    // is still looking for the tab, and a wait begun after that would miss it.
    const refused = page.waitForResponse((response) => response.url().includes("/media/recent") && response.status() === 400);
    await page.locator('.bubble-link[data-bubble-id="10.8"]').click();
    const feedTab = page.getByRole("tab", { name: "Instagram" });
    await expect(feedTab).toBeVisible();
    // The other tabs stay usable: once the service has refused the token and the app has read the refusal
    // (a frame later), the sign-in waits for the feed's own tab.
    await (await refused).finished();
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    // Still at the app's own path: the refusal alone has not sent the visitor to the sign-in page.
    expect(new URL(page.url()).pathname).toBe("/");
    await feedTab.click();
    await expect(page.getByRole("heading", { name: "Allow access" })).toBeVisible();
    await page.getByRole("button", { name: "Allow" }).click();

    await expect(page.locator(".header-title")).toHaveText("Practical", { timeout: 15_000 });
    await page.getByRole("tab", { name: "Instagram" }).click();
    await expect(page.locator("#instagram-feed-10-8-8 .feed-item")).toHaveCount(6);
    // The joined string is empty only if both the query and the fragment are, so one check covers
    // both.
    expect(new URL(page.url()).search + new URL(page.url()).hash).toBe("");
  });
});

test.describe("under real use", () => {
  const lastUpdated = (page: Page) => page.locator(".last-updated");
  const noInfo = (page: Page) => page.locator("#instagram-feed-10-12 .no-info-available");
  const failedDialog = (page: Page) => page.locator(".message-dialog .modal-body");

  test.describe("offline", () => {
    // The browser logs the feed request that finds no network.
    test.use({ expectedErrors: [/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/] });

    test("the last good first page shows offline with the time it was fetched", async ({ page, context }) => {
      await openFeed(page);
      await expect(feedItems(page)).toHaveCount(6);
      // A page fresh from the service carries no time; the label belongs to the kept copy shown
      // further down.
      await expect(lastUpdated(page)).toHaveCount(0);
      // The feed is left while still online, so that opening it again offline has to ask for its
      // pictures anew and fall back on what the first visit stored.
      await page.locator("#backButton").click();
      await expect(page.locator('.bubble-link[data-bubble-id="10.12"]')).toBeVisible();

      await context.setOffline(true);
      await page.locator('.bubble-link[data-bubble-id="10.12"]').click();
      await expect(lastUpdated(page)).toContainText("Last updated");
      await expect(feedItems(page)).toHaveCount(6);
      await expect(feedItems(page).first().locator("img")).toHaveAttribute("alt", "Talvane Summit moment 1");
      // Further pages would need the network, so the kept first page offers no button for them,
      // and no error dialog comes up either.
      await expect(loadMore(page)).toBeHidden();
      await expect(page.locator(".message-dialog")).toHaveCount(0);
      const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      expect(kept).toContain("Talvane Summit moment 1");
      expect(kept).not.toContain("access_token");
      await context.setOffline(false);
    });
  });

  test.describe("with nothing kept", () => {
    // test.use reads an array whose second member is an object as [value, options]: a RegExp is one.
    test.use({ expectedErrors: [[/Failed to load resource/, /Failed to fetch dynamically imported module/], { scope: "test" }] });
    // The service worker would serve the feed's code from its copy, out of the routes' reach.
    test.use({ serviceWorkers: "block" });

    for (const [name, block] of [
      ["the service cannot be reached", "**/media/v1/**"],
      ["the feed's code cannot be loaded", "**/assets/instagram-feed*.js"],
    ] as const) {
      test(`says there is no information when ${name}`, async ({ page }) => {
        // The route is set before the app is opened, so even the first matching request fails.
        // Both causes must end alike: the text in the feed's place, a dialog, and no waiting sign
        // left behind.
        await page.route(block, (route) => route.abort("internetdisconnected"));
        await openFeed(page);
        await expect(noInfo(page)).toHaveText("No information available at this moment.");
        await expect(failedDialog(page)).toHaveText("The Instagram feed cannot be shown right now");
        await expect(page.locator(".please-wait")).toHaveCount(0);
      });
    }
  });

  test.describe("with an expired token and a slow service", () => {
    test.use({ expectedErrors: [/Failed to load resource: the server responded with a status of 400/] });
    test.afterEach(({ testServer }) => renewFeedTokens(testServer.db));

    test("a refusal that arrives after the visitor left the feed keeps them in the app", async ({ testServer, page, consoleLines }) => {
      expireFeedTokens(testServer.db);
      let release: () => void = () => undefined;
      // The promise's function runs at once, so release is the real resolver as soon as this line
      // is done; the empty function before it merely gives the variable a first value.
      const held = new Promise<void>((resolve) => (release = resolve));
      let asked = false;
      await page.route("**/media/v1/**", async (route) => {
        asked = true;
        await held;
        // The page may have given the request up meanwhile.
        await route.continue().catch(() => undefined);
      });
      await openFeed(page);
      await expect(page.locator(".header-title")).toHaveText("Instagram");
      // The request has to be on its way before the visitor goes back. Otherwise the feed might be
      // left before it asked for anything, and no late refusal would come.
      await expect.poll(() => asked).toBe(true);
      await page.locator("#backButton").click();
      await page.locator('.bubble-link[data-bubble-id="10.5"]').click();
      await expect(page.locator(".information-block").first()).toBeVisible();
      // Let go once the other screen is shown, so the refusal reaches an app that has already left
      // the feed.
      release();
      // This log line tells that the late answer has been dealt with. Checking for the absence of
      // the permission page any earlier could pass merely because nothing had happened yet.
      await waitForLogLine(consoleLines, "A feed page for a screen that was left was dropped");
      await expect(page.locator(".information-block").first()).toBeVisible();
      await expect(page.getByRole("heading", { name: "Allow access" })).toHaveCount(0);
      expect(new URL(page.url()).origin).toBe(testServer.url);
    });
  });
});
