/** What the service worker and the page agree on: cache names, messages and which requests are pictures. */

export const PICTURES_CACHE = "guest-app-pictures";
export const PICTURES_MAX_ENTRIES = 150;
export const PICTURES_MAX_AGE_SECONDS = 30 * 24 * 60 * 60;

/** The page tells a waiting worker to take over, once the visitor chose to reload. */
export const SKIP_WAITING = "SKIP_WAITING";
/** The page hands the worker the pictures it loaded before the worker controlled it. */
export const CACHE_PICTURES = "CACHE_PICTURES";

export interface CachePicturesMessage {
  type: typeof CACHE_PICTURES;
  urls: string[];
}

/** The origins whose pictures are kept: the app's own and the servers it was built for. */
export function pictureOrigins(ownOrigin: string, serverUrls: string[]): string[] {
  const origins = new Set([ownOrigin]);
  for (const url of serverUrls) {
    try {
      origins.add(new URL(url).origin);
    } catch {
      // An empty or unreadable setting names no server.
    }
  }
  return [...origins];
}

/** A picture of a kept origin; the API is never answered from a cache of the worker's. */
export function isKeptPicture(url: URL, destination: string, origins: string[]): boolean {
  return destination === "image" && origins.includes(url.origin) && !url.pathname.includes("/api/");
}
