/*
 * Checks what the app shows when replies are wrong, refused or gone while copies of earlier
 * replies lie in localStorage. A typical test first opens a screen so that its reply is cached,
 * then breaks something (a portal's HTML, an expired session, an emptied store) and opens the
 * screen again. It then compares the screen with the stored copies, because a fault must neither
 * damage a copy nor show it to the wrong visitor. The last test follows a sign-out across two
 * tabs.
 */
import type { Page, Route } from "@playwright/test";
import { apiRequests, bookingTiles, expireSessions, openDeepLink, openSignIn, openSummit, projectTiles, signIn, signOut, SINGLE_VISITOR, tile, VISITOR } from "./app";
import { expect, test } from "./fixtures";

// The refusals (401, 403) are logged by the browser.
test.use({ expectedErrors: [/Failed to load resource/] });

const SUMMIT = "881.1";
const dialog = (page: Page) => page.locator(".message-dialog");
const inboxEntries = (page: Page) => page.locator(".message-entry");

/** A Wi-Fi login page: every request is answered with 200 and its HTML. */
async function behindCaptivePortal(page: Page): Promise<void> {
  // Only API paths are answered with the portal's page, so the app's own files keep loading. The
  // status is 200, which means the app cannot tell the fault by the status alone.
  await page.route(
    (url) => url.pathname.startsWith("/api/"),
    (route: Route) => route.fulfill({ status: 200, contentType: "text/html", body: "<html><body><h1>Welcome to the hotel Wi-Fi</h1></body></html>" }),
  );
}

/** The stored texts of the cached replies under an API path. */
function cachedCopies(page: Page, path: string): Promise<string[]> {
  // Keys ending in #fetchedAt are companions of a reply and are left out, so a reply stored with
  // such a key counts once. The path is passed as an argument because the function runs in the
  // browser and cannot see this scope.
  return page.evaluate((wanted) => Object.keys(localStorage).filter((key) => key.includes(wanted) && !key.endsWith("#fetchedAt")).map((key) => localStorage.getItem(key) ?? ""), path);
}

async function openInbox(page: Page): Promise<void> {
  await tile(page, "10.7").click();
  await expect(page.locator(".message-panel")).toBeVisible();
}

test.describe("a Wi-Fi login page answering for the server", () => {
  test("leaves the inbox's cached copy as it was and shows it with its time", async ({ page }) => {
    await openSummit(page);
    await openInbox(page);
    await expect(inboxEntries(page).first()).toBeVisible();
    // count() does not wait, so the line before makes sure that the list has been drawn.
    const entries = await inboxEntries(page).count();
    const before = await cachedCopies(page, "/api/vanteo/Messages");
    expect(before).toHaveLength(1);
    await page.locator(".back-button").click();
    await expect(projectTiles(page).first()).toBeVisible();

    await behindCaptivePortal(page);
    await openInbox(page);
    await expect(inboxEntries(page)).toHaveCount(entries);
    await expect(page.locator(".last-updated")).toContainText("Last updated");
    // The text is compared as a whole: had the portal's HTML been stored, the visitor's last good
    // copy would be lost.
    expect(await cachedCopies(page, "/api/vanteo/Messages")).toEqual(before);
  });

  test("at sign-in is a connection problem, not a wrong password", async ({ page }) => {
    await openSignIn(page);
    await behindCaptivePortal(page);
    await signIn(page, VISITOR);
    await expect(dialog(page)).toContainText("Connection problems with the server");
    // The portal's reply says nothing about the password, so blaming it would send the visitor the
    // wrong way.
    await expect(page.locator("#passwordError")).not.toContainText("Password not valid");
  });
});

