/*
 * Opens tab views from a booking's grid and checks their panes, keyboard use, caching, offline use
 * and the handover from a cached view to a fresh one. Each test signs in through `openBooking`,
 * then reaches tabs and panes by bubble id. Request order is controlled by holding replies, and
 * requests are counted by listeners attached just before the step of interest. Panes fill whether
 * or not their tab is chosen, so several checks read the content of hidden ones.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page, Route } from "@playwright/test";
import { apiRequests, bookingTiles, holdReplies, openSignIn, signIn, VISITOR } from "./app";
import { expect, test } from "./fixtures";
import { readQrCode } from "./qr-code";

const tile = (page: Page, bubbleId: string) => page.locator(`.bubble-link[data-bubble-id="${bubbleId}"]`);
/**
 * Dots in an id would read as class selectors in CSS, so ids are written with dashes: "10.8.7"
 * gives `#tab-10-8-7-tab` for the button and `#tab-10-8-7` for its pane.
 */
const tabButton = (page: Page, bubbleId: string) => page.locator(`#tab-${bubbleId.replaceAll(".", "-")}-tab`);
const pane = (page: Page, bubbleId: string) => page.locator(`#tab-${bubbleId.replaceAll(".", "-")}`);

/**
 * Returns only once `firstTile` is visible, so callers can tap in the booking's grid at once. The
 * title must match a single booking, since a click on several matches fails.
 */
async function openBooking(page: Page, title: string, firstTile: string): Promise<void> {
  await openSignIn(page);
  await signIn(page, VISITOR);
  await bookingTiles(page).filter({ hasText: title }).click();
  await expect(tile(page, firstTile)).toBeVisible();
}

/** The fields of every API request from now on, by path. */
function apiFields(page: Page): { path: string; fields: Record<string, string> }[] {
  // The listener goes on filling this array after the function returns; callers read it once the
  // screens they wait for have settled.
  const sent: { path: string; fields: Record<string, string> }[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith("/api/")) sent.push({ path: url.pathname, fields: Object.fromEntries(url.searchParams) });
  });
  return sent;
}

