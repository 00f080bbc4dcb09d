/*
 * Drives the inbox tiles of the demo summit in a browser: tabs, message dialogs, search, the
 * remembered tab, and what shows when the network is off or slow. The tests begin on the summit's
 * tiles, and the helpers open an inbox from its tile and reach the search through the header menu.
 * Entries are read from the active pane, so a test chooses its tab before it looks at them. The
 * offline and slow-reply tests open the inbox once with the network working, because the cached
 * copy they expect comes from that visit.
 */
import type { Page } from "@playwright/test";
import { apiRequests, holdReplies, openSummit, tile } from "./app";
import { expect, test } from "./fixtures";

const tabs = (page: Page) => page.getByRole("tab");
/**
 * Counts what the visitor sees: `.active` leaves out the panes of the other tabs and `:visible`
 * leaves out undisplayed entries. A locator is resolved again at each use, so the same call
 * follows a change of tab or search.
 */
const shownEntries = (page: Page) => page.locator(".tab-pane.active .message-entry:visible");

/**
 * Needs the project's tiles on screen. The default is the inbox with three tabs; 10.16 is another
 * one with e-mail alone.
 */
async function openInbox(page: Page, bubbleId = "10.7"): Promise<void> {
  await tile(page, bubbleId).click();
  await expect(page.locator(".message-panel")).toBeVisible();
}

/** The header menu, which holds the search, open or closed. */
async function showMenu(page: Page, open: boolean): Promise<void> {
  const menu = page.locator("#headerMenu");
  // While the menu folds or unfolds, Bootstrap gives it `collapsing` instead of `show`. Read in
  // that moment, an opening menu would look closed, and a click would be ignored.
  await expect(menu).not.toHaveClass(/collapsing/);
  // The button toggles, so it is clicked just when the state differs from the one wanted. A
  // missing class attribute counts as closed.
  if (/\bshow\b/.test((await menu.getAttribute("class")) ?? "") !== open) await page.locator(".header-menu-button").click();
  // Waits for the end of the movement. The closed pattern looks ahead over the whole class text:
  // "collapse" passes, while "collapse show" and "collapsing" fail.
  await expect(menu).toHaveClass(open ? /\bshow\b/ : /^(?!.*\b(show|collapsing)\b)/);
}

async function search(page: Page, text: string): Promise<void> {
  await showMenu(page, true);
  await page.locator("#searchField").fill("");
  // Types key by key, so the page gets key events for each character as from a visitor, which
  // `fill` would not send.
  await page.locator("#searchField").pressSequentially(text);
}

test("the demo inbox shows its tabs, opens an SMS and a notification in a dialog, and searches", async ({ page }) => {
  await openSummit(page);
  await openInbox(page);
  await expect(page.locator(".header-title")).toHaveText("Messages");
  // Given an array, `toHaveText` also checks the number of tabs and their order.
  await expect(tabs(page)).toHaveText(["\u00a0SMS", "\u00a0EMAIL", "\u00a0NOTIFICATIONS"]);
  await expect(page.getByRole("tab", { selected: true })).toHaveText("\u00a0SMS");
  await expect(shownEntries(page)).toHaveCount(4);

  // Each entry is a button named by its two lines.
  await page.getByRole("button", { name: "From: Front desk Subject: No subject" }).click();
  const dialog = page.locator(".detail-dialog");
  await expect(dialog.locator(".modal-title")).toHaveText("From: Front desk");
  await expect(dialog.locator(".modal-body")).toHaveText("No subject");
  await dialog.locator(".btn-close").click();
  // Waits until the dialog has left the page. The next dialog matches the same locator, so one
  // still closing could be mistaken for it.
  await expect(dialog).toHaveCount(0);
  await page.getByRole("button", { name: /^From: No sender Subject: Lost and found/ }).focus();
  await page.keyboard.press("Enter");
  await expect(dialog.locator(".modal-title")).toHaveText("From: No sender");
  await dialog.locator(".btn-close").click();
  await expect(dialog).toHaveCount(0);

  await page.getByRole("tab", { name: "NOTIFICATIONS" }).click();
  // Hidden panes have no role in the accessibility tree. With two panes exposed the locator would
  // match twice and the check would fail.
  await expect(page.getByRole("tabpanel")).toHaveAttribute("id", "message-pane-notifications");
  await shownEntries(page).filter({ hasText: "Keynote starts soon" }).click();
  await expect(dialog.locator(".modal-title")).toHaveText("Keynote starts soon");
  const link = dialog.getByText("Watch it live");
  await expect(link).toHaveClass(/handled-link/);
  await expect(link).toHaveAttribute("href", "https://www.talvane.example/summit/live");
  await dialog.locator(".btn-secondary").click();
  await expect(dialog).toHaveCount(0);

  // The search reaches every tab; the count is that of the tab shown.
  await search(page, "hall");
  await expect(page.locator("#searchResultCount")).toHaveText("1");
  await expect(shownEntries(page)).toHaveText([/Cloakroom/]);
  await showMenu(page, false);
  await page.getByRole("tab", { name: "SMS" }).click();
  await showMenu(page, true);
  await expect(page.locator("#searchResultCount")).toHaveText("1");
  await expect(shownEntries(page)).toHaveText([/Hall A/]);
  // The colon and the full stop belong to the search text and must be matched along with the
  // words.
  await search(page, "08:30 today.");
  await expect(shownEntries(page)).toHaveCount(1);
});

