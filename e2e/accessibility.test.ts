/*
 * Opens the screens, dialogs and states listed in one table in a real browser and fails where axe
 * finds an accessibility violation. The table is run in six describe blocks: three sizes, then
 * German, dark, and dark French at the phone size. A row marked `signedIn` gets a new page in a
 * context that its worker shares per language; another row gets a page of its own and may first
 * change the test server, which is put back afterwards. Either way the row's steps end when the
 * screen is drawn, the page's animations run out, and only then does axe look.
 */
import AxeBuilder from "@axe-core/playwright";
import type { BrowserContext, Page, Route } from "@playwright/test";
import type { Db } from "../server/database";
import { readServerSettings } from "../server/settings";
import { addMapTile, bookingTiles, openDeepLink, openSignIn, signIn, SINGLE_VISITOR, tile, VISITOR, type DeepLink } from "./app";
import { PHONE_DEVICE } from "./environment";
import { expect, test as base, watchPage } from "./fixtures";
import type { TestServer } from "./test-server";
import { deployNextServiceWorker, keepServiceWorkerFiles } from "./update-offer";

/** A context per language whose visitor has signed in, made when a test of that language first needs it. */
interface SignedInContexts {
  /**
   * Callers share the context: they close their own page but leave the context open, since the
   * fixture closes it when the worker ends.
   */
  of(locale: string): Promise<BrowserContext>;
}

/**
 * The visitor signs in once per worker and language, in a context of its own; a case of a screen behind
 * the sign-in opens a new page of that context, where the visitor is remembered, and goes to its screen by
 * deep link. The service worker stays out, so that each page loads what the server sends.
 */
const test = base.extend<{ signedInPage: Page }, { signedInContexts: SignedInContexts }>({
  signedInContexts: [async ({ browser, testServer }, use) => {
    // Holds promises and not finished contexts, so a request that comes while a sign-in is still
    // running waits for that same sign-in.
    const contexts = new Map<string, Promise<BrowserContext>>();
    const signInContext = async (locale: string) => {
      const context = await browser.newContext({ ...PHONE_DEVICE, locale, baseURL: testServer.url, serviceWorkers: "block" });
      const page = await context.newPage();
      await openSignIn(page);
      await signIn(page, VISITOR);
      // The three bookings show that the sign-in is complete. Closing the page earlier could cut
      // it off before the context remembers the visitor.
      await expect(bookingTiles(page)).toHaveCount(3);
      await page.close();
      return context;
    };
    await use({
      of: (locale) => {
        // Nothing is awaited between the lookup and the store, so two callers cannot both find the
        // language missing and sign in twice.
        const context = contexts.get(locale) ?? signInContext(locale);
        contexts.set(locale, context);
        return context;
      },
    });
    for (const context of contexts.values()) await (await context).close();
  }, { scope: "worker" }],
  // This page comes from the shared context and not from Playwright's `page` fixture, so the
  // describe block's size and colour scheme are applied here, page by page. Only the language
  // needs a context of its own.
  signedInPage: async ({ signedInContexts, locale, viewport, colorScheme, expectedErrors, expectedCspReports }, use) => {
    const page = await (await signedInContexts.of(locale ?? "en-US")).newPage();
    // Playwright allows a null viewport; the page then keeps the size its context gave it.
    if (viewport) await page.setViewportSize(viewport);
    if (colorScheme) await page.emulateMedia({ colorScheme });
    // Watching starts before the test opens anything, so errors during the first load count as
    // well.
    const watch = await watchPage(page, expectedErrors, expectedCspReports);
    await use(page);
    // Routes set on a page end with it: a reply held back or failed in one case does not reach the
    // next page of the shared context.
    await page.close();
    // Checked after the page is closed, so errors logged up to its end are included.
    expect(watch.unexpected, "unexpected errors in the page").toEqual([]);
  },
});

