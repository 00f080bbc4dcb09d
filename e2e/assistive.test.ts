/*
 * Checks the app through what assistive technology and the keyboard get: roles, accessible names
 * and descriptions, focus, inert regions and language marks. Most tests sign in, reach a screen by
 * tiles or a deep link, and then follow the focus or read the accessibility tree. Some control the
 * timing themselves, by holding a request, sampling widths on each frame or deploying a new
 * service worker. In those, the handler, sampler or first worker has to be in place before the
 * action under test.
 */
import type { Locator, Page, Route } from "@playwright/test";
import { bookingTiles, openDeepLink, openSignIn, signIn, tile, VISITOR } from "./app";
import { expect, test } from "./fixtures";
import { deployNextServiceWorker, keepServiceWorkerFiles } from "./update-offer";

/** What a screen reader and a keyboard visitor meet: fixed overlays, waits, the timeline, the account forms, deep links. */

const SUMMIT = "881.1";
const EXHIBITORS = { bubbleId: "10.1", doAction: "list", subTitle: "Exhibitors" };
/**
 * The list whose request the waiting test holds back.
 */
const DOCUMENTS = { bubbleId: "10.2", doAction: "documentList", subTitle: "Documents" };

/**
 * Ends on the summit's own page; tile 10.3, the calendar, is the sign that it has loaded.
 */
async function openSummit(page: Page): Promise<void> {
  await openSignIn(page);
  await signIn(page, VISITOR);
  await bookingTiles(page).filter({ hasText: "Talvane Summit 2027" }).click();
  await expect(tile(page, "10.3")).toBeVisible();
}

/** The share of the focused control's box that the element covers, 0 to 1. */
function coveredShare(cover: Locator): Promise<number> {
  // Both boxes are read in one call inside the page, so no scrolling can come between the two
  // measurements.
  return cover.evaluate((element) => {
    const focused = document.activeElement;
    // The body is the active element when nothing has the focus; that counts as not covered.
    if (!focused || focused === document.body) return 0;
    const a = focused.getBoundingClientRect();
    const b = element.getBoundingClientRect();
    // The overlap runs from the larger left edge to the smaller right edge, and a negative result
    // means the boxes are apart. Edges 0..100 and 60..160 give 100 - 60 = 40.
    const width = Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left));
    const height = Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));
    // A 100 by 50 row covered over 100 by 10 gives 1000 / 5000 = 0.2. A box without area returns
    // 0, which avoids dividing by zero.
    return a.width * a.height === 0 ? 0 : (width * height) / (a.width * a.height);
  });
}

test("with the offer of a new version shown, Tab never scrolls a list row under it", async ({ page, testServer }) => {
  test.setTimeout(90_000);
  // Taken before the next worker is deployed and called in the finally block, so the build's files
  // are put back even when an assertion fails.
  const restore = keepServiceWorkerFiles(testServer.builds.web);
  // The kit scrolls smoothly otherwise: each row is measured where the focus took it, not on the way.
  await page.emulateMedia({ reducedMotion: "reduce" });
  try {
    await openSignIn(page);
    // The first worker must control the page before the next one is deployed; without a controller
    // there would be a first installation and no new version to offer.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
    deployNextServiceWorker(testServer.builds.web);
    // A navigation makes the browser look for a changed worker script, which is how the page
    // learns of the new version.
    await page.reload();
    const offer = page.locator("#updateOffer");
    await expect(offer.locator("[role=status]")).not.toBeEmpty({ timeout: 15_000 });
    await signIn(page, VISITOR);
    await bookingTiles(page).filter({ hasText: "Talvane Summit 2027" }).click();
    await tile(page, "10.1").click();
    const rows = page.locator(".list-item");
    await expect(rows.first()).toBeVisible();
    // Starts on a row, so that the Tab presses below walk down the list.
    await rows.first().focus();
    const shares: number[] = [];
    for (let step = 0; step < 16; step++) {
      await page.keyboard.press("Tab");
      // Measured after each press, because a row in the middle of the walk could be covered while
      // the last one is not.
      shares.push(await coveredShare(offer));
    }
    // Shows that the focus is still in the list after 16 presses. If it had dropped to the body,
    // coveredShare would have returned 0 and the check below would prove nothing.
    await expect(page.locator(":focus")).toHaveClass(/list-item/);
    expect(shares.filter((share) => share > 0)).toEqual([]);
  } finally {
    restore();
  }
});

