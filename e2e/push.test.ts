/*
 * Follows a device's push registration from sign-in to sign-out, and notifications from the server
 * to the dialog. The page runs in the fake container, whose plugin has a settable registration id
 * and failures. Test code fetches a payload from the server and hands it to that plugin, so no
 * push service takes part. The checks combine the push requests sent by the page, the container's
 * recorded calls, the dialogs on screen and the ids stored in localStorage. The last test shows
 * that the plain web app sends no push request.
 */
import type { APIRequestContext, Page, Request } from "@playwright/test";
import { apiRequests, bookingTiles, openNative, openSignIn, projectTiles, signIn, signOut, SINGLE_VISITOR, tile, VISITOR } from "./app";
import { DEMO_PASSWORD } from "./environment";
import { calls, expect, test } from "./fixtures";

// The web-app origin of the container build cannot be reached: the browser logs the failed load.
test.use({ expectedErrors: [/Failed to load resource/] });

/**
 * What the server makes for one device and the plugin delivers. The notId is the key under which
 * the app stores the notification until it is closed.
 */
interface PushPayload {
  title?: string;
  message: string;
  additionalData: { notId: string; body?: string };
}

interface ContainerWindow {
  __container: {
    pressBackButton(): void;
    /**
     * The two error texts make the fake plugin fail at set-up or at unregistration, and an empty
     * text turns the failure off again.
     */
    pushSettings: { registrationId: string; initError: string; unregisterError: string };
    deliverPush(payload: PushPayload): boolean;
  };
}

const REGISTER = "/api/pushnotifications/register";
const UNREGISTER = "/api/pushnotifications/unregister";
/**
 * Matches notifications only. An item's detail has a class of its own, so counts of this locator
 * leave it out.
 */
const dialog = (page: Page) => page.locator(".custom-dialog");

/** The form fields of each push call the page sends, in order. */
function pushCalls(page: Page): { path: string; fields: [string, string][] }[] {
  // The array is returned while still empty and grows with each request. A test must therefore
  // call this before the sign-in that it wants to record.
  const sent: { path: string; fields: [string, string][] }[] = [];
  page.on("request", (request: Request) => {
    const { pathname } = new URL(request.url());
    // Spreading the parameters gives name and value pairs in the order sent, so a comparison also
    // checks the order of the fields. A request without a body gives an empty list.
    if (pathname.startsWith("/api/pushnotifications/")) sent.push({ path: pathname, fields: [...new URLSearchParams(request.postData() ?? "")] });
  });
  return sent;
}

const registrationId = (page: Page) =>
  page.evaluate(() => (window as unknown as ContainerWindow).__container.pushSettings.registrationId);

/** The reference server sends the visitor a demo notification; the payload for this page's device is handed to the fake plugin. */
async function sendPush(page: Page, request: APIRequestContext, title: string, body: string): Promise<string> {
  // The test signs in here on its own, apart from the page. It is always as VISITOR, whoever is
  // signed in on the page, and the test with two visitors depends on that.
  const session = await request.post("/api/vanteo/signin", { form: { user: VISITOR, password: DEMO_PASSWORD } });
  const { token } = (await session.json()) as { token: string };
  const reply = await request.post("/api/pushnotifications/demo-send", { form: { title, body }, headers: { Authorization: `Bearer ${token}` } });
  expect(reply.status()).toBe(200);
  const { deliveries } = (await reply.json()) as { deliveries: { deviceId: string; payload: PushPayload }[] };
  const device = await registrationId(page);
  // The server may answer with deliveries for several devices, so the one for this page is picked
  // by its registration id. If the device is not registered for the visitor, the check below
  // fails.
  const delivery = deliveries.find((each) => each.deviceId === device);
  expect(delivery, "the server sends to this device").toBeDefined();
  const payload = (delivery as { payload: PushPayload }).payload;
  // The answer true says that the fake plugin passed the payload on. It does not say that a dialog
  // was shown.
  expect(await page.evaluate((sent) => (window as unknown as ContainerWindow).__container.deliverPush(sent), payload)).toBe(true);
  return payload.additionalData.notId;
}

async function signInAndRegister(page: Page): Promise<void> {
  // The wait is set up before the sign-in, because the register call may be answered before the
  // booking tiles are drawn.
  const registered = page.waitForResponse((response) => response.url().endsWith(REGISTER));
  await signIn(page, VISITOR);
  await expect(bookingTiles(page)).toHaveCount(3);
  expect((await registered).status()).toBe(200);
}

/**
 * A missing list counts as empty. Object.keys puts ids that look like whole numbers in ascending
 * order and others in the order they were added.
 */
