/*
 * Drives service worker registration, the update offer and the clearing of the pictures' cache
 * without a real worker. The hoisted `workbox` object stands behind the mocked Workbox class:
 * registerServiceWorker adds its listeners there, and a test then fires "waiting" or "activated"
 * by hand. Page, listeners, reload count and the navigator property are set up afresh before each
 * test, so a test that needs a particular registration redefines navigator.serviceWorker before it
 * registers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CACHE_PICTURES, PICTURES_CACHE, SKIP_WAITING } from "../service-worker/rules";
import { freshPage } from "../test/page";
import { showUpdateOffer, UPDATE_OFFER_ID, UPDATE_RELOAD_BUTTON_ID } from "../ui/update-offer";
import { clearPictureCache, registerServiceWorker } from "./service-worker";

type Listener = (event: { isUpdate?: boolean }) => void;

/** A stand-in for workbox-window's Workbox: the events are fired by the test. */
const workbox = vi.hoisted(() => ({
  listeners: new Map<string, Listener[]>(),
  register: vi.fn(async () => undefined),
  update: vi.fn(async () => undefined),
  messageSW: vi.fn(async () => undefined),
  // Runs the listeners synchronously in the order they were added; a type nobody listens to does
  // nothing. It reads `this.listeners`, so it has to be called on the object itself.
  fire(type: string, event: { isUpdate?: boolean } = {}) {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  },
}));

// Vitest lifts this call above the imports, so the factory may use `workbox` only because
// vi.hoisted lifts that too. The dynamic import in registerServiceWorker gets this class as well.
vi.mock("workbox-window", () => ({
  Workbox: class {
    constructor(public scriptURL: string) {}
    addEventListener(type: string, listener: Listener) {
      workbox.listeners.set(type, [...(workbox.listeners.get(type) ?? []), listener]);
    }
    register = workbox.register;
    update = workbox.update;
    messageSW = workbox.messageSW;
  },
}));

const reload = vi.fn();

beforeEach(() => {
  freshPage();
  document.getElementById(UPDATE_OFFER_ID)?.remove();
  workbox.listeners.clear();
  reload.mockReset();
  // An empty object is enough for the `in` check that guards registration. It must be
  // configurable, or tests could not redefine it and afterEach could not delete it.
  Object.defineProperty(navigator, "serviceWorker", { value: {}, configurable: true });
  vi.stubGlobal("location", { ...window.location, reload });
});

afterEach(() => {
  vi.unstubAllGlobals();
  // unstubAllGlobals undoes what stubGlobal set, not a property defined on navigator, so that one
  // is removed separately.
  Reflect.deleteProperty(navigator, "serviceWorker");
});

describe("the service worker of the web app", () => {
  it("offers a waiting version and reloads only once the visitor taps, and the new worker has taken over", async () => {
    const postMessage = vi.fn();
    const controllerChanges: (() => void)[] = [];
    Object.defineProperty(navigator, "serviceWorker", {
      value: {
        getRegistration: () => Promise.resolve({ waiting: { postMessage } }),
        // Keeps the controllerchange listeners, so the test decides when the new worker takes
        // over.
        addEventListener: (type: string, listener: () => void) => type === "controllerchange" && controllerChanges.push(listener),
      },
      configurable: true,
    });
    await registerServiceWorker(showUpdateOffer);
    expect(workbox.register).toHaveBeenCalledTimes(1);
    workbox.fire("waiting");
    workbox.fire("waiting");
    expect(document.querySelectorAll(`#${UPDATE_OFFER_ID}`)).toHaveLength(1);
    // The offer's status line is in the page before its words, so that it is announced.
    const status = document.querySelector(`#${UPDATE_OFFER_ID} [role=status]`);
    expect(status?.textContent).toBe("");
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    expect(status?.textContent).toContain("newVersionAvailable");
    expect(postMessage).not.toHaveBeenCalled();

    document.getElementById(UPDATE_RELOAD_BUTTON_ID)?.click();
    // takeNewVersion awaits getRegistration before it posts, so the message comes some time after
    // the click. Its controllerchange listener is added before the post and is therefore already
    // collected here.
    await vi.waitFor(() => expect(postMessage).toHaveBeenCalledWith({ type: SKIP_WAITING }));
    expect(reload).not.toHaveBeenCalled();
    for (const listener of controllerChanges) listener();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("reloads at once when another tab has already let the new version take over", async () => {
    // With nothing waiting, takeNewVersion reloads before it would add a listener, so this fake
    // needs no addEventListener.
    Object.defineProperty(navigator, "serviceWorker", { value: { getRegistration: () => Promise.resolve({ waiting: null }) }, configurable: true });
    await registerServiceWorker(showUpdateOffer);
    workbox.fire("waiting");
    document.getElementById(UPDATE_RELOAD_BUTTON_ID)?.click();
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
  });

  it("hands the first worker the pictures loaded before it took over, and no later one", async () => {
    vi.spyOn(performance, "getEntriesByType").mockReturnValue([
      { name: "http://app.test/images/talvane/header.png", initiatorType: "img" },
      { name: "http://app.test/assets/index.css", initiatorType: "link" },
    ] as PerformanceResourceTiming[]);
    await registerServiceWorker(showUpdateOffer);
    // The update goes first: after the first worker's event messageSW would already have a call,
    // and its absence could not be checked.
    workbox.fire("activated", { isUpdate: true });
    expect(workbox.messageSW).not.toHaveBeenCalled();
    workbox.fire("activated", { isUpdate: false });
    expect(workbox.messageSW).toHaveBeenCalledWith({ type: CACHE_PICTURES, urls: ["http://app.test/images/talvane/header.png"] });
  });

  it("registers nothing in a browser without service workers", async () => {
    Reflect.deleteProperty(navigator, "serviceWorker");
    // Earlier tests registered through this same mock and beforeEach leaves its calls in place.
    workbox.register.mockClear();
    await registerServiceWorker(showUpdateOffer);
    expect(workbox.register).not.toHaveBeenCalled();
  });

  it("drops the pictures' cache, and does without one where the page has no caches", async () => {
    const remove = vi.fn(async () => true);
    vi.stubGlobal("caches", { delete: remove });
    await clearPictureCache();
    expect(remove).toHaveBeenCalledWith(PICTURES_CACHE);
    // `typeof caches` gives "undefined" for this stub just as for a missing global, so the
    // function returns before any delete.
    vi.stubGlobal("caches", undefined);
    await expect(clearPictureCache()).resolves.toBeUndefined();
  });
});
