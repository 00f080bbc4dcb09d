// @vitest-environment node
import { execFile } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_CUSTOMER, DEMO_FEED_CLIENT_ID, readClientSettings } from "./build-settings";
import { clientFolder, readClientBrand, PROFILE_FOLDER } from "./client-folder";

/**
 * A firm's developer adds a client by README's "Adding a client profile": a copy of testclient with only the
 * guide's changes. Its release build names each setting it still lacks, and with all of them holds nothing of
 * the copied client, of the other clients or of the demo.
 */
const SOURCE = "testclient";
/**
 * The process id keeps the folder of one test process apart from another's: process 4711 adds
 * northwind4711. The same name serves as the client's URL scheme further down.
 */
const CLIENT = `northwind${process.pid}`;
/**
 * A path relative to the working directory, so the tests have to run from the project's root.
 */
const VITE = join("node_modules", "vite", "bin", "vite.js");

/** The new client's own release settings, as its developer gives them. */
const RELEASE: Record<string, string> = {
  APP_CLIENT: CLIENT,
  APP_DISTRIBUTION: "production",
  APP_PRODUCTION_SERVER_URL: "https://api.northwind.example",
  APP_CUSTOMER_ID: "northwind.2027.1.1",
  APP_WEBAPP_URL: "https://guest.northwind.example",
  APP_PRIVACY_POLICY_URL: "https://guest.northwind.example/html/privacy",
  APP_BOOKING_FORM_ID: "44.7.2",
  APP_PUSH_SENDER_ID: "731904562218",
  APP_FEED_TILE: "true",
  APP_FEED_CLIENT_ID: "0f3e9a1c7b2d4c6e8a5b9d1f3e7c2a40",
  APP_FEED_AUTHORIZE_URL: "https://feed.northwind.example/oauth/authorize",
  APP_FEED_API_URL: "https://feed.northwind.example/v1",
  APP_FEED_PICTURES_URL: "https://pictures.northwind.example",
};

/**
 * Filled in `beforeAll`. The two paths below are functions because a constant would be computed at
 * load, while this is still empty.
 */
let dir = "";
const web = () => join(dir, "web");
/**
 * The native build writes its pages to `www` inside this folder; config.xml and package.json are
 * read from beside `www`.
 */
const project = () => join(dir, "project");

/**
 * A failed build comes back as a value and not as an exception, so that a case can check the
 * output of a build that has to stop.
 */
interface BuildResult {
  failed: boolean;
  output: string;
}

/** Builds beside the other tests' builds: each has a folder of its own, so Vite's lock of one build at a time is bypassed. */
async function build(args: string[], env: Record<string, string>): Promise<BuildResult> {
  // The developer's own environment does not leak in: only the settings the case gives.
  const settingNames = Object.keys(process.env).filter((name) => name.startsWith("APP_"));
  // PATH and the rest of the environment stay, as the child process may need them; the case's own
  // APP_ settings are spread over this copy.
  const clean = Object.fromEntries(Object.entries(process.env).filter(([name]) => !settingNames.includes(name)));
  try {
    // Runs Vite with the same Node executable as the tests. The output folders lie outside the
    // project, where Vite does not empty a folder unless `--emptyOutDir` says so.
    const { stdout, stderr } = await promisify(execFile)(process.execPath, [VITE, "build", "--logLevel", "error", "--emptyOutDir", "--bypass-lock", ...args], {
      env: { ...clean, ...env },
    });
    return { failed: false, output: stdout + stderr };
  } catch (error) {
    // A non-zero exit rejects the promise, and the error carries what the process had printed. The
    // defaults cover an error that has no output.
    const { stdout = "", stderr = "" } = error as { stdout?: string; stderr?: string };
    return { failed: true, output: stdout + stderr };
  }
}

