/*
 * Drives Backend against an HTTP server mocked with msw, so requests pass through the real
 * framing, token, cache and screen-lifetime logic and only the network is replaced. Before a test,
 * shared state in Session, Backend, ServerAddress and localStorage is put back to a known start,
 * and a listener copies outgoing requests into a list. A test then installs handlers, sends
 * through a small promise wrapper, makeRequest or Backend.request, and checks the callback
 * arguments or the resolved result, together with the recorded requests and the stored text.
 * Because that state is global to the module, the tests rely on running one after another and on
 * the clean-up after each.
 */
import { http, HttpResponse, delay } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Clients, type ClientProfile } from "../app/clients";
import { Spinner } from "../ui/spinner";
import { requestHost, Viewer } from "../ui/viewer";
import { AppStorage } from "./app-storage";
import { Endpoints } from "../contract/endpoints";
import { Backend, type RequestOptions } from "./backend";
import { CredentialStore, LAST_TOKEN_USED } from "./credential-store";
import { Session } from "./session";
import { ServerAddress } from "../app/build-settings";

const SERVER = "http://platform.test";
const server = setupServer();

/**
 * One outgoing request as copied at its start. The authorization is null when the header was not
 * sent, which differs from a header with an empty value.
 */
interface Seen {
  method: string;
  url: URL;
  authorization: string | null;
  body: string;
}
/**
 * Replaced by a new array before each test, so an index such as seen[0] counts from the test's own
 * first request, refreshes and replays included.
 */
let seen: Seen[] = [];
/** Stands for the sign-in screen, which opens when the session ends. */
const sessionEnded = vi.fn();
/**
 * Holds the function that Session.onEnded returns to unsubscribe. The empty default lets the
 * clean-up call it even if the setup failed before the subscription.
 */
let stopListening: () => void = () => undefined;

// A request without a matching handler is an error here instead of going out to the network, so a
// wrong path or method shows up as a failed test.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
beforeEach(() => {
  seen = [];
  ServerAddress.url = SERVER;
  // The field is shared by the whole module. A refresh left there by an earlier test would make a
  // 401 in this one look as if a refresh were already running.
  Backend.refreshInFlight = null;
  Session.userEmail = "";
  // These four values are the starting point the refresh tests count on: their servers refuse
  // "old-token", and the expected refresh body is built from "refresh-1", "client" and "secret".
  Session.setTokenCredentials({ token: "old-token", refreshToken: "refresh-1", clientId: "client", clientSecret: "secret" });
  // Comes after the session is set up, so the test starts with an empty store whatever the setup
  // wrote. Several tests check localStorage.length and need that zero.
  localStorage.clear();
  // As at start-up, the shell serves the channel its spinner and screen lifetime.
  Backend.host = requestHost;
  // Only the drawing is replaced. Spinner.requestsInFlight is still counted by the real code,
  // which the tests below read to learn whether the channel is done.
  vi.spyOn(Spinner, "showPleaseWait").mockImplementation(() => undefined);
  vi.spyOn(Spinner, "hidePleaseWait").mockImplementation(() => undefined);
  sessionEnded.mockReset();
  stopListening = Session.onEnded(sessionEnded);
  // The body is read from a clone because a request body can be read once and a handler may need
  // it too. The push happens after that read, so an entry appears complete or not at all.
  server.events.on("request:start", async ({ request }) => {
    seen.push({
      method: request.method,
      url: new URL(request.url),
      authorization: request.headers.get("authorization"),
      body: await request.clone().text(),
    });
  });
});
// Handlers and listeners pile up on the one shared server unless they are removed here. A
// recording listener left behind would enter later requests twice and break the tests that count
// refreshes.
afterEach(() => {
  stopListening();
  server.resetHandlers();
  server.events.removeAllListeners();
});

/** Sends one request and resolves with whichever callback was called. */
function request(method: "GET" | "POST", path: string, bodyText: string, options: RequestOptions = {}) {
  // The promise resolves for a failure too, so a test names the expected outcome itself. The
  // arguments are kept as a list, which lets toEqual check their order and number. A reply that is
  // dropped calls neither callback and would leave this promise pending, so the tests for left
  // screens call makeRequest directly.
  return new Promise<{ outcome: "success" | "error"; args: unknown[] }>((resolve) => {
    Backend.makeRequest(
      method,
      path,
      bodyText,
      (...args) => resolve({ outcome: "success", args }),
      (...args) => resolve({ outcome: "error", args }),
      options,
    );
  });
}

// These tests pin the exact text on the wire, since the server sees only that: the order of
// fields, the escaping and the places where the extra "_" field is added.
describe("framing", () => {
  it("sends a GET with the body as query fields, then a cache-busting field", async () => {
    server.use(http.get(`${SERVER}/api/vanteo/BookingBubbles`, () => HttpResponse.json([])));
    const result = await request("GET", "/api/vanteo/BookingBubbles", '{"booking":"7.1 a&b"}');
    expect(result.outcome).toBe("success");
    const { url, method } = seen[0]!;
    expect(method).toBe("GET");
    // The value "7.1 a&b" must arrive as one field: the space becomes "+" and the ampersand "%26".
    // Left raw, the ampersand would start a second field named b. The last field changes per
    // request, so only its digits are matched.
    expect(url.search).toMatch(/^\?booking=7\.1\+a%26b&_=\d+$/);
  });

  it("gives two requests different cache-busting values", async () => {
    server.use(http.get(`${SERVER}/api/vanteo/Bookings`, () => HttpResponse.json([])));
    // Both requests start in the same turn, where a bare millisecond clock could give the same
    // number twice. The two values must differ even then.
    await Promise.all([request("GET", "/api/vanteo/Bookings", "{}"), request("GET", "/api/vanteo/Bookings", "{}")]);
    expect(seen[0]!.url.search).toMatch(/^\?_=\d+$/);
    expect(seen[0]!.url.searchParams.get("_")).not.toBe(seen[1]!.url.searchParams.get("_"));
  });

  it("keeps a path that ends in ? and joins the fields with &", async () => {
    server.use(http.get(`${SERVER}/api/vanteo/SignUp`, () => HttpResponse.text("success")));
    await request("GET", "/api/vanteo/SignUp?", '{"user":"a@b.example","languageParameter":"en"}');
    // The question mark of the path stays and the fields follow with "&", which gives "?&user=".
    // The empty piece between the two signs carries no field.
    expect(seen[0]!.url.search).toMatch(/^\?&user=a%40b\.example&languageParameter=en&_=\d+$/);
  });

  it("sends a POST body in body order, form-encoded, without the cache-busting field", async () => {
    server.use(http.post(`${SERVER}/api/vanteo/signin`, () => HttpResponse.json({ token: "t" })));
    await request("POST", "/api/vanteo/signin", '{"user":"v@t.example","password":"p w+"}');
    // In form encoding a space is "+", so the real plus in "p w+" has to travel as "%2B".
    // Otherwise the server would read the password as "p w" with a second space at its end.
    expect(seen[0]!.body).toBe("user=v%40t.example&password=p+w%2B");
    expect(seen[0]!.url.search).toBe("");
  });

  it("sends numbers and flags as their text, null as empty and a nested object as its JSON text", async () => {
    server.use(http.post(`${SERVER}/api/vanteo/Register`, () => HttpResponse.json({})));
    await request("POST", "/api/vanteo/Register", '{"count":3,"on":true,"none":null,"nested":{"a":[1]}}');
    // Decoded back into pairs, so the order of the fields and the empty text for null are both
    // compared. The nested object stays one field whose value is JSON text, not several fields.
    expect([...new URLSearchParams(seen[0]!.body)]).toEqual([["count", "3"], ["on", "true"], ["none", ""], ["nested", '{"a":[1]}']]);
  });

  // An empty token means no header at all, not "Bearer " with nothing after it.
  it.each([
    ["", null],
    ["abc", "Bearer abc"],
  ])("with the token %j sends the Authorization header %j", async (token, header) => {
    // Set after the common setup, so it replaces "old-token" for this request.
    Session.sessionID = token;
    server.use(http.get(`${SERVER}/api/vanteo/Bookings`, () => HttpResponse.json([])));
    await request("GET", "/api/vanteo/Bookings", "{}");
    expect(seen[0]!.authorization).toBe(header);
  });
});

