import { devices } from "@playwright/test";
import { availableParallelism } from "node:os";

/** The phone every browser test runs on. */
export const PHONE_DEVICE = { ...devices["Pixel 5"], viewport: { width: 360, height: 740 } };

export const DEMO_PASSWORD = "guest-demo-2027";

/**
 * The origin the test builds are made for. No server answers there: each worker copies the builds
 * and writes its own server's origin in its place (`e2e/test-server.ts`).
 */
export const BUILD_ORIGIN = "http://e2e-server.invalid";

/** The builds of global setup, made once for all workers, each against `BUILD_ORIGIN`. */
export const BUILD_ROOT = "test-results/builds";
export const BUILDS = {
  /** The web app, as the reference server serves it. */
  web: "web",
  /** The container build of each distribution; the staging profile has no customer, so no bookings. */
  native: "native-production",
  nativeStaging: "native-staging",
  /** The container build of the second client profile, which exists for the tests only. */
  nativeSecondClient: "native-testclient",
} as const;
export type BuildName = keyof typeof BUILDS;

/** Browser test workers: `E2E_WORKERS` when set, else half the cores, at least 2. */
export function workerCount(env: Record<string, string | undefined> = process.env): number {
  if (env.E2E_WORKERS) {
    const count = Number(env.E2E_WORKERS);
    if (!Number.isInteger(count) || count < 1) throw new Error("E2E_WORKERS must be a whole number of at least 1");
    return count;
  }
  return Math.max(2, Math.floor(availableParallelism() / 2));
}
