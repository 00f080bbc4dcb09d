import AxeBuilder from "@axe-core/playwright";
import type { BrowserContext, Page } from "@playwright/test";
import { addMapTile, bookingTiles, openDeepLink, openSignIn, signIn, SINGLE_VISITOR, tile, VISITOR, type DeepLink } from "./app";
import { PHONE_DEVICE } from "./environment";
import { expect, test as base, watchPage } from "./fixtures";

/**
 * The visitor signs in once per worker, in a context of its own; a case of a screen behind the sign-in
 * opens a new page of that context, where the visitor is remembered, and goes to its screen by deep link.
 * The service worker stays out, so that each page loads what the server sends.
 */
const test = base.extend<{ signedInPage: Page }, { signedInContext: BrowserContext }>({
  signedInContext: [async ({ browser, testServer }, use) => {
    const context = await browser.newContext({ ...PHONE_DEVICE, baseURL: testServer.url, serviceWorkers: "block" });
    const page = await context.newPage();
    await openSignIn(page);
    await signIn(page, VISITOR);
    await expect(bookingTiles(page)).toHaveCount(3);
    await page.close();
    await use(context);
    await context.close();
  }, { scope: "worker" }],
  signedInPage: async ({ signedInContext, viewport, expectedErrors, expectedCspReports }, use) => {
    const page = await signedInContext.newPage();
    if (viewport) await page.setViewportSize(viewport);
    const watch = await watchPage(page, expectedErrors, expectedCspReports);
    await use(page);
    await page.close();
    expect(watch.unexpected, "unexpected errors in the page").toEqual([]);
  },
});

// Refused requests (a sign-up of a known address) are logged by the browser itself.
test.use({ expectedErrors: [/Failed to load resource/] });

/** WCAG 2.2 A and AA and the best practices; the start page forbids pinch zoom on purpose. */
const AXE_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa", "best-practice"];
const ALLOWED_RULES = ["meta-viewport"];

const VIEWPORTS = [
  { name: "phone", width: 360, height: 740 },
  { name: "tablet", width: 820, height: 1180 },
];

const shownDialog = (page: Page, kind: string) => page.locator(`.${kind}.show`);

async function signedIn(page: Page, email = VISITOR): Promise<void> {
  await openSignIn(page);
  await signIn(page, email);
}

async function openBooking(page: Page, name: string): Promise<void> {
  await signedIn(page);
  await bookingTiles(page).filter({ hasText: name }).click();
  await expect(page.locator(".header-title")).toHaveText(name);
}

async function openSummitTile(page: Page, bubbleId: string): Promise<void> {
  await openBooking(page, "Talvane Summit 2027");
  await tile(page, bubbleId).click();
}

/** The summit's screens that a deep link opens: the tiles whose screen needs nothing but the link. */
const SUMMIT = "881.1";
const EXHIBITORS: DeepLink = { bubbleId: "10.1", doAction: "list", subTitle: "Exhibitors" };
const DOCUMENTS: DeepLink = { bubbleId: "10.2", doAction: "documentList", subTitle: "Documents" };
const CALENDAR: DeepLink = { bubbleId: "10.3", doAction: "calendarPage", subTitle: "Calendar" };
const INFORMATION: DeepLink = { bubbleId: "10.5", doAction: "informationPage", subTitle: "info" };
const PRESENTATION: DeepLink = { bubbleId: "10.6", doAction: "presentationPage", subTitle: "Welcome" };
const MESSAGES: DeepLink = { bubbleId: "10.7", doAction: "messagePage", subTitle: "Messages" };
const TAB_VIEW: DeepLink = { bubbleId: "10.8", doAction: "tabView", subTitle: "Practical" };
const SPEAKERS: DeepLink = { bubbleId: "10.14", doAction: "list", subTitle: "Speakers" };
const openSummitScreen = (page: Page, link: DeepLink) => openDeepLink(page, SUMMIT, link);

/** Sends the sign-up or the reset form for a known visitor, and waits for the server's dialog. */
async function sendAccountForm(page: Page, opener: string): Promise<void> {
  await openSignIn(page);
  await page.locator(opener).click();
  await page.locator("#signUpEmail").fill(VISITOR);
  await page.locator("#confirmEmail").fill(VISITOR);
  await page.locator("#signUpSendButton").click();
  await expect(shownDialog(page, "message-dialog")).toBeVisible();
}

async function openHeaderMenu(page: Page): Promise<void> {
  await page.locator(".header-menu-button").click();
  await expect(page.locator("#headerMenu.show")).toBeVisible();
}

