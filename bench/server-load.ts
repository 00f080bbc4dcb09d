// The reference server under load, on loopback only. Sign-ins and the Bookings request (a small reply, sent as
// it is) each run at 1, 16 and 64 connections for LOAD_MS, the Bookings request also during a sign-in burst:
// BURST_CONNECTIONS visitors signing in again and again, each on its own connection from its own loopback
// address, so that no e-mail's or address's limit is reached. The load comes from processes of its own (`load-loop.ts`).
// Beside them, single Bookings requests and list pages (a large reply, compressed), with pauses between them, are
// timed with the server quiet and during a burst. `npm run bench` runs it last, against its server; by itself,
// `node --import tsx bench/server-load.ts` runs it against a fresh server (BENCH_ROUNDS rounds, 5 unless set).
import http from "node:http";
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { readBuildSettings } from "../config/build-settings";
import type { Db } from "../server/database";
import { hashPassword } from "../server/passwords";
import { DEMO_BOOKINGS, DEMO_VISITORS } from "../server/seed";
import { startServer } from "../server/serve";
import { readServerSettings } from "../server/settings";
import { LIST_TILE } from "./app-pages";
import { startBareServer } from "./bare-server";
import { Figures, type Target } from "./figures";
import { LoadLoop, LoadLoops, type LoadRequest, type LoadResult, type LoadWindow, now, send } from "./load-loop";

const CONNECTIONS = [1, 16, 64];
/** The Bookings request beside the bare server's, and where the targets apply. */
const LOAD_CONNECTIONS = [1, 16, 64, 256];
const TARGET_FROM_CONNECTIONS = 16;
const STATIC_CONNECTIONS = [1, 64];
/** The size of the small static file timed, as sent: the start page's size, about. */
const SMALL_FILE_BYTES = 1536;
/** The load's processes: one process of node's HTTP client would be the limit well before the bare server. */
const LOAD_PROCESSES = 4;
const BURST_CONNECTIONS = 64;
/** How long each loop is counted, after WARM_UP_MS in which its connections open and the hashing workers start. */
const LOAD_MS = 2000;
const WARM_UP_MS = 200;
/**
 * Sign-ins per second at 64 connections on this machine (15 cores) before hashing moved to its own workers,
 * 89-98: the move must not lower it.
 */
const SIGN_INS_BEFORE = 90;
const QUIET_PROBES = 30;
/** The pause between two timed probes, so that the probes themselves add no load worth counting. */
const PROBE_GAP_MS = 20;
const BURST_PASSWORD = "burst-password";
const LIST_PAGE_ROWS = 800;
const LIST_PAGE = {
  bubble: LIST_TILE, start: "0", max: String(LIST_PAGE_ROWS), isDocumentType: "false", isEmbedded: "false",
  linkedFrom: "", linkedBubble: "", linkedBubbleType: "", linkedBubbleTitle: "",
};
/** What a browser sends: the server may compress. */
const ACCEPT_ENCODING = "gzip, deflate, br";

export interface LoadTarget {
  address: string;
  db: Db;
  /** The built web app the server serves, for the static-file figures (none without it). */
  webRoot?: string;
  /** The demo visitors' password. */
  password: string;
  customer: string;
}

