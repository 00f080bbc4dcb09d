/*
 * Checks how push notifications are received, stored, shown and forgotten, and how a device is
 * registered and unregistered for the signed-in visitor. Each test drives the static members of
 * PushNotifications directly, or through a fake plugin on window, and then looks at three results:
 * the text in localStorage, the dialogs in the page and the calls made to Backend.makeRequest. The
 * server and the plugin are replaced by fakes that answer synchronously, so registration tests
 * need no waiting, while tests that look at dialogs await settle first. Session, the registration
 * flags and localStorage are shared by all the tests, which is why they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Clients } from "../app/clients";
import { Device } from "../app/device";
import { Backend, type ErrorCallback, type SuccessCallback } from "../net/backend";
import type { PushPayload } from "../platform/push-plugin";
import { freshPage, settle } from "../test/page";
import { CUSTOM_DIALOG_CLASS } from "../ui/dialogs";
import {
  DEVICE_REGISTRATION,
  LIST_OF_NOTIFICATIONS,
  PushNotifications,
  REGISTER_PATH,
  UNREGISTER_PATH,
  type NotificationRecord,
} from "./push-notifications";
import { Session } from "../net/session";

const VISITOR = "visitor@talvane.example";
const OTHER = "other@talvane.example";
const ANDROID_AGENT = "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36";
const IPHONE_AGENT = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148";

/**
 * Replaces the getter on navigator, so a later call within a test overrides the Android agent that
 * beforeEach installs.
 */
const userAgent = (agent: string) => vi.spyOn(navigator, "userAgent", "get").mockReturnValue(agent);
const record = (messageId: string, userTarget = VISITOR): NotificationRecord => ({
  messageId, title: `Title ${messageId}`, body: `<p>Body ${messageId}</p>`, userTarget,
});
/**
 * Gives null when nothing is stored, because the fallback text "null" is parsed as JSON. Tests can
 * therefore tell a forgotten registration from one that was kept.
 */
const storedRegistration = () => JSON.parse(localStorage.getItem(DEVICE_REGISTRATION) ?? "null") as unknown;
/**
 * Writes the registration straight to storage, past the code under test, to set up what an earlier
 * session would have left behind.
 */
const registeredFor = (email: string, deviceARN = "endpoint:1") =>
  localStorage.setItem(DEVICE_REGISTRATION, JSON.stringify({ email, deviceARN }));
/**
 * Reads a missing key as an empty list. Tests that must tell "never written" from "emptied" look
 * at the raw localStorage text instead.
 */
const storedList = () => JSON.parse(localStorage.getItem(LIST_OF_NOTIFICATIONS) ?? "{}") as Record<string, NotificationRecord>;
const dialogs = () => [...document.querySelectorAll(`.${CUSTOM_DIALOG_CLASS}`)];
const dialogTitles = () => dialogs().map((dialog) => dialog.querySelector(".modal-title")?.textContent);
/**
 * Closes the first dialog in document order and waits for the effects. It needs at least one open
 * dialog: with none, the query on undefined throws and the test fails.
 */
async function closeDialog(): Promise<void> {
  (dialogs()[0]!.querySelector(".btn-secondary") as HTMLElement).click();
  await settle();
}

/** The push plugin's global as the container defines it, with the handlers the app installs. */
function fakePlugin() {
  const handlers: Record<string, ((data: never) => void)[]> = {};
  const plugin = {
    options: null as unknown,
    unregisterFails: false,
    // Handlers for one event add up and are run in the order they were installed, so nothing is
    // replaced when the app sets up twice.
    on: (event: string, handler: (data: never) => void) => (handlers[event] ??= []).push(handler),
    unregister: vi.fn((onSuccess: () => void, onError: (error: unknown) => void) =>
      plugin.unregisterFails ? onError(new Error("not registered")) : onSuccess(),
    ),
    // Plays the part of the device: it runs the installed handlers synchronously, and does nothing
    // for an event nobody listens to.
    emit: (event: string, data: unknown) => handlers[event]?.forEach((handler) => handler(data as never)),
  };
  // Each init returns the same plugin object, so a test can hold on to it before the app has set
  // it up and can count the set-ups through the spy.
  const init = vi.fn((options: unknown) => {
    plugin.options = options;
    return plugin;
  });
  (window as unknown as { PushNotification?: unknown }).PushNotification = { init };
  return { plugin, init };
}

