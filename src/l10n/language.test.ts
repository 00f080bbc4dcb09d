/*
 * Runs the catalogue parser, the language choice, the translation passes and the loading, on the
 * packaged catalogues and on small texts written in place. Most tests read the catalogues straight
 * from disk; the loading tests go through the mocked file reader instead. `Language` is one object
 * shared by all tests, so each group first sets the fields it depends on, and a value left behind
 * is seen by the next test.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readAppFile } from "../platform/app-files";
import { chooseClientLanguage, chooseLanguage, parseCatalogue, parseLocalesIndex } from "./catalogue";
import { FALLBACK_LANGUAGE, Language } from "./language";

// Vitest lifts this call above the imports, so the modules under test get the mock. It returns
// undefined until a loading test gives it an implementation.
vi.mock("../platform/app-files", () => ({ readAppFile: vi.fn() }));

/**
 * The path is relative to the working directory, so the tests must be started from the directory
 * that holds `public`.
 */
const catalogueText = (code: string) => readFileSync(`public/l10n/data.${code}.properties`, "utf8");
const catalogue = (code: string) => parseCatalogue(catalogueText(code));

describe("catalogues", () => {
  it("lets the later of two lines of a key hold", () => {
    expect(parseCatalogue("wrongPassword = Contraseña no válida\nwrongPassword = La contraseña no es correcta").texts.wrongPassword)
      .toBe("La contraseña no es correcta");
  });

  it("reads attribute entries apart from contents, and escapes", () => {
    const en = catalogue("en");
    // The key has only a placeholder entry. A text under it would replace the content of a label
    // marked with the same key.
    expect(en.texts.email).toBeUndefined();
    expect(en.attributes.email).toEqual({ placeholder: "Email" });
    // The character before the colon is a no-break space; an ordinary one would fail here.
    expect(catalogue("fr").texts.starts).toBe("Début\u00A0: {time}");
  });

  it("holds every key the screens use in English", () => {
    // This list is kept by hand, so a key a screen starts to use has to be added here to be
    // checked.
    const keys = ["about", "close", "myAccount", "rememberMe", "signIn", "signUp", "resetPassword", "send", "signedAs",
      "signOut", "wrongEmail", "wrongPassword", "emailDontMAtch", "accountValidation", "serverProblem",
      "expiredSession", "noInfoAvailable", "loadMore", "messageFrom", "messageSubject", "starts", "ends",
      "testBadge", "qrCodeUnavailable", "noTitle", "noDescription", "chooseDay", "infoDoesNotExistYet", "linkProblem"];
    const en = catalogue("en");
    // Comparing the missing keys with an empty list makes a failure print their names.
    expect(keys.filter((key) => en.texts[key] === undefined)).toEqual([]);
    // Unlike the texts above, the attribute keys must match exactly: an entry added to the English
    // catalogue fails here until it is listed, in sorted order.
    expect(Object.keys(en.attributes).sort()).toEqual(
      ["backButton", "badgeQrCode", "calendarEvents", "calendarTimeline", "calendarTrack", "confirmEmail", "confirmPassword", "email",
        "menuButton", "password", "pleaseWait", "searchButton", "searchField", "socialNetworksButton", "zoomIn", "zoomOut"],
    );
  });

  it("holds the offline texts in each of the seven languages", () => {
    for (const code of ["de", "en", "es", "fr", "it", "sq", "sv"]) {
      const texts = catalogue(code).texts;
      // An empty text fails as well as a missing one, and the code passed as the message tells
      // which language it was.
      expect([texts.offlineMode, texts.lastUpdated, texts.newVersionAvailable, texts.reloadApp].every(Boolean), code).toBe(true);
    }
    expect(catalogue("en").texts).toMatchObject({ lastUpdated: "Last updated {when}", newVersionAvailable: "A new version is available" });
  });

  it("names a file for each of the seven languages in the index", () => {
    const index = parseLocalesIndex(readFileSync("public/l10n/locales.ini", "utf8"));
    expect(index).toMatchObject({ "*": "data.en.properties", sv: "data.sv.properties", sq: "data.sq.properties" });
    // The "*" section is the default file and no language, so it is left out here, as `load` does
    // before it chooses.
    expect(Object.keys(index).filter((code) => code !== "*").sort()).toEqual(["de", "en", "es", "fr", "it", "sq", "sv"]);
  });

  // The device's order decides and the region is ignored: "pt-BR" finds nothing, so "de-AT" is
  // tried next and gives "de".
  it.each([
    [["sv-SE", "en"], "sv"],
    [["pt-BR", "de-AT"], "de"],
    [["ja"], null],
    [[], null],
  ])("chooses from %j: %s", (preferred, chosen) => {
    expect(chooseLanguage(preferred, ["de", "en", "es", "sv"])).toBe(chosen);
  });

  // The default is neither English nor the first offered language, so a result of "sv" can only
  // come from the default or from a match.
  const THREE = { supported: ["en", "sv", "de"], default: "sv" };
  it.each([
    ["every catalogue without an offer", ["es-ES"], undefined, "es"],
    ["English without an offer and a match", ["ja"], undefined, "en"],
    ["the device's first offered language", ["fr-FR", "DE-at", "sv"], THREE, "de"],
    ["the client's default for a language it does not offer", ["es-ES", "fr"], THREE, "sv"],
    ["the client's default for a device without languages", [], THREE, "sv"],
    ["the default, offered even when the list leaves it out", ["fr"], { supported: ["en"], default: "fr" }, "fr"],
    ["English when the default has no catalogue", ["ja"], { supported: ["de"], default: "xx" }, "en"],
    ["nothing the catalogues lack", ["xx"], { supported: ["xx", "de"], default: "de" }, "de"],
  ])("picks %s", (_case, preferred, offer, chosen) => {
    // The catalogues hold "es" and "fr", which THREE does not offer. A device asking for them
    // therefore gets "sv", although their texts exist.
    expect(chooseClientLanguage(preferred, ["de", "en", "es", "fr", "sv"], offer, FALLBACK_LANGUAGE)).toBe(chosen);
  });
});