test("the header menu closes when Tab leaves its last entry", async ({ page }) => {
  await openSignIn(page);
  await signIn(page, VISITOR);
  await expect(bookingTiles(page)).toHaveCount(3);
  const toggle = page.locator(".header-menu-button");
  // The menu is opened from the keyboard, so the focus starts on the toggle and the Tab count
  // below begins there.
  await toggle.focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("#headerMenu")).toHaveClass(/show/);
  const entries = page.locator(".header-menu-entry");
  await expect(entries).toHaveCount(3);
  // Three presses for three entries: the first leaves the toggle for the first entry, the third
  // reaches the last.
  for (let step = 0; step < 3; step++) await page.keyboard.press("Tab");
  await expect(entries.last()).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(toggle).toHaveAttribute("aria-expanded", "false");
  await expect(page.locator("#headerMenu")).toBeHidden();
  // The focus goes on to the first booking and is not thrown back to the toggle or lost with the
  // hidden menu.
  await expect(bookingTiles(page).first()).toBeFocused();
});

test("a wait says Please wait once in a polite status line, the page behind is out of reach, and the focus comes back", async ({ page }) => {
  await openSignIn(page);
  await signIn(page, VISITOR);
  await expect(bookingTiles(page)).toHaveCount(3);
  // The handler stores the route and neither answers nor forwards it. The request hangs, and the
  // waiting state lasts until the test releases it.
  let held: Route | undefined;
  await page.route((url) => url.pathname === "/api/vanteo/Documents", (route) => {
    held = route;
  });
  await openDeepLink(page, SUMMIT, DOCUMENTS);
  const status = page.locator(".please-wait [role=status]");
  await expect(status).toHaveText("Please wait");
  // An inert element takes no focus and is left out of the accessibility tree, so the screen
  // behind cannot be reached during the wait.
  await expect(page.locator("#main")).toHaveJSProperty("inert", true);
  await expect(page.locator("#header")).toHaveJSProperty("inert", true);
  // Counts the status elements with this text on the whole page; a second one could make a screen
  // reader say it twice.
  await expect(page.getByRole("status").filter({ hasText: "Please wait" })).toHaveCount(1);
  // The waiting message may appear before the request reaches the handler, so the release has to
  // wait until a route is held.
  await expect.poll(() => held !== undefined).toBe(true);
  await held?.continue();
  await expect(page.locator(".please-wait")).toHaveCount(0);
  await expect(page.locator("#main")).toHaveJSProperty("inert", false);
  await expect(page.locator("#header")).toHaveJSProperty("inert", false);
  await expect(page.locator(".list-item").first()).toBeVisible();
  // When the wait ends, the focus is on the title of the screen that opened.
  await expect(page.locator("#screenTitle")).toBeFocused();
});

test("a search without results says so once", async ({ page }) => {
  await openSignIn(page);
  await signIn(page, VISITOR);
  await expect(bookingTiles(page)).toHaveCount(3);
  await openDeepLink(page, SUMMIT, EXHIBITORS);
  await expect(page.locator(".list-item").first()).toBeVisible();
  await page.locator("#searchButton").click();
  await page.locator("#searchField").fill("no such exhibitor");
  // Two elements carry the message, but the count below allows one status role among them, so it
  // is announced once.
  await expect(page.locator("#searchNoResults")).toHaveText("No results");
  await expect(page.locator("#searchResultStatus")).toHaveText("No results");
  await expect(page.getByRole("status").filter({ hasText: /result/i })).toHaveCount(1);
});