describe("outcomes", () => {
  // A 400 with a JSON message counts as the server's answer to the visitor. Its text arrives where
  // the decoded reply normally stands, so a success callback on such a path must be ready for a
  // plain string.
  it("hands a 400 message to the success callback and caches nothing", async () => {
    server.use(http.get(`${SERVER}/api/vanteo/ResetPwd`, () => HttpResponse.json({ message: "Unknown user" }, { status: 400 })));
    const result = await request("GET", "/api/vanteo/ResetPwd?", '{"user":"x"}', { rmbrRqst: true });
    // The options object comes back to the callback with what the caller put in, so a screen can
    // tell its own requests apart. Caching was asked for here, and the refusal must still not
    // become a cached reply.
    expect(result).toEqual({ outcome: "success", args: ["Unknown user", '{"user":"x"}', { rmbrRqst: true }] });
    expect(localStorage.length).toBe(0);
  });

  it("hands a 400 that is not JSON to the error callback with the raw body", async () => {
    server.use(http.get(`${SERVER}/api/vanteo/ResetPwd`, () => HttpResponse.text("<h1>nope</h1>", { status: 400 })));
    const result = await request("GET", "/api/vanteo/ResetPwd?", "{}");
    // The raw body is handed over twice: as the fourth argument and as the detail inside the
    // failure. The full order for an error is path, body, options, detail, failure.
    const failure = { kind: "unexpected reply", detail: "<h1>nope</h1>" };
    expect(result).toEqual({ outcome: "error", args: ["/api/vanteo/ResetPwd?", "{}", {}, "<h1>nope</h1>", failure] });
  });

  // With no body to quote, the detail is the status text, such as "Not Found". A network failure
  // has no status either, so its detail is empty and its kind is "no reply". Screens depend on
  // that difference to tell a server problem from being offline.
  it.each([
    ["a server error", () => new HttpResponse(null, { status: 500 }), "Internal Server Error", { kind: "unexpected reply", detail: "Internal Server Error" }],
    ["a missing path", () => new HttpResponse(null, { status: 404 }), "Not Found", { kind: "unexpected reply", detail: "Not Found" }],
    ["no reply at all", () => HttpResponse.error(), "", { kind: "no reply" }],
  ])("reports %s with its detail and its kind", async (_name, reply, detail, failure) => {
    server.use(http.get(`${SERVER}/api/vanteo/Calendar`, reply));
    const result = await request("GET", "/api/vanteo/Calendar", '{"booking":"1"}');
    expect(result).toEqual({ outcome: "error", args: ["/api/vanteo/Calendar", '{"booking":"1"}', {}, detail, failure] });
  });

  it("reports a reply declared as JSON that does not decode", async () => {
    server.use(
      http.get(`${SERVER}/api/vanteo/Tabs`, () => new HttpResponse("{oops", { headers: { "Content-Type": "application/json" } })),
    );
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const result = await request("GET", "/api/vanteo/Tabs", "{}");
    expect(result.outcome).toBe("error");
    expect(result.args[0]).toBe("/api/vanteo/Tabs");
    // The wording of a parse error belongs to the JavaScript engine, so the test looks only for
    // the word JSON in it.
    expect(String(result.args[3])).toMatch(/JSON/);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^An unusable reply to \/api\/vanteo\/Tabs is dropped: SyntaxError/));
  });

  it("turns a failing success callback into the badJSON error", async () => {
    server.use(http.get(`${SERVER}/api/vanteo/Bookings`, () => HttpResponse.json([])));
    const onError = vi.fn();
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Calls makeRequest directly because the success callback has to throw, which the helper's
    // callback does not do. The promise resolves once the error callback has run.
    await new Promise<void>((resolve) => {
      Backend.makeRequest(
        "GET",
        "/api/vanteo/Bookings",
        "{}",
        () => {
          // The reply itself is good. The failure arises in the caller's own code, and the channel
          // must turn it into an error callback instead of letting it vanish in a rejected
          // promise.
          throw new Error("screen failed");
        },
        (...args) => {
          onError(...args);
          resolve();
        },
        {},
      );
    });
    // This case has its own argument form: "badJSON" stands in place of the path and the fourth
    // argument is undefined. The cause is found in the failure's detail, which is the error
    // converted to text.
    expect(onError).toHaveBeenCalledWith("badJSON", "{}", {}, undefined, { kind: "unexpected reply", detail: "Error: screen failed" });
    expect(logged).toHaveBeenCalledWith("The reply could not be used:", expect.objectContaining({ message: "screen failed" }));
  });

  it("times out a request that never answers and reports it as no reply", async () => {
    // Only these two timer functions are faked. Faking more could stall the machinery that msw and
    // fetch need to carry the request to its handler.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      server.use(http.get(`${SERVER}/api/vanteo/Messages`, async () => {
        // This wait does not end within the test, so the reply below it is not reached and only
        // the request's own time limit can finish it.
        await delay("infinite");
        return HttpResponse.json([]);
      }));
      const pending = request("GET", "/api/vanteo/Messages", "{}");
      // The async form lets promise callbacks run between timers, so the request can get under way
      // while the clock moves. The channel must have given up by the end of these 30 seconds.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await pending).toEqual({ outcome: "error", args: ["/api/vanteo/Messages", "{}", {}, "", { kind: "no reply" }] });
    } finally {
      // In a finally block, because a failed expectation would otherwise leave the later tests
      // with a clock that stands still, and their waits would hang.
      vi.useRealTimers();
    }
  });

  // The counts are cumulative over both requests: zero shows after the hidden one, then exactly
  // one show and one hide, both belonging to the second request.
  it("shows the spinner only without hideAnimation", async () => {
    server.use(http.post(`${SERVER}/api/pushnotifications/register`, () => HttpResponse.json({})));
    await request("POST", "/api/pushnotifications/register", "{}", { hideAnimation: true });
    expect(Spinner.showPleaseWait).not.toHaveBeenCalled();
    await request("POST", "/api/pushnotifications/register", "{}");
    expect(Spinner.showPleaseWait).toHaveBeenCalledTimes(1);
    expect(Spinner.hidePleaseWait).toHaveBeenCalledTimes(1);
  });

  it("keeps the spinner while a slow request is in flight after a fast one ended, and hides it with the last", async () => {
    let answerSlow: () => void = () => undefined;
    // The promise is a gate for the slow handler. Its executor runs at once, so answerSlow already
    // holds the real resolve function before the handler can be reached.
    const slowAnswered = new Promise<void>((resolve) => (answerSlow = resolve));
    server.use(
      http.get(`${SERVER}/api/vanteo/Messages`, async () => {
        await slowAnswered;
        return HttpResponse.json({ sms: [] });
      }),
      http.get(`${SERVER}/api/vanteo/Tabs`, () => HttpResponse.json({ tabs: [] })),
    );
    // Deliberately not awaited: it has to stay open while the fast request starts and ends. Its
    // result is collected after the gate is opened.
    const slow = request("GET", "/api/vanteo/Messages", '{"booking":"1","bubble":"2"}');
    const fast = await request("GET", "/api/vanteo/Tabs", '{"booking":"1","bubble":"3","linkedFrom":""}');
    expect(fast.outcome).toBe("success");
    // Two requests started and one ended, so the count is 1 and hiding must wait. Only the step
    // from 1 to 0 hides the spinner, which is why a single hide is expected at the end.
    expect(Spinner.requestsInFlight).toBe(1);
    expect(Spinner.hidePleaseWait).not.toHaveBeenCalled();
    answerSlow();
    expect((await slow).outcome).toBe("success");
    expect(Spinner.requestsInFlight).toBe(0);
    expect(Spinner.hidePleaseWait).toHaveBeenCalledTimes(1);
  });
});

