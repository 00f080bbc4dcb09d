/*
 * Signs a visitor in, walks through bookings, tiles, lists, documents, tabs and the calendar, and
 * reads the `lang` attribute off what is drawn. The tests expect the attribute where content
 * differs from the app's language and its absence where the two agree, so a missing mark is
 * checked as strictly as a present one. The locators at the top are looked up anew at each use,
 * which lets them serve screen after screen. Each test is one continuous walk: a step that opens a
 * tile relies on the Back presses before it having returned to the right screen.
 */
import type { Page } from "@playwright/test";
import { bookingTiles, openSignIn, signIn, tile, VISITOR } from "./app";
import { expect, test } from "./fixtures";

// A booking's content is read in the booking's language (its `lang` from the server), the app's own
// texts in the app's: a screen reader switches its voice by the `lang` of each part.

const bookingRow = (page: Page, name: string) => bookingTiles(page).filter({ hasText: name }).locator(".bubble-label");
const tileLabel = (page: Page, bubbleId: string) => tile(page, bubbleId).locator(".bubble-label");
const visibleTitle = (page: Page) => page.locator("h1#screenTitle .header-title-text");

async function openBookings(page: Page): Promise<void> {
  await openSignIn(page);
  await signIn(page, VISITOR);
  // The full count shows that sign-in has finished and the list is drawn before a caller looks for
  // one booking by name.
  await expect(bookingTiles(page)).toHaveCount(3);
}

test.describe("a German visitor", () => {
  // Sets the browser context's locale before the page exists; the app picks German from it, as the
  // check on `html` confirms.
  test.use({ locale: "de-DE" });

  test("hears an English booking's tiles, lists, pages and documents in English, and the app's texts in German", async ({ page }) => {
    await openBookings(page);
    // The baseline for the rest: an element without its own `lang` inherits German from here.
    await expect(page.locator("html")).toHaveAttribute("lang", "de");
    await expect(bookingRow(page, "Talvane Summit 2027")).toHaveAttribute("lang", "en");
    await expect(bookingRow(page, "Harbour Hall open day")).toHaveAttribute("lang", "sv");

    await bookingTiles(page).filter({ hasText: "Talvane Summit 2027" }).click();
    await expect(tileLabel(page, "10.1")).toHaveText("Exhibitors");
    await expect(visibleTitle(page)).toHaveAttribute("lang", "en");
    await expect(tileLabel(page, "10.1")).toHaveAttribute("lang", "en");
    await expect(tileLabel(page, "10.14")).toHaveAttribute("lang", "en");
    // Labels that are catalogue keys show translated, in the app's language.
    await expect(tileLabel(page, "10.3")).toHaveText("Kalender");
    // Without a value, the check is that the attribute is absent altogether: even a redundant
    // `lang="de"` would fail.
    await expect(tileLabel(page, "10.3")).not.toHaveAttribute("lang");
    await expect(tileLabel(page, "10.5")).toHaveText("Informationen");
    await expect(tileLabel(page, "10.5")).not.toHaveAttribute("lang");

    await tile(page, "10.14").click();
    // `evaluateAll` below does not wait for rows, so the count has to settle first; otherwise it
    // could read an empty or partial list.
    await expect(page.locator(".list-item-button")).toHaveCount(4);
    await expect(visibleTitle(page)).toHaveAttribute("lang", "en");
    expect(await page.locator(".list-item-button").evaluateAll((rows) => rows.map((row) => row.getAttribute("lang")))).toEqual(["en", "en", "en", "en"]);
    await page.locator("#backButton").click();

    await tile(page, "10.2").click();
    await page.locator(".list-item-button", { hasText: "Floor plan" }).click();
    await expect(page.locator(".information-block")).toContainText("Halls A to D");
    await expect(page.locator(".information-block")).toHaveAttribute("lang", "en");
    await expect(page.locator("h1#screenTitle .screen-name > span")).toHaveAttribute("lang", "en");
    await page.locator("#backButton").click();
    // Checks that the list keeps its marks when it is shown again, and holds the second Back until
    // the first has left the document.
    await expect(page.locator(".list-item-button", { hasText: "Floor plan" })).toHaveAttribute("lang", "en");
    await page.locator("#backButton").click();

    await tile(page, "10.5").click();
    await expect(page.locator(".information-block")).toContainText("Practical information");
    await expect(page.locator(".information-block")).toHaveAttribute("lang", "en");
    // The title is the catalogue's word: the app's language.
    await expect(visibleTitle(page)).toHaveText("Informationen");
    await expect(visibleTitle(page)).not.toHaveAttribute("lang");
    await page.locator("#backButton").click();

    await tile(page, "10.8").click();
    // The mark sits on the span inside the tab, so one row of tabs can mix languages: "Hotels" is
    // content, "Informationen" the app's word.
    await expect(page.getByRole("tab", { name: "Hotels" }).locator("span")).toHaveAttribute("lang", "en");
    await expect(page.getByRole("tab", { name: "Informationen" }).locator("span")).not.toHaveAttribute("lang");
    await page.locator("#backButton").click();

    // The programme's events are the booking's; the days are the app's dates, in German.
    await tile(page, "10.3").click();
    await page.locator(".calendar-list-tab").click();
    const listPane = page.locator(".calendar-list-pane");
    await expect(listPane.locator(".calendar-event-title").first()).toHaveAttribute("lang", "en");
    // Waiting for the year makes sure the heading is filled before its missing `lang` is checked.
    await expect(listPane.locator(".calendar-day-heading").first()).toContainText("2027");
    await expect(listPane.locator(".calendar-day-heading").first()).not.toHaveAttribute("lang");
  });
});

// Stands outside the German group, so its locale does not apply here.
test("an English visitor hears an English booking without marks, and a Swedish booking in Swedish", async ({ page }) => {
  await openBookings(page);
  await expect(page.locator("html")).toHaveAttribute("lang", "en");
  await expect(bookingRow(page, "Talvane Summit 2027")).not.toHaveAttribute("lang");
  await expect(bookingRow(page, "Harbour Hall open day")).toHaveAttribute("lang", "sv");

  await bookingTiles(page).filter({ hasText: "Harbour Hall open day" }).click();
  await expect(visibleTitle(page)).toHaveText("Harbour Hall open day");
  await expect(visibleTitle(page)).toHaveAttribute("lang", "sv");
  await tile(page, "20.1").click();
  await expect(page.locator(".information-block")).toHaveAttribute("lang", "sv");
  await page.locator("#backButton").click();
  // The first Back leads to the Swedish booking's tiles, the second to the bookings; seeing a tile
  // in between keeps the two presses apart.
  await expect(tileLabel(page, "20.2")).toBeVisible();
  await page.locator("#backButton").click();
  await bookingTiles(page).filter({ hasText: "Talvane Summit 2027" }).click();
  await expect(tileLabel(page, "10.1")).toBeVisible();
  await expect(tileLabel(page, "10.1")).not.toHaveAttribute("lang");
  // The same title read "sv" for the previous booking, so this also catches a mark left behind
  // after switching bookings.
  await expect(visibleTitle(page)).not.toHaveAttribute("lang");
});
