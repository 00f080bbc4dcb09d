// `npm run bench`: builds the web app, serves it with the reference server on a free port, and times it in
// headless Chromium with a phone profile. Each figure runs BENCH_ROUNDS times (7 unless set) and stands
// beside its floor, measured in the same run. Prints a table and writes test-results/bench.json.
import { chromium, type Browser, type Page } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Manifest } from "vite";
import { readBuildSettings } from "../config/build-settings";
import { DEMO_BOOKINGS, LONG_LIST_ROWS } from "../server/seed";
import { startServer } from "../server/serve";
import { readServerSettings } from "../server/settings";
import {
  FLOOR_SCRIPT, LIST_TILE, PHONE, PROBE_SCRIPT, TIMELINE_FLOOR_SCRIPT, VISITOR, phonePage, type PhonePage, scrollToEnd, setCpuRate, signIn, throttleNetwork, timeKeystroke, timeListPage,
} from "./app-pages";
import { byteFigures } from "./bytes";
import { Figures } from "./figures";
import { lighthouseFigures } from "./lighthouse";
import { memoryFigures } from "./memory";
import { serverLoadFigures } from "./server-load";
import { timelineFigures, timelineTracks, writeTimelineCalendar } from "./timeline";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const PARTS = ["bytes", "start-up", "list", "timeline", "memory", "lighthouse", "server"] as const;
/** The parts to run, as BENCH_PARTS names them (comma-separated; all unless set). */
const chosenParts = (process.env.BENCH_PARTS ?? PARTS.join(",")).split(",").map((part) => part.trim());
const unknownParts = chosenParts.filter((part) => !(PARTS as readonly string[]).includes(part));
if (unknownParts.length > 0) throw new Error(`BENCH_PARTS names no part ${unknownParts.join(", ")}: the parts are ${PARTS.join(", ")}`);
const runs = (part: (typeof PARTS)[number]) => chosenParts.includes(part);
const CPU_RATES = [1, 4];
/** Start-up is timed as on a phone: its CPU 4 times slower, on slow 4G. */
const START_UP_CPU_RATE = 4;
const PAGE_ROWS = 800;
/** The page whose append is set beside the first append's (the list's second page): appended onto 7,200 rows. */
const TENTH_PAGE = 10;
/** Thirteen pages: the last one is appended onto 9,600 rows. */
const SEARCH_ITEMS = 10_400;
/**
 * How long a list's next page takes, as on a phone's network. From this machine's own server it would come
 * within the frames of the scroll that asked for it, and the figure would time the scroll as well as the rows.
 * The first page, timed from the tap, comes as the server sends it.
 */
const LIST_REPLY_LATENCY_MS = 300;
/** The delay of a tile's transition before its screen is drawn, which the visitor waits in any case. */
const TILE_TRANSITION_MS = 600;
const RESULT_FILE = "test-results/bench.json";

/**
 * Listens on port 0, for which the system picks an unused port, reads the number and gives the
 * port up again. The number is needed before the server starts, because the address goes into the
 * build settings first.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      // Resolves from the close callback, so that the probe has let go of the port before the
      // server tries to listen on it.
      probe.close(() => resolve(port));
    });
    probe.on("error", reject);
  });
}

/**
 * An unset CHROMIUM_PATH falls back to the `chromium` on the PATH. `which` fails when there is
 * none, and execFileSync then throws before anything is built; the trim takes off the line break
 * that ends its output.
 */
const chromiumPath = process.env.CHROMIUM_PATH ?? execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
const port = await freePort();
const address = `http://127.0.0.1:${port}`;
// These three must be set before readBuildSettings reads the environment, so that the app settings
// name this run's own server and its random port.
process.env.APP_PRODUCTION_SERVER_URL = address;
process.env.APP_WEBAPP_URL = address;
process.env.APP_PRIVACY_POLICY_URL = `${address}/html/privacy`;
const appSettings = readBuildSettings(process.env);
/**
 * One folder holds both the built app and the server's data, so a single removal at the end clears
 * up the whole run.
 */
