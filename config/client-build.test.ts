// @vitest-environment node
import { execFile } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { renderIcon, WEB_ICON_SIZES } from "./client-branding";
import { checkClientBrand, clientFolder, readClientBrand, type ClientBrand } from "./client-folder";

/**
 * The key of the client that most tests look at, and the default of `build`. Its brand.json values
 * are partly written out below (id, version, scheme), so a change there has to be made here too.
 */
const CLIENT = "testclient";
const OTHER = "talvane";
/**
 * A relative path: the child process inherits the working directory, so the tests have to be
 * started from the project's root.
 */
const VITE = join("node_modules", "vite", "bin", "vite.js");
/** Traces of the other firm: its name in any case, its colour as hex or as the link colour's channels. */
const OTHER_FIRM = /talvane|0076bb|0,\s*118,\s*187/i;

/**
 * `beforeAll` assigns these five paths. The bodies of the `describe` blocks run before it, so
 * paths have to be joined inside the tests, not beside them.
 */
let dir = "";
let web = "";
let otherWeb = "";
let project = "";
let otherProject = "";

/**
 * Runs Vite in a process of its own, with the Node binary that runs the tests. The client travels
 * in APP_CLIENT, which is spread after `process.env` and so wins over a value from the shell. A
 * build that exits with an error rejects the promise, which fails `beforeAll`. `--emptyOutDir` is
 * given because the output lies outside the project's root, where Vite does not empty it unasked.
 */
function build(args: string[], env: Record<string, string>, client = CLIENT): Promise<unknown> {
  return promisify(execFile)(process.execPath, [VITE, "build", "--logLevel", "error", "--emptyOutDir", ...args], {
    env: { ...process.env, APP_CLIENT: client, ...env },
  });
}

/** The start page's description and the manifest of a web build. */
function describedAs(root: string): { page: string; manifest: { description?: string } } {
  return {
    page: readFileSync(join(root, "index.html"), "utf8"),
    manifest: JSON.parse(readFileSync(join(root, "manifest.webmanifest"), "utf8")) as { description?: string },
  };
}

/**
 * Ampersands are escaped first; the other way round, the `&` of each `&quot;` would be escaped
 * again. For example, `"A" & B` becomes `&quot;A&quot; &amp; B`.
 */
const descriptionMeta = (description: string) => `<meta name="description" content="${description.replaceAll("&", "&amp;").replaceAll('"', "&quot;")}" />`;

/**
 * The recursive listing also returns folders, which cannot be read as files, so they are dropped.
 * `parentPath` is the folder that directly holds the entry, so the joined path is right at any
 * depth.
 */