// Refused, failed and offline requests (a sign-up of a known address, a locked sign-in, a server that is
// down) are logged by the browser itself.
test.use({ expectedErrors: [/Failed to load resource/] });

/** WCAG 2.2 A and AA and the best practices. */
const AXE_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa", "best-practice"];

/**
 * Has a name of its own because the language and dark blocks below take their size from it too.
 */
const PHONE = { name: "phone", width: 360, height: 740 };
const VIEWPORTS = [
  PHONE,
  { name: "tablet", width: 820, height: 1180 },
  { name: "desktop", width: 1280, height: 800 },
];

/**
 * A dialog may be in the document before it is open; the `show` class singles out the open one.
 * The kind "message-dialog" becomes ".message-dialog.show".
 */
const shownDialog = (page: Page, kind: string) => page.locator(`.${kind}.show`);

/**
 * Goes through the sign-in form in the page it is given and does not wait for the bookings. A
 * caller that needs them waits for them itself.
 */
async function signedIn(page: Page, email = VISITOR): Promise<void> {
  await openSignIn(page);
  await signIn(page, email);
}

/**
 * Waits for the header to carry the booking's name, so that the next step acts on the project page
 * and not on the list of bookings.
 */
async function openBooking(page: Page, name: string): Promise<void> {
  await signedIn(page);
  await bookingTiles(page).filter({ hasText: name }).click();
  await expect(page.locator(".header-title")).toHaveText(name);
}

/**
 * Reaches a screen as a visitor would, through sign-in, booking and tile. Rows that need a context
 * of their own use this in place of a deep link.
 */
async function openSummitTile(page: Page, bubbleId: string): Promise<void> {
  await openBooking(page, "Talvane Summit 2027");
  await tile(page, bubbleId).click();
}

/** The summit's screens that a deep link opens: the tiles whose screen needs nothing but the link. */
const SUMMIT = "881.1";
/**
 * In each link `bubbleId` is the tile's id: "10.2" below is the tile that the server error row
 * clicks.
 */
const EXHIBITORS: DeepLink = { bubbleId: "10.1", doAction: "list", subTitle: "Exhibitors" };
const DOCUMENTS: DeepLink = { bubbleId: "10.2", doAction: "documentList", subTitle: "Documents" };
const CALENDAR: DeepLink = { bubbleId: "10.3", doAction: "calendarPage", subTitle: "Calendar" };
const INFORMATION: DeepLink = { bubbleId: "10.5", doAction: "informationPage", subTitle: "info" };
const PRESENTATION: DeepLink = { bubbleId: "10.6", doAction: "presentationPage", subTitle: "Welcome" };
const MESSAGES: DeepLink = { bubbleId: "10.7", doAction: "messagePage", subTitle: "Messages" };
const TAB_VIEW: DeepLink = { bubbleId: "10.8", doAction: "tabView", subTitle: "Practical" };
const SPEAKERS: DeepLink = { bubbleId: "10.14", doAction: "list", subTitle: "Speakers" };
const openSummitScreen = (page: Page, link: DeepLink) => openDeepLink(page, SUMMIT, link);

/**
 * Sends the sign-up or the reset form, and waits for the server's dialog. Each time for another address:
 * the server takes only a few requests for one address in an hour.
 */
async function sendAccountForm(page: Page, opener: string): Promise<void> {
  // The time in milliseconds makes the address a new one from one sending to the next.
  const address = `form.${Date.now()}@talvane.example`;
  await openSignIn(page);
  await page.locator(opener).click();
  // The sign-up and the reset form use the same field ids, which is why one helper serves both.
  // The two addresses have to agree, or the form shows an error in place of the dialog.
  await page.locator("#signUpEmail").fill(address);
  await page.locator("#confirmEmail").fill(address);
  await page.locator("#signUpSendButton").click();
  await expect(shownDialog(page, "message-dialog")).toBeVisible();
}

/** An address whose sign-in the server holds back, as failed attempts from many clients would, for the whole window. */
const LOCKED_VISITOR = "locked@talvane.example";

