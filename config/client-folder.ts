import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { DarkBrandColours } from "./client-colours.ts";

/** Each client's folder: profile.ts, brand.json, icon, splash, images/ and html/. */
export const PROFILE_FOLDER = fileURLToPath(new URL("../src/app/profiles/", import.meta.url));

/** What the build writes into the start page, the web manifest and the native project. */
export interface ClientBrand {
  /** The installed app's name, the page title and the native app's name. */
  name: string;
  /** The name under the home-screen icon. */
  shortName: string;
  /** "#rrggbb": the browser's and the system bars' colour. */
  themeColor: string;
  /** "#rrggbb": the ground of the installed app's start screen. */
  backgroundColor: string;
  /** The dark appearance's own colours; those not given are derived from themeColor. */
  dark?: DarkBrandColours;
  /** One or two sentences on what the app does: the start page's description, the manifest's and the native app's. */
  description: string;
  native: {
    /** The store id of the native app, reverse domain order. */
    id: string;
    /** The version the stores show, major.minor.patch. */
    version: string;
    /** A whole number the stores need larger for every upload (Android's version code, iOS's bundle version). */
    buildNumber: number;
    /** The URL scheme the app registers with the phone for its deep links: lower-case letters and digits. */
    urlScheme: string;
    author: { name: string; email: string; href: string };
  };
}

export function clientFolder(client: string): string {
  return join(PROFILE_FOLDER, client);
}

/** Client keys are the names of the folders that hold a profile. */
export function knownClients(): string[] {
  return readdirSync(PROFILE_FOLDER, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(join(PROFILE_FOLDER, entry.name, "profile.ts")))
    .map((entry) => entry.name)
    .sort();
}

const COLOR = /^#[0-9a-f]{6}$/i;
const APP_ID = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i;
const VERSION = /^\d+\.\d+\.\d+$/;
const URL_SCHEME = /^[a-z][a-z0-9]*$/;
/** The largest version code the Android store takes. */
const MAX_BUILD_NUMBER = 2_100_000_000;

function brandFile(client: string): string {
  return join(clientFolder(client), "brand.json");
}

/**
 * Reads the client's brand.json; throws, naming the file and the fields, when a value is missing or malformed,
 * or when its app id or URL scheme is another client's (two apps on one phone would fight over its links).
 */
export function readClientBrand(client: string): ClientBrand {
  const read = (name: string) => JSON.parse(readFileSync(brandFile(name), "utf8")) as ClientBrand;
  const others = Object.fromEntries(knownClients().filter((name) => name !== client).map((name) => [name, read(name)]));
  return checkClientBrand(read(client), brandFile(client), others);
}

/** Checks a brand; `others` are the other clients' brands by client key, whose app ids and URL schemes it may not take. */
export function checkClientBrand(brand: ClientBrand, file: string, others: Record<string, ClientBrand> = {}): ClientBrand {
  const problems = [
    typeof brand.name === "string" && brand.name.trim() !== "" ? "" : "name",
    typeof brand.shortName === "string" && brand.shortName.trim() !== "" ? "" : "shortName",
    COLOR.test(String(brand.themeColor)) ? "" : "themeColor (#rrggbb)",
    COLOR.test(String(brand.backgroundColor)) ? "" : "backgroundColor (#rrggbb)",
    ...(["header", "accent", "background"] as const).map((name) =>
      brand.dark?.[name] === undefined || COLOR.test(String(brand.dark[name])) ? "" : `dark.${name} (#rrggbb)`,
    ),
    typeof brand.description === "string" && brand.description.trim() !== "" ? "" : "description",
    APP_ID.test(String(brand.native?.id)) ? "" : "native.id (for example com.example.guest)",
    VERSION.test(String(brand.native?.version)) ? "" : "native.version (for example 1.0.0)",
    Number.isInteger(brand.native?.buildNumber) && brand.native.buildNumber >= 1 && brand.native.buildNumber <= MAX_BUILD_NUMBER
      ? ""
      : "native.buildNumber (a whole number from 1, larger for every upload)",
    typeof brand.native?.urlScheme === "string" && URL_SCHEME.test(brand.native.urlScheme) ? "" : "native.urlScheme (lower-case letters and digits, for example northwind)",
    typeof brand.native?.author?.name === "string" && brand.native.author.name !== "" ? "" : "native.author.name",
  ].filter((problem) => problem !== "");
  const taken = Object.entries(others).flatMap(([client, other]) => [
    other.native?.id === brand.native?.id ? `native.id "${brand.native.id}" is ${client}'s` : "",
    other.native?.urlScheme === brand.native?.urlScheme ? `native.urlScheme "${brand.native.urlScheme}" is registered by ${client}` : "",
  ]).filter((problem) => problem !== "");
  const sentences = [
    problems.length > 0 ? `${file} lacks a valid ${problems.join(", ")}.` : "",
    taken.length > 0 ? `In ${file}, ${taken.join(", and ")}: each client's app has its own.` : "",
  ].filter((sentence) => sentence !== "");
  if (sentences.length > 0) throw new Error(sentences.join(" "));
  return brand;
}
