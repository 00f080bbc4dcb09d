// The reference server under a sign-in burst: BURST_CONNECTIONS visitors sign in again and again, each on its
// own connection from its own loopback address, while the Bookings request (a small reply, sent as it is) and a
// list page (a large one, compressed) are timed beside it; the same requests are timed with the server quiet.
// Loopback only, each burst BURST_MS long. `npm run bench` runs it last, against its server; by itself,
// `node --import tsx bench/server-load.ts` runs it against a fresh server (BENCH_ROUNDS rounds, 5 unless set).
import http from "node:http";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Db } from "../server/database";
import { hashPassword } from "../server/passwords";
import { DEMO_BOOKINGS, DEMO_VISITORS } from "../server/seed";
import { startServer } from "../server/serve";
import { readServerSettings } from "../server/settings";
import { LIST_TILE } from "./app-pages";
import { Figures } from "./figures";

const BURST_CONNECTIONS = 64;
const BURST_MS = 3000;
const QUIET_PROBES = 30;
/** The pause between two timed Bookings requests, so that the probe itself adds no load worth counting. */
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
  /** The demo visitors' password. */
  password: string;
  customer: string;
}

interface Reply {
  status: number;
  body: string;
}

function send(agent: http.Agent, url: URL, options: { method?: string; headers?: Record<string, string>; body?: string; localAddress?: string }): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { agent, method: options.method ?? "GET", headers: options.headers, localAddress: options.localAddress }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on("data", (chunk: Buffer) => chunks.push(chunk));
      reply.on("end", () => resolve({ status: reply.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      reply.on("error", reject);
    });
    request.on("error", reject);
    request.end(options.body);
  });
}

const signInRequest = (user: string, password: string) => ({
  method: "POST",
  headers: { "Content-Type": "application/x-www-form-urlencoded" },
  body: new URLSearchParams({ user, password }).toString(),
});

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The burst's visitors, one per connection, so that no e-mail's limit is reached by another connection's sign-ins. */
async function addBurstVisitors(db: Db): Promise<string[]> {
  const hash = await hashPassword(BURST_PASSWORD);
  const users = Array.from({ length: BURST_CONNECTIONS }, (_, index) => `burst-${index}@talvane.example`);
  const add = db.prepare("INSERT OR IGNORE INTO visitors (email, password_hash, verified) VALUES (?, ?, 1)");
  for (const user of users) add.run(user, hash);
  return users;
}

/** Signs in over and over on one connection from one loopback address until the deadline; gives the 200s and the others. */
async function signInLoop(url: URL, user: string, localAddress: string, deadline: number): Promise<{ ok: number; refused: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const counts = { ok: 0, refused: 0 };
  try {
    while (performance.now() < deadline) {
      const reply = await send(agent, url, { ...signInRequest(user, BURST_PASSWORD), localAddress });
      if (reply.status === 200) counts.ok += 1;
      else counts.refused += 1;
    }
  } finally {
    agent.destroy();
  }
  return counts;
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
      const start = performance.now();
      const reply = await send(agent, probe.url, { headers: { Authorization: `Bearer ${token}`, "Accept-Encoding": ACCEPT_ENCODING } });
      if (reply.status !== 200) throw new Error(`${probe.name} answered ${reply.status}`);
      times[index].push(performance.now() - start);
      await pause(PROBE_GAP_MS);
    }
    rounds += 1;
  } while (!until(rounds));
  return times;
}

export async function serverLoadFigures(figures: Figures, target: LoadTarget, rounds: number): Promise<void> {
  const probes: Probe[] = [
    {
      name: "Bookings request",
      url: new URL(`/api/vanteo/Bookings?${new URLSearchParams({ user: DEMO_VISITORS.several, customer: target.customer })}`, target.address),
      burstTarget: 10,
    },
    { name: `list page of ${LIST_PAGE_ROWS} rows (compressed)`, url: new URL(`/api/vanteo/ListRows?${new URLSearchParams({ ...LIST_PAGE, booking: DEMO_BOOKINGS.summit })}`, target.address) },
  ];
  const probeFigures = probes.map(({ name, burstTarget }) => ({
    quiet: figures.add(`${name}, server quiet`, "ms"),
    burst: figures.add(`${name} during a ${BURST_CONNECTIONS}-connection sign-in burst`, "ms", {
      floor: `${name}, server quiet`, ...(burstTarget === undefined ? {} : { target: { ratioAtMost: burstTarget } }),
    }),
    slowest: figures.add(`${name} during the burst: slowest`, "ms"),
  }));
  const throughput = figures.add(`sign-ins per second, ${BURST_CONNECTIONS} connections`, "/s");
  const refusals = figures.add("sign-ins refused during the burst", "count");

  const users = await addBurstVisitors(target.db);
  const signInUrl = new URL("/api/vanteo/signin", target.address);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const signedIn = await send(agent, signInUrl, signInRequest(DEMO_VISITORS.several, target.password));
    const { token } = JSON.parse(signedIn.body) as { token: string };
    for (let round = 0; round < rounds; round++) {
      const quiet = await timeProbes(agent, probes, token, (count) => count >= QUIET_PROBES);

      const start = performance.now();
      const deadline = start + BURST_MS;
      const loops = users.map((user, index) => signInLoop(signInUrl, user, `127.0.1.${index + 1}`, deadline));
      // The first probe waits until every connection has a sign-in on the way.
      await pause(100);
      const during = await timeProbes(agent, probes, token, () => performance.now() >= deadline);
      const counts = await Promise.all(loops);
      const seconds = (performance.now() - start) / 1000;

      probeFigures.forEach((probe, index) => {
        probe.quiet.push(median(quiet[index]));
        probe.burst.push(median(during[index]));
        probe.slowest.push(Math.max(...during[index]));
      });
      throughput.push(counts.reduce((sum, { ok }) => sum + ok, 0) / seconds);
      refusals.push(counts.reduce((sum, { refused }) => sum + refused, 0));
    }
  } finally {
    agent.destroy();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dataDir = mkdtempSync(join(tmpdir(), "talvane-server-load-"));
  const settings = { ...readServerSettings({ ...process.env, DATA_DIR: dataDir }), port: 0, host: "127.0.0.1" };
  const customer = "talvane.2026.1.1";
  const server = await startServer(settings, { customer, bookingFormId: "20.4.1", password: settings.demoPassword });
  const figures = new Figures();
  try {
    await serverLoadFigures(figures, { address: server.url, db: server.db, password: settings.demoPassword, customer }, Number(process.env.BENCH_ROUNDS ?? 5));
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(figures.table());
}
