/*
 * Drives the built web app in a browser to check what its service worker keeps, what it leaves out
 * and when a new version takes over. The offline tests let the worker take control before they cut
 * the network and reload, because whatever is shown after that has to come from what was kept.
 * waitForServiceWorker and cachedAddresses ask the browser from inside the page, while
 * expectPicturesShown judges what is on screen. The update tests start a server of their own and
 * copy one build over another in its site folder while a page is open.
 */
import type { Page } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { startServer, type RunningServer } from "../server/serve";
import { readServerSettings } from "../server/settings";
import { bookingTiles, openSignIn, signIn, VISITOR } from "./app";
import { DEMO_PASSWORD } from "./environment";
import { expect, test } from "./fixtures";

/**
 * Has to equal the name the worker gives its picture cache. The sign-out test counts each cache
 * with another name as precached.
 */
const PICTURES_CACHE = "guest-app-pictures";
const PHONE = { width: 360, height: 740 };
const TABLET = { width: 820, height: 1180 };

const OFFLINE_FAILURES = [/net::ERR_INTERNET_DISCONNECTED/];

/**
 * The attribute is matched whole, so "10.1" does not also find the tile "10.14".
 */
const tile = (page: Page, bubbleId: string) => page.locator(`.bubble-link[data-bubble-id="${bubbleId}"]`);
const lastUpdated = (page: Page) => page.locator(".last-updated");

/** Waits until the page is controlled by its service worker, with the app shell precached. */
async function waitForServiceWorker(page: Page): Promise<void> {
  // The controller is null on a first visit until the worker claims the open page. The callers do
  // not reload first, so this wait depends on that claim and times out without it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
  // Resolves once the registration has an active worker, which means its install step has
  // finished.
  await page.evaluate(() => navigator.serviceWorker.ready);
}

/** Every picture in the main area has loaded. */
async function expectPicturesShown(page: Page, selector: string): Promise<void> {
  // The selector is joined to "#main " as text, so in a list with commas only the first part would
  // be limited to the main area.
  const pictures = page.locator(`#main ${selector}`);
  // Needed before the check below: every() is true for an empty list, so a page without pictures
  // would otherwise pass.
  await expect(pictures.first()).toBeVisible();
  // naturalWidth is 0 while a picture is loading and stays 0 when it fails, so the check is
  // repeated until all of them have a width.
  await expect.poll(() => pictures.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true);
}

/** The addresses kept in the service worker's caches, by cache name. */
function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  // The caches object exists only in the browser, so the work is done in the page and a plain
  // object is returned.
  return page.evaluate(async () => {
    const kept: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      // Only the path is kept, without host or query: an entry ending in
      // "/images/talvane/header.png?v=2" is listed as "/images/talvane/header.png".
      kept[name] = (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname);
    }
    return kept;
  });
}

async function screenshots(page: Page, name: string): Promise<void> {
  // A waiting sign or a dialog's backdrop would cover the screen, so both must be gone before the
  // first picture is taken.
  await expect(page.locator(".please-wait, .modal-backdrop")).toHaveCount(0);
  for (const [size, viewport] of [["phone", PHONE], ["tablet", TABLET]] as const) {
    await page.setViewportSize(viewport);
    await page.screenshot({ path: `test-results/offline-${name}-${size}.png` });
  }
  // The loop ends at tablet size. Going back to the phone size lets the steps after a screenshot
  // run at one known width.
  await page.setViewportSize(PHONE);
}