test("the notifications tab is remembered per tile when the inbox is left and opened again", async ({ page }) => {
  await openSummit(page);
  await openInbox(page);
  await page.getByRole("tab", { name: "NOTIFICATIONS" }).click();
  await page.locator("#backButton").click();

  // This inbox has no notifications tab. Its own selection must neither take over the choice made
  // in 10.7 nor replace it.
  await openInbox(page, "10.16");
  await expect(tabs(page)).toHaveText(["\u00a0EMAIL"]);
  await expect(page.getByRole("tab", { selected: true })).toHaveText("\u00a0EMAIL");
  await expect(shownEntries(page)).toHaveCount(2);
  await page.locator("#backButton").click();

  await openInbox(page);
  await expect(page.getByRole("tab", { selected: true })).toHaveText("\u00a0NOTIFICATIONS");
  await expect(shownEntries(page)).toHaveText([/Keynote starts soon/, /Cloakroom/]);
});

test("an e-mail opens as a page; back and a refresh right after show the inbox from the cache", async ({ page }) => {
  await openSummit(page);
  await openInbox(page);
  await page.getByRole("tab", { name: "EMAIL" }).click();
  // Recording starts after the inbox has loaded, so that first request is not in the list. The
  // list must still be empty at the end, after the mail, the way back and the refresh.
  const requests = apiRequests(page);
  await shownEntries(page).filter({ hasText: "Your visit to the Talvane Summit" }).click();
  const block = page.locator(".information-block");
  await expect(block).toContainText("Thank you for registering");
  await expect(block.locator("strong")).toHaveText("08:30");
  await expect(page.locator(".header-title .header-title-text")).toHaveText("Messages");
  await expect(page.locator(".header-title")).toHaveAccessibleName("Your visit to the Talvane Summit – Messages");
  await expect(page).toHaveTitle("Your visit to the Talvane Summit – Messages – Talvane Guest");

  await page.locator("#backButton").click();
  await expect(page.getByRole("tab", { selected: true })).toHaveText("\u00a0EMAIL");
  // Marks the present panel element. The refresh draws a new one without this class, so the check
  // after it cannot be met by the old panel.
  await page.locator(".message-panel").evaluate((panel) => panel.classList.add("before-refresh"));
  await showMenu(page, true);
  await page.locator("#refreshOption").click();
  await expect(page.locator(".message-panel:not(.before-refresh)")).toBeVisible();
  await expect(page.getByRole("tab", { selected: true })).toHaveText("\u00a0EMAIL");
  await expect(shownEntries(page)).toHaveCount(2);
  expect(requests).toEqual([]);
});

test.describe("offline", () => {
  test.use({ expectedErrors: [/ERR_INTERNET_DISCONNECTED/] });

  test("with the network off the inbox shows from the cache", async ({ page, context }) => {
  await openSummit(page);
  await openInbox(page);
  await page.locator("#backButton").click();
  await expect(tile(page, "10.7")).toBeVisible();
  // The visit above has filled the cache by now. Going offline before it would leave nothing to
  // show.
  await context.setOffline(true);
  await openInbox(page);
  await expect(tabs(page)).toHaveCount(3);
  await expect(shownEntries(page)).toHaveCount(4);
  await expect(page.locator(".message-dialog")).toHaveCount(0);
});
});

test("a slow reply: the inbox's cached copy shows after the wait, then the fresh messages take its place with the tab and the focus kept", async ({ page }) => {
  await openSummit(page);
  await openInbox(page);
  await page.locator("#backButton").click();
  await expect(tile(page, "10.7")).toBeVisible();

  // Set up after the first visit, so the cache holds the old subject and the held reply the new
  // one. "Fresh notice" on screen therefore proves that the reply, not the copy, is shown.
  const release = await holdReplies<{ notifications: { subject: string }[] }>(page, "**/api/vanteo/Messages?**", (reply) => {
    reply.notifications[0]!.subject = "Fresh notice";
    return reply;
  });
  await tile(page, "10.7").click();
  // The copy comes after the wait (four seconds in these builds), while the request is held.
  await expect(page.locator(".message-panel")).toBeVisible({ timeout: 15_000 });
  await expect(page.locator(".last-updated")).toContainText("Last updated");
  await page.getByRole("tab", { name: "NOTIFICATIONS" }).click();
  // The second entry is used because the reply changes the first; its text can be compared before
  // and after.
  const second = shownEntries(page).nth(1);
  await second.focus();
  const name = await second.textContent();

  release();
  await expect(shownEntries(page).first()).toContainText("Fresh notice");
  await expect(page.locator(".last-updated")).toHaveCount(0);
  await expect(page.getByRole("tab", { selected: true })).toHaveText("\u00a0NOTIFICATIONS");
  await expect(shownEntries(page).nth(1)).toBeFocused();
  await expect(shownEntries(page).nth(1)).toHaveText(name ?? "");
  // Ends the request routing before the page closes and ignores errors from handlers that are
  // still running.
  await page.unrouteAll({ behavior: "ignoreErrors" });
});
