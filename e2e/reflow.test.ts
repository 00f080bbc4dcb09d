import type { Page } from "@playwright/test";
import { bookingTiles, openSignIn, openSummit, signIn, tile, VISITOR } from "./app";
import { expect, test } from "./fixtures";

// A phone 320 px wide, with the browser's text size doubled (its default font size set from 16 px to 32 px,
// as the visitor's "font size" setting does): every screen reflows into the width, nothing in the header
// and no tile label is cut, and no label word is broken across lines (WCAG 1.4.4 and 1.4.10).

const NARROW = { width: 320, height: 640 };
const DOUBLE_TEXT_PX = 32;

/** The browser's own text size setting, doubled; it holds for the page's later documents too. */
async function doubleTextSize(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send("Page.setFontSizes", { fontSizes: { standard: DOUBLE_TEXT_PX, fixed: DOUBLE_TEXT_PX - 6 } });
}

/** What the page shows cut or broken: one line per fault, empty when it reflows. */
function reflowFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const viewportWidth = document.documentElement.clientWidth;
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}.${[...element.classList].join(".")} "${(element.textContent || element.getAttribute("aria-label") || "").trim().slice(0, 40)}"`;
    const shown = (element: Element) => element.getClientRects().length > 0 && getComputedStyle(element).visibility !== "hidden";

    const scrolling = document.scrollingElement;
    if (scrolling && scrolling.scrollWidth > viewportWidth) faults.push(`the page scrolls sideways: ${scrolling.scrollWidth} px in ${viewportWidth} px`);

    /** Cut: its content is larger than its box while the box hides what does not fit, or it ends in an ellipsis. */
    const cut = (element: Element) => {
      const style = getComputedStyle(element);
      const hidesX = style.overflowX !== "visible";
      const hidesY = style.overflowY !== "visible";
      if (hidesX && element.scrollWidth > element.clientWidth + 1) return "cut at its side";
      if (hidesY && element.scrollHeight > element.clientHeight + 1) return "cut at its foot";
      if (style.textOverflow === "ellipsis" && hidesX && element.scrollWidth > element.clientWidth) return "ends in an ellipsis";
      return "";
    };

    const header = document.querySelector(".app-header");
    if (header) {
      const bar = header.getBoundingClientRect();
      // The screen starts below the bar, however high the bar has grown.
      for (const part of document.querySelectorAll("#main > .content-area > *")) {
        if (shown(part) && part.getBoundingClientRect().top + window.scrollY < bar.bottom - 0.5) faults.push(`${name(part)} starts under the header bar`);
      }
      for (const element of [header, ...header.querySelectorAll("*")]) {
        if (!shown(element) || element.closest(".visually-hidden, .header-menu:not(.show)")) continue;
        // A text field scrolls its own text: that is how it shows a long entry, not a cut.
        const fault = element.tagName === "INPUT" ? "" : cut(element);
        if (fault) faults.push(`header: ${name(element)} is ${fault}`);
        const box = element.getBoundingClientRect();
        if (box.left < -0.5 || box.right > viewportWidth + 0.5) faults.push(`header: ${name(element)} reaches past the screen's side`);
        if (!element.closest(".header-menu") && box.bottom > bar.bottom + 0.5) faults.push(`header: ${name(element)} hangs below the header bar`);
      }
    }

    // A dialog's controls stay inside it.
    for (const dialog of document.querySelectorAll(".modal.show .modal-content")) {
      const frame = dialog.getBoundingClientRect();
      for (const control of dialog.querySelectorAll("button, a")) {
        const box = control.getBoundingClientRect();
        if (shown(control) && (box.left < frame.left - 0.5 || box.right > frame.right + 0.5)) faults.push(`dialog: ${name(control)} reaches past the dialog's side`);
      }
    }

    // A row of tabs that is wider than the screen scrolls sideways within its own box, which must fit.
    for (const tabs of document.querySelectorAll(".tab-bar-list")) {
      const box = tabs.getBoundingClientRect();
      if (shown(tabs) && (box.left < -0.5 || box.right > viewportWidth + 0.5)) faults.push(`tabs ${name(tabs)} reach past the screen's side`);
    }

    for (const label of document.querySelectorAll(".bubble-label, .tab-bar-list .nav-link")) {
      if (!shown(label)) continue;
      const fault = cut(label);
      if (fault) faults.push(`label ${name(label)} is ${fault}`);
      const box = label.getBoundingClientRect();
      if (!label.closest(".tab-bar-list") && (box.left < -0.5 || box.right > viewportWidth + 0.5)) faults.push(`label ${name(label)} reaches past the screen's side`);
      // Each word sits on one line: a range over the word has one box per line it takes.
      const walker = document.createTreeWalker(label, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        for (const word of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const lines = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
          if (lines.size > 1) faults.push(`label ${name(label)}: the word "${word[0]}" is broken over ${lines.size} lines`);
        }
      }
    }
    return faults;
  });
}

/** Fades and dialog slides move boxes while they run: the page is measured once it is still. */
async function waitForStillPage(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((animation) => animation.playState === "running").length))
    .toBe(0);
}

async function openBookings(page: Page): Promise<void> {
  await openSignIn(page);
  await signIn(page, VISITOR);
  await expect(bookingTiles(page)).toHaveCount(3);
}

async function openBooking(page: Page, name: string): Promise<void> {
  await openBookings(page);
  await bookingTiles(page).filter({ hasText: name }).click();
  await expect(page.locator(".header-title-text")).toHaveText(name);
  await expect(page.locator(".bubble-link").first()).toBeVisible();
}