/**
 * Every screen and dialog the app has, and how a visitor gets there. A new screen joins with
 * one row: its name and the steps that open it, ending when it is drawn; `signedIn` rows start
 * in a page where the visitor is signed in already (`signedInPage`).
 */
const SCREENS: { name: string; signedIn?: true; mapTile?: true; open: (page: Page) => Promise<void> }[] = [
  { name: "sign-in", open: (page) => openSignIn(page) },
  {
    name: "sign-in with errors",
    open: async (page) => {
      await openSignIn(page);
      await page.locator("#email").fill("visitor@talvane");
      await page.locator("#signInButton").click();
      await expect(page.locator("#emailError")).not.toBeEmpty();
    },
  },
  {
    name: "sign-up",
    open: async (page) => {
      await openSignIn(page);
      await page.locator("#signUpButton").click();
      await expect(page.locator("#signUpEmail")).toBeVisible();
    },
  },
  { name: "reset password with its success dialog", open: (page) => sendAccountForm(page, "#resetPasswordButton") },
  { name: "sign-up refused (danger dialog)", open: (page) => sendAccountForm(page, "#signUpButton") },
  {
    name: "about",
    open: async (page) => {
      await openSignIn(page);
      await openHeaderMenu(page);
      await page.locator("#aboutOption").click();
      await expect(page.locator(".about-panel")).toContainText("Talvane Guest is the app for visitors");
    },
  },
  {
    name: "bookings home",
    open: async (page) => {
      await signedIn(page);
      await expect(bookingTiles(page)).toHaveCount(3);
    },
  },
  {
    name: "bookings home with the menu open",
    open: async (page) => {
      await signedIn(page);
      await expect(bookingTiles(page)).toHaveCount(3);
      await openHeaderMenu(page);
    },
  },
  {
    name: "profile",
    open: async (page) => {
      await signedIn(page);
      await expect(bookingTiles(page)).toHaveCount(3);
      await openHeaderMenu(page);
      await page.locator("#signOutOption").click();
      await expect(page.locator("#signOutButton")).toBeVisible();
    },
  },
  { name: "project page, round tiles", open: (page) => openBooking(page, "Talvane Summit 2027") },
  { name: "project page, metro tiles", open: (page) => openBooking(page, "Harbour Hall open day") },
  { name: "project page, list tiles", open: (page) => openBooking(page, "Spring fair visit") },
  {
    name: "project page with a banner",
    open: async (page) => {
      await signedIn(page, SINGLE_VISITOR);
      await expect(page.locator(".project-banner")).toBeVisible();
    },
  },
  {
    name: "list with the search open",
    signedIn: true,
    open: async (page) => {
      await openSummitScreen(page, EXHIBITORS);
      await expect(page.locator(".list-item")).toHaveCount(800);
      await page.locator("#searchButton").click();
      await page.locator("#searchField").fill("catering");
      await page.locator("#searchField").press("End");
      await expect(page.locator("#searchResultCount")).not.toBeEmpty();
    },
  },
  {
    name: "item details",
    signedIn: true,
    open: async (page) => {
      await openSummitScreen(page, EXHIBITORS);
      await page.locator(".list-item").first().click();
      await expect(shownDialog(page, "detail-dialog")).toBeVisible();
    },
  },
  {
    name: "document list",
    signedIn: true,
    open: async (page) => {
      await openSummitScreen(page, DOCUMENTS);
      await expect(page.locator(".list-item")).toHaveCount(3);
    },
  },
  {
    name: "document",
    signedIn: true,
    open: async (page) => {
      await openSummitScreen(page, DOCUMENTS);
      await page.locator(".list-item").filter({ hasText: "Visitor guide" }).click();
      await expect(page.locator(".information-block")).toContainText("Everything you need");
    },
  },
  {
    name: "information page",
    signedIn: true,
    open: async (page) => {
      await openSummitScreen(page, INFORMATION);
      await expect(page.locator(".information-block")).toContainText("Practical information");
    },
  },
  {
    name: "presentation page",
    signedIn: true,
    open: async (page) => {
      await openSummitScreen(page, PRESENTATION);
      await expect(page.locator(".information-block")).not.toBeEmpty();
    },
  },
  {
    name: "linked page of a list item",
    signedIn: true,
    open: async (page) => {
      await openSummitScreen(page, SPEAKERS);
      await page.locator(".list-item").filter({ hasText: "Joel Okafor" }).click();
      await expect(page.locator(".information-block")).toContainText("Energy storage at scale");
    },
  },
  {
    name: "calendar timeline",
    signedIn: true,
    open: async (page) => {
      await openSummitScreen(page, CALENDAR);
      await expect(page.locator(".vis-timeline")).toBeVisible();
    },
  },
  {
    name: "calendar list",
    signedIn: true,
    open: async (page) => {
      await openSummitScreen(page, CALENDAR);
      await page.locator(".calendar-list-tab").click();
      await expect(page.locator(".calendar-list-pane .calendar-event").first()).toBeVisible();
    },
  },
  {
    name: "calendar event details",
    signedIn: true,
    open: async (page) => {
      await openSummitScreen(page, CALENDAR);
      await page.locator(".calendar-list-tab").click();
      await page.locator(".calendar-list-pane .calendar-event").first().click();
      await expect(shownDialog(page, "detail-dialog")).toBeVisible();
    },
  },
  {
    name: "calendar, my programme",
    signedIn: true,
    open: async (page) => {
      await openSummitScreen(page, CALENDAR);
      await page.locator(".calendar-list-tab").click();
      await page.locator(".calendar-list-pane .calendar-event").first().click();
      await shownDialog(page, "detail-dialog").locator(".my-programme-toggle").click();
      await shownDialog(page, "detail-dialog").locator(".modal-footer .btn-secondary").click();
      await expect(page.locator(".detail-dialog")).toHaveCount(0);
      await page.locator(".calendar-list-pane .calendar-track-select").selectOption({ label: "My programme" });
      await expect(page.locator(".calendar-list-pane .my-programme-event")).toHaveCount(1);
    },
  },
  {
    name: "tab view",
    signedIn: true,
    open: async (page) => {
      await openSummitScreen(page, TAB_VIEW);
      await expect(page.getByRole("tab")).toHaveCount(8);
      await expect(page.locator(".tab-pane.active .information-block")).toBeVisible();
    },
  },
  {
    name: "badge",
    open: async (page) => {
      await openSummitTile(page, "10.9");
      await expect(page.locator(".badge-panel img, .badge-panel canvas").first()).toBeVisible();
    },
  },
  {
    name: "media feed",
    open: async (page) => {
      await openSummitTile(page, "10.12");
      await expect(page.locator(".feed-item")).toHaveCount(6);
    },
  },
  {
    name: "messages",
    signedIn: true,
    open: async (page) => {
      await openSummitScreen(page, MESSAGES);
      await expect(page.locator(".message-panel")).toBeVisible();
    },
  },
  {
    name: "a message",
    signedIn: true,
    open: async (page) => {
      await openSummitScreen(page, MESSAGES);
      await page.locator(".tab-pane.active .message-entry").first().click();
      await expect(shownDialog(page, "detail-dialog")).toBeVisible();
    },
  },
  {
    name: "link problem (message dialog)",
    open: async (page) => {
      await openSummitTile(page, "10.11");
      await expect(shownDialog(page, "message-dialog")).toBeVisible();
    },
  },
  {
    name: "screen the app does not have (danger dialog)",
    mapTile: true,
    open: async (page) => {
      await openSummitTile(page, "10.13");
      await expect(shownDialog(page, "message-dialog")).toBeVisible();
    },
  },
];

/** Fades, dialog transitions and ripples change colours while they run: axe looks at the still page. */
async function waitForStillPage(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((animation) => animation.playState === "running").length))
    .toBe(0);
}

async function expectNoViolations(page: Page): Promise<void> {
  await waitForStillPage(page);
  const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).disableRules(ALLOWED_RULES).analyze();
  const found = results.violations.map((violation) => ({
    rule: violation.id,
    help: violation.help,
    nodes: violation.nodes.map((node) => node.target.join(" ")),
  }));
  expect(found).toEqual([]);
}

for (const viewport of VIEWPORTS) {
  test.describe(`at the ${viewport.name} size`, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height } });

    for (const screen of SCREENS) {
      const title = `${screen.name} has no accessibility violations`;
      if (screen.signedIn) {
        test(title, async ({ signedInPage }) => {
          await screen.open(signedInPage);
          await expectNoViolations(signedInPage);
        });
      } else {
        test(title, async ({ page, testServer }) => {
          const removeMapTile = screen.mapTile === true ? addMapTile(testServer.db) : () => undefined;
          try {
            await screen.open(page);
            await expectNoViolations(page);
          } finally {
            removeMapTile();
          }
        });
      }
    }
  });
}
