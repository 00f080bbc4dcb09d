// The bytes a first visit costs, as the reference server sends them to a browser that takes brotli or gzip:
// the first screen's scripts, styles and fonts, what the visitor's page loads after it on the way to a project
// page, the service worker's own first-visit downloads (its script and the precache it fills), and each part
// that loads only when a screen needs it. Which files: what the browser asked for; how many bytes: each file
// asked for once more from the server, without the browser's cache, its body counted as it comes.
import type { Browser, Request } from "@playwright/test";
import http from "node:http";
import { statSync } from "node:fs";
import { join } from "node:path";
import type { Manifest } from "vite";
import { LIST_TILE, phonePage, signInOnScreen } from "./app-pages";
import type { Figures } from "./figures";

/** What a phone's browser says it takes, brotli first. */
const ACCEPT_ENCODING = "br, gzip";
/** The kinds of file counted, by the ending of their names. */
const KINDS: Record<string, string> = {
  ".js": "JavaScript", ".css": "CSS", ".woff2": "fonts",
  ".webp": "pictures", ".png": "pictures", ".jpg": "pictures", ".jpeg": "pictures", ".gif": "pictures", ".svg": "pictures", ".avif": "pictures",
};
/** The start page as the server sends it at its address. */
const START_PAGE = "index.html";
const KIND_NAMES = [...new Set(Object.values(KINDS))];
const FIRST_SCREEN_TARGET_KB: Record<string, number> = { JavaScript: 80, CSS: 25 };

interface Sent {
  bytes: number;
  /** The reply's Content-Encoding, "identity" when it has none. */
  encoding: string;
}

/** The body of a GET of `path` as the server sends it, still encoded. */
function sentSize(address: string, path: string): Promise<Sent> {
  return new Promise((resolve, reject) => {
    http
      .get(new URL(path, address), { headers: { "Accept-Encoding": ACCEPT_ENCODING } }, (reply) => {
        let bytes = 0;
        reply.on("data", (chunk: Buffer) => (bytes += chunk.length));
        reply.on("end", () => {
          if (reply.statusCode !== 200) reject(new Error(`${path} answered ${reply.statusCode}`));
          else resolve({ bytes, encoding: String(reply.headers["content-encoding"] ?? "identity") });
        });
        reply.on("error", reject);
      })
      .on("error", reject);
  });
}

/** A file's path without its query (the icon font's cache-buster changes nothing the server sends). */
const pathOf = (url: string) => new URL(url).pathname;
const kindOf = (path: string) => Object.entries(KINDS).find(([ending]) => path.endsWith(ending))?.[1];

/** Adds one figure of the files' raw size and one of their size as sent, in KB; the note names each file and its encoding. */
async function addFiles(
  figures: Figures, address: string, webRoot: string, name: string, files: string[], target?: number,
): Promise<void> {
  const sent = await Promise.all(files.map((file) => sentSize(address, file)));
  const raw = files.reduce((sum, file) => sum + statSync(join(webRoot, file)).size, 0);
  const note = files.map((file, index) => `${file} ${sent[index]?.encoding}`).join(" ");
  figures.add(`${name}: raw`, "KB").push(raw / 1024);
  figures
    .add(`${name}: as sent`, "KB", { note, ...(target === undefined ? {} : { target: { atMost: target } }) })
    .push(sent.reduce((sum, { bytes }) => sum + bytes, 0) / 1024);
}

export async function byteFigures(
  browser: Browser, figures: Figures, address: string, password: string, webRoot: string, manifest: Manifest,
): Promise<void> {
  const app = await phonePage(browser);
  // The worker's own requests until it is active: its script and its precache. Later ones are the page's
  // pictures, which it fetches in the page's stead.
  const installing = new Set<Request>();
  let workerActive = false;
  const worker = new Set<string>();
  app.context.on("request", (request) => {
    if (request.serviceWorker() && !workerActive) installing.add(request);
  });
  // Of those, the ones the network answered: the HTTP cache answered the files the page had loaded already,
  // which cost nothing. Such a reply has no bytes at all, less than its own headers.
  app.context.on("requestfinished", async (request) => {
    if (installing.has(request) && (await request.sizes()).responseBodySize >= 0) worker.add(pathOf(request.url()));
  });
  // The page's files, by when the page started to fetch them: before its first screen was in the page, or after.
  const pageFiles = { firstScreen: new Set<string>(), onTheWay: new Set<string>() };
  try {
    await app.page.goto(address);
    // The pictures of the sign-in screen as drawn, once they have loaded (none is lazy there).
    const signInPictures = await app.page.evaluate(async () => {
      await window.__bench.startUp.firstScreen;
      const pictures = [...document.images];
      await Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined)));
      return pictures.filter((picture) => picture.currentSrc !== "").map((picture) => new URL(picture.currentSrc).pathname);
    });
    // The page registers the worker after the first screen; it is active once its precache is filled.
    await app.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    workerActive = true;
    await signInOnScreen(app.page, password);
    await app.page.locator(`.bubble-link[data-bubble-id="${LIST_TILE}"]`).waitFor();
    await app.page.waitForLoadState("networkidle");
    const fetched = await app.page.evaluate(async () => {
      const firstScreen = (await window.__bench.startUp.firstScreenIn) ?? Infinity;
      return performance.getEntriesByType("resource").map((entry) => ({ url: entry.name, beforeFirstScreen: entry.startTime < firstScreen }));
    });
    for (const { url, beforeFirstScreen } of fetched) {
      if (new URL(url).origin === new URL(address).origin) pageFiles[beforeFirstScreen ? "firstScreen" : "onTheWay"].add(pathOf(url));
    }
    // The pictures the sign-in screen shows are part of it, though they load once it is in the page.
    for (const picture of signInPictures) pageFiles.firstScreen.add(picture);
  } finally {
    await app.context.close();
  }

  const ofKind = (paths: Iterable<string>, kind: string) => [...paths].filter((path) => kindOf(path) === kind).map((path) => path.slice(1));
  const onTheWay = [...pageFiles.onTheWay].filter((path) => !pageFiles.firstScreen.has(path));
  for (const kind of KIND_NAMES) {
    await addFiles(figures, address, webRoot, `first screen ${kind}`, ofKind(pageFiles.firstScreen, kind), FIRST_SCREEN_TARGET_KB[kind]);
  }
  const firstScreenFiles = KIND_NAMES.flatMap((kind) => ofKind(pageFiles.firstScreen, kind));
  await addFiles(figures, address, webRoot, "first screen, the start page and all its files", [START_PAGE, ...firstScreenFiles]);
  for (const kind of KIND_NAMES) await addFiles(figures, address, webRoot, `on the way to a project page ${kind}`, ofKind(onTheWay, kind));
  await addFiles(figures, address, webRoot, "service worker's first-visit downloads", [...worker].map((path) => path.slice(1)));
  figures.add("service worker's first-visit downloads: files", "count").push(worker.size);

  for (const chunk of Object.values(manifest).filter((item) => item.isDynamicEntry)) {
    const files = [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? []).filter((file) => file.endsWith(".woff2"))];
    await addFiles(figures, address, webRoot, `on demand ${chunk.name ?? chunk.src ?? chunk.file}`, files);
  }
}
