import { execFileSync } from "node:child_process";
import { copyFileSync } from "node:fs";
import { join } from "node:path";
import { E2E_SERVER_URL, NATIVE_BUILD_DIR, NATIVE_SECOND_CLIENT_BUILD_DIR, NATIVE_STAGING_BUILD_DIR } from "./environment";

// Nothing listens on the discard port: a build that talks to the wrong server fails visibly.
const NO_SERVER = "http://127.0.0.1:9";

function buildNative(outDir: string, settings: Record<string, string>): void {
  execFileSync("npx", ["vite", "build", "--mode", "native", "--outDir", outDir, "--logLevel", "warn"], {
    stdio: "inherit",
    env: { ...process.env, ...settings },
  });
  copyFileSync(join("e2e", "fake-cordova.js"), join(outDir, "cordova.js"));
}

/** Builds the container variant of both distributions, each pointed at the test server, with the fake container. */
export default function globalSetup(): void {
  // The web-app origin is out of reach, so About falls back to the packaged page.
  buildNative(NATIVE_BUILD_DIR, {
    APP_DISTRIBUTION: "production",
    APP_PRODUCTION_SERVER_URL: E2E_SERVER_URL,
    APP_STAGING_SERVER_URL: NO_SERVER,
    APP_WEBAPP_URL: NO_SERVER,
  });
  buildNative(NATIVE_STAGING_BUILD_DIR, { APP_DISTRIBUTION: "staging", APP_STAGING_SERVER_URL: E2E_SERVER_URL, APP_PRODUCTION_SERVER_URL: NO_SERVER });
  buildNative(NATIVE_SECOND_CLIENT_BUILD_DIR, { APP_CLIENT: "testclient", APP_PRODUCTION_SERVER_URL: E2E_SERVER_URL, APP_WEBAPP_URL: NO_SERVER });
}
