import { readFileSync } from "node:fs";
import { extname, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "@playwright/test";
import { bookingTiles, openNative, projectTiles, signIn, signOut, SINGLE_VISITOR, VISITOR } from "./app";
import { calls, expect, test, waitForLogLine } from "./fixtures";

// The web-app origin of this build cannot be reached: the browser logs the failed load.
test.use({ expectedErrors: [/Failed to load resource/] });

/**
 * Describes the object the tests call inside the page. It serves the casts alone; nothing checks
 * at run time that the object is there.
 */
interface ContainerWindow {
  __container: { pressBackButton(): void; openUrl(address: string): void };
}

/** The fake container's hardware back key. */
const pressBack = (page: Page) => page.evaluate(() => (window as unknown as ContainerWindow).__container.pressBackButton());

/** The fake container hands over an address of the app's scheme. */
const openUrl = (page: Page, address: string) =>
  page.evaluate((url) => (window as unknown as ContainerWindow).__container.openUrl(url), address);

/** Types of the packaged files, as the container's loader serves them. */
const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
};

/**
 * Serves a container build from an origin of its own, as the container's loader serves the package from
 * https://localhost on Android and app://localhost on iOS (a browser cannot load app://, so
 * https://localhost stands in for both), then waits for the sign-in screen.
 */
async function openNativeFromAppOrigin(page: Page, buildDir: string): Promise<void> {
  // Must be in place before `goto`, whose first request it already answers. `APP_ORIGIN` is
  // declared further down, which works because this function runs after the module has been
  // evaluated.
  await page.route(`${APP_ORIGIN}/**`, (route) => {
    // Taking the pathname drops any query, and the bare origin "/" becomes "/index.html".
    const path = new URL(route.request().url()).pathname.replace(/^\/$/, "/index.html");
    // The leading dot makes the path relative: "/a/b.js" becomes "./a/b.js" inside the build
    // folder. Without it `resolve` would take the path as absolute and ignore `buildDir`.
    const file = resolve(buildDir, "." + decodeURIComponent(path));
    // A decoded path may contain ".." and lead out of the folder; such requests get a 404. The
    // added slash keeps a neighbour whose name merely begins like the build folder's from
    // matching.
    if (!file.startsWith(resolve(buildDir) + "/")) return route.fulfill({ status: 404 });
    try {
      // The type matters, because browsers refuse module scripts that are not served as
      // JavaScript. Endings missing from the table go out as plain text.
      return route.fulfill({ body: readFileSync(file), contentType: CONTENT_TYPES[extname(file)] ?? "text/plain; charset=utf-8" });
    } catch {
      // `readFileSync` throws for a missing file or a folder; the page then sees an ordinary 404
      // instead of a failed test handler.
      return route.fulfill({ status: 404 });
    }
  });
  await page.goto(`${APP_ORIGIN}/index.html`);
  await expect(page.locator("#signInButton")).toBeVisible({ timeout: 15_000 });
}

const APP_ORIGIN = "https://localhost";
const IPHONE_AGENT =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148";

// With the two origins below this makes four groups. An undefined user agent leaves the browser's
// own in place, which the app is expected to register as "android".
for (const [phone, userAgent, platform] of [
  ["an Android phone", undefined, "android"],
  ["an iPhone", IPHONE_AGENT, "ios"],
] as const) {
  for (const origin of ["file://", APP_ORIGIN]) {
    test.describe(`the container on ${phone}, loaded from ${origin}`, () => {
      if (userAgent) test.use({ userAgent });
      // A routed page counts as public to the browser, and the worker's server listens on the loopback
      // address; a phone's server is public, so nothing there asks for this.
      if (origin === APP_ORIGIN) test.use({ permissions: ["local-network-access"] });

      test("signs in, takes the container's path and opens a deep link", async ({ testServer, page, consoleLines }) => {
        if (origin === APP_ORIGIN) await openNativeFromAppOrigin(page, testServer.builds.native);
        else await openNative(page, testServer.builds.native);
        // These two lines are read once, without polling, so the start must have written them by
        // the time the sign-in screen is awaited above.
        expect(consoleLines).toContain("Starting from the native container");
        expect(consoleLines).toContain("Received Event: deviceready");
        await signIn(page, VISITOR);
        await expect(bookingTiles(page)).toHaveCount(3);

        // The remembered session went to the secure store, and the device registered for push with its platform.
        await expect.poll(async () => (await calls(page)).map((call) => call.name)).toEqual(
          expect.arrayContaining(["deviceready", "secureStorage.open", "push.init"]),
        );
        // Polled in the server's table, since the registration travels there on its own and may
        // arrive after the bookings are shown.
        await expect
          .poll(() => testServer.db.prepare("SELECT platform FROM push_devices").all().map((row) => (row as { platform: string }).platform))
          .toContain(platform);

        // The project is opened first, so the address handed over next finds its tile 10.14 in an
        // open project.
        await bookingTiles(page).first().click();
        await expect(projectTiles(page).first()).toBeVisible();
        await openUrl(page, "vanteo://bubbleId=10.14&doAction=list&subTitle=Speakers");
        await expect(page.locator(".list-item")).toHaveCount(4);
      });
    });
  }
}

