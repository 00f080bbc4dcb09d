/*
 * Walks through the app's content screens: lists that load in pages, search, details, documents,
 * links, deep links and late replies. Many tests enter with openSummit and tap a tile by its id,
 * while the deep-link tests start at the sign-in page, because the link has to outlast the
 * sign-in. Late replies are made by holding a request: the test looks at the screen while it
 * hangs, then lets it go and looks at what took its place. One test writes to the test server's
 * database and must put the old value back.
 */
import type { Page } from "@playwright/test";
import { apiRequests, bookingTiles, holdReplies, openSignIn, openSummit, signIn, tile, VISITOR } from "./app";
import { expect, test } from "./fixtures";

const items = (page: Page) => page.locator(".list-item");

test("a long list loads page after page while scrolling, and searches what it shows", async ({ page }) => {
  await openSummit(page);
  // The listener is in place before the tap, so the list's first request is counted too.
  const starts: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === "/api/vanteo/ListRows") starts.push(url.searchParams.get("start") ?? "");
  });
  await tile(page, "10.1").click();
  await expect(items(page)).toHaveCount(800);
  await expect(page.locator(".header-title")).toHaveText("Exhibitors");
  await expect(page.locator("#loading-10-1")).toBeVisible();
  // The first page holds 800 rows, the second brings the list to 1600 and the last adds only 100.
  // Each round waits for its count before the next scroll, so every scroll starts from the new
  // bottom of the page.
  for (const expected of [1600, 1700]) {
    await page.evaluate(() => window.scrollTo({ top: document.documentElement.scrollHeight, behavior: "instant" }));
    await expect(items(page)).toHaveCount(expected);
  }
  // The exact array also rules out a page asked for twice, and a request after the short last
  // page.
  expect(starts).toEqual(["0", "800", "1600"]);
  await expect(page.locator("#loading-10-1")).toBeHidden();

  await page.locator("#searchButton").click();
  await page.locator("#searchField").pressSequentially("(catering)");
  await expect(page.locator("#searchResultCount")).toHaveText("243");
  // Rows that don't match stay in the document but are hidden, so the first match has to be looked
  // for among the visible ones.
  await expect(page.locator(".list-item:visible").first()).toHaveText("Exhibitor 0003 (Catering)");
});

test("a search covers the whole list: the pages not loaded are fetched and a row of the last page is found", async ({ page }) => {
  await openSummit(page);
  await tile(page, "10.1").click();
  await expect(items(page)).toHaveCount(800);
  // The search starts with 800 rows loaded. Row 1650 lies in the page that starts at 1600, so two
  // more pages must come before it can be found.
  await page.locator("#searchButton").click();
  await page.locator("#searchField").pressSequentially("Exhibitor 1650");
  // An array in toHaveText also fixes the number of elements: exactly one row may be visible.
  await expect(page.locator(".list-item:visible")).toHaveText(["Exhibitor 1650 (Logistics)"]);
  await expect(page.locator("#searchResultCount")).toHaveText("1");
  await expect(page.locator("#searchProgress")).toHaveCount(0);
  await expect(page.locator(".search-no-results")).toHaveCount(0);
  // All 1700 rows are in the list although one shows, so the pages fetched for the search were
  // added to it.
  await expect(items(page)).toHaveCount(1700);
  // The field shows twelve characters of what was typed.
  const room = await page.locator("#searchField").evaluate((field: HTMLInputElement) => {
    const style = getComputedStyle(field);
    // A canvas with the field's own font measures the text as the field draws it. clientWidth
    // includes the padding, which is therefore taken off. The first twelve characters here are
    // "Exhibitor 16".
    const context = document.createElement("canvas").getContext("2d")!;
    context.font = style.font;
    const inner = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return { inner, text: context.measureText(field.value.slice(0, 12)).width };
  });
  expect(room.inner).toBeGreaterThanOrEqual(room.text);
});