const workDir = mkdtempSync(join(tmpdir(), "talvane-bench-"));
const webRoot = join(workDir, "web");
await build({ logLevel: "warn", build: { outDir: webRoot, manifest: true } });
/**
 * The manifest is written by the build because of `manifest: true`. It gives the names of the
 * built files, which the floor pages need to link the app's own style sheets.
 */
const manifest = JSON.parse(readFileSync(join(webRoot, ".vite/manifest.json"), "utf8")) as Manifest;
const entry = manifest["index.html"];

/**
 * Port and host come after the spread and so win over whatever readServerSettings returns. It is
 * handed DATA_DIR alone, not the whole environment.
 */
const serverSettings = { ...readServerSettings({ DATA_DIR: join(workDir, "data") }), port, host: "127.0.0.1" };
const password = serverSettings.demoPassword;
const server = await startServer(serverSettings, { customer: appSettings.customerId, bookingFormId: appSettings.bookingFormId, password }, webRoot);

// The long list holds SEARCH_ITEMS rows: the demo rows, repeated.
for (let offset = LONG_LIST_ROWS; offset < SEARCH_ITEMS; offset += LONG_LIST_ROWS) {
  // Each pass copies only rows below LONG_LIST_ROWS, never earlier copies, and shifts them by the
  // offset. With 3000 demo rows at positions from 0, the offsets would be 3000 and 6000, and the
  // second pass would take min(3000, 2000) = 2000 rows, ending at exactly 8000. The suffix on
  // row_id keeps the copies distinct.
  server.db
    .prepare(
      `INSERT INTO list_rows (booking_id, bubble_id, position, row_id, description, content)
       SELECT booking_id, bubble_id, position + ?, row_id || '-' || ?, description, content FROM list_rows
       WHERE booking_id = ? AND bubble_id = ? AND position < ?`,
    )
    .run(offset, offset, DEMO_BOOKINGS.summit, LIST_TILE, Math.min(LONG_LIST_ROWS, SEARCH_ITEMS - offset));
}

writeTimelineCalendar(server.db, timelineTracks());

/** The list's pages as the server sends them, the first page's address, and the token that asked for them. */
async function listReplies(): Promise<{ pages: string[]; firstPageUrl: string; token: string }> {
  const signInReply = await fetch(`${address}/api/vanteo/signin`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ user: VISITOR, password }).toString(),
  });
  const { token } = (await signInReply.json()) as { token: string };
  const pages: string[] = [];
  const urls: string[] = [];
  for (let start = 0; start < SEARCH_ITEMS; start += PAGE_ROWS) {
    const fields = {
      booking: DEMO_BOOKINGS.summit, bubble: LIST_TILE, start: String(start), max: String(PAGE_ROWS), isDocumentType: "false",
      isEmbedded: "false", linkedFrom: "", linkedBubble: "", linkedBubbleType: "", linkedBubbleTitle: "",
    };
    urls.push(`${address}/api/vanteo/ListRows?${new URLSearchParams(fields)}`);
    const reply = await fetch(urls[urls.length - 1], { headers: { Authorization: `Bearer ${token}` } });
    pages.push(await reply.text());
  }
  return { pages, firstPageUrl: urls[0], token };
}

/** The bare list's rows: the app's row styles, and each row skipped while off screen, as a bare page would have it. */
const FLOOR_ROW_STYLE = ".list-item { content-visibility: auto; contain-intrinsic-size: auto 52px; }";

