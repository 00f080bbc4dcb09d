// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApp } from "./app";
import { openDatabase, type Db } from "./database";
import { readServerSettings } from "./settings";

let dir: string;
let db: Db;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "talvane-cors-"));
  db = openDatabase(join(dir, "data"));
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The origin a preflight from `origin` is allowed for, under the given CORS_ORIGINS setting. */
async function allowedFor(setting: string | undefined, origin: string): Promise<string | null> {
  const app = createApp(db, readServerSettings({ DATA_DIR: dir, CORS_ORIGINS: setting }));
  const reply = await app.request("/api/vanteo/Login", {
    method: "OPTIONS",
    headers: { Origin: origin, "Access-Control-Request-Method": "POST", "Access-Control-Request-Headers": "content-type" },
  });
  return reply.headers.get("access-control-allow-origin");
}

describe("the origins that may call the API", () => {
  it.each([
    // By default the container on both platforms, and nothing that a sandboxed, data: or file page sends.
    [undefined, "https://localhost", true],
    [undefined, "app://localhost", true],
    [undefined, "null", false],
    [undefined, "file://", false],
    [undefined, "http://localhost", false],
    // A setting for older builds that load from file:// lists those too, and the container's own again.
    ["https://localhost,app://localhost,null,file://", "null", true],
    ["https://localhost,app://localhost,null,file://", "file://", true],
    ["https://localhost,app://localhost,null,file://", "app://localhost", true],
    // A list that names other origins allows those and no longer the defaults.
    [" https://guest.example , ", "https://guest.example", true],
    [" https://guest.example , ", "https://localhost", false],
    ["", "https://localhost", false],
  ])("CORS_ORIGINS=%j lets %s call: %s", async (setting, origin, allowed) => {
    expect(await allowedFor(setting, origin)).toBe(allowed ? origin : null);
  });
});
