/*
 * Tests how server content gets its `lang` attribute: first the mapping from a language name to a
 * tag, then the marking of elements. Marking depends on the shared `Language` object, so the tests
 * set its current language and catalogues directly instead of loading them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { parseCatalogue } from "./catalogue";
import { languageTagOf, markContentLanguage, markLabelLanguage } from "./content-language";
import { FALLBACK_LANGUAGE, Language } from "./language";

// Both fields outlive a test, so a German setting left behind would change what the next one
// marks.
afterEach(() => {
  Language.current = FALLBACK_LANGUAGE;
  Language.catalogues.clear();
});

describe("the language of a booking's content", () => {
  // `constructor` and `toString` would find inherited members in a plain object; the Map gives
  // null. The object that turns into "english" is refused because it is not a string.
  it.each([
    ["english", "en"],
    ["swedish", "sv"],
    ["german", "de"],
    ["french", "fr"],
    ["italian", "it"],
    ["spanish", "es"],
    ["albanian", "sq"],
    ["ENGLISH", "en"],
    [" Swedish ", "sv"],
    ["", null],
    ["default", null],
    ["klingon", null],
    ["en", null],
    ["__proto__", null],
    ["constructor", null],
    ["toString", null],
    [undefined, null],
    [null, null],
    [42, null],
    [{ toString: () => "english" }, null],
  ])("%j is %s", (name, tag) => {
    expect(languageTagOf(name)).toBe(tag);
  });

  it("marks content whose language differs from the app's, and only that", () => {
    Language.current = "de";
    const english = document.createElement("span");
    markContentLanguage(english, "english");
    expect(english.getAttribute("lang")).toBe("en");

    const german = document.createElement("span");
    markContentLanguage(german, "german");
    expect(german.hasAttribute("lang")).toBe(false);

    for (const odd of [undefined, "", "klingon", "__proto__"]) {
      const unknown = document.createElement("span");
      markContentLanguage(unknown, odd);
      expect(unknown.hasAttribute("lang"), String(odd)).toBe(false);
    }
  });

  it("leaves a label that is a catalogue key to the translation, which speaks the app's language", () => {
    Language.catalogues.set("de", parseCatalogue("Calendar = Kalender"));
    Language.current = "de";
    const key = document.createElement("span");
    markLabelLanguage(key, "Calendar", "english");
    expect(key.hasAttribute("lang")).toBe(false);

    // `Exhibitors` is in neither the German catalogue nor the English one, which is not loaded
    // here, so it counts as content.
    const text = document.createElement("span");
    markLabelLanguage(text, "Exhibitors", "english");
    expect(text.getAttribute("lang")).toBe("en");
  });
});
