/*
 * Drives the packaged native build in a page whose device side is played by a fake container.
 * Steps pass through the `__container` object on the page's window, which stands for the back key
 * and for addresses handed to the app, and their effect is read from the screen, the recorded
 * container calls and the console lines. The last test opens a second client's build straight from
 * disk and checks its branding.
 */
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "@playwright/test";
import { bookingTiles, openNative, projectTiles, signIn, SINGLE_VISITOR, VISITOR } from "./app";
import { calls, expect, test, waitForLogLine } from "./fixtures";

// The web-app origin of this build cannot be reached: the browser logs the failed load.
test.use({ expectedErrors: [/Failed to load resource/] });

/**
 * The part of the fake container used here. It is reached through a cast because the standard
 * Window type knows nothing of it.
 */
interface ContainerWindow {
  __container: { pressBackButton(): void; openUrl(address: string): void };
}

/** The fake container's hardware back key. */
const pressBack = (page: Page) => page.evaluate(() => (window as unknown as ContainerWindow).__container.pressBackButton());

/** The fake container hands over an address of the app's scheme. */
const openUrl = (page: Page, address: string) =>
  page.evaluate((url) => (window as unknown as ContainerWindow).__container.openUrl(url), address);

test("the container's back key uses an active back control, and goes home without one", async ({ testServer, page, consoleLines }) => {
  await openNative(page, testServer.builds.native);
  await signIn(page, VISITOR);
  await expect(bookingTiles(page)).toHaveCount(3);
  await bookingTiles(page).first().click();
  await expect(projectTiles(page).first()).toBeVisible();

  await pressBack(page);
  await expect(bookingTiles(page)).toHaveCount(3);
  // The tiles came back through the app's own back control, so the key must not have reached the
  // home call as well.
  expect((await calls(page)).map((call) => call.name)).not.toContain("goHome");

  await pressBack(page);
  // With no back control on the booking page, the same key now ends in the home intent, and the
  // log line is the sign that it succeeded.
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
  // The list was opened over the project page, so back has to lead there and not to the bookings.
  await page.locator("#backButton").click();
  await expect(projectTiles(page).first()).toBeVisible();
});

test("About shows the packaged page when the web-app origin cannot be reached", async ({ testServer, page }) => {
  await openNative(page, testServer.builds.native);
  await page.locator(".header-menu-button").click();
  await page.locator("#aboutOption").click();
  await expect(page.locator(".about-panel")).toContainText("Talvane Guest is the app for visitors");
  // The unreachable origin must stay silent for the visitor: the packaged text appears and no
  // error dialog does.
  await expect(page.locator(".message-dialog")).toHaveCount(0);
});

test("without the in-app browser plugin the app starts and links open as in a browser", async ({ testServer, page, context, consoleLines }) => {
  // Init scripts run before a page's own scripts, so this has to be added before openNative loads
  // the app. Added later, it would leave the plugin present at start.
  await page.addInitScript(() => {
    (window as unknown as { __containerWithout: string[] }).__containerWithout = ["InAppBrowser"];
  });
  await openNative(page, testServer.builds.native);
  await waitForLogLine(consoleLines, "The in-app browser plugin is missing");
  await signIn(page, VISITOR);
  await bookingTiles(page).filter({ hasText: "Talvane Summit 2027" }).click();
  // The route is set on the context, since a route on the page would not cover the first request
  // of the popup it opens.
  await context.route("https://www.talvane.example/**", (route) => route.fulfill({ body: "summit" }));
  // Waiting starts before the click, otherwise the popup could open before anyone listens.
  const popup = page.waitForEvent("popup");
  await page.locator('.bubble-link[data-bubble-id="10.10"]').click();
  expect((await popup).url()).toBe("https://www.talvane.example/summit");
});

test("a build of the second client profile shows that client's splash, name, colour, banner and About page", async ({ testServer, page }) => {
  await page.goto(pathToFileURL(resolve(testServer.builds.nativeSecondClient, "index.html")).href);
  await expect(page.locator("#main")).toHaveCSS("background-image", /images\/customsplash\.png/);
  await expect(page.locator("#signInButton")).toBeVisible({ timeout: 15_000 });
  await expect(page.locator("#screenTitle .header-title-text")).toHaveText("Brackwater Visit");
  await expect(page).toHaveTitle("Sign in – Brackwater Visit");
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#2e6b4f");
  // The browser reports computed colours as rgb: #2e6b4f is 2e = 46, 6b = 107 and 4f = 79.
  await expect(page.locator(".app-header")).toHaveCSS("background-color", "rgb(46, 107, 79)");
  await expect(page.locator("#signInButton")).toHaveCSS("background-color", "rgb(46, 107, 79)");
  await page.locator(".header-menu-button").click();
  await page.locator("#aboutOption").click();
  await expect(page.locator(".about-panel")).toContainText("Brackwater Visit is the app for guests of the Brackwater Halls");
  await page.locator("#backButton").click();
  await signIn(page, SINGLE_VISITOR);
  // No booking tile is tapped here: this visitor's sign-in leads straight to the project page.
  await expect(page.locator(".project-banner")).toHaveAttribute("src", "images/testclient/header.svg");
  // An image that failed to load has a natural width of 0, so this proves the banner file is in
  // the build and not just named in it.
  await expect(page.locator(".project-banner")).toHaveJSProperty("naturalWidth", 720);
});
