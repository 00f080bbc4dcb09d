/*
 * Loads the app from nothing and checks what happens before and just after its first screen:
 * splash timing, the first request, the manifest, the native start and the language. Timing is
 * measured inside the page by observers installed before its scripts run, and read back once the
 * app has visibly started. Log lines serve as the signal that start-up has got far enough, so most
 * checks on them come after a wait for "Pointing to: ". The native tests open the staging build
 * from disk instead of the served web app.
 */
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { apiRequests, bookingTiles, openSignIn, signIn, VISITOR } from "./app";
import { calls, expect, test, waitForLogLine } from "./fixtures";
import type { TestServer } from "./test-server";

test("the web app shows its splash for its time from the first paint, then points at the production server", async ({ testServer, page, consoleLines }) => {
  // Records when the main area loses its splash.
  await page.addInitScript(() => {
    // The same object is put on `window` and filled in later by the observer, so the test can read
    // the time after the fact.
    const times: { hidden?: number } = {};
    (window as unknown as { __splash: typeof times }).__splash = times;
    new MutationObserver(() => {
      // Before the main area exists the optional chain gives undefined, which is not `false`, so
      // nothing is recorded too early. `??=` keeps the first time if classes change again later.
      if (document.getElementById("main")?.classList.contains("splash") === false) times.hidden ??= performance.now();
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ["class"] });
  });
  await page.goto("/");
  await expect(page).toHaveTitle("Talvane Guest");
  await waitForLogLine(consoleLines, "Pointing to: ");
  const shown = await page.evaluate(() => ({
    firstPaint: performance.getEntriesByName("first-paint")[0]?.startTime ?? NaN,
    hidden: (window as unknown as { __splash: { hidden: number } }).__splash.hidden,
  }));
  // With a first paint at 120 ms, a splash ending at 2115 lasted 1995 and passes, while one ending
  // at 2100 lasted 1980 and fails. A missing paint entry becomes NaN, which fails the comparison
  // too.
  expect(shown.hidden - shown.firstPaint).toBeGreaterThanOrEqual(1990);
  await expect(page.locator(".splash-picture, .splash-heading")).toHaveCount(0);
  expect(consoleLines).toContain(`Pointing to: ${testServer.url}`);
  expect(consoleLines).toContain("Distribution production");
  expect(consoleLines.some((line) => /^Storage used \d+\.\d\d KB$/.test(line))).toBe(true);
});

test("a remembered visitor's first request leaves while the splash shows, and the bookings come from its reply", async ({ page }) => {
  await openSignIn(page);
  await signIn(page, VISITOR);
  await expect(bookingTiles(page).first()).toBeVisible();
  // Records when the main area loses its splash after the reload.
  await page.addInitScript(() => {
    new MutationObserver((_, watch) => {
      // Leaves while the main area is absent or still has its splash; the first change without it
      // is timed, and the observer then stops so that the time stands.
      if (document.getElementById("main")?.classList.contains("splash") !== false) return;
      (window as unknown as { __splashEnded: number }).__splashEnded = performance.now();
      watch.disconnect();
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ["class"] });
  });
  // Listening starts before the reload, since the request under test leaves early in the new
  // page's life.
  const bookings = apiRequests(page);
  await page.reload();
  await expect(bookingTiles(page).first()).toBeVisible();
  const times = await page.evaluate(() => ({
    sent: performance.getEntriesByType("resource").filter((entry) => entry.name.includes("/api/vanteo/Bookings")).map((entry) => entry.startTime),
    splashEnded: (window as unknown as { __splashEnded: number }).__splashEnded,
  }));
  expect(bookings.filter((path) => path === "/api/vanteo/Bookings")).toHaveLength(1);
  // A resource's start time and `performance.now()` count from the same origin, the reloaded
  // page's, so the two can be compared directly.
  expect(times.sent).toHaveLength(1);
  expect(times.sent[0]).toBeLessThan(times.splashEnded);
});

test.describe("with its scripts held back", () => {
  // The aborted scripts make the browser log this error, so the test declares it as expected.
  test.use({ expectedErrors: [/Failed to load resource/] });

  test("the start page draws the splash by itself, before any script runs, and names the app for screen readers", async ({ page }) => {
    await page.route("**/assets/*.js", (route) => route.abort());
    await page.goto("/");
    const picture = page.locator("#main.splash img.splash-picture");
    await expect(picture).toBeVisible();
    // `complete` is also true for a picture that failed to load; a natural width above zero shows
    // that it was decoded.
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    // The heading need not be seen, only be attached and reachable by its role.
    await expect(page.getByRole("heading", { level: 1, name: "Talvane Guest" })).toBeAttached();
  });
});

test("the start page announces the app's manifest and icons", async ({ page, request }) => {
  await page.goto("/");
  const manifest = await (await request.get("/manifest.webmanifest")).json();
  expect(manifest).toMatchObject({ name: "Talvane Guest", short_name: "Talvane Guest", display: "standalone", start_url: "/" });
  // The comparison includes the order, so 152 before 144 is part of what is checked.
  expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(["128x128", "152x152", "144x144", "192x192"]);
  expect(manifest.gcm_sender_id).toMatch(/^\d+$/);
  for (const icon of manifest.icons) expect((await request.get(icon.src)).ok()).toBe(true);
});

test.describe("inside the native container", () => {
  const startPage = (testServer: TestServer) => pathToFileURL(resolve(testServer.builds.nativeStaging, "index.html")).href;

  test("waits for device ready and points at the staging server of a staging build", async ({ testServer, page, consoleLines }) => {
    await page.goto(startPage(testServer));
    await waitForLogLine(consoleLines, "Pointing to: ");
    // These checks read the lines collected so far without waiting, so the event must have been
    // logged by the time the server is named.
    expect(consoleLines).toContain("Received Event: deviceready");
    expect(consoleLines).toContain(`Pointing to: ${testServer.url}`);
    expect(consoleLines).toContain("Distribution staging");
    // deviceready fired long before the app subscribed, after its splash.
    const names = (await calls(page)).map((call) => call.name);
    expect(names[0]).toBe("deviceready");
  });

  test("the back key on a screen without a back control sends the app to the home screen", async ({ testServer, page, consoleLines }) => {
    await page.goto(startPage(testServer));
    await waitForLogLine(consoleLines, "Pointing to: ");
    await page.evaluate(() => (window as unknown as { __container: { pressBackButton(): void } }).__container.pressBackButton());
    // The log line comes first as the signal that the key was handled; only then are the
    // container's recorded calls read.
    await waitForLogLine(consoleLines, "Successfully launched home intent");
    expect((await calls(page)).map((call) => call.name)).toContain("goHome");
  });
});

test.describe("on a Swedish device", () => {
  test.use({ locale: "sv-SE", expectedErrors: [/Failed to load resource/] });

  test("the sign-in screen and its messages are in Swedish", async ({ page }) => {
    await page.goto("/");
    // The longer timeout leaves room for the whole start-up, splash included, before the button
    // appears.
    await expect(page.locator("#signInButton")).toHaveText("Logga in", { timeout: 15_000 });
    await expect(page.locator("#email")).toHaveAttribute("placeholder", "E-post");
    await page.locator("#email").fill("visitor@talvane.example");
    await page.locator("#password").fill("not-the-password");
    await page.locator("#signInButton").click();
    await expect(page.locator("#passwordError")).toHaveText("Lösenordet är inte korrekt");
    await expect(page.locator("html")).toHaveAttribute("lang", "sv");
  });
});