test.describe("with no network", () => {
  // Chromium logs each request that fails for want of a network.
  test.use({ expectedErrors: OFFLINE_FAILURES });

test("after one visit, an offline start shows the last project and every visited screen with its pictures, and says how old they are", async ({ page, context }) => {
  // The worker installs only after the visit, as for a visitor quicker than its download: the
  // pictures seen before it took over are kept all the same.
  let releaseWorker = () => {};
  // A promise runs its function at once, so releaseWorker already holds the real resolve when the
  // route below is set up.
  const workerHeld = new Promise<void>((resolve) => (releaseWorker = resolve));
  // Must be in place before the first page opens, or the request for the worker script could slip
  // through unheld.
  await context.route("**/sw.js", async (route) => {
    await workerHeld;
    await route.continue();
  });
  await openSignIn(page);
  await signIn(page, VISITOR);
  await expect(bookingTiles(page)).toHaveCount(3);
  await bookingTiles(page).filter({ hasText: "Talvane Summit 2027" }).click();
  await expectPicturesShown(page, ".project-banner");
  await tile(page, "10.14").click();
  await expect(page.locator(".list-item")).toHaveCount(4);
  await expect(lastUpdated(page), "a fresh screen").toHaveCount(0);
  await page.locator("#backButton").click();
  await tile(page, "10.5").click();
  await expect(page.locator(".information-block")).toContainText("Practical information");
  await expectPicturesShown(page, ".information-block img");
  // Proves that the hold worked: the pictures above were loaded with no worker in control.
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  releaseWorker();
  await waitForServiceWorker(page);
  // The cache may not exist yet, so a missing one counts as empty and the check is tried again.
  // Going offline before the picture is stored would make the later steps fail.
  await expect.poll(async () => (await cachedAddresses(page))[PICTURES_CACHE] ?? []).toContain("/images/talvane/header.png");

  // The remembered session resumes at the last project.
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator(".bubble-disc").first()).toBeVisible({ timeout: 15_000 });
  await expectPicturesShown(page, ".project-banner");
  // Matches a text such as "Last updated Mar 5, 2027, 9:07". The end is left open, so an AM or PM
  // may follow.
  await expect(lastUpdated(page)).toHaveText(/^Last updated \w{3} \d{1,2}, \d{4}, \d{1,2}:\d\d/);
  await screenshots(page, "project-page");
  await page.locator("#backButton").click();
  await expect(bookingTiles(page)).toHaveCount(3);
  await expect(lastUpdated(page)).toContainText("Last updated");
  await bookingTiles(page).filter({ hasText: "Talvane Summit 2027" }).click();
  await expectPicturesShown(page, ".project-banner");
  await tile(page, "10.14").click();
  await expect(page.locator(".list-item")).toHaveCount(4);
  await expect(lastUpdated(page)).toContainText("Last updated");
  await page.locator("#backButton").click();
  await tile(page, "10.5").click();
  await expect(page.locator(".information-block")).toContainText("Practical information");
  await expectPicturesShown(page, ".information-block img");
  await expect(lastUpdated(page)).toContainText("Last updated");
  await expect(page.locator(".message-dialog")).toHaveCount(0);
  await screenshots(page, "information-page");

  // Back online, a screen asked again is fresh and says nothing of the cache.
  await context.setOffline(false);
  await page.locator("#backButton").click();
  await tile(page, "10.14").click();
  await expect(page.locator(".list-item")).toHaveCount(4);
  await expect(lastUpdated(page)).toHaveCount(0);
});

test("offline, a reload without a remembered session shows the sign-in screen", async ({ page, context }) => {
  await openSignIn(page);
  await waitForServiceWorker(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator("#signInButton")).toBeVisible({ timeout: 15_000 });
  await expect(page.locator("#signInButton")).toHaveText("Sign in");
});
});