/** A tile label that is a key, a server text that is none, a button, a field and a label of the field's key. */
const MARKED_ELEMENTS = `
  <span id="tile" data-l10n-id="Calendar">Calendar</span>
  <span id="plain" data-l10n-id="Hall B opening">Hall B opening</span>
  <button id="signin" data-l10n-id="signIn"></button>
  <input id="email" data-l10n-id="email">
  <label id="emailLabel" data-l10n-id="email">E-Mail</label>`;

describe("translation", () => {
  // Tests below replace or add catalogues and change the current language, so each one starts from
  // a new map and German.
  beforeEach(() => {
    Language.catalogues = new Map([
      [FALLBACK_LANGUAGE, catalogue("en")],
      ["de", catalogue("de")],
    ]);
    Language.current = "de";
  });
  afterEach(() => {
    // The same ids are used again in later tests, and a pass without a root covers the whole
    // document.
    document.body.innerHTML = "";
  });

  it("translates marked elements; a server text that is no key keeps its content", () => {
    document.body.innerHTML = MARKED_ELEMENTS;
    Language.translateFragment();
    const tile = document.getElementById("tile");
    expect(tile?.textContent).toBe("Kalender");
    expect(tile?.hasAttribute("title")).toBe(false);
    expect(document.getElementById("plain")?.textContent).toBe("Hall B opening");
    expect(document.getElementById("signin")?.textContent).toBe("Anmelden");
    const email = document.getElementById("email") as HTMLInputElement;
    expect(email.placeholder).toBe("E-Mail");
    // The key has no text, so the pass sets only the placeholder and leaves what the user would
    // type alone.
    expect(email.value).toBe("");
    // An attribute entry reaches only the kind of element it was meant for, and a title none.
    expect(document.getElementById("emailLabel")?.hasAttribute("placeholder")).toBe(false);
    // This catalogue surely has a title entry, so the check below proves that the entry is held
    // back and not merely absent.
    Language.catalogues.set("de", parseCatalogue("Calendar = Kalender\nCalendar.title = Das ist ein Kalender"));
    Language.translateFragment();
    expect(tile?.hasAttribute("title")).toBe(false);
  });

  it("fills a marked text with its values, and fills it again on every pass", () => {
    const line = document.createElement("p");
    const time = document.createElement("time");
    time.textContent = "16.03.2027, 09:05";
    // The two values are kept in different ways: the `<time>` stays as a named child of the line,
    // while the sender's word is stored as JSON in an attribute. The later pass collects both
    // before it replaces the children.
    Language.setText(line, "lastUpdated", { when: time });
    const from = document.createElement("span");
    Language.setText(from, "messageFrom", { sender: "Empfang" });
    // The pass searches the document, so elements that are not attached would keep their German
    // texts.
    document.body.append(line, from);
    expect([line.textContent, from.textContent]).toEqual(["Zuletzt aktualisiert am 16.03.2027, 09:05", "Von: Empfang"]);
    Language.catalogues.set("fr", catalogue("fr"));
    Language.current = "fr";
    Language.translateFragment();
    expect([line.textContent, from.textContent]).toEqual(["Dernière mise à jour le 16.03.2027, 09:05", "De\u00A0: Empfang"]);
    // The very same node must survive the pass, not a copy of it.
    expect(line.querySelector("time")).toBe(time);
  });

  // Zero shows that the form follows the language's plural rules: English takes "other" for 0,
  // French takes "one". The count 1234 also gets the language's digit grouping.
  it.each([
    ["en", 0, "0 results"],
    ["en", 1, "1 result"],
    ["en", 1234, "1,234 results"],
    ["fr", 0, "0 résultat"],
    ["fr", 1, "1 résultat"],
    ["fr", 2, "2 résultats"],
    ["de", 1, "1 Treffer"],
    ["sv", 2, "2 träffar"],
    ["sq", 1, "1 rezultat"],
  ])("says a count of results in %s: %i is %s", (code, count, text) => {
    Language.catalogues.set(code, catalogue(code));
    Language.current = code;
    expect(Language.format("searchResults", { count })).toBe(text);
  });

  it("gives the English text where the catalogue lacks a key, and marks those texts, and only those, with lang=en", () => {
    Language.catalogues.set("de", parseCatalogue("Calendar = Kalender\nCalendar.title = Das ist ein Kalender"));
    document.body.innerHTML = MARKED_ELEMENTS;
    Language.translateFragment();
    const lang = (id: string) => document.getElementById(id)?.getAttribute("lang") ?? null;
    expect(document.getElementById("signin")?.textContent).toBe("Sign in");
    expect((document.getElementById("email") as HTMLInputElement).placeholder).toBe("Email");
    // The tile has its own German text and the plain text has no entry anywhere, so neither is
    // marked. The other two exist only in English.
    expect([lang("tile"), lang("plain"), lang("signin"), lang("email")]).toEqual([null, null, "en", "en"]);

    // With English as the current language nothing counts as fallen back, so the pass must also
    // remove the marks it set before.
    Language.current = FALLBACK_LANGUAGE;
    Language.translateFragment();
    expect([lang("signin"), lang("email")]).toEqual([null, null]);
  });

  // For "no such key" the English catalogue has no entry either, so `setLabel` itself has to mark
  // the given English name, except when English is current.
  it.each([
    ["de", "backButton", "Zurück", null],
    ["de", "no such key", "Back", "en"],
    ["en", "no such key", "Back", null],
  ])("names an icon button in %s by %s", (code, key, name, lang) => {
    Language.current = code;
    const button = document.createElement("button");
    Language.setLabel(button, key, "Back");
    expect([button.getAttribute("aria-label"), button.getAttribute("lang")]).toEqual([name, lang]);
  });

  it("looks up a message at once and returns a text that is no key unchanged", () => {
    Language.current = "en";
    Language.catalogues.set("sv", catalogue("sv"));
    Language.current = "sv";
    expect(Language.translateItem("wrongPassword")).toBe("Lösenordet är inte korrekt");
    expect(Language.translateItem("The information does not exist yet")).toBe("The information does not exist yet");
  });
});

