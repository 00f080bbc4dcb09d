import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import sharp from "sharp";
import type { Plugin } from "vite";
import type { BuildSettings } from "../src/app/build-settings.ts";
import { clientColourSets, colourStyleSheet, type ColourSet } from "./client-colours.ts";
import { clientFolder, readClientBrand, type ClientBrand } from "./client-folder.ts";
import { appLanguages, nativeResourceRows, writeNativeResources } from "./native-resources.ts";

/** The web app's touch icons, in pixels; the manifest and the start page name them as images/touch/icon-SIZE.png. */
export const WEB_ICON_SIZES = [128, 152, 144, 192];
/** The launcher icon of each Android screen density, in pixels. */
const ANDROID_ICON_SIZES = { ldpi: 36, mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
/** iOS takes one 1024 px icon, without transparency, and makes the smaller ones itself. */
const IOS_ICON_SIZE = 1024;

const NATIVE_TEMPLATE_FOLDER = "native";
const CLIENT_PICTURES_MODULE = "virtual:client-pictures";
/** The client's colour tokens, light and dark: as values for the app's code, and as a style sheet. */
const CLIENT_COLOURS_MODULE = "virtual:client-colours";
const CLIENT_COLOUR_STYLES_MODULE = "virtual:client-colours.css";
const VIRTUAL_MODULES = [CLIENT_PICTURES_MODULE, CLIENT_COLOURS_MODULE, CLIENT_COLOUR_STYLES_MODULE];
/** Pictures of these kinds also ship as WebP, beside the original, for browsers that take it. */
const WEBP_SOURCES = /\.(png|jpe?g)$/i;

/** A client picture's size in pixels, and the WebP copy beside it when there is one. */
export interface ClientPicture {
  width: number;
  height: number;
  webp?: string;
}

const webpPath = (path: string) => path.replace(WEBP_SOURCES, ".webp");

function escapeMarkup(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/** The one file of the folder whose name, less its extension, is `stem`; null when there is none. */
function fileByStem(folder: string, stem: string): string | null {
  const name = readdirSync(folder).find((file) => file.slice(0, file.lastIndexOf(".")) === stem);
  return name ? join(folder, name) : null;
}

/** Every file under the folder, as paths relative to it with "/" separators; none when there is no folder. */
function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(folder.length + 1).replaceAll("\\", "/"));
}

function iconSource(folder: string): string {
  const source = fileByStem(folder, "icon");
  if (!source) throw new Error(`${folder} has no icon (icon.svg or icon.png, at least ${IOS_ICON_SIZE} px square).`);
  return source;
}

/** The icon as a square PNG of the size; on the ground colour when given (iOS takes no transparency). */
export function renderIcon(source: string, size: number, ground?: string): Promise<Buffer> {
  const picture = sharp(source, { density: 300 }).resize(size, size, { fit: "contain", background: { r: 0, g: 0, b: 0, alpha: 0 } });
  return (ground ? picture.flatten({ background: ground }) : picture).png({ compressionLevel: 9 }).toBuffer();
}

function webAppManifest(brand: ClientBrand, dark: ColourSet, settings: BuildSettings): string {
  const icon = (size: number) => ({ src: `images/touch/icon-${size}.png`, sizes: `${size}x${size}`, type: "image/png" });
  return JSON.stringify(
    {
      name: brand.name,
      short_name: brand.shortName,
      description: brand.description,
      icons: WEB_ICON_SIZES.map(icon),
      start_url: "/",
      display: "standalone",
      theme_color: brand.themeColor,
      background_color: brand.backgroundColor,
      // The dark appearance's bar and start screen, for the browsers that read the proposed member.
      user_preferences: { color_scheme: { dark: { theme_color: dark["header-color"], background_color: dark["page-ground"] } } },
      gcm_sender_id: settings.pushSenderId,
    },
    null,
    2,
  );
}