/** Each server call in order, answered by the given callback. */
function serverCalls(answer: (path: string, onSuccess: SuccessCallback, onError: ErrorCallback, body: string) => void) {
  // The sixth argument, the request options, is not passed on to the answer, but the spy still
  // records it, so a test can assert it. The answer runs inside makeRequest, so its callbacks have
  // finished by the time the call returns.
  return vi.spyOn(Backend, "makeRequest").mockImplementation((_method, path, body, onSuccess, onError) =>
    answer(path, onSuccess, onError, body),
  );
}

beforeEach(() => {
  freshPage();
  localStorage.clear();
  Session.userEmail = VISITOR;
  Clients.distribution = "production";
  // These are static fields that outlive a test. Left as they were, a registration from one test
  // would make the next one start as already registered.
  PushNotifications.IS_REGISTERED = false;
  PushNotifications.REGISTERED_FOR = "";
  PushNotifications.PUSH_NATIVE = null;
  // A notification is shown and stored only while the stored registration belongs to the signed-in
  // visitor, so the receiving tests need this record. Tests that start without a registration
  // remove it themselves.
  registeredFor(VISITOR);
  userAgent(ANDROID_AGENT);
});
afterEach(() => {
  // The global is taken away again so that a test without fakePlugin doesn't find the plugin of an
  // earlier one.
  delete (window as unknown as { PushNotification?: unknown }).PushNotification;
});