describe("offline cache", () => {
  const path = "/api/vanteo/Bookings";
  // The body's text is part of the cache key as it stands. The same fields in another order would
  // be another text and so another entry.
  const body = '{"user":"v@t.example","customer":"c.1.2.3"}';

  it("remembers a reply with its fetch time in one entry under server, path and body, and reads it back", async () => {
    // A fixed clock makes the stored fetch time predictable, so the whole entry can be compared as
    // one text below.
    vi.spyOn(Date, "now").mockReturnValue(1_798_000_000_000);
    server.use(http.get(`${SERVER}${path}`, () => HttpResponse.json([{ bubbleId: "1" }])));
    Session.userEmail = "a+b@talvane.example";
    await request("GET", path, body, { rmbrRqst: true });
    const key = SERVER + path + body + "@a%2Bb%40talvane.example";
    expect(Backend.cacheKey(path, body)).toBe(key);
    // Written after the screen has drawn the reply and the page has painted: not in the reply's own task.
    expect(localStorage.length).toBe(0);
    // Reply and time share one entry, so a single write stores both or neither. With two writes, a
    // store that fills up in between could leave a reply with the wrong age.
    await vi.waitFor(() => expect(localStorage.getItem(key)).toBe('{"reply":[{"bubbleId":"1"}],"fetchedAt":1798000000000}'));
    expect(localStorage.length).toBe(1);
    // The reply comes back as JSON text, not as the decoded value, and without the wrapper that
    // holds the time. Callers of tryOfflineMode have to parse it themselves.
    expect(Backend.tryOfflineMode(key)).toBe('[{"bubbleId":"1"}]');
    expect(Backend.fetchTimeOf(key)).toBe(1_798_000_000_000);
  });

  describe("the write after the paint", () => {
    // A function and not a constant, because the key contains ServerAddress.url, which the setup
    // assigns only when a test runs. A constant would be computed earlier, while the tests are
    // being collected.
    const key = () => Backend.cacheKey(path, body);
    // Brings a test into the gap between the delivered reply and its write. The null check proves
    // that the write is still pending, without which the tests below would show nothing.
    const answered = async () => {
      server.use(http.get(`${SERVER}${path}`, () => HttpResponse.json([{ bubbleId: "1" }])));
      await request("GET", path, body, { rmbrRqst: true });
      expect(localStorage.getItem(key())).toBeNull();
    };

    it("is read back before it is written, and written once", async () => {
      await answered();
      // The spy lets the real write through and only counts it. It is set after the reply has
      // arrived, so it sees just the delayed write.
      const setItem = vi.spyOn(Storage.prototype, "setItem");
      // Asking for the reply must find it although the store does not hold it yet. The next check
      // shows that the entry is in the store once it has been asked for.
      expect(Backend.cachedReply(path, body)?.reply).toEqual([{ bubbleId: "1" }]);
      expect(localStorage.getItem(key())).not.toBeNull();
      Backend.writeKeptReplies();
      // The explicit flush above finds nothing left to write. Filtering by key keeps unrelated
      // writes out of the count.
      expect(setItem.mock.calls.filter(([name]) => name === key())).toHaveLength(1);
    });

    it("still happens when the visitor has left the screen", async () => {
      await answered();
      // Ends the signal of the current screen and puts a fresh controller in its place. The
      // pending write must not depend on that signal, or a quick visitor would lose the offline
      // copy.
      Viewer.screenListeners.abort();
      Viewer.screenListeners = new AbortController();
      await vi.waitFor(() => expect(Backend.tryOfflineMode(key())).toBe('[{"bubbleId":"1"}]'));
    });

    // A page that is left or hidden may not get another turn to run delayed work, so the pending
    // write cannot wait for a paint. Both events are tried because either may be the last one a
    // page receives.
    it.each([
      ["the page is left", () => window.dispatchEvent(new Event("pagehide"))],
      [
        "the page is hidden",
        () => {
          // The event carries no state of its own, so the property is set to "hidden" before the
          // event is sent.
          vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
          document.dispatchEvent(new Event("visibilitychange"));
        },
      ],
    ])("happens at once when %s", async (_name, leave) => {
      await answered();
      leave();
      // Checked without waiting: dispatchEvent runs its listeners before it returns, so the write
      // must have happened inside the listener itself.
      expect(localStorage.getItem(key())).not.toBeNull();
    });

    it("does not bring back a reply dropped before it was written", async () => {
      await answered();
      // Dropping has to reach the pending reply as well as the store. If it cleared the store
      // alone, the flush on the next line would write the reply back.
      Backend.dropCachedReply(key());
      Backend.writeKeptReplies();
      expect(localStorage.getItem(key())).toBeNull();
    });
  });

  it("leaves an earlier entry alone when the request is not remembered", async () => {
    const key = SERVER + path + body;
    // An older form of entry: the reply's JSON text encoded once more as a JSON string. Decoding
    // it once gives back the text "[]", which is what the last check expects.
    localStorage.setItem(key, JSON.stringify("[]"));
    server.use(http.get(`${SERVER}${path}`, () => HttpResponse.json([{ bubbleId: "2" }])));
    await request("GET", path, body, { rmbrRqst: false });
    expect(Backend.tryOfflineMode(key)).toBe("[]");
  });

  it("replaces an entry of the earlier two-key form with one entry, its stray fetch time going", async () => {
    const key = Backend.cacheKey(path, body);
    localStorage.setItem(key, JSON.stringify('[{"bubbleId":"0"}]'));
    // In the two-key form the time sits in a second item whose name is the reply's key plus
    // "#fetchedAt". It is still read as the age of the reply until a new entry replaces both.
    localStorage.setItem(key + "#fetchedAt", "1700000000000");
    expect(Backend.fetchTimeOf(key)).toBe(1_700_000_000_000);
    server.use(http.get(`${SERVER}${path}`, () => HttpResponse.json([{ bubbleId: "1" }])));
    await request("GET", path, body, { rmbrRqst: true });
    // The wait watches the stray time and not the reply, since a new reply can already be read
    // before it is written. Left in place, the old time could be taken for the age of the new
    // reply.
    await vi.waitFor(() => expect(localStorage.getItem(key + "#fetchedAt")).toBeNull());
    expect(Backend.tryOfflineMode(key)).toBe('[{"bubbleId":"1"}]');
  });

  // The number says how often the store refuses this key. AppStorage.saveCacheEntry tries twice at
  // most: with one refusal the second try succeeds, with Infinity both fail. The old copy has then
  // gone in the clearing between the tries, so false is expected and not the earlier reply.
  it.each([
    ["refused once: room is made and the entry is written whole", 1, '[{"bubbleId":"1"}]'],
    ["refused every time: no part of the entry is left", Infinity, false],
  ])("a store that is full, %s", async (_name, refusals, kept) => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const key = Backend.cacheKey(path, body);
    localStorage.setItem(key, JSON.stringify('[{"bubbleId":"0"}]'));
    localStorage.setItem(key + "#fetchedAt", "1700000000000");
    // Its name does not begin with the server's API address, so it stands for the data that must
    // survive when cached replies are cleared.
    localStorage.setItem("rememberUser", '"v@t.example"');
    // The real method is kept before the spy takes its place. It is later called with the store as
    // this, which a native storage method needs.
    const setItem = Storage.prototype.setItem;
    let refused = 0;
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(function (this: Storage, name: string, value: string) {
      // Only writes to the reply's key are refused, so the counter is not used up by other items.
      if (name === key && refused < refusals) {
        refused += 1;
        throw new DOMException("full", "QuotaExceededError");
      }
      setItem.call(this, name, value);
    });
    server.use(http.get(`${SERVER}${path}`, () => HttpResponse.json([{ bubbleId: "1" }])));
    const result = await request("GET", path, body, { rmbrRqst: true });
    expect(result.outcome).toBe("success");
    expect(Backend.tryOfflineMode(key)).toBe(kept);
    // The stray time begins with the same server address as the reply, so
    // AppStorage.dropCachedReplies removes it in the same sweep.
    expect(localStorage.getItem(key + "#fetchedAt")).toBeNull();
    expect(localStorage.getItem("rememberUser")).toBe('"v@t.example"');
  });

  // A bad time must not cost the reply: the copy is still shown, only its age is unknown. Zero is
  // a number and parses, yet it is no usable time and is dropped like the others.
  it.each([
    ["an entry stored without a time, as earlier versions did", null],
    ["a time that does not parse", "{broken"],
    ["a time that is no number", '"yesterday"'],
    ["a time that is zero", "0"],
  ])("replays %s, of unknown age", (_name, storedTime) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const key = SERVER + path + body;
    localStorage.setItem(key, JSON.stringify('[{"bubbleId":"1"}]'));
    if (storedTime !== null) localStorage.setItem(key + "#fetchedAt", storedTime);
    expect(Backend.tryOfflineMode(key)).toBe('[{"bubbleId":"1"}]');
    expect(Backend.fetchTimeOf(key)).toBeNull();
    const dropped = log.mock.calls.filter(([line]) => line === `Dropped an unusable stored value: ${key}#fetchedAt`);
    // One line at most, even when the time is asked for again, because AppStorage.readJson removes
    // the item when it logs it. An absent time is no fault and logs nothing.
    expect(dropped).toHaveLength(storedTime === null ? 0 : 1);
  });

  it.each([
    ["a missing entry", null],
    ["an empty entry", ""],
    ["an entry that does not parse", "{broken"],
  ])("gives false for %s", (_name, stored) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    if (stored !== null) localStorage.setItem("key", stored);
    expect(Backend.tryOfflineMode("key")).toBe(false);
    // AppStorage.readJson returns null for a missing or empty item before it parses, so only the
    // broken text reaches the point where an item is dropped and logged.
    expect(log.mock.calls.filter(([line]) => line === "Dropped an unusable stored value: key")).toHaveLength(stored === "{broken" ? 1 : 0);
  });
});