test("a very long title takes a few lines: the back button and the first row stay in reach, the heading holds it whole", async ({ page, testServer }) => {
  // 53 characters repeated 2000 times make a title of 106,000 characters.
  const long = "Exhibitors of the whole fair and the halls around it ".repeat(2000);
  // The old title is read before the update, so that the finally block can put it back.
  const title = testServer.db.prepare("SELECT sub_title FROM tiles WHERE booking_id = '881.1' AND bubble_id = '10.1'").get() as { sub_title: string };
  const setTitle = testServer.db.prepare("UPDATE tiles SET sub_title = ? WHERE booking_id = '881.1' AND bubble_id = '10.1'");
  setTitle.run(long);
  try {
    await openSummit(page);
    const label = tile(page, "10.1").locator(".bubble-label");
    const lineHeight = await label.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));
    // At most three lines, with a pixel for rounding: at a line height of 20 the label may be 61
    // high.
    expect((await label.boundingBox())!.height).toBeLessThanOrEqual(3 * lineHeight + 1);
    await tile(page, "10.1").click();
    await expect(items(page)).toHaveCount(800);
    const heading = page.locator(".header-title-text");
    const headingLine = await heading.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));
    expect((await heading.boundingBox())!.height).toBeLessThanOrEqual(3 * headingLine + 1);
    // Only the drawn height is limited; the element still holds the full text.
    expect(await heading.evaluate((element) => element.textContent?.length)).toBe(long.length);
    await items(page).first().click();
    await expect(page.locator(".detail-dialog .modal-title")).toHaveText("Exhibitor 0001 (Software)");
    await page.locator(".detail-dialog .btn-secondary").click();
    await page.locator("#backButton").click();
    await expect(tile(page, "10.1")).toBeVisible();
  } finally {
    // Runs when a check above fails as well, so the long title doesn't stay in the database.
    setTitle.run(title.sub_title);
  }
});

test("a slow reply: the cached copy shows after the wait, then the reply takes its place with the scroll kept", async ({ page }) => {
  await openSummit(page);
  await tile(page, "10.1").click();
  await expect(items(page)).toHaveCount(800);
  // This first visit leaves the cached copy that the second one falls back on while its request is
  // held.
  await page.locator("#backButton").click();
  await expect(tile(page, "10.1")).toBeVisible();

  // The changed first row tells the two apart: "(Software)" comes from the cache, "(fresh)" from
  // the released reply.
  const release = await holdReplies<{ rows: { content: string[] }[] }>(page, "**/api/vanteo/ListRows?**", (reply) => {
    reply.rows[0]!.content[0] = "Exhibitor 0001 (fresh)";
    return reply;
  });
  await tile(page, "10.1").click();
  // The copy comes after the wait (four seconds in these builds), while the request is held.
  await expect(items(page).first()).toHaveText("Exhibitor 0001 (Software)", { timeout: 15_000 });
  await expect(page.locator(".last-updated")).toContainText("Last updated");
  await expect(items(page)).toHaveCount(800);
  // Focus and scroll are placed in the cached copy, well down the list, before the reply is let
  // go. Drawing the fresh rows must then keep both.
  await items(page).nth(40).locator("button").focus();
  await items(page).nth(40).scrollIntoViewIfNeeded();
  // Either the window or the main element may be the one that scrolls. The sum covers both, as the
  // one that doesn't scroll adds 0.
  const scrollPosition = () => page.evaluate(() => window.scrollY + (document.getElementById("main")?.scrollTop ?? 0));
  const scrolled = await scrollPosition();
  // At 0 the later comparison would hold even if the scroll position were lost, so the list must
  // really have moved.
  expect(scrolled).toBeGreaterThan(0);

  release();
  await expect(items(page).first()).toHaveText("Exhibitor 0001 (fresh)");
  await expect(page.locator(".last-updated")).toHaveCount(0);
  await expect(items(page)).toHaveCount(800);
  expect(await scrollPosition()).toBe(scrolled);
  await expect(items(page).nth(40).locator("button")).toBeFocused();
  await page.unrouteAll({ behavior: "ignoreErrors" });
});

