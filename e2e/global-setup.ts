import { execFile } from "node:child_process";
import { copyFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { BUILD_ORIGIN, BUILD_ROOT, BUILDS } from "./environment";

// Nothing listens on the discard port: a build that talks to the wrong server fails visibly.
const NO_SERVER = "http://127.0.0.1:9";

async function build(outDir: string, mode: "web" | "native", settings: Record<string, string>): Promise<void> {
  const modeArgs = mode === "native" ? ["--mode", "native"] : [];
  // Vite's lock stops a second build of one mode, as two would write to one folder; these have a folder each.
  await promisify(execFile)("npx", ["vite", "build", ...modeArgs, "--outDir", outDir, "--logLevel", "warn", "--bypass-lock"], {
    // The container builds are test builds: their stand-in origin becomes each worker's server on this machine.
    env: { ...process.env, ...(mode === "native" ? { APP_LOCAL_TEST_BUILD: "true" } : {}), ...settings },
  });
  if (mode === "native") copyFileSync(join("e2e", "fake-cordova.js"), join(outDir, "cordova.js"));
}

/**
 * Builds, once for every worker, the web app and the container variant of both distributions and of the
 * second client profile (with the fake container), all against the stand-in origin that each worker
 * replaces with its own server's.
 */
export default async function globalSetup(): Promise<void> {
  rmSync(BUILD_ROOT, { recursive: true, force: true });
  const out = (name: keyof typeof BUILDS) => join(BUILD_ROOT, BUILDS[name]);
  await Promise.all([
    build(out("web"), "web", {
      APP_PRODUCTION_SERVER_URL: BUILD_ORIGIN,
      APP_WEBAPP_URL: BUILD_ORIGIN,
      APP_PRIVACY_POLICY_URL: `${BUILD_ORIGIN}/html/privacy`,
    }),
    // The web-app origin is out of reach, so About falls back to the packaged page.
    build(out("native"), "native", {
      APP_DISTRIBUTION: "production",
      APP_PRODUCTION_SERVER_URL: BUILD_ORIGIN,
      APP_STAGING_SERVER_URL: NO_SERVER,
      APP_WEBAPP_URL: NO_SERVER,
    }),
    build(out("nativeStaging"), "native", { APP_DISTRIBUTION: "staging", APP_STAGING_SERVER_URL: BUILD_ORIGIN, APP_PRODUCTION_SERVER_URL: NO_SERVER }),
    build(out("nativeSecondClient"), "native", { APP_CLIENT: "testclient", APP_PRODUCTION_SERVER_URL: BUILD_ORIGIN, APP_WEBAPP_URL: NO_SERVER }),
  ]);
}