/** Fills config.xml's template with the client's native identity and its launcher icons. */
function nativeConfig(template: string, client: string, brand: ClientBrand): string {
  const values: Record<string, string> = {
    APP_ID: brand.native.id,
    APP_VERSION: brand.native.version,
    BUILD_NUMBER: String(brand.native.buildNumber),
    URL_SCHEME: brand.native.urlScheme,
    APP_NAME: brand.name,
    APP_DESCRIPTION: brand.description,
    AUTHOR_NAME: brand.native.author.name,
    AUTHOR_EMAIL: brand.native.author.email,
    AUTHOR_HREF: brand.native.author.href,
    BACKGROUND_COLOR: brand.backgroundColor,
  };
  return template
    .replace(/<!-- Template of config\.xml:[^]*?-->/, `<!-- Written by \`npm run build:native\` for the client "${client}" from config.template.xml: edit the template. -->`)
    .replace(/%([A-Z_]+)%/g, (placeholder, name: string) => (name in values ? escapeMarkup(values[name]) : placeholder))
    .replace("<!-- %IOS_ICONS% -->", `<icon src="res/icon/ios/icon-${IOS_ICON_SIZE}.png" width="${IOS_ICON_SIZE}" height="${IOS_ICON_SIZE}" />`);
}

/** package.json of the native project: kept where it exists (Cordova writes to it), else the template's; the identity and version are the client's. */
function nativePackage(project: string, brand: ClientBrand): string {
  const existing = join(project, "package.json");
  const file = existsSync(existing) ? existing : join(NATIVE_TEMPLATE_FOLDER, "package.template.json");
  const manifest = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
  const identity = {
    name: brand.native.id,
    displayName: brand.name,
    version: brand.native.version,
    description: `The native container of the ${brand.name} app. Its www/ is built by \`npm run build:native\` in the project root.`,
  };
  return JSON.stringify({ ...identity, ...manifest, ...identity }, null, 2) + "\n";
}

async function writeNativeProject(project: string, settings: BuildSettings, brand: ClientBrand): Promise<void> {
  const client = settings.client;
  const folder = clientFolder(client);
  const template = readFileSync(join(NATIVE_TEMPLATE_FOLDER, "config.template.xml"), "utf8");
  writeFileSync(join(project, "config.xml"), nativeResourceRows(nativeConfig(template, client, brand), settings));
  writeFileSync(join(project, "package.json"), nativePackage(project, brand));
  const source = iconSource(folder);
  mkdirSync(join(project, "res/icon/android"), { recursive: true });
  mkdirSync(join(project, "res/icon/ios"), { recursive: true });
  for (const [density, size] of Object.entries(ANDROID_ICON_SIZES)) {
    writeFileSync(join(project, `res/icon/android/${density}.png`), await renderIcon(source, size));
  }
  writeFileSync(join(project, `res/icon/ios/icon-${IOS_ICON_SIZE}.png`), await renderIcon(source, IOS_ICON_SIZE, brand.backgroundColor));
  await writeNativeResources(project, source, brand, appLanguages(client));
}

/**
 * The pictures of the client's images/ folder by the path the app names them with (images/CLIENT/FILE):
 * their size, so that the app reserves their space before they load, and their WebP copy.
 */
async function clientPictures(client: string, folder: string): Promise<Record<string, ClientPicture>> {
  const pictures: Record<string, ClientPicture> = {};
  for (const file of filesUnder(join(folder, "images"))) {
    const { width, height } = await sharp(join(folder, "images", file)).metadata();
    if (!width || !height) continue;
    const path = `images/${client}/${file}`;
    pictures[path] = WEBP_SOURCES.test(file) ? { width, height, webp: webpPath(path) } : { width, height };
  }
  return pictures;
}

/** The splash as the start page shows it, compressed; the client's own file stays beside it for the container. */
const SPLASH_WEBP = "images/customsplash.webp";
/**
 * A narrower copy for phones: a phone's screen is at most this many device pixels wide (412 CSS pixels at
 * 1.75), so it takes fewer bytes before its first paint; wider screens take the full picture.
 */
const SPLASH_PHONE_WIDTH = 780;
const SPLASH_PHONE_WEBP = `images/customsplash-${SPLASH_PHONE_WIDTH}.webp`;
const SPLASH_QUALITY = 75;

/** The compressed copies of the splash, by file name: the full picture, and the phone's when it is narrower. */
async function splashCopies(picture: Buffer): Promise<Map<string, Buffer>> {
  const { width = 0 } = await sharp(picture).metadata();
  const copies = new Map([[SPLASH_WEBP, await sharp(picture).webp({ quality: SPLASH_QUALITY }).toBuffer()]]);
  if (width > SPLASH_PHONE_WIDTH) copies.set(SPLASH_PHONE_WEBP, await sharp(picture).resize(SPLASH_PHONE_WIDTH).webp({ quality: SPLASH_QUALITY }).toBuffer());
  return copies;
}

