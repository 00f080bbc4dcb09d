import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { bookingTiles, openSignIn, projectTiles, signIn, VISITOR } from "./app";
import { NATIVE_BUILD_DIR } from "./environment";
import { calls, expect, test, waitForLogLine } from "./fixtures";

test("a tile answers a tap with a ripple over the header and opens its action 600 ms later", async ({ page }) => {
  await openSignIn(page);
  await signIn(page, VISITOR);
  await expect(bookingTiles(page)).toHaveCount(3);
  await expect(bookingTiles(page).first()).toContainText("Talvane Summit 2027");

  await bookingTiles(page).first().click();
  const ripple = page.locator(".ripple-layer");
  await expect(ripple).toHaveCount(1);
  await expect(ripple).toHaveCSS("z-index", "1035");
  const tapped = Date.now();
  await expect(projectTiles(page).first()).toBeVisible();
  expect(Date.now() - tapped).toBeGreaterThanOrEqual(550);
  await expect(ripple).toHaveCount(0);

  await expect(page.locator(".bubble-normal .bubble-label").first()).toHaveText("Exhibitors");
  await expect(page.locator(".bubble-disc").first()).toHaveCSS("border-radius", "100%");
  // Subtitles that are catalogue keys are translated.
  await expect(page.locator(".bubble-label", { hasText: "Information" })).toHaveCount(1);

  await page.locator("#backButton").click();
  await expect(bookingTiles(page)).toHaveCount(3);
});

test("a tile of a screen the app does not have ends in the failure dialog", async ({ page }) => {
  await openSignIn(page);
  await signIn(page, VISITOR);
  await bookingTiles(page).first().click();
  await page.locator('.bubble-link[data-bubble-id="10.13"]').click();
  await expect(page.locator(".message-dialog .modal-body")).toHaveText("The information does not exists yet");
  await expect(page.locator(".header-title")).toHaveText("Talvane Summit 2027");
});

test("the container's back key uses an active back control, and goes home without one", async ({ page, consoleLines }) => {
  await page.goto(pathToFileURL(resolve(NATIVE_BUILD_DIR, "index.html")).href);
  await expect(page.locator("#signInButton")).toBeVisible({ timeout: 15_000 });
  await signIn(page, VISITOR);
  await expect(bookingTiles(page)).toHaveCount(3);
  await bookingTiles(page).first().click();
  await expect(projectTiles(page).first()).toBeVisible();

  const pressBack = () => page.evaluate(() => (window as unknown as { __container: { pressBackButton(): void } }).__container.pressBackButton());
  await pressBack();
  await expect(bookingTiles(page)).toHaveCount(3);
  expect((await calls(page)).map((call) => call.name)).not.toContain("goHome");

  await pressBack();
  await waitForLogLine(consoleLines, "Successfully launched home intent");
  await expect(bookingTiles(page)).toHaveCount(3);
});
