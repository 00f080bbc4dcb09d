/*
 * Starts the app in three settings, as a web page, as a native build opened from disk and in a
 * Swedish browser, and checks what it shows and logs on the way up. The "Pointing to: " console
 * line is the common signal that start-up has come far enough to read recorded times or calls, so
 * the tests wait for it first. The native tests then compare the calls recorded in the page, and
 * the Swedish test goes on to a refused sign-in.
 */
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { calls, expect, test, waitForLogLine } from "./fixtures";
import type { TestServer } from "./test-server";

test("the web app shows its splash for its time, then points at the production server", async ({ testServer, page, consoleLines }) => {
  // Records when the main area gets and loses its splash picture.
  await page.addInitScript(() => {
    // Both fields stay undefined until seen. If either were missing at the end, the subtraction
    // below would give NaN and the comparison would fail.
    const times: { shown?: number; hidden?: number } = {};
    (window as unknown as { __splash: typeof times }).__splash = times;
    // The script runs before the page's own content exists, so the observer watches the whole
    // document and looks up the main area at each change.
    new MutationObserver(() => {
      const main = document.getElementById("main");
      if (!main) return;
      // The ??= operator keeps the first time, so later style changes while the picture is still
      // set do not move it.
      if (main.style.backgroundImage.includes("customsplash.png")) times.shown ??= performance.now();
      else if (times.shown !== undefined) times.hidden ??= performance.now();
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["style"] });
  });
  await page.goto("/");
  await expect(page).toHaveTitle("Talvane Guest");
  await waitForLogLine(consoleLines, "Pointing to: ");
  const splash = await page.evaluate(() => (window as unknown as { __splash: { shown: number; hidden: number } }).__splash);
  // Both times come from the page's own clock, so delays between the test and the browser do not
  // affect the difference.
  expect(splash.hidden - splash.shown).toBeGreaterThanOrEqual(1990);
  await expect(page.locator("#main")).toHaveCSS("background-image", "none");
  expect(consoleLines).toContain(`Pointing to: ${testServer.url}`);
  expect(consoleLines).toContain("Distribution production");
  // Two decimals are required: "Storage used 3.10 KB" matches, "Storage used 3.1 KB" does not.
  expect(consoleLines.some((line) => /^Storage used \d+\.\d\d KB$/.test(line))).toBe(true);
});

test("the start page announces the app's manifest and icons", async ({ page, request }) => {
  await page.goto("/");
  const manifest = await (await request.get("/manifest.webmanifest")).json();
  expect(manifest).toMatchObject({ name: "Talvane Guest", short_name: "Talvane Guest", display: "standalone", start_url: "/" });
  // The comparison includes order, so 152x152 has to come before 144x144 as listed.
  expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(["128x128", "152x152", "144x144", "192x192"]);
  expect(manifest.gcm_sender_id).toMatch(/^\d+$/);
  for (const icon of manifest.icons) expect((await request.get(icon.src)).ok()).toBe(true);
});

test.describe("inside the native container", () => {
  // A function, because the testServer fixture exists only while a test runs. It gives a file:
  // URL, so the page itself is loaded from disk.
  const startPage = (testServer: TestServer) => pathToFileURL(resolve(testServer.builds.nativeStaging, "index.html")).href;

  test("waits for device ready and points at the staging server of a staging build", async ({ testServer, page, consoleLines }) => {
    await page.goto(startPage(testServer));
    await waitForLogLine(consoleLines, "Pointing to: ");
    expect(consoleLines).toContain("Received Event: deviceready");
    expect(consoleLines).toContain(`Pointing to: ${testServer.url}`);
    // The web test expects the same server address, so this line is what tells a staging build
    // from a production one.
    expect(consoleLines).toContain("Distribution staging");
    // deviceready fired long before the app subscribed, after its splash.
    const names = (await calls(page)).map((call) => call.name);
    expect(names[0]).toBe("deviceready");
  });

  test("the back key on a screen without a back control sends the app to the home screen", async ({ testServer, page, consoleLines }) => {
    await page.goto(startPage(testServer));
    await waitForLogLine(consoleLines, "Pointing to: ");
    // The key press is simulated through the container object on the window, once start-up has
    // logged its server.
    await page.evaluate(() => (window as unknown as { __container: { pressBackButton(): void } }).__container.pressBackButton());
    await waitForLogLine(consoleLines, "Successfully launched home intent");
    expect((await calls(page)).map((call) => call.name)).toContain("goHome");
  });
});

test.describe("on a Swedish device", () => {
  // The browser logs a failed resource when a reply has an error status, which a refused sign-in
  // can cause, so that message is listed as expected for this group.
  test.use({ locale: "sv-SE", expectedErrors: [/Failed to load resource/] });

  test("the sign-in screen and its messages are in Swedish", async ({ page }) => {
    await page.goto("/");
    // The button appears only after the start-up has run, so the wait has its own limit of 15
    // seconds.
    await expect(page.locator("#signInButton")).toHaveText("Logga in", { timeout: 15_000 });
    await expect(page.locator("#email")).toHaveAttribute("placeholder", "E-post");
    await page.locator("#email").fill("visitor@talvane.example");
    await page.locator("#password").fill("not-the-password");
    await page.locator("#signInButton").click();
    await expect(page.locator("#passwordError")).toHaveText("Lösenordet är inte korrekt");
    await expect(page.locator("html")).toHaveAttribute("lang", "sv");
  });
});