describe("token refresh", () => {
  const path = "/api/vanteo/ListRows";

  /** A list path that wants "new-token" and a refresh endpoint answering with the given reply. */
  function serverWithRefresh(refreshReply: () => Response) {
    // The answer depends on the header alone: the first try carries "old-token" and gets 401, the
    // replay carries "new-token" and gets the rows. A replay that kept the old header would be
    // refused again.
    server.use(
      http.get(`${SERVER}${path}`, ({ request: req }) =>
        req.headers.get("authorization") === "Bearer new-token"
          ? HttpResponse.json({ rows: [] })
          : new HttpResponse(null, { status: 401 }),
      ),
      http.post(`${SERVER}/api/RefreshToken`, refreshReply),
    );
  }

  // A function, so that a call builds a fresh response. The body of a Response can be read only
  // once, and one shared object would fail on its second use.
  const newTokens = () =>
    HttpResponse.json({ token: "new-token", refreshToken: "refresh-2", clientId: "client", clientSecret: "secret-2" });

  it("refreshes on 401 and replays the request with the new token", async () => {
    serverWithRefresh(newTokens);
    const result = await request("GET", path, '{"booking":"1"}', { hideAnimation: true });
    expect(result).toEqual({ outcome: "success", args: [{ rows: [] }, '{"booking":"1"}', { hideAnimation: true }] });
    const refresh = seen.find((r) => r.url.pathname === "/api/RefreshToken");
    // The refresh is identified by its form fields and carries no Authorization header, as the
    // next check shows. The token that has just been refused would be of no use there.
    expect(refresh?.body).toBe("refreshToken=refresh-1&clientId=client&clientSecret=secret");
    expect(refresh?.authorization).toBeNull();
    expect(seen.at(-1)?.authorization).toBe("Bearer new-token");
    // The refresh token is replaced along with the access token. Keeping "refresh-1" would make
    // the next refresh fail on a server that accepts each one once.
    expect(Session.refreshToken).toBe("refresh-2");
    // The refresh shows the spinner even for a request that hides it.
    expect(Spinner.showPleaseWait).toHaveBeenCalledTimes(1);
  });

  it("refreshes once for concurrent 401s and replays each of them", async () => {
    serverWithRefresh(newTokens);
    // Both leave with "old-token" before any answer is in, so both get 401. The second has to wait
    // for the refresh the first has started, and each is then replayed with its own body.
    const results = await Promise.all([request("GET", path, '{"n":"1"}'), request("GET", path, '{"n":"2"}')]);
    expect(results.map((r) => r.outcome)).toEqual(["success", "success"]);
    expect(seen.filter((r) => r.url.pathname === "/api/RefreshToken")).toHaveLength(1);
  });

  // Both requests wait for the same refused refresh. Each caller must get its own error, while the
  // end of the session is announced once, or the sign-in screen would open twice.
  it("on a refused refresh ends the session once and fails every waiting request with Unauthorized", async () => {
    serverWithRefresh(() => new HttpResponse(null, { status: 401 }));
    const results = await Promise.all([request("GET", path, '{"n":"1"}'), request("GET", path, '{"n":"2"}')]);
    expect(results).toEqual([
      { outcome: "error", args: [path, '{"n":"1"}', {}, "Unauthorized", { kind: "unauthorized" }] },
      { outcome: "error", args: [path, '{"n":"2"}', {}, "Unauthorized", { kind: "unauthorized" }] },
    ]);
    expect(sessionEnded).toHaveBeenCalledTimes(1);
  });

  it("ends with Unauthorized when the replay is refused again, after one refresh", async () => {
    // This server refuses every token, the fresh one included. It shows that a replay gets no
    // refresh of its own, without which the client would refresh and replay without end.
    server.use(
      http.get(`${SERVER}${path}`, () => new HttpResponse(null, { status: 401 })),
      http.post(`${SERVER}/api/RefreshToken`, newTokens),
    );
    const result = await request("GET", path, "{}");
    expect(result).toEqual({ outcome: "error", args: [path, "{}", {}, "Unauthorized", { kind: "unauthorized" }] });
    expect(seen.filter((r) => r.url.pathname === "/api/RefreshToken")).toHaveLength(1);
    // Two requests on the path: the original and its one replay.
    expect(seen.filter((r) => r.url.pathname === path)).toHaveLength(2);
  });

  it("forgets the remembered session of a skip-login profile when the refresh is refused", async () => {
    // Copied before Clients.current is replaced on the next line, so the spread takes the real
    // profile and changes one flag only.
    const skipping: ClientProfile = { ...Clients.current(), skipLogin: true };
    vi.spyOn(Clients, "current").mockReturnValue(skipping);
    // The record's content is of no interest here, only whether the record is still present after
    // the refused refresh.
    CredentialStore.records.set(LAST_TOKEN_USED, "{}");
    serverWithRefresh(() => new HttpResponse(null, { status: 401 }));
    await request("GET", path, "{}");
    expect(CredentialStore.has(LAST_TOKEN_USED)).toBe(false);
  });

  it("updates the remembered session with the new tokens", async () => {
    // Names the visitor that the record below belongs to: the same address stands there as
    // userToken.
    AppStorage.saveObjectItem("rememberUser", "v@t.example");
    CredentialStore.records.set(
      LAST_TOKEN_USED,
      JSON.stringify({ token: "old-token", userToken: "v@t.example", refreshToken: "refresh-1", clientId: "client", clientSecret: "secret" }),
    );
    serverWithRefresh(newTokens);
    await request("GET", path, "{}");
    // The token, the refresh token and the client secret take the values of the reply, while
    // userToken stays, since the refresh reply does not contain it. A missing record becomes an
    // empty text, which fails in the parser and so fails the test.
    expect(JSON.parse(CredentialStore.get(LAST_TOKEN_USED) ?? "")).toEqual({
      token: "new-token",
      userToken: "v@t.example",
      refreshToken: "refresh-2",
      clientId: "client",
      clientSecret: "secret-2",
    });
  });

  // The refresh answers with status 200 in both cases, so the status alone does not make it a
  // success. A reply without a token is as useless as one that is not JSON.
  it.each([
    ["not JSON", () => HttpResponse.text("not json")],
    ["no token", () => HttpResponse.json({ refreshToken: "refresh-2", clientId: "client", clientSecret: "secret" })],
  ])("fails the request and ends the session when a successful refresh reply has %s", async (_case, reply) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    serverWithRefresh(reply);
    const result = await request("GET", path, "{}");
    expect(result.outcome).toBe("error");
    expect(result.args.slice(0, 3)).toEqual([path, "{}", {}]);
    // Any text that is not empty will do. An empty detail is what a request without a reply
    // reports, and here the server did answer.
    expect(result.args[3]).toMatch(/./);
    expect(sessionEnded).toHaveBeenCalledTimes(1);
    // The marker must be cleared on failure too, or later 401s would wait for a refresh that has
    // already ended. The old token staying shows that nothing of the bad reply was taken over.
    expect(Backend.refreshInFlight).toBeNull();
    expect(Session.sessionID).toBe("old-token");
    expect(log).toHaveBeenCalledWith("Error in JSON response", expect.any(Error));
  });

  it("replays a late 401 for an already replaced token without a second refresh, so the new session stays", async () => {
    // A server that rotates: each refresh token works once and ends the session it came with.
    let session = { token: "t1", refreshToken: "refresh-1" };
    let refreshes = 0;
    server.use(
      http.get(`${SERVER}${path}`, async ({ request: req }) => {
        // The late request was sent with "t1". By the time its answer is made, the server's token
        // is "t2", so it gets 401 although the client already holds a good token.
        const sentWith = req.headers.get("authorization");
        // The late request's answer comes once the early one's refresh has given the client its new token.
        if (new URL(req.url).searchParams.get("n") === "late") await vi.waitFor(() => expect(Session.sessionID).toBe("t2"));
        return sentWith === `Bearer ${session.token}` ? HttpResponse.json({ rows: [] }) : new HttpResponse(null, { status: 401 });
      }),
      http.post(`${SERVER}/api/RefreshToken`, async ({ request: req }) => {
        const fields = new URLSearchParams(await req.text());
        // A refresh token that has been used before is refused. A client that sent "refresh-1" a
        // second time would lose its session here.
        if (fields.get("refreshToken") !== session.refreshToken) return new HttpResponse(null, { status: 401 });
        refreshes += 1;
        // The counter is raised first, so the first refresh gives "t2" and "refresh-2". A needless
        // second one would give "t3" and show in the count.
        session = { token: `t${refreshes + 1}`, refreshToken: `refresh-${refreshes + 1}` };
        return HttpResponse.json({ ...session, clientId: "client", clientSecret: "secret" });
      }),
    );
    Session.setTokenCredentials({ token: "t1", refreshToken: "refresh-1", clientId: "client", clientSecret: "secret" });
    // The client holds "t1" while the server now expects "expired", so the first tries of both
    // requests are refused. The refresh token still matches, so the one refresh succeeds.
    session = { token: "expired", refreshToken: "refresh-1" };
    const results = await Promise.all([request("GET", path, '{"n":"early"}'), request("GET", path, '{"n":"late"}')]);
    expect(results.map((r) => r.outcome)).toEqual(["success", "success"]);
    // For the late 401 the client has to notice that the token it was sent with is no longer the
    // current one, and simply replay with "t2".
    expect(refreshes).toBe(1);
    expect(Session.sessionID).toBe("t2");
    expect((await request("GET", path, '{"n":"next"}')).outcome).toBe("success");
  });
});

