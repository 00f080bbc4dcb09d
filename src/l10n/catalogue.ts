import { getProperties } from "properties-file";
import { readAppFile } from "../platform/app-files";

export const CATALOGUE_FOLDER = "l10n/";
export const DEFAULT_LANGUAGE_SECTION = "*";

/** One language's texts: element contents by key, and attribute texts by base key. */
export interface Catalogue {
  texts: Record<string, string>;
  attributes: Record<string, Record<string, string>>;
}

/** Reads the index: "[code]" sections, each naming its file with "@import url(file)". */
export function parseLocalesIndex(text: string): Record<string, string> {
  const files: Record<string, string> = {};
  let section = "";
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === "" || line.startsWith("#")) continue;
    const header = /^\[(.+)\]$/.exec(line)?.[1];
    if (header !== undefined) {
      section = header.trim();
      continue;
    }
    const include = /^@import\s+url\((.+)\)$/.exec(line)?.[1];
    if (include !== undefined && section !== "") files[section] = include.trim();
  }
  return files;
}

/** Splits "base.attribute" keys from plain ones; a later line of the same key holds. */
export function parseCatalogue(text: string): Catalogue {
  const catalogue: Catalogue = { texts: {}, attributes: {} };
  for (const [key, value] of Object.entries(getProperties(text))) {
    const dot = key.lastIndexOf(".");
    if (dot > 0) {
      const base = key.slice(0, dot);
      catalogue.attributes[base] ??= {};
      catalogue.attributes[base][key.slice(dot + 1)] = value;
    } else {
      catalogue.texts[key] = value;
    }
  }
  return catalogue;
}

export async function loadLocalesIndex(): Promise<Record<string, string>> {
  return parseLocalesIndex(await readAppFile(CATALOGUE_FOLDER + "locales.ini"));
}

export async function loadCatalogue(fileName: string): Promise<Catalogue> {
  return parseCatalogue(await readAppFile(CATALOGUE_FOLDER + fileName));
}

/** The languages a client offers (a subset of the catalogues) and the one it falls back to. */
export interface LanguageOffer {
  supported: readonly string[];
  default: string;
}

/**
 * The language of the app: the first of the device's languages that has a catalogue and that the client
 * offers, by its primary subtag; else the client's default, when it has a catalogue; else `fallback`.
 * Without an offer every catalogue is offered.
 */
export function chooseClientLanguage(
  preferred: readonly string[],
  available: readonly string[],
  offer: LanguageOffer | undefined,
  fallback: string,
): string {
  const offered = offer ? available.filter((code) => offer.supported.includes(code) || code === offer.default) : available;
  const chosen = chooseLanguage(preferred, offered);
  if (chosen) return chosen;
  return offer && available.includes(offer.default) ? offer.default : fallback;
}

/** The first preferred language with a catalogue, by its primary subtag; null when none has one. */
export function chooseLanguage(preferred: readonly string[], available: readonly string[]): string | null {
  for (const tag of preferred) {
    const [primary = ""] = tag.toLowerCase().split("-");
    if (available.includes(primary)) return primary;
  }
  return null;
}
