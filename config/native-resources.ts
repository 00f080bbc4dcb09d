import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { getProperties } from "properties-file";
import sharp from "sharp";
import ts from "typescript";
import type { BuildSettings } from "../src/app/build-settings.ts";
import { clientFolder, type ClientBrand } from "./client-folder.ts";

/**
 * What the native project takes from the client besides its identity: the languages its bundle
 * declares, the calendar's purpose strings in those languages, and Android's adaptive launcher icons
 * and start-screen icon, made from the client's icon and colours.
 */

const CATALOGUE_FOLDER = "public/l10n";
const CATALOGUE_FILE = /^data\.([a-z]{2,3}(?:-[A-Za-z0-9]+)?)\.properties$/;
/** The catalogue key of the sentence that says why the app asks for the calendar. */
const CALENDAR_PURPOSE_KEY = "calendarPurpose";
/** The calendar plugin asks for access when it starts: iOS 17 reads the full-access key for that, earlier ones the first. */
export const CALENDAR_PURPOSE_KEYS = [
  "NSCalendarsUsageDescription",
  "NSCalendarsWriteOnlyAccessUsageDescription",
  "NSCalendarsFullAccessUsageDescription",
];

/** Android's launcher densities, as the launcher icons have them, with the dp scale of each. */
const ANDROID_DENSITIES = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** An adaptive icon's layers are 108 dp square; the launcher's mask shows at least the middle 66 dp. */
const ADAPTIVE_LAYER_DP = 108;
const ADAPTIVE_SAFE_DP = 66;
/** Android 12+ start screen: a 288 dp icon without its own ground, whose middle 192 dp circle shows. */
const SPLASH_ICON_PX = 1152;
const SPLASH_VISIBLE_SHARE = 192 / 288;
/** Pixels at least this light (0-255) are the icon's marks, the rest its ground. */
const MARK_LUMINANCE = 128;

export interface AppLanguages {
  supported: string[];
  default: string;
}

function catalogueLanguages(): string[] {
  return readdirSync(CATALOGUE_FOLDER)
    .map((file) => CATALOGUE_FILE.exec(file)?.[1])
    .filter((language): language is string => language !== undefined)
    .sort();
}

function stringLiteral(node: ts.Node | undefined): string | null {
  return node && ts.isStringLiteral(node) ? node.text : null;
}

/**
 * The languages of the client's profile, read from its profile.ts as written there (a literal
 * `languages: { supported: [...], default: "..." }`); a profile without them offers every catalogue
 * with English first, as the app does.
 */
export function appLanguages(client: string): AppLanguages {
  const file = join(clientFolder(client), "profile.ts");
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, true);
  let found: ts.PropertyAssignment | null = null;
  const visit = (node: ts.Node): void => {
    if (ts.isPropertyAssignment(node) && node.name.getText(source) === "languages") found = node;
    else ts.forEachChild(node, visit);
  };
  visit(source);
  const catalogues = catalogueLanguages();
  if (found === null) return { supported: ["en", ...catalogues.filter((language) => language !== "en")], default: "en" };
  const value = (found as ts.PropertyAssignment).initializer;
  const member = (name: string) =>
    ts.isObjectLiteralExpression(value)
      ? value.properties.find((property): property is ts.PropertyAssignment => ts.isPropertyAssignment(property) && property.name.getText(source) === name)
          ?.initializer
      : undefined;
  const list = member("supported");
  const supported = list && ts.isArrayLiteralExpression(list) ? list.elements.map(stringLiteral) : [null];
  const fallback = stringLiteral(member("default"));
  if (supported.includes(null) || fallback === null) {
    throw new Error(`${file}: write languages as a literal { supported: ["en", ...], default: "en" }; the native project's languages are read from it.`);
  }
  const languages = supported as string[];
  const missing = [...languages, fallback].filter((language) => !catalogues.includes(language));
  if (missing.length > 0) throw new Error(`${file}: no catalogue in ${CATALOGUE_FOLDER} for ${[...new Set(missing)].join(", ")}.`);
  return { supported: languages, default: fallback };
}

function catalogueText(language: string, key: string): string {
  const text = getProperties(readFileSync(join(CATALOGUE_FOLDER, `data.${language}.properties`), "utf8"))[key];
  if (!text) throw new Error(`${CATALOGUE_FOLDER}/data.${language}.properties has no ${key}.`);
  return text;
}

