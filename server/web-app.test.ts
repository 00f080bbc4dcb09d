// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApp } from "./app";
import { COMPRESS_FROM_BYTES } from "./compression";
import { openDatabase, type Db } from "./database";
import { DEMO_BOOKINGS, seedDemoEvent } from "./seed";
import { startServer } from "./serve";
import { readServerSettings } from "./settings";

/**
 * Seeded into both databases below and sent by each sign-in, so the two sides cannot drift apart.
 */
const PASSWORD = "test-password";
const CUSTOMER = "talvane.9.9.9";
/** A build's output: the text files with the copies the build writes beside them; a picture without. */
const FILES: Record<string, string> = {
  "index.html": "<!doctype html><title>Talvane Guest</title>".padEnd(3000, " "),
  "assets/index-Ce0iYRk_.js": "console.log('app');".repeat(200),
  "l10n/data.en.properties": "signIn=Sign in\n".repeat(200),
  "html/about": "<h1>About</h1>".repeat(200),
  "sw.js": "self.addEventListener('fetch', () => {});".repeat(50),
};
/**
 * Kept out of FILES so that no .gz or .br is written for it, and so that the tests can expect it
 * without Content-Encoding and without Vary.
 */
const PICTURE = "images/customsplash.png";
/** The first page of the summit's long list. */
const LIST_PAGE = {
  bubble: "10.1", start: "0", max: "800", isDocumentType: "false", isEmbedded: "false",
  linkedFrom: "", linkedBubble: "", linkedBubbleType: "", linkedBubbleTitle: "",
};
/**
 * One temporary directory holds the web root and the databases for the whole run, so a test that
 * changes a file has to put it back for the others.
 */
let dir: string;
let webRoot: string;
let db: Db;
let app: ReturnType<typeof createApp>;

