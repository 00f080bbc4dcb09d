import { spawnSync } from "node:child_process";

/** Where the browser tests run the reference server, and where they put their builds. */
export const E2E_PORT = Number(process.env.E2E_PORT || 8181);
export const E2E_SERVER_URL = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_DATA_DIR = "test-results/e2e-data";
/** The container build of each distribution; the staging profile has no customer, so no bookings. */
export const NATIVE_BUILD_DIR = "test-results/native-production";
export const NATIVE_STAGING_BUILD_DIR = "test-results/native-staging";
/** The container build of the second client profile, which exists for the tests only. */
export const NATIVE_SECOND_CLIENT_BUILD_DIR = "test-results/native-testclient";
export const DEMO_PASSWORD = "guest-demo-2027";

/**
 * Stops the run at once, with a sentence that says why, when something already listens on the
 * port: the test server could not start there, or the tests would talk to a stranger.
 */
export function ensurePortIsFree(port: number): void {
  const probe = `const server = require("node:net").createServer();
server.once("error", () => process.exit(1));
server.listen(${port}, "127.0.0.1", () => server.close(() => process.exit(0)));`;
  if (spawnSync(process.execPath, ["-e", probe]).status !== 0) {
    throw new Error(`Port ${port} is taken: the browser tests need it for their server. Stop what listens there, or set E2E_PORT to a free port.`);
  }
}