function escapeMarkup(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/** A text as a value of a .strings file. */
function stringsValue(text: string): string {
  return `"${text.replace(/\\/g, "\\\\").replace(/"/g, '\\"').replace(/\n/g, "\\n")}"`;
}

const plistRow = (key: string, value: string) =>
  `<edit-config file="*-Info.plist" target="${key}" mode="overwrite">\n      ${value}\n    </edit-config>`;

/**
 * config.xml's iOS rows: the bundle's localisations are the app's languages (the calendar plugin
 * would name six others), its development region the app's default, the calendar purpose strings
 * in that language, and each language's InfoPlist.strings with them translated.
 */
function iosResourceRows(languages: AppLanguages): string {
  const base = catalogueText(languages.default, CALENDAR_PURPOSE_KEY);
  return [
    plistRow("CFBundleDevelopmentRegion", `<string>${languages.default}</string>`),
    plistRow("CFBundleLocalizations", `<array>${languages.supported.map((language) => `<string>${language}</string>`).join("")}</array>`),
    ...CALENDAR_PURPOSE_KEYS.map((key) => plistRow(key, `<string>${escapeMarkup(base)}</string>`)),
    ...languages.supported.map((language) => `<resource-file src="res/ios/${language}.lproj" target="${language}.lproj" />`),
  ].join("\n    ");
}

/** config.xml's Android rows: each density's adaptive icon (with the plain one for older launchers) and the start-screen icon. */
function androidResourceRows(): string {
  const icons = Object.keys(ANDROID_DENSITIES).map(
    (density) =>
      `<icon src="res/icon/android/${density}.png" density="${density}" foreground="res/icon/android/${density}-foreground.png" ` +
      `background="res/icon/android/${density}-background.png" monochrome="res/icon/android/${density}-monochrome.png" />`,
  );
  return [...icons, '<preference name="AndroidWindowSplashScreenAnimatedIcon" value="res/screen/android/splash-icon.png" />'].join("\n    ");
}

/**
 * The origins the app reaches besides its own files, for config.xml's <access> rows: its
 * distribution's platform server, the web-app origin (the About page and pictures) and the feed's.
 * iOS makes its transport exceptions from them; none is a wildcard.
 */
function accessRows(settings: BuildSettings): string {
  const server = settings.distribution === "staging" ? settings.stagingServerUrl : settings.productionServerUrl;
  const origins = [server, settings.webAppUrl, settings.feedApiUrl].filter((url) => url !== "").map((url) => new URL(url).origin);
  return [...new Set(origins)].map((origin) => `<access origin="${escapeMarkup(origin)}" />`).join("\n  ");
}

/** Fills config.xml's rows of the client's languages, icons and the origins the app reaches. */
export function nativeResourceRows(config: string, settings: BuildSettings): string {
  return config
    .replace("<!-- %ACCESS_ORIGINS% -->", accessRows(settings))
    .replace("<!-- %ANDROID_ICONS% -->", androidResourceRows())
    .replace("<!-- %IOS_RESOURCES% -->", iosResourceRows(appLanguages(settings.client)));
}

/** The icon, `share` of a transparent square of `size` pixels, in its middle. */
async function iconOnSquare(source: string, size: number, share: number): Promise<Buffer> {
  const inner = Math.round(size * share);
  const icon = await sharp(source, { density: 300 }).resize(inner, inner, { fit: "contain", background: { r: 0, g: 0, b: 0, alpha: 0 } }).png().toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: icon, gravity: "centre" }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/**
 * The icon's light marks in one colour, for a themed icon's monochrome layer, which the system tints
 * itself: the marks that stand out on the icon's darker ground (the ground itself would be a blank shape).
 */
async function monochromeMarks(picture: Buffer): Promise<Buffer> {
  const { data, info } = await sharp(picture).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const marks = Buffer.alloc(data.length);
  for (let at = 0; at < data.length; at += 4) {
    const luminance = 0.2126 * data[at] + 0.7152 * data[at + 1] + 0.0722 * data[at + 2];
    marks[at + 3] = luminance >= MARK_LUMINANCE ? data[at + 3] : 0;
  }
  return sharp(marks, { raw: { width: info.width, height: info.height, channels: 4 } }).png({ compressionLevel: 9 }).toBuffer();
}

/** Writes the files the rows above name into the native project `project`. */
export async function writeNativeResources(project: string, iconSource: string, brand: ClientBrand, languages: AppLanguages): Promise<void> {
  mkdirSync(join(project, "res/icon/android"), { recursive: true });
  for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
    const size = Math.round(ADAPTIVE_LAYER_DP * scale);
    const foreground = await iconOnSquare(iconSource, size, ADAPTIVE_SAFE_DP / ADAPTIVE_LAYER_DP);
    const background = await sharp({ create: { width: size, height: size, channels: 3, background: brand.backgroundColor } }).png().toBuffer();
    writeFileSync(join(project, `res/icon/android/${density}-foreground.png`), foreground);
    writeFileSync(join(project, `res/icon/android/${density}-background.png`), background);
    writeFileSync(join(project, `res/icon/android/${density}-monochrome.png`), await monochromeMarks(foreground));
  }
  mkdirSync(join(project, "res/screen/android"), { recursive: true });
  // The start screen's ground is the client's background colour (config.xml); the icon stays inside the circle that shows.
  writeFileSync(join(project, "res/screen/android/splash-icon.png"), await iconOnSquare(iconSource, SPLASH_ICON_PX, SPLASH_VISIBLE_SHARE * 0.7));
  for (const language of languages.supported) {
    const text = stringsValue(catalogueText(language, CALENDAR_PURPOSE_KEY));
    mkdirSync(join(project, `res/ios/${language}.lproj`), { recursive: true });
    writeFileSync(
      join(project, `res/ios/${language}.lproj/InfoPlist.strings`),
      CALENDAR_PURPOSE_KEYS.map((key) => `"${key}" = ${text};`).join("\n") + "\n",
    );
  }
}