describe("replies for a screen that was left", () => {
  const path = "/api/vanteo/Bookings";

  /** What a new screen does to the one before: its listeners, and so its requests, end. */
  function leaveScreen(): void {
    // The order matters: the old controller is aborted before the new one takes its place. The
    // other way round, the new screen's signal would be dead from the start.
    Viewer.screenListeners.abort();
    Viewer.screenListeners = new AbortController();
  }

  it.each([
    ["a plain reply", false],
    ["a reply replayed after a refresh", true],
  ])("drops %s, and hands it over for a request that is no screen's", async (_name, expired) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    server.use(
      http.get(`${SERVER}${path}`, async ({ request: req }) => {
        // In the second case both requests pass through a refresh first, so the screen's end has
        // to be remembered across the replay and not only for the first answer.
        if (expired && req.headers.get("authorization") !== "Bearer new-token") return new HttpResponse(null, { status: 401 });
        return HttpResponse.json([]);
      }),
      http.post(`${SERVER}/api/RefreshToken`, () =>
        HttpResponse.json({ token: "new-token", refreshToken: "refresh-2", clientId: "client", clientSecret: "secret" }),
      ),
    );
    const delivered: string[] = [];
    // Both callbacks add to the same list, the error one with " failed" after the name. A left
    // screen's request that called either of them would be visible there.
    const send = (name: string, options: RequestOptions) =>
      Backend.makeRequest("GET", path, "{}", () => delivered.push(name), () => delivered.push(name + " failed"), options);
    // Both are sent while the old screen still shows. The screen is left afterwards in the same
    // turn, before any reply can arrive.
    send("left", {});
    send("kept", { outlivesScreen: true });
    leaveScreen();
    // Both replies are in once the left screen's one has been dropped.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith("A reply for a screen that was left is dropped: " + path));
    // The exact list matters: a dropped reply is silent and must not be turned into an error for a
    // screen that is gone.
    await vi.waitFor(() => expect(delivered).toEqual(["kept"]));
  });
});