async function openSummitTile(page: Page, bubbleId: string, drawn: string): Promise<void> {
  await openSummit(page);
  await tile(page, bubbleId).click();
  await expect(page.locator(drawn).first()).toBeVisible();
}

/** Every kind of screen and dialog, and how a visitor gets there. */
const SCREENS: { name: string; open: (page: Page) => Promise<void> }[] = [
  { name: "sign-in", open: (page) => openSignIn(page) },
  {
    name: "sign-up",
    open: async (page) => {
      await openSignIn(page);
      await page.locator("#signUpButton").click();
      await expect(page.locator("#signUpEmail")).toBeVisible();
    },
  },
  { name: "bookings", open: openBookings },
  {
    name: "bookings with the menu open",
    open: async (page) => {
      await openBookings(page);
      await page.locator(".header-menu-button").click();
      await expect(page.locator("#headerMenu.show")).toBeVisible();
    },
  },
  {
    name: "profile",
    open: async (page) => {
      await openBookings(page);
      await page.locator(".header-menu-button").click();
      await page.locator("#signOutOption").click();
      await expect(page.locator("#signOutButton")).toBeVisible();
    },
  },
  { name: "round tiles", open: openSummit },
  { name: "metro tiles", open: (page) => openBooking(page, "Harbour Hall open day") },
  { name: "list tiles", open: (page) => openBooking(page, "Spring fair visit") },
  {
    name: "list with the search open",
    open: async (page) => {
      await openSummitTile(page, "10.1", ".list-item");
      await page.locator("#searchButton").click();
      await page.locator("#searchField").fill("catering");
      await expect(page.locator("#searchResultCount")).not.toBeEmpty();
    },
  },
  {
    name: "item details",
    open: async (page) => {
      await openSummitTile(page, "10.1", ".list-item");
      await page.locator(".list-item-button", { hasText: "Exhibitor 0002" }).click();
      await expect(page.locator(".detail-dialog.show")).toBeVisible();
    },
  },
  {
    name: "document",
    open: async (page) => {
      await openSummitTile(page, "10.2", ".list-item");
      await page.locator(".list-item-button", { hasText: "Floor plan" }).click();
      await expect(page.locator(".information-block")).toContainText("Halls A to D");
    },
  },
  { name: "calendar timeline", open: (page) => openSummitTile(page, "10.3", ".vis-timeline") },
  {
    name: "calendar list",
    open: async (page) => {
      await openSummitTile(page, "10.3", ".vis-timeline");
      await page.getByRole("tab", { name: "List" }).click();
      await expect(page.locator(".calendar-list-pane .calendar-event").first()).toBeVisible();
    },
  },
  { name: "tab view", open: (page) => openSummitTile(page, "10.8", ".tab-pane.active .information-block") },
  { name: "inbox", open: (page) => openSummitTile(page, "10.7", ".message-panel") },
  { name: "badge", open: (page) => openSummitTile(page, "10.9", ".badge-panel img") },
  { name: "message dialog", open: (page) => openSummitTile(page, "10.11", ".message-dialog.show") },
];

async function expectReflow(page: Page, screen: (typeof SCREENS)[number]): Promise<void> {
  await doubleTextSize(page);
  await screen.open(page);
  await waitForStillPage(page);
  expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe("32px");
  await page.screenshot({ path: test.info().outputPath(`${screen.name.replaceAll(" ", "-")}-320-double-text.png`), animations: "disabled", caret: "hide" });
  expect(await reflowFaults(page)).toEqual([]);
}

test.describe("at 320 px with the text size doubled", () => {
  test.use({ viewport: NARROW });

  for (const screen of SCREENS) {
    test(`${screen.name} reflows: nothing in the header or a tile label is cut`, async ({ page }) => {
      await expectReflow(page, screen);
    });
  }
});

/** German words run longer: the screens with the most of the app's own words, once in German. */
const IN_GERMAN = ["bookings with the menu open", "round tiles", "metro tiles", "tab view", "inbox", "item details"];

test.describe("in German at 320 px with the text size doubled", () => {
  test.use({ viewport: NARROW, locale: "de-DE" });

  for (const screen of SCREENS.filter(({ name }) => IN_GERMAN.includes(name))) {
    test(`${screen.name} reflows in German`, async ({ page }) => {
      await expectReflow(page, screen);
      await expect(page.locator("html")).toHaveAttribute("lang", "de");
    });
  }
});

/** Tile labels in every language of the app, at the phone's own text size: no word is broken inside. */
const LANGUAGES = ["de-DE", "en-GB", "es-ES", "fr-FR", "it-IT", "sq-AL", "sv-SE"];
const TILE_SCREENS = ["round tiles", "metro tiles", "list tiles"];

for (const locale of LANGUAGES) {
  test.describe(`in ${locale} at 320 px`, () => {
    test.use({ viewport: NARROW, locale });

    for (const screen of SCREENS.filter(({ name }) => TILE_SCREENS.includes(name))) {
      test(`${screen.name} break their labels between words only`, async ({ page }) => {
        await screen.open(page);
        await waitForStillPage(page);
        await expect(page.locator("html")).toHaveAttribute("lang", locale.slice(0, 2));
        await page.screenshot({ path: test.info().outputPath(`${screen.name.replaceAll(" ", "-")}-320-${locale}.png`), animations: "disabled", caret: "hide" });
        expect(await reflowFaults(page)).toEqual([]);
      });
    }
  });
}
