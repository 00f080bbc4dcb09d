/**
 * The catalogues and the current language live here (`Language`). l10n imports only the
 * platform's packaged files; every layer above reads its texts through it.
 */
import { chooseClientLanguage, DEFAULT_LANGUAGE_SECTION, loadCatalogue, loadLocalesIndex, type Catalogue, type LanguageOffer } from "./catalogue";
import { formatMessage, formatMessageParts, type MessageValue, type MessageValues } from "./message-format";

export const FALLBACK_LANGUAGE = "en";
export const L10N_ATTRIBUTE = "data-l10n-id";
/** The words and numbers a marked text is filled with, as JSON, so that a later pass fills them again. */
export const L10N_ARGS_ATTRIBUTE = "data-l10n-args";
/** A child element that is one of its marked parent's values (a `<time>`), kept by every pass. */
export const L10N_NAME_ATTRIBUTE = "data-l10n-name";

/**
 * The elements each attribute entry is meant for: "email.placeholder" reaches a field, never a label
 * marked with the same key. An attribute not named here is given to no element.
 */
const ATTRIBUTE_TARGETS: Readonly<Record<string, readonly string[] | "any">> = {
  placeholder: ["input", "textarea"],
  alt: ["img"],
  "aria-label": "any",
};

export function attributeAppliesTo(attribute: string, element: Element): boolean {
  if (!Object.hasOwn(ATTRIBUTE_TARGETS, attribute)) return false;
  const targets = ATTRIBUTE_TARGETS[attribute];
  return targets === "any" || (targets !== undefined && targets.includes(element.localName));
}

/** The stored words and numbers of a marked element, and its value elements; anything unreadable counts as none. */
function storedValues(element: Element): Record<string, MessageValue> {
  const values: [string, MessageValue][] = [];
  try {
    const stored: unknown = JSON.parse(element.getAttribute(L10N_ARGS_ATTRIBUTE) ?? "{}");
    if (stored && typeof stored === "object") {
      for (const [name, value] of Object.entries(stored)) if (typeof value === "string" || typeof value === "number") values.push([name, value]);
    }
  } catch {
    // A value set by hand that is no JSON: the text is filled without it.
  }
  for (const child of element.querySelectorAll(`:scope > [${L10N_NAME_ATTRIBUTE}]`)) values.push([child.getAttribute(L10N_NAME_ATTRIBUTE) ?? "", child]);
  // Entries become own fields, so that no name ("__proto__") reaches the object's prototype.
  return Object.fromEntries(values);
}

const EMPTY_CATALOGUE: Catalogue = { texts: {}, attributes: {} };