describe("receiving a notification", () => {
  // The two platforms fill the payload differently. On Android the title is in title and the body
  // in message; on iOS the title is in message and the body in additionalData.body. The value
  // "unused" sits in the field that must be ignored, so reading the wrong one shows up in the
  // result. The Android id is the number 5 and must come out as the text "5".
  it.each<[string, string, PushPayload, { messageId: string; title: string; body: string }]>([
    ["Android", ANDROID_AGENT, { title: "T", message: "<p>M</p>", additionalData: { notId: 5, body: "unused" } },
      { messageId: "5", title: "T", body: "<p>M</p>" }],
    ["iOS", IPHONE_AGENT, { title: "unused", message: "Doors open", additionalData: { notId: "9", body: "<p>Hall <b>B</b></p>" } },
      { messageId: "9", title: "Doors open", body: "<p>Hall <b>B</b></p>" }],
  ])("reads the %s payload, stores it for the visitor, shows it and forgets it when closed", async (_name, agent, payload, expected) => {
    userAgent(agent);
    PushNotifications.handleNotificationReceivedNative(payload);
    await settle();
    // The payload names no visitor: userTarget is filled in from the session when the notification
    // arrives.
    expect(storedList()).toEqual({ [expected.messageId]: { ...expected, userTarget: VISITOR } });
    expect(dialogTitles()).toEqual([expected.title]);
    expect(dialogs()[0]!.querySelector(".modal-body")?.innerHTML).toBe(expected.body);
    // Closing the dialog is what removes the stored entry. Until then it stays in the list, so
    // that a notification nobody closed can be shown again later.
    await closeDialog();
    expect(storedList()).toEqual({});
    expect(dialogs()).toHaveLength(0);
  });

  it("shows a title as text, and a body without its scripts", async () => {
    PushNotifications.handleNotificationReceivedNative({
      title: "<img src=x onerror=alert(1)>", message: "<b>ok</b><script>window.bad = 1</script>", additionalData: { notId: "1" },
    });
    await settle();
    // Reading the markup back through textContent proves it was inserted as text. Had it been
    // parsed as HTML, there would be an img element and the text would be empty.
    expect(dialogTitles()).toEqual(["<img src=x onerror=alert(1)>"]);
    expect(dialogs()[0]!.querySelector(".modal-body")?.innerHTML).toBe("<b>ok</b>");
  });

  it("keeps one entry and one dialog for the same id delivered twice", async () => {
    const payload = { title: "First", message: "once", additionalData: { notId: "5" } };
    PushNotifications.handleNotificationReceivedNative(payload);
    // The second delivery comes before the first settle, so the duplicate must be recognised
    // without waiting for the first dialog to appear. The first version wins: the title stays
    // "First".
    PushNotifications.handleNotificationReceivedNative({ ...payload, title: "Second" });
    await settle();
    expect(Object.keys(storedList())).toEqual(["5"]);
    expect(storedList()["5"]!.title).toBe("First");
    expect(dialogTitles()).toEqual(["First"]);
  });

  it("neither shows nor stores again a notification whose stored id belongs to another visitor", async () => {
    // An id already taken by another visitor's entry blocks the new notification altogether.
    // Storing it would overwrite an entry that its own visitor hasn't closed yet.
    PushNotifications.storeNewNotification(record("5", "other@talvane.example"));
    PushNotifications.handleNotificationReceivedNative({ title: "T", message: "M", additionalData: { notId: "5" } });
    await settle();
    expect(dialogs()).toHaveLength(0);
    expect(storedList()).toEqual({ 5: record("5", "other@talvane.example") });
  });

  it("rewrites the links of a notification's body", async () => {
    // Keeps the click from opening a real window, and records the arguments with which the
    // rewritten link opens its address.
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    PushNotifications.displayModalDialog({ ...record("7"), body: '<a href="https://www.talvane.example">Programme</a>' }, () => undefined);
    await settle();
    const link = document.querySelector<HTMLAnchorElement>(`.${CUSTOM_DIALOG_CLASS} .modal-body a`);
    expect(link?.classList.contains("handled-link")).toBe(true);
    link?.click();
    expect(open).toHaveBeenCalledWith("https://www.talvane.example", "_blank", "noopener,noreferrer");
  });

  // None of these yields a title or a body. The text counts as well, since a string has no title
  // or message property, and so do fields that are present but empty.
  it.each<[string, unknown]>([
    ["null", null],
    ["an empty object", {}],
    ["a null additionalData", { additionalData: null }],
    ["a text", "Doors open"],
    ["empty title and body", { title: "", message: "", additionalData: { notId: "3", body: "" } }],
  ])("logs and neither shows nor stores a payload that is %s", async (_name, payload) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    // The cast is needed because the declared type doesn't allow these shapes. The handler is
    // called from the plugin, so it must cope with them without throwing.
    expect(() => PushNotifications.handleNotificationReceivedNative(payload as PushPayload)).not.toThrow();
    await settle();
    expect(dialogs()).toHaveLength(0);
    expect(storedList()).toEqual({});
    expect(log).toHaveBeenCalledWith("A notification without title or body was not shown");
  });

  it("keeps, shows and forgets ids that are names of object members like any other", async () => {
    // On a plain object, assigning to "__proto__" sets the prototype instead of adding an entry,
    // and looking up "toString" finds the inherited function, which would look like a stored
    // notification. The list must treat both as ordinary ids.
    const ids = ["__proto__", "toString", "constructor", "hasOwnProperty"];
    for (const id of ids) PushNotifications.handleNotificationReceivedNative({ title: id, message: "m", additionalData: { notId: id } });
    await settle();
    expect(Object.keys(storedList())).toEqual(ids);
    expect(dialogTitles()).toEqual(ids);
    // This id was never stored, so the answer must be the empty string, not the valueOf function
    // every plain object inherits.
    expect(PushNotifications.checkNotificationAlreadyExists("valueOf")).toBe("");
    for (let round = 0; round < ids.length; round++) await closeDialog();
    expect(Object.keys(storedList())).toEqual([]);
    // Checks the raw text because storedList would give an empty object for a missing key too.
    // Removing the last entry leaves an empty list in storage and keeps the key.
    expect(localStorage.getItem(LIST_OF_NOTIFICATIONS)).toBe("{}");
  });

  it.each<[string, () => void]>([
    ["the device is registered for another visitor", () => registeredFor(OTHER)],
    ["the device is registered for nobody", () => localStorage.removeItem(DEVICE_REGISTRATION)],
  ])("neither shows nor stores a notification that arrives while %s", async (_name, arrange) => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    arrange();
    PushNotifications.handleNotificationReceivedNative({ title: "For A", message: "private", additionalData: { notId: "8" } });
    await settle();
    expect(dialogs()).toHaveLength(0);
    // Null is stricter than an empty list: the key was never written, so no trace of a message
    // meant for somebody else stays on the device.
    expect(localStorage.getItem(LIST_OF_NOTIFICATIONS)).toBeNull();
  });

  it("keeps notifications without an id apart", async () => {
    // Neither payload has an id. If both were stored under one shared key, the second would count
    // as a duplicate of the first and be lost.
    PushNotifications.handleNotificationReceivedNative({ title: "A", message: "a" });
    PushNotifications.handleNotificationReceivedNative({ title: "B", message: "b" });
    await settle();
    expect(Object.values(storedList()).map((entry) => entry.title)).toEqual(["A", "B"]);
    expect(dialogTitles()).toEqual(["A", "B"]);
  });
});