describe("a request with an owner of its own", () => {
  const path = "/api/vanteo/Bookings";

  it("belongs to its owner, not to the screen that showed when it was sent", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    server.use(http.get(`${SERVER}${path}`, () => HttpResponse.json([])));
    const delivered: string[] = [];
    // The owner's signal takes the place of the screen's signal for this request, so the end of
    // the screen no longer decides whether the reply is handed over.
    const send = (name: string, owner: AbortSignal) =>
      Backend.makeRequest("GET", path, "{}", () => delivered.push(name), () => delivered.push(name + " failed"), { owner });
    const redrawn = new AbortController();
    const left = new AbortController();
    send("kept through a redraw", redrawn.signal);
    send("left", left.signal);
    // The screen is drawn anew under both; only the second request's owner ends.
    Viewer.screenListeners.abort();
    Viewer.screenListeners = new AbortController();
    // Only now does the second request lose its owner. The first one's owner stays open to the
    // end, so its reply is delivered although the screen changed under it.
    left.abort();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith("A reply for a screen that was left is dropped: " + path));
    await vi.waitFor(() => expect(delivered).toEqual(["kept through a redraw"]));
  });
});

describe("two tabs of one remembered session", () => {
  const path = "/api/vanteo/Bookings";
  // The session as another tab would leave it after its own refresh: the same visitor, but with a
  // new token, refresh token and client secret.
  const newerRecord = { token: "new-token", userToken: "v@t.example", refreshToken: "refresh-2", clientId: "client", clientSecret: "secret-2" };

  afterEach(() => {
    CredentialStore.backing = null;
  });

  /** The shared store holds the record; the server takes only "new-token" and answers a refresh as given. */
  function tabsShare(record: object, refreshReply: () => Response): void {
    // loadAll gives the same record at every call, and write and remove change nothing. What the
    // tab itself writes during a test is therefore not seen in the shared store.
    CredentialStore.backing = {
      loadAll: () => Promise.resolve({ [LAST_TOKEN_USED]: JSON.stringify(record) }),
      write: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    server.use(
      http.get(`${SERVER}${path}`, ({ request: req }) =>
        req.headers.get("authorization") === "Bearer new-token" ? HttpResponse.json([]) : new HttpResponse(null, { status: 401 }),
      ),
      http.post(`${SERVER}/api/RefreshToken`, refreshReply),
    );
  }

  // The tab still holds "refresh-1", which the other tab has used up. Refreshing with it would be
  // refused and would end a session that is in fact alive.
  it("takes the tokens another tab has refreshed meanwhile instead of refreshing again", async () => {
    Session.userEmail = "v@t.example";
    // The tab's own copy is the outdated one, so the newer tokens can be learnt only by loading
    // the shared store again. The refresh endpoint answers 401, so success proves that it was not
    // needed.
    CredentialStore.records.set(LAST_TOKEN_USED, JSON.stringify({ ...newerRecord, token: "old-token", refreshToken: "refresh-1" }));
    // The other tab wrote its refreshed session to the shared store.
    tabsShare(newerRecord, () => new HttpResponse(null, { status: 401 }));
    const result = await request("GET", path, "{}");
    expect(result.outcome).toBe("success");
    expect(seen.filter((r) => r.url.pathname === "/api/RefreshToken")).toEqual([]);
    // The three values have to be taken over together. A new token with the old refresh token
    // would work until the next 401 and then fail.
    expect([Session.sessionID, Session.refreshToken, Session.clientSecret]).toEqual(["new-token", "refresh-2", "secret-2"]);
    expect(sessionEnded).not.toHaveBeenCalled();
  });

  it("refreshes as usual when the stored session is the tab's own", async () => {
    Session.userEmail = "v@t.example";
    // Equal to the credentials from the common setup, so the shared store offers nothing newer and
    // the refresh has to go ahead.
    const own = { ...newerRecord, token: "old-token", refreshToken: "refresh-1", clientSecret: "secret" };
    tabsShare(own, () => HttpResponse.json({ token: "new-token", refreshToken: "refresh-3", clientId: "client", clientSecret: "secret-3" }));
    expect((await request("GET", path, "{}")).outcome).toBe("success");
    expect(seen.filter((r) => r.url.pathname === "/api/RefreshToken")).toHaveLength(1);
    expect(Session.refreshToken).toBe("refresh-3");
  });
});

describe("replies that are not what the request expects", () => {
  const body = '{"booking":"881.1","bubble":"10.7"}';
  // A network's login page answers in the server's place with status 200, so the status looks like
  // success. Only the content type and the shape of the reply give it away.
  const portal = () => new HttpResponse("<html><body>Sign in to the hotel Wi-Fi</body></html>", { headers: { "Content-Type": "text/html" } });

  // Several of these replies are valid JSON with status 200 and fail only because the path expects
  // another shape: an empty object is no page without its content, and a calendar needs its
  // tracks.
  it.each([
    ["a Wi-Fi login page", "/api/vanteo/Messages", portal],
    ["JSON that does not parse", "/api/vanteo/Messages", () => new HttpResponse("{broken", { headers: { "Content-Type": "application/json" } })],
    ["JSON of another screen's shape", "/api/vanteo/Messages", () => HttpResponse.json([{ bubbleId: "10.1" }])],
    ["a list where tiles are expected, of texts", "/api/vanteo/BookingBubbles", () => HttpResponse.json(["<html>"])],
    ["an empty object, where the page has its content", "/api/vanteo/Information", () => HttpResponse.json({})],
    ["a page without its content", "/api/vanteo/Documents/4", () => HttpResponse.json({ title: "Floor plan" })],
    ["a calendar without tracks", "/api/vanteo/Calendar", () => HttpResponse.json({ styles: [] })],
    ["an answer with no body", "/api/vanteo/Tabs", () => new HttpResponse(null, { status: 204 })],
  ])("%s is a failed request, and the cached copy stays", async (_name, path, reply) => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const key = Backend.cacheKey(path, body);
    localStorage.setItem(key, JSON.stringify('{"last":"good"}'));
    server.use(http.get(`${SERVER}${path}`, reply));
    const result = await request("GET", path, body, { rmbrRqst: true });
    expect(result.outcome).toBe("error");
    expect(result.args[0]).toBe(path);
    // A detail that is not empty: the screens say "serverProblem", not "offline" without a word.
    expect(result.args[3]).not.toBe("");
    // The raw text is compared, so even rewriting the same reply in another form would fail. A bad
    // answer must not cost the visitor the last good copy.
    expect(localStorage.getItem(key)).toBe(JSON.stringify('{"last":"good"}'));
  });

  // The counterpart to the cases above: an empty list or an inbox with three empty lists has the
  // right shape. Treating it as a failure would keep showing old content after the last item is
  // gone.
  it.each([
    ["an empty inbox", "/api/vanteo/Messages", { sms: [], email: [], notifications: [] }],
    ["no tiles", "/api/vanteo/BookingBubbles", []],
    ["a document's page", "/api/vanteo/Documents/4", { content: "<p>Plan</p>" }],
  ])("%s is taken and cached", async (_name, path, reply) => {
    server.use(http.get(`${SERVER}${path}`, () => HttpResponse.json(reply)));
    const result = await request("GET", path, body, { rmbrRqst: true });
    expect(result.outcome).toBe("success");
    expect(result.args[0]).toEqual(reply);
    expect(Backend.tryOfflineMode(Backend.cacheKey(path, body))).toBe(JSON.stringify(reply));
  });

  it("a Wi-Fi login page in answer to sign-in is a failed request, not a refusal of the password", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    server.use(http.post(`${SERVER}/api/vanteo/signin`, portal));
    const result = await request("POST", "/api/vanteo/signin", '{"user":"v@t.example","password":"p"}');
    expect(result.outcome).toBe("error");
    // The error callback with a detail lets the sign-in screen speak of a server problem. Handed
    // to the success callback, the page could be taken for the server's answer to the password.
    expect(result.args[3]).not.toBe("");
  });

  // For bookings an absent body is a proper answer, unlike for the tabs path above, where a 204 is
  // a failure. What counts as empty is thus decided per path.
  it.each([
    ["a 204", () => new HttpResponse(null, { status: 204 })],
    ["an empty text declared as JSON", () => new HttpResponse("", { headers: { "Content-Type": "application/json" } })],
  ])("no bookings as %s is the empty reply, taken and cached", async (_name, answer) => {
    const path = "/api/vanteo/Bookings";
    const bookings = '{"user":"v@t.example","customer":"c.1.2.3"}';
    server.use(http.get(`${SERVER}${path}`, answer));
    const result = await request("GET", path, bookings, { rmbrRqst: true });
    expect(result.outcome).toBe("success");
    expect(result.args[0]).toBe("");
    // The cached reply is the empty string, whose JSON text is two quotation marks. That is a
    // truthy text, so it stays distinct from the false that means no copy.
    expect(Backend.tryOfflineMode(Backend.cacheKey(path, bookings))).toBe('""');
  });

  it("takes the text that sign-up answers", async () => {
    // The reply is plain text and not declared as JSON. This path accepts that, so a general rule
    // that refuses everything but JSON would break sign-up.
    server.use(http.get(`${SERVER}/api/vanteo/SignUp`, () => HttpResponse.text("success")));
    const result = await request("GET", "/api/vanteo/SignUp?", '{"user":"v@t.example","languageParameter":"en"}');
    expect(result.outcome).toBe("success");
    expect(result.args[0]).toBe("success");
  });
});

