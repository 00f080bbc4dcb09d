// Memory kept per round trip, for each kind of screen: open the screen from the project page's tiles, let it
// draw, go back; after 5, 50 and 100 such trips, DOM nodes, listeners and JS heap after garbage collection.
// From 5 to 50 the heap grows mostly by the code the engine compiles as the app gets used, which levels off;
// from 50 to 100 what grows is what the app keeps per trip, so the target is on that step.
// The feed is the reference server's stand-in of the media service, which the app reaches with the seeded token.
import type { Browser, Page } from "@playwright/test";
import { LIST_TILE, phonePage, signIn, type PhonePage } from "./app-pages";
import type { Figures } from "./figures";

/** The trips after which the counts are taken; each count stands beside the one before it. */
const COUNT_AFTER = [5, 50, 100] as const;
/** Growth over the last step that the target allows. */
const GROWTH_TARGET = 1.05;
/**
 * How many phone contexts run trips at once. A trip waits mostly on the app's transitions, so trips side by
 * side cost little; the counts do not depend on time, and each context has renderer processes of its own.
 */
const CONTEXTS_AT_ONCE = 21;

interface ScreenKind {
  name: string;
  tile: string;
  /** Matches once the screen has drawn its content. */
  drawn: string;
}

const SCREEN_KINDS: ScreenKind[] = [
  { name: "list", tile: LIST_TILE, drawn: ".list-item >> nth=799" },
  { name: "timeline", tile: "10.4", drawn: ".vis-timeline .vis-item" },
  { name: "inbox", tile: "10.7", drawn: ".tab-pane.active .message-entry" },
  { name: "tab view", tile: "10.8", drawn: "#tab-10-8-3 .information-block" },
  { name: "badge", tile: "10.9", drawn: "img.badge-qr-code" },
  { name: "feed", tile: "10.12", drawn: ".feed-item >> nth=5" },
];

const COUNTERS = { "DOM nodes": "Nodes", listeners: "JSEventListeners", "JS heap": "JSHeapUsedSize" } as const;
type Counter = keyof typeof COUNTERS;

/** Once the screen's transitions, fades and spinner are over: what is left is what the screen keeps. */
async function settle(page: Page): Promise<void> {
  await page.locator(".please-wait").waitFor({ state: "detached" });
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

async function counts(app: PhonePage): Promise<Record<Counter, number>> {
  await settle(app.page);
  await app.cdp.send("HeapProfiler.collectGarbage");
  await app.cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await app.cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? NaN;
  return {
    "DOM nodes": metric(COUNTERS["DOM nodes"]),
    listeners: metric(COUNTERS.listeners),
    "JS heap": metric(COUNTERS["JS heap"]) / 1024,
  };
}

/**
 * The contexts sign the same visitor in one after another: the server refuses an address's sign-ins beyond a
 * few in flight at once (each counts until its password is found right).
 */
let lastSignIn: Promise<unknown> = Promise.resolve();
function oneAtATime(step: () => Promise<void>): Promise<void> {
  const turn = lastSignIn.then(step);
  lastSignIn = turn.catch(() => undefined);
  return turn;
}

/** One context's trips on one kind of screen: the counts after each number of trips in `COUNT_AFTER`. */
async function roundTrips(browser: Browser, address: string, password: string, kind: ScreenKind): Promise<Record<Counter, number>[]> {
  const app = await phonePage(browser);
  try {
    await oneAtATime(() => signIn(app.page, address, password));
    await app.cdp.send("Performance.enable");
    const tile = app.page.locator(`.bubble-link[data-bubble-id="${kind.tile}"]`);
    const results: Record<Counter, number>[] = [];
    for (let trip = 1; trip <= COUNT_AFTER[COUNT_AFTER.length - 1]; trip++) {
      await tile.click();
      await app.page.locator(kind.drawn).first().waitFor();
      await app.page.locator("#backButton").click();
      await tile.waitFor();
      if ((COUNT_AFTER as readonly number[]).includes(trip)) results.push(await counts(app));
    }
    return results;
  } finally {
    await app.context.close();
  }
}

/** Runs the tasks, at most `limit` at a time. */
async function atMostAtOnce(limit: number, tasks: (() => Promise<void>)[]): Promise<void> {
  const waiting = [...tasks];
  await Promise.all(
    Array.from({ length: Math.min(limit, waiting.length) }, async () => {
      for (let task = waiting.shift(); task; task = waiting.shift()) await task();
    }),
  );
}

export async function memoryFigures(browser: Browser, figures: Figures, address: string, password: string, rounds: number): Promise<void> {
  const tasks: (() => Promise<void>)[] = [];
  for (const kind of SCREEN_KINDS) {
    const series = Object.fromEntries(
      (Object.keys(COUNTERS) as Counter[]).map((counter) => {
        const unit = counter === "JS heap" ? "KB" : "count";
        const name = (trips: number) => `${kind.name}: ${counter} after ${trips} round trips`;
        return [counter, COUNT_AFTER.map((trips, step) => {
          const before = COUNT_AFTER[step - 1];
          if (before === undefined) return figures.add(name(trips), unit);
          const last = step === COUNT_AFTER.length - 1;
          return figures.add(name(trips), unit, { floor: name(before), ...(last ? { target: { ratioAtMost: GROWTH_TARGET } } : {}) });
        })];
      }),
    ) as Record<Counter, number[][]>;
    for (let round = 0; round < rounds; round++) {
      tasks.push(async () => {
        const results = await roundTrips(browser, address, password, kind);
        for (const counter of Object.keys(COUNTERS) as Counter[]) {
          series[counter].forEach((values, step) => values.push(results[step]?.[counter] ?? NaN));
        }
      });
    }
  }
  await atMostAtOnce(CONTEXTS_AT_ONCE, tasks);
}
