/*
 * Runs the app in a real browser through signing in, staying signed in, working offline, signing
 * up and signing out, and checks what the visitor sees. Every test begins at the sign-in screen
 * and waits for a visible result before its next step, because the checks that follow depend on
 * the data having arrived. `apiRequests` records only from the moment it is called, so its place
 * in a test decides which requests count. `expireSessions` changes the server's database directly,
 * while `storedTraces` reads the browser's own stores to show what a sign-out leaves behind.
 */
import type { Page } from "@playwright/test";
import { apiRequests, bookingTiles, expireSessions, openSignIn, projectTiles, signIn, SINGLE_VISITOR, VISITOR } from "./app";
import { expect, test } from "./fixtures";

// Refused and offline requests are logged by the browser itself; the app shows them as dialogs.
test.use({ expectedErrors: [/Failed to load resource/] });

test.describe("signing in", () => {
  test("names the field in error", async ({ page }) => {
    await openSignIn(page);
    // The address has no dot after the @. The password is the helper's valid default, so only the
    // email can be at fault.
    await signIn(page, "visitor@talvane");
    await expect(page.locator("#emailError")).toHaveText("Email not valid");
    await page.locator("#email").fill(VISITOR);
    await page.locator("#password").fill("");
    await page.locator("#signInButton").click();
    // The next attempt has to clear the earlier email message, so that only the field now in error
    // carries one.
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
    // Recording starts after the first load and before the reload. The listener belongs to the
    // page object and survives the navigation, so the list holds just what the reload asks for.
    const requests = apiRequests(page);
    await page.reload();
    await expect(bookingTiles(page)).toHaveCount(3, { timeout: 15_000 });
    await expect(page.locator("#signInButton")).toHaveCount(0);
    // An exact match: a token refresh, a second sign-in or a repeated bookings call would each add
    // a path and fail here.
    expect(requests).toEqual(["/api/vanteo/Bookings"]);
  });

  test("keeps the session and its secrets out of the local store", async ({ page }) => {
    await openSignIn(page);
    // Starts listening before the click and is deliberately not awaited yet. Awaiting here would
    // block the sign-in that causes the reply, and listening after it could miss the reply.
    const reply = page.waitForResponse((response) => response.url().endsWith("/api/vanteo/signin"));
    await signIn(page, VISITOR);
    const session = (await (await reply).json()) as { token: string; refreshToken: string; clientSecret: string };
    await expect(bookingTiles(page)).toHaveCount(3);
    // Keys are joined with their values, so a secret used as part of a key would be found too.
    const stored = await page.evaluate(() => Object.entries(localStorage).map(([key, value]) => key + value).join("\n"));
    for (const secret of [session.token, session.refreshToken, session.clientSecret]) expect(stored).not.toContain(secret);
  });

  test("a visitor who was not remembered sees an empty sign-in screen after a reload", async ({ page }) => {
    await openSignIn(page);
    // With `remember: false` the helper unticks the box; otherwise it leaves the box as the page
    // shows it.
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
    // `first()` is needed because the locator matches several tiles, and a visibility check on
    // more than one element is an error in Playwright.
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
    // Called once the booking's tiles are on screen, so the requests that loaded them are not
    // counted and the way back must add none.
    const requests = apiRequests(page);
    await page.locator("#backButton").click();
    await expect(bookingTiles(page)).toHaveCount(3);
    expect(requests).toEqual([]);
  });

  test("offline, the bookings and the tiles come from the cache", async ({ page, context }) => {
    await openSignIn(page);
    await signIn(page, VISITOR);
    // Opens the booking while online so that its tiles get stored. The offline part opens the same
    // first booking again, because those are the tiles this test has cached.
    await bookingTiles(page).first().click();
    await expect(projectTiles(page)).toHaveCount(14);
    await page.locator("#backButton").click();
    await expect(bookingTiles(page)).toHaveCount(3);
    await context.setOffline(true);
    await page.locator(".header-menu-button").click();
    // Asking for a refresh without a network must leave the grid as it was: the menu closes and
    // the three bookings stay.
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
    // Ends the access token but leaves the refresh token valid. It comes after the bookings have
    // loaded, so the next call, for the tiles, is the first to meet the expired token.
    expireSessions(testServer.db, VISITOR);
    const requests = apiRequests(page);
    await bookingTiles(page).first().click();
    await expect(projectTiles(page)).toHaveCount(14);
    // The order tells the story: the tiles call is refused, the token is renewed, and the same
    // call is sent again. A second refresh or a further retry would make the list longer.
    expect(requests).toEqual(["/api/vanteo/BookingBubbles", "/api/RefreshToken", "/api/vanteo/BookingBubbles"]);
    await expect(page.locator(".message-dialog")).toHaveCount(0);
  });

  test("a refused refresh takes the visitor to the profile screen", async ({ testServer, page }) => {
    await openSignIn(page);
    await signIn(page, VISITOR);
    await expect(bookingTiles(page)).toHaveCount(3);
    // With the refresh token expired as well, the session cannot be renewed, and opening a booking
    // ends at the profile screen with the address still filled in.
    expireSessions(testServer.db, VISITOR, { refreshToo: true });
    await bookingTiles(page).first().click();
    await expect(page.locator("#profileEmail")).toHaveValue(VISITOR, { timeout: 10_000 });
    await expect(page.locator("#signOutButton")).toHaveText("Sign out");
  });
});