/** The floor pages, served beside the app with its style sheet: a blank page, the bare list and the bare chart. */
function writeFloorPages(): void {
  const folder = join(webRoot, "bench");
  mkdirSync(folder, { recursive: true });
  copyFileSync(FLOOR_SCRIPT, join(folder, "floor.js"));
  copyFileSync(TIMELINE_FLOOR_SCRIPT, join(folder, "timeline-floor.js"));
  copyFileSync(fileURLToPath(import.meta.resolve("vis-timeline/standalone/esm/vis-timeline-graph2d.min.mjs")), join(folder, "vis-timeline.mjs"));
  copyFileSync(fileURLToPath(import.meta.resolve("vis-timeline/styles/vis-timeline-graph2d.min.css")), join(folder, "vis-timeline.css"));
  const styles = (entry.css ?? []).map((file) => `<link rel="stylesheet" href="/${file}">`).join("");
  const head = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">`;
  writeFileSync(join(folder, "blank.html"), `${head}<title>Blank</title><meta name="description" content="The bench's blank page"></head><body><p>Blank</p></body></html>`);
  writeFileSync(
    join(folder, "list.html"),
    // The list screen's containers: the search field in the fixed header bar, the rows in the content column.
    `${head}<title>List floor</title>${styles}<style>${FLOOR_ROW_STYLE}</style></head><body><div id="header"><nav class="app-header navbar fixed-top">` +
      `<div class="header-row search-open"><span class="back-button-placeholder"></span><h1 class="header-title"><span class="header-title-text">List</span></h1>` +
      `<div class="header-tools"><input id="floorField" class="form-control header-search-field" type="search" autocomplete="off"></div></div></nav></div>` +
      `<main id="main"><div class="content-area"><div class="content-column"><div class="list-content"><ul id="floorList" class="list-group item-list"></ul>` +
      `</div></div></div></main><script src="floor.js"></script></body></html>`,
  );
  writeFileSync(
    join(folder, "timeline.html"),
    `${head}<title>Timeline floor</title>${styles}<link rel="stylesheet" href="vis-timeline.css"></head><body><div id="main"><div class="content-area">` +
      `<div class="content-column"><div id="floorTimeline" class="calendar-timeline-chart"></div>` +
      `<button id="floorZoomIn" class="btn btn-light" type="button">Zoom in</button></div></div></div><script src="timeline-floor.js"></script></body></html>`,
  );
}

/** The screen as the app drew it, without scripts: what a page of the same markup and styles costs. */
async function writeStaticCopy(page: Page, name: string): Promise<void> {
  const markup = await page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    copy.querySelectorAll("script, link[rel=modulepreload], link[rel=prefetch]").forEach((element) => element.remove());
    // A plain page of this screen has its styles in its head: none of its content paints before them.
    copy.querySelectorAll("body link[rel=stylesheet]").forEach((element) => copy.querySelector("head")?.append(element));
    return "<!doctype html>" + copy.outerHTML;
  });
  writeFileSync(join(webRoot, "bench", name), markup);
}

/**
 * Shared by every group of figures. A figure points to its floor by the floor's name, so both
 * strings must stay the same when one is reworded; the floor may be added later than the figure
 * that names it.
 */
const figures = new Figures();

/** The splash's time in the client profile the bench builds (Talvane's 2000 ms), which every start shows. */
const SPLASH_MS = 2000;

/**
 * A page of a visitor of several bookings who signed in with "Remember me", in its own context: the sign-in's
 * store stays, the HTTP cache is emptied and no service worker runs, so nothing of the app is cached.
 */
async function rememberedVisitorPage(browser: Browser): Promise<PhonePage> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: "block" });
  await context.addInitScript({ path: PROBE_SCRIPT });
  const first = await context.newPage();
  await first.goto(address);
  await first.locator("#email").fill(VISITOR);
  await first.locator("#password").fill(password);
  await first.locator("#signInButton").click();
  await first.locator(".bubble-list-row").first().waitFor();
  await first.close();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.clearBrowserCache");
  await setCpuRate(cdp, START_UP_CPU_RATE);
  await throttleNetwork(cdp);
  return { context, page, cdp };
}

