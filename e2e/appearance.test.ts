/*
 * Drives the app in a browser and judges its appearance by computed colours, stored choices and
 * screenshots. coloursOf reads colour strings inside the page; rgb, luminance and contrast turn
 * them into ratios on the Node side, and the tests compare those with fixed limits. The screen
 * checks keep one order: sign in, open the screen, wait for its text, wait for running animations
 * to end, then measure. The reload test has to install its first-frame recorder before it
 * navigates. The last tests search the drawn controls for a fixed set of kit colours in both
 * colour schemes.
 */
import type { Page } from "@playwright/test";
import jsQR from "jsqr";
import sharp from "sharp";
import { bookingTiles, openDeepLink, openNative, openSignIn, signIn, tile, VISITOR, type DeepLink } from "./app";
import { expect, test } from "./fixtures";

// The second client's container build cannot reach its web-app origin: the browser logs the failed load.
test.use({ colorScheme: "dark", expectedErrors: [/Failed to load resource/] });

/**
 * The booking that the deep links below name; tile ids such as 10.1 and 10.8 are looked up in it.
 */
const SUMMIT = "881.1";
const link = (bubbleId: string, doAction: string, subTitle: string): DeepLink => ({ bubbleId, doAction, subTitle });

/** What one screen kind shows: its text on its ground, and where the page's own ground shows. */
interface Colours {
  /**
   * The body's own background, read directly and not through its ancestors.
   */
  page: string;
  /**
   * Stays an empty string when neither the element nor an ancestor is painted; rgb() then throws,
   * so a test cannot pass on a missing ground.
   */
  ground: string;
  text: string;
}

/** The colours of the first element of the selector: its text, the first painted ground behind it, and the page's. */
async function coloursOf(page: Page, selector: string): Promise<Colours> {
  // A selector may match many rows, or be a comma list; first() takes the earliest in document
  // order and avoids a strict-mode error.
  const element = page.locator(selector).first();
  await expect(element).toBeVisible();
  // This callback runs in the browser and cannot reach variables of the test file, so the helper
  // it needs is declared inside it and plain strings come back.
  return element.evaluate((node) => {
    const painted = (colour: string) => colour !== "transparent" && colour !== "rgba(0, 0, 0, 0)";
    let ground = "";
    // Climbs from the element itself towards the root and stops at the first painted background. A
    // label without a background in a dark card therefore reports the card's colour, not the
    // page's.
    for (let at: Element | null = node; at && ground === ""; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (painted(colour)) ground = colour;
    }
    return { page: getComputedStyle(document.body).backgroundColor, ground, text: getComputedStyle(node).color };
  });
}

