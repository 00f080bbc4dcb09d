import { execFileSync } from "node:child_process";
import { copyFileSync } from "node:fs";
import { join } from "node:path";
import { E2E_SERVER_URL, NATIVE_BUILD_DIR } from "./environment";

/** Builds the container variant for staging, pointed at the test server, with the fake container. */
export default function globalSetup(): void {
  execFileSync("npx", ["vite", "build", "--mode", "native", "--outDir", NATIVE_BUILD_DIR, "--logLevel", "warn"], {
    stdio: "inherit",
    env: {
      ...process.env,
      APP_DISTRIBUTION: "staging",
      APP_STAGING_SERVER_URL: E2E_SERVER_URL,
      APP_PRODUCTION_SERVER_URL: "http://127.0.0.1:9",
    },
  });
  copyFileSync(join("e2e", "fake-cordova.js"), join(NATIVE_BUILD_DIR, "cordova.js"));
}