test("a slow reply on the project page: its cached tiles show after the wait, then the fresh ones take their place with the scroll kept", async ({ page }) => {
  // On a screen this small the tiles run past the bottom edge, which the scroll check below
  // depends on.
  await page.setViewportSize({ width: 360, height: 740 });
  await openSummit(page);
  // openSummit has already shown the project's tiles once, so going back and in again finds a
  // cached copy of them.
  await page.locator("#backButton").click();
  await expect(bookingTiles(page)).toHaveCount(3);

  const release = await holdReplies<{ bubbleId: string; subTitle: string }[]>(page, "**/api/vanteo/BookingBubbles?**", (tiles) => {
    for (const record of tiles) if (record.bubbleId === "10.1") record.subTitle = "Exhibitors (fresh)";
    return tiles;
  });
  await bookingTiles(page).filter({ hasText: "Talvane Summit 2027" }).click();
  // The copy comes after the wait (four seconds in these builds), while the request is held.
  await expect(tile(page, "10.1")).toContainText("Exhibitors", { timeout: 15_000 });
  // The fresh title contains the word "Exhibitors" too, so this line is what shows that the tiles
  // on screen are the cached ones.
  await expect(page.locator(".last-updated")).toContainText("Last updated");
  await expect(page.locator(".please-wait-disc")).toHaveCount(0);
  // A locator is looked up anew at each use. After the fresh tiles are drawn it means the new last
  // tile, and the focus check is made on that one.
  const lastTile = page.locator(".bubble-link").last();
  await lastTile.focus();
  await lastTile.scrollIntoViewIfNeeded();
  const scrollPosition = () => page.evaluate(() => window.scrollY + (document.getElementById("main")?.scrollTop ?? 0));
  const scrolled = await scrollPosition();
  expect(scrolled).toBeGreaterThan(0);

  release();
  await expect(tile(page, "10.1")).toContainText("Exhibitors (fresh)");
  await expect(page.locator(".last-updated")).toHaveCount(0);
  expect(await scrollPosition()).toBe(scrolled);
  await expect(lastTile).toBeFocused();
  await page.unrouteAll({ behavior: "ignoreErrors" });
});

test("an item opens its detail, a document its page, and a linked item its tile", async ({ page }) => {
  await openSummit(page);
  await tile(page, "10.1").click();
  await items(page).first().click();
  await expect(page.locator(".detail-dialog .modal-title")).toHaveText("Exhibitor 0001 (Software)");
  await expect(page.locator(".detail-dialog .modal-body")).toContainText("shows software at stand A1");
  await page.locator(".detail-dialog .btn-secondary").click();
  await expect(page.locator(".detail-dialog")).toHaveCount(0);
  await page.locator("#backButton").click();

  await tile(page, "10.2").click();
  // The wait is set up before the tap, or the request could be gone before anyone listens. It is
  // awaited after the tap.
  const document = page.waitForRequest((request) => new URL(request.url()).pathname === "/api/vanteo/Documents/501");
  await items(page).filter({ hasText: "Floor plan" }).click();
  await document;
  await expect(page.locator(".information-block")).toContainText("Halls A to D");
  await page.locator("#backButton").click();
  await expect(items(page)).toHaveCount(3);
  await page.locator("#backButton").click();

  await tile(page, "10.14").click();
  await items(page).filter({ hasText: "Joel Okafor" }).click();
  await expect(page.locator(".information-block")).toContainText("Energy storage at scale");
  await expect(page.locator(".header-title")).toHaveText("Speaker");
  // Recording starts only now, with everything loaded, so the array holds just what the back
  // button causes. Staying empty means that the list returns without asking the server.
  const requests = apiRequests(page);
  await page.locator("#backButton").click();
  await expect(items(page)).toHaveCount(4);
  await expect(page.locator(".header-title")).toHaveText("Speakers");
  expect(requests).toEqual([]);
});

test("links in a page open through their handlers; references stay in the page", async ({ page, context }) => {
  await openSummit(page);
  await tile(page, "10.5").click();
  const block = page.locator(".information-block");
  await expect(block).toContainText("Practical information");
  await expect(page.locator(".header-title")).toHaveText("Information");
  // The phone viewport is an Android browser: system links open through a handler too.
  for (const text of ["https://www.talvane.example/summit", "www.talvane.example/venue", "open the exhibitors", "floor-plan.pdf", "+46 8 123 456 78"]) {
    await expect(block.getByText(text, { exact: true })).toHaveClass(/handled-link/);
  }
  // A reference to a heading keeps its plain fragment address, unlike the links above, which are
  // marked as handled.
  await expect(block.getByText("Opening hours", { exact: true }).first()).toHaveAttribute("href", "#opening-hours");

  // The route is set on the context because the link opens a second page, which a route on this
  // page would not cover.
  await context.route("http://www.talvane.example/**", (route) => route.fulfill({ body: "venue" }));
  const popup = page.waitForEvent("popup");
  await block.getByText("www.talvane.example/venue", { exact: true }).click();
  expect((await popup).url()).toBe("http://www.talvane.example/venue");

  await block.getByText("open the exhibitors").click();
  await expect(items(page)).toHaveCount(800);
  await expect(page.locator(".header-title")).toHaveText("Exhibitors");
});