/**
 * The start page's splash, drawn by its own markup before any script runs: the client's picture with its size
 * set, and a heading that names the app for screen readers. Nothing when the client has no splash.
 */
async function splashMarkup(folder: string, appName: string): Promise<string> {
  const splash = fileByStem(folder, "splash");
  if (!splash) return "";
  const { width = 0, height = 0 } = await sharp(splash).metadata();
  // The picture is shown whole in the window: as wide as the window, or as high for a landscape one.
  const sources =
    width > SPLASH_PHONE_WIDTH
      ? ` srcset="${SPLASH_PHONE_WEBP} ${SPLASH_PHONE_WIDTH}w, ${SPLASH_WEBP} ${width}w" sizes="(min-aspect-ratio: ${width}/${height}) ${Math.round((100 * width) / height)}vh, 100vw"`
      : "";
  return (
    `<h1 class="visually-hidden splash-heading">${escapeMarkup(appName)}</h1>` +
    `<img class="splash-picture" src="${SPLASH_WEBP}"${sources} width="${width}" height="${height}" alt="" fetchpriority="high">`
  );
}

/**
 * Builds the app for one client: "virtual:client-profile" resolves to its profile, the start page and the
 * manifest take its name and colours, and the output gets its pictures, pages, splash and icons, from its
 * own folder only. A container build into a folder named www also writes the Cordova project files beside
 * it (config.xml, package.json, res/), as Cordova keeps www/ next to config.xml.
 */
export function clientBranding(settings: BuildSettings, native: boolean): Plugin {
  const folder = clientFolder(settings.client);
  const brand = readClientBrand(settings.client);
  const colours = clientColourSets(brand.themeColor, brand.dark ?? {}, join(folder, "brand.json"));
  return {
    name: "client-branding",
    config() {
      return { resolve: { alias: { "virtual:client-profile": join(folder, "profile.ts") } } };
    },
    resolveId(id) {
      return VIRTUAL_MODULES.includes(id) ? "\0" + id : null;
    },
    async load(id) {
      if (id === "\0" + CLIENT_COLOURS_MODULE) return `export default ${JSON.stringify(colours)};`;
      if (id === "\0" + CLIENT_COLOUR_STYLES_MODULE) return colourStyleSheet(colours);
      if (id !== "\0" + CLIENT_PICTURES_MODULE) return null;
      return `export default ${JSON.stringify(await clientPictures(settings.client, folder))};`;
    },
    transformIndexHtml: {
      order: "pre",
      async handler(html) {
        return html
          .replace("%SPLASH%", await splashMarkup(folder, brand.name))
          .replaceAll("%APP_NAME%", escapeMarkup(brand.name))
          .replaceAll("%APP_DESCRIPTION%", escapeMarkup(brand.description))
          .replaceAll("%THEME_COLOR%", colours.light["header-color"]);
      },
    },
    async generateBundle() {
      const emit = (fileName: string, source: string | Uint8Array) => this.emitFile({ type: "asset", fileName, source });
      emit("manifest.webmanifest", webAppManifest(brand, colours.dark, settings));
      for (const file of filesUnder(join(folder, "images"))) {
        const picture = readFileSync(join(folder, "images", file));
        emit(`images/${settings.client}/${file}`, picture);
        if (WEBP_SOURCES.test(file)) emit(`images/${settings.client}/${webpPath(file)}`, await sharp(picture).webp({ quality: 82 }).toBuffer());
      }
      for (const file of filesUnder(join(folder, "html"))) emit(`html/${file}`, readFileSync(join(folder, "html", file)));
      const splash = fileByStem(folder, "splash");
      if (splash) {
        const picture = readFileSync(splash);
        emit(`images/customsplash${splash.slice(splash.lastIndexOf("."))}`, picture);
        for (const [name, copy] of await splashCopies(picture)) emit(name, copy);
      }
      const source = iconSource(folder);
      for (const size of WEB_ICON_SIZES) emit(`images/touch/icon-${size}.png`, await renderIcon(source, size));
    },
    async writeBundle(options) {
      if (native && options.dir && basename(options.dir) === "www") await writeNativeProject(dirname(options.dir), settings, brand);
    },
  };
}