describe("loading", () => {
  it("loads the language the client offers for the device's languages, and the English one", async () => {
    vi.mocked(readAppFile).mockImplementation((path) => Promise.resolve(readFileSync(`public/${path}`, "utf8")));
    // Neither French nor Italian is in the offer below, so the choice falls to the client's
    // default, "de".
    vi.spyOn(navigator, "languages", "get").mockReturnValue(["fr-CH", "it"]);
    Language.catalogues = new Map();
    // `load` keeps its promise here and returns it to later callers, so it runs again only after
    // this is null.
    Language.ready = null;
    await Language.load({ supported: ["en", "de"], default: "de" });
    // A second caller's offer does not change the choice made.
    await Language.load({ supported: ["fr"], default: "fr" });
    expect(Language.current).toBe("de");
    // Sorted, because the two catalogues load side by side and may arrive in either order.
    expect([...Language.catalogues.keys()].sort()).toEqual(["de", "en"]);
    expect(Language.translateItem("signIn")).toBe("Anmelden");
    Language.ready = null;
    Language.current = FALLBACK_LANGUAGE;
    // Forgets the recorded calls, since the next test compares the whole list of them.
    vi.mocked(readAppFile).mockClear();
  });

  it("reads a catalogue once when the fallback and the device language are the same", async () => {
    vi.mocked(readAppFile).mockImplementation((path) => Promise.resolve(readFileSync(`public/${path}`, "utf8")));
    Language.catalogues = new Map();
    // Set by hand because this test calls `loadLanguage` without `load`, which would fill the
    // index.
    Language.files = { "*": "data.en.properties", en: "data.en.properties", sv: "data.sv.properties" };
    // The second "en" comes while the first is still under way and shares its promise. The call
    // after the await finds the finished catalogue, so "en" is read once in all.
    await Promise.all([Language.loadLanguage("en"), Language.loadLanguage("en"), Language.loadLanguage("sv")]);
    await Language.loadLanguage("en");
    expect(vi.mocked(readAppFile).mock.calls.map(([path]) => path)).toEqual(["l10n/data.en.properties", "l10n/data.sv.properties"]);
    expect(Language.catalogue("sv").texts.wrongPassword).toBe("Lösenordet är inte korrekt");
  });
});