test("a deep link in the web address waits for sign-in, then opens its list", async ({ page }) => {
  await openSignIn(page, "?bubbleId=10.14&doAction=list&subTitle=Our%20speakers&booking=881.1");
  // The address is already bare before sign-in, so the app has to remember the link by itself
  // until the visitor is known.
  await expect(page).toHaveURL(/\/$/);
  await signIn(page, VISITOR);
  await expect(items(page)).toHaveCount(4);
  // The heading comes from the link's subTitle, decoded; opened from its tile, the same list is
  // headed "Speakers".
  await expect(page.locator(".header-title")).toHaveText("Our speakers");
  await expect(bookingTiles(page)).toHaveCount(0);
  await page.locator("#backButton").click();
  // The list was opened without passing through home, yet the back button must lead there.
  await expect(bookingTiles(page)).toHaveCount(3);
});

test("a deep link naming a screen the app does not have lands the visitor home, with the link problem said", async ({ page }) => {
  await openSignIn(page, "?bubbleId=10.13&doAction=mapsPage&subTitle=Map&booking=881.1");
  await signIn(page, VISITOR);
  await expect(page.locator(".message-dialog")).toContainText("Problems with the link");
  await expect(bookingTiles(page)).toHaveCount(3);
  // A bad link must not cost the visitor the session: the sign-in screen doesn't return.
  await expect(page.locator("#signInButton")).toHaveCount(0);
});

test("a link tile opens a new window; a bad one says so", async ({ page, context }) => {
  await openSummit(page);
  await context.route("https://www.talvane.example/**", (route) => route.fulfill({ body: "summit" }));
  const popup = page.waitForEvent("popup");
  await tile(page, "10.10").click();
  expect((await popup).url()).toBe("https://www.talvane.example/summit");
  // The app's own page stays on its tiles while the link opens elsewhere, so the next tile can be
  // tapped at once.
  await expect(page.locator(".bubble-disc").first()).toBeVisible();
  await tile(page, "10.11").click();
  await expect(page.locator(".message-dialog .modal-body")).toHaveText("Problems with the link");
});

test.describe("rich content with script", () => {
  // Chromium reports inline handlers as soon as it parses them, even in DOMPurify's inert document.
  test.use({ expectedCspReports: [{ directive: "script-src-attr", consoleText: /^Executing inline event handler/ }] });

  test("script and event handlers in rich content do not run", async ({ page }) => {
    await openSummit(page);
    await tile(page, "10.2").click();
    await items(page).filter({ hasText: "Imported notes" }).click();
    const block = page.locator(".information-block");
    await expect(block).toContainText("nothing should happen");
    await block.getByText("Tap here").click();
    // An image is complete once it has loaded or failed. Waiting for that gives a handler on it
    // the time to run before the next line looks for its effect.
    await expect(block.locator("img")).toHaveJSProperty("complete", true);
    expect(await page.evaluate(() => (window as unknown as { __injected?: string }).__injected)).toBeUndefined();
    // Beyond not running, scripts and handler attributes must be gone from the drawn content.
    await expect(block.locator("script, [onload], [onclick]")).toHaveCount(0);
  });
});

test("a list tile asks for its rows at the tap, while the transition runs, and draws them once", async ({ page }) => {
  await openSummit(page);
  // The page's clock stands still: the transition waits until the test moves it on.
  await page.clock.install();
  // The promise's executor runs at once and puts the real function here. The empty one only gives
  // the variable a value from the start.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const listRequests: string[] = [];
  await page.route("**/api/vanteo/ListRows?**", async (route) => {
    // The request is noted before the wait, so the test sees it while its reply is still held
    // back.
    listRequests.push(new URL(route.request().url()).searchParams.get("bubble") ?? "");
    await held;
    await route.continue();
  });
  await tile(page, "10.1").click();
  await expect.poll(() => listRequests).toEqual(["10.1"]);
  // The request is out although the tile still shows and no list is drawn: the rows were asked for
  // at the tap, not after the transition.
  await expect(tile(page, "10.1")).toBeVisible();
  await expect(page.locator(".list-content")).toHaveCount(0);
  // Moves the page's timers on by 700 ms, which ends the transition. The list's screen then
  // appears while its rows are still held.
  await page.clock.runFor(700);
  await expect(page.locator(".list-content")).toHaveCount(1);
  release();
  await expect(items(page)).toHaveCount(800);
  await expect(page.locator(".item-list")).toHaveCount(1);
  // Still a single request: the list's screen uses the reply already under way and doesn't ask
  // again.
  expect(listRequests).toEqual(["10.1"]);
});
