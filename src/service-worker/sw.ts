/// <reference lib="webworker" />
// The web app's service worker: the app shell from the precache, pictures kept stale-while-
// revalidate, and nothing else: API requests pass by untouched, so the request channel keeps its
// own cache and rules.
import { CacheableResponsePlugin } from "workbox-cacheable-response";
import { clientsClaim } from "workbox-core";
import { ExpirationPlugin } from "workbox-expiration";
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { StaleWhileRevalidate } from "workbox-strategies";
import type { BuildSettings } from "../app/build-settings";
import {
  CACHE_PICTURES, PICTURES_CACHE, PICTURES_MAX_AGE_SECONDS, PICTURES_MAX_ENTRIES, SKIP_WAITING, isKeptPicture, pictureOrigins,
  type CachePicturesMessage,
} from "./rules";

declare const self: ServiceWorkerGlobalScope;
declare const __BUILD_SETTINGS__: BuildSettings;

// Precached files are static: a query (the icon font's cache-buster, a deep link's fields on the
// start page) does not change them.
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });
cleanupOutdatedCaches();

// Any page address of the app (a deep link's query, the home-screen start) opens the start page;
// the API and the static pages are left to the network and the precache.
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html"), { denylist: [/\/api\//, /^\/html\//] }));

const origins = pictureOrigins(self.location.origin, [__BUILD_SETTINGS__.productionServerUrl, __BUILD_SETTINGS__.webAppUrl]);
const pictures = new StaleWhileRevalidate({
  cacheName: PICTURES_CACHE,
  plugins: [
    // Pictures of another origin come back opaque, with status 0.
    new CacheableResponsePlugin({ statuses: [0, 200] }),
    new ExpirationPlugin({ maxEntries: PICTURES_MAX_ENTRIES, maxAgeSeconds: PICTURES_MAX_AGE_SECONDS, purgeOnQuotaError: true }),
  ],
});
registerRoute(({ request, url }) => isKeptPicture(url, request.destination, origins), pictures);

function isCachePictures(data: unknown): data is CachePicturesMessage {
  return typeof data === "object" && data !== null && (data as CachePicturesMessage).type === CACHE_PICTURES &&
    Array.isArray((data as CachePicturesMessage).urls);
}

/** Pictures the page showed before this worker controlled it go into the pictures' cache too. */
async function keepLoadedPictures(urls: unknown[], event: ExtendableEvent): Promise<void> {
  const kept = urls.filter((url): url is string => typeof url === "string" && URL.canParse(url))
    .filter((url) => isKeptPicture(new URL(url), "image", origins));
  await Promise.allSettled(kept.map((url) => pictures.handle({ event, request: new Request(url, { mode: "no-cors" }) })));
}

self.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting();
  else if (isCachePictures(event.data)) event.waitUntil(keepLoadedPictures(event.data.urls, event));
});

// The first worker takes over the open page at once, so that its pictures are kept from the first
// visit on; a later one waits until the visitor reloads.
clientsClaim();