test("pictures are kept as they load, API replies never, and sign-out leaves no visitor's pictures behind", async ({ page }) => {
  await openSignIn(page);
  // The worker must be in control before sign-in, so that the project's pictures are requested
  // through it.
  await waitForServiceWorker(page);
  await signIn(page, VISITOR);
  await bookingTiles(page).filter({ hasText: "Talvane Summit 2027" }).click();
  await expectPicturesShown(page, ".project-banner");
  // Chromium takes the banner's WebP copy: that is the picture that loaded, and so the one kept.
  await expect.poll(async () => (await cachedAddresses(page))[PICTURES_CACHE] ?? []).toContain("/images/talvane/header.webp");
  // Taken before sign-out and compared again at the end, so it serves both as the list to inspect
  // and as the expected remainder.
  const precached = Object.entries(await cachedAddresses(page)).filter(([name]) => name !== PICTURES_CACHE).flatMap(([, paths]) => paths);
  // Shows that the list is filled, since the API check on the next line would also pass on an
  // empty one.
  expect(precached).toContain("/index.html");
  expect(precached.filter((path) => path.startsWith("/api/"))).toEqual([]);

  await page.locator("#backButton").click();
  await expect(bookingTiles(page)).toHaveCount(3);
  await page.locator(".header-menu-button").click();
  await page.locator("#signOutOption").click();
  await page.locator("#signOutButton").click();
  await expect(page.locator("#signInButton")).toBeVisible();
  // Read once, without retries: the picture cache has to be gone by the time the sign-in button is
  // visible.
  const kept = await cachedAddresses(page);
  expect(Object.keys(kept)).not.toContain(PICTURES_CACHE);
  // Compares order as well as content, so sign-out must leave the other caches exactly as they
  // were.
  expect(Object.values(kept).flat()).toEqual(precached);
});

test("the web app is installable: Chromium reports no installability errors", async ({ playwright, baseURL }) => {
  // Chromium installs nothing from an incognito profile, which test contexts are.
  const profile = resolve("test-results/offline-installable-profile");
  // A profile left by an earlier run would bring its old worker and caches along.
  rmSync(profile, { recursive: true, force: true });
  // A context launched by hand does not receive the test's own options, so the launch options and
  // the base address are handed over here.
  const context = await playwright.chromium.launchPersistentContext(profile, { ...test.info().project.use.launchOptions, baseURL });
  try {
    const page = await context.newPage();
    await openSignIn(page);
    await waitForServiceWorker(page);
    const devTools = await context.newCDPSession(page);
    const { installabilityErrors } = await devTools.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
  }
});

test("the native build has no service worker", ({ testServer }) => {
  expect(existsSync(join(testServer.builds.native, "sw.js"))).toBe(false);
  const scripts = readdirSync(join(testServer.builds.native, "assets")).filter((name) => name.endsWith(".js"));
  // A plain text search works on bundled scripts too, because a browser property name such as
  // serviceWorker is not shortened by default.
  for (const script of scripts) expect(readFileSync(join(testServer.builds.native, "assets", script), "utf8")).not.toContain("serviceWorker");
});