test.describe("the timeline", () => {
  test("reads as a named block with its count and where to read the events, without the chart's flat text", async ({ page }) => {
    await openSummit(page);
    await tile(page, "10.3").click();
    await expect(page.locator(".vis-item").first()).toBeVisible();
    const block = page.getByRole("group", { name: "Timeline" });
    await expect(block).toHaveAccessibleDescription(/^The timeline holds \d+ events\. Read them on the List tab, or press Tab to step through them in the chart\.$/);
    // The snapshot is the accessibility tree as text, so it shows what a screen reader is given
    // and not what is painted.
    const snapshot = await page.getByRole("tabpanel", { name: "Timeline" }).ariaSnapshot();
    expect(snapshot).toContain("The timeline holds");
    expect(snapshot).not.toContain("Opening keynote");
    // Full hours such as 09:00 are the chart's axis labels, which would be read out as loose text.
    expect(snapshot).not.toMatch(/\d\d:00/);
    // Before the focus enters the block, the list of event buttons must not exist; the second half
    // of the test brings it about.
    expect(snapshot).not.toContain('list "Events"');

    // The focus entering the block makes the events' buttons, with times and tracks.
    await page.locator(".calendar-day-toggle").focus();
    await expect(page.getByRole("list", { name: "Events" })).toBeAttached();
    const events = await page.getByRole("list", { name: "Events" }).ariaSnapshot();
    // Each button's name carries the event's title, its times and a further part after the comma.
    expect(events).toMatch(/Opening keynote: cities that listen, .* 09:05–10:00, /);
  });

  test("a calendar with a timeline only says how to step through its events, in the visitor's language", async ({ browser }) => {
    // This test makes its own German context and does not use the page fixture, so it closes the
    // context itself at the end.
    const context = await browser.newContext({ locale: "de-DE" });
    const page = await context.newPage();
    await openSummit(page);
    await tile(page, "10.4").click();
    await expect(page.locator(".vis-item").first()).toBeVisible();
    await expect(page.getByRole("group", { name: "Zeitleiste" })).toHaveAccessibleDescription(
      /^Die Zeitleiste enthält \d+ Veranstaltungen\. Gehen Sie sie mit der Tabulatortaste im Diagramm durch\.$/,
    );
    await context.close();
  });

  test("zooms without animation under reduced motion: an event's box changes its width once", async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openSummit(page);
    await tile(page, "10.3").click();
    await expect(page.locator(".vis-item.vis-range").first()).toBeVisible();
    await page.evaluate(() => {
      const chart = document.querySelector(".vis-center")?.getBoundingClientRect();
      const middle = chart ? chart.left + chart.width / 2 : 0;
      const boxes = [...document.querySelectorAll<HTMLElement>(".vis-item.vis-range")];
      const distance = (box: HTMLElement) => Math.abs(box.getBoundingClientRect().left + box.getBoundingClientRect().width / 2 - middle);
      // Sorts the boxes by the distance of their centre from the chart's centre and takes the
      // nearest, which is the least likely to leave the view while zooming.
      const box = boxes.sort((a, b) => distance(a) - distance(b))[0];
      const widths: number[] = [];
      // Kept on the window so that the later calls into the page can read the widths and stop the
      // sampling.
      const record = { widths, done: false };
      (window as unknown as { zoomWidths: typeof record }).zoomWidths = record;
      const sample = () => {
        const width = Math.round(box?.getBoundingClientRect().width ?? 0);
        // Equal neighbours are stored once: frames of 100, 100, 167, 167 give [100, 167]. An
        // animated zoom would add the widths in between.
        if (widths.at(-1) !== width) widths.push(width);
        if (!record.done) requestAnimationFrame(sample);
      };
      // The first sample is taken at once, before the click, so widths[0] is the width before
      // zooming.
      sample();
    });
    await page.getByRole("button", { name: "Zoom in" }).click();
    // Zoom in leaves 60 % of the window: the box grows to 1/0.6 of its width.
    await page.waitForFunction(() => {
      const { widths } = (window as unknown as { zoomWidths: { widths: number[] } }).zoomWidths;
      // The limit of 1.6 is a little under 1/0.6, about 1.667, and so leaves room for rounding and
      // borders: 100 has to reach 160 and would end near 167.
      return widths.length > 1 && (widths.at(-1) ?? 0) >= (widths[0] ?? 0) * 1.6;
    });
    const widths = await page.evaluate(() => {
      const record = (window as unknown as { zoomWidths: { widths: number[]; done: boolean } }).zoomWidths;
      // Ends the frame loop at its next run.
      record.done = true;
      return record.widths;
    });
    // One width before and one after, with none between.
    expect(widths).toHaveLength(2);
  });
});