describe("the notification list", () => {
  it("orders whole-number ids first, rising, then the others as they were added", () => {
    // The order is that of JavaScript object keys. Whole numbers from 0 to 4294967294 come first,
    // rising, and the rest follow as added. "4294967295" is just past that range, and "007" and
    // "-1" aren't written as plain whole numbers, so they keep their place: b, 4294967295, a, -1
    // with 007 before a. Removing "a" must not disturb the others.
    for (const id of ["b", "12", "4294967295", "3", "007", "a", "4294967294", "-1", "0"]) {
      PushNotifications.storeNewNotification(record(id));
    }
    PushNotifications.removeNotification(record("a"));
    const order = ["0", "3", "12", "4294967294", "b", "4294967295", "007", "-1"];
    expect(Object.keys(storedList())).toEqual(order);
    expect(PushNotifications.retrieveMissingNotifications().map((entry) => entry.messageId)).toEqual(order);
  });

  it("never overwrites an entry", () => {
    PushNotifications.storeNewNotification(record("7"));
    PushNotifications.storeNewNotification({ ...record("7"), title: "changed" });
    expect(PushNotifications.checkNotificationAlreadyExists("7")).toEqual(record("7"));
    // An unknown id gives an empty string rather than null or undefined, so callers can test the
    // result for truth.
    expect(PushNotifications.checkNotificationAlreadyExists("8")).toBe("");
  });

  // The last two are valid JSON but not a keyed list. An array also has the type "object", so
  // checking typeof alone wouldn't turn it away.
  it.each([
    ["not JSON", "{not json"],
    ["a list", '[{"messageId":"1"}]'],
    ["a text", '"hello"'],
  ])("reads a stored value that is %s as empty, and stores over it", (_name, text) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    localStorage.setItem(LIST_OF_NOTIFICATIONS, text);
    expect(() => PushNotifications.checkIfMissedPushNotifications()).not.toThrow();
    expect(log).toHaveBeenCalledWith(`Dropped an unusable stored value: ${LIST_OF_NOTIFICATIONS}`);
    expect(PushNotifications.checkNotificationAlreadyExists("1")).toBe("");
    // The unusable text must not block the list for good: the next store starts from an empty list
    // and replaces it.
    PushNotifications.storeNewNotification(record("1"));
    expect(storedList()).toEqual({ 1: record("1") });
  });

  it("leaves out stored entries that are not records", () => {
    // Only entry 1 passes. Entry 2 lacks its other fields, entry 3 holds a record whose messageId
    // is "4" and so doesn't match its key, and entry 5 is null.
    localStorage.setItem(LIST_OF_NOTIFICATIONS, JSON.stringify({ 1: record("1"), 2: { messageId: "2" }, 3: record("4"), 5: null }));
    expect(PushNotifications.retrieveMissingNotifications()).toEqual([record("1")]);
  });
});

describe("missed notifications", () => {
  it("shows the visitor's unclosed ones one after another, the last first, and skips and keeps another visitor's", async () => {
    // Stored as 7, 3, 12, the keys are listed as 3, 7, 12. Taking the last first shows 12, then 7,
    // then 3. Entry 20 comes last in the list but belongs to another visitor, so it is passed over
    // and must still be there at the end.
    for (const id of ["7", "3", "12"]) PushNotifications.storeNewNotification(record(id));
    PushNotifications.storeNewNotification(record("20", "other@talvane.example"));
    PushNotifications.checkIfMissedPushNotifications();
    const shown: (string | null | undefined)[] = [];
    for (let round = 0; round < 3; round++) {
      await settle();
      // Adds every title on screen in this round. If two dialogs were open at once, the list would
      // hold more than the three expected titles.
      shown.push(...dialogTitles());
      await closeDialog();
    }
    expect(shown).toEqual(["Title 12", "Title 7", "Title 3"]);
    expect(dialogs()).toHaveLength(0);
    expect(storedList()).toEqual({ 20: record("20", "other@talvane.example") });
  });

  it("opens no second dialog for a notification already on screen", async () => {
    PushNotifications.storeNewNotification(record("4"));
    PushNotifications.checkIfMissedPushNotifications();
    // Neither a second look for missed notifications nor a fresh delivery of the same id may open
    // another dialog while the first is still on screen.
    PushNotifications.checkIfMissedPushNotifications();
    PushNotifications.handleNotificationReceivedNative({ title: "Title 4", message: "again", additionalData: { notId: "4" } });
    await settle();
    expect(dialogs()).toHaveLength(1);
  });
});

