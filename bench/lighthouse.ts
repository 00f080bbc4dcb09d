import { chromium } from "@playwright/test";
import * as chromeLauncher from "chrome-launcher";
import lighthouse, { type Result } from "lighthouse";
import type { Figures, Target } from "./figures";
import { SINGLE_VISITOR, signIn } from "./app-pages";

const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"] as const;
type Category = (typeof CATEGORIES)[number];
/** Lighthouse's audits of the trace that the table shows, by the name it gives them. */
const METRICS = {
  "first contentful paint": { audit: "first-contentful-paint", unit: "ms" },
  "largest contentful paint": { audit: "largest-contentful-paint", unit: "ms" },
  "total blocking time": { audit: "total-blocking-time", unit: "ms" },
  "cumulative layout shift": { audit: "cumulative-layout-shift", unit: "score" },
} as const;
type Metric = keyof typeof METRICS;
const TARGETS: Partial<Record<Category | Metric, Target>> = {
  performance: { atLeast: 95 },
  accessibility: { atLeast: 100 },
  "best-practices": { atLeast: 100 },
  "cumulative layout shift": { atMost: 0 },
};
const BLANK_PAGE = "blank page";

interface LighthouseTarget {
  name: string;
  path: string;
  /** Prepares the browser's profile before the run; the run then keeps its store. */
  prepare?: (cdpUrl: string) => Promise<void>;
}

/** The layout-shifts audit's shifts, each as its score, the element that moved most and the causes found. */
function layoutShifts(audit: Result["audits"][string] | undefined): string[] {
  if (audit?.details?.type !== "table") return [];
  return audit.details.items.map((item) => {
    const node = item.node as { selector?: string; snippet?: string } | undefined;
    const causes = (item.subItems?.items ?? []).map((sub) => String(sub.cause ?? "")).filter(Boolean);
    return `${Number(item.score).toFixed(4)} ${node?.selector ?? node?.snippet ?? "(no element)"}${causes.length > 0 ? `: ${causes.join(", ")}` : ""}`;
  });
}

/**
 * Lighthouse's mobile run (simulated slow 4G and 4x CPU) on the start page and on a project page, each figure
 * beside the same figure of a blank page (the bench's static floor page) from the same run. The three pages
 * take turns in each round, so that a slower stretch of the machine falls on all of them alike.
 */
export async function lighthouseFigures(figures: Figures, chromiumPath: string, address: string, password: string, rounds: number): Promise<string[]> {
  const problems = new Set<string>();
  const targets: LighthouseTarget[] = [
    { name: BLANK_PAGE, path: "/bench/blank.html" },
    { name: "start page", path: "/" },
    {
      // The visitor with one booking, remembered: the start page resumes the session onto its project page.
      name: "project page",
      path: "/",
      prepare: async (cdpUrl) => {
        const browser = await chromium.connectOverCDP(cdpUrl);
        const page = browser.contexts()[0].pages()[0] ?? (await browser.contexts()[0].newPage());
        await signIn(page, address, password, SINGLE_VISITOR);
        // The remembered session stays; the service worker and its caches go, so that the run loads the app
        // from the server like a first visit of the day rather than from the worker.
        await page.evaluate(async () => {
          for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
          for (const name of await caches.keys()) await caches.delete(name);
        });
        const cdp = await page.context().newCDPSession(page);
        await cdp.send("Network.clearBrowserCache");
        await page.goto("about:blank");
        await browser.close();
      },
    },
  ];
  const figureName = (target: string, figure: string) => `Lighthouse ${target}: ${figure}`;
  const runsOf = targets.map((target) => {
    const add = (figure: Category | Metric, unit: string) =>
      figures.add(figureName(target.name, figure), unit, target.name === BLANK_PAGE ? {} : { floor: figureName(BLANK_PAGE, figure), target: TARGETS[figure] });
    return {
      categories: Object.fromEntries(CATEGORIES.map((category) => [category, add(category, "score")])) as Record<Category, number[]>,
      metrics: Object.fromEntries(Object.entries(METRICS).map(([name, { unit }]) => [name, add(name as Metric, unit)])) as Record<Metric, number[]>,
    };
  });
  for (let round = 0; round < rounds; round++) {
    for (const [index, target] of targets.entries()) {
      const runs = runsOf[index];
      const chrome = await chromeLauncher.launch({
        chromePath: chromiumPath,
        chromeFlags: ["--headless=new", "--disable-gpu", "--no-first-run", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
      });
      try {
        await target.prepare?.(`http://127.0.0.1:${chrome.port}`);
        const result = await lighthouse(`${address}${target.path}`, {
          port: chrome.port,
          output: "json",
          logLevel: "error",
          onlyCategories: [...CATEGORIES],
          disableStorageReset: target.prepare !== undefined,
        });
        if (!result || !runs) throw new Error("Lighthouse gave no result");
        const { lhr } = result;
        for (const category of CATEGORIES) runs.categories[category].push(Math.round((lhr.categories[category]?.score ?? 0) * 100));
        for (const [name, { audit }] of Object.entries(METRICS)) runs.metrics[name as Metric].push(lhr.audits[audit]?.numericValue ?? NaN);
        for (const shift of layoutShifts(lhr.audits["layout-shifts"])) problems.add(`${target.name}: layout shift ${shift}`);
        if (lhr.runtimeError) problems.add(`${target.name}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
        for (const warning of lhr.runWarnings) problems.add(`${target.name}: ${warning}`);
        for (const [id, audit] of Object.entries(lhr.audits)) {
          if (audit.scoreDisplayMode === "error") problems.add(`${target.name}: audit ${id} failed: ${audit.errorMessage ?? ""}`);
          else if (target.name !== BLANK_PAGE && audit.score !== null && audit.score < 1 && CATEGORIES.filter((category) => category !== "performance").some((category) =>
            lhr.categories[category]?.auditRefs.some((ref) => ref.id === id && ref.weight > 0))) {
            problems.add(`${target.name}: audit ${id} scores ${audit.score}: ${audit.title}`);
          }
        }
      } finally {
        chrome.kill();
      }
    }
  }
  return [...problems];
}
