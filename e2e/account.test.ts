import { apiRequests, bookingTiles, expireSessions, openSignIn, projectTiles, signIn, SINGLE_VISITOR, VISITOR } from "./app";
import { expect, test } from "./fixtures";

// Refused and offline requests are logged by the browser itself; the app shows them as dialogs.
test.use({ expectedErrors: [/Failed to load resource/] });

test.describe("signing in", () => {
  test("names the field in error", async ({ page }) => {
    await openSignIn(page);
    await signIn(page, "visitor@talvane");
    await expect(page.locator("#emailError")).toHaveText("Email not valid");
    await page.locator("#email").fill(VISITOR);
    await page.locator("#password").fill("");
    await page.locator("#signInButton").click();
    await expect(page.locator("#emailError")).toHaveText("");
    await expect(page.locator("#passwordError")).toHaveText("Enter your password");
    await signIn(page, VISITOR, { password: "not-the-password" });
    await expect(page.locator("#passwordError")).toHaveText("Password not valid");
    await expect(page.locator("#signInButton")).toBeVisible();
  });

  test("a remembered visitor comes back to the bookings without the sign-in screen or an extra request", async ({ page }) => {
    await openSignIn(page);
    await signIn(page, VISITOR);
    await expect(bookingTiles(page)).toHaveCount(3);
    const requests = apiRequests(page);
    await page.reload();
    await expect(bookingTiles(page)).toHaveCount(3, { timeout: 15_000 });
    await expect(page.locator("#signInButton")).toHaveCount(0);
    expect(requests).toEqual(["/api/vanteo/Bookings"]);
  });

  test("keeps the session and its secrets out of the local store", async ({ page }) => {
    await openSignIn(page);
    const reply = page.waitForResponse((response) => response.url().endsWith("/api/vanteo/signin"));
    await signIn(page, VISITOR);
    const session = (await (await reply).json()) as { token: string; refreshToken: string; clientSecret: string };
    await expect(bookingTiles(page)).toHaveCount(3);
    const stored = await page.evaluate(() => Object.entries(localStorage).map(([key, value]) => key + value).join("\n"));
    for (const secret of [session.token, session.refreshToken, session.clientSecret]) expect(stored).not.toContain(secret);
  });

  test("a visitor who was not remembered sees an empty sign-in screen after a reload", async ({ page }) => {
    await openSignIn(page);
    await signIn(page, VISITOR, { remember: false });
    await expect(bookingTiles(page)).toHaveCount(3);
    await page.reload();
    await expect(page.locator("#signInButton")).toBeVisible({ timeout: 15_000 });
    await expect(page.locator("#email")).toHaveValue("");
  });
});

