/*
 * Checks that a late icon font causes no layout movement, and that the square kept for a glyph has
 * the font's own proportions. For each entry of a table of screens, one test starts the shift
 * recorder, holds the font request, opens the screen, measures the glyph boxes, lets the font go
 * and measures again. The recorder and the hold must both be in place before the screen opens,
 * because they act on the page as it loads. A last test compares icons with bare glyphs drawn in
 * the loaded font.
 */
import type { Page, Route } from "@playwright/test";
import { bookingTiles, openSignIn, openSummit, signIn, SINGLE_VISITOR, tile, VISITOR } from "./app";
import { expect, test } from "./fixtures";

/** A box as the page lays it out, rounded to a hundredth of a pixel. */
interface Box {
  what: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The part of a layout-shift entry that a failed comparison needs to show: how much moved, when,
 * and which elements.
 */
interface Shift {
  value: number;
  startTime: number;
  sources: string[];
}

// The service worker would fetch the font for its own cache, past the held route.
test.use({ serviceWorkers: "block" });

/**
 * Matches the font files but not the style sheet: "bootstrap-icons-x.woff2?v" fits,
 * "bootstrap-icons.css" does not, so the glyph rules still arrive while the font is held.
 */
const ICON_FONT_FILE = /bootstrap-icons[^/]*\.woff2?(\?|$)/;

/** Holds every request for the icon font until `release`, which lets them go on and holds no more. */
function holdIconFont(page: Page): { requested: Promise<void>; release: () => Promise<void> } {
  const held: Route[] = [];
  // The promise's executor runs at once, so the placeholder is replaced before a route can call
  // it. Later calls do nothing, as a promise resolves once.
  let firstAsked: () => void = () => undefined;
  const requested = new Promise<void>((resolve) => (firstAsked = resolve));
  void page.route(ICON_FONT_FILE, (route) => {
    held.push(route);
    firstAsked();
  });
  return {
    requested,
    release: async () => {
      // The held requests go on first; removing the route afterwards lets later font requests pass
      // untouched.
      await Promise.all(held.map((route) => route.continue()));
      await page.unroute(ICON_FONT_FILE);
    },
  };
}

/** Records every layout shift of the page, from its start, on the window. */
async function recordLayoutShifts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts and again in each new document, so the list
  // starts empty after a navigation.
  await page.addInitScript(() => {
    const shifts: Shift[] = [];
    (window as unknown as { __shifts: Shift[] }).__shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources: { node?: Node }[] })[]) {
        // The browser marks shifts that closely follow input, such as the clicks that open a
        // screen; those are expected movement and are left out.
        if (entry.hadRecentInput) continue;
        // A glyph drawn by ::before has no node of its own: its shifts come with no source.
        const sources = entry.sources.map(({ node }) => (node instanceof Element ? `${node.tagName.toLowerCase()}.${[...node.classList].join(".")}` : String(node?.nodeName)));
        shifts.push({ value: entry.value, startTime: entry.startTime, sources });
      }
    }).observe({ type: "layout-shift", buffered: true });
  });
}

/** Every glyph of the font on the screen, the element that holds it, and the text beside it. */
function glyphBoxes(page: Page): Promise<Box[]> {
  return page.evaluate(() => {
    // Rounding keeps tiny fractions from failing the comparison: 12.3456 becomes 1234.56, then
    // 1235, then 12.35. The positions are relative to the viewport, so the page must not scroll
    // between two measurements.
    const box = (what: string, element: Element): Box => {
      const rect = element.getBoundingClientRect();
      const round = (value: number) => Math.round(value * 100) / 100;
      return { what, x: round(rect.x), y: round(rect.y), width: round(rect.width), height: round(rect.height) };
    };
    // The index in each label ties a box to its glyph, so a glyph added, removed or reordered also
    // makes the two lists differ.
    return [...document.querySelectorAll("i.bi")].flatMap((icon, index) => {
      const holder = icon.parentElement;
      const text = holder ? [...holder.children].filter((child) => child !== icon) : [];
      return [
        box(`glyph ${index} ${icon.className}`, icon),
        ...(holder ? [box(`holder of glyph ${index}`, holder)] : []),
        ...text.map((child, n) => box(`text ${n} beside glyph ${index}`, child)),
      ];
    });
  });
}

/**
 * Browsers may report the family name with its quotes, so they are removed before comparing.
 */
const iconFontLoaded = (page: Page) =>
  page.waitForFunction(() => [...document.fonts].some((face) => face.family.replaceAll('"', "") === "bootstrap-icons" && face.status === "loaded"));

const iconFontLoading = (page: Page) =>
  page.evaluate(() => [...document.fonts].filter((face) => face.family.replaceAll('"', "") === "bootstrap-icons").map((face) => face.status));

/**
 * Each `open` starts from the sign-in page and returns once the screen is drawn; `glyphs` selects
 * the icons that must be there before anything is measured.
 */