export const Language = {
  deFault: "",
  current: FALLBACK_LANGUAGE,
  files: {} as Record<string, string>,
  catalogues: new Map<string, Catalogue>(),
  /** Each catalogue's one load, so that two callers asking for the same language share a request. */
  loading: new Map<string, Promise<void>>(),
  ready: null as Promise<void> | null,

  /**
   * Loads the index, picks the language (the device's among those the client offers, else the client's
   * default) and loads its catalogue and the English one. The first call's offer holds.
   */
  load(offer?: LanguageOffer): Promise<void> {
    Language.ready ??= (async () => {
      try {
        Language.files = await loadLocalesIndex();
        const codes = Object.keys(Language.files).filter((code) => code !== DEFAULT_LANGUAGE_SECTION);
        Language.current = chooseClientLanguage(navigator.languages ?? [navigator.language], codes, offer, FALLBACK_LANGUAGE);
        await Promise.all([Language.loadLanguage(FALLBACK_LANGUAGE), Language.loadLanguage(Language.current)]);
      } catch (error) {
        console.error("The message catalogue cannot be loaded:", String(error));
      }
    })();
    return Language.ready;
  },

  loadLanguage(code: string): Promise<void> {
    if (Language.catalogues.has(code)) return Promise.resolve();
    const file = Language.files[code] ?? Language.files[DEFAULT_LANGUAGE_SECTION];
    if (!file) return Promise.resolve();
    let load = Language.loading.get(code);
    if (!load) {
      load = loadCatalogue(file)
        .then((catalogue) => void Language.catalogues.set(code, catalogue))
        .finally(() => Language.loading.delete(code));
      Language.loading.set(code, load);
    }
    return load;
  },

  catalogue(code: string): Catalogue {
    return Language.catalogues.get(code) ?? EMPTY_CATALOGUE;
  },

  /** The key's text now: the current language's, else the English one; else null. */
  lookUp(key: string): string | null {
    return Language.catalogue(Language.current).texts[key] ?? Language.catalogue(FALLBACK_LANGUAGE).texts[key] ?? null;
  },

  attributesOf(key: string): Record<string, string> {
    return {
      ...Language.catalogue(FALLBACK_LANGUAGE).attributes[key],
      ...Language.catalogue(Language.current).attributes[key],
    };
  },

  /** The key's attribute texts that the element's kind takes ("placeholder" for a field, "alt" for a picture). */
  attributesFor(element: Element, key: string): [string, string][] {
    return Object.entries(Language.attributesOf(key)).filter(([attribute]) => attributeAppliesTo(attribute, element));
  },

  /** The key's text in the current language; a text that is no key comes back as it is. */
  translateItem(key: string): string {
    return Language.lookUp(key) ?? key;
  },

  /** True when the key's texts come from the English catalogue because the current one lacks them. */
  fellBack(key: string): boolean {
    if (Language.current === FALLBACK_LANGUAGE) return false;
    const own = Language.catalogue(Language.current);
    if (Object.hasOwn(own.texts, key) || Object.hasOwn(own.attributes, key)) return false;
    const english = Language.catalogue(FALLBACK_LANGUAGE);
    return Object.hasOwn(english.texts, key) || Object.hasOwn(english.attributes, key);
  },

  /** An element whose texts fell back to English says so, so that it is read out in English. */
  markLanguage(element: Element, key: string): void {
    if (Language.fellBack(key)) element.setAttribute("lang", FALLBACK_LANGUAGE);
    else element.removeAttribute("lang");
  },

  /** The key's text in the current language with its placeholders filled ("Starts: 09:05"). */
  format(key: string, values: MessageValues): string {
    return formatMessage(Language.translateItem(key), values, Language.current);
  },

  /**
   * Gives the element the key's text now, filled with the values, and marks it for later translation
   * passes; a value that is an element (a `<time>`) is placed where the text names it.
   */
  setText(element: Element, key: string, values: MessageValues = {}): void {
    const words: Record<string, string | number> = {};
    for (const [name, value] of Object.entries(values)) {
      if (typeof value === "string" || typeof value === "number") words[name] = value;
      else value.setAttribute(L10N_NAME_ATTRIBUTE, name);
    }
    if (Object.keys(words).length > 0) element.setAttribute(L10N_ARGS_ATTRIBUTE, JSON.stringify(words));
    else element.removeAttribute(L10N_ARGS_ATTRIBUTE);
    element.replaceChildren(...formatMessageParts(Language.translateItem(key), values, Language.current));
    Language.mark(element, key);
    Language.markLanguage(element, key);
  },

  /**
   * Names an element by the catalogue entry "KEY.aria-label", or by the English text when no
   * catalogue has it, and marks it for later translation passes.
   */
  setLabel(element: Element, key: string, english: string): void {
    const label = Language.attributesOf(key)["aria-label"];
    element.setAttribute("aria-label", label ?? english);
    Language.mark(element, key);
    if (label === undefined && Language.current !== FALLBACK_LANGUAGE) element.setAttribute("lang", FALLBACK_LANGUAGE);
    else Language.markLanguage(element, key);
  },

  /** A fixed English text of the app (no catalogue key) is read out in English. */
  markEnglish(element: Element): void {
    if (Language.current !== FALLBACK_LANGUAGE) element.setAttribute("lang", FALLBACK_LANGUAGE);
  },

  /** Marks an element with a key, so that every translation pass gives it the key's texts. */
  mark(element: Element, key: string): void {
    element.setAttribute(L10N_ATTRIBUTE, key);
  },

  /**
   * Gives every marked element its texts, filled with its values, and the attribute texts meant for its
   * kind; an element whose key has no entry keeps its content. An element whose texts came from the
   * English catalogue carries lang="en".
   */
  translateFragment(root: ParentNode = document): void {
    for (const element of root.querySelectorAll(`[${L10N_ATTRIBUTE}]`)) {
      const key = element.getAttribute(L10N_ATTRIBUTE) ?? "";
      const text = Language.lookUp(key);
      if (text !== null) element.replaceChildren(...formatMessageParts(text, storedValues(element), Language.current));
      const attributes = Language.attributesFor(element, key);
      for (const [attribute, value] of attributes) element.setAttribute(attribute, value);
      if (text !== null || attributes.length > 0) Language.markLanguage(element, key);
    }
  },

  supportLanguage(code: string): void {
    if (code === Language.current) {
      Language.translateFragment();
      return;
    }
    void Language.loadLanguage(code).then(() => {
      Language.current = code;
      document.documentElement.lang = code;
      Language.translateFragment();
    });
  },

  setDefaultLanguage(): void {
    Language.deFault = Language.current;
  },

  /** Each screen's last step: the document's language attribute, then a translation pass. */
  applyToScreen(): void {
    document.documentElement.lang = Language.current;
    Language.supportLanguage(Language.current);
  },
};
