import type { Page } from "@playwright/test";
import { openNative, projectTiles, signIn, SINGLE_VISITOR, tile } from "./app";
import { expect, test } from "./fixtures";

// The web-app origin of this build cannot be reached: the browser logs the failed load.
test.use({ expectedErrors: [/Failed to load resource/] });

/** The fake container hands over an address of the app's scheme, as the phone does for a tapped link. */
const openUrl = (page: Page, address: string) =>
  page.evaluate((url) => (window as unknown as { __container: { openUrl(address: string): void } }).__container.openUrl(url), address);

test("the second client's app opens deep links of its own scheme, and the platform's vanteo:// links in content", async ({ testServer, page }) => {
  await openNative(page, testServer.builds.nativeSecondClient);
  await signIn(page, SINGLE_VISITOR);
  await expect(projectTiles(page).first()).toBeVisible();

  await openUrl(page, "brackwater://bubbleId=10.14&doAction=list&subTitle=Speakers");
  await expect(page.locator(".list-item")).toHaveCount(4);
  await expect(page.locator(".header-title")).toHaveText("Speakers");
  await page.locator("#backButton").click();
  await expect(projectTiles(page).first()).toBeVisible();

  await tile(page, "10.5").click();
  const block = page.locator(".information-block");
  await expect(block).toContainText("Practical information");
  await block.getByText("open the exhibitors").click();
  await expect(page.locator(".header-title")).toHaveText("Exhibitors");
  await expect(page.locator(".list-item").first()).toBeVisible();
});
