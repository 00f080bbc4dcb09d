/*
 * Checks the wording of the language files by rules that a parser would let pass, and finds keys
 * that no source names. One function turns a catalogue's text into a list of fault lines; it is
 * first tried on small made-up catalogues, each with its expected faults, and then run on the real
 * files, which must give none. The last check goes the other way, from the English keys to the
 * source texts. The attribute rule creates elements, so the tests need a DOM environment.
 */
import { readdirSync, readFileSync } from "node:fs";
import { getProperties } from "properties-file";
import { describe, expect, it } from "vitest";
import { parseLocalesIndex } from "./catalogue";
import { attributeAppliesTo, FALLBACK_LANGUAGE } from "./language";
import { placeholderNames } from "./message-format";

const FOLDER = "public/l10n/";
const LANGUAGES = ["de", "en", "es", "fr", "it", "sq", "sv"];
const NO_BREAK_SPACES = "\u00A0\u202F";

/** The keys of a catalogue's lines, in order, repeats included. */
function keysOf(text: string): string[] {
  // Works on the raw lines because the parsed properties keep one value per key, which would hide
  // a repeat. The key ends at the first "=", ":" or blank, so "greeting = Hallo {name}" gives
  // "greeting".
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "" && !line.startsWith("#") && !line.startsWith("!"))
    .map((line) => (/^([^=:\s]+)/.exec(line)?.[1] ?? ""));
}

/** What a reader of the language would mark in the catalogue: one line per fault. */
function catalogueFaults(text: string, englishText: string, language: string): string[] {
  const faults: string[] = [];
  const seen = new Set<string>();
  for (const key of keysOf(text)) {
    if (seen.has(key)) faults.push(`${key}: repeated`);
    seen.add(key);
  }
  const english = getProperties(englishText);
  for (const [key, value] of Object.entries(getProperties(text))) {
    if (value.includes("'")) faults.push(`${key}: straight apostrophe`);
    if (value.includes("...")) faults.push(`${key}: three dots for an ellipsis`);
    const englishValue = english[key];
    if (englishValue !== undefined) {
      // Both lists are sorted so that a translation may put its placeholders in another order. A
      // plural counts by its argument: "{n, plural, ...}" gives ["n"] where English has ["count"],
      // which is a fault.
      const own = placeholderNames(value).sort();
      const wanted = placeholderNames(englishValue).sort();
      if (own.join() !== wanted.join()) faults.push(`${key}: placeholders ${JSON.stringify(own)}, English has ${JSON.stringify(wanted)}`);
    }
    // Splits at the last dot, as parseCatalogue does: "greeting.title" gives "title", while a key
    // without a dot, or with its only dot in front, has no attribute.
    const attribute = key.lastIndexOf(".") > 0 ? key.slice(key.lastIndexOf(".") + 1) : "";
    // It is enough that one of the two elements takes the attribute.
    if (attribute !== "" && !attributeAppliesTo(attribute, document.createElement("input")) && !attributeAppliesTo(attribute, document.createElement("img"))) {
      faults.push(`${key}: an attribute no element takes`);
    }
    if (language === "fr") {
      // Each match takes the character before the mark along. Where there is none to take, the
      // empty string counts as included and passes: in a no-break space followed by "?!", the
      // first match uses up the space and "?", and "!" then stands alone without a fault.
      for (const found of value.matchAll(/(.)?([:;!?»])/g)) {
        if (!NO_BREAK_SPACES.includes(found[1] ?? "")) faults.push(`${key}: no no-break space before “${found[2]}”`);
      }
      for (const found of value.matchAll(/«(.)?/g)) {
        if (!NO_BREAK_SPACES.includes(found[1] ?? "")) faults.push(`${key}: no no-break space after “«”`);
      }
    }
  }
  return faults;
}

const index = parseLocalesIndex(readFileSync(FOLDER + "locales.ini", "utf8"));
const fileText = (code: string) => readFileSync(FOLDER + index[code], "utf8");
const englishText = fileText(FALLBACK_LANGUAGE);

describe("the catalogue check", () => {
  // The English side for every row below. Rows may leave out searchResults, since a missing key is
  // no fault here.
  const ENGLISH = "greeting = Hello {name}\nsearchResults = {count, plural, one {# result} other {# results}}\n";
  it.each([
    ["a clean catalogue", "greeting = Hallo {name}\nsearchResults = {count, plural, one {# Treffer} other {# Treffer}}", "de", []],
    ["a repeated key", "greeting = Hallo {name}\ngreeting = Hi {name}", "de", ["greeting: repeated"]],
    ["a straight apostrophe", "greeting = L'ami {name}", "fr", ["greeting: straight apostrophe"]],
    ["three dots", "greeting = Hola {name}...", "es", ["greeting: three dots for an ellipsis"]],
    ["a missing placeholder", "greeting = Hej", "sv", ['greeting: placeholders [], English has ["name"]']],
    ["an extra placeholder", "greeting = Ciao {name} {time}", "it", ['greeting: placeholders ["name","time"], English has ["name"]']],
    ["a plural without its count", "searchResults = {n, plural, other {# rezultate}}", "sq", ['searchResults: placeholders ["n"], English has ["count"]']],
    ["a French colon after a plain space", "greeting = Bonjour : {name}", "fr", ["greeting: no no-break space before “:”"]],
    ["French guillemets without no-break spaces", "greeting = Touchez « {name} »", "fr", ["greeting: no no-break space before “»”", "greeting: no no-break space after “«”"]],
    ["French typography done right", "greeting = Touchez\u00A0«\u00A0{name}\u00A0»\u202F!", "fr", []],
    ["an English colon, which takes no space", "greeting = Hello: {name}", "en", []],
    ["a title on an element", "greeting = Hello {name}\ngreeting.title = A greeting", "en", ["greeting.title: an attribute no element takes"]],
    ["an attribute named like an inherited field", "greeting = Hello {name}\ngreeting.__proto__ = x", "en", ["greeting.__proto__: an attribute no element takes"]],
  ])("finds %s", (_case, text, language, faults) => {
    // The order of the faults counts too: closing guillemets are reported before opening ones,
    // because they are searched for in an earlier loop.
    expect(catalogueFaults(text, ENGLISH, language)).toEqual(faults);
  });

  it.each(LANGUAGES)("finds nothing in the %s catalogue", (code) => {
    expect(catalogueFaults(fileText(code), englishText, code)).toEqual([]);
  });
});

/** Every text and file the app and the reference server's seed are made of, tests aside. */
function sourceTexts(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name))
    .map((entry) => readFileSync(`${entry.parentPath}/${entry.name}`, "utf8"));
}

describe("the catalogue's keys", () => {
  it("are all used by the app, its build or the server's seed", () => {
    const sources = [...sourceTexts("src"), ...sourceTexts("config"), readFileSync("server/seed.ts", "utf8")].join("\n");
    // Attribute keys are cut to their base, as the code names only that: "password" and
    // "password.placeholder" become one "password". The base must stand whole between quotes or
    // backticks in some source, so a key put together at run time counts as unused unless it is
    // also spelled out. Special characters are escaped to keep a dot in a key from matching any
    // character.
    const unused = Object.keys(getProperties(englishText))
      .map((key) => (key.lastIndexOf(".") > 0 ? key.slice(0, key.lastIndexOf(".")) : key))
      .filter((key, position, keys) => keys.indexOf(key) === position)
      .filter((key) => !new RegExp(`["'\`]${key.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}["'\`]`).test(sources));
    expect(unused).toEqual([]);
  });
});
