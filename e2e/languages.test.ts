import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { getProperties } from "properties-file";
import { bookingTiles, openSignIn, openSummit, signIn, tile, VISITOR } from "./app";
import { expect, test } from "./fixtures";

// A visitor whose phone speaks one of the app's languages reads the app's own texts in it on every
// screen, at a phone's 320 px: no English catalogue text is left on screen or in a control's name.
// What the server sends (tile subtitles, list rows, messages) stays as it is written.

const NARROW = { width: 320, height: 640 };
const catalogue = (code: string) => getProperties(readFileSync(`public/l10n/data.${code}.properties`, "utf8"));
const ENGLISH = catalogue("en");

/** The English texts a screen in the language must not show: those the language writes otherwise, cut at their first value. */
function englishOnly(code: string): string[] {
  const own = new Set(Object.values(catalogue(code)).map((text) => text.split("{")[0]?.trim() ?? ""));
  return [...new Set(Object.values(ENGLISH).map((text) => text.split("{")[0]?.trim() ?? ""))].filter(
    (text) => text.length > 2 && !own.has(text),
  );
}

/** The app's texts on the page that are English ones: visible text, and the names and hints of elements. */
function englishOnPage(page: Page, english: string[]): Promise<string[]> {
  return page.evaluate((texts) => {
    const found: string[] = [];
    const shown = (element: Element) => element.getClientRects().length > 0 && getComputedStyle(element).visibility !== "hidden";
    const isEnglish = (text: string) => texts.some((english) => text.trim() === english || text.trim().startsWith(english + " "));
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = (parent?.closest("[data-l10n-id]") ?? parent)?.textContent ?? "";
      // The booking's own content in English is marked so, and is the server's words, not the app's.
      if (parent?.closest("[lang]")?.getAttribute("lang")?.startsWith("en")) continue;
      if (parent && shown(parent) && (node.textContent ?? "").trim() !== "" && isEnglish(text)) found.push(`text "${text.trim()}"`);
    }
    for (const element of document.querySelectorAll("[aria-label], [placeholder], [title], [alt]")) {
      for (const attribute of ["aria-label", "placeholder", "title", "alt"]) {
        const value = element.getAttribute(attribute);
        if (value && isEnglish(value)) found.push(`${attribute} "${value}" of ${element.tagName.toLowerCase()}`);
      }
    }
    return [...new Set(found)];
  }, english);
}

/** The screens of the road a visitor takes, and how each is reached. */
const SCREENS: { name: string; open: (page: Page) => Promise<void>; fromServer?: string[] }[] = [
  { name: "sign-in", open: (page) => openSignIn(page) },
  {
    name: "bookings",
    open: async (page) => {
      await openSignIn(page);
      await signIn(page, VISITOR);
      await expect(bookingTiles(page)).toHaveCount(3);
    },
  },
  { name: "tiles", open: openSummit },
  {
    name: "list",
    open: async (page) => {
      await openSummit(page);
      await tile(page, "10.1").click();
      await expect(page.locator(".list-item").first()).toBeVisible();
      await page.locator("#searchButton").click();
      await page.locator("#searchField").fill("catering");
      await expect(page.locator("#searchResultCount")).not.toBeEmpty();
    },
  },
  {
    name: "calendar",
    open: async (page) => {
      await openSummit(page);
      await tile(page, "10.3").click();
      await expect(page.locator(".vis-timeline")).toBeVisible();
      await expect(page.locator(".vis-current-time")).toHaveAttribute("title", /\d\d:\d\d/);
    },
    // The tabs are named by the server's calendar styles, in the booking's language.
    fromServer: ["Timeline"],
  },
  {
    name: "inbox",
    open: async (page) => {
      await openSummit(page);
      await tile(page, "10.7").click();
      await expect(page.locator(".message-panel")).toBeVisible();
    },
  },
  {
    name: "profile",
    open: async (page) => {
      await openSignIn(page);
      await signIn(page, VISITOR);
      await expect(bookingTiles(page)).toHaveCount(3);
      await page.locator(".header-menu-button").click();
      await page.locator("#signOutOption").click();
      await expect(page.locator("#signOutButton")).toBeVisible();
    },
  },
];

for (const [code, locale] of [["de", "de-DE"], ["es", "es-ES"], ["fr", "fr-FR"], ["it", "it-IT"], ["sq", "sq-AL"], ["sv", "sv-SE"]] as const) {
  test.describe(`a visitor in ${locale} at 320 px`, () => {
    test.use({ viewport: NARROW, locale });

    for (const screen of SCREENS) {
      test(`reads the ${screen.name} screen without English`, async ({ page }) => {
        await screen.open(page);
        await expect(page.locator("html")).toHaveAttribute("lang", code);
        const serverTexts = new Set(screen.fromServer);
        expect(await englishOnPage(page, englishOnly(code).filter((text) => !serverTexts.has(text)))).toEqual([]);
      });
    }
  });
}

test.describe("a French visitor", () => {
  test.use({ locale: "fr-FR", expectedErrors: [/Failed to load resource/] });

  // A second sign-up of one address is answered as the first (nobody learns who has an account); the
  // server's own refusals in the visitor's language are the server tests'.
  test("reads the sign-up's answer in French, the second time too", async ({ page }) => {
    await openSignIn(page);
    await page.locator("#signUpButton").click();
    const address = `invite.${Date.now()}@talvane.example`;
    await page.locator("#signUpEmail").fill(address);
    await page.locator("#confirmEmail").fill(address);
    await page.locator("#signUpSendButton").click();
    await expect(page.locator(".message-dialog .modal-body")).toHaveText(
      "Consultez vos e-mails pour définir votre mot de passe et confirmer votre compte",
    );
    await page.locator(".message-dialog .btn-close").click();
    await expect(page.locator(".message-dialog")).toHaveCount(0);
    await page.locator("#signUpSendButton").click();
    await expect(page.locator(".message-dialog .modal-body")).toHaveText(
      "Consultez vos e-mails pour définir votre mot de passe et confirmer votre compte",
    );
  });
});

test.describe("an Albanian visitor", () => {
  test.use({ locale: "sq-AL" });

  test("reads the calendar's days and current time in Albanian, also in a browser without Albanian dates", async ({ page }) => {
    // Whatever this Chromium knows, the page is given one that has no Albanian date data.
    await page.addInitScript(() => {
      const known = Intl.DateTimeFormat.supportedLocalesOf.bind(Intl.DateTimeFormat);
      Intl.DateTimeFormat.supportedLocalesOf = (locales, options) => known(locales, options).filter((locale) => !locale.startsWith("sq"));
    });
    await openSummit(page);
    await tile(page, "10.3").click();
    await expect(page.locator(".vis-current-time")).toHaveAttribute("title", /^Ora tani: (die|hën|mar|mër|enj|pre|sht), .* \d\d:\d\d$/);
    await page.getByRole("tab", { name: "List" }).click();
    const day = page.locator(".calendar-day-heading").first();
    await expect(day).toHaveText(/^(die|hën|mar|mër|enj|pre|sht), \d{1,2} (jan|shk|mar|pri|maj|qer|korr|gush|sht|tet|nën|dhj) \d{4}$/);
  });
});
