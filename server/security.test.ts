// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connect } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { verifyPassword, hashPassword } from "./passwords";
import { DEMO_VISITORS } from "./seed";
import { startServer, type RunningServer } from "./serve";
import { readServerSettings } from "./settings";
import { manualClock, type ManualClock } from "./test-clock";

/**
 * Passed to startServer as the demo identity's password and used as the default of signIn and
 * signInFrom, so a call without a password argument is an attempt with the right one.
 */
const PASSWORD = "test-password";
const CUSTOMER = "talvane.9.9.9";
/**
 * Servers started by serverWith and not yet closed, each with its data directory. The afterEach
 * hook empties this list, so a server missing from it would outlive its test.
 */
const running: { server: RunningServer; dir: string }[] = [];

/**
 * A server of its own for each test, so that counts and clocks of one test never reach another. Its clock
 * stands still unless the test moves it: a test passes a window or a lifetime without waiting for it.
 */
async function serverWith(env: Record<string, string>, clock: ManualClock = manualClock()): Promise<RunningServer> {
  // Spread after DATA_DIR, env can add or replace any setting. The port is set last and to 0, so
  // the operating system picks a free one, and the tests must take the address from server.url.
  const dir = mkdtempSync(join(tmpdir(), "talvane-security-"));
  const settings = { ...readServerSettings({ DATA_DIR: dir, ...env }), port: 0 };
  const server = await startServer(settings, { customer: CUSTOMER, bookingFormId: "1.2.3", password: PASSWORD }, undefined, clock);
  running.push({ server, dir });
  return server;
}