const signInRequest = (url: string, user: string, password: string, localAddress?: string): LoadRequest => ({
  url,
  method: "POST",
  headers: { "Content-Type": "application/x-www-form-urlencoded" },
  body: new URLSearchParams({ user, password }).toString(),
  localAddress,
});

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? "" : "s"}`;

/** A window that starts counting after the warm-up, from now. */
function loadWindow(): LoadWindow {
  const countFrom = now() + WARM_UP_MS;
  return { countFrom, until: countFrom + LOAD_MS };
}

/** The burst's visitors, one per connection, so that no e-mail's limit is reached by another connection's sign-ins. */
async function addBurstVisitors(db: Db): Promise<string[]> {
  const hash = await hashPassword(BURST_PASSWORD);
  const users = Array.from({ length: BURST_CONNECTIONS }, (_, index) => `burst-${index}@talvane.example`);
  const add = db.prepare("INSERT OR IGNORE INTO visitors (email, password_hash, verified) VALUES (?, ?, 1)");
  for (const user of users) add.run(user, hash);
  return users;
}

/** A request timed beside the burst. */
interface Probe {
  name: string;
  url: URL;
  /** How many times its quiet time it may take during the burst. */
  burstTarget?: number;
}

/** Sends each probe in turn, over and over, until `until` says stop (at least once); gives each one's times. */
async function timeProbes(agent: http.Agent, probes: Probe[], token: string, until: (rounds: number) => boolean): Promise<number[][]> {
  const times: number[][] = probes.map(() => []);
  let rounds = 0;
  do {
    for (const [index, probe] of probes.entries()) {
      const start = now();
      const reply = await send(agent, { url: probe.url.href, headers: { Authorization: `Bearer ${token}`, "Accept-Encoding": ACCEPT_ENCODING } });
      if (reply.status !== 200) throw new Error(`${probe.name} answered ${reply.status}`);
      times[index].push(now() - start);
      await pause(PROBE_GAP_MS);
    }
    rounds += 1;
  } while (!until(rounds));
  return times;
}

/** The time within which 99 in 100 of the replies came. */
function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(sorted.length * 0.99) - 1)];
}

/**
 * A loop's figures: replies per second (with `target`, if any) and their median, 99th percentile (with
 * `p99Target`) and slowest time, each beside `floor`'s if set.
 */
function loopFigures(figures: Figures, name: string, unit: string, options: { floor?: string; target?: Target; p99Target?: Target; note?: string } = {}) {
  const add = (kind: string, figureUnit: string, extra: { target?: Target; note?: string } = {}) =>
    figures.add(`${name}: ${kind}`, figureUnit, { ...(options.floor ? { floor: `${options.floor}: ${kind}` } : {}), ...extra });
  const figure = {
    throughput: add(`${unit} per second`, "/s", { target: options.target, note: options.note }),
    median: add("median", "ms"),
    p99: add("p99", "ms", { target: options.p99Target }),
    slowest: add("slowest", "ms"),
  };
  return (result: LoadResult) => {
    figure.throughput.push(result.latencies.length / (LOAD_MS / 1000));
    figure.median.push(median(result.latencies));
    figure.p99.push(p99(result.latencies));
    figure.slowest.push(Math.max(...result.latencies));
  };
}

/** The web root's file whose brotli copy is nearest SMALL_FILE_BYTES, as a path below the root. */
function smallStaticFile(webRoot: string): string {
  const copies = (readdirSync(webRoot, { recursive: true }) as string[]).filter((name) => name.endsWith(".br"));
  const distance = (name: string) => Math.abs(statSync(join(webRoot, name)).size - SMALL_FILE_BYTES);
  const nearest = copies.sort((a, b) => distance(a) - distance(b) || a.localeCompare(b))[0];
  if (!nearest) throw new Error(`${webRoot} holds no brotli copy`);
  return "/" + nearest.slice(0, -".br".length).split("\\").join("/");
}

export async function serverLoadFigures(figures: Figures, target: LoadTarget, rounds: number): Promise<void> {
  const bookingsUrl = new URL(`/api/vanteo/Bookings?${new URLSearchParams({ user: DEMO_VISITORS.several, customer: target.customer })}`, target.address);
  const probes: Probe[] = [
    { name: "Bookings request", url: bookingsUrl, burstTarget: 10 },
    { name: `list page of ${LIST_PAGE_ROWS} rows (compressed)`, url: new URL(`/api/vanteo/ListRows?${new URLSearchParams({ ...LIST_PAGE, booking: DEMO_BOOKINGS.summit })}`, target.address) },
  ];
  const probeFigures = probes.map(({ name, burstTarget }) => ({
    quiet: figures.add(`${name}, server quiet`, "ms"),
    burst: figures.add(`${name} during a ${BURST_CONNECTIONS}-connection sign-in burst`, "ms", {
      floor: `${name}, server quiet`, ...(burstTarget === undefined ? {} : { target: { ratioAtMost: burstTarget } }),
    }),
    slowest: figures.add(`${name} during the burst: slowest`, "ms"),
  }));
  const signInFigures = CONNECTIONS.map((connections) =>
    loopFigures(
      figures,
      `sign-in, ${plural(connections, "connection")}`,
      "sign-ins",
      connections === BURST_CONNECTIONS ? { target: { atLeast: SIGN_INS_BEFORE }, note: "before hashing moved to its own workers: 89-98/s here" } : {},
    ),
  );
  const quietName = (connections: number) => `Bookings, ${plural(connections, "connection")}, server quiet`;
  const bookingsFigures = LOAD_CONNECTIONS.map((connections) => {
    const bare = `bare server: Bookings, ${plural(connections, "connection")}`;
    const targets = connections >= TARGET_FROM_CONNECTIONS ? { target: { ratioAtLeast: 0.4 }, p99Target: { ratioAtMost: 3 } } : {};
    return { quiet: loopFigures(figures, quietName(connections), "requests", { floor: bare, ...targets }), bare: loopFigures(figures, bare, "requests") };
  });
  const burstFigures = CONNECTIONS.map((connections) =>
    loopFigures(figures, `Bookings, ${plural(connections, "connection")}, during the ${BURST_CONNECTIONS}-connection sign-in burst`, "requests", {
      floor: quietName(connections),
    }),
  );
  const staticFile = target.webRoot ? smallStaticFile(target.webRoot) : undefined;
  const staticFigures = STATIC_CONNECTIONS.map((connections) => {
    const name = `small static file (${staticFile}, brotli), ${plural(connections, "connection")}`;
    return { app: loopFigures(figures, name, "requests", { floor: `bare static server: ${name}`, target: { ratioAtLeast: 0.9 } }), bare: loopFigures(figures, `bare static server: ${name}`, "requests") };
  });
  const refusals = figures.add("sign-ins refused", "count");

  const signInUrl = new URL("/api/vanteo/signin", target.address).href;
  const burst = (await addBurstVisitors(target.db)).map((user, index) => signInRequest(signInUrl, user, BURST_PASSWORD, `127.0.1.${index + 1}`));
  const signInLoop = new LoadLoop();
  const bookingsLoop = new LoadLoops(LOAD_PROCESSES);
  const bare = await startBareServer(target.db.name, target.webRoot ?? tmpdir());
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const signedIn = await send(agent, signInRequest(signInUrl, DEMO_VISITORS.several, target.password));
    const { token } = JSON.parse(signedIn.body) as { token: string };
    const bookingsRequest: LoadRequest = { url: bookingsUrl.href, headers: { Authorization: `Bearer ${token}`, "Accept-Encoding": ACCEPT_ENCODING } };
    const bookings = JSON.parse((await send(agent, bookingsRequest)).body) as unknown;
    if (!Array.isArray(bookings) || bookings.length === 0) throw new Error(`The Bookings request lists no booking for customer ${target.customer}`);
    const load = async (request: LoadRequest, connections: number, window: LoadWindow) => {
      const result = await bookingsLoop.run(Array.from({ length: connections }, () => request), window);
      if (result.refused > 0) throw new Error(`${plural(result.refused, "request")} to ${request.url} refused`);
      return result;
    };
    const loadBookings = (connections: number, window: LoadWindow) => load(bookingsRequest, connections, window);
    const bareBookingsRequest = { ...bookingsRequest, url: new URL(bookingsUrl.pathname + bookingsUrl.search, bare.url).href };
    await load(bareBookingsRequest, BURST_CONNECTIONS, loadWindow());
    const staticRequests = staticFile && {
      app: { url: new URL(staticFile, target.address).href, headers: { "Accept-Encoding": ACCEPT_ENCODING } },
      bare: { url: new URL(staticFile, bare.url).href, headers: { "Accept-Encoding": ACCEPT_ENCODING } },
    };
    // A fresh server answers its first thousands of requests slower, while its code is compiled: one uncounted loop first.
    await loadBookings(BURST_CONNECTIONS, loadWindow());

    for (let round = 0; round < rounds; round++) {
      let refused = 0;
      const quiet = await timeProbes(agent, probes, token, (count) => count >= QUIET_PROBES);
      const probeWindow = loadWindow();
      const probeBurst = signInLoop.run(burst, probeWindow);
      await pause(probeWindow.countFrom - now());
      const during = await timeProbes(agent, probes, token, () => now() >= probeWindow.until);
      refused += (await probeBurst).refused;
      probeFigures.forEach((probe, index) => {
        probe.quiet.push(median(quiet[index]));
        probe.burst.push(median(during[index]));
        probe.slowest.push(Math.max(...during[index]));
      });

      // The app and its floor take turns, at each number of connections.
      for (const [index, connections] of LOAD_CONNECTIONS.entries()) {
        bookingsFigures[index].quiet(await loadBookings(connections, loadWindow()));
        bookingsFigures[index].bare(await load(bareBookingsRequest, connections, loadWindow()));
      }
      for (const [index, connections] of STATIC_CONNECTIONS.entries()) {
        if (!staticRequests) break;
        staticFigures[index].app(await load(staticRequests.app, connections, loadWindow()));
        staticFigures[index].bare(await load(staticRequests.bare, connections, loadWindow()));
      }
      for (const [index, connections] of CONNECTIONS.entries()) {
        const signIns = await signInLoop.run(burst.slice(0, connections), loadWindow());
        refused += signIns.refused;
        signInFigures[index](signIns);

        const window = loadWindow();
        const [underBurst, burstSignIns] = await Promise.all([loadBookings(connections, window), signInLoop.run(burst, window)]);
        refused += burstSignIns.refused;
        burstFigures[index](underBurst);
      }
      refusals.push(refused);
    }
  } finally {
    agent.destroy();
    signInLoop.close();
    bookingsLoop.close();
    await bare.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dataDir = mkdtempSync(join(tmpdir(), "talvane-server-load-"));
  const settings = { ...readServerSettings({ ...process.env, DATA_DIR: dataDir }), port: 0, host: "127.0.0.1" };
  // The customer and form the app is built with, as `npm run bench` and `npm start` seed them.
  const app = readBuildSettings(process.env);
  const server = await startServer(settings, { customer: app.customerId, bookingFormId: app.bookingFormId, password: settings.demoPassword });
  const figures = new Figures();
  try {
    await serverLoadFigures(figures, { address: server.url, db: server.db, password: settings.demoPassword, customer: app.customerId }, Number(process.env.BENCH_ROUNDS ?? 5));
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(figures.table());
}
