import { chooseLanguage, DEFAULT_LANGUAGE_SECTION, loadCatalogue, loadLocalesIndex, type Catalogue } from "./catalogue";

export const FALLBACK_LANGUAGE = "en";
export const L10N_ATTRIBUTE = "data-l10n-id";

const EMPTY_CATALOGUE: Catalogue = { texts: {}, attributes: {} };

export const Language = {
  deFault: "",
  current: FALLBACK_LANGUAGE,
  files: {} as Record<string, string>,
  catalogues: new Map<string, Catalogue>(),
  /** Each catalogue's one load, so that two callers asking for the same language share a request. */
  loading: new Map<string, Promise<void>>(),
  ready: null as Promise<void> | null,

  /** Loads the index, picks the device's language and loads its catalogue and the English one. */
  load(): Promise<void> {
    Language.ready ??= (async () => {
      try {
        Language.files = await loadLocalesIndex();
        const codes = Object.keys(Language.files).filter((code) => code !== DEFAULT_LANGUAGE_SECTION);
        Language.current = chooseLanguage(navigator.languages ?? [navigator.language], codes) ?? FALLBACK_LANGUAGE;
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

  /** The key's text in the current language; a text that is no key comes back as it is. */
  translateItem(key: string): string {
    return Language.lookUp(key) ?? key;
  },

  /** Marks an element with a key, so that every translation pass gives it the key's texts. */
  mark(element: Element, key: string): void {
    element.setAttribute(L10N_ATTRIBUTE, key);
  },

  /** Gives every marked element its texts; an element whose key has no entry keeps its content. */
  translateFragment(root: ParentNode = document): void {
    for (const element of root.querySelectorAll(`[${L10N_ATTRIBUTE}]`)) {
      const key = element.getAttribute(L10N_ATTRIBUTE) ?? "";
      const text = Language.lookUp(key);
      if (text !== null) element.textContent = text;
      for (const [attribute, value] of Object.entries(Language.attributesOf(key))) element.setAttribute(attribute, value);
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