/** How long the spinner stays after "Sign out" before the session ends. */
const SIGN_OUT_SPINNER_MS = 1000;

test.describe("account screens", () => {
  test("signing out shows the spinner for a second, then the sign-in screen with the address", async ({ page }) => {
    await openSignIn(page);
    await signIn(page, VISITOR);
    await expect(bookingTiles(page)).toHaveCount(3);
    await page.locator(".header-menu-button").click();
    await page.locator("#signOutOption").click();
    await expect(page.locator("#signOutButton")).toBeVisible();
    // From the tap on, the page's clock moves only when the test moves it.
    await page.clock.install();
    // The page's clock keeps running after `install`, and `pauseAt` can only jump forward, so the
    // target lies a second ahead of now.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.locator("#signOutButton").click();
    // Runs 999 of the 1000 ms, which leaves the timer one millisecond short: the spinner must
    // still show and the sign-in screen must not.
    await page.clock.runFor(SIGN_OUT_SPINNER_MS - 1);
    await expect(page.locator(".please-wait")).toBeVisible();
    await expect(page.locator("#signInButton")).toHaveCount(0);
    // Time flows again, so the last millisecond passes and the session ends.
    await page.clock.resume();
    await expect(page.locator("#signInButton")).toBeVisible();
    await expect(page.locator("#email")).toHaveValue(VISITOR);
    // The signed-out state has to outlast a reload; a session that was still remembered would open
    // the bookings instead.
    await page.reload();
    await expect(page.locator("#signInButton")).toBeVisible({ timeout: 15_000 });
  });

  test("signing up with matching addresses asks to check the mail, the same for an address that has an account", async ({ page }) => {
    await openSignIn(page);
    await page.locator("#signUpButton").click();
    // The current time in the address makes it a new one on each run, so an earlier run's sign-up
    // cannot affect the first send.
    const address = `guest.${Date.now()}@talvane.example`;
    await page.locator("#signUpEmail").fill(address);
    // The same address in capitals counts as a mismatch: the two fields are compared with letter
    // case.
    await page.locator("#confirmEmail").fill(address.toUpperCase());
    await page.locator("#signUpSendButton").click();
    await expect(page.locator("#confirmEmailError")).toHaveText("The email addresses don’t match");
    await page.locator("#confirmEmail").fill(address);
    await page.locator("#signUpSendButton").click();
    await expect(page.locator(".message-dialog .modal-body")).toHaveText("Check your email to set your password and confirm your account");
    // Closes the first dialog, so the next check can only be met by a dialog from the second send.
    await page.locator(".message-dialog .btn-close").click();
    // The fields still hold the same pair, so this repeats the sign-up, and the answer must be
    // word for word the same.
    await page.locator("#signUpSendButton").click();
    await expect(page.locator(".message-dialog .modal-body")).toHaveText("Check your email to set your password and confirm your account");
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

/** The badge's visitor code in the demo event's tiles. */
const VISITOR_CODE = "V-881-0042";

/**
 * Where the page's stores hold one of the texts (letter case aside), in a key or a value: local storage,
 * every IndexedDB store, and every Cache Storage entry's address and text body.
 */
function storedTraces(page: Page, texts: string[]): Promise<string[]> {
  // The function runs inside the page, where this module's variables do not exist. The texts
  // therefore go in as an argument, the helpers are defined within, and only plain strings come
  // back.
  return page.evaluate(async (needles) => {
    const lowered = needles.map((needle) => needle.toLowerCase());
    // Missing values, such as a null item or an absent response body, simply count as not holding
    // a text.
    const holds = (text: string | null | undefined) => typeof text === "string" && lowered.some((needle) => text.toLowerCase().includes(needle));
    const traces: string[] = [];
    for (let index = 0; index < localStorage.length; index++) {
      const key = localStorage.key(index) ?? "";
      if (holds(key) || holds(localStorage.getItem(key))) traces.push(`local storage: ${key}`);
    }
    // Turns IndexedDB's event-based requests into promises, so the loops below can await them.
    const result = <T,>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error("IndexedDB"));
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // Without a version number the database opens at the one it has, so no upgrade is triggered.
      const database = await result(indexedDB.open(name));
      for (const storeName of Array.from(database.objectStoreNames)) {
        const store = database.transaction(storeName).objectStore(storeName);
        // Both requests are made before anything is awaited, while the transaction is still
        // active. Both results come in key order, so the value at an index belongs to the key at
        // that index.
        const [keys, values] = await Promise.all([result(store.getAllKeys()), result(store.getAll())]);
        keys.forEach((key, index) => {
          if (holds(JSON.stringify(key)) || holds(JSON.stringify(values[index]))) traces.push(`IndexedDB ${name}/${storeName}: ${JSON.stringify(key)}`);
        });
      }
      // An open connection would hold up a later deletion or upgrade of the database, and this
      // sweep runs repeatedly around the sign-out.
      database.close();
    }
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        // Only textual bodies are read, for example `application/json; charset=utf-8`. An entry
        // with another type, or with none, is judged by its address alone.
        const textual = /text|json|javascript|xml/.test(response?.headers.get("content-type") ?? "");
        if (holds(request.url) || (textual && holds(await response?.text()))) traces.push(`Cache Storage ${cacheName}: ${request.url}`);
      }
    }
    return traces;
  }, texts);
}

