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

/** Reads the client's brand.json; throws, naming the file and the fields, when a value is missing or malformed. */
export function readClientBrand(client: string): ClientBrand {
  const file = join(clientFolder(client), "brand.json");
  return checkClientBrand(JSON.parse(readFileSync(file, "utf8")) as ClientBrand, file);
}

export function checkClientBrand(brand: ClientBrand, file: string): ClientBrand {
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
    typeof brand.native?.author?.name === "string" && brand.native.author.name !== "" ? "" : "native.author.name",
  ].filter((problem) => problem !== "");
  if (problems.length > 0) throw new Error(`${file} lacks a valid ${problems.join(", ")}.`);
  return brand;
}