async function startUpFigures(browser: Browser): Promise<void> {
  const at = `at ${START_UP_CPU_RATE}x CPU, slow 4G, nothing cached`;
  const firstPaint = figures.add(`start-up ${at}: first paint`, "ms", { floor: `static copy of the sign-in screen ${at}: first paint`, target: { ratioAtMost: 1.2 } });
  const signInForm = figures.add(`start-up ${at}: sign-in form drawn, the splash counted`, "ms", {
    floor: `static copy of the sign-in screen ${at}: first paint + the ${SPLASH_MS} ms splash`, target: { ratioAtMost: 1.2 },
  });
  const bookings = figures.add(`remembered visitor ${at}: bookings drawn, the splash counted`, "ms", {
    floor: `static copy of the bookings ${at}: first paint + the ${SPLASH_MS} ms splash`, target: { ratioAtMost: 1.2 },
  });
  const bookingsSent = figures.add(`remembered visitor ${at}: Bookings request sent, before the splash's end`, "ms", { floor: `remembered visitor ${at}: the splash's end` });
  const splashEnd = figures.add(`remembered visitor ${at}: the splash's end`, "ms");
  const splash = figures.add(`start-up ${at}: the splash shown`, "ms", { target: { atLeast: SPLASH_MS } });
  const copy = figures.add(`static copy of the sign-in screen ${at}: first paint`, "ms");
  const copyAndSplash = figures.add(`static copy of the sign-in screen ${at}: first paint + the ${SPLASH_MS} ms splash`, "ms");
  const bookingsCopyAndSplash = figures.add(`static copy of the bookings ${at}: first paint + the ${SPLASH_MS} ms splash`, "ms");
  const catalogueReads = figures.add(`start-up ${at}: requests for l10n/ files`, "requests");
  const throttled = async () => {
    const opened = await phonePage(browser, START_UP_CPU_RATE);
    await throttleNetwork(opened.cdp);
    return opened;
  };
  const paintOf = async (page: string) => {
    const floor = await throttled();
    await floor.page.goto(`${address}/bench/${page}`);
    const paint = await floor.page.evaluate(() => window.__bench.firstContentfulPaint());
    await floor.context.close();
    return paint;
  };
  for (let round = 0; round < ROUNDS; round++) {
    const app = await throttled();
    const loaded: string[] = [];
    app.page.on("request", (request) => loaded.push(request.url()));
    await app.page.goto(address);
    const times = await app.page.evaluate(async () => {
      const firstScreen = await window.__bench.startUp.firstScreen;
      return {
        firstScreen: firstScreen ?? NaN,
        firstPaint: await window.__bench.firstContentfulPaint(),
        splashStart: window.__bench.startUp.splashStart ?? NaN,
        splashEnd: window.__bench.startUp.splashEnd ?? NaN,
      };
    });
    firstPaint.push(times.firstPaint);
    signInForm.push(times.firstScreen);
    splash.push(times.splashEnd - times.firstPaint);
    catalogueReads.push(loaded.filter((url) => new URL(url).pathname.startsWith("/l10n/")).length);
    if (round === 0) await writeStaticCopy(app.page, "sign-in.html");
    await app.context.close();

    const returning = await rememberedVisitorPage(browser);
    await returning.page.goto(address);
    const back = await returning.page.evaluate(async () => {
      const drawn = await window.__bench.startUp.firstScreen;
      const sent = performance.getEntriesByType("resource").find((entry) => entry.name.includes("/api/vanteo/Bookings"));
      return { drawn: drawn ?? NaN, sent: sent?.startTime ?? NaN, splashEnd: window.__bench.startUp.splashEnd ?? NaN };
    });
    bookings.push(back.drawn);
    bookingsSent.push(back.sent);
    splashEnd.push(back.splashEnd);
    if (round === 0) await writeStaticCopy(returning.page, "bookings.html");
    await returning.context.close();

    const copyPaint = await paintOf("sign-in.html");
    copy.push(copyPaint);
    copyAndSplash.push(copyPaint + SPLASH_MS);
    bookingsCopyAndSplash.push((await paintOf("bookings.html")) + SPLASH_MS);
  }
}

