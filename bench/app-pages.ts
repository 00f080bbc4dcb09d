import type { Browser, BrowserContext, CDPSession, Page } from "@playwright/test";
import { fileURLToPath } from "node:url";
import type { BenchTrack } from "./timeline";

/** A mid-range phone, as Lighthouse's mobile profile has it. */
export const PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  userAgent: "Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36",
};

export const PROBE_SCRIPT = fileURLToPath(new URL("page-probe.js", import.meta.url));
export const FLOOR_SCRIPT = fileURLToPath(new URL("floor.js", import.meta.url));
export const TIMELINE_FLOOR_SCRIPT = fileURLToPath(new URL("timeline-floor.js", import.meta.url));
export const LIST_TILE = "10.1";
export const VISITOR = "visitor@talvane.example";
export const SINGLE_VISITOR = "single@talvane.example";

/** What page-probe.js and floor.js put on the window. */
export interface Probe {
  afterFrame(): Promise<number>;
  appeared(selector: string): Promise<number>;
  drawn(selector: string, count?: number): Promise<number>;
  settled(root: string, part: string): Promise<number>;
  afterClick(root: string, part: string): Promise<number>;
  longestTask(from: number, to: number): number;
  replyEnd(text: string): Promise<number>;
  keystroke(): Promise<number>;
  firstContentfulPaint(): Promise<number>;
  startUp: { splashStart: number | null; splashEnd: number | null; firstScreenIn: Promise<number> | null; firstScreen: Promise<number> | null };
}

export interface Floor {
  drawRows(replyText: string): Promise<number>;
  fetchAndDrawRows(url: string, token: string): Promise<number>;
  drawTimeline(tracks: BenchTrack[]): Promise<number>;
}

declare global {
  interface Window {
    __bench: Probe;
    __floor: Floor;
    __pending: Promise<unknown>;
  }
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A fresh phone context (empty cache and store) with the probe installed, its CPU slowed down by `rate`. */
export async function phonePage(browser: Browser, rate = 1): Promise<PhonePage> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ path: PROBE_SCRIPT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return { context, page, cdp };
}

/** A phone's slow 4G, as Lighthouse's mobile profile has it: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

export async function throttleNetwork(cdp: CDPSession): Promise<void> {
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
}

export async function setCpuRate(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** Signs in from the start page; the visitor with several bookings then opens the summit's tiles. */
export async function signIn(page: Page, address: string, password: string, email = VISITOR): Promise<void> {
  await page.goto(address);
  await signInOnScreen(page, password, email);
}

/** Signs in on the sign-in screen the page shows, and opens the summit's tiles as `signIn` does. */
export async function signInOnScreen(page: Page, password: string, email = VISITOR): Promise<void> {
  await page.locator("#email").fill(email);
  await page.locator("#password").fill(password);
  await page.locator("#signInButton").click();
  if (email === VISITOR) await page.locator(".bubble-list-row").filter({ hasText: "Talvane Summit 2027" }).click();
  await page.locator(`.bubble-link[data-bubble-id="${LIST_TILE}"]`).waitFor();
}

/**
 * The time from the list reply's end to its rows drawn, the longest task in between, and the time from the
 * trigger's tap (its pointer's release) to the rows drawn; a trigger without a tap has NaN there.
 */
export async function timeListPage(
  page: Page, rowsAfter: number, trigger: () => Promise<void>,
): Promise<{ ms: number; longestTaskMs: number; fromTapMs: number }> {
  await page.evaluate((count) => {
    const tapped = new Promise<number>((resolve) => window.addEventListener("click", (event) => resolve(event.timeStamp), { capture: true, once: true }));
    window.__pending = Promise.all([window.__bench.replyEnd("/api/vanteo/ListRows"), window.__bench.drawn(".list-item", count)]).then(
      async ([replied, drawn]) => ({
        ms: drawn - replied,
        longestTaskMs: window.__bench.longestTask(replied, drawn),
        fromTapMs: await Promise.race([tapped, Promise.resolve(NaN)]).then((tap) => drawn - tap),
      }),
    );
  }, rowsAfter);
  await trigger();
  return page.evaluate(() => window.__pending as Promise<{ ms: number; longestTaskMs: number; fromTapMs: number }>);
}

export async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo({ top: document.documentElement.scrollHeight, behavior: "instant" }));
}

/**
 * The time of one keystroke in the search field holding "catering", from its press to a frame after the
 * page's handlers: the last letter is taken back, then typed again and timed.
 */
export async function timeKeystroke(page: Page, field: string): Promise<number> {
  await page.locator(field).press("Backspace");
  await page.evaluate(() => {
    window.__pending = window.__bench.keystroke();
  });
  await page.locator(field).press("g");
  return page.evaluate(() => window.__pending as Promise<number>);
}