test("a phone without a screen lock says once on the sign-in screen that remembering needs one, and the store is tried again at sign-in", async ({ testServer, page }) => {
  await page.addInitScript(() => {
    (window as unknown as { __containerLocked: boolean }).__containerLocked = true;
  });
  // The init script above runs before the page's own scripts, so the store is already locked when
  // the app first tries it.
  await openNative(page, testServer.builds.native);
  await expect(page.locator("#rememberNeedsScreenLock")).toHaveText("To remember you on this device, the phone needs a screen lock.");
  // The notice must also be tied to the checkbox as its description, so that a screen reader says
  // it there.
  await expect(page.locator("#rememberMe")).toHaveAccessibleDescription("To remember you on this device, the phone needs a screen lock.");
  const opens = async () => (await calls(page)).filter((call) => call.name === "secureStorage.open").length;
  // Taken after the start, whose own attempts are thus left out; a higher count later can come
  // from the sign-in alone.
  const opensBefore = await opens();

  // The sign-in asks the store again; it stays closed, and the next sign-in screen says nothing more.
  await signIn(page, VISITOR);
  await expect(bookingTiles(page)).toHaveCount(3);
  expect(await opens()).toBeGreaterThan(opensBefore);
  await signOut(page);
  await expect(page.locator("#rememberNeedsScreenLock")).toHaveCount(0);
});

test("the container's back key uses an active back control, and goes home without one", async ({ testServer, page, consoleLines }) => {
  await openNative(page, testServer.builds.native);
  await signIn(page, VISITOR);
  await expect(bookingTiles(page)).toHaveCount(3);
  await bookingTiles(page).first().click();
  await expect(projectTiles(page).first()).toBeVisible();

  // On the project page a back control is active, so the key returns to the bookings and the
  // container is not asked to go home.
  await pressBack(page);
  await expect(bookingTiles(page)).toHaveCount(3);
  expect((await calls(page)).map((call) => call.name)).not.toContain("goHome");

  // The bookings have no back control, so this press goes to the container. The tiles stay, since
  // the app is left and not changed.
  await pressBack(page);
  await waitForLogLine(consoleLines, "Successfully launched home intent");
  await expect(bookingTiles(page)).toHaveCount(3);
});

test("an address of the app's scheme opens its tile", async ({ testServer, page }) => {
  await openNative(page, testServer.builds.native);
  await signIn(page, VISITOR);
  await bookingTiles(page).first().click();
  await expect(projectTiles(page).first()).toBeVisible();
  await openUrl(page, "vanteo://bubbleId=10.14&doAction=list&subTitle=Speakers");
  await expect(page.locator(".list-item")).toHaveCount(4);
  // Back from a screen opened by an address leads to the project page it was opened over.
  await page.locator("#backButton").click();
  await expect(projectTiles(page).first()).toBeVisible();
});

test("About shows the packaged page when the web-app origin cannot be reached", async ({ testServer, page }) => {
  await openNative(page, testServer.builds.native);
  await page.locator(".header-menu-button").click();
  await page.locator("#aboutOption").click();
  await expect(page.locator(".about-panel")).toContainText("Talvane Guest is the app for visitors");
  // The failed load of the web-app origin must not be reported in a dialog, since the packaged
  // page has taken its place.
  await expect(page.locator(".message-dialog")).toHaveCount(0);
});

test("without the in-app browser plugin the app starts and links open as in a browser", async ({ testServer, page, context, consoleLines }) => {
  await page.addInitScript(() => {
    (window as unknown as { __containerWithout: string[] }).__containerWithout = ["InAppBrowser"];
  });
  await openNative(page, testServer.builds.native);
  await waitForLogLine(consoleLines, "The in-app browser plugin is missing");
  await signIn(page, VISITOR);
  await bookingTiles(page).filter({ hasText: "Talvane Summit 2027" }).click();
  // Routed on the context, because the link opens in a page of its own and a route on `page` would
  // miss the first request of that popup.
  await context.route("https://www.talvane.example/**", (route) => route.fulfill({ body: "summit" }));
  // Waits from before the click, so that the popup cannot open unnoticed.
  const popup = page.waitForEvent("popup");
  await page.locator('.bubble-link[data-bubble-id="10.10"]').click();
  expect((await popup).url()).toBe("https://www.talvane.example/summit");
});

test("a build of the second client profile shows that client's splash, name, colour, banner and About page", async ({ testServer, page }) => {
  // Opened directly, because the splash picture has to be checked before the sign-in screen
  // replaces it. `pathToFileURL` also escapes characters a URL cannot hold as they are.
  await page.goto(pathToFileURL(resolve(testServer.builds.nativeSecondClient, "index.html")).href);
  await expect(page.locator("#main .splash-picture")).toHaveAttribute("src", /^images\/customsplash\.webp$/);
  await expect(page.locator("#signInButton")).toBeVisible({ timeout: 15_000 });
  await expect(page.locator("#screenTitle .header-title-text")).toHaveText("Brackwater Visit");
  await expect(page).toHaveTitle("Sign in – Brackwater Visit");
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#2e6b4f");
  // The browser reports computed colours in decimal: #2e6b4f is 46, 107, 79, so this is the theme
  // colour checked above.
  await expect(page.locator(".app-header")).toHaveCSS("background-color", "rgb(46, 107, 79)");
  await expect(page.locator("#signInButton")).toHaveCSS("background-color", "rgb(46, 107, 79)");
  await page.locator(".header-menu-button").click();
  await page.locator("#aboutOption").click();
  await expect(page.locator(".about-panel")).toContainText("Brackwater Visit is the app for guests of the Brackwater Halls");
  await page.locator("#backButton").click();
  await signIn(page, SINGLE_VISITOR);
  await expect(page.locator(".project-banner")).toHaveAttribute("src", "images/testclient/header.svg");
  // A picture that fails to load has a natural width of 0, so 720 shows that the file is in the
  // build and was drawn from it.
  await expect(page.locator(".project-banner")).toHaveJSProperty("naturalWidth", 720);
});
