import { chromium } from "@playwright/test";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import type { Figures } from "./figures";
import { SINGLE_VISITOR, signIn } from "./app-pages";

const CATEGORIES = ["performance", "accessibility", "best-practices"] as const;

interface LighthouseTarget {
  name: string;
  /** Prepares the browser's profile before the run; the run then keeps its store. */
  prepare?: (cdpUrl: string) => Promise<void>;
}

/** Lighthouse's mobile run (simulated slow 4G and 4x CPU) on the start page and on a project page. */
export async function lighthouseFigures(figures: Figures, chromiumPath: string, address: string, password: string, rounds: number): Promise<string[]> {
  const problems = new Set<string>();
  const targets: LighthouseTarget[] = [
    { name: "start page" },
    {
      // The visitor with one booking, remembered: the start page resumes the session onto its project page.
      name: "project page",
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
  for (const target of targets) {
    const runs = Object.fromEntries(
      [...CATEGORIES.map((category) => [category, figures.add(`Lighthouse ${target.name}: ${category}`, "score")]),
        ["fcp", figures.add(`Lighthouse ${target.name}: first contentful paint`, "ms")],
        ["lcp", figures.add(`Lighthouse ${target.name}: largest contentful paint`, "ms")],
        ["tbt", figures.add(`Lighthouse ${target.name}: total blocking time`, "ms")]],
    ) as Record<(typeof CATEGORIES)[number] | "fcp" | "lcp" | "tbt", number[]>;
    for (let round = 0; round < rounds; round++) {
      const chrome = await chromeLauncher.launch({
        chromePath: chromiumPath,
        chromeFlags: ["--headless=new", "--disable-gpu", "--no-first-run", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
      });
      try {
        await target.prepare?.(`http://127.0.0.1:${chrome.port}`);
        const result = await lighthouse(`${address}/`, {
          port: chrome.port,
          output: "json",
          logLevel: "error",
          onlyCategories: [...CATEGORIES],
          disableStorageReset: target.prepare !== undefined,
        });
        if (!result) throw new Error("Lighthouse gave no result");
        const { lhr } = result;
        for (const category of CATEGORIES) runs[category].push(Math.round((lhr.categories[category]?.score ?? 0) * 100));
        runs.fcp.push(lhr.audits["first-contentful-paint"]?.numericValue ?? NaN);
        runs.lcp.push(lhr.audits["largest-contentful-paint"]?.numericValue ?? NaN);
        runs.tbt.push(lhr.audits["total-blocking-time"]?.numericValue ?? NaN);
        if (lhr.runtimeError) problems.add(`${target.name}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
        for (const warning of lhr.runWarnings) problems.add(`${target.name}: ${warning}`);
        for (const [id, audit] of Object.entries(lhr.audits)) {
          if (audit.scoreDisplayMode === "error") problems.add(`${target.name}: audit ${id} failed: ${audit.errorMessage ?? ""}`);
          else if (audit.score !== null && audit.score < 1 && ["accessibility", "best-practices"].some((category) =>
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