function filesUnder(root: string): string[] {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Read without an encoding, so the result is a Buffer that the tests can compare byte for byte.
 */
const own = (path: string) => readFileSync(join(clientFolder(CLIENT), path));
const otherFirmsFiles = () => filesUnder(clientFolder(OTHER)).map((path) => readFileSync(path));

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "client-build-"));
  web = join(dir, "web");
  otherWeb = join(dir, "other-web");
  project = join(dir, "project");
  otherProject = join(dir, "other-project");
  // The web files go into `www` inside the project's root; config.xml, package.json and `res` are
  // read from the root itself.
  const native = (root: string, client: string) => build(["--mode", "native", "--outDir", join(root, "www")], { APP_LOCAL_TEST_BUILD: "true" }, client);
  // Two chains run side by side, one for the web and one for the native builds, and inside each
  // the second build waits for the first. All four share the limit of 120 seconds.
  await Promise.all([
    // Two web builds of one project may not run at once, nor two native ones.
    build(["--outDir", web], {}).then(() => build(["--outDir", otherWeb], {}, OTHER)),
    native(project, CLIENT).then(() => native(otherProject, OTHER)),
  ]);
}, 120_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the build of the second client", () => {
  it("holds nothing of the other firm: no name, no colour, none of its pictures or pages", () => {
    // `project` contains `www`, so the native app's web files are searched as well. The other
    // firm's own builds are left out, as its name belongs there.
    const files = [...filesUnder(web), ...filesUnder(project)];
    const theirs = otherFirmsFiles();
    // Latin-1 turns every byte into one character, so pictures and other binary files can be
    // searched for the ASCII patterns too. Comparing with an empty list makes a failure print the
    // paths.
    expect(files.filter((path) => OTHER_FIRM.test(readFileSync(path, "latin1")))).toEqual([]);
    // Finds files copied over unchanged. A built file with the same bytes as one in the other
    // firm's folder is reported even if both clients hold it.
    expect(files.filter((path) => theirs.some((file) => file.equals(readFileSync(path))))).toEqual([]);
    // An exact list: a picture added to or dropped from the build's `images` has to be changed
    // here, in plain string sort order.
    expect(readdirSync(join(web, "images")).sort()).toEqual(["16", "customsplash-780.webp", "customsplash.png", "customsplash.webp", "loading.gif", CLIENT, "touch"]);
  });

  it("names and colours the start page and the manifest after the client", () => {
    const brand = readClientBrand(CLIENT);
    const page = readFileSync(join(web, "index.html"), "utf8");
    expect(page).toContain(`<title>${brand.name}</title>`);
    expect(page).toContain(`<meta name="theme-color" content="${brand.themeColor}" />`);
    const manifest = JSON.parse(readFileSync(join(web, "manifest.webmanifest"), "utf8"));
    expect(manifest).toMatchObject({ name: brand.name, short_name: brand.shortName, theme_color: brand.themeColor, background_color: brand.backgroundColor });
    expect(manifest.icons.map((icon: { src: string }) => icon.src)).toEqual(WEB_ICON_SIZES.map((size) => `images/touch/icon-${size}.png`));
  });

  it("describes the app in each firm's own words, on the start page and in the manifest", () => {
    for (const [client, root] of [[CLIENT, web], [OTHER, otherWeb]]) {
      const { description } = readClientBrand(client);
      const { page, manifest } = describedAs(root);
      expect(page).toContain(descriptionMeta(description));
      // `toContain` alone would also pass with a second description tag left on the page; the
      // count rules that out.
      expect(page.match(/<meta name="description"/g)).toHaveLength(1);
      expect(manifest.description).toBe(description);
    }
    const other = readClientBrand(OTHER);
    expect(describedAs(web).page).not.toContain(other.description);
    expect(describedAs(otherWeb).page).not.toContain(readClientBrand(CLIENT).description);
  });

  it("draws the client's splash from the start page's own markup, compressed and with its size set", async () => {
    // The expected size comes from the client's source picture, so a new splash.png of another
    // size needs no change here.
    const { width, height } = await sharp(own("splash.png")).metadata();
    const page = readFileSync(join(web, "index.html"), "utf8");
    // The name stands on the page as heading text, because the picture's empty `alt` marks it as
    // decoration.
    expect(page).toContain(`<main id="main" class="splash"><h1 class="visually-hidden splash-heading">${readClientBrand(CLIENT).name}</h1>`);
    expect(page).toContain(`<img class="splash-picture" src="images/customsplash.webp" srcset="images/customsplash-780.webp 780w, images/customsplash.webp ${width}w"`);
    expect(page).toContain(`width="${width}" height="${height}" alt=""`);
    const compressed = readFileSync(join(web, "images/customsplash.webp"));
    expect(await sharp(compressed).metadata()).toMatchObject({ format: "webp", width, height });
    expect(compressed.byteLength).toBeLessThan(own("splash.png").byteLength);
    expect(await sharp(readFileSync(join(web, "images/customsplash-780.webp"))).metadata()).toMatchObject({ format: "webp", width: 780 });
  });

  it("carries the client's splash, pages and banner, and touch icons made from its own icon", async () => {
    // A native build keeps its web files under `www`, so the same relative paths hold for both
    // roots.
    for (const root of [web, join(project, "www")]) {
      expect(readFileSync(join(root, "images/customsplash.png")).equals(own("splash.png"))).toBe(true);
      expect(readFileSync(join(root, "html/about")).equals(own("html/about"))).toBe(true);
      expect(readFileSync(join(root, "html/privacy")).equals(own("html/privacy"))).toBe(true);
      expect(readFileSync(join(root, `images/${CLIENT}/header.svg`)).equals(own("images/header.svg"))).toBe(true);
    }
    const source = join(clientFolder(CLIENT), "icon.svg");
    for (const size of WEB_ICON_SIZES) {
      const icon = readFileSync(join(web, `images/touch/icon-${size}.png`));
      expect(await sharp(icon).metadata()).toMatchObject({ width: size, height: size, format: "png" });
      // Draws the icon again and compares bytes, which relies on `renderIcon` giving the same
      // output for the same source and size.
      expect(icon.equals(await renderIcon(source, size))).toBe(true);
    }
  });

  it("writes the native project's config.xml, package.json and launcher icons from the client's brand", async () => {
    const brand = readClientBrand(CLIENT);
    const config = readFileSync(join(project, "config.xml"), "utf8");
    expect(config).toContain(
      `<widget id="${brand.native.id}" version="${brand.native.version}" android-versionCode="${brand.native.buildNumber}" ios-CFBundleVersion="${brand.native.buildNumber}"`,
    );
    expect(config).toContain(`<name>${brand.name}</name>`);
    expect(config).toContain(`<description>${brand.description}</description>`);
    expect(config).toContain(`<author email="${brand.native.author.email}" href="${brand.native.author.href}">${brand.native.author.name}</author>`);
    // `nativeResourceRows` fills placeholders with `replace`, which changes nothing and raises no
    // error when the text is not found. A leftover such as %ACCESS_ORIGINS% shows up only here.
    expect(config).not.toMatch(/%[A-Z_]+%/);
    const icons = [...config.matchAll(/<icon src="([^"]+)"/g)].map((match) => match[1]);
    // `androidResourceRows` writes six of these rows, one for each density from ldpi to xxxhdpi,
    // which leaves one more.
    expect(icons).toHaveLength(7);
    for (const icon of icons) expect(existsSync(join(project, icon)), icon).toBe(true);
    expect(await sharp(join(project, "res/icon/android/xxxhdpi.png")).metadata()).toMatchObject({ width: 192, height: 192 });
    // Apple's store takes no app icon with transparency, hence the check for a missing alpha
    // channel.
    expect(await sharp(join(project, "res/icon/ios/icon-1024.png")).metadata()).toMatchObject({ width: 1024, hasAlpha: false });
    const manifest = JSON.parse(readFileSync(join(project, "package.json"), "utf8"));
    expect(manifest).toMatchObject({ name: brand.native.id, displayName: brand.name, version: brand.native.version });
    expect(manifest.cordova.platforms).toEqual(["android", "ios"]);
  });

  it("registers the client's own URL scheme, id and version; the platform's first client keeps vanteo", () => {
    const identity = (root: string) => {
      const config = readFileSync(join(root, "config.xml"), "utf8");
      return {
        id: /<widget id="([^"]+)"/.exec(config)?.[1],
        version: /<widget [^>]*\bversion="([^"]+)"/.exec(config)?.[1],
        schemes: [...config.matchAll(/<variable name="URL_SCHEME" value="([^"]+)"/g)].map((match) => match[1]),
        intents: [...config.matchAll(/<allow-intent href="([a-z]+):\*"/g)].map((match) => match[1]).filter((scheme) => scheme === "vanteo" || scheme === "brackwater"),
      };
    };
    // Written out instead of read with `readClientBrand`, so that an error in the reader cannot
    // hide itself by appearing on both sides.
    expect(identity(project)).toEqual({ id: "example.brackwater.visit", version: "2.3.0", schemes: ["brackwater"], intents: ["brackwater"] });
    expect(identity(otherProject)).toEqual({ id: "example.talvane.guest", version: "0.1.0", schemes: ["vanteo"], intents: ["vanteo"] });
  });
});

