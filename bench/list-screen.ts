// `npm run bench`: times the long list in the system Chromium against the reference server, in a
// phone viewport: from a reply's arrival to its rows in the page, for the first page of 800 rows
// and for each follow-up page, and a search over all 1,700 rows.
import { chromium } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { readBuildSettings } from "../config/build-settings";
import { startServer } from "../server/serve";
import { readServerSettings } from "../server/settings";

const PORT = 8383;
const ROUNDS = 5;
const address = `http://127.0.0.1:${PORT}`;

/**
 * Sorts a copy, so the caller's list keeps its run order. Five values give index 2, the true
 * middle; ten give index 5, the upper of the two middle ones, with no averaging.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * `which` ends its output with a newline, which would spoil the path if left on.
 */
const chromiumPath = process.env.CHROMIUM_PATH ?? execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
const dataDir = mkdtempSync(join(tmpdir(), "talvane-bench-"));
/**
 * Inside the data folder, so one removal at the end clears both.
 */
const outDir = join(dataDir, "web");
// Has to be set before the next line reads the environment.
process.env.APP_PRODUCTION_SERVER_URL = address;
const app = readBuildSettings(process.env);
await build({ logLevel: "warn", build: { outDir } });
/**
 * The port comes after the spread so that it wins and the server listens where `address` points.
 */
const settings = { ...readServerSettings({ DATA_DIR: dataDir }), port: PORT };
const server = await startServer(settings, { customer: app.customerId, bookingFormId: app.bookingFormId, password: settings.demoPassword }, outDir);
const browser = await chromium.launch({ executablePath: chromiumPath, args: ["--disable-background-networking"] });
const timings: Record<string, number[]> = {
  "first page of 800 rows": [],
  "follow-up page appended": [],
  "search over 1,700 rows": [],
};

try {
  for (let round = 0; round < ROUNDS; round++) {
    // A page opened straight from the browser gets its own context, so each round starts signed
    // out and with an empty cache.
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    await page.goto(address);
    await page.locator("#email").fill("visitor@talvane.example");
    await page.locator("#password").fill(settings.demoPassword);
    await page.locator("#signInButton").click();
    await page.locator(".bubble-list-row").first().click();
    await page.locator('.bubble-link[data-bubble-id="10.1"]').waitFor();

    // From the reply's arrival to the rows on screen, so the transition delay does not count.
    const reply = page.waitForResponse((response) => response.url().includes("/api/vanteo/ListRows"));
    // The wait for the reply is set up before this click, since a quick reply could otherwise pass
    // unnoticed.
    await page.locator('.bubble-link[data-bubble-id="10.1"]').click();
    await reply;
    const replied = Date.now();
    // `nth` counts from 0, so 799 is the 800th row; attached means in the DOM, painted or not.
    await page.locator(".list-item").nth(799).waitFor({ state: "attached" });
    timings["first page of 800 rows"].push(Date.now() - replied);

    // The second page brings the rows to 1,600 and the third to 1,700. Both times go into one
    // series, two per round.
    for (const last of [1599, 1699]) {
      const followUp = page.waitForResponse((response) => response.url().includes("/api/vanteo/ListRows"));
      await page.evaluate(() => window.scrollTo({ top: document.documentElement.scrollHeight, behavior: "instant" }));
      await followUp;
      const arrived = Date.now();
      await page.locator(".list-item").nth(last).waitFor({ state: "attached" });
      timings["follow-up page appended"].push(Date.now() - arrived);
    }

    await page.locator("#searchButton").click();
    // Timed inside the page, so no browser round trip counts. Setting `value` fires no event,
    // hence the keyup sent by hand; its handlers run before `dispatchEvent` returns, and reading
    // `offsetHeight` forces the layout they caused into the time.
    const searchMs = await page.evaluate(() => {
      const field = document.getElementById("searchField") as HTMLInputElement;
      field.value = "catering";
      const start = performance.now();
      field.dispatchEvent(new KeyboardEvent("keyup"));
      void document.body.offsetHeight;
      return performance.now() - start;
    });
    timings["search over 1,700 rows"].push(searchMs);
    await page.close();
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}

// Reached only when every round succeeded, so no series is empty here.
for (const [name, values] of Object.entries(timings)) {
  const spread = `min ${Math.min(...values).toFixed(1)}, max ${Math.max(...values).toFixed(1)}`;
  console.log(`${name.padEnd(26)} median ${median(values).toFixed(1)} ms over ${values.length} runs (${spread})`);
}