describe("registration", () => {
  // An agent that mentions Chrome, in either case, gives "android" whatever the distribution. The
  // staging build matters for the iPhone, which becomes "iosdev"; another device stays "ios" even
  // on staging.
  it.each<[string, string, "production" | "staging", string]>([
    ["an Android phone", ANDROID_AGENT, "production", "android"],
    ["an iPhone", IPHONE_AGENT, "production", "ios"],
    ["an iPhone of the staging build", IPHONE_AGENT, "staging", "iosdev"],
    ["a web view that says chrome", "Mozilla/5.0 (X11; Linux x86_64) chrome/120", "staging", "android"],
    ["another device", "Mozilla/5.0 (Windows Phone 10.0)", "staging", "ios"],
  ])("names %s's platform", (_name, agent, distribution, platform) => {
    userAgent(agent);
    Clients.distribution = distribution;
    expect(PushNotifications.devicePlatform()).toBe(platform);
  });

  it("sets up the plugin in the container and registers its device id with the visitor's fields in order", () => {
    // Selects the branch for the app's container. Without this, initPushNotifications takes the
    // browser path and never touches the plugin.
    vi.spyOn(Device, "isCalledFromNative").mockReturnValue(true);
    const { plugin, init } = fakePlugin();
    const send = serverCalls((_path, onSuccess, _onError, body) => onSuccess({ deviceEndpoint: "endpoint:1" }, body, {}));
    PushNotifications.initPushNotifications();
    expect(init).toHaveBeenCalledWith({
      android: { senderID: expect.stringMatching(/^\d+$/) },
      ios: { alert: "true", badge: "true", sound: "true" },
      windows: {},
    });
    // Drops the record written by beforeEach, so that the one found at the end must come from the
    // server's reply. Setting up the plugin isn't enough to count as registered: that takes the
    // device id and a successful call.
    localStorage.removeItem(DEVICE_REGISTRATION);
    expect(PushNotifications.isRegisteredForVisitor()).toBe(false);
    plugin.emit("registration", { registrationId: "device-7" });
    expect(send).toHaveBeenCalledTimes(1);
    // The body is compared as text, not as an object, so the order of the fields is checked along
    // with their values.
    expect(send).toHaveBeenCalledWith(
      "POST",
      REGISTER_PATH,
      `{"deviceId":"device-7","devicePlatform":"android","customer":"${Clients.forDistribution(Clients.current().customer)}","email":"${VISITOR}"}`,
      expect.any(Function),
      expect.any(Function),
      { rmbrRqst: false, hideAnimation: true, outlivesScreen: true },
    );
    // The reply's deviceEndpoint is stored under the name deviceARN, next to the visitor's
    // address. Unregistering later sends this value back.
    expect(storedRegistration()).toEqual({ email: VISITOR, deviceARN: "endpoint:1" });
    expect(PushNotifications.isRegisteredForVisitor()).toBe(true);
  });

  it("registers again, with their own address, when another visitor signs in", () => {
    serverCalls((path, onSuccess, _onError, body) => onSuccess(path === REGISTER_PATH ? { deviceEndpoint: `endpoint:${body.length}` } : { unregistered: true }, body, {}));
    PushNotifications.registerDeviceWithNodeServer("device-7");
    expect(PushNotifications.isRegisteredForVisitor()).toBe(true);
    // Changing the session alone is enough to make the check fail, because a registration counts
    // for the address it was made with and not for the device as a whole.
    Session.userEmail = OTHER;
    expect(PushNotifications.isRegisteredForVisitor()).toBe(false);
  });

  it("unregisters another visitor's left-over registration before registering, and keeps it while the server does", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    registeredFor(OTHER, "endpoint:a");
    // While false, the server keeps the old registration: it answers the unregister call with
    // unregistered: false and refuses the new one with "Conflict". Switching it to true lets the
    // same sequence succeed.
    let serverRemoves = false;
    const sent: string[] = [];
    serverCalls((path, onSuccess, onError, body) => {
      sent.push(`${path} ${body}`);
      if (path === UNREGISTER_PATH) onSuccess({ unregistered: serverRemoves }, body, {});
      else if (serverRemoves) onSuccess({ deviceEndpoint: "endpoint:b" }, body, {});
      else onError(path, body, {}, "Conflict");
    });
    PushNotifications.registerDeviceWithNodeServer("device-7");
    expect(sent).toEqual([`${UNREGISTER_PATH} {"deviceARN":"endpoint:a"}`, expect.stringMatching(new RegExp(`^${REGISTER_PATH} .*"email":"${VISITOR}"`))]);
    expect(PushNotifications.isRegisteredForVisitor()).toBe(false);
    // The old record must survive the failed attempt. It holds the endpoint needed to unregister
    // the other visitor, and without it the next attempt would have nothing to send.
    expect(storedRegistration()).toEqual({ email: OTHER, deviceARN: "endpoint:a" });

    serverRemoves = true;
    PushNotifications.registerDeviceWithNodeServer("device-7");
    // The first attempt made two calls, so index 2 is the first call of the second attempt. It
    // repeats the unregistration with the same old endpoint.
    expect(sent.slice(2, 3)).toEqual([`${UNREGISTER_PATH} {"deviceARN":"endpoint:a"}`]);
    expect(PushNotifications.isRegisteredForVisitor()).toBe(true);
    expect(storedRegistration()).toEqual({ email: VISITOR, deviceARN: "endpoint:b" });
  });

  it("in a browser only counts as registered and sends nothing", () => {
    const send = serverCalls(() => undefined);
    const done = vi.fn();
    PushNotifications.initPushNotifications();
    expect(PushNotifications.isRegisteredForVisitor()).toBe(true);
    // There is a stored registration from beforeEach, yet no request goes out. The callback must
    // still run, since sign-out waits for it before going on.
    PushNotifications.unsubscribePushNotifications(done);
    expect(PushNotifications.isRegisteredForVisitor()).toBe(false);
    expect(send).not.toHaveBeenCalled();
    expect(done).toHaveBeenCalledTimes(1);
  });

  // Failure comes in two ways: through the error callback, or through the success callback with a
  // reply that can't be used, such as a text or an object without deviceEndpoint. The second kind
  // must not count as registered just because the call went through.
  it.each<[string, string, (path: string, onSuccess: SuccessCallback, onError: ErrorCallback, body: string) => void]>([
    ["a failed call on an agent that says chrome", ANDROID_AGENT, (path, _onSuccess, onError, body) => onError(path, body, {}, "Internal Server Error")],
    ["a failed call on another agent", IPHONE_AGENT, (path, _onSuccess, onError, body) => onError(path, body, {}, "Service Unavailable")],
    ["a device held by another visitor", ANDROID_AGENT, (path, _onSuccess, onError, body) => onError(path, body, {}, "Conflict")],
    ["a refusal", ANDROID_AGENT, (_path, onSuccess, _onError, body) => onSuccess("Malformed field: devicePlatform", body, {})],
    ["a reply without an endpoint", ANDROID_AGENT, (_path, onSuccess, _onError, body) => onSuccess({}, body, {})],
  ])("after %s the device is not registered, and the next trigger tries again", (_name, agent, answer) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    userAgent(agent);
    // Removes the record from beforeEach, so that null at the end shows the failed attempt stored
    // nothing.
    localStorage.removeItem(DEVICE_REGISTRATION);
    serverCalls(answer);
    PushNotifications.registerDeviceWithNodeServer("device-7");
    expect(PushNotifications.IS_REGISTERED).toBe(false);
    expect(PushNotifications.isRegisteredForVisitor()).toBe(false);
    expect(storedRegistration()).toBeNull();
  });

  it("stays unregistered after a plugin error, and sets up again at the next trigger", () => {
    vi.spyOn(Device, "isCalledFromNative").mockReturnValue(true);
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { plugin, init } = fakePlugin();
    PushNotifications.initPushNotifications();
    plugin.emit("error", new Error("no service"));
    expect(log).toHaveBeenCalledWith(expect.stringContaining("no service"));
    expect(PushNotifications.IS_REGISTERED).toBe(false);
    // An error from the plugin must leave the way open for another set-up. If the device were
    // marked as registered when set-up starts, this call would do nothing and init would have run
    // once.
    PushNotifications.initPushNotifications();
    expect(init).toHaveBeenCalledTimes(2);
  });
});

