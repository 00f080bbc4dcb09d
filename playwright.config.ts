import { defineConfig, devices } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { E2E_PORT, E2E_SERVER_URL, E2E_DATA_DIR, ensurePortIsFree } from "./e2e/environment";

/** The system Chromium: CHROMIUM_PATH, else the first chromium on PATH. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // not this name
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

// Only the runner starts the server; its workers load this file again while the server runs.
if (process.env.TEST_WORKER_INDEX === undefined) ensurePortIsFree(E2E_PORT);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  globalSetup: "./e2e/global-setup.ts",
  use: {
    ...devices["Pixel 5"],
    viewport: { width: 360, height: 740 },
    baseURL: E2E_SERVER_URL,
    browserName: "chromium",
    trace: "off",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--disable-quic",
        "--no-first-run",
        // The container's web view reads the app's own files from file://.
        "--allow-file-access-from-files",
      ],
    },
  },
  webServer: {
    command: "npm run seed && npm start",
    url: `${E2E_SERVER_URL}/api/vanteo/Bookings`,
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    timeout: 120_000,
    // The push tests send themselves demo notifications.
    env: { PORT: String(E2E_PORT), DATA_DIR: E2E_DATA_DIR, HOST: "127.0.0.1", PUSH_DEMO_SEND: "on" },
  },
});