// splice(0) hands over the entries and empties the list in one step, so the next test does not
// close the same servers again. Each server is closed before its directory is removed, because its
// data lives there while it runs.
afterEach(async () => {
  // Puts console.log back after the tests that silence or count it; a spy left in place would
  // carry its calls into the next test.
  vi.restoreAllMocks();
  for (const { server, dir } of running.splice(0)) {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

/**
 * Headers passed in come after the content type, so a caller can add an Authorization header or
 * replace the type. URLSearchParams does the escaping, which matters for the "@" and the spaces in
 * some test addresses.
 */
const form = (fields: Record<string, string>, headers: Record<string, string> = {}): RequestInit => ({
  method: "POST",
  headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers },
  body: new URLSearchParams(fields).toString(),
});

/**
 * The credentials read from a sign-in or refresh reply. Tests cast the JSON to this type without
 * checking it, so a renamed field shows up as undefined in a later request and not as a type
 * error.
 */
interface Session {
  token: string;
  refreshToken: string;
  clientId: string;
  clientSecret: string;
}

/**
 * fetch resolves on a 400 or 429 as well, so a refused sign-in does not throw and each test has to
 * look at the status itself.
 */
const signIn = (server: RunningServer, user: string, password = PASSWORD) => fetch(`${server.url}/api/vanteo/signin`, form({ user, password }));
/**
 * The probe for whether a bearer token still works: 200 while its session lives, 401 once it has
 * ended. It asks for the bookings of one fixed visitor, so the session under test has to be that
 * visitor's.
 */
const bookings = (server: RunningServer, token: string) =>
  fetch(`${server.url}/api/vanteo/Bookings?user=${encodeURIComponent(DEMO_VISITORS.several)}&customer=${CUSTOMER}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
const refresh = (server: RunningServer, session: Session) =>
  fetch(`${server.url}/api/RefreshToken`, form({ refreshToken: session.refreshToken, clientId: session.clientId, clientSecret: session.clientSecret }));

/** A sign-in on a connection of its own from `localAddress`, one of this machine's loopback addresses, as from another client. */
function signInFrom(server: RunningServer, localAddress: string, user: string, password = PASSWORD, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; retryAfter: string | undefined }>((resolve, reject) => {
    // fetch has no option for the local address, hence the plain http request. With agent: false
    // every call opens a new connection; a pooled one could be reused with the address it was
    // opened from, and the server would count the wrong client.
    const request = http.request(
      `${server.url}/api/vanteo/signin`,
      { method: "POST", localAddress, agent: false, headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers } },
      (reply) => {
        // The body is not needed but must be drained: unless something consumes it, "end" does not
        // fire and the promise stays pending until the test times out.
        reply.resume();
        reply.on("end", () => resolve({ status: reply.statusCode ?? 0, retryAfter: reply.headers["retry-after"] }));
      },
    );
    request.on("error", reject);
    request.end(new URLSearchParams({ user, password }).toString());
  });
}

describe("sign-in limits", () => {
  it("refuses an e-mail after its failed sign-ins, even with the right password, and says how long to wait", async () => {
    // The clock stands still, so the three failures and everything after them fall into the same
    // 600 seconds.
    const server = await serverWith({ SIGN_IN_ATTEMPTS_PER_EMAIL: "3", SIGN_IN_WINDOW_SECONDS: "600" });
    const statuses = [];
    for (let attempt = 0; attempt < 3; attempt++) statuses.push((await signIn(server, DEMO_VISITORS.several, "wrong")).status);
    expect(statuses).toEqual([400, 400, 400]);
    // The right password now, and still a refusal: once three failures are counted, the limit
    // decides the reply whatever the password is.
    const limited = await signIn(server, DEMO_VISITORS.several);
    expect(limited.status).toBe(429);
    // A loose bound below the 600-second window. The message gives the same wait in minutes: 600 /
    // 60 = 10.
    expect(Number(limited.headers.get("retry-after"))).toBeGreaterThan(500);
    expect(((await limited.json()) as { message: string }).message).toBe("Too many sign-in attempts. Try again in 10 minutes.");
    // Same client, another e-mail, and no wait: the three failures count against the address they
    // were made for.
    expect((await signIn(server, DEMO_VISITORS.single)).status).toBe(200);
  });

  it("counts attempts sent together, so that none slips past the limit", async () => {
    const server = await serverWith({ SIGN_IN_ATTEMPTS_PER_EMAIL: "3" });
    // All twenty requests are under way before the first reply is awaited. If a failure were
    // counted only after its slow password check, many of them would still read a count below 3
    // and get a 400; an attempt has to be counted before the check, which leaves 3 checked and 17
    // refused.
    const replies = await Promise.all(Array.from({ length: 20 }, () => signIn(server, DEMO_VISITORS.several, "wrong")));
    expect(replies.filter((reply) => reply.status === 400)).toHaveLength(3);
    expect(replies.filter((reply) => reply.status === 429)).toHaveLength(17);
  });

  it("slows a client down after its failures across e-mails, one sign-in every few seconds, and a right password gives its attempt back", async () => {
    const clock = manualClock();
    const server = await serverWith({ SIGN_IN_ATTEMPTS_PER_ADDRESS: "4", SIGN_IN_SLOWDOWN_SECONDS: "5" }, clock);
    // Six successes against a limit of four: had each kept the attempt it took, the fifth would
    // already be refused.
    for (let attempt = 0; attempt < 6; attempt++) expect((await signIn(server, DEMO_VISITORS.single)).status).toBe(200);
    // Four different e-mails with one failure each, so no limit per e-mail can be what trips; what
    // adds up to four is the client's own count.
    for (const user of ["a@talvane.example", "b@talvane.example", "c@talvane.example", "d@talvane.example"]) {
      expect((await signIn(server, user, "guess")).status).toBe(400);
    }
    expect((await signIn(server, "e@talvane.example", "guess")).status).toBe(429);
    // The right password waits too, and for the 5 seconds of the slowdown setting, not for the
    // rest of a window.
    const slowed = await signIn(server, DEMO_VISITORS.single);
    expect(slowed.status).toBe(429);
    expect(slowed.headers.get("retry-after")).toBe("5");
    expect(((await slowed.json()) as { message: string }).message).toBe("Too many sign-in attempts. Try again in 5 seconds.");
    // Moving the clock by exactly the announced wait must be enough for one more sign-in, so the
    // retry-after value is not a second short.
    clock.passes(5);
    expect((await signIn(server, DEMO_VISITORS.single)).status).toBe(200);
  });

  it("signs in the right password from a fresh address after five failures elsewhere, while the failing one waits", async () => {
    const server = await serverWith({});
    // The second entry is the same e-mail in capitals with a space on either side. It has to count
    // with the other four, or the failures would stop at four and the next sign-in would not be
    // refused.
    for (const user of [DEMO_VISITORS.several, ` ${DEMO_VISITORS.several.toUpperCase()} `, DEMO_VISITORS.several, DEMO_VISITORS.several, DEMO_VISITORS.several]) {
      expect((await signInFrom(server, "127.0.0.2", user, "wrong")).status).toBe(400);
    }
    const locked = await signInFrom(server, "127.0.0.2", DEMO_VISITORS.several);
    expect(locked.status).toBe(429);
    expect(Number(locked.retryAfter)).toBeGreaterThan(800);
    // The same e-mail with the right password from another address goes through, and on the next
    // line another e-mail from the failing address does too. The lock therefore holds for the pair
    // of e-mail and client, and for neither of them alone.
    expect((await signInFrom(server, "127.0.0.3", DEMO_VISITORS.several)).status).toBe(200);
    expect((await signInFrom(server, "127.0.0.2", DEMO_VISITORS.single)).status).toBe(200);
  });

  it("slows an e-mail address down, never stops it, once failures from many clients reach its ceiling", async () => {
    const clock = manualClock();
    const server = await serverWith({ SIGN_IN_CEILING_PER_EMAIL: "3", SIGN_IN_SLOWDOWN_SECONDS: "5" }, clock);
    // One failure from each of three clients stays far below the five that lock a pair of e-mail
    // and client, so the refusal that follows can come only from the ceiling the e-mail has across
    // clients.
    for (const from of ["127.0.0.2", "127.0.0.3", "127.0.0.4"]) expect((await signInFrom(server, from, DEMO_VISITORS.several, "wrong")).status).toBe(400);
    const slowed = await signInFrom(server, "127.0.0.5", DEMO_VISITORS.several);
    // The fourth client has not failed yet, but is refused with the short slowdown wait. A whole
    // window here would let strangers' failures shut the visitor out for that long.
    expect(slowed).toEqual({ status: 429, retryAfter: "5" });
    clock.passes(5);
    expect((await signInFrom(server, "127.0.0.5", DEMO_VISITORS.several)).status).toBe(200);
    expect((await signInFrom(server, "127.0.0.5", DEMO_VISITORS.single)).status).toBe(200);
  });

  it("counts failures by the connection's address, so that one client's failures lock out no other, whatever it forwards", async () => {
    const server = await serverWith({ SIGN_IN_ATTEMPTS_PER_ADDRESS: "5" });
    const limit = 5;
    for (let attempt = 0; attempt < limit; attempt++) {
      // Each attempt forwards a different address and names a different e-mail. If the header were
      // believed, these would be five clients with one failure each, and the limit of five would
      // not be reached.
      const reply = await signInFrom(server, "127.0.0.2", `guess-${attempt}@talvane.example`, "guess", { "X-Forwarded-For": `198.51.100.${attempt}` });
      expect(reply.status).toBe(400);
    }
    const limited = await signInFrom(server, "127.0.0.2", DEMO_VISITORS.several);
    expect(limited.status).toBe(429);
    expect(Number(limited.retryAfter)).toBeGreaterThan(0);
    // A second client signs in at once, also with the e-mail the first one was just refused for,
    // while the first is still refused for another e-mail: the count sticks to the connection's
    // address.
    expect((await signInFrom(server, "127.0.0.3", DEMO_VISITORS.single)).status).toBe(200);
    expect((await signInFrom(server, "127.0.0.3", DEMO_VISITORS.several)).status).toBe(200);
    expect((await signInFrom(server, "127.0.0.2", DEMO_VISITORS.single)).status).toBe(429);
  });

  it("takes the client from X-Forwarded-For only when the connection comes from a trusted proxy", async () => {
    const server = await serverWith({ TRUSTED_PROXIES: "127.0.0.2", SIGN_IN_ATTEMPTS_PER_ADDRESS: "3" });
    // Connects from the address listed in TRUSTED_PROXIES, so for these requests the forwarded
    // client is the one to be counted.
    const viaProxy = (client: string, user: string, password = "guess") => signInFrom(server, "127.0.0.2", user, password, { "X-Forwarded-For": client });
    for (const user of ["a@talvane.example", "b@talvane.example", "c@talvane.example"]) expect((await viaProxy("198.51.100.7", user)).status).toBe(400);
    expect((await viaProxy("198.51.100.7", DEMO_VISITORS.single, PASSWORD)).status).toBe(429);
    // The client put a made-up address first; the proxy appended the one it saw.
    expect((await viaProxy("198.51.100.8, 198.51.100.7", DEMO_VISITORS.single, PASSWORD)).status).toBe(429);
    // Another client behind the same proxy gets in, which shows that the three failures were
    // counted against the forwarded address. Counted against the proxy, they would lock out
    // everyone behind it.
    expect((await viaProxy("198.51.100.8", DEMO_VISITORS.single, PASSWORD)).status).toBe(200);

    // Straight from a client that is no proxy, the header is the client's own word, and not taken.
    for (const client of ["198.51.100.1", "198.51.100.2", "198.51.100.3"]) {
      // Three failures under three claimed addresses, all on one connection address. They fill its
      // limit of 3, so the next sign-in is refused although it brings a fourth claimed address,
      // another e-mail and the right password.
      expect((await signInFrom(server, "127.0.0.3", "d@talvane.example", "guess", { "X-Forwarded-For": client })).status).toBe(400);
    }
    expect((await signInFrom(server, "127.0.0.3", DEMO_VISITORS.several, PASSWORD, { "X-Forwarded-For": "198.51.100.4" })).status).toBe(429);
  });

  it("starts counting again when the window has passed", async () => {
    const clock = manualClock();
    const server = await serverWith({ SIGN_IN_ATTEMPTS_PER_EMAIL: "1", SIGN_IN_WINDOW_SECONDS: "900" }, clock);
    expect((await signIn(server, DEMO_VISITORS.several, "wrong")).status).toBe(400);
    expect((await signIn(server, DEMO_VISITORS.several)).status).toBe(429);
    // One second before the end of the 900-second window the refusal still stands; two more
    // seconds make 901 and the count starts again. The refused attempts at 0 and 899 seconds must
    // not prolong the window, or the last sign-in would fail.
    clock.passes(899);
    expect((await signIn(server, DEMO_VISITORS.several)).status).toBe(429);
    clock.passes(2);
    expect((await signIn(server, DEMO_VISITORS.several)).status).toBe(200);
  });

  it("checks a password off the event loop", async () => {
    const stored = await hashPassword(PASSWORD);
    let turns = 0;
    // The timer can fire only while the event loop is free. A check that did its hashing on the
    // main thread would hold the loop until it finished, and turns would still be 0.
    const ticking = setInterval(() => (turns += 1), 0);
    const matches = await verifyPassword(PASSWORD, stored);
    clearInterval(ticking);
    expect(matches).toBe(true);
    expect(turns).toBeGreaterThan(0);
  });
});

describe("sign-up and password reset", () => {
  const signUp = (server: RunningServer, user: string) => fetch(`${server.url}/api/vanteo/SignUp?&${new URLSearchParams({ user, languageParameter: "" })}`);
  const reset = (server: RunningServer, user: string) => fetch(`${server.url}/api/vanteo/ResetPwd?&${new URLSearchParams({ user, languageParameter: "" })}`);

  it("stops a flood of sign-ups from one client, saying how long to wait, and makes no account for the refused ones", async () => {
    const server = await serverWith({ ACCOUNT_REQUESTS_PER_ADDRESS: "5" });
    // Silences the server's log output for this test; what it would have printed is not looked at
    // here.
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const replies = await Promise.all(Array.from({ length: 12 }, (_, index) => signUp(server, `flood-${index}@talvane.example`)));
    // Which five of the twelve parallel requests win is not fixed, so the statuses are sorted
    // before they are compared. The default sort compares them as text, which is fine for numbers
    // of three digits.
    expect(replies.map((reply) => reply.status).sort()).toEqual([...Array<number>(5).fill(200), ...Array<number>(7).fill(429)]);
    expect(Number(replies.find((reply) => reply.status === 429)?.headers.get("retry-after"))).toBeGreaterThan(3000);
    // Reads the server's own database, because a 429 alone would not prove that the refused
    // request left no row behind.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM visitors WHERE email LIKE 'flood-%'").get()).toEqual({ n: 5 });
  });

  it("limits the requests for one address, whichever client sends them, and however it is written", async () => {
    const server = await serverWith({ ACCOUNT_REQUESTS_PER_EMAIL: "2" });
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    expect((await reset(server, DEMO_VISITORS.single)).status).toBe(200);
    // The address in capitals is the second request for the same account and uses up the limit of
    // 2, so the third request is refused.
    expect((await reset(server, DEMO_VISITORS.single.toUpperCase())).status).toBe(200);
    expect((await reset(server, DEMO_VISITORS.single)).status).toBe(429);
    // The same client asks for another address and is served, so the limit belongs to the address.
    // That address is not one of the demo visitors, yet the reply is the usual 200.
    expect((await reset(server, "nobody@talvane.example")).status).toBe(200);
  });

  it("sends one reset mail per address in a window, and the next after it", async () => {
    const clock = manualClock();
    const server = await serverWith({ ACCOUNT_MAIL_WINDOW_SECONDS: "3600" }, clock);
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    // All three requests answer "success" though one mail goes out. The reply does not tell the
    // caller that a mail was held back; the number of console.log calls does.
    for (let request = 0; request < 3; request++) expect(await (await reset(server, DEMO_VISITORS.single)).text()).toBe("success");
    expect(log).toHaveBeenCalledTimes(1);
    // Exactly the length of the window, so the window has to be over at 3600 seconds and not one
    // second later.
    clock.passes(3600);
    expect(await (await reset(server, DEMO_VISITORS.single)).text()).toBe("success");
    expect(log).toHaveBeenCalledTimes(2);
  });

  it("answers a sign-up alike for a taken and a new address, with the same headers, and keeps no password for the new one", async () => {
    const server = await serverWith({});
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const shape = async (reply: Response) => {
      // Date is left out because the two replies may fall in different seconds. Everything else is
      // compared, so a header sent for only one of the two cases would fail the test.
      const headers = Object.fromEntries([...reply.headers].filter(([name]) => name !== "date"));
      return { status: reply.status, headers, text: await reply.text() };
    };
    const taken = await shape(await signUp(server, DEMO_VISITORS.several));
    expect(taken.text).toBe("success");
    expect(await shape(await signUp(server, "fresh@talvane.example"))).toEqual(taken);
    expect(server.db.prepare("SELECT password_hash, verified FROM visitors WHERE email = ?").get("fresh@talvane.example")).toEqual({ password_hash: "", verified: 0 });
    const signInReply = await signIn(server, "fresh@talvane.example", "");
    expect(signInReply.status).toBe(400);
  });
});

describe("request bodies and slow clients", () => {
  // The third path has no route, and still the reply must be 413 and not 404: the limit has to
  // apply ahead of the routing, not inside single handlers.
  it.each([
    ["the feed's sign-in page", "/oauth/authorize"],
    ["the API", "/api/vanteo/signin"],
    ["a path that is none", "/nothing/here"],
  ])("refuses a body over the limit on %s", async (_name, path) => {
    const server = await serverWith({ BODY_LIMIT_BYTES: "1024" });
    // The body is 2 + 4096 = 4098 bytes, about four times the limit of 1024.
    const reply = await fetch(`${server.url}${path}`, { method: "POST", headers: { "Content-Type": "application/x-www-form-urlencoded" }, body: "a=" + "x".repeat(4096) });
    expect(reply.status).toBe(413);
  });

  it("closes the connection of a client that sends its request too slowly", async () => {
    const server = await serverWith({ REQUEST_TIMEOUT_SECONDS: "1", HEADERS_TIMEOUT_SECONDS: "1" });
    const { port } = new URL(server.url);
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), "127.0.0.1", () => {
        // A raw socket, because fetch cannot stop halfway through a body. The headers are complete
        // and announce 100 bytes, but only the 5 of "user=" follow, so it is the body the server
        // waits for. The test's clock is not moved: this timeout runs in real time.
        socket.write("POST /api/vanteo/signin HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nuser=");
      });
      let received = "";
      socket.on("data", (chunk) => (received += chunk.toString()));
      // Resolves on close and not on the first data, so the test also fails, by running into its
      // own timeout, if the server answers 408 but leaves the connection open.
      socket.on("close", () => resolve(received));
      socket.on("error", reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it("refuses settings that let a request's headers take longer than the request", () => {
    // Wrapped in a function so that expect can catch the error: 10 seconds for the headers against
    // 5 for the whole request. The line after it pins the defaults, 30 and 10, which keep the same
    // rule.
    expect(() => readServerSettings({ REQUEST_TIMEOUT_SECONDS: "5", HEADERS_TIMEOUT_SECONDS: "10" })).toThrow("HEADERS_TIMEOUT_SECONDS must not be longer than REQUEST_TIMEOUT_SECONDS");
    expect(readServerSettings({})).toMatchObject({ requestTimeoutSeconds: 30, headersTimeoutSeconds: 10 });
  });
});

describe("session end", () => {
  it("revokes the bearer token and the refresh token at sign-out, and answers unknown tokens alike", async () => {
    const server = await serverWith({});
    const session = (await (await signIn(server, DEMO_VISITORS.several)).json()) as Session;
    // Without a token no Authorization header is sent at all, which is how the last call of this
    // test revokes with nothing but made-up credentials.
    const revoke = (fields: Record<string, string>, token?: string) =>
      fetch(`${server.url}/api/RevokeToken`, form(fields, token ? { Authorization: `Bearer ${token}` } : {}));
    const fields = { refreshToken: session.refreshToken, clientId: session.clientId, clientSecret: session.clientSecret };
    expect((await revoke(fields, session.token)).status).toBe(200);
    expect((await bookings(server, session.token)).status).toBe(401);
    expect((await refresh(server, session)).status).toBe(401);
    // The same revocation again, with tokens that have already ended, and then one with invented
    // tokens: both answer 200 like the first, so the reply does not tell whether a token ever
    // existed.
    expect((await revoke(fields, session.token)).status).toBe(200);
    expect((await revoke({ refreshToken: "made-up", clientId: "x", clientSecret: "y" })).status).toBe(200);
  });

  it("ends the session by refresh token alone, but only with its client credentials", async () => {
    const server = await serverWith({});
    const session = (await (await signIn(server, DEMO_VISITORS.several)).json()) as Session;
    // The reply is not checked, since a revocation answers alike in either case. Whether it worked
    // shows in the bearer token, which must survive the wrong secret and end with the right one.
    await fetch(`${server.url}/api/RevokeToken`, form({ refreshToken: session.refreshToken, clientId: session.clientId, clientSecret: "guess" }));
    expect((await bookings(server, session.token)).status).toBe(200);
    await fetch(`${server.url}/api/RevokeToken`, form({ refreshToken: session.refreshToken, clientId: session.clientId, clientSecret: session.clientSecret }));
    expect((await bookings(server, session.token)).status).toBe(401);
  });

  it("ends a session at its absolute lifetime, however often it was refreshed", async () => {
    const clock = manualClock();
    const server = await serverWith({ SESSION_LIFETIME_SECONDS: "3" }, clock);
    let session = (await (await signIn(server, DEMO_VISITORS.several)).json()) as Session;
    clock.passes(1.1);
    const refreshed = await refresh(server, session);
    expect(refreshed.status).toBe(200);
    // The refreshed credentials replace the old ones from here on; with the old ones the last two
    // checks could pass for another reason than the lifetime.
    session = (await refreshed.json()) as Session;
    expect((await bookings(server, session.token)).status).toBe(200);
    // 1.1 + 2 = 3.1 seconds since the sign-in, past the lifetime of 3, but only 2 since the
    // refresh. If a refresh started the lifetime anew, both requests below would still succeed.
    clock.passes(2);
    expect((await bookings(server, session.token)).status).toBe(401);
    expect((await refresh(server, session)).status).toBe(401);
  });
});

describe("response headers", () => {
  // Each row holds a function and not a reply, because the table is built before any server runs.
  // The rows are a content route called without a token, a path without a route and a failed
  // sign-in, so the headers must not depend on a handler succeeding.
  it.each([
    ["a content reply", (server: RunningServer) => fetch(`${server.url}/api/vanteo/Bookings`)],
    ["an unknown path", (server: RunningServer) => fetch(`${server.url}/nothing/here`)],
    ["a refusal", (server: RunningServer) => signIn(server, DEMO_VISITORS.several, "wrong")],
  ])("%s forbids framing, sniffing and the referrer", async (_name, send) => {
    const reply = await send(await serverWith({}));
    expect(reply.headers.get("x-content-type-options")).toBe("nosniff");
    expect(reply.headers.get("referrer-policy")).toBe("no-referrer");
    expect(reply.headers.get("content-security-policy")).toBe("frame-ancestors 'none'");
  });

  it("keeps every authenticated reply, a refusal too, out of every cache", async () => {
    const server = await serverWith({});
    const session = (await (await signIn(server, DEMO_VISITORS.several)).json()) as Session;
    // Two successes, a refusal for a booking this visitor does not hold (403) and one for an
    // unknown token (401). Each status is compared together with its header, so a reply that
    // changed its kind could not pass unnoticed.
    const replies = [
      await bookings(server, session.token),
      await fetch(`${server.url}/api/vanteo/BookingBubbles?booking=999&user=x`, { headers: { Authorization: `Bearer ${session.token}` } }),
      await fetch(`${server.url}/api/pushnotifications/unregister`, form({ deviceARN: "" }, { Authorization: `Bearer ${session.token}` })),
      await bookings(server, "made-up"),
    ];
    expect(replies.map((reply) => [reply.status, reply.headers.get("cache-control")])).toEqual([
      [200, "no-store"],
      [403, "no-store"],
      [200, "no-store"],
      [401, "no-store"],
    ]);
  });

  it("keeps replies that carry tokens out of every cache", async () => {
    const server = await serverWith({});
    const signedIn = await signIn(server, DEMO_VISITORS.several);
    expect(signedIn.headers.get("cache-control")).toBe("no-store");
    // The refresh reply carries new tokens just as the sign-in reply does, so it needs the same
    // header. Its status is checked as well, so that a refused refresh cannot stand in for it.
    const refreshed = await refresh(server, (await signedIn.json()) as Session);
    expect(refreshed.status).toBe(200);
    expect(refreshed.headers.get("cache-control")).toBe("no-store");
  });
});