describe("unregistration", () => {
  // Brings a device to the registered state by the same path as the app: set up the plugin, then
  // let it report its id. The returned spy has therefore already counted the register call, and
  // bodies holds the latest body sent to each path.
  function registeredDevice(reply: unknown) {
    vi.spyOn(Device, "isCalledFromNative").mockReturnValue(true);
    const { plugin } = fakePlugin();
    const bodies: Record<string, string> = {};
    const send = serverCalls((path, onSuccess, _onError, body) => {
      bodies[path] = body;
      onSuccess(path === REGISTER_PATH ? reply : { unregistered: true }, body, {});
    });
    PushNotifications.initPushNotifications();
    plugin.emit("registration", { registrationId: "device-7" });
    return { plugin, bodies, send };
  }

  it("sign-out unregisters the plugin, then sends the endpoint, and forgets the registration", () => {
    localStorage.removeItem(DEVICE_REGISTRATION);
    const { plugin, bodies } = registeredDevice({ deviceEndpoint: "endpoint:android:abc" });
    // Sign-out's next step (revoking the session) waits until the server has the unregistration.
    const done = vi.fn(() => expect(bodies[UNREGISTER_PATH]).toBeDefined());
    PushNotifications.unsubscribePushNotifications(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(plugin.unregister).toHaveBeenCalledTimes(1);
    // The endpoint sent is the one the server gave at registration, not the plugin's id
    // "device-7".
    expect(bodies[UNREGISTER_PATH]).toBe(JSON.stringify({ deviceARN: "endpoint:android:abc" }));
    expect(PushNotifications.IS_REGISTERED).toBe(false);
    expect(storedRegistration()).toBeNull();
  });

  it("sends nothing when the plugin cannot unregister, and keeps the registration to unregister later", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { plugin, send } = registeredDevice({ deviceEndpoint: "endpoint:1" });
    // Set after registration, so that only the unregister step fails.
    plugin.unregisterFails = true;
    const done = vi.fn();
    PushNotifications.unsubscribePushNotifications(done);
    expect(done).toHaveBeenCalledTimes(1);
    // The single call is the earlier registration. It also shows that a left-over record of the
    // same visitor isn't unregistered before registering again.
    expect(send).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalled();
    expect(PushNotifications.isRegisteredForVisitor()).toBe(false);
    // The visitor no longer counts as registered, but the endpoint is kept, because the server
    // still holds it and a later registration must be able to remove it.
    expect(storedRegistration()).toEqual({ email: VISITOR, deviceARN: "endpoint:1" });
  });

  it("after a failed unregister call the visitor is not registered, and the next visitor's registration first unregisters again", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Sets the registered state by hand, without a plugin or container. Unsubscribing then takes
    // the browser path, which sends nothing, so the failing server call is the one made directly
    // afterwards. Each of the two runs done once, hence two calls.
    PushNotifications.IS_REGISTERED = true;
    PushNotifications.REGISTERED_FOR = VISITOR;
    const failing = serverCalls((path, _onSuccess, onError, body) => onError(path, body, {}, "Internal Server Error"));
    const done = vi.fn();
    PushNotifications.unsubscribePushNotifications(done);
    PushNotifications.unregisterDeviceWithNodeServer(done);
    expect(log).toHaveBeenCalledWith("Error Unregistering Device");
    expect(done).toHaveBeenCalledTimes(2);
    expect(PushNotifications.isRegisteredForVisitor()).toBe(false);
    expect(storedRegistration()).toEqual({ email: VISITOR, deviceARN: "endpoint:1" });

    // Takes the failing server away before the next serverCalls installs one that succeeds.
    failing.mockRestore();
    const paths: string[] = [];
    Session.userEmail = OTHER;
    serverCalls((path, onSuccess, _onError, body) => {
      paths.push(path);
      onSuccess(path === REGISTER_PATH ? { deviceEndpoint: "endpoint:2" } : { unregistered: true }, body, {});
    });
    PushNotifications.registerDeviceWithNodeServer("device-7");
    // The record still names the first visitor, so the second one's registration starts by
    // unregistering it. The order matters: a device still held by another visitor may be refused
    // by the server.
    expect(paths).toEqual([UNREGISTER_PATH, REGISTER_PATH]);
    expect(storedRegistration()).toEqual({ email: OTHER, deviceARN: "endpoint:2" });
  });
});