describe("one visitor's copies", () => {
  const path = "/api/vanteo/Messages";
  const body = '{"booking":"881.1","bubble":"10.7"}';

  it("are kept under the visitor, never read by the next one, and stay after sign-out", async () => {
    server.use(http.get(`${SERVER}${path}`, () => HttpResponse.json({ sms: [{ from: "A", body: "for A" }] })));
    Session.userEmail = "a@talvane.example";
    await request("GET", path, body, { rmbrRqst: true });
    // Taken while the first visitor is signed in, because cacheKey reads Session.userEmail at the
    // moment of the call.
    const keyOfA = Backend.cacheKey(path, body);
    Session.signOut();
    Session.userEmail = "b@talvane.example";
    // The same path and body give the second visitor another key, so the lookup finds nothing.
    // Separation rests on the key, not on deleting copies at sign-out, which is why the first
    // visitor finds the copy again below.
    expect(Backend.tryOfflineMode(Backend.cacheKey(path, body))).toBe(false);
    Session.userEmail = "a@talvane.example";
    expect(Backend.cacheKey(path, body)).toBe(keyOfA);
    expect(Backend.tryOfflineMode(keyOfA)).toContain("for A");
  });

  // In the first pair a raw address would make one visitor's reply key equal to the other's key
  // plus "#fetchedAt", the name of the old time item. Escaping the address keeps the two apart.
  it.each([
    ["a visitor whose address ends like another's key", "a@t.example#fetchedAt", "a@t.example"],
    ["a visitor with the mark in the address", "x@y@z", "x@y"],
  ])("never share a key: %s", (_name, first, second) => {
    Session.userEmail = first;
    const one = Backend.cacheKey(path, body);
    Session.userEmail = second;
    const other = Backend.cacheKey(path, body);
    expect(one).not.toBe(other);
    expect(one).not.toBe(other + "#fetchedAt");
  });
});