test.describe("leaving a shared device", () => {
  test("Sign out and remove my data leaves no key or value holding the visitor's address or badge code; plain Sign out keeps the address", async ({ page }) => {
    // The encoded form, `visitor%40talvane.example`, is searched as well, because an address
    // inside a cached URL may be written that way.
    const traces = () => storedTraces(page, [VISITOR, encodeURIComponent(VISITOR), VISITOR_CODE]);
    await openSignIn(page);
    await signIn(page, VISITOR);
    await bookingTiles(page).filter({ hasText: "Talvane Summit 2027" }).click();
    await page.locator('.bubble-link[data-bubble-id="10.9"]').click();
    await expect(page.locator(".badge-title")).toHaveText("Badge");
    await page.locator("#backButton").click();
    await expect(page.locator('.bubble-link[data-bubble-id="10.3"]')).toBeVisible();
    await page.locator('.bubble-link[data-bubble-id="10.3"]').click();
    await page.locator(".calendar-list-tab").click();
    await page.locator(".calendar-list-pane .calendar-track-select").selectOption({ label: "Main stage" });
    await page.locator(".calendar-list-pane .calendar-event", { hasText: "Energy storage at scale" }).click();
    await page.locator(".detail-dialog .my-programme-toggle").click();
    // Waits until the programme entry is marked as chosen before the dialog closes.
    await expect(page.locator(".detail-dialog .my-programme-toggle")).toHaveAttribute("aria-pressed", "true");
    await page.locator(".detail-dialog .modal-footer .btn-secondary").click();
    await expect(page.locator(".detail-dialog")).toHaveCount(0);
    await page.locator("#backButton").click();
    await expect(page.locator('.bubble-link[data-bubble-id="10.3"]')).toBeVisible();
    await page.locator("#backButton").click();
    await expect(bookingTiles(page)).toHaveCount(3);
    // Proves that the walk through the badge and the programme left at least four traces. Without
    // this, the empty list after the sign-out could pass with nothing ever stored.
    expect((await traces()).length).toBeGreaterThan(3);

    await page.locator(".header-menu-button").click();
    await page.locator("#signOutOption").click();
    await expect(page.locator("#signOutRemoveDataButton")).toHaveText("Sign out and remove my data from this device");
    await expect(page.locator("#signOutRemoveDataButton")).toHaveAccessibleDescription(/For a shared or borrowed device/);
    await page.locator("#signOutRemoveDataButton").click();
    await expect(page.locator("#signInButton")).toBeVisible();
    await expect(page.locator("#email")).toHaveValue("");
    // Sweeps again until nothing is found, so removal that ends shortly after the sign-in screen
    // appears still passes.
    await expect.poll(traces).toEqual([]);
    await page.reload();
    await expect(page.locator("#signInButton")).toBeVisible({ timeout: 15_000 });
    await expect(page.locator("#email")).toHaveValue("");

    // The visitor's own phone: plain Sign out keeps the address and the cached replies.
    await signIn(page, VISITOR);
    await expect(bookingTiles(page)).toHaveCount(3);
    await page.locator(".header-menu-button").click();
    await page.locator("#signOutOption").click();
    await page.locator("#signOutButton").click();
    await expect(page.locator("#email")).toHaveValue(VISITOR);
    // Both entries must be there, in any order and among others. Neither key contains a searched
    // text, so it is their values that hold the address.
    expect(await traces()).toEqual(expect.arrayContaining(["local storage: rememberUser", "local storage: signedOut"]));
  });
});