// The web root is filled before the app is created, because StaticFiles lists its root in its
// constructor and readdirSync throws on a missing directory.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "talvane-web-"));
  webRoot = join(dir, "web");
  for (const [name, text] of Object.entries(FILES)) {
    const path = join(webRoot, name);
    // The recursive call also creates the web root itself on the first file, which the plain
    // mkdirSync for "images" after the loop relies on.
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
    writeFileSync(`${path}.gz`, gzipSync(text));
    writeFileSync(`${path}.br`, brotliCompressSync(text));
  }
  mkdirSync(join(webRoot, "images"));
  // These bytes are no real PNG; the content type comes from the file's extension alone.
  writeFileSync(join(webRoot, PICTURE), Buffer.alloc(2000, 7));
  db = openDatabase(join(dir, "data"));
  await seedDemoEvent(db, { customer: CUSTOMER, bookingFormId: "1.2.3", password: PASSWORD });
  // Passing an environment of its own keeps variables set on the machine, such as a low
  // BODY_LIMIT_BYTES, out of the tests; all but DATA_DIR take their defaults.
  app = createApp(db, readServerSettings({ DATA_DIR: dir }), { webRoot, ownOrigins: ["http://127.0.0.1:1"] });
});
afterAll(() => {
  // The database lies inside the directory, so it is closed before its files are removed.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Replies from app.request arrive with their coding still on, unlike those of fetch, so it is
 * undone here by the header's word; an unknown or absent coding leaves the bytes as they are.
 */
async function body(reply: Response): Promise<string> {
  const bytes = Buffer.from(await reply.arrayBuffer());
  const encoding = reply.headers.get("content-encoding");
  if (encoding === "br") return brotliDecompressSync(bytes).toString();
  if (encoding === "gzip") return gunzipSync(bytes).toString();
  return bytes.toString();
}

describe("serving the web app", () => {
  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip", "gzip"],
    ["identity", null],
  ])("sends the copy the browser takes (%s)", async (accepted, encoding) => {
    for (const [name, text] of Object.entries(FILES)) {
      const reply = await app.request(`/${name}`, { headers: { "Accept-Encoding": accepted } });
      expect(reply.status).toBe(200);
      expect(reply.headers.get("content-encoding"), name).toBe(encoding);
      expect(await body(reply), name).toBe(text);
      // Vary is expected on the identity reply too: a shared cache that stored the plain file
      // without it could not tell that other browsers get another copy.
      expect(reply.headers.get("vary"), name).toContain("Accept-Encoding");
    }
    const picture = await app.request(`/${PICTURE}`, { headers: { "Accept-Encoding": accepted } });
    expect(picture.headers.get("content-encoding")).toBeNull();
    expect(picture.headers.get("vary")).toBeNull();
  });

  // The script's name ends in "-" and exactly eight characters, "Ce0iYRk_", under /assets/, which
  // makes it content-hashed: 365 × 24 × 3600 = 31536000 seconds. The other paths miss that pattern
  // and are revalidated. A null type is not checked.
  it.each([
    ["/", "no-cache", "text/html"],
    ["/assets/index-Ce0iYRk_.js", "public, max-age=31536000, immutable", "text/javascript"],
    ["/l10n/data.en.properties", "no-cache", null],
    ["/html/about", "no-cache", "text/html"],
    ["/sw.js", "no-cache", "text/javascript"],
    [`/${PICTURE}`, "no-cache", "image/png"],
  ])("caches %s as %s", async (path, cacheControl, type) => {
    const reply = await app.request(path, { headers: { "Accept-Encoding": "br" } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get("cache-control")).toBe(cacheControl);
    if (type) expect(reply.headers.get("content-type")).toContain(type);
  });

  it("answers a revalidation of an unchanged file with 304, and a missing file with 404 and no caching", async () => {
    const first = await app.request("/l10n/data.en.properties", { headers: { "Accept-Encoding": "br" } });
    const tag = first.headers.get("etag");
    expect(tag).toMatch(/^"[0-9a-f]+"$/);
    // The tag is a hash of the bytes sent, so the brotli copy and the plain file have different
    // ones; the second request must accept the same coding for its tag to match.
    const again = await app.request("/l10n/data.en.properties", { headers: { "Accept-Encoding": "br", "If-None-Match": tag ?? "" } });
    expect(again.status).toBe(304);
    // A 304 repeats the caching headers, which the route builds before it compares tags.
    expect(again.headers.get("vary")).toContain("Accept-Encoding");
    expect(again.headers.get("cache-control")).toBe("no-cache");
    // The name fits the content-hashed pattern although no such file exists, so this shows that
    // the year's caching is set only once a file is found; otherwise a browser could keep the 404
    // that long.
    const missing = await app.request("/assets/gone-Ab12Cd34.js");
    expect(missing.status).toBe(404);
    expect(missing.headers.get("cache-control")).toBeNull();
  });

  it("answers only GET and HEAD on files, 405 with the methods it takes otherwise, and leaves the API's paths to the API", async () => {
    const statuses: Record<string, [number, string | null]> = {};
    // The results are gathered first and compared as one record, so a failure shows the outcome
    // for each method at once.
    for (const method of ["HEAD", "POST", "PUT", "DELETE", "PATCH", "OPTIONS", "PROPFIND"]) {
      const reply = await app.request("/index.html", { method });
      statuses[method] = [reply.status, reply.headers.get("allow")];
    }
    expect(statuses).toEqual({
      HEAD: [200, null],
      POST: [405, "GET, HEAD"],
      PUT: [405, "GET, HEAD"],
      DELETE: [405, "GET, HEAD"],
      PATCH: [405, "GET, HEAD"],
      OPTIONS: [405, "GET, HEAD"],
      PROPFIND: [405, "GET, HEAD"],
    });
    expect((await app.request("/", { method: "POST" })).status).toBe(405);
    // API paths are passed on before the method check, hence 404 here where the same POST to a
    // file path gives 405.
    expect((await app.request("/api/vanteo/nothing", { method: "POST" })).status).toBe(404);
  });

  it.each([
    ["a list page", `/api/vanteo/ListRows?${new URLSearchParams({ ...LIST_PAGE, booking: DEMO_BOOKINGS.summit })}`, 200, "gzip"],
    ["the bookings, under 1 KB", `/api/vanteo/Bookings?user=visitor%40talvane.example&customer=${CUSTOMER}`, 200, null],
    ["a refusal", `/api/vanteo/BookingBubbles?booking=999.9`, 403, null],
  ])("compresses API replies of 1 KB and more, and names Accept-Encoding in Vary: %s", async (_name, path, status, encoding) => {
    // Each case signs in afresh, so none depends on a token left by another.
    const signIn = await app.request("/api/vanteo/signin", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ user: "visitor@talvane.example", password: PASSWORD }).toString(),
    });
    const { token } = (await signIn.json()) as { token: string };
    const reply = await app.request(path, { headers: { Authorization: `Bearer ${token}`, "Accept-Encoding": "gzip, deflate, br" } });
    expect(reply.status).toBe(status);
    // The request also accepts brotli, yet a reply made on demand is expected as gzip, while files
    // go out as the brotli copy prepared beforehand.
    expect(reply.headers.get("content-encoding")).toBe(encoding);
    expect(reply.headers.get("vary")).toContain("Accept-Encoding");
    const text = await body(reply);
    expect(JSON.parse(text)).toBeInstanceOf(Object);
    // The threshold is held against the decoded text, as the compressed bytes may well be fewer
    // than it.
    if (encoding) expect(Buffer.byteLength(text)).toBeGreaterThanOrEqual(COMPRESS_FROM_BYTES);
    else {
      expect(Buffer.byteLength(text)).toBeLessThan(COMPRESS_FROM_BYTES);
      // Content-Length counts bytes, so the text's UTF-8 length is compared and not its number of
      // characters.
      expect(reply.headers.get("content-length")).toBe(String(Buffer.byteLength(text)));
    }
  });
});