test.describe("a new version", () => {
  // The tests share one update server and its site folder.
  test.describe.configure({ mode: "serial" });
  const root = resolve("test-results/offline-update");
  const site = join(root, "site");
  // Set in beforeAll. build() puts its address into the app, so it can be called only once the
  // server is running.
  let server: RunningServer;

  /** Builds the web app for the update server; the request time-out stands for any change of a file. */
  function build(name: string, requestTimeoutMs: string): string {
    const outDir = join(root, name);
    // Blocks until the build ends and throws if it fails, so a broken build stops the test here.
    execFileSync("npx", ["vite", "build", "--outDir", outDir, "--logLevel", "warn"], {
      stdio: "pipe",
      env: { ...process.env, APP_PRODUCTION_SERVER_URL: server.url, APP_WEBAPP_URL: server.url, APP_REQUEST_TIMEOUT_MS: requestTimeoutMs },
    });
    return outDir;
  }

  const runningScript = (page: Page) => page.evaluate(() => document.querySelector("script[type=module]")?.getAttribute("src"));
  // Returns the src as written in index.html, the same form runningScript reads from the page, so
  // the two can be compared directly. It is undefined when no such tag is found.
  const mainScriptOf = (folder: string) => /<script type="module"[^>]* src="([^"]+\.js)"/.exec(readFileSync(join(folder, "index.html"), "utf8"))?.[1];

  test.beforeAll(async () => {
    rmSync(root, { recursive: true, force: true });
    mkdirSync(site, { recursive: true });
    // Port 0 lets the system pick a free port, so the real address is known only from server.url
    // after the start.
    const settings = { ...readServerSettings({}), port: 0, dataDir: join(root, "data") };
    server = await startServer(settings, { customer: "demo.2026.1.1", bookingFormId: "20.4.1", password: DEMO_PASSWORD }, site);
  });

  test.afterAll(async () => {
    await server.close();
  });

  test("waits until the visitor takes it, and the reload brings it", async ({ page }) => {
    test.setTimeout(120_000);
    const first = build("first", "30000");
    const second = build("second", "30001");
    // With equal script names the later checks could not tell which version is running. Here 30000
    // against 30001 has to be enough to change the name.
    expect(mainScriptOf(second)).not.toBe(mainScriptOf(first));
    cpSync(first, site, { recursive: true });

    await page.goto(server.url + "/");
    await expect(page.locator("#signInButton")).toBeVisible({ timeout: 15_000 });
    // The first version's worker must be in control before the files change. Otherwise the second
    // one would have no older worker to wait behind.
    await waitForServiceWorker(page);

    // Copying overwrites files of the same name and deletes nothing, so scripts that only the
    // first build has stay available.
    cpSync(second, site, { recursive: true });
    // Loading the page again makes the browser look for a changed worker script, while the old
    // worker still controls the page.
    await page.reload();
    await expect(page.locator("#signInButton")).toBeVisible({ timeout: 15_000 });
    const offer = page.locator("#updateOffer");
    await expect(offer).toContainText("A new version is available", { timeout: 15_000 });
    // A mark on window lives only as long as the document, so its loss later shows that the page
    // was reloaded.
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
    expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(true);
    expect(await runningScript(page), "the page still runs the first version").toBe(mainScriptOf(first));
    await page.locator("#email").fill(VISITOR);
    await screenshots(page, "new-version");
    // The mark and the typed address both survive, so the offer alone has not reloaded the page.
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
    await expect(page.locator("#email")).toHaveValue(VISITOR);

    await page.locator("#updateReloadButton").click();
    // The old page also has a sign-in button, so the check below would pass too early without
    // waiting for the mark to vanish.
    await page.waitForFunction(() => !(window as unknown as { stillHere?: boolean }).stillHere);
    await expect(page.locator("#signInButton")).toBeVisible({ timeout: 15_000 });
    expect(await runningScript(page)).toBe(mainScriptOf(second));
    await expect(offer).toHaveCount(0);
  });

  test("reloads a second tab into the new version when its visitor taps Reload after the first tab took it", async ({ page, context }) => {
    test.setTimeout(120_000);
    // Other values than in the test before, which used 30000 and 30001, since both tests copy into
    // the same site folder.
    const first = build("tabs-first", "30002");
    const second = build("tabs-second", "30003");
    cpSync(first, site, { recursive: true });
    await page.goto(server.url + "/");
    await expect(page.locator("#signInButton")).toBeVisible({ timeout: 15_000 });
    await waitForServiceWorker(page);

    cpSync(second, site, { recursive: true });
    // Opened in the same context, so both tabs share one worker registration and its caches.
    const other = await context.newPage();
    for (const tab of [page, other]) {
      if (tab === page) await tab.reload();
      else await tab.goto(server.url + "/");
      await expect(tab.locator("#updateOffer")).toContainText("A new version is available", { timeout: 15_000 });
      // The second tab opens after the new files were copied and still gets the first version,
      // because the new worker is only waiting.
      expect(await runningScript(tab)).toBe(mainScriptOf(first));
    }
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
    await page.locator("#updateReloadButton").click();
    await page.waitForFunction(() => !(window as unknown as { stillHere?: boolean }).stillHere);
    await expect(page.locator("#signInButton")).toBeVisible({ timeout: 15_000 });
    expect(await runningScript(page)).toBe(mainScriptOf(second));

    // Set only after the first tab has finished its switch, so the loss of this mark belongs to
    // the tap that follows.
    await other.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
    await other.locator("#updateReloadButton").click();
    await other.waitForFunction(() => !(window as unknown as { stillHere?: boolean }).stillHere);
    await expect(other.locator("#signInButton")).toBeVisible({ timeout: 15_000 });
    expect(await runningScript(other)).toBe(mainScriptOf(second));
    await expect(other.locator("#updateOffer")).toHaveCount(0);
  });
});