const storedIds = (page: Page) =>
  page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem("listOfNotifications") ?? "{}") as object));

async function screenshots(page: Page, name: string): Promise<void> {
  for (const [width, height] of [[360, 740], [820, 1180]]) {
    await page.setViewportSize({ width, height });
    await expect(page.locator(".please-wait")).toHaveCount(0);
    // A dialog caught while fading in would make each picture different, so this waits until no
    // animation is running.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== "running"));
    await page.screenshot({ path: `test-results/screenshots/${name}-${width}x${height}.png` });
  }
  // The loop ends at tablet size, so the page is set back to the phone's for the steps that
  // follow.
  await page.setViewportSize({ width: 360, height: 740 });
}

test.describe("in the container", () => {
  test("after sign-in the device registers with the platform server; sign-out unregisters it for the next visitor", async ({ testServer, page, request }) => {
    const sent = pushCalls(page);
    await openNative(page, testServer.builds.native);
    const reply = page.waitForResponse((response) => response.url().endsWith(REGISTER));
    await signIn(page, VISITOR);
    const { deviceEndpoint } = (await (await reply).json()) as { deviceEndpoint: string };
    // Comparing the whole array also shows that exactly one push call was sent. The customer and
    // the address tie the device to this visitor.
    expect(sent).toEqual([{
      path: REGISTER,
      fields: [["deviceId", await registrationId(page)], ["devicePlatform", "android"], ["customer", "demo.2026.1.1"], ["email", VISITOR]],
    }]);
    expect(deviceEndpoint).toMatch(/^endpoint:android:/);

    // Further pages do not register again.
    await bookingTiles(page).first().click();
    await expect(projectTiles(page).first()).toBeVisible();
    await page.locator("#backButton").click();
    await expect(bookingTiles(page)).toHaveCount(3);
    expect(sent).toHaveLength(1);

    const unregistered = page.waitForResponse((response) => response.url().endsWith(UNREGISTER));
    await signOut(page);
    expect(await (await unregistered).json()).toEqual({ unregistered: true });
    // The device is taken off by the endpoint that the server returned at registration, not by the
    // registration id, so the app must have kept that value.
    expect(sent[1]).toEqual({ path: UNREGISTER, fields: [["deviceARN", deviceEndpoint]] });
    // The server call alone is not enough: the plugin has to be unregistered on the device as
    // well.
    expect((await calls(page)).map((call) => call.name)).toContain("push.unregister");

    // The server sends this visitor's notifications to the device no more.
    const session = await request.post("/api/vanteo/signin", { form: { user: VISITOR, password: DEMO_PASSWORD } });
    const { token } = (await session.json()) as { token: string };
    const demo = await request.post("/api/pushnotifications/demo-send", { form: { title: "t", body: "b" }, headers: { Authorization: `Bearer ${token}` } });
    const { deliveries } = (await demo.json()) as { deliveries: { deviceEndpoint: string }[] };
    expect(deliveries.map((delivery) => delivery.deviceEndpoint)).not.toContain(deviceEndpoint);

    // The next visitor on this device registers it with their own address.
    const next = page.waitForResponse((response) => response.url().endsWith(REGISTER));
    await signIn(page, SINGLE_VISITOR);
    expect((await next).status()).toBe(200);
    expect(sent[2].fields).toContainEqual(["email", SINGLE_VISITOR]);
  });

  test("a delivered notification shows in a dialog and stays in the list until closed, also across a reload", async ({ testServer, page, request }) => {
    await openNative(page, testServer.builds.native);
    await signInAndRegister(page);
    const id = await sendPush(page, request, "Doors open", "<p>Hall <b>B</b> opens at 9:00. <a href=\"https://www.talvane.example/halls\">Floor plan</a></p>");
    await expect(dialog(page).locator(".modal-title")).toHaveText("Doors open");
    await expect(dialog(page).locator(".modal-body b")).toHaveText("B");
    // The notification is stored while its dialog is still open. That is what lets it survive the
    // app being closed.
    expect(await storedIds(page)).toEqual([id]);
    await screenshots(page, "push-dialog");

    // The app is closed with the dialog open; the next project page shows it again.
    await page.reload();
    await expect(page.locator("#signInButton")).toBeVisible({ timeout: 15_000 });
    await signInAndRegister(page);
    // The stored notification has to wait: the booking page shows none, and only the project page
    // opened next does.
    await expect(dialog(page)).toHaveCount(0);
    await bookingTiles(page).first().click();
    await expect(dialog(page).locator(".modal-title")).toHaveText("Doors open");
    await dialog(page).locator(".btn-secondary").click();
    await expect(dialog(page)).toHaveCount(0);
    // Closing the dialog removes the stored entry, so the visit to the project page below has
    // nothing left to show.
    expect(await storedIds(page)).toEqual([]);

    await page.locator("#backButton").click();
    await bookingTiles(page).first().click();
    await expect(projectTiles(page).first()).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
  });

  test("a notification over an item's detail stacks on it: closing it leaves the detail, and the back key then leaves the screen with no dialog", async ({ testServer, page, request }) => {
    await openNative(page, testServer.builds.native);
    await signInAndRegister(page);
    await bookingTiles(page).filter({ hasText: "Talvane Summit 2027" }).click();
    await tile(page, "10.1").click();
    await page.locator(".list-item").first().click();
    const detail = page.locator(".detail-dialog");
    await expect(detail.locator(".modal-title")).toHaveText("Exhibitor 0001 (Software)");

    await sendPush(page, request, "Doors open", "<p>Hall B opens at 9:00.</p>");
    await expect(dialog(page).locator(".modal-title")).toHaveText("Doors open");
    await expect(detail).toBeVisible();
    await dialog(page).locator(".btn-secondary").click();
    await expect(dialog(page)).toHaveCount(0);
    // The notification was the upper of two dialogs, and closing it must not take the one beneath
    // along.
    await expect(detail).toBeVisible();
    await expect(detail.locator(".modal-title")).toHaveText("Exhibitor 0001 (Software)");

    // One press has to close the detail and leave the list at once. A dialog or backdrop left
    // behind would cover the project page.
    await page.evaluate(() => (window as unknown as ContainerWindow).__container.pressBackButton());
    await expect(projectTiles(page).first()).toBeVisible();
    await expect(page.locator(".list-item")).toHaveCount(0);
    await expect(page.locator(".modal")).toHaveCount(0);
    await expect(page.locator(".modal-backdrop")).toHaveCount(0);
  });

  test("missed notifications show on the project page one after another, the latest first", async ({ testServer, page, request }) => {
    await openNative(page, testServer.builds.native);
    await signInAndRegister(page);
    const first = await sendPush(page, request, "Welcome to the summit", "<p>Your badge is ready at the <b>front desk</b>.</p>");
    const second = await sendPush(page, request, "Keynote moved", "<p>The keynote starts at <b>10:30</b> in Hall A.</p>");
    // Notifications that arrive while the app runs open their dialogs at once, one over the other.
    // After a reload they come singly, as checked below.
    await expect(dialog(page)).toHaveCount(2);
    expect(await storedIds(page)).toEqual([first, second]);

    await page.reload();
    await expect(page.locator("#signInButton")).toBeVisible({ timeout: 15_000 });
    await signInAndRegister(page);
    await bookingTiles(page).first().click();
    // The locator must match a single title here, so this also fails if both missed notifications
    // are open together.
    await expect(dialog(page).locator(".modal-title")).toHaveText("Keynote moved");
    await screenshots(page, "push-missed");
    await dialog(page).locator(".btn-secondary").click();
    await expect(dialog(page).locator(".modal-title")).toHaveText("Welcome to the summit");
    // The first dialog was closed with the button and this one with the cross. Both ways must
    // remove the stored entry, as the empty list at the end shows.
    await dialog(page).locator(".btn-close").click();
    await expect(dialog(page)).toHaveCount(0);
    expect(await storedIds(page)).toEqual([]);
  });
});