describe("the awaited request", () => {
  // The order of these fields becomes the order of the query, and their JSON text is what a
  // request sent ahead is matched by.
  const fields = { booking: "881.1", bubble: "10.8", linkedFrom: "" };
  const tabsAt = `${SERVER}/api/vanteo/Tabs`;

  // The promise resolves in every one of these cases and tells them apart by ok and the failure's
  // kind. In the first, the tab whose bubbleId is a number is left out while its neighbour stays,
  // so one bad record does not cost the whole reply.
  it.each([
    ["a reply, as its schema leaves it", () => HttpResponse.json({ tabs: [{ bubbleId: "20.1" }, { bubbleId: 2 }] }), { ok: true, reply: { tabs: [{ bubbleId: "20.1" }] } }],
    ["a refusal with the server's message", () => HttpResponse.json({ message: "Unknown tab view" }, { status: 400 }), { ok: false, failure: { kind: "refused", message: "Unknown tab view" } }],
    ["no reply", () => HttpResponse.error(), { ok: false, failure: { kind: "no reply" } }],
    ["another status", () => new HttpResponse(null, { status: 500 }), { ok: false, failure: { kind: "unexpected reply", detail: "Internal Server Error" } }],
  ])("resolves %s", async (_name, answer, result) => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    server.use(http.get(tabsAt, answer));
    const outcome = await Backend.request(Endpoints.tabs, fields);
    // The round trip through JSON removes properties that are undefined, so only what the result
    // really carries is compared.
    expect(JSON.parse(JSON.stringify(outcome))).toEqual(result);
    expect(seen[0]?.url.searchParams.toString()).toMatch(/^booking=881.1&bubble=10.8&linkedFrom=&_=\d+$/);
  });

  it("resolves unauthorized when the refresh is refused, after the one refresh", async () => {
    server.use(
      http.get(tabsAt, () => new HttpResponse(null, { status: 401 })),
      http.post(`${SERVER}/api/RefreshToken`, () => new HttpResponse(null, { status: 401 })),
    );
    expect(await Backend.request(Endpoints.tabs, fields)).toEqual({ ok: false, failure: { kind: "unauthorized" } });
    expect(sessionEnded).toHaveBeenCalledTimes(1);
  });

  it("takes the reply of the same request sent at the tap, without sending again", async () => {
    server.use(http.get(tabsAt, () => HttpResponse.json({ tabs: [{ bubbleId: "20.1" }] })));
    // Sent without waiting, as at a tap. The body has to be the same text that the fields give
    // when encoded: the same names, values and order. A difference would count as another request.
    Backend.requestAhead("GET", Endpoints.tabs.path, '{"booking":"881.1","bubble":"10.8","linkedFrom":""}');
    expect(await Backend.request(Endpoints.tabs, fields)).toEqual({ ok: true, reply: { tabs: [{ bubbleId: "20.1" }] } });
    expect(seen).toHaveLength(1);
  });

  it("resolves cancelled when the visitor leaves its screen before the reply", async () => {
    server.use(http.get(tabsAt, async () => {
      // The delay makes sure the screen ends before the reply. Without it the reply could win and
      // the outcome would vary.
      await delay(50);
      return HttpResponse.json({ tabs: [] });
    }));
    const pending = Backend.request(Endpoints.tabs, fields);
    Viewer.screenListeners.abort();
    Viewer.screenListeners = new AbortController();
    // The helper at the top would wait forever here, since a dropped reply calls no callback. The
    // awaited form must settle, so leaving the screen resolves it as cancelled.
    expect(await pending).toEqual({ ok: false, failure: { kind: "cancelled" } });
    // The reply still comes, and is dropped: the test ends when the channel is done with it.
    await vi.waitFor(() => expect(Spinner.requestsInFlight).toBe(0));
  });

  it("resolves cancelled, and never rejects, when its signal aborts before the reply", async () => {
    server.use(http.get(tabsAt, async () => {
      await delay(50);
      return HttpResponse.json({ tabs: [] });
    }));
    const abort = new AbortController();
    // The caller's own signal ends the wait in the same way as a left screen does. The result is a
    // value and not a rejection, so callers need no catch for it.
    const pending = Backend.request(Endpoints.tabs, fields, { signal: abort.signal });
    abort.abort();
    expect(await pending).toEqual({ ok: false, failure: { kind: "cancelled" } });
    // The aborted wait does not stop the work in the channel at once. Waiting for zero keeps the
    // late reply from running into the next test's state.
    await vi.waitFor(() => expect(Spinner.requestsInFlight).toBe(0));
  });
});

// The columns are the name, the path, a reply with something bad in it, what must remain of it,
// and a reply refused as a whole. What remains differs by path: a booking with a numeric bubbleId
// disappears, a bad list row leaves null in its place so the rows after it keep their positions,
// and a document loses only its bad title.
describe.each([
  ["Bookings", "/api/vanteo/Bookings", [{ bubbleId: "1" }, { bubbleId: 2 }], [{ bubbleId: "1" }], { bookings: [] }],
  ["BookingBubbles", "/api/vanteo/BookingBubbles", [{ bubbleId: "10.1", subTitle: 42 }, { bubbleId: "10.2" }], [{ bubbleId: "10.2" }], {}],
  ["ListRows", "/api/vanteo/ListRows", { rows: [{ id: "a" }, 3] }, { rows: [{ id: "a" }, null] }, { rows: [1] }],
  ["Documents", "/api/vanteo/Documents", { rows: [{ id: "d", content: [null] }, { id: 4 }] }, { rows: [null, { id: 4 }] }, {}],
  ["a document", "/api/vanteo/Documents/4", { content: "<p>Plan</p>", title: 3 }, { content: "<p>Plan</p>" }, { content: null }],
  ["Information", "/api/vanteo/Information", { content: "<p>Hi</p>" }, { content: "<p>Hi</p>" }, {}],
  ["Presentation", "/api/vanteo/Presentation", { content: "" }, { content: "" }, "<html></html>"],
  [
    "Calendar",
    "/api/vanteo/Calendar",
    { tracks: [{ id: 0, events: [{ id: 1, startDate: "2027-03-01 09:00", endDate: "2027-03-01 10:00" }, { id: 2 }] }], styles: [{ type: "listCalendar" }] },
    { tracks: [{ id: 0, events: [{ id: 1, startDate: "2027-03-01 09:00", endDate: "2027-03-01 10:00" }] }], styles: [{ type: "listCalendar" }] },
    { tracks: [{ id: 0, events: [] }] },
  ],
  ["Messages", "/api/vanteo/Messages", { sms: [{ from: null, body: "b" }, { body: 1 }], email: null }, { sms: [{ body: "b" }] }, {}],
  ["Tabs", "/api/vanteo/Tabs", { tabs: [{ bubbleId: null }, { bubbleId: "20.2" }] }, { tabs: [{ bubbleId: "20.2" }] }, { tabs: null }],
])("the cached reply of %s", (_name, path, withBadRecord, kept, refused) => {
  const body = '{"booking":"881.1","bubble":"10.1"}';
  // A text is sent as an HTML page and anything else as JSON. Handlers added later are asked
  // first, so the second call in the test overrides the first on the same path.
  const answer = (reply: unknown) =>
    server.use(http.get(`${SERVER}${path}`, () => (typeof reply === "string" ? HttpResponse.html(reply) : HttpResponse.json(reply as object))));

  it("keeps what passed, and a failed reply leaves it byte for byte", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const key = Backend.cacheKey(path, body);
    answer(withBadRecord);
    const first = await request("GET", path, body, { rmbrRqst: true });
    expect(first.outcome).toBe("success");
    expect(JSON.parse(JSON.stringify(first.args[0]))).toEqual(kept);
    // A missing copy gives false, which is turned into the text "null" here. The comparison then
    // fails with a readable difference instead of an error from the parser.
    expect(JSON.parse(Backend.tryOfflineMode(key) || "null")).toEqual(kept);
    const stored = localStorage.getItem(key);

    answer(refused);
    const second = await request("GET", path, body, { rmbrRqst: true });
    expect(second.outcome).toBe("error");
    // The entry contains the fetch time as well, so equal text also proves that the failed reply
    // did not make the old copy look fresher.
    expect(localStorage.getItem(key)).toBe(stored);
    // The decoded copy must equal what the first success callback received, so a screen drawn from
    // the cache shows the same as one drawn from the network.
    expect(Backend.cachedReply(path, body)?.reply).toEqual(first.args[0]);
  });
});
