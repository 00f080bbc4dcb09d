/**
 * The refusals a visitor reads in the app, in the seven languages the app speaks. A request that
 * names the visitor's language (`languageParameter`, "fr" or "fr-CH") is refused in it; any other
 * language, or none, is refused in English.
 */
const REFUSAL_TEXTS = {
  emailNotValid: {
    en: "The email address is not valid",
    de: "Die E-Mail-Adresse ist ungültig",
    es: "La dirección de correo electrónico no es válida",
    fr: "L’adresse e-mail n’est pas valide",
    it: "L’indirizzo e-mail non è valido",
    sq: "Adresa e email-it nuk është e vlefshme",
    sv: "E-postadressen är inte giltig",
  },
} as const;

export type RefusalKey = keyof typeof REFUSAL_TEXTS;
type Language = keyof (typeof REFUSAL_TEXTS)[RefusalKey];

const isLanguage = (code: string): code is Language => Object.hasOwn(REFUSAL_TEXTS.emailNotValid, code);

/** The refusal's text in the language the request names, by its primary subtag; English otherwise. */
export function refusalText(key: RefusalKey, languageParameter: string | undefined): string {
  const [primary = ""] = (languageParameter ?? "").trim().toLowerCase().split(/[-_]/);
  return REFUSAL_TEXTS[key][isLanguage(primary) ? primary : "en"];
}
