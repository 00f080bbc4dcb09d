// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { FEED_PAGE_SIZE, INVALID_TOKEN_MESSAGE } from "./routes/media-feed";
import { DEMO_BOOKINGS, DEMO_VISITORS, FEED_HASHTAG, LONG_LIST_ROWS } from "./seed";
import { startServer, type RunningServer } from "./serve";
import { readServerSettings } from "./settings";
import { manualClock } from "./test-clock";

/**
 * startServer seeds the empty database with this password, so signIn can use it for the demo
 * visitors of either server a test starts.
 */
const PASSWORD = "test-password";
const CUSTOMER = "talvane.9.9.9";
/**
 * Short enough to expire by moving the manual clock three seconds, with no real waiting. Any test
 * that moves the clock also ends the two-second tokens issued before it, so the blocks below sign
 * in again in their own beforeAll.
 */
const TOKEN_TTL_SECONDS = 2;
let server: RunningServer;
let dataDir: string;
const clock = manualClock();

// One server and one database serve the whole file except the tests that start their own.
// Accounts, devices and clock time left by one test are therefore still there for the next.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "talvane-server-"));
  // The temporary directory is new, so startServer finds an empty database and seeds it.
  // PUSH_DEMO_SEND is on because the push tests look at deliveries through the demo-send route.
  const settings = readServerSettings({ PORT: "1", DATA_DIR: dataDir, TOKEN_TTL_SECONDS: String(TOKEN_TTL_SECONDS), PUSH_DEMO_SEND: "on" });
  // Port 0 replaces the 1 read from the settings and lets the system pick a free port; tests must
  // take the address from server.url. The limit of 4096 bytes is what the oversized bodies below
  // exceed, with 5000 characters in one test and 6000 bytes in the other. No web root is given, so
  // only the API is served.
  server = await startServer({ ...settings, port: 0, bodyLimitBytes: 4096 }, { customer: CUSTOMER, bookingFormId: "1.2.3", password: PASSWORD }, undefined, clock);
});
afterAll(async () => {
  // The returned promise resolves after the database is closed too, so the directory is removed
  // only once its file is no longer in use.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Shape of the reply to both a sign-in and a refresh. The casts to it check nothing at run time;
 * the first sessions test compares the actual key names.
 */
interface Session {
  token: string;
  refreshToken: string;
  clientId: string;
  clientSecret: string;
}

/**
 * Returns a plain object that callers may spread and extend. Spreading it next to a headers
 * property replaces the headers whole, so such callers have to repeat the Content-Type.
 */
function form(fields: Record<string, string>): RequestInit {
  return {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  };
}

/**
 * The status is asserted here, so a failed sign-in stops the calling test or hook at once instead
 * of surfacing later as an undefined token. Each call opens a session of its own, even for the
 * same visitor.
 */
async function signIn(user: string = DEMO_VISITORS.several, password = PASSWORD): Promise<Session> {
  const reply = await fetch(`${server.url}/api/vanteo/signin`, form({ user, password }));
  expect(reply.status).toBe(200);
  return (await reply.json()) as Session;
}

function get(path: string, fields: Record<string, string>, token?: string): Promise<Response> {
  // The extra field _ holds the real time, not the manual clock's. It goes into the query only;
  // the path is used as written, so a caller has to escape it, as the document id with a path does
  // further down.
  const query = new URLSearchParams({ ...fields, _: String(Date.now()) });
  // Without a token the Authorization header is left out altogether, which differs from sending an
  // empty or forged one.
  return fetch(`${server.url}${path}?${query}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
}

/**
 * A full set of list fields as strings, the way a query carries them. Tests change one by
 * spreading the result and overriding it, such as max or isDocumentType.
 */
const listFields = (start: string, bubble = "10.1") => ({
  booking: DEMO_BOOKINGS.summit, bubble, start, max: "800", isDocumentType: "false", isEmbedded: "false",
  linkedFrom: "", linkedBubble: "", linkedBubbleType: "", linkedBubbleTitle: "",
});

describe("sessions", () => {
  it("signs in, and refuses a wrong password with a message", async () => {
    const session = await signIn();
    // Comparing the sorted key names fails on an extra field as well as on a missing one, so
    // nothing more can slip into the sign-in reply unnoticed.
    expect(Object.keys(session).sort()).toEqual(["clientId", "clientSecret", "refreshToken", "token"]);
    const refused = await fetch(`${server.url}/api/vanteo/signin`, form({ user: DEMO_VISITORS.several, password: "nope" }));
    expect(refused.status).toBe(400);
    expect(await refused.json()).toEqual({ message: "Wrong e-mail or password" });
  });

  it("expires the token, refreshes it once with rotation, and refuses the used refresh token", async () => {
    const session = await signIn();
    const bookings = { user: DEMO_VISITORS.several, customer: CUSTOMER };
    expect((await get("/api/vanteo/Bookings", bookings, session.token)).status).toBe(200);
    // Three seconds pass against a lifetime of two, so the token that was accepted just above is
    // now expired.
    clock.passes(TOKEN_TTL_SECONDS + 1);
    const expired = await get("/api/vanteo/Bookings", bookings, session.token);
    expect(expired.status).toBe(401);
    expect(expired.statusText).toBe("Unauthorized");

    const refreshFields = { refreshToken: session.refreshToken, clientId: session.clientId, clientSecret: session.clientSecret };
    const refreshed = await fetch(`${server.url}/api/RefreshToken`, form(refreshFields));
    expect(refreshed.status).toBe(200);
    const renewed = (await refreshed.json()) as Session;
    // Rotation replaces both values: a refresh that handed back the old refresh token would make
    // the reuse check at the end of this test meaningless.
    expect(renewed.token).not.toBe(session.token);
    expect(renewed.refreshToken).not.toBe(session.refreshToken);
    expect((await get("/api/vanteo/Bookings", bookings, renewed.token)).status).toBe(200);

    // This has to stay last. Sending a used refresh token again ends the session, as the next test
    // shows, and the renewed token would then be refused as well.
    expect((await fetch(`${server.url}/api/RefreshToken`, form(refreshFields))).status).toBe(401);
  });

  it("ends the whole session when a rotated refresh token comes again, for the thief and the visitor alike", async () => {
    const session = await signIn();
    const bookings = { user: DEMO_VISITORS.several, customer: CUSTOMER };
    const refreshWith = (held: Session) =>
      fetch(`${server.url}/api/RefreshToken`, form({ refreshToken: held.refreshToken, clientId: held.clientId, clientSecret: held.clientSecret }));
    // The thief refreshes first with a copied token; the visitor's own refresh then brings the copy's original again.
    const thief = (await (await refreshWith(session)).json()) as Session;
    // Shows that the renewed token works before the replay. The clock does not move in this test,
    // so the 401 that follows can come only from the ended session, not from expiry.
    expect((await get("/api/vanteo/Bookings", bookings, thief.token)).status).toBe(200);
    expect((await refreshWith(session)).status).toBe(401);
    expect((await get("/api/vanteo/Bookings", bookings, thief.token)).status).toBe(401);
    // Even the newest refresh token, never used so far, is dead now. Whoever holds it must sign in
    // again with the password.
    expect((await refreshWith(thief)).status).toBe(401);

    // Another sign-in of the same visitor goes on.
    const other = await signIn();
    // The ending reaches one session, not the visitor: a separate sign-in keeps its own tokens.
    expect((await get("/api/vanteo/Bookings", bookings, other.token)).status).toBe(200);
  });

  // The refresh token and client id are the right ones and only the secret differs, so the 401
  // shows that the secret itself is compared.
  it("refuses a refresh with the wrong client secret", async () => {
    const session = await signIn();
    const refused = await fetch(
      `${server.url}/api/RefreshToken`,
      form({ refreshToken: session.refreshToken, clientId: session.clientId, clientSecret: "guess" }),
    );
    expect(refused.status).toBe(401);
  });

  it("answers a sign-up alike for a new and a taken address, and mails each once", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const fields = { user: "new.guest@talvane.example", languageParameter: "sv" };
    // Reduces a reply to the parts a caller could tell apart, so that the three answers can be
    // compared as whole values. Reading the text uses up the body, so it is done once for each
    // reply.
    const answer = async (reply: Response) => ({ status: reply.status, type: reply.headers.get("content-type"), text: await reply.text() });
    const first = await answer(await fetch(`${server.url}/api/vanteo/SignUp?&${new URLSearchParams(fields)}&_=1`));
    expect(first).toEqual({ status: 200, type: "text/plain; charset=UTF-8", text: "success" });
    // The same address again, and then a seeded visitor's, must give exactly the first answer. Any
    // difference would tell a stranger which addresses have an account.
    expect(await answer(await get("/api/vanteo/SignUp", fields))).toEqual(first);
    expect(await answer(await get("/api/vanteo/SignUp", { user: DEMO_VISITORS.single, languageParameter: "" }))).toEqual(first);
    const refused = await get("/api/vanteo/SignUp", { user: "not an address", languageParameter: "fr" });
    expect(refused.status).toBe(400);
    // Here languageParameter is fr and the message comes back in French; the success text stays
    // the same word whether the language is sv or empty.
    expect(((await refused.json()) as { message: string }).message).toBe("L’adresse e-mail n’est pas valide");
    // The account made by the sign-up cannot be entered with an arbitrary password, and the reply
    // is the same 400 that a wrong password gets.
    const signin = await fetch(`${server.url}/api/vanteo/signin`, form({ user: fields.user, password: "anything" }));
    expect(signin.status).toBe(400);
    // Compares the full list of log calls. Three accepted sign-ups leave two lines: the repeat of
    // the new address logs nothing, and neither does the malformed address.
    expect(log.mock.calls).toEqual([
      ["A verification mail would go out now to the new account new.guest@talvane.example."],
      [`A mail would go out now to ${DEMO_VISITORS.single}: this address has an account already; the mail offers a password reset.`],
    ]);
  });

  it("makes one account of sign-ups of one address sent together, and answers each alike", async () => {
    const user = "together@talvane.example";
    // Promise.all starts the three requests without waiting in between, so they can overlap on the
    // server. A lookup followed by a separate insert could then find the address free more than
    // once.
    const replies = await Promise.all(Array.from({ length: 3 }, () => get("/api/vanteo/SignUp", { user, languageParameter: "" })));
    expect(await Promise.all(replies.map((reply) => reply.text()))).toEqual(["success", "success", "success"]);
    // Reads the table through the server's own database handle, because the replies are alike by
    // design and cannot show how many accounts were made.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM visitors WHERE email = ?").get(user)).toEqual({ n: 1 });
  });

  it("answers a reset alike for known and unknown addresses", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    for (const user of [DEMO_VISITORS.single, "nobody@talvane.example"]) {
      const reply = await get("/api/vanteo/ResetPwd", { user, languageParameter: "" });
      expect(await reply.text()).toBe("success");
    }
    // Only a known visitor is sent a mail.
    expect(log).toHaveBeenCalledExactlyOnceWith(`A password reset mail would go out now to ${DEMO_VISITORS.single}.`);
  });
});

describe("contents", () => {
  let token: string;
  beforeAll(async () => {
    token = (await signIn()).token;
  });

  it("lists only the visitor's bookings for the customer", async () => {
    const reply = await get("/api/vanteo/Bookings", { user: DEMO_VISITORS.several, customer: CUSTOMER }, token);
    const bookings = (await reply.json()) as { bubbleId: string; doAction: string; params: string; formId: string }[];
    // The order counts here as well as the contents, since toEqual compares the arrays position by
    // position.
    expect(bookings.map((b) => b.bubbleId)).toEqual([DEMO_BOOKINGS.summit, DEMO_BOOKINGS.harbour, DEMO_BOOKINGS.fair]);
    expect(bookings[0]).toMatchObject({ doAction: "projectPage", formId: "1.2.3" });
    expect(JSON.parse(bookings[0].params)).toEqual({ style: "bubbleView" });
    // A customer without bookings for this visitor gives an empty list, not an error.
    const otherCustomer = await get("/api/vanteo/Bookings", { user: DEMO_VISITORS.several, customer: "else.1.1.1" }, token);
    expect(await otherCustomer.json()).toEqual([]);
  });

  it("refuses another visitor's booking and bookings asked for someone else", async () => {
    expect((await get("/api/vanteo/BookingBubbles", { booking: DEMO_BOOKINGS.other }, token)).status).toBe(403);
    // The user field names one visitor while the token belongs to another. The token decides, so
    // the request is refused rather than answered with either visitor's bookings.
    expect((await get("/api/vanteo/Bookings", { user: DEMO_VISITORS.other, customer: CUSTOMER }, token)).status).toBe(403);
  });

  it("pages a long list in pages of 800", async () => {
    const pages = [];
    // start is a row offset, not a page number: with a page size of 800 the third page starts at
    // 1600 and holds what is left.
    for (const start of ["0", "800", "1600"]) {
      pages.push((await (await get("/api/vanteo/ListRows", listFields(start), token)).json()) as { rows: { id: string }[]; isContinued: boolean });
    }
    expect(pages.map((page) => page.rows.length)).toEqual([800, 800, LONG_LIST_ROWS - 1600]);
    expect(pages.map((page) => page.isContinued)).toEqual([true, true, false]);
    // Counts distinct ids over the three pages. The page lengths alone would still match if two
    // pages overlapped; a repeated row makes this set smaller than the list.
    expect(new Set(pages.flatMap((page) => page.rows.map((row) => row.id))).size).toBe(LONG_LIST_ROWS);
  });

  // Each row gives a name, a path, the fields and a check of the parsed body. The table is built
  // while the tests are being collected, before beforeAll has signed in, so the token cannot stand
  // in a row and is added in the test body.
  it.each([
    ["tiles", "/api/vanteo/BookingBubbles", { booking: DEMO_BOOKINGS.summit }, (body: unknown) => {
      const tiles = body as { doAction: string; params: string }[];
      // As sets, the two sides ignore order and repeated actions, but an action missing from the
      // demo booking or one not listed here fails the test.
      expect(new Set(tiles.map((tile) => tile.doAction))).toEqual(new Set([
        "list", "documentList", "calendarPage", "informationPage", "presentationPage", "messagePage", "tabView",
        "badgePage", "openLink", "instagramPage",
      ]));
      // params travels as a JSON string inside the JSON reply, so it needs a second parse, which
      // is tried for each tile.
      for (const tile of tiles) expect(() => JSON.parse(tile.params)).not.toThrow();
    }],
    ["a linked list", "/api/vanteo/ListRows", listFields("0", "10.14"), (body: unknown) => {
      expect(body).toMatchObject({ isContinued: false, linkedBubble: "10.15", linkedBubbleType: "informationPage" });
    }],
    ["documents", "/api/vanteo/Documents", { ...listFields("0", "10.2"), isDocumentType: "true" }, (body: unknown) => {
      expect((body as { rows: { id: string }[] }).rows.map((row) => row.id)).toEqual(["501", "502", "503"]);
    }],
    ["one document", "/api/vanteo/Documents/501", { booking: DEMO_BOOKINGS.summit, bubble: "10.2", isEmbedded: "false", linkedFrom: "" }, (body: unknown) => {
      expect((body as { content: string }).content).toMatch(/Floor plan/);
    }],
    ["a calendar", "/api/vanteo/Calendar", { booking: DEMO_BOOKINGS.summit, bubble: "10.3" }, (body: unknown) => {
      const calendar = body as { tracks: { id: number; events: { startDate: string }[] }[]; styles: { type: string }[] };
      expect(calendar.tracks.map((track) => track.id)).toEqual([0, 1, 2, 3]);
      expect(calendar.styles.map((style) => style.type)).toEqual(["listCalendar", "timelineCalendar"]);
      // The first ten characters of a start are its date, so the set counts days: the first
      // track's events fall on three different ones.
      expect(new Set(calendar.tracks[0].events.map((event) => event.startDate.slice(0, 10))).size).toBe(3);
      // The expected form is a date, a space, then hours and minutes, with no seconds and no time
      // zone.
      expect(calendar.tracks[0].events[0].startDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    }],
    ["an information page", "/api/vanteo/Information", { booking: DEMO_BOOKINGS.summit, bubble: "10.5", isEmbedded: "false", linkedFrom: "" }, (body: unknown) => {
      // Looks for both kinds of link in either order. The s flag lets the dot match line breaks,
      // so the two may stand on different lines of the content.
      expect((body as { content: string }).content).toMatch(/vanteo:\/\/.*tel:|tel:.*vanteo:\/\//s);
    }],
    ["a linked page", "/api/vanteo/Information", { booking: DEMO_BOOKINGS.summit, bubble: "10.15", isEmbedded: "false", linkedFrom: "702" }, (body: unknown) => {
      expect((body as { content: string }).content).toMatch(/Joel Okafor/);
    }],
    ["a presentation", "/api/vanteo/Presentation", { booking: DEMO_BOOKINGS.summit, bubble: "10.6", isEmbedded: "false", linkedFrom: "" }, (body: unknown) => {
      expect((body as { content: string }).content).toMatch(/Welcome/);
    }],
    ["messages", "/api/vanteo/Messages", { booking: DEMO_BOOKINGS.summit, bubble: "10.7" }, (body: unknown) => {
      const messages = body as { sms: object[]; email: { subject: string }[]; notifications: object[] };
      expect([messages.sms.length, messages.email.length, messages.notifications.length]).toEqual([4, 2, 2]);
      expect(messages.email[0]).toHaveProperty("from");
    }],
    ["an inbox of e-mails only", "/api/vanteo/Messages", { booking: DEMO_BOOKINGS.summit, bubble: "10.16" }, (body: unknown) => {
      const messages = body as { sms: object[]; email: { subject: string }[]; notifications: object[] };
      // Empty kinds still come as empty arrays. If they were left out of the reply, reading length
      // would throw.
      expect([messages.sms.length, messages.email.length, messages.notifications.length]).toEqual([0, 2, 0]);
    }],
    ["tabs", "/api/vanteo/Tabs", { booking: DEMO_BOOKINGS.summit, bubble: "10.8", linkedFrom: "" }, (body: unknown) => {
      // Unlike the tiles above, tabs are compared in order, because mapping without a set keeps
      // their positions.
      expect((body as { tabs: { doAction: string }[] }).tabs.map((tab) => tab.doAction)).toEqual([
        "informationPage", "list", "documentList", "calendarPage", "badgePage", "openLink", "instagramPage", "messagePage",
      ]);
    }],
    ["a partner's page in a linked tab view", "/api/vanteo/Presentation", { booking: DEMO_BOOKINGS.fair, bubble: "30.4.1", isEmbedded: "true", linkedFrom: "7" }, (body: unknown) => {
      expect((body as { content: string }).content).toMatch(/Nordvik Seeds/);
    }],
  ])("answers %s", async (_name, path, fields, check) => {
    const reply = await get(path, fields, token);
    expect(reply.status).toBe(200);
    check(await reply.json());
  });

  it("registers a device and unregisters its endpoint", async () => {
    const post = (path: string, fields: Record<string, string>) =>
      fetch(`${server.url}${path}`, { ...form(fields), headers: { "Content-Type": "application/x-www-form-urlencoded", Authorization: `Bearer ${token}` } });
    const registered = await post("/api/pushnotifications/register", { deviceId: "device-1", devicePlatform: "android", customer: CUSTOMER, email: DEMO_VISITORS.several });
    const { deviceEndpoint } = (await registered.json()) as { deviceEndpoint: string };
    expect(deviceEndpoint).toMatch(/^endpoint:android:/);
    // The field is called deviceARN on the way in but takes the deviceEndpoint value that the
    // registration returned. Removing the device also keeps it out of the deliveries in the push
    // tests below.
    expect((await post("/api/pushnotifications/unregister", { deviceARN: deviceEndpoint })).status).toBe(200);
  });
});

describe("push devices", () => {
  const REGISTER = "/api/pushnotifications/register";
  const UNREGISTER = "/api/pushnotifications/unregister";
  const DEMO_SEND = "/api/pushnotifications/demo-send";
  let visitor: string;
  let other: string;
  // Two visitors are needed to check ownership. Devices registered in this block stay registered
  // from test to test: phone-a from the first test is still expected in the deliveries of a later
  // one.
  beforeAll(async () => {
    visitor = (await signIn(DEMO_VISITORS.several)).token;
    other = (await signIn(DEMO_VISITORS.other)).token;
  });

  // The default for base is evaluated at each call, so server is already set by then although this
  // function is created earlier. The headers object replaces the one from form, hence the repeated
  // Content-Type.
  const post = (path: string, fields: Record<string, string>, token: string, base = server.url) =>
    fetch(`${base}${path}`, { ...form(fields), headers: { "Content-Type": "application/x-www-form-urlencoded", Authorization: `Bearer ${token}` } });
  const register = (deviceId: string, devicePlatform: string, email: string, token: string) =>
    post(REGISTER, { deviceId, devicePlatform, customer: CUSTOMER, email }, token);
  const endpointOf = async (reply: Response) => ((await reply.json()) as { deviceEndpoint: string }).deviceEndpoint;
  // Sends a real demo notification and returns where it went. The tests use it to see which
  // devices a visitor holds, so each look also uses up a message id.
  const deliveries = async (token: string) => {
    const reply = await post(DEMO_SEND, { title: "Doors open", body: "<p>Hall <b>B</b></p>" }, token);
    expect(reply.status).toBe(200);
    return (await reply.json()) as { messageId: string; deliveries: { deviceId: string; payload: unknown }[] };
  };

  it("gives the same endpoint when the owner registers the device again", async () => {
    const first = await endpointOf(await register("phone-a", "android", DEMO_VISITORS.several, visitor));
    const again = await endpointOf(await register("phone-a", "android", DEMO_VISITORS.several, visitor));
    expect(again).toBe(first);
  });

  it("does not move a device held by another visitor to the caller", async () => {
    await register("phone-b", "ios", DEMO_VISITORS.several, visitor);
    const taken = await register("phone-b", "ios", DEMO_VISITORS.other, other);
    // A conflict, not a silent move: otherwise a visitor who knew a device id could draw another
    // visitor's notifications to their own account.
    expect(taken.status).toBe(409);
    expect(((await taken.json()) as { message: string }).message).toMatch(/another visitor/);
    expect((await deliveries(visitor)).deliveries.map((delivery) => delivery.deviceId)).toContain("phone-b");
    // Holds only as long as no test in this block registers a device for the second visitor
    // successfully.
    expect((await deliveries(other)).deliveries).toEqual([]);
  });

  it("refuses a registration under another visitor's address", async () => {
    // The address in the form must be that of the token's visitor. This is refused with 403 before
    // any question of who holds the device, where the case above gives 409.
    expect((await register("phone-c", "android", DEMO_VISITORS.several, other)).status).toBe(403);
  });

  it("unregisters only the caller's own device, and an empty endpoint removes nothing", async () => {
    const endpoint = await endpointOf(await register("phone-d", "android", DEMO_VISITORS.several, visitor));
    // Two attempts that must remove nothing: a real endpoint sent by the wrong visitor, and an
    // empty one sent by the owner. Both get status 200, so only the unregistered flag tells a
    // caller that nothing happened.
    for (const [fields, token] of [[{ deviceARN: endpoint }, other], [{ deviceARN: "" }, visitor]] as const) {
      const reply = await post(UNREGISTER, fields, token);
      expect(reply.status).toBe(200);
      expect(await reply.json()).toEqual({ unregistered: false });
    }
    // Checks that phone-d really survived both attempts before its owner removes it; the reply's
    // false alone would not prove it.
    expect((await deliveries(visitor)).deliveries.map((delivery) => delivery.deviceId)).toContain("phone-d");
    expect(await (await post(UNREGISTER, { deviceARN: endpoint }, visitor)).json()).toEqual({ unregistered: true });
    expect((await deliveries(visitor)).deliveries.map((delivery) => delivery.deviceId)).not.toContain("phone-d");
  });

  it("sends a demo notification to each of the caller's devices in its platform's form, with rising ids", async () => {
    await register("tablet-e", "iosdev", DEMO_VISITORS.several, visitor);
    const first = await deliveries(visitor);
    const byDevice = Object.fromEntries(first.deliveries.map((delivery) => [delivery.deviceId, delivery.payload]));
    // For android the title and the HTML body become title and message. For iosdev, on the next
    // line, the title becomes the message and the body moves into additionalData. notId equals the
    // message id in both.
    expect(byDevice["phone-a"]).toEqual({ title: "Doors open", message: "<p>Hall <b>B</b></p>", additionalData: { notId: first.messageId } });
    expect(byDevice["tablet-e"]).toEqual({ message: "Doors open", additionalData: { notId: first.messageId, body: "<p>Hall <b>B</b></p>" } });
    // Message ids are strings, so they are compared as numbers; as text, "10" would sort before
    // "9".
    expect(Number((await deliveries(visitor)).messageId)).toBeGreaterThan(Number(first.messageId));
  });

  it("has no demo-send route unless the setting turns it on", async () => {
    const dir = mkdtempSync(join(tmpdir(), "talvane-push-"));
    // Needs a server of its own because the shared one has the route switched on. No clock is
    // passed, so this one runs on the system's time.
    const running = await startServer({ ...readServerSettings({ DATA_DIR: dir }), port: 0 }, { customer: CUSTOMER, bookingFormId: "1.2.3", password: PASSWORD });
    try {
      const reply = await fetch(`${running.url}/api/vanteo/signin`, form({ user: DEMO_VISITORS.several, password: PASSWORD }));
      const { token } = (await reply.json()) as Session;
      // The token is valid on this server, so the 404 means that the route does not exist, not
      // that the caller was turned away.
      expect((await post(DEMO_SEND, { title: "t", body: "b" }, token, running.url)).status).toBe(404);
    } finally {
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("bad input", () => {
  let token: string;
  beforeAll(async () => {
    token = (await signIn()).token;
  });

  /** A POST with a body of the given type, as a client might send by mistake. */
  const raw = (path: string, type: string, body: string, withToken = false) =>
    fetch(`${server.url}${path}`, {
      method: "POST",
      headers: { "Content-Type": type, ...(withToken ? { Authorization: `Bearer ${token}` } : {}) },
      body,
    });

  // Each request is wrapped in a function so that it is sent inside its test. The rows are built
  // before beforeAll runs, when neither the server's address nor the token exists yet.
  it.each([
    ["no token", () => get("/api/vanteo/BookingBubbles", { booking: DEMO_BOOKINGS.summit }), 401],
    ["a made-up token", () => get("/api/vanteo/BookingBubbles", { booking: DEMO_BOOKINGS.summit }, "forged"), 401],
    ["a missing booking", () => get("/api/vanteo/BookingBubbles", {}, token), 400],
    ["a booking that is SQL", () => get("/api/vanteo/BookingBubbles", { booking: "1' OR '1'='1" }, token), 400],
    ["a booking nobody holds", () => get("/api/vanteo/BookingBubbles", { booking: "999.9" }, token), 403],
    ["a negative start", () => get("/api/vanteo/ListRows", { ...listFields("-5") }, token), 400],
    ["a page too large", () => get("/api/vanteo/ListRows", { ...listFields("0"), max: "100000" }, token), 400],
    ["a list asked as documents", () => get("/api/vanteo/Documents", listFields("0"), token), 404],
    ["an unknown tile", () => get("/api/vanteo/Calendar", { booking: DEMO_BOOKINGS.summit, bubble: "77.7" }, token), 404],
    ["a flag that is no flag", () => get("/api/vanteo/Information", { booking: DEMO_BOOKINGS.summit, bubble: "10.5", isEmbedded: "maybe" }, token), 400],
    ["a document id with a path", () => get("/api/vanteo/Documents/..%2F..%2Fetc", { booking: DEMO_BOOKINGS.summit, bubble: "10.2" }, token), 400],
    ["a malformed sign-up address", () => get("/api/vanteo/SignUp", { user: "not-an-address", languageParameter: "" }), 400],
    ["a sign-in without password", () => fetch(`${server.url}/api/vanteo/signin`, form({ user: DEMO_VISITORS.several })), 400],
    ["a sign-in sent as JSON", () => fetch(`${server.url}/api/vanteo/signin`, { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" }), 400],
    ["a body over the limit", () => fetch(`${server.url}/api/vanteo/signin`, form({ user: "x".repeat(5000), password: "p" })), 413],
    ["an unknown path", () => get("/api/vanteo/Nothing", {}, token), 404],
    ["an unknown path without a token", () => get("/api/vanteo/Nothing", {}), 404],
    ["an unknown platform", () => fetch(`${server.url}/api/pushnotifications/register`, { ...form({ deviceId: "d", devicePlatform: "fax", customer: "", email: DEMO_VISITORS.several }), headers: { "Content-Type": "application/x-www-form-urlencoded", Authorization: `Bearer ${token}` } }), 400],
    ["a sign-in with a broken multipart body", () => raw("/api/vanteo/signin", "multipart/form-data", "garbage"), 400],
    ["a refresh with a broken multipart body", () => raw("/api/RefreshToken", "multipart/form-data", "garbage"), 400],
    ["a push registration with a broken multipart body", () => raw("/api/pushnotifications/register", "multipart/form-data", "garbage", true), 400],
    ["a push unregistration with a broken multipart body", () => raw("/api/pushnotifications/unregister", "multipart/form-data", "garbage", true), 400],
    ["a refresh sent as JSON", () => raw("/api/RefreshToken", "application/json", '{"refreshToken":"x"}'), 400],
    ["a sign-in sent as plain text", () => raw("/api/vanteo/signin", "text/plain", "user=a&password=b"), 400],
    ["a sign-in with a broken percent escape", () => raw("/api/vanteo/signin", "application/x-www-form-urlencoded", "user=%E0%A4%A&password=%"), 400],
    ["a sign-in with an empty body", () => raw("/api/vanteo/signin", "application/x-www-form-urlencoded", ""), 400],
  ])("answers %s with its refusal status and a message", async (_name, send, status) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    // For the other refusals the body must be JSON with a message string. A 401 is checked by its
    // status alone.
    if (status !== 401) expect(((await reply.json()) as { message: string }).message).toEqual(expect.any(String));
  });

  // The two framings let the server learn the size at different moments: a declared length is
  // known from the headers, while a chunked body shows its size only as it is read. Both must end
  // in the same refusal.
  it.each([
    ["sent in chunks", { "Transfer-Encoding": "chunked" }],
    ["of a declared length", { "Content-Length": "6000" }],
  ])("closes the connection after refusing a body over the limit %s, and says so in the reply", async (_name, framing) => {
    // With one kept-alive socket at most, a second request has to reuse the connection if it is
    // still open. That makes reusedSocket a test of whether the server closed it.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const send = (method: string, path: string, headers: Record<string, string>, body: string[]) =>
      new Promise<{ reply: http.IncomingMessage; text: string; closed: Promise<void>; reused: boolean }>((resolve, reject) => {
        const request = http.request(`${server.url}${path}`, { method, agent, headers }, (reply) => {
          // The listener is attached as soon as the reply's headers arrive, so a close that comes
          // right after the body is not missed.
          const closed = new Promise<void>((done) => reply.socket.once("close", () => done()));
          const chunks: Buffer[] = [];
          reply.on("data", (chunk: Buffer) => chunks.push(chunk));
          reply.on("end", () => resolve({ reply, text: Buffer.concat(chunks).toString(), closed, reused: request.reusedSocket }));
        });
        request.on("error", reject);
        for (const chunk of body) request.write(chunk);
        request.end();
      });
    try {
      // The three chunks hold 5, 2995 and 3000 bytes, together the 6000 that the declared length
      // promises; padEnd counts the field name in its 3000. The limit of 4096 is passed within the
      // last chunk.
      const refused = await send("POST", "/api/vanteo/signin", { "Content-Type": "application/x-www-form-urlencoded", ...framing }, ["user=", "x".repeat(2995), "&password=".padEnd(3000, "p")]);
      expect(refused.reply.statusCode).toBe(413);
      expect(refused.reply.headers.connection).toBe("close");
      expect(JSON.parse(refused.text)).toEqual({ message: "The request body is too large" });
      // Resolves only when the socket really closes, so a server that announced the close but kept
      // the connection open would make the test time out.
      await refused.closed;
      const next = await send("GET", "/api/vanteo/Bookings", {}, []);
      expect(next.reply.statusCode).toBe(401);
      // The request went through on a new connection, and its 401 is the ordinary answer to a
      // missing token.
      expect(next.reused).toBe(false);
    } finally {
      agent.destroy();
    }
  });

  it("keeps the connection open after a refusal whose body was read", async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    // Hides the signIn helper at the top of the file. It uses the http module because the test has
    // to see the socket's reuse, which fetch does not show.
    const signIn = () =>
      new Promise<{ status: number; connection: string | undefined; reused: boolean }>((resolve, reject) => {
        const request = http.request(`${server.url}/api/vanteo/signin`, { method: "POST", agent, headers: { "Content-Type": "application/x-www-form-urlencoded" } }, (reply) => {
          // The body is of no interest but must be consumed: without this the end event would not
          // come and the promise would stay open.
          reply.resume();
          reply.on("end", () => resolve({ status: reply.statusCode ?? 0, connection: reply.headers.connection, reused: request.reusedSocket }));
        });
        request.on("error", reject);
        request.end(new URLSearchParams({ user: "nobody@talvane.example", password: "guess" }).toString());
      });
    try {
      expect(await signIn()).toEqual({ status: 400, connection: "keep-alive", reused: false });
      // The second refusal arrives over the first one's socket. Closing is thus kept for bodies
      // that were not read to the end, not for each error.
      expect(await signIn()).toEqual({ status: 400, connection: "keep-alive", reused: true });
    } finally {
      agent.destroy();
    }
  });

  it("lets the native container's origins and its own origin call the API with a token, and no null or file:// origin", async () => {
    // server.url is included because startServer passes its own address, known only after
    // listening, as an allowed origin.
    for (const origin of ["https://localhost", "app://localhost", server.url]) {
      const preflight = await fetch(`${server.url}/api/vanteo/Bookings`, {
        method: "OPTIONS",
        headers: { Origin: origin, "Access-Control-Request-Method": "GET", "Access-Control-Request-Headers": "authorization" },
      });
      expect(preflight.headers.get("access-control-allow-origin")).toBe(origin);
      expect(preflight.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("authorization");
    }
    // Includes near matches: a host that merely begins with an allowed origin, and an allowed host
    // with another port. A check by prefix would let both through. The second argument of expect
    // names the origin that failed.
    for (const origin of ["https://evil.example", "null", "file://", "app://localhost.evil.example", "https://localhost:8443"]) {
      const stranger = await fetch(`${server.url}/api/vanteo/Bookings`, { method: "OPTIONS", headers: { Origin: origin, "Access-Control-Request-Method": "GET" } });
      expect(stranger.headers.get("access-control-allow-origin"), origin).toBeNull();
    }
  });
});

describe("the media feed demo", () => {
  // Read from default settings, which match the shared server's because its setup does not
  // override the feed client.
  const CLIENT = readServerSettings({}).feedClientId;
  const authorize = (query: Record<string, string>) => fetch(`${server.url}/oauth/authorize/?${new URLSearchParams(query)}`);
  // With manual redirects the 302 itself comes back, so the tests can read its Location instead of
  // following it.
  const allow = (fields: Record<string, string>) => fetch(`${server.url}/oauth/authorize`, { ...form(fields), redirect: "manual" });
  // from is the cursor of the previous page; without it the field is left out and the listing
  // starts at the beginning.
  const feed = (token: string, from?: string) =>
    fetch(`${server.url}/media/v1/tags/${FEED_HASHTAG}/media/recent?${new URLSearchParams({ access_token: token, ...(from ? { max_tag_id: from } : {}) })}`);

  it.each([
    ["an unknown client", { client_id: "other", redirect_uri: "http://x/", response_type: "token" }],
    ["a return address of another host", { client_id: CLIENT, redirect_uri: "https://evil.example/", response_type: "token" }],
    ["a code grant", { client_id: CLIENT, redirect_uri: "http://localhost/", response_type: "code" }],
  ])("refuses to sign in %s", async (_case, query) => {
    expect((await authorize(query)).status).toBe(400);
  });

  /** The consent ticket of the authorisation page's form. */
  const ticketOf = (page: string) => /name="consent" value="([^"]+)"/.exec(page)?.[1] ?? "";

  it("hands a token back in the return address's fragment, and pages the hashtag's media with it", async () => {
    // The return address has a query with an escaped equals sign. It must come back with the same
    // escape, as the check of location.search shows.
    const redirectUri = `${server.url}/?instagramInfo=a%3Db`;
    const page = await authorize({ client_id: CLIENT, redirect_uri: redirectUri, response_type: "token", scope: "public_content" });
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain("Allow access");
    const consent = ticketOf(html);
    // The address is checked again on the post, not only when the page is shown. This refusal does
    // not use up the ticket, since the next request succeeds with the same one.
    expect((await allow({ client_id: CLIENT, redirect_uri: "https://evil.example/", consent })).status).toBe(400);
    const back = await allow({ client_id: CLIENT, redirect_uri: redirectUri, consent });
    expect(back.status).toBe(302);
    const location = new URL(back.headers.get("location") ?? "");
    expect(location.search).toBe("?instagramInfo=a%3Db");
    // The token stands in the fragment, which browsers do not send to a server. slice drops the
    // leading # before the rest is parsed as fields.
    const token = new URLSearchParams(location.hash.slice(1)).get("access_token") ?? "";

    let from: string | undefined;
    const pages: number[] = [];
    // The first round has no cursor, and each reply names the next one until the field is absent.
    // Two full pages and one of 3 show that the last page ends the loop without an extra empty
    // one.
    do {
      const reply = (await (await feed(token, from)).json()) as { data: unknown[]; pagination: { next_max_tag_id?: string } };
      pages.push(reply.data.length);
      from = reply.pagination.next_max_tag_id;
    } while (from !== undefined);
    expect(pages).toEqual([FEED_PAGE_SIZE, FEED_PAGE_SIZE, 3]);
  });

  it("issues a token only through its page: a post without the page's ticket, a used one or an old one is refused", async () => {
    const redirectUri = `${server.url}/`;
    const pageTicket = async () => ticketOf(await (await authorize({ client_id: CLIENT, redirect_uri: redirectUri, response_type: "token" })).text());
    expect((await allow({ client_id: CLIENT, redirect_uri: redirectUri })).status).toBe(400);
    expect((await allow({ client_id: CLIENT, redirect_uri: redirectUri, consent: "made-up" })).status).toBe(400);
    const once = await pageTicket();
    expect((await allow({ client_id: CLIENT, redirect_uri: redirectUri, consent: once })).status).toBe(302);
    // The same ticket a second time: a successful post uses it up.
    expect((await allow({ client_id: CLIENT, redirect_uri: redirectUri, consent: once })).status).toBe(400);
    const old = await pageTicket();
    // Eleven minutes, 660 seconds, is past the ticket's lifetime. The ticket was never posted, so
    // only its age can be the reason for the refusal.
    clock.passes(11 * 60);
    expect((await allow({ client_id: CLIENT, redirect_uri: redirectUri, consent: old })).status).toBe(400);
  });

  it("keeps no expired token", async () => {
    // Counts tokens that are already expired by the manual clock, so a freshly issued one is not
    // included.
    const tokens = () => (server.db.prepare("SELECT COUNT(*) AS n FROM feed_tokens WHERE expires_at <= ?").get(clock.now()) as { n: number }).n;
    const redirectUri = `${server.url}/`;
    const consent = ticketOf(await (await authorize({ client_id: CLIENT, redirect_uri: redirectUri, response_type: "token" })).text());
    expect((await allow({ client_id: CLIENT, redirect_uri: redirectUri, consent })).status).toBe(302);
    clock.passes(readServerSettings({}).feedTokenTtlSeconds + 1);
    // Passing time alone deletes nothing. This also makes sure the final zero means rows were
    // removed, not that none had been there.
    expect(tokens()).toBeGreaterThan(0);
    const next = ticketOf(await (await authorize({ client_id: CLIENT, redirect_uri: redirectUri, response_type: "token" })).text());
    expect((await allow({ client_id: CLIENT, redirect_uri: redirectUri, consent: next })).status).toBe(302);
    // Once another token has been issued the expired rows are gone; the new one expires later and
    // so does not count.
    expect(tokens()).toBe(0);
  });

  it("answers an unknown token with the service's invalid-token text", async () => {
    const reply = await feed("made-up");
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as { meta: { error_message: string } }).meta.error_message).toBe(INVALID_TOKEN_MESSAGE);
  });
});

describe("the database file", () => {
  it("keeps accounts and sessions across a restart, and is not reseeded", async () => {
    const dir = mkdtempSync(join(tmpdir(), "talvane-restart-"));
    // Both runs share this data directory, but port 0 may give each a different port. Requests
    // must therefore use the url of the run that is current.
    const settings = { ...readServerSettings({ DATA_DIR: dir }), port: 0 };
    const identity = { customer: CUSTOMER, bookingFormId: "1.2.3", password: PASSWORD };
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    try {
      let running = await startServer(settings, identity);
      const signUp = await fetch(`${running.url}/api/vanteo/SignUp?&user=kept%40talvane.example&languageParameter=&_=1`);
      expect(await signUp.text()).toBe("success");
      expect(log).toHaveBeenCalledWith("A verification mail would go out now to the new account kept@talvane.example.");
      const reply = await fetch(`${running.url}/api/vanteo/signin`, form({ user: DEMO_VISITORS.several, password: PASSWORD }));
      const { token } = (await reply.json()) as Session;
      // Closes the first run's database before the second opens the same directory.
      await running.close();

      running = await startServer(settings, identity);
      // The token comes from the first run. Its acceptance shows that sessions live in the file,
      // and that the pruning at start-up leaves those still valid.
      const bookings = await fetch(`${running.url}/api/vanteo/Bookings?user=${DEMO_VISITORS.several}&customer=${CUSTOMER}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(bookings.status).toBe(200);
      const again = await fetch(`${running.url}/api/vanteo/SignUp?&user=kept%40talvane.example&languageParameter=&_=2`);
      expect(await again.text()).toBe("success");
      // The address signed up before the restart is still taken: the reply is success again, yet
      // there is one row and not two.
      expect(running.db.prepare("SELECT COUNT(*) AS n FROM visitors WHERE email = ?").get("kept@talvane.example")).toEqual({ n: 1 });
      await running.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