test.describe("two visitors on one device", () => {
  test.use({ expectedErrors: [[/Failed to load resource/, /Error Unregistering Device/, /Error registering the device/, /kept the device's registration/], { scope: "test" }] });

  test("a sign-out whose unregistration fails leaves the device the previous visitor's: the next visitor sees none of their notifications", async ({ testServer, page, request }) => {
    const sent = pushCalls(page);
    await openNative(page, testServer.builds.native);
    await signInAndRegister(page);

    // The network is down while the visitor signs out: the unregister call gets no reply.
    await page.route(`**${UNREGISTER}`, (route) => route.abort("internetdisconnected"));
    await signOut(page);
    await expect.poll(() => sent.filter((call) => call.path === UNREGISTER).length).toBe(1);
    // The route is lifted so that the second attempt, made at the next sign-in, can reach the
    // server.
    await page.unroute(`**${UNREGISTER}`);

    // The next visitor's sign-in first unregisters again, then registers for them; the server
    // keeps the device for the first visitor, so the second is not registered.
    const refused = page.waitForResponse((response) => response.url().endsWith(REGISTER));
    await signIn(page, SINGLE_VISITOR);
    expect((await refused).status()).toBe(409);
    // In order: the first visitor's registration, the aborted unregistration, its repetition at
    // the next sign-in, and the refused registration. The two in the middle show that the app
    // remembered the open unregistration.
    expect(sent.map((call) => call.path)).toEqual([REGISTER, UNREGISTER, UNREGISTER, REGISTER]);
    expect(sent[3].fields).toContainEqual(["email", SINGLE_VISITOR]);

    // The server still counts the device as the first visitor's, so this payload does arrive on it
    // while the second visitor is signed in. The app has to hold it back.
    await sendPush(page, request, "For the first visitor", "<p>Your stand number is 12.</p>");
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== "running"));
    await expect(dialog(page)).toHaveCount(0);
    // Storing it would be as wrong as showing it: the second visitor would meet it on their next
    // project page.
    expect(await storedIds(page)).toEqual([]);

    // Back on the device, the first visitor's sign-in unregisters the old registration with their session.
    await page.locator("#backButton").click();
    // This visitor has a single booking and was taken past it at sign-in, so one step back is
    // needed to reach the page the sign-out starts from.
    await expect(bookingTiles(page)).toHaveCount(1);
    await signOut(page);
    const registered = page.waitForResponse((response) => response.url().endsWith(REGISTER));
    await signIn(page, VISITOR);
    expect((await registered).status()).toBe(200);
    await expect(bookingTiles(page)).toHaveCount(3);
    // This closes the circle: the device is registered for the first visitor again, and a new
    // notification both shows and is stored.
    const id = await sendPush(page, request, "Doors open", "<p>Hall B opens at 9:00.</p>");
    await expect(dialog(page).locator(".modal-title")).toHaveText("Doors open");
    expect(await storedIds(page)).toEqual([id]);
  });
});

test.describe("when the push plugin fails", () => {
  // test.use reads an array whose second member is an object as [value, options]: a RegExp is one.
  test.use({ expectedErrors: [[/Failed to load resource/, /Push error: no push service/, /could not unregister/], { scope: "test" }] });

  test("a plugin error leaves the device unregistered until a later page sets up again; a failed plugin unregistration sends nothing", async ({ testServer, page }) => {
    const sent = pushCalls(page);
    // The values are merged into the settings, so setting one error leaves the other and the
    // registration id as they are.
    const pushSettings = (settings: { initError?: string; unregisterError?: string }) =>
      page.evaluate((values) => Object.assign((window as unknown as ContainerWindow).__container.pushSettings, values), settings);
    await openNative(page, testServer.builds.native);
    // The error has to be in place before the sign-in, since that is when the app first sets up
    // the plugin.
    await pushSettings({ initError: "no push service" });
    await signIn(page, VISITOR);
    await expect(bookingTiles(page)).toHaveCount(3);
    // Waits until the failing set-up has been tried. Clearing the error sooner could let the first
    // attempt succeed and leave nothing to repeat.
    await expect.poll(async () => (await calls(page)).filter((call) => call.name === "push.init").length).toBe(1);

    await pushSettings({ initError: "" });
    const registered = page.waitForResponse((response) => response.url().endsWith(REGISTER));
    await bookingTiles(page).first().click();
    expect((await registered).status()).toBe(200);
    // Opening the project page tried again: one failed set-up after the sign-in and one that
    // worked make two.
    expect((await calls(page)).filter((call) => call.name === "push.init")).toHaveLength(2);

    await pushSettings({ unregisterError: "not registered" });
    await page.locator("#backButton").click();
    await expect(bookingTiles(page)).toHaveCount(3);
    await signOut(page);
    expect((await calls(page)).map((call) => call.name)).toContain("push.unregister");
    // The single entry covers both failures: the first set-up sent no registration, and the failed
    // plugin unregistration kept the app from telling the server.
    expect(sent.map((call) => call.path)).toEqual([REGISTER]);
  });
});

test("in the web app no register call is ever sent", async ({ page }) => {
  const requests = apiRequests(page);
  await openSignIn(page);
  await signIn(page, VISITOR);
  await expect(bookingTiles(page)).toHaveCount(3);
  await bookingTiles(page).first().click();
  await expect(projectTiles(page).first()).toBeVisible();
  await page.locator("#backButton").click();
  await expect(bookingTiles(page)).toHaveCount(3);
  await signOut(page);
  // The whole round from sign-in over a project page to sign-out is recorded, so this covers
  // register and unregister calls alike.
  expect(requests.filter((path) => path.startsWith("/api/pushnotifications/"))).toEqual([]);
});