async function listFigures(browser: Browser, { pages: replies, firstPageUrl, token }: Awaited<ReturnType<typeof listReplies>>): Promise<void> {
  for (const rate of CPU_RATES) {
    const at = `at ${rate}x CPU`;
    const fromTap = figures.add(`tap to ${PAGE_ROWS} rows drawn ${at}, less the tile's ${TILE_TRANSITION_MS} ms transition`, "ms", {
      floor: `bare page: fetch and draw ${PAGE_ROWS} rows ${at}`, target: { ratioAtMost: 1.3 },
    });
    const transition = figures.add(`the tile's transition before its screen ${at}`, "ms");
    // The rows' own targets are a phone's: at 4x CPU.
    const onPhone = rate === 4;
    const first = figures.add(`${PAGE_ROWS} rows drawn ${at}: reply to drawn, the transition's rest included`, "ms", {
      floor: `fragment floor: ${PAGE_ROWS} rows ${at}`,
    });
    const firstTask = figures.add(`${PAGE_ROWS} rows drawn ${at}: longest task`, "ms", onPhone ? { target: { atMost: 200 } } : {});
    const next = figures.add(`next ${PAGE_ROWS} rows appended ${at}`, "ms", {
      floor: `fragment floor: next ${PAGE_ROWS} rows ${at}`, ...(onPhone ? { target: { ratioAtMost: 1.2 } } : {}),
    });
    const nextTask = figures.add(`next ${PAGE_ROWS} rows appended ${at}: longest task`, "ms", onPhone ? { target: { atMost: 200 } } : {});
    const onto = SEARCH_ITEMS - PAGE_ROWS;
    const last = figures.add(`last ${PAGE_ROWS} rows appended onto ${onto} ${at}`, "ms", {
      floor: `fragment floor: last ${PAGE_ROWS} rows onto ${onto} ${at}`, ...(onPhone ? { target: { ratioAtMost: 1.2 } } : {}),
    });
    const firstAppended = `next ${PAGE_ROWS} rows appended ${at}`;
    const tenth = figures.add(`${TENTH_PAGE}th page of ${PAGE_ROWS} rows appended ${at}, beside the first appended`, "ms", {
      floor: firstAppended, ...(onPhone ? { target: { ratioAtMost: 2 } } : {}),
    });
    const keystroke = figures.add(`search keystroke over ${SEARCH_ITEMS} items ${at}`, "ms", { floor: `bare filter loop ${at}`, target: { ratioAtMost: 1.2 } });
    const fetchAndDraw = figures.add(`bare page: fetch and draw ${PAGE_ROWS} rows ${at}`, "ms");
    const floorFirst = figures.add(`fragment floor: ${PAGE_ROWS} rows ${at}`, "ms");
    const floorNext = figures.add(`fragment floor: next ${PAGE_ROWS} rows ${at}`, "ms");
    const floorLast = figures.add(`fragment floor: last ${PAGE_ROWS} rows onto ${onto} ${at}`, "ms");
    const floorTenth = figures.add(`fragment floor: ${TENTH_PAGE}th page ${at}, beside its first appended`, "ms", { floor: `fragment floor: next ${PAGE_ROWS} rows ${at}` });
    const bareKeystroke = figures.add(`bare filter loop ${at}`, "ms");
    for (let round = 0; round < ROUNDS; round++) {
      const app = await phonePage(browser);
      await signIn(app.page, address, password);
      await setCpuRate(app.cdp, rate);
      const tile = app.page.locator(`.bubble-link[data-bubble-id="${LIST_TILE}"]`);
      const firstPage = await timeListPage(app.page, PAGE_ROWS, () => tile.click());
      fromTap.push(firstPage.fromTapMs - TILE_TRANSITION_MS);
      transition.push(TILE_TRANSITION_MS);
      first.push(firstPage.ms);
      firstTask.push(firstPage.longestTaskMs);
      await app.page.route("**/api/vanteo/ListRows?*", async (route) => {
        await new Promise((resolve) => setTimeout(resolve, LIST_REPLY_LATENCY_MS));
        await route.continue();
      });
      // The first page's spinner fades in and out over some 600 ms: the visitor scrolls to the end later.
      await app.page.locator(".please-wait").waitFor({ state: "detached" });
      const nextPage = await timeListPage(app.page, 2 * PAGE_ROWS, () => scrollToEnd(app.page));
      next.push(nextPage.ms);
      nextTask.push(nextPage.longestTaskMs);
      let lastPage = nextPage;
      for (let rows = 3 * PAGE_ROWS; rows <= SEARCH_ITEMS; rows += PAGE_ROWS) {
        lastPage = await timeListPage(app.page, rows, () => scrollToEnd(app.page));
        if (rows === TENTH_PAGE * PAGE_ROWS) tenth.push(lastPage.ms);
      }
      last.push(lastPage.ms);
      await app.page.locator("#searchButton").click();
      await app.page.locator("#searchField").fill("catering");
      keystroke.push(await timeKeystroke(app.page, "#searchField"));
      await app.context.close();

      const floor = await phonePage(browser, rate);
      await floor.page.goto(`${address}/bench/list.html`);
      const floorPage = await floor.page.evaluate((text) => window.__floor.drawRows(text), replies[0]);
      floorFirst.push(floorPage);

      // The app appends its next page scrolled to the end, where the new rows come into view: so does the floor.
      await scrollToEnd(floor.page);
      floorNext.push(await floor.page.evaluate((text) => window.__floor.drawRows(text), replies[1]));
      // The app scrolls to the end for each further page and searches where the last one left it: so does the floor.
      let floorLastMs = NaN;
      for (const [index, text] of replies.entries()) {
        if (index < 2) continue;
        await scrollToEnd(floor.page);
        floorLastMs = await floor.page.evaluate((reply) => window.__floor.drawRows(reply), text);
        if (index === TENTH_PAGE - 1) floorTenth.push(floorLastMs);
      }
      floorLast.push(floorLastMs);
      await floor.page.locator("#floorField").fill("catering");
      bareKeystroke.push(await timeKeystroke(floor.page, "#floorField"));
      await floor.context.close();

      const fetching = await phonePage(browser, rate);
      await fetching.page.goto(`${address}/bench/list.html`);
      fetchAndDraw.push(await fetching.page.evaluate(([url, bearer]) => window.__floor.fetchAndDrawRows(url, bearer), [firstPageUrl, token]));
      await fetching.context.close();
    }
  }
}