test("the next visitor on the device never sees the previous one's inbox", async ({ page }) => {
  await openSummit(page);
  await openInbox(page);
  await expect(inboxEntries(page).first()).toBeVisible();
  await page.locator(".back-button").click();
  await expect(projectTiles(page).first()).toBeVisible();
  // The first back leaves the inbox for the project page, the second leaves that for the bookings,
  // where the sign-out starts.
  await page.locator(".back-button").click();
  await expect(bookingTiles(page).first()).toBeVisible();
  await signOut(page);

  // The second visitor follows a link to the first one's inbox, and the server refuses it (403).
  await openDeepLink(page, SUMMIT, { bubbleId: "10.7", doAction: "messagePage", subTitle: "Messages" });
  await expect(page.locator("#signInButton")).toBeVisible({ timeout: 15_000 });
  await signIn(page, SINGLE_VISITOR);
  await expect(dialog(page)).toContainText("This content is not available to your account");
  // The first visitor's copy is still in the store at this point, as the last check shows. An
  // empty inbox therefore means that the app did not fall back on it after the refusal.
  await expect(inboxEntries(page)).toHaveCount(0);
  await expect(page.locator(".last-updated")).toHaveCount(0);
  // The first visitor's copy stays for their own next visit.
  expect(await cachedCopies(page, "/api/vanteo/Messages")).toHaveLength(1);
});

test("the way back asks the server when the cache lacks the screen", async ({ page }) => {
  await openSummit(page);
  await openInbox(page);
  await expect(inboxEntries(page).first()).toBeVisible();
  // A full store dropped the cached replies meanwhile.
  await page.evaluate(() => {
    // Object.keys returns a finished array, so removing entries inside the loop does not make it
    // skip any.
    for (const key of Object.keys(localStorage)) if (key.includes("/api/vanteo")) localStorage.removeItem(key);
  });
  // Recording starts after the screens above have loaded, so the list holds only what the way back
  // asks for.
  const requests = apiRequests(page);
  await page.locator(".back-button").click();
  await expect(projectTiles(page)).toHaveCount(14);
  await expect(page.locator(".no-info-available")).toHaveCount(0);
  await expect(dialog(page)).toHaveCount(0);
  // One request must be enough to rebuild the project page. A second entry would mean a repeated
  // or needless call.
  expect(requests).toEqual(["/api/vanteo/BookingBubbles"]);
});

test("an ended session is said on the profile screen, and no cached copy is shown", async ({ testServer, page }) => {
  await openSummit(page);
  await openInbox(page);
  await page.locator(".back-button").click();
  await expect(projectTiles(page).first()).toBeVisible();
  // The sessions are ended in the server's database, unknown to the page. The refresh is ended
  // too, so the app cannot quietly renew the session and carry on.
  expireSessions(testServer.db, VISITOR, { refreshToo: true });
  await tile(page, "10.7").click();
  await expect(page.locator("#profileEmail")).toHaveValue(VISITOR, { timeout: 10_000 });
  await expect(page.locator("#profileSessionEnded")).toHaveText("Expired session");
  await expect(inboxEntries(page)).toHaveCount(0);
  // The visitor's copies stay.
  expect(await cachedCopies(page, "/api/vanteo/Messages")).toHaveLength(1);
  await page.locator("#signOutButton").click();
  await expect(page.locator("#signInButton")).toBeVisible();
  await signIn(page, VISITOR);
  await expect(bookingTiles(page).first()).toBeVisible();
  await page.locator(".header-menu-button").click();
  await page.locator("#signOutOption").click();
  await expect(page.locator("#profileEmail")).toHaveValue(VISITOR);
  // The notice belongs to the ended session: after a new sign-in the same profile screen must open
  // without it.
  await expect(page.locator("#profileSessionEnded")).toHaveCount(0);
});

test("a sign-out in another tab shows the sign-in screen in this one at once", async ({ page, context }) => {
  await openSignIn(page);
  await signIn(page, VISITOR);
  await expect(bookingTiles(page).first()).toBeVisible();
  // Pages of one context share their storage, so the second tab starts with the first one's
  // session and needs no sign-in.
  const other = await context.newPage();
  await other.goto("/");
  await expect(bookingTiles(other).first()).toBeVisible({ timeout: 15_000 });
  await signOut(page);
  await expect(other.locator("#signInButton")).toBeVisible();
  await expect(other.locator("#email")).toHaveValue(VISITOR);
  // Signing in again in one tab leaves the other alone.
  await signIn(page, VISITOR);
  await expect(bookingTiles(page).first()).toBeVisible();
  // This is checked only after the first tab shows its bookings, so the sign-in is complete by
  // then and the other tab has still not followed it.
  await expect(other.locator("#signInButton")).toBeVisible();
});
