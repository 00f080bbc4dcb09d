import { Language } from "./language";

/**
 * The language a booking's content is written in. The server names it in the booking's `lang`
 * ("english", "swedish"); screen readers switch their voice by the BCP 47 tag in an element's `lang`.
 */
const TAGS_BY_NAME: ReadonlyMap<string, string> = new Map([
  ["albanian", "sq"],
  ["english", "en"],
  ["french", "fr"],
  ["german", "de"],
  ["italian", "it"],
  ["spanish", "es"],
  ["swedish", "sv"],
]);

/** The tag of a language the server names, whatever its case; null for a missing or unknown name. */
export function languageTagOf(name: unknown): string | null {
  if (typeof name !== "string") return null;
  return TAGS_BY_NAME.get(name.trim().toLowerCase()) ?? null;
}

/**
 * Marks server content in the booking's language when that is not the app's, so that it is read in
 * its own voice. An unknown language marks nothing: the content is then read as the app's.
 */
export function markContentLanguage(element: Element, languageName: unknown): void {
  const tag = languageTagOf(languageName);
  if (tag !== null && tag !== Language.current) element.setAttribute("lang", tag);
}

/**
 * A server label that is a catalogue key shows translated, in the app's language, and the
 * translation marks it; any other label is the booking's content.
 */
export function markLabelLanguage(element: Element, label: string, languageName: unknown): void {
  if (Language.lookUp(label) === null) markContentLanguage(element, languageName);
}