let problems: string[] = [];
let chromiumVersion = "";
const browser = await chromium.launch({ executablePath: chromiumPath, args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"] });
try {
  chromiumVersion = browser.version();
  writeFloorPages();
  if (runs("bytes")) await byteFigures(browser, figures, address, password, webRoot, manifest);
  if (runs("start-up")) await startUpFigures(browser);
  if (runs("list")) await listFigures(browser, await listReplies());
  if (runs("timeline")) await timelineFigures(browser, figures, address, password, ROUNDS, CPU_RATES);
  if (runs("memory")) await memoryFigures(browser, figures, address, password, ROUNDS);
  if (runs("lighthouse")) problems = await lighthouseFigures(figures, chromiumPath, address, password, ROUNDS);
  if (runs("server")) await serverLoadFigures(figures, { address, db: server.db, webRoot, password, customer: appSettings.customerId }, ROUNDS);
} finally {
  await browser.close();
  await server.close();
  rmSync(workDir, { recursive: true, force: true });
}

console.log(figures.table());
if (problems.length > 0) console.log("\nLighthouse reported:\n" + problems.map((problem) => `  ${problem}`).join("\n"));
// The path is relative to the folder the command runs in; `recursive` also lets the call pass when
// the folder is already there.
mkdirSync("test-results", { recursive: true });
writeFileSync(RESULT_FILE, JSON.stringify({ rounds: ROUNDS, chromium: chromiumVersion, figures: figures.json(), lighthouse: problems }, null, 2));
console.log(`Written to ${RESULT_FILE}`);