describe("a client's brand", () => {
  // Read while the tests are collected, because the table below is built from it; a brand.json
  // that fails its check throws before any test runs.
  const good: ClientBrand = readClientBrand(CLIENT);
  // Each row breaks one part of a valid brand, so the message can only come from that part. The
  // casts let in shapes the type forbids but parsed JSON can have. Without `native`, the five
  // fields are reported in one message, in the order `checkClientBrand` tests them.
  it.each([
    ["no name", { ...good, name: " " }, /name/],
    ["a colour without #", { ...good, themeColor: "2e6b4f" }, /themeColor/],
    ["a three-digit colour", { ...good, backgroundColor: "#fff" }, /backgroundColor/],
    ["an empty description", { ...good, description: "  " }, /description/],
    ["no description", { ...good, description: undefined } as unknown as ClientBrand, /description/],
    ["an app id of one word", { ...good, native: { ...good.native, id: "brackwater" } }, /native\.id/],
    ["no native part", { ...good, native: undefined } as unknown as ClientBrand, /native\.id.*native\.version.*native\.buildNumber.*native\.urlScheme.*native\.author\.name/],
    ["a version of two parts", { ...good, native: { ...good.native, version: "2.3" } }, /native\.version/],
    ["a build number of 0", { ...good, native: { ...good.native, buildNumber: 0 } }, /native\.buildNumber/],
    ["a build number as text", { ...good, native: { ...good.native, buildNumber: "23" } } as unknown as ClientBrand, /native\.buildNumber/],
    ["a scheme with its colon", { ...good, native: { ...good.native, urlScheme: "brackwater:" } }, /native\.urlScheme/],
  ])("is refused with %s", (_case, brand, message) => {
    expect(() => checkClientBrand(brand, "brand.json")).toThrow(message);
  });

  it("may not take another client's URL scheme or app id", () => {
    const talvane = readClientBrand(OTHER);
    // Only the scheme is taken over; the id stays the client's own, so the clash reported is the
    // scheme's.
    const copy = { ...good, native: { ...good.native, urlScheme: talvane.native.urlScheme } };
    expect(() => checkClientBrand(copy, "brand.json", { talvane })).toThrow('native.urlScheme "vanteo" is registered by talvane');
    const sameId = { ...good, native: { ...good.native, id: talvane.native.id } };
    expect(() => checkClientBrand(sameId, "brand.json", { talvane })).toThrow(`native.id "${talvane.native.id}" is talvane's`);
    // `toBe` holds the function to returning the very object it was given, not a copy.
    expect(checkClientBrand(good, "brand.json", { talvane })).toBe(good);
  });
});