function rgb(colour: string): [number, number, number] {
  // Reads the comma-separated form that computed styles use: "rgb(46, 107, 79)" gives [46, 107,
  // 79]. An alpha value may follow but is not returned.
  const parts = /rgba?\((\d+), (\d+), (\d+)/.exec(colour);
  // Throwing here makes an unexpected notation or an empty ground fail with its text, where it
  // would otherwise become NaN and fail without a reason.
  if (!parts) throw new Error(`Not an rgb() colour: ${colour}`);
  return [Number(parts[1]), Number(parts[2]), Number(parts[3])];
}

function luminance(colour: string): number {
  const [red, green, blue] = rgb(colour).map((value) => {
    // Relative luminance as WCAG defines it: each channel is scaled to 0..1 and its gamma curve
    // undone before weighting. A grey of 119 becomes 0.467, then about 0.184.
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so black gives 0 and white gives 1. rgb() returns three numbers; the
  // zero defaults are there for the type checker.
  return 0.2126 * (red ?? 0) + 0.7152 * (green ?? 0) + 0.0722 * (blue ?? 0);
}

const contrast = (one: string, other: string) => {
  // The lighter colour goes on top whichever argument it is, so the order of arguments does not
  // matter and the ratio runs from 1 to 21. Grey 119 on white gives 1.05 / 0.234, about 4.48, just
  // short of the 4.5 that the tests ask for.
  const [a, b] = [luminance(one), luminance(other)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
};

/** A ground is dark when white text on it would have at least 7:1. */
const isDark = (colour: string) => contrast(colour, "rgb(255, 255, 255)") >= 7;

/** Each screen kind, how it opens (the visitor is signed in and on the bookings home), and a text of it. */
const SCREEN_KINDS: { name: string; open: (page: Page) => Promise<void>; text: string }[] = [
  { name: "bookings home", open: async () => undefined, text: ".bubble-list-row .bubble-label" },
  {
    name: "header menu",
    // The menu's entries are measured later, so the step ends only when the menu carries its show
    // class.
    open: async (page) => {
      await page.locator(".header-menu-button").click();
      await expect(page.locator("#headerMenu.show")).toBeVisible();
    },
    text: "#headerMenu .header-menu-entry",
  },
  {
    name: "project page",
    // Seeing tile 10.1 proves that the booking's own page has replaced the bookings home.
    open: async (page) => {
      await bookingTiles(page).filter({ hasText: "Talvane Summit 2027" }).click();
      await expect(tile(page, "10.1")).toBeVisible();
    },
    text: ".bubble-normal .bubble-label",
  },
  { name: "list", open: (page) => openDeepLink(page, SUMMIT, link("10.1", "list", "Exhibitors")), text: ".list-item-button" },
  {
    name: "item details dialog",
    // Goes through the exhibitors list, because the dialog is opened by clicking one of its rows.
    open: async (page) => {
      await openDeepLink(page, SUMMIT, link("10.1", "list", "Exhibitors"));
      await page.locator(".list-item").first().click();
      await expect(page.locator(".detail-dialog.show")).toBeVisible();
    },
    text: ".detail-dialog.show .modal-body",
  },
  { name: "information page", open: (page) => openDeepLink(page, SUMMIT, link("10.5", "informationPage", "info")), text: ".information-block" },
  {
    name: "calendar list",
    // The same link without the tab click serves the timeline kind below; the list pane needs the
    // extra click.
    open: async (page) => {
      await openDeepLink(page, SUMMIT, link("10.3", "calendarPage", "Calendar"));
      await page.locator(".calendar-list-tab").click();
    },
    text: ".calendar-list-pane .calendar-event-title",
  },
  { name: "calendar timeline", open: (page) => openDeepLink(page, SUMMIT, link("10.3", "calendarPage", "Calendar")), text: ".vis-labelset .vis-label" },
  { name: "tab view", open: (page) => openDeepLink(page, SUMMIT, link("10.8", "tabView", "Practical")), text: ".tab-pane.active .information-block" },
  { name: "messages", open: (page) => openDeepLink(page, SUMMIT, link("10.7", "messagePage", "Messages")), text: ".message-entry .message-first-line" },
  {
    name: "badge",
    open: async (page) => {
      await bookingTiles(page).filter({ hasText: "Talvane Summit 2027" }).click();
      await tile(page, "10.9").click();
    },
    text: ".badge-title",
  },
  {
    name: "media feed",
    // Six feed items must be present before measuring. The text selector is a comma list, so the
    // element measured is whichever of the two comes first in the document.
    open: async (page) => {
      await bookingTiles(page).filter({ hasText: "Talvane Summit 2027" }).click();
      await tile(page, "10.12").click();
      await expect(page.locator(".feed-item")).toHaveCount(6);
    },
    text: ".instagram-load-more, .feed-item",
  },
  {
    name: "profile",
    // The menu entry #signOutOption leads to the profile screen and leaves the visitor signed in;
    // the appearance choice is found there.
    open: async (page) => {
      await page.locator(".header-menu-button").click();
      await page.locator("#signOutOption").click();
    },
    text: "#profileAppearance",
  },
];

/** The screen has drawn: no spinner, and no fade or transition running (the spinner's endless pulse aside). */
async function stillScreen(page: Page): Promise<void> {
  await expect(page.locator(".please-wait")).toHaveCount(0);
  // Polls until no finite animation is running. Animations with infinite iterations are left out,
  // since one of them would keep the count above 0 until the timeout.
  await expect
    .poll(() =>
      page.evaluate(
        () => document.getAnimations().filter((animation) => animation.playState === "running" && animation.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
}

/**
 * Leaves the page on the bookings home with its three bookings loaded, the starting point that the
 * open steps rely on.
 */
async function signedIn(page: Page): Promise<void> {
  await openSignIn(page);
  await signIn(page, VISITOR);
  await expect(bookingTiles(page)).toHaveCount(3);
}

test.describe("under a dark system", () => {
  // Registers one test per screen kind, so a failing screen is reported by its name and does not
  // stop the others.
  for (const kind of SCREEN_KINDS) {
    test(`the ${kind.name} is dark, its text at least 4.5:1 and its header in the client's dark colour`, async ({ page }, testInfo) => {
      await signedIn(page);
      await kind.open(page);
      await expect(page.locator(kind.text).first()).toBeVisible();
      // Without this wait a fade could still be running, and the colours read would be values from
      // the middle of it.
      await stillScreen(page);
      const colours = await coloursOf(page, kind.text);
      // With white at luminance 1, a ratio of 7 means 1.05 / (L + 0.05) >= 7, so a dark colour has
      // a luminance of at most 0.1.
      expect(isDark(colours.page), `page ${colours.page}`).toBe(true);
      expect(isDark(colours.ground), `ground ${colours.ground}`).toBe(true);
      expect(contrast(colours.text, colours.ground)).toBeGreaterThanOrEqual(4.5);
      // The header is measured on each screen too, with the same 4.5:1 limit as the screen's text.
      const header = await coloursOf(page, ".header-title");
      expect(contrast(header.text, header.ground)).toBeGreaterThanOrEqual(4.5);
      // Kept in the test's output folder for a person to look at; it is not compared with a stored
      // picture.
      await page.screenshot({ path: testInfo.outputPath(`${kind.name}.png`) });
    });
  }

  test("the sign-in screen and its error line are dark and readable", async ({ page }) => {
    await openSignIn(page);
    // The address has no dot after the @, and sending it is expected to bring up the error line.
    // coloursOf waits for that line to be visible, so no separate wait is needed.
    await page.locator("#email").fill("visitor@talvane");
    await page.locator("#signInButton").click();
    const error = await coloursOf(page, "#emailError");
    expect(isDark(error.ground)).toBe(true);
    expect(contrast(error.text, error.ground)).toBeGreaterThanOrEqual(4.5);
    const field = await coloursOf(page, "#password");
    expect(contrast(field.text, field.ground)).toBeGreaterThanOrEqual(4.5);
  });
});

/** Records, before the page's first frame, the page's appearance and the colour its canvas is painted with. */
async function recordFirstFrame(page: Page): Promise<void> {
  // An init script runs again in each new document, before the page's own scripts. That is why one
  // call also covers the later reloads.
  await page.addInitScript(() => {
    requestAnimationFrame(() => {
      const root = document.documentElement;
      const body = document.body;
      // The body may not exist yet at the first frame, or may have no background of its own; the
      // root element is read then.
      const painted = body && getComputedStyle(body).backgroundColor !== "rgba(0, 0, 0, 0)" ? body : root;
      (window as unknown as { firstFrame: object }).firstFrame = { theme: root.dataset.bsTheme ?? "", background: getComputedStyle(painted).backgroundColor };
    });
  });
}

interface FirstFrame {
  theme: string;
  background: string;
}

async function firstFrame(page: Page): Promise<FirstFrame> {
  // Polls until the recorder has set its value. A reload brings a new window without the old
  // value, so a result after a reload belongs to the new document.
  const handle = await page.waitForFunction(() => (window as unknown as { firstFrame?: FirstFrame }).firstFrame);
  return (await handle.jsonValue()) as FirstFrame;
}

/**
 * Works from a screen with the header menu and leaves the page on the profile screen. The option
 * is found by its visible label.
 */
async function chooseAppearance(page: Page, label: string): Promise<void> {
  await page.locator(".header-menu-button").click();
  await page.locator("#signOutOption").click();
  await page.locator("#profileAppearance").selectOption({ label });
}

test("light chosen under a dark system holds across a reload, and the system's dark returns from the first frame on", async ({ page }) => {
  // Has to come before signedIn, because an init script does not affect a document that is already
  // loaded.
  await recordFirstFrame(page);
  await signedIn(page);
  const darkStart = await firstFrame(page);
  expect(darkStart.theme).toBe("dark");
  expect(isDark(darkStart.background), darkStart.background).toBe(true);

  // The browser's bar takes the header's colour of the appearance shown.
  const themeColour = page.locator('meta[name="theme-color"]');
  // The expected colour is read from the page's own CSS variable; trim removes white space that a
  // custom property's text may carry.
  const darkHeader = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--header-color").trim());
  // Proves that the dark header differs from the light one. Otherwise the later check for #0076bb
  // could pass without the bar having changed.
  expect(darkHeader).not.toBe("#0076bb");
  await expect(themeColour).toHaveAttribute("content", darkHeader);

  await chooseAppearance(page, "Light");
  await expect(page.locator("html")).toHaveAttribute("data-bs-theme", "light");
  await expect(page.locator("body")).toHaveCSS("background-color", "rgb(255, 255, 255)");
  await expect(themeColour).toHaveAttribute("content", "#0076bb");
  await page.reload();
  // An exact match on the first frame: a dark flash before the stored light choice is applied
  // would fail here, even if the page turned light right after.
  expect(await firstFrame(page)).toEqual({ theme: "light", background: "rgb(255, 255, 255)" });
  await expect(bookingTiles(page)).toHaveCount(3);

  // Returning to the system's setting must undo the stored light choice, both at once and after
  // the reload.
  await chooseAppearance(page, "As the system");
  await expect(page.locator("html")).toHaveAttribute("data-bs-theme", "dark");
  await page.reload();
  const again = await firstFrame(page);
  expect(again.theme).toBe("dark");
  expect(isDark(again.background), again.background).toBe(true);
});

test("dark chosen under a light system holds, and a full store's overflow keeps the choice", async ({ page }) => {
  // Overrides the dark scheme set for the file, and comes before the first navigation so that the
  // app starts under a light system.
  await page.emulateMedia({ colorScheme: "light" });
  await signedIn(page);
  await chooseAppearance(page, "Dark");
  await expect(page.locator("html")).toHaveAttribute("data-bs-theme", "dark");
  // The store's overflow rule drops the cached replies; the choice is not one of them.
  await page.evaluate(() => {
    // Object.keys returns a finished array, so removing entries inside the loop does not make it
    // skip any.
    for (const key of Object.keys(localStorage)) if (key.includes("/api/vanteo")) localStorage.removeItem(key);
  });
  await page.reload();
  await expect(page.locator("html")).toHaveAttribute("data-bs-theme", "dark");
  await expect(page.locator("#profileAppearance, .bubble-list-row").first()).toBeVisible();
});

test("the badge's QR code stays dark on light and decodes from a screenshot of the dark screen", async ({ page }) => {
  await signedIn(page);
  await bookingTiles(page).filter({ hasText: "Talvane Summit 2027" }).click();
  await tile(page, "10.9").click();
  const code = page.locator(".badge-qr-code");
  // Waits for the picture to finish loading; a screenshot taken sooner could show an empty box.
  await expect(code).toHaveJSProperty("complete", true);
  expect(isDark((await coloursOf(page, ".badge-title")).ground)).toBe(true);
  // The screenshot takes a margin of the dark panel around the code, as a scanner's camera would.
  const box = await code.boundingBox();
  // boundingBox gives null for an element that is not visible; the check also narrows the type for
  // the lines below.
  if (!box) throw new Error("The QR code is not laid out");
  // Moves the corner by 12 pixels and adds 24 to each side length, leaving 12 all round: a
  // 200-pixel code is cut out as 224 by 224.
  const shot = await page.screenshot({ clip: { x: box.x - 12, y: box.y - 12, width: box.width + 24, height: box.height + 24 } });
  // jsQR expects four bytes per pixel, so an alpha channel is ensured. The size comes from info
  // and not from the box, because a screenshot may have more than one pixel per CSS pixel.
  const { data, info } = await sharp(shot).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // A Node buffer can be a window into a larger ArrayBuffer; the offset and length keep the view
  // on this picture's bytes.
  const decoded = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height);
  expect(decoded?.data).toContain('"text"');
});

/** The kit's own blues (primary, its hover, the dark appearance's link colour, its focus glow) and its secondary grey. */
const KIT_DEFAULTS = ["rgb(13, 110, 253)", "rgb(10, 88, 202)", "rgb(110, 168, 254)", "rgb(139, 185, 254)", "rgb(134, 183, 254)", "rgb(108, 117, 125)"];

/** Every kit default colour that a control, a chip or a heading of the page is drawn with, as "selector: property colour". */
function kitColoursOnControls(page: Page): Promise<string[]> {
  // The colours are passed in as an argument because the callback runs in the page and cannot see
  // KIT_DEFAULTS.
  return page.evaluate((kitDefaults) => {
    const controls = document.querySelectorAll("button, a, input, select, .nav-link, .badge, .list-group-item, .calendar-day-heading, h1, h2, h3, .form-check-input");
    const properties = ["color", "background-color", "border-top-color", "border-bottom-color", "outline-color"] as const;
    const found: string[] = [];
    for (const control of controls) {
      const style = getComputedStyle(control);
      for (const property of properties) {
        const value = style.getPropertyValue(property);
        // Looks for the colour anywhere in the value. Each find is returned as text, so comparing
        // with an empty list prints the offending controls on failure.
        if (kitDefaults.some((colour) => value.includes(colour))) found.push(`${control.className || control.tagName}: ${property} ${value}`);
      }
    }
    return found;
  }, KIT_DEFAULTS);
}

/** The calendar's day headings, an event's dialog with its chips and its "Add to my programme" button. */
async function openEventDialog(page: Page): Promise<void> {
  // Expects the bookings home, and ends with the dialog open over the calendar's list.
  await bookingTiles(page).filter({ hasText: "Talvane Summit 2027" }).click();
  await tile(page, "10.3").click();
  await page.locator(".calendar-list-tab").click();
  await expect(page.locator(".calendar-day-heading").first()).toBeVisible();
  await page.locator(".calendar-list-pane .calendar-event").first().click();
  await expect(page.locator(".detail-dialog.show .my-programme-toggle")).toBeVisible();
  // Full opacity means that the dialog's fade is over.
  await expect(page.locator(".detail-dialog.show")).toHaveCSS("opacity", "1");
}

for (const scheme of ["light", "dark"] as const) {
  test.describe(`in the ${scheme} appearance`, () => {
    // Replaces the file's dark setting, so the two tests below run once in each scheme.
    test.use({ colorScheme: scheme });

    test("no control of the talvane web build keeps a kit colour", async ({ page }) => {
      await openSignIn(page);
      // Checked once before sign-in and again with the event dialog open, since the two screens
      // hold different controls.
      expect(await kitColoursOnControls(page)).toEqual([]);
      await signIn(page, VISITOR);
      await openEventDialog(page);
      expect(await kitColoursOnControls(page)).toEqual([]);
      const chips = page.locator(".detail-dialog.show .calendar-event-when .badge");
      const chipColours = await chips.evaluateAll((badges) => badges.map((badge) => getComputedStyle(badge).backgroundColor));
      // A set size of 1 rules out two colours among the chips, and also a dialog with no chips,
      // which would give 0.
      expect(new Set(chipColours).size, "the chips follow one scheme").toBe(1);
      await expect(page.locator(".detail-dialog.show .my-programme-toggle")).toHaveCSS("border-color", chipColours[0] ?? "");
    });

    test("no control of the second client's container build keeps a kit colour", async ({ page, testServer }) => {
      await openNative(page, testServer.builds.nativeSecondClient);
      // Its brand gives its dark header colour and leaves the others to be derived.
      await expect(page.locator(".app-header")).toHaveCSS("background-color", scheme === "dark" ? "rgb(29, 63, 48)" : "rgb(46, 107, 79)");
      expect(await kitColoursOnControls(page)).toEqual([]);
      await signIn(page, VISITOR);
      await openEventDialog(page);
      expect(await kitColoursOnControls(page)).toEqual([]);
      // The heading lies behind the open dialog. It still counts as visible, because Playwright
      // asks for a laid-out box and not for an uncovered one.
      const heading = await coloursOf(page, ".calendar-day-heading");
      expect(contrast(heading.text, heading.ground)).toBeGreaterThanOrEqual(4.5);
    });
  });
}