test.describe("tab view", () => {
  test("shows every tab, and each pane fills with its own content from requests in flight together", async ({ page, consoleLines }) => {
    await openBooking(page, "Talvane Summit 2027", "10.8");
    // The tab contents' replies are held until all four requests have arrived at once.
    const held: Route[] = [];
    const contentPaths = ["/api/vanteo/Information", "/api/vanteo/ListRows", "/api/vanteo/Documents", "/api/vanteo/Calendar"];
    await page.route((url) => contentPaths.includes(url.pathname), async (route) => {
      held.push(route);
      // The first three requests stay pending and the fourth lets all of them go. If the app asked
      // for one content only after another's reply, the fourth would never come and the panes
      // would stay empty until the test timed out.
      if (held.length === contentPaths.length) for (const waiting of held) await waiting.continue();
    });
    // The wait is set up before the tap and awaited after it, so that a quick reply is not missed.
    const tabsReply = page.waitForResponse((response) => new URL(response.url()).pathname === "/api/vanteo/Tabs");
    await tile(page, "10.8").click();
    const { tabs } = (await (await tabsReply).json()) as { tabs: { bubbleId: string; params: string }[] };

    await expect(page.locator(".header-title")).toHaveText("Practical");
    await expect(page.getByRole("tab")).toHaveText(["Information", "Hotels", "Maps", "Shuttle times", "Badge", "Travel planner", "Instagram", "Messages"]);
    await expect(page.getByRole("tab", { selected: true })).toHaveText("Information");
    await expect(pane(page, "10.8.3")).toContainText("Taxis wait at the north entrance.");
    // The filled pane above proves the release happened; a fifth content request by now would make
    // this length wrong.
    expect(held).toHaveLength(4);

    await tabButton(page, "10.8.1").click();
    await expect(pane(page, "10.8.1")).toBeVisible();
    await expect(pane(page, "10.8.1").locator(".list-item")).toHaveText(["Hotel Kajen", "Stadshotellet"]);
    await expect(pane(page, "10.8.3")).toBeHidden();
    await pane(page, "10.8.1").locator(".list-item").first().click();
    await expect(page.locator(".detail-dialog .modal-body")).toContainText("Two minutes from Hall A.");
    await page.locator(".detail-dialog .btn-secondary").click();
    await expect(page.locator(".detail-dialog")).toHaveCount(0);

    await tabButton(page, "10.8.7").click();
    await expect(pane(page, "10.8.7").locator(".list-item")).toHaveText(["Shuttle map", "Parking guide"]);

    await tabButton(page, "10.8.5").click();
    await expect(pane(page, "10.8.5").locator(".badge-title")).toHaveText("Badge");
    const qrImage = page.locator("#tab-badge-10-8-5");
    // The picture must have finished loading before its pixels are read as a QR code.
    await expect(qrImage).toHaveJSProperty("complete", true);
    // If the tab is missing, the fallback "{}" still parses, and the failure then shows as the
    // missing fields.
    const badgeParams = tabs.find((tab) => tab.bubbleId === "10.8.5")?.params;
    expect(JSON.parse(badgeParams ?? "{}")).toMatchObject({ text: "badge", visitor: "V-881-0042", day: "all days" });
    // The code must carry the tab's params as the very string the server sent, not the same object
    // written out again.
    expect(await readQrCode(qrImage)).toEqual({ text: badgeParams, crisp: true });

    await tabButton(page, "10.8.6").click();
    await expect(pane(page, "10.8.6").getByRole("link")).toHaveText("https://www.talvane.example/travel");

    await tabButton(page, "10.8.2").click();
    await expect(pane(page, "10.8.2").locator(".calendar-day-heading").first()).toBeVisible();
    await expect(pane(page, "10.8.2").locator(".calendar-event-title").first()).toHaveText("Main stage: session 1.1");

    // The feed keeps its placeholder until its screen is built; an unknown kind too.
    for (const placeholder of ["10.8.8", "10.8.9"]) await expect(pane(page, placeholder).locator("> *")).toHaveCount(1);
    // Two panes keep a placeholder but just one line is logged, so only one of them counts as an
    // unknown kind.
    expect(consoleLines.filter((line) => line === "Unknown type")).toHaveLength(1);
  });

  test("moves between tabs with the arrow keys, Home and End, and passes an accessibility check", async ({ page }) => {
    await openBooking(page, "Talvane Summit 2027", "10.8");
    await tile(page, "10.8").click();
    // The locator is looked up anew at each use, so after a key press it means the tab selected by
    // then.
    const selected = page.getByRole("tab", { selected: true });
    await expect(selected).toHaveText("Information");
    await expect(pane(page, "10.8.3")).toContainText("Taxis wait");
    // Colours are checked once the screen has faded in.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    expect((await new AxeBuilder({ page }).include(".tab-view-content").analyze()).violations).toEqual([]);
    // Keys go to the focused element, so the walk has to start on a tab.
    await selected.focus();
    // Each row starts where the last one ended, and the ends wrap: right from Messages, the last
    // tab, leads to Information, the first, and left from there leads back to Messages.
    for (const [key, label, bubbleId] of [
      ["ArrowRight", "Hotels", "10.8.1"],
      ["End", "Messages", "10.8.9"],
      ["ArrowRight", "Information", "10.8.3"],
      ["ArrowLeft", "Messages", "10.8.9"],
      ["Home", "Information", "10.8.3"],
    ]) {
      await page.keyboard.press(key);
      await expect(selected).toHaveText(label);
      await expect(selected).toBeFocused();
      const paneId = `tab-${bubbleId.replaceAll(".", "-")}`;
      await expect(selected).toHaveAttribute("aria-controls", paneId);
      // Panes that are hidden have no role to find, so this also fails if two panes show at once.
      await expect(page.getByRole("tabpanel")).toHaveAttribute("id", paneId);
    }
  });

  test("back from a linked document shows the tabs from the cache, without a Tabs request; the calendar asks again", async ({ page }) => {
    await openBooking(page, "Talvane Summit 2027", "10.8");
    await tile(page, "10.8").click();
    await tabButton(page, "10.8.7").click();
    await pane(page, "10.8.7").locator(".list-item").filter({ hasText: "Parking guide" }).click();
    await expect(page.locator(".information-content .information-block")).toContainText("Car park P2 is free");
    // Counting starts after the document has opened, so the list holds only what going back sends.
    const requests = apiRequests(page);
    await page.locator("#backButton").click();
    await expect(page.getByRole("tab")).toHaveCount(8);
    await expect(pane(page, "10.8.3")).toContainText("Taxis wait at the north entrance.");
    await tabButton(page, "10.8.7").click();
    await expect(pane(page, "10.8.7").locator(".list-item")).toHaveText(["Shuttle map", "Parking guide"]);
    await expect(pane(page, "10.8.1").locator(".list-item")).toHaveCount(2);
    // The Maps tab is the chosen one here, so the calendar's events can be attached but not
    // visible.
    await expect(pane(page, "10.8.2").locator(".calendar-event-title").first()).toBeAttached();
    // The panes are all checked for content first; by then a request of theirs would already be in
    // the list.
    expect(requests).toEqual(["/api/vanteo/Calendar"]);
    await page.locator("#backButton").click();
    await expect(tile(page, "10.8")).toBeVisible();
  });

  test("a partner picked in a list opens its tab view, and its id reaches the list and presentation tabs", async ({ page }) => {
    await openBooking(page, "Spring fair visit", "30.3");
    await tile(page, "30.3").click();
    await expect(page.locator(".list-item")).toHaveCount(2);
    // Listening starts once the partner list is complete, which keeps that list's own request out
    // of the result.
    const sent = apiFields(page);
    await page.locator(".list-item").filter({ hasText: "Nordvik Seeds" }).click();
    await expect(page.locator(".header-title")).toHaveText("Partner");
    await expect(pane(page, "30.4.1")).toContainText("Find us at stand C12.");
    // Reads the text content instead of the rendered text, so the pane need not be the one shown.
    await expect(pane(page, "30.4.3")).toContainText("Partners exhibit in Hall C.", { useInnerText: false });
    await expect(pane(page, "30.4.2").locator(".list-item")).toHaveCount(2);
    // Keys join path and bubble, as in "/api/vanteo/Tabs 30.4", so the order in which the panes
    // ask does not matter. The partner's id, 7, goes to the tabs, the presentation and the list,
    // while the information request carries an empty value.
    const linkedFrom = Object.fromEntries(sent.map((request) => [`${request.path} ${request.fields.bubble}`, request.fields.linkedFrom]));
    expect(linkedFrom).toEqual({
      "/api/vanteo/Tabs 30.4": "7",
      "/api/vanteo/Presentation 30.4.1": "7",
      "/api/vanteo/ListRows 30.4.2": "7",
      "/api/vanteo/Information 30.4.3": "",
    });
    await page.locator("#backButton").click();
    await expect(page.locator(".list-item")).toHaveText(["Nordvik Seeds", "Lumen Garden Design"]);
  });

  test.describe("offline", () => {
    // Chromium logs each request that fails for want of a network, and each picture of the feed's
    // kept page that the service worker has no copy of (the feed's tab was never shown online).
    test.use({ expectedErrors: [[/net::ERR_INTERNET_DISCONNECTED/, /Failed to load resource: net::ERR_FAILED/], { scope: "test" }] });

    test("with the network off the tabs and their contents come from the last replies", async ({ page, context }) => {
      await openBooking(page, "Talvane Summit 2027", "10.8");
      await tile(page, "10.8").click();
      // This online visit supplies the replies shown later, so the contents must have arrived
      // before the network goes off.
      await expect(pane(page, "10.8.3")).toContainText("Taxis wait at the north entrance.");
      await expect(pane(page, "10.8.1").locator(".list-item")).toHaveCount(2);
      await page.locator("#backButton").click();
      await expect(tile(page, "10.8")).toBeVisible();
      await context.setOffline(true);
      await tile(page, "10.8").click();
      await expect(page.getByRole("tab")).toHaveCount(8);
      await expect(pane(page, "10.8.3")).toContainText("Taxis wait at the north entrance.");
      await tabButton(page, "10.8.7").click();
      await expect(pane(page, "10.8.7").locator(".list-item")).toHaveText(["Shuttle map", "Parking guide"]);
      // Showing kept replies counts as success: no failure dialog may appear.
      await expect(page.locator(".message-dialog")).toHaveCount(0);
    });
  });

  test("a slow reply: the cached tab view shows after the wait with its panes, then the fresh one takes its place on the chosen tab", async ({ page }) => {
    await openBooking(page, "Talvane Summit 2027", "10.8");
    await tile(page, "10.8").click();
    await expect(pane(page, "10.8.3")).toContainText("Taxis wait at the north entrance.");
    await page.locator("#backButton").click();
    await expect(tile(page, "10.8")).toBeVisible();

    // The tabs and the information pane are held; the pane's reply, once let go, is a new text.
    const releaseTabs = await holdReplies(page, "**/api/vanteo/Tabs?**");
    // Only the pane's reply is changed, so its text tells the views apart: "Taxis wait" comes from
    // the copy, "Fresh taxi news." from the server.
    const releasePane = await holdReplies(page, "**/api/vanteo/Information?**", () => ({ content: "<p>Fresh taxi news.</p>" }));
    await tile(page, "10.8").click();
    // The copy comes after the wait (four seconds in these builds), its panes from their own copies.
    await expect(pane(page, "10.8.3")).toContainText("Taxis wait at the north entrance.", { timeout: 15_000 });
    await expect(page.locator(".last-updated")).toContainText("Last updated");
    // Hotels is not the tab a view opens on, so finding it selected after the exchange shows that
    // the choice was carried over.
    await tabButton(page, "10.8.1").click();
    await expect(pane(page, "10.8.1").locator(".list-item")).toHaveText(["Hotel Kajen", "Stadshotellet"]);
    await expect(tabButton(page, "10.8.1")).toBeFocused();

    releaseTabs();
    releasePane();
    // The new text and the vanished "Last updated" note mark the end of the exchange. The checks
    // on selection and focus come after them, as they would hold for the cached view as well.
    await expect(pane(page, "10.8.3")).toContainText("Fresh taxi news.");
    await expect(page.locator(".last-updated")).toHaveCount(0);
    await expect(page.getByRole("tab", { selected: true })).toHaveText("Hotels");
    await expect(tabButton(page, "10.8.1")).toBeFocused();
    await expect(pane(page, "10.8.1").locator(".list-item")).toHaveText(["Hotel Kajen", "Stadshotellet"]);
    // Removes the held routes before the page closes; errors from handlers still running are
    // ignored.
    await page.unrouteAll({ behavior: "ignoreErrors" });
  });
});