const cases: { where: string; open: (page: Page) => Promise<void>; glyphs: string }[] = [
  {
    where: "the bookings home's rows",
    open: async (page) => {
      await openSignIn(page);
      await signIn(page, VISITOR);
      await expect(bookingTiles(page)).toHaveCount(3);
    },
    glyphs: ".bubble-list-row i.bi",
  },
  {
    where: "the project page's tiles",
    open: async (page) => {
      await openSignIn(page);
      await signIn(page, SINGLE_VISITOR);
      await expect(page.locator(".bubble-disc").first()).toBeVisible();
    },
    glyphs: ".bubble-disc i.bi",
  },
  {
    where: "the inbox's tab bar",
    open: async (page) => {
      await openSummit(page);
      await tile(page, "10.7").click();
      await expect(page.locator(".message-panel")).toBeVisible();
    },
    glyphs: "[role=tab] i.bi",
  },
  {
    where: "the calendar's tab bar and zoom buttons",
    open: async (page) => {
      await openSummit(page);
      await tile(page, "10.3").click();
      await expect(page.locator(".vis-timeline")).toBeVisible();
    },
    glyphs: "#main button i.bi",
  },
  {
    where: "an event's dialog",
    open: async (page) => {
      await openSummit(page);
      await tile(page, "10.3").click();
      await page.locator(".calendar-list-tab").click();
      await page.locator(".calendar-list-pane .calendar-event").first().click();
      await expect(page.locator(".detail-dialog .my-programme-toggle")).toBeVisible();
      // The dialog has slid into place.
      await expect(page.locator(".detail-dialog .modal-dialog")).toHaveCSS("transform", "none");
    },
    glyphs: ".detail-dialog i.bi",
  },
];

for (const { where, open, glyphs } of cases) {
  test(`nothing on ${where} moves when the icon font arrives late`, async ({ page }) => {
    await recordLayoutShifts(page);
    const font = holdIconFont(page);
    await open(page);
    await font.requested;
    // The font's style sheet is there and names each glyph; the font itself is not.
    await expect(page.locator(glyphs).first()).toBeVisible();
    // A pseudo-element without a matching rule has the content "none". `every` is true for an
    // empty list, which is why a visible glyph is awaited first.
    await page.waitForFunction((selector) => [...document.querySelectorAll(selector)].every((icon) => getComputedStyle(icon, "::before").content !== "none"), glyphs);
    // Exactly one face, still loading: this proves that the first measurement really happens
    // without the font.
    expect(await iconFontLoading(page)).toEqual(["loading"]);
    const before = await glyphBoxes(page);
    expect(before.filter((box) => box.what.startsWith("glyph")).length).toBeGreaterThan(0);
    // Shift entries count time from the same origin as `performance.now()`, so this value
    // separates movement during loading from movement caused by the font.
    const releasedAt = await page.evaluate(() => performance.now());

    await font.release();
    await iconFontLoaded(page);
    // The first frame callback runs before that frame is painted; waiting for a second one lets a
    // layout with the new font take place.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

    // Equal boxes show the end state is the same; the recorded shifts also catch something that
    // moved and came back.
    expect(await glyphBoxes(page)).toEqual(before);
    const shifts = await page.evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts);
    expect(shifts.filter((shift) => shift.startTime >= releasedAt)).toEqual([]);
  });
}

test("a glyph's square is the font's own: the real glyphs are 1em wide, so the square neither clips nor widens them", async ({ page }) => {
  await openSummit(page);
  await tile(page, "10.7").click();
  await expect(page.locator(".message-panel")).toBeVisible();
  await iconFontLoaded(page);
  const measured = await page.evaluate(() =>
    [...document.querySelectorAll("#main i.bi")].map((icon) => {
      const size = parseFloat(getComputedStyle(icon).fontSize);
      const own = icon.getBoundingClientRect();
      // The glyph alone, in the font, at the icon's size.
      const probe = document.createElement("span");
      // Absolute positioning keeps the probe out of the page's flow, and a line height of 1 makes
      // its box as high as the font size.
      probe.style.cssText = "position:absolute;display:inline-block;line-height:1;white-space:nowrap;font-family:bootstrap-icons";
      probe.style.fontSize = `${size}px`;
      // The computed content is a string in quotes, and parsing it as JSON leaves the bare
      // character.
      probe.textContent = JSON.parse(getComputedStyle(icon, "::before").content) as string;
      document.body.append(probe);
      const glyph = probe.getBoundingClientRect();
      probe.remove();
      // Dividing by the font size gives em: a 16px box in a 16px font is 1, a 20px one would be
      // 1.25.
      return { icon: icon.className, square: [own.height / size, glyph.width / size, glyph.height / size].map((value) => Math.round(value * 100) / 100) };
    }),
  );
  // Without an icon the loop below would check nothing and still pass.
  expect(measured.length).toBeGreaterThan(0);
  for (const { icon, square } of measured) expect(square, icon).toEqual([1, 1, 1]);
});