test("the address typed on sign-in carries to the reset and sign-up screens and back", async ({ page }) => {
  await openSignIn(page);
  await expect(page.locator("#email")).toHaveAttribute("autocomplete", "username");
  await expect(page.locator("#password")).toHaveAttribute("autocomplete", "current-password");
  await page.locator("#email").fill("forgetful.guest@talvane.example");
  await page.locator("#resetPasswordButton").click();
  await expect(page.locator("#signUpEmail")).toHaveValue("forgetful.guest@talvane.example");
  // The confirmation field stays empty, so the visitor has to type the address a second time.
  await expect(page.locator("#confirmEmail")).toHaveValue("");
  // Changed on the reset screen, to show that the address travels back as well as forward.
  await page.locator("#signUpEmail").fill("other.guest@talvane.example");
  await page.locator("#backButton").click();
  await expect(page.locator("#email")).toHaveValue("other.guest@talvane.example");
  await page.locator("#signUpButton").click();
  await expect(page.locator("#signUpEmail")).toHaveValue("other.guest@talvane.example");
  await page.locator("#backButton").click();

  // Signed in, the typed address is spent: the next sign-in screen shows the remembered one.
  await page.locator("#email").fill(VISITOR);
  await signIn(page, VISITOR);
  await expect(bookingTiles(page)).toHaveCount(3);
  await page.locator(".header-menu-button").click();
  await page.locator("#signOutOption").click();
  // Choosing the menu entry opens the profile; this button does the signing out.
  await page.locator("#signOutButton").click();
  await expect(page.locator("#signInButton")).toBeVisible();
  await expect(page.locator("#email")).toHaveValue(VISITOR);
});

test("a deep link opens its tile in the booking it names, while another booking is open", async ({ page }) => {
  await openSignIn(page);
  await signIn(page, VISITOR);
  await bookingTiles(page).filter({ hasText: "Harbour Hall open day" }).click();
  await expect(page.locator(".header-title")).toHaveText("Harbour Hall open day");
  // The wait starts before the navigation and is awaited after it; started later, it could miss
  // the request.
  const listRequest = page.waitForRequest((request) => new URL(request.url()).pathname === "/api/vanteo/ListRows");
  await page.goto("/?bubbleId=10.1&doAction=list&subTitle=Exhibitors&booking=881.1");
  // The list must be asked for in the link's booking, 881.1, and not in the one that was open.
  expect(new URL((await listRequest).url()).searchParams.get("booking")).toBe(SUMMIT);
  await expect(page.locator(".list-item").first()).toBeVisible();
  await expect(page.locator(".message-dialog")).toHaveCount(0);
  // Back leads to the summit's page, which shows that the link changed the open booking too.
  await page.locator("#backButton").click();
  await expect(tile(page, "10.3")).toBeVisible();
});

test.describe("a German visitor", () => {
  test.use({ locale: "de-DE" });

  test("hears a deep-linked calendar's tab names in its booking's language", async ({ page }) => {
    await openSignIn(page);
    await signIn(page, VISITOR);
    await expect(bookingTiles(page)).toHaveCount(3);
    // The page opens afresh on the link: no project page of the booking was opened in it.
    await openDeepLink(page, SUMMIT, { bubbleId: "10.3", doAction: "calendarPage", subTitle: "Calendar" });
    await expect(page.locator(".vis-item").first()).toBeVisible();
    // The tab names stay English on a German visitor's page; the lang mark tells a screen reader
    // to pronounce them as English.
    for (const name of ["Timeline", "List"]) await expect(page.getByRole("tab", { name }).locator("span")).toHaveAttribute("lang", "en");
  });
});
