/*
 * Holds the shipped language files against the English one, since a text is looked up by key and a
 * missing entry would go unseen until a screen needs it. The index is parsed once at load and
 * leads each check to its file. Key sets must match both ways, no text may be blank, and a text
 * equal to English must be excused by name.
 */
import { readFileSync } from "node:fs";
import { getProperties } from "properties-file";
import { describe, expect, it } from "vitest";
import { DEFAULT_LANGUAGE_SECTION, parseLocalesIndex } from "./catalogue";
import { FALLBACK_LANGUAGE } from "./language";

const FOLDER = "public/l10n/";
/**
 * Kept in alphabetical order, because the sorted section codes of the index are compared with it
 * as they stand. A new language needs an entry here and a section in the index.
 */
const LANGUAGES = ["de", "en", "es", "fr", "it", "sq", "sv"];

/**
 * Entries whose text is rightly the same word as in English: the language uses it too.
 * Any other text equal to the English one is an entry left untranslated.
 */
const SHARED_WORDS: Record<string, string[]> = {
  de: ["calendarTrack.aria-label", "dateTimePattern", "smsTab"],
  es: ["dateTimePattern", "smsTab"],
  fr: ["badge", "menuButton.aria-label", "dateTimePattern", "smsTab", "notificationsTab"],
  it: ["badge", "menuButton.aria-label", "password", "password.placeholder", "dateTimePattern", "smsTab"],
  sq: ["menuButton.aria-label", "email.placeholder", "dateTimePattern", "smsTab", "emailTab"],
  sv: ["info", "smsTab"],
};

const index = parseLocalesIndex(readFileSync(FOLDER + "locales.ini", "utf8"));
const read = (code: string): Record<string, string> => getProperties(readFileSync(FOLDER + index[code], "utf8"));
const english = read(FALLBACK_LANGUAGE);
const englishKeys = Object.keys(english).sort();
const others = LANGUAGES.filter((code) => code !== FALLBACK_LANGUAGE);

describe("the seven catalogues", () => {
  it("are all named in the index, with English for any other language", () => {
    expect(Object.keys(index).filter((code) => code !== DEFAULT_LANGUAGE_SECTION).sort()).toEqual(LANGUAGES);
    expect(index[DEFAULT_LANGUAGE_SECTION]).toBe(index[FALLBACK_LANGUAGE]);
  });

  it.each(others)("%s has exactly the keys of the English catalogue", (code) => {
    const keys = Object.keys(read(code));
    expect(englishKeys.filter((key) => !keys.includes(key)), "keys it lacks").toEqual([]);
    expect(keys.filter((key) => !Object.hasOwn(english, key)), "keys English lacks").toEqual([]);
  });

  it.each(LANGUAGES)("%s has no empty text", (code) => {
    expect(Object.entries(read(code)).filter(([, text]) => text.trim() === "").map(([key]) => key)).toEqual([]);
  });

  it.each(others)("%s holds no English text left untranslated", (code) => {
    const catalogue = read(code);
    // A key the language lacks reads as undefined and so never counts as copied; the key
    // comparison above reports it instead.
    const copied = englishKeys.filter((key) => catalogue[key] === english[key] && !(SHARED_WORDS[code] ?? []).includes(key));
    expect(copied).toEqual([]);
  });
});
