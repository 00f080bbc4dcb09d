import type { Locator, Page } from "@playwright/test";
import sharp from "sharp";
import { bookingTiles, openSignIn, openSummit, signIn, tile, VISITOR } from "./app";
import { expect, test } from "./fixtures";

// Every kind of control, reached with Tab, shows a ring that a visitor can see: the pixels around it
// focused and not focused differ by at least 3:1 over at least the area of a 2 px line round the control.

const MAX_TABS = 80;
const MARGIN_PX = 8;
const MIN_CONTRAST = 3;

async function tabTo(page: Page, target: Locator, backwards: boolean): Promise<void> {
  for (let presses = 0; presses < MAX_TABS; presses++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(backwards ? "Shift+Tab" : "Tab");
  }
  throw new Error(`${String(target)} cannot be reached with the keyboard`);
}

function luminance(red: number, green: number, blue: number): number {
  const channel = (value: number) => {
    const share = value / 255;
    return share <= 0.03928 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(red) + 0.7152 * channel(green) + 0.0722 * channel(blue);
}

const rgb = (picture: Buffer) => sharp(picture).removeAlpha().raw().toBuffer();

/** How many pixels of the two pictures of one place differ by the contrast or more. */
async function pixelsChangedBy(focused: Buffer, unfocused: Buffer, contrast: number): Promise<number> {
  const [one, other] = await Promise.all([rgb(focused), rgb(unfocused)]);
  let count = 0;
  for (let index = 0; index < one.length; index += 3) {
    const a = luminance(one[index] ?? 0, one[index + 1] ?? 0, one[index + 2] ?? 0);
    const b = luminance(other[index] ?? 0, other[index + 1] ?? 0, other[index + 2] ?? 0);
    if ((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05) >= contrast) count++;
  }
  return count;
}

/** Focuses the control by keyboard, pictures the place round it focused and not, and measures the ring. */
async function measureRing(page: Page, control: Locator, name: string, backwards: boolean): Promise<{ changed: number; needed: number }> {
  // The spinner's backdrop dims the page and holds its scrolling: the screen is measured once it is gone.
  await expect(page.locator(".please-wait-disc")).toHaveCount(0);
  await tabTo(page, control, backwards);
  await expect(control).toBeFocused();
  // The ring is whatever :focus-visible draws: a keyboard focus matches it.
  expect(await control.evaluate((element) => element.matches(":focus-visible"))).toBe(true);
  // Pictures that load after the focus moved may push the control down: it is brought back into view.
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (!box) throw new Error(`${name} has no box`);
  const viewport = page.viewportSize() ?? { width: 360, height: 740 };
  const x = Math.max(0, Math.floor(box.x - MARGIN_PX));
  const y = Math.max(0, Math.floor(box.y - MARGIN_PX));
  const clip = {
    x,
    y,
    width: Math.min(viewport.width, Math.ceil(box.x + box.width + MARGIN_PX)) - x,
    height: Math.min(viewport.height, Math.ceil(box.y + box.height + MARGIN_PX)) - y,
  };
  const picture = (state: string) =>
    page.screenshot({ clip, scale: "css", animations: "disabled", caret: "hide", path: test.info().outputPath(`${name.replaceAll(/\W+/g, "-")}-${state}.png`) });
  const focused = await picture("focused");
  await control.evaluate((element: HTMLElement) => element.blur());
  const unfocused = await picture("unfocused");
  // The area of a 2 px line round the control, as much of it as is on the screen.
  const width = Math.min(box.width, viewport.width);
  const height = Math.min(box.height, viewport.height);
  return { changed: await pixelsChangedBy(focused, unfocused, MIN_CONTRAST), needed: Math.round(2 * (2 * width + 2 * height)) };
}

interface RingCase {
  name: string;
  open: (page: Page) => Promise<void>;
  control: (page: Page) => Locator;
  /** Controls of the header are reached backwards from the screen's title. */
  backwards?: boolean;
}

const openSignInScreen = (page: Page) => openSignIn(page);

async function openBookings(page: Page): Promise<void> {
  await openSignIn(page);
  await signIn(page, VISITOR);
  await expect(bookingTiles(page)).toHaveCount(3);
}

async function openHeaderMenu(page: Page): Promise<void> {
  await openBookings(page);
  await page.locator(".header-menu-button").click();
  await expect(page.locator("#headerMenu")).toHaveClass(/\bshow\b/);
}

async function openSummitTile(page: Page, bubbleId: string, drawn: string): Promise<void> {
  await openSummit(page);
  await tile(page, bubbleId).click();
  await expect(page.locator(drawn).first()).toBeVisible();
}

const openExhibitors = (page: Page) => openSummitTile(page, "10.1", ".list-item");
const openCalendar = (page: Page) => openSummitTile(page, "10.3", ".vis-timeline");
async function openCalendarList(page: Page): Promise<void> {
  await openCalendar(page);
  await page.getByRole("tab", { name: "List" }).click();
  await expect(page.locator(".calendar-list-pane")).toBeVisible();
}
const openTabView = (page: Page) => openSummitTile(page, "10.8", "[role=tab]");
const openInbox = (page: Page) => openSummitTile(page, "10.7", ".message-panel");
const openInformation = (page: Page) => openSummitTile(page, "10.5", ".information-block");

async function openDetails(page: Page): Promise<void> {
  await openExhibitors(page);
  await page.locator(".list-item-button", { hasText: "Exhibitor 0002" }).click();
  // The dialog slides into place: it is measured where it stays.
  await expect(page.locator(".detail-dialog.show .modal-dialog")).toHaveCSS("transform", "none");
}

async function openFeed(page: Page): Promise<void> {
  await openSummitTile(page, "10.12", ".feed-item");
}

const CASES: RingCase[] = [
  { name: "primary button", open: openSignInScreen, control: (page) => page.locator("#signInButton") },
  { name: "link button", open: openSignInScreen, control: (page) => page.locator("#signUpButton") },
  { name: "check box", open: openSignInScreen, control: (page) => page.locator("#rememberMe") },
  { name: "text field", open: openSignInScreen, control: (page) => page.locator("#email") },
  { name: "link", open: openSignInScreen, control: (page) => page.locator(".privacy-policy-link") },
  { name: "header menu button", open: openSignInScreen, control: (page) => page.locator(".header-menu-button") },
  { name: "header menu entry", open: openHeaderMenu, control: (page) => page.locator("#aboutOption") },
  { name: "booking row", open: openBookings, control: (page) => bookingTiles(page).nth(1) },
  { name: "round tile", open: openSummit, control: (page) => tile(page, "10.2") },
  { name: "back button", open: openExhibitors, control: (page) => page.locator("#backButton"), backwards: true },
  { name: "search button", open: openExhibitors, control: (page) => page.locator("#searchButton") },
  { name: "list row", open: openExhibitors, control: (page) => page.locator(".list-item-button").nth(1) },
  { name: "dialog Close", open: openDetails, control: (page) => page.locator(".detail-dialog.show .btn-close") },
  { name: "dialog button", open: openDetails, control: (page) => page.locator(".detail-dialog.show .btn-secondary") },
  { name: "calendar tab", open: openCalendar, control: (page) => page.getByRole("tab", { selected: true }) },
  { name: "zoom", open: openCalendar, control: (page) => page.getByRole("button", { name: "Zoom in" }) },
  { name: "track select", open: openCalendarList, control: (page) => page.locator(".calendar-track-select") },
  { name: "tab of the tab view", open: openTabView, control: (page) => page.getByRole("tab", { selected: true }) },
  { name: "inbox tab", open: openInbox, control: (page) => page.getByRole("tab", { selected: true }) },
  { name: "link in a page", open: openInformation, control: (page) => page.locator(".information-block a").first() },
  { name: "Load more", open: openFeed, control: (page) => page.locator("#loadMore-10-12") },
];

for (const colorScheme of ["light", "dark"] as const) {
  test.describe(`in the ${colorScheme} appearance`, () => {
    test.use({ colorScheme });

    for (const ringCase of CASES) {
      test(`a ${ringCase.name} shows a focus ring of at least 3:1`, async ({ page }) => {
        await ringCase.open(page);
        const control = ringCase.control(page);
        await expect(control).toBeVisible();
        const { changed, needed } = await measureRing(page, control, `${colorScheme} ${ringCase.name}`, ringCase.backwards ?? false);
        expect(changed, `pixels of ${ringCase.name} that change by 3:1 when it is focused`).toBeGreaterThanOrEqual(needed);
      });
    }
  });
}

test.describe("with reduced motion", () => {
  test.use({ reducedMotion: "reduce" });

  test("the spinner is a still disc, nothing repeats forever and a tap draws no ripple", async ({ page }) => {
    await openSummit(page);
    // The list's reply is held back, so that the spinner stays while it is looked at.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/api/vanteo/ListRows*", async (route) => {
      await held;
      await route.continue();
    });
    await tile(page, "10.1").click();
    const disc = page.locator(".please-wait-disc");
    await expect(disc).toBeVisible();
    await expect(disc).toHaveCSS("animation-name", "none");
    const endless = await page.evaluate(() =>
      document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().iterations === Infinity).length,
    );
    expect(endless).toBe(0);
    release();
    await expect(page.locator(".list-item").first()).toBeVisible();
    await expect(disc).toHaveCount(0);

    // The tap's ripple layer is made, as the tap still waits for it, but not drawn.
    const rippleDisplay = await page.locator(".list-item-button").first().evaluate((row: HTMLElement) => {
      row.click();
      const layer = document.querySelector(".ripple-layer");
      return layer ? getComputedStyle(layer).display : "no layer";
    });
    expect(rippleDisplay).toBe("none");
    await expect(page.locator(".detail-dialog.show")).toBeVisible();
  });
});