test.describe("bookings and projects", () => {
  test("the visitor with one booking lands on its project page", async ({ page }) => {
    await openSignIn(page);
    await signIn(page, SINGLE_VISITOR);
    await expect(projectTiles(page).first()).toBeVisible();
    await expect(page.locator(".header-title")).toHaveText("Talvane Summit 2027: press pass");
    await expect(page.locator(".project-banner")).toBeVisible();
  });

  test("a booking opens its tiles and the way back shows the grid from the cache", async ({ page }) => {
    await openSignIn(page);
    await signIn(page, VISITOR);
    await bookingTiles(page).filter({ hasText: "Harbour Hall open day" }).click();
    await expect(page.locator(".bubble-metro")).toHaveCount(3);
    await expect(page.locator(".project-banner")).toHaveCount(0);
    const requests = apiRequests(page);
    await page.locator("#backButton").click();
    await expect(bookingTiles(page)).toHaveCount(3);
    expect(requests).toEqual([]);
  });

  test("offline, the bookings and the tiles come from the cache", async ({ page, context }) => {
    await openSignIn(page);
    await signIn(page, VISITOR);
    await bookingTiles(page).first().click();
    await expect(projectTiles(page)).toHaveCount(14);
    await page.locator("#backButton").click();
    await expect(bookingTiles(page)).toHaveCount(3);
    await context.setOffline(true);
    await page.locator(".header-menu-button").click();
    await page.locator("#refreshOption").click();
    await expect(page.locator("#headerMenu")).not.toHaveClass(/show/);
    await expect(bookingTiles(page)).toHaveCount(3);
    await bookingTiles(page).first().click();
    await expect(projectTiles(page)).toHaveCount(14);
    await expect(page.locator(".message-dialog")).toHaveCount(0);
  });

  test("an expired token is refreshed once and the screen loads", async ({ testServer, page }) => {
    await openSignIn(page);
    await signIn(page, VISITOR);
    await expect(bookingTiles(page)).toHaveCount(3);
    expireSessions(testServer.db, VISITOR);
    const requests = apiRequests(page);
    await bookingTiles(page).first().click();
    await expect(projectTiles(page)).toHaveCount(14);
    expect(requests).toEqual(["/api/vanteo/BookingBubbles", "/api/RefreshToken", "/api/vanteo/BookingBubbles"]);
    await expect(page.locator(".message-dialog")).toHaveCount(0);
  });

  test("a refused refresh takes the visitor to the profile screen", async ({ testServer, page }) => {
    await openSignIn(page);
    await signIn(page, VISITOR);
    await expect(bookingTiles(page)).toHaveCount(3);
    expireSessions(testServer.db, VISITOR, { refreshToo: true });
    await bookingTiles(page).first().click();
    await expect(page.locator("#profileEmail")).toHaveValue(VISITOR, { timeout: 10_000 });
    await expect(page.locator("#signOutButton")).toHaveText("Sign out");
  });
});

test.describe("account screens", () => {
  test("signing out shows the spinner for a second, then the sign-in screen with the address", async ({ page }) => {
    await openSignIn(page);
    await signIn(page, VISITOR);
    await expect(bookingTiles(page)).toHaveCount(3);
    await page.locator(".header-menu-button").click();
    await page.locator("#signOutOption").click();
    await page.locator("#signOutButton").click();
    await expect(page.locator(".please-wait")).toBeVisible();
    const spinnerShown = Date.now();
    await expect(page.locator("#signInButton")).toBeVisible();
    expect(Date.now() - spinnerShown).toBeGreaterThanOrEqual(900);
    await expect(page.locator("#email")).toHaveValue(VISITOR);
    await page.reload();
    await expect(page.locator("#signInButton")).toBeVisible({ timeout: 15_000 });
  });

  test("signing up with matching addresses asks to check the mail", async ({ page }) => {
    await openSignIn(page);
    await page.locator("#signUpButton").click();
    const address = `guest.${Date.now()}@talvane.example`;
    await page.locator("#signUpEmail").fill(address);
    await page.locator("#confirmEmail").fill(address.toUpperCase());
    await page.locator("#signUpSendButton").click();
    await expect(page.locator("#confirmEmailError")).toHaveText("The email addresses don’t match");
    await page.locator("#confirmEmail").fill(address);
    await page.locator("#signUpSendButton").click();
    await expect(page.locator(".message-dialog .modal-body")).toHaveText("Check your email to set your password and confirm your account");
    await page.locator(".message-dialog .btn-close").click();
    await page.locator("#signUpSendButton").click();
    await expect(page.locator(".message-dialog .modal-body")).toHaveText("An account with this email address already exists");
  });

  test("About shows the page, and its stored copy when offline", async ({ page, context }) => {
    await openSignIn(page);
    await page.locator(".header-menu-button").click();
    await page.locator("#aboutOption").click();
    await expect(page.locator(".about-panel")).toContainText("Talvane Guest is the app for visitors");
    await page.locator("#backButton").click();
    await expect(page.locator("#signInButton")).toBeVisible();
    await context.setOffline(true);
    await page.locator(".header-menu-button").click();
    await page.locator("#aboutOption").click();
    await expect(page.locator(".about-panel")).toContainText("Talvane Guest is the app for visitors");
    await expect(page.locator(".message-dialog")).toHaveCount(0);
  });
});