/** The guide's steps 1 to 3 and its settings, done to a copy of testclient made outside and moved in at once. */
async function addClientByTheGuide(): Promise<void> {
  // A rename works only within one file system, so the copy is staged next to the profile folder
  // and not in the system's temporary folder.
  const staging = join(PROFILE_FOLDER, "..", `.new-profile-${process.pid}`);
  cpSync(clientFolder(SOURCE), staging, { recursive: true });
  // `replace` returns the text unchanged when it does not find its pattern, and reports nothing. A
  // line reworded in testclient's profile therefore has to be reworded in the matching edit here.
  const edit = (file: string, change: (text: string) => string) => writeFileSync(join(staging, file), change(readFileSync(join(staging, file), "utf8")));

  // The first pattern is lazy and not global: it removes one block comment, up to its first
  // closing mark. The string patterns likewise change just their first occurrence.
  edit("profile.ts", (text) =>
    text
      .replace(/\/\*\*[^]*?\*\/\n/, "")
      .replace("const testclient", "const northwind")
      .replace("export default testclient", "export default northwind")
      .replace('bubbleColor: "2e6b4f"', 'bubbleColor: "7a3b12"')
      .replace('timelineEventColor: "e1f0e7"', 'timelineEventColor: "f6e7dc"')
      .replace("bubbleBorderRadius: 50", "bubbleBorderRadius: 12")
      .replace("time: 1500", "time: 1800")
      .replace(`images/${SOURCE}/header.svg`, `images/${CLIENT}/header.svg`)
      .replace('languages: { supported: ["en", "sv", "de"], default: "sv" }', 'languages: { supported: ["en", "fr"], default: "en" }'),
  );
  // Written whole and not edited, so that no field of the copied brand survives. The id, version
  // 1.4.0 and build number 140 are looked for again in the native project.
  writeFileSync(
    join(staging, "brand.json"),
    JSON.stringify({
      name: "Northwind Expo",
      shortName: "Northwind",
      themeColor: "#7a3b12",
      backgroundColor: "#fbf6f2",
      description: "Your days at the Northwind Expo: bookings, programme, documents, badge and messages.",
      native: {
        id: "example.northwind.expo",
        version: "1.4.0",
        buildNumber: 140,
        urlScheme: CLIENT,
        author: { name: "Northwind Expo", email: "apps@northwind.example", href: "https://www.northwind.example" },
      },
    }),
  );
  const picture = (width: number, height: number) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="#7a3b12"/></svg>`;
  writeFileSync(join(staging, "icon.svg"), picture(1024, 1024));
  writeFileSync(join(staging, "images/header.svg"), picture(720, 180));
  // The PNG is made on the spot, in the brand's own background colour; three channels mean that it
  // has no transparency.
  writeFileSync(join(staging, "splash.png"), await sharp({ create: { width: 64, height: 96, channels: 3, background: "#fbf6f2" } }).png().toBuffer());
  writeFileSync(join(staging, "html/about"), "<p>Northwind Expo is the app for the guests of the expo.</p>");
  writeFileSync(join(staging, "html/privacy"), "<p>What the Northwind Expo app keeps, and why.</p>");
  // Ten of the thirteen settings go into the file. The client, the distribution and the production
  // server reach the build through the environment alone.
  const own = Object.fromEntries(Object.entries(RELEASE).filter(([name]) => !["APP_CLIENT", "APP_DISTRIBUTION", "APP_PRODUCTION_SERVER_URL"].includes(name)));
  writeFileSync(join(staging, "settings.json"), JSON.stringify(own, null, 2));
  // Other builds that run meanwhile list the clients: they see the new one whole or not at all.
  renameSync(staging, clientFolder(CLIENT));
}

function filesUnder(root: string): string[] {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** A file's text; a compressed copy's unpacked. */
function textOf(path: string): string {
  // `latin1` turns each byte into one character, so even a binary file decodes without loss and
  // ASCII text inside it can still be found.
  const content = readFileSync(path);
  if (path.endsWith(".gz")) return gunzipSync(content).toString("latin1");
  if (path.endsWith(".br")) return brotliDecompressSync(content).toString("latin1");
  return content.toString("latin1");
}

/** The values a release of the new client may not hold: the demo's, this machine's, and every other client's own. */
function foreignValues(): string[] {
  // The colon narrows the match to an address followed by a port, such as localhost:5173; the bare
  // word may appear. The set drops values that two clients share.
  const values = new Set<string>([DEMO_CUSTOMER, DEMO_FEED_CLIENT_ID, "localhost:", "127.0.0.1:", "e2e-server.invalid"]);
  for (const client of [SOURCE, "talvane"]) {
    const brand = readClientBrand(client);
    values.add(client);
    for (const value of [brand.name, brand.shortName, brand.description, brand.native.id, brand.native.author.email, brand.native.author.href]) values.add(value);
    // Every client's app opens the platform's own "vanteo://" links: only another scheme is foreign.
    if (brand.native.urlScheme !== "vanteo") values.add(`${brand.native.urlScheme}:`);
    // Without its number sign a colour is also found where the sign is encoded: 123abc matches
    // both #123abc and %23123abc.
    values.add(brand.themeColor.slice(1));
    // The words true and false occur in ordinary scripts, so as foreign values they would be found
    // in almost any build.
    for (const value of Object.values(readClientSettings(client))) if (!["true", "false"].includes(value)) values.add(value);
  }
  return [...values];
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "release-build-"));
  await addClientByTheGuide();
}, 60_000);

afterAll(() => {
  // Removal mirrors the adding: one rename takes the client out of the list before its files are
  // deleted, so a build running meanwhile does not meet a half-deleted folder. The check covers a
  // set-up that failed before the client was moved in.
  const leaving = join(PROFILE_FOLDER, "..", `.old-profile-${process.pid}`);
  if (existsSync(clientFolder(CLIENT))) renameSync(clientFolder(CLIENT), leaving);
  rmSync(leaving, { recursive: true, force: true });
  rmSync(dir, { recursive: true, force: true });
});

describe("the release build of a client added by the guide", () => {
  // Ten cases, each with one setting blanked. The client's settings.json still holds that value,
  // so the cases also require that an empty environment setting counts as missing and is not
  // filled in from the file.
  const missingOne = [
    ...Object.keys(RELEASE).filter((name) => !["APP_CLIENT", "APP_DISTRIBUTION", "APP_FEED_TILE"].includes(name)),
  ].map((name): [string, Record<string, string>] => [name, { ...RELEASE, [name]: "" }]);

  it("stops before building, naming the one setting missing, still the copied client's or a staging build's server", async () => {
    // Each case holds the setting that the output must name, the environment and extra arguments.
    // The ten blanked settings and the three rows below make thirteen builds.
    const cases: [string, Record<string, string>, string[]][] = [
      ...missingOne.map(([name, env]): [string, Record<string, string>, string[]] => [name, env, []]),
      ["APP_STAGING_SERVER_URL", { ...RELEASE, APP_DISTRIBUTION: "staging" }, []],
      ["APP_PUSH_SENDER_ID", { ...RELEASE, APP_PUSH_SENDER_ID: readClientSettings(SOURCE).APP_PUSH_SENDER_ID ?? "" }, []],
      ["APP_PRODUCTION_SERVER_URL", { ...RELEASE, APP_PRODUCTION_SERVER_URL: "" }, ["--mode", "native"]],
    ];
    // The builds run at the same time, so each gets a numbered folder. `www` lies one level deeper
    // so that files written beside it would show up as well.
    const results = await Promise.all(
      cases.map(([, env, mode], index) => build([...mode, "--outDir", join(dir, `stopped-${index}`, "www")], env)),
    );
    results.forEach((result, index) => {
      const [name] = cases[index];
      expect(result.failed, name).toBe(true);
      // Collects the names from indented lines of the form "  APP_CUSTOMER_ID, ...". The whole
      // list is compared, so a build that also complains about a second setting fails the case.
      expect([...result.output.matchAll(/^\s+(APP_[A-Z_]+), /gm)].map((match) => match[1]), name).toEqual([name]);
      // Looks for the folder above `www`: a build that stops in time has not even created that.
      expect(existsSync(join(dir, `stopped-${index}`)), name).toBe(false);
    });
  }, 60_000);

  describe("with every setting given", () => {
    beforeAll(async () => {
      const results = await Promise.all([build(["--outDir", web()], RELEASE), build(["--mode", "native", "--outDir", join(project(), "www")], RELEASE)]);
      for (const result of results) expect(result, result.output).toMatchObject({ failed: false });
    }, 120_000);

    it("holds none of the demo's, this machine's or another client's values, compressed copies included", () => {
      // Pictures and fonts are compressed binary data, where a value would not be readable and a
      // short one could match by chance.
      const files = [...filesUnder(web()), ...filesUnder(project())].filter((path) => !/\.(png|webp|gif|woff2?)$/.test(path));
      // Proves that the search below has something to look at: without these files an empty result
      // would say nothing. The slice turns the full path into one such as web/index.html.br.
      expect(files.map((path) => path.slice(dir.length + 1))).toEqual(
        expect.arrayContaining(["web/index.html.br", "web/manifest.webmanifest.gz", "project/config.xml", "project/www/manifest.webmanifest"]),
      );
      const foreign = foreignValues();
      const found = files.flatMap((path) => {
        // Both sides are lowercased, so a colour or address written in capitals is found too.
        const text = textOf(path).toLowerCase();
        return foreign.filter((value) => text.includes(value.toLowerCase())).map((value) => `${path.slice(dir.length + 1)}: ${value}`);
      });
      expect(found).toEqual([]);
    });

    it("names only the client's own origins in its policy, and its own push project in the manifest", () => {
      const page = readFileSync(join(web(), "index.html"), "utf8");
      const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1] ?? "";
      // The space after the name keeps a longer directive out: "script-src " does not match
      // "script-src-elem 'self'". A missing directive gives undefined and fails the comparison.
      const directive = (name: string) => policy.split("; ").find((part) => part.startsWith(`${name} `));
      // Compared as a whole, order included. The settings' paths are gone and the feed's host
      // stands once, although both its sign-in and its API address are on it.
      expect(directive("connect-src")).toBe("connect-src 'self' https://api.northwind.example https://guest.northwind.example https://feed.northwind.example");
      expect(directive("img-src")).toBe(
        "img-src 'self' data: blob: https://api.northwind.example https://guest.northwind.example https://pictures.northwind.example",
      );
      expect(directive("frame-src")).toBe("frame-src 'self' https://guest.northwind.example");
      expect(JSON.parse(readFileSync(join(web(), "manifest.webmanifest"), "utf8")).gcm_sender_id).toBe(RELEASE.APP_PUSH_SENDER_ID);
    });

    it("registers the client's own scheme, id and version in its native project", () => {
      const config = readFileSync(join(project(), "config.xml"), "utf8");
      // The text stops before the tag's end, so further attributes may follow, but these four must
      // come first and in this order. The build number 140 appears once for each platform.
      expect(config).toContain('<widget id="example.northwind.expo" version="1.4.0" android-versionCode="140" ios-CFBundleVersion="140"');
      expect(config).toContain(`<variable name="URL_SCHEME" value="${CLIENT}" />`);
      expect(JSON.parse(readFileSync(join(project(), "package.json"), "utf8"))).toMatchObject({ name: "example.northwind.expo", version: "1.4.0" });
    });
  });
});
