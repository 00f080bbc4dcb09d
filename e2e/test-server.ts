import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { brotliCompressSync, constants as zlib, gzipSync } from "node:zlib";
import { readBuildSettings } from "../config/build-settings";
import type { Db } from "../server/database";
import { startServer } from "../server/serve";
import { CONTAINER_ORIGINS, readServerSettings, type ServerSettings } from "../server/settings";
import { BUILD_ORIGIN, BUILD_ROOT, BUILDS, DEMO_PASSWORD, type BuildName } from "./environment";

/** One worker's reference server, its database and its copies of the builds, which talk to it. */
export interface TestServer {
  url: string;
  db: Db;
  builds: Record<BuildName, string>;
  close(): Promise<void>;
}

/** Files of the builds that carry the server's origin: the start page and the scripts. */
const TEXT_FILES = new Set([".html", ".js"]);

/**
 * Copies a build, writing `origin` wherever the build has the stand-in origin (the API and feed addresses
 * in the scripts, the service worker's picture origins, the start page's policy), and compresses changed
 * files anew.
 */
function retarget(from: string, to: string, origin: string): void {
  mkdirSync(to, { recursive: true });
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    const source = join(from, entry.name);
    const target = join(to, entry.name);
    if (entry.isDirectory()) {
      retarget(source, target, origin);
      continue;
    }
    const extension = extname(entry.name);
    if (extension === ".gz" || extension === ".br") {
      // A compressed copy of a changed file is written with it, below.
      if (!existsSync(target)) copyFileSync(source, target);
      continue;
    }
    if (!TEXT_FILES.has(extension)) {
      copyFileSync(source, target);
      continue;
    }
    const text = readFileSync(source, "utf8");
    const changed = text.replaceAll(BUILD_ORIGIN, origin);
    writeFileSync(target, changed);
    if (changed === text) continue;
    if (existsSync(`${source}.gz`)) writeFileSync(`${target}.gz`, gzipSync(changed));
    if (existsSync(`${source}.br`)) writeFileSync(`${target}.br`, brotliCompressSync(changed, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } }));
  }
}

/**
 * Starts a reference server on a free port with a freshly seeded database in `folder`, serving the
 * worker's copy of the web app, and copies the container builds for it.
 */
export async function startTestServer(folder: string): Promise<TestServer> {
  rmSync(folder, { recursive: true, force: true });
  const web = resolve(folder, BUILDS.web);
  // The server is told its web root before it knows its port; the copy for that port follows.
  mkdirSync(web, { recursive: true });
  const settings: ServerSettings = {
    ...readServerSettings({}),
    port: 0,
    dataDir: resolve(folder, "data"),
    // The push tests send themselves demo notifications.
    pushDemoSend: true,
    // Most container tests load their build from file://, as older builds do: the setting for those adds
    // the origins such pages send.
    corsOrigins: [...CONTAINER_ORIGINS, "null", "file://"],
  };
  // The demo event belongs to the customer and booking form the builds were made with.
  const app = readBuildSettings(process.env);
  const server = await startServer(settings, { customer: app.customerId, bookingFormId: app.bookingFormId, password: DEMO_PASSWORD }, web);
  const builds = {} as Record<BuildName, string>;
  for (const name of Object.keys(BUILDS) as BuildName[]) {
    builds[name] = resolve(folder, BUILDS[name]);
    retarget(join(BUILD_ROOT, BUILDS[name]), builds[name], server.url);
  }
  return { url: server.url, db: server.db, builds, close: server.close };
}