describe("the running server", () => {
  it("names Accept-Encoding in Vary on every reply that may be compressed, as the connection carries them", async () => {
    // Port 0 lets the system pick a free port. It is set over the settings because positiveInteger
    // refuses 0 from the environment. The "served" data directory keeps this server's database
    // apart from the shared one.
    const server = await startServer({ ...readServerSettings({ DATA_DIR: join(dir, "served") }), port: 0, host: "127.0.0.1" }, { customer: CUSTOMER, bookingFormId: "1.2.3", password: PASSWORD }, webRoot);
    try {
      const headers = { "Accept-Encoding": "gzip, deflate, br", Origin: server.url };
      const signIn = await fetch(`${server.url}/api/vanteo/signin`, {
        method: "POST",
        headers: { ...headers, "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ user: "visitor@talvane.example", password: PASSWORD }).toString(),
      });
      const { token } = (await signIn.json()) as { token: string };
      const authorised = { ...headers, Authorization: `Bearer ${token}` };
      const replies = {
        "sign-in": signIn,
        "list page": await fetch(`${server.url}/api/vanteo/ListRows?${new URLSearchParams({ ...LIST_PAGE, booking: DEMO_BOOKINGS.summit })}`, { headers: authorised }),
        bookings: await fetch(`${server.url}/api/vanteo/Bookings?user=visitor%40talvane.example&customer=${CUSTOMER}`, { headers: authorised }),
        refusal: await fetch(`${server.url}/api/vanteo/BookingBubbles?booking=999.9`, { headers: authorised }),
        "no token": await fetch(`${server.url}/api/vanteo/Bookings?user=visitor%40talvane.example`, { headers }),
        "unknown path": await fetch(`${server.url}/api/vanteo/nothing`, { headers }),
        "no origin": await fetch(`${server.url}/api/vanteo/nothing`, { headers: { "Accept-Encoding": "gzip" } }),
        "start page": await fetch(`${server.url}/`, { headers }),
        script: await fetch(`${server.url}/assets/index-Ce0iYRk_.js`, { headers }),
      };
      // Each reply shrinks to its status and Vary, and the comparison is exact: another order of
      // the names in Vary, or one named twice, fails it.
      const seen = Object.fromEntries(Object.entries(replies).map(([name, reply]) => [name, [reply.status, reply.headers.get("vary")]]));
      expect(seen).toEqual({
        "sign-in": [200, "Accept-Encoding, Origin"],
        "list page": [200, "Accept-Encoding, Origin"],
        bookings: [200, "Accept-Encoding, Origin"],
        refusal: [403, "Accept-Encoding, Origin"],
        "no token": [401, "Accept-Encoding, Origin"],
        "unknown path": [404, "Accept-Encoding, Origin"],
        "no origin": [404, "Accept-Encoding, Origin"],
        "start page": [200, "Accept-Encoding"],
        script: [200, "Accept-Encoding"],
      });
      // fetch takes the coding off; the header says which went.
      expect(replies["list page"].headers.get("content-encoding")).toBe("gzip");
      // The script is a built file with a .br beside it, so brotli, first in COPIES, wins over
      // gzip.
      expect(replies.script.headers.get("content-encoding")).toBe("br");
      expect(replies.bookings.headers.get("cache-control")).toBe("no-store");
      expect(replies.bookings.headers.get("x-content-type-options")).toBe("nosniff");
    } finally {
      // Closing in finally frees the port and the data directory even when an expectation fails,
      // before afterAll deletes that directory.
      await server.close();
    }
  });

  it("serves a file changed under its name anew, with a new tag, and keeps a content-hashed one", async () => {
    // A separate app reads the files into its own memory, so the shared one never serves the
    // changed versions.
    const files = createApp(db, readServerSettings({ DATA_DIR: dir }), { webRoot });
    const before = await files.request("/sw.js");
    const script = await files.request("/assets/index-Ce0iYRk_.js");
    // The file shrinks from 2050 bytes to 19, so the size check notices the change even if both
    // writes carry the same modification time. Only the plain file is rewritten, and these
    // requests ask for no coding.
    writeFileSync(join(webRoot, "sw.js"), "// the next version");
    writeFileSync(join(webRoot, "assets/index-Ce0iYRk_.js"), "// never written over by a build");
    try {
      const after = await files.request("/sw.js");
      expect(await after.text()).toBe("// the next version");
      expect(after.headers.get("etag")).not.toBe(before.headers.get("etag"));
      const scriptAgain = await files.request("/assets/index-Ce0iYRk_.js");
      // The old text comes back although the disk now differs, since a kept content-hashed file is
      // returned before any stat.
      expect(await scriptAgain.text()).toBe(FILES["assets/index-Ce0iYRk_.js"]);
      expect(scriptAgain.headers.get("etag")).toBe(script.headers.get("etag"));
    } finally {
      // Restoring the original text makes the plain files agree again with their .gz and .br
      // copies, which were left untouched.
      writeFileSync(join(webRoot, "sw.js"), FILES["sw.js"]);
      writeFileSync(join(webRoot, "assets/index-Ce0iYRk_.js"), FILES["assets/index-Ce0iYRk_.js"]);
    }
  });
});