function lockSignIn(db: Db): () => void {
  // Ceiling and window come from the server's own settings reader, so the row follows when those
  // limits change.
  const { signInCeilingPerEmail, signInWindowSeconds } = readServerSettings({});
  const key = "email:" + LOCKED_VISITOR;
  // This table counts in whole seconds. With a window of 900 seconds, for example, a clock at
  // 1,800,000,000,500 ms gives 1,800,000,000 + 900 = 1,800,000,900.
  const windowEnd = Math.floor(Date.now() / 1000) + signInWindowSeconds;
  // The count stands at the ceiling, and both times lie at the window's end, so the address stays
  // held back however long the case takes. REPLACE overwrites a row that an earlier attempt left
  // under the key.
  db.prepare("INSERT OR REPLACE INTO sign_in_attempts (key, attempts, window_ends_at, next_at) VALUES (?, ?, ?, ?)").run(
    key,
    signInCeilingPerEmail,
    windowEnd,
    windowEnd,
  );
  // Deleting the row is enough to undo this, because no other screen of the table signs in with
  // this address.
  return () => {
    db.prepare("DELETE FROM sign_in_attempts WHERE key = ?").run(key);
  };
}

/** Ends every media feed token, as time would, so that the feed goes through its sign-in page. */
function expireFeedTokens(db: Db): () => void {
  // The digests are read before anything changes; they are what the returned step needs to put
  // back rows that have been deleted meanwhile.
  const ended = db.prepare("SELECT token_digest FROM feed_tokens").all() as { token_digest: string }[];
  db.prepare("UPDATE feed_tokens SET expires_at = 0").run();
  // The service deletes expired tokens when it issues one: they are put back as they were.
  return () => {
    // Works whether the row is still there or gone. Each token gets a full day from now, 24 * 3600
    // * 1000 = 86,400,000, in milliseconds where the sign-in attempts count seconds.
    const renew = db.prepare("INSERT OR REPLACE INTO feed_tokens (token_digest, expires_at) VALUES (?, ?)");
    for (const { token_digest: digest } of ended) renew.run(digest, Date.now() + 24 * 3600 * 1000);
  };
}

/** The server holds its replies to an API path: the spinner stays up until the page goes. */
async function holdReplies(page: Page, path: string): Promise<void> {
  // A handler that neither answers, continues nor aborts leaves the request pending. Only the path
  // is compared, so a query string makes no difference. Call this before the step that sends the
  // request.
  await page.route((url) => url.pathname === path, () => undefined);
}

/** The server answers an API path with a failure, or does not answer at all. */
async function failReplies(page: Page, path: string, failure: (route: Route) => Promise<void>): Promise<void> {
  // The callback chooses the failure: `abort` for a server that cannot be reached, `fulfill` for
  // one that answers with an error. Callers set it once the page before it is drawn, so that only
  // the next step fails.
  await page.route((url) => url.pathname === path, failure);
}

/**
 * Tabs count from 0 and the first is open from the start, so callers pass 1 or more. Waiting for
 * `aria-selected` keeps them from looking into the pane of the tab before.
 */
async function openSummitTab(page: Page, link: DeepLink, index: number): Promise<void> {
  await openSummitScreen(page, link);
  const tab = page.getByRole("tab").nth(index);
  await tab.click();
  await expect(tab).toHaveAttribute("aria-selected", "true");
}

/** The tabs of the tab view after the first, and what each shows once drawn. */
const TAB_VIEW_TABS = [
  { name: "Hotels", shown: ".list-item" },
  { name: "Maps", shown: ".list-item" },
  { name: "Shuttle times", shown: ".calendar-day-heading" },
  { name: "Badge", shown: ".badge-title" },
  { name: "Travel planner", shown: "a" },
  { name: "Instagram", shown: ".feed-item" },
  { name: "Messages", shown: "> *" },
];

