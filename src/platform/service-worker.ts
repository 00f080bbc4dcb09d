import { CACHE_PICTURES, PICTURES_CACHE, SKIP_WAITING, type CachePicturesMessage } from "../service-worker/rules";

/** Only the web build has a service worker: the container loads the app's files from its package. */
const WEB_BUILD = import.meta.env.MODE !== "native";
const SERVICE_WORKER_FILE = "sw.js";

/**
 * Registers the web app's service worker. When a new version has installed, it waits and
 * offerNewVersion gets the function that lets it take over and reloads the page; nothing reloads
 * before that. The worker looks for a new version on each start and whenever the app comes back
 * to the foreground.
 */
export async function registerServiceWorker(offerNewVersion: (reload: () => void) => void): Promise<void> {
  if (!WEB_BUILD || !("serviceWorker" in navigator)) return;
  try {
    // Loaded apart from the main script, which the first screen waits for.
    const { Workbox } = await import("workbox-window");
    const workbox = new Workbox(import.meta.env.BASE_URL + SERVICE_WORKER_FILE);
    workbox.addEventListener("waiting", () => offerNewVersion(() => void takeNewVersion()));
    workbox.addEventListener("activated", (event) => {
      if (!event.isUpdate) workbox.messageSW(loadedPictures()).catch(() => undefined);
    });
    await workbox.register();
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") workbox.update().catch(() => undefined);
    });
  } catch (error) {
    console.log("The service worker cannot be registered: " + String(error));
  }
}

/**
 * The visitor took the new version: the waiting worker is told to take over, and the page reloads
 * once it has. When another tab has already let it take over, nothing waits any more and the page
 * reloads at once into the version now active.
 */
async function takeNewVersion(): Promise<void> {
  const waiting = (await navigator.serviceWorker.getRegistration())?.waiting;
  if (!waiting) {
    window.location.reload();
    return;
  }
  navigator.serviceWorker.addEventListener("controllerchange", () => window.location.reload(), { once: true });
  waiting.postMessage({ type: SKIP_WAITING });
}

/** The pictures the page loaded before its first service worker took over. */
function loadedPictures(): CachePicturesMessage {
  const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
  return { type: CACHE_PICTURES, urls: entries.filter((entry) => entry.initiatorType === "img").map((entry) => entry.name) };
}

/** Drops the kept pictures: after sign-out no visitor's pictures stay behind. */
export async function clearPictureCache(): Promise<void> {
  if (typeof caches === "undefined") return;
  try {
    await caches.delete(PICTURES_CACHE);
  } catch (error) {
    console.log("The pictures' cache cannot be cleared: " + String(error));
  }
}