/** The inbox's tabs after the first. */
const INBOX_TABS = ["e-mail", "notifications"];

async function openHeaderMenu(page: Page): Promise<void> {
  await page.locator(".header-menu-button").click();
  await expect(page.locator("#headerMenu.show")).toBeVisible();
}

/**
 * Every screen, dialog and state the app has, and how a visitor gets there. A new screen joins with
 * one row: its name and the steps that open it, ending when it is drawn; `signedIn` rows start
 * in a page where the visitor is signed in already (`signedInPage`). `prepare` puts the server in
 * the state the row needs and gives the step that takes it back.
 */
interface Screen {
  name: string;
  /**
   * Leave this out where the steps would change the whole context, as going offline does, or need
   * a service worker, which the shared context blocks.
   */
  signedIn?: true;
  /**
   * Called only for rows without `signedIn`. The step it returns runs even when the case fails.
   */
  prepare?: (server: TestServer) => () => void;
  /**
   * Has to end by waiting for something that only the finished screen shows. Otherwise axe might
   * examine the screen before it and pass.
   */
  open: (page: Page, server: TestServer) => Promise<void>;
}

const SCREENS: Screen[] = [
  {
    name: "splash",
    open: async (page) => {
      // The splash stays while the page's clock stands still; axe's own timers then run on the real one.
      await page.context().addInitScript(() => {
        // Keeps the browser's own timer functions before the fake clock takes their place; the
        // last step of this row puts them back.
        (window as unknown as { realTimers: object }).realTimers = { setTimeout: window.setTimeout, clearTimeout: window.clearTimeout };
      });
      await page.clock.install();
      // The fake clock can only be moved forward, so it is stopped a second ahead of now. From
      // then on the page's timers do not fire and the splash cannot end.
      await page.clock.pauseAt(Date.now() + 1000);
      await page.goto("/");
      await expect(page.locator("#main.splash")).toBeVisible();
      // axe waits on timers itself and would hang on a clock that stands still. Timers the page
      // has already set stay with the stopped clock.
      await page.evaluate(() => Object.assign(window, (window as unknown as { realTimers: object }).realTimers));
    },
  },
  { name: "sign-in", open: (page) => openSignIn(page) },
  {
    name: "sign-in with errors",
    open: async (page) => {
      await openSignIn(page);
      // The domain has no ending and the password is left out, so the form has errors to show.
      await page.locator("#email").fill("visitor@talvane");
      await page.locator("#signInButton").click();
      await expect(page.locator("#emailError")).not.toBeEmpty();
    },
  },
  {
    name: "wrong password",
    open: async (page) => {
      await openSignIn(page);
      await signIn(page, VISITOR, { password: "not-the-password" });
      await expect(page.locator("#passwordError")).not.toBeEmpty();
    },
  },
  {
    name: "too many sign-in attempts",
    prepare: (server) => lockSignIn(server.db),
    open: async (page) => {
      await openSignIn(page);
      await signIn(page, LOCKED_VISITOR);
      await expect(page.locator("#passwordError")).not.toBeEmpty();
    },
  },
  {
    name: "server down at sign-in (danger dialog)",
    open: async (page) => {
      await openSignIn(page);
      // Set after the sign-in screen has loaded: the app itself arrives, and only the sign-in
      // request is refused.
      await failReplies(page, "/api/vanteo/signin", (route) => route.abort("connectionrefused"));
      await signIn(page, VISITOR);
      await expect(shownDialog(page, "message-dialog")).toBeVisible();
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
  {
    name: "sign-up with addresses that do not match",
    open: async (page) => {
      await openSignIn(page);
      await page.locator("#signUpButton").click();
      // Both addresses are well formed, so the error can only come from their being different.
      await page.locator("#signUpEmail").fill(VISITOR);
      await page.locator("#confirmEmail").fill(SINGLE_VISITOR);
      await page.locator("#signUpSendButton").click();
      await expect(page.locator("#confirmEmailError")).not.toBeEmpty();
    },
  },
  { name: "reset password with its success dialog", open: (page) => sendAccountForm(page, "#resetPasswordButton") },
  { name: "sign-up with its success dialog", open: (page) => sendAccountForm(page, "#signUpButton") },
  {
    name: "about",
    open: async (page) => {
      await openSignIn(page);
      await openHeaderMenu(page);
      await page.locator("#aboutOption").click();
      // The panel may open before its text is there, so the row waits for the text.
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
      // The sign-in screen has a header menu as well. Waiting for the bookings makes sure that the
      // menu opened next is the one with the sign-out option.
      await expect(bookingTiles(page)).toHaveCount(3);
      await openHeaderMenu(page);
      // The option only opens the profile with its sign-out button. The button is not pressed, so
      // the visitor stays signed in.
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
      // This visitor comes straight to a project page after signing in, with no booking to choose.
      await signedIn(page, SINGLE_VISITOR);
      await expect(page.locator(".project-banner")).toBeVisible();
    },
  },
  {
    name: "list with the search open",
    signedIn: true,
    open: async (page) => {
      await openSummitScreen(page, EXHIBITORS);
      // Waits for the complete list, so that the search runs over all 800 entries.
      await expect(page.locator(".list-item")).toHaveCount(800);
      await page.locator("#searchButton").click();
      await page.locator("#searchField").fill("catering");
      // `fill` sets the text without any key events. End is a real key press that leaves the text
      // as it is, for a search that listens to keys.
      await page.locator("#searchField").press("End");
      await expect(page.locator("#searchResultCount")).not.toBeEmpty();
    },
  },
  {
    name: "spinner over a screen whose reply is on its way",
    signedIn: true,
    open: async (page) => {
      // Comes before the deep link, or the reply could arrive before it is held and the spinner
      // would be gone.
      await holdReplies(page, "/api/vanteo/Documents");
      await openSummitScreen(page, DOCUMENTS);
      await expect(page.locator(".please-wait")).toBeVisible();
    },
  },
  {
    name: "server error on a screen never seen before (danger dialog)",
    open: async (page) => {
      // A page of its own has no earlier copy of the documents to fall back on, so the failure has
      // to show as a dialog. The shared context may have opened them in another row.
      await openBooking(page, "Talvane Summit 2027");
      await failReplies(page, "/api/vanteo/Documents", (route) => route.fulfill({ status: 500, contentType: "application/json", body: "{}" }));
      await tile(page, "10.2").click();
      await expect(shownDialog(page, "message-dialog")).toBeVisible();
    },
  },
  {
    name: "a screen shown offline with its last-updated line",
    open: async (page) => {
      await openBooking(page, "Talvane Summit 2027");
      // The first visit, made online, gives the app the content that it shows again without a
      // connection.
      await tile(page, "10.5").click();
      await expect(page.locator(".information-block").first()).toBeVisible();
      await page.locator("#backButton").click();
      // Applies to the whole context, which is why this row does not use the shared signed-in one.
      await page.context().setOffline(true);
      await tile(page, "10.5").click();
      await expect(page.locator(".last-updated")).not.toBeEmpty();
    },
  },
  {
    name: "the offer of a new version",
    prepare: (server) => keepServiceWorkerFiles(server.builds.web),
    open: async (page, server) => {
      await openSignIn(page);
      // A changed worker is an update only for a page that already has one in control; before that
      // it would be the first installation and bring no offer.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
      deployNextServiceWorker(server.builds.web);
      // Loading the page again makes the browser check for a new service worker, which it finds in
      // the file just replaced.
      await page.reload();
      await expect(page.locator("#updateOffer [role=status]")).not.toBeEmpty({ timeout: 15_000 });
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
      // Clicking this speaker opens a page, where an exhibitor in the item details row opens a
      // dialog.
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
    name: "calendar timeline with its day menu open",
    signedIn: true,
    open: async (page) => {
      await openSummitScreen(page, CALENDAR);
      await expect(page.locator(".vis-timeline")).toBeVisible();
      await page.locator(".calendar-day-toggle").click();
      await expect(page.locator(".calendar-day-menu.show")).toBeVisible();
    },
  },
  {
    name: "calendar event opened from the timeline",
    signedIn: true,
    open: async (page) => {
      await openSummitScreen(page, CALENDAR);
      // Waiting for the event itself covers the timeline too, since the event is drawn inside it.
      await page.locator(".vis-item", { hasText: "Opening keynote" }).click();
      await expect(shownDialog(page, "detail-dialog")).toBeVisible();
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
      // The worker's visitor may have kept the event in an earlier case: it is kept, not toggled off.
      const toggle = shownDialog(page, "detail-dialog").locator(".my-programme-toggle");
      if ((await toggle.getAttribute("aria-pressed")) !== "true") await toggle.click();
      await expect(toggle).toHaveAttribute("aria-pressed", "true");
      await shownDialog(page, "detail-dialog").locator(".modal-footer .btn-secondary").click();
      // The dialog has to be gone from the document before the next step, because it lies over the
      // selector while it closes.
      await expect(page.locator(".detail-dialog")).toHaveCount(0);
      // My programme is the selector's first option.
      await page.locator(".calendar-list-pane .calendar-track-select").selectOption({ index: 0 });
      // One event and not more, however often this row runs for the same visitor: each time it
      // keeps the list's first event, and no other row keeps one.
      await expect(page.locator(".calendar-list-pane .my-programme-event")).toHaveCount(1);
    },
  },
  {
    name: "tab view",
    signedIn: true,
    open: async (page) => {
      await openSummitScreen(page, TAB_VIEW);
      // The first tab and the seven in `TAB_VIEW_TABS` make eight. A tab added to the view changes
      // this number and needs an entry there.
      await expect(page.getByRole("tab")).toHaveCount(8);
      await expect(page.locator(".tab-pane.active .information-block")).toBeVisible();
    },
  },
  ...TAB_VIEW_TABS.map(
    ({ name, shown }, index): Screen => ({
      name: `tab view, its ${name} tab`,
      signedIn: true,
      open: async (page) => {
        // The table leaves out the first tab: index 0, Hotels, is the view's tab 1.
        await openSummitTab(page, TAB_VIEW, index + 1);
        // Asks for presence and not visibility, because the first match may be an element without
        // a visible size. The selector "> *" accepts whatever child the pane has.
        await expect(page.locator(".tab-pane.active").locator(shown).first()).toBeAttached();
        await expect(page.locator(".please-wait")).toHaveCount(0);
      },
    }),
  ),
  {
    name: "badge",
    open: async (page) => {
      // The code may be drawn as an image or on a canvas; either will do.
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
  ...INBOX_TABS.map(
    (name, index): Screen => ({
      name: `messages, the ${name} tab`,
      signedIn: true,
      open: async (page) => {
        // The same shift as in the tab view: index 0, the e-mails, is the inbox's tab 1.
        await openSummitTab(page, MESSAGES, index + 1);
        await expect(page.locator(".tab-pane.active .message-entry").first()).toBeVisible();
      },
    }),
  ),
  {
    name: "an e-mail's page",
    signedIn: true,
    open: async (page) => {
      await openSummitTab(page, MESSAGES, 1);
      // An e-mail opens a page of its own, while an entry of the inbox's first tab opens a dialog.
      await page.locator(".tab-pane.active .message-entry", { hasText: "Your visit to the Talvane Summit" }).click();
      await expect(page.locator(".information-block")).toContainText("Thank you for registering");
    },
  },
  {
    name: "media feed's sign-in page",
    // Without this the feed would open directly, as in the media feed row, and its sign-in page
    // would not appear.
    prepare: (server) => expireFeedTokens(server.db),
    open: async (page) => {
      await openSummitTile(page, "10.12");
      await expect(page.getByRole("heading", { name: "Allow access" })).toBeVisible({ timeout: 15_000 });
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
    // The tile is added to the server's data for this row alone, so that other rows see the
    // project page without it.
    prepare: (server) => addMapTile(server.db),
    open: async (page) => {
      await openSummitTile(page, "10.13");
      await expect(shownDialog(page, "message-dialog")).toBeVisible();
    },
  },
];

/**
 * Fades, dialog transitions and ripples change colours while they run: axe looks at the still page. An
 * animation that repeats for ever (the spinner's pulse) is the state itself, and is not waited for.
 */
async function waitForStillPage(page: Page): Promise<void> {
  // Asks again until the count is 0, or fails at the time limit. A running fade with one iteration
  // counts as 1; a spinner with infinite iterations counts as 0, or this would not end while it
  // shows.
  await expect
    .poll(() =>
      page.evaluate(
        () => document.getAnimations().filter((animation) => animation.playState === "running" && animation.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
}

async function expectNoViolations(page: Page): Promise<void> {
  // In the middle of a fade the colours are blended, and axe would report contrast that no visitor
  // sees for long.
  await waitForStillPage(page);
  const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  // Reduces each violation to its rule, its explanation and the selectors of the elements, so that
  // a failure's diff tells what to mend and where.
  const found = results.violations.map((violation) => ({
    rule: violation.id,
    help: violation.help,
    nodes: violation.nodes.map((node) => node.target.join(" ")),
  }));
  expect(found).toEqual([]);
}

/** Every row of the table, in the language and at the size of the describe block around it. */
function checkEveryScreen(): void {
  // Runs while the file loads and only registers the tests. Playwright refuses two tests with the
  // same title in one describe block, so every row needs a name of its own.
  for (const screen of SCREENS) {
    const title = `${screen.name} has no accessibility violations`;
    if (screen.signedIn) {
      // Only these tests ask for `signedInPage`, so a worker that runs none of them does not sign
      // in at all.
      test(title, async ({ signedInPage, testServer }) => {
        await screen.open(signedInPage, testServer);
        await expectNoViolations(signedInPage);
      });
    } else {
      test(title, async ({ page, testServer }) => {
        // The server is changed before the page asks it for anything. A row without `prepare` gets
        // a step that does nothing.
        const restore = screen.prepare?.(testServer) ?? (() => undefined);
        try {
          await screen.open(page, testServer);
          await expectNoViolations(page);
        } finally {
          // The test server lives as long as the worker, so a lock or an extra tile left behind
          // would show up in later cases.
          restore();
        }
      });
    }
  }
}

for (const viewport of VIEWPORTS) {
  test.describe(`at the ${viewport.name} size`, () => {
    // Holds for this describe block only, and reaches both kinds of page: Playwright's own and
    // `signedInPage`.
    test.use({ viewport: { width: viewport.width, height: viewport.height } });
    checkEveryScreen();
  });
}

test.describe("in German at the phone size", () => {
  // The signed-in rows take a second context here, with a sign-in in German. The steps are the
  // same as in English, so what a row waits for must not be a text that the app translates.
  test.use({ locale: "de-DE", viewport: { width: PHONE.width, height: PHONE.height } });
  checkEveryScreen();
});

test.describe("in the dark appearance at the phone size", () => {
  // The colour scheme belongs to the page and not to the context, so the dark rows need no sign-in
  // of their own.
  test.use({ colorScheme: "dark", viewport: { width: PHONE.width, height: PHONE.height } });
  checkEveryScreen();
});

test.describe("in the dark appearance in French at the phone size", () => {
  // Checks the dark colours together with French texts, whose different lengths can change how a
  // screen is laid out.
  test.use({ colorScheme: "dark", locale: "fr-FR", viewport: { width: PHONE.width, height: PHONE.height } });
  checkEveryScreen();
});
