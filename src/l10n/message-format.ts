/**
 * Catalogue texts hold their values: "Starts: {time}" names a placeholder, and
 * "{count, plural, one {# result} other {# results}}" picks a form by the language's plural rules
 * ("#" is the number in the language's digits). The language places its own words and punctuation.
 */

/** A value a text is filled with: words, a number, or an element kept as it is (a `<time>`). */
export type MessageValue = string | number | Element;
export type MessageValues = Readonly<Record<string, MessageValue>>;

/** A filled text in pieces: words, and the elements of the values that are elements. */
export type MessagePart = string | Element;

const pluralRules = new Map<string, Intl.PluralRules>();
const numberFormats = new Map<string, Intl.NumberFormat>();

function pluralRulesOf(language: string): Intl.PluralRules {
  let rules = pluralRules.get(language);
  if (!rules) {
    rules = new Intl.PluralRules(language);
    pluralRules.set(language, rules);
  }
  return rules;
}

function formatNumber(value: number, language: string): string {
  let format = numberFormats.get(language);
  if (!format) {
    format = new Intl.NumberFormat(language);
    numberFormats.set(language, format);
  }
  return format.format(value);
}

/** The value of a name the caller gave, never one inherited ("{__proto__}" names nothing). */
function valueOf(values: MessageValues, name: string): MessageValue | undefined {
  return Object.hasOwn(values, name) ? values[name] : undefined;
}

/** The index just past the brace that closes the one opened at `open`; -1 when it is never closed. */
function closingBrace(text: string, open: number): number {
  let depth = 0;
  for (let index = open; index < text.length; index += 1) {
    if (text[index] === "{") depth += 1;
    else if (text[index] === "}") {
      depth -= 1;
      if (depth === 0) return index + 1;
    }
  }
  return -1;
}

/** The forms of a plural placeholder's body ("one {...} other {...}", "=0 {...}" for an exact number). */
function pluralForms(body: string): Map<string, string> {
  const forms = new Map<string, string>();
  const selector = /\s*(=\d+|zero|one|two|few|many|other)\s*\{/y;
  let index = 0;
  while (index < body.length) {
    selector.lastIndex = index;
    const found = selector.exec(body);
    if (!found) break;
    const open = selector.lastIndex - 1;
    const end = closingBrace(body, open);
    if (end < 0) break;
    forms.set(found[1] ?? "", body.slice(open + 1, end - 1));
    index = end;
  }
  return forms;
}

/** One placeholder's pieces: its value, or the chosen plural form filled in turn. */
function placeholderParts(inner: string, values: MessageValues, language: string): MessagePart[] {
  const plural = /^\s*([\w-]+)\s*,\s*plural\s*,([\s\S]*)$/.exec(inner);
  if (plural) {
    const [, name = "", body = ""] = plural;
    const value = valueOf(values, name);
    if (value === undefined) return [`{${inner}}`];
    const shown = typeof value === "object" ? (value.textContent ?? "") : value;
    const count = typeof value === "number" ? value : Number(shown);
    const forms = pluralForms(body);
    const form = forms.get(`=${count}`) ?? forms.get(Number.isFinite(count) ? pluralRulesOf(language).select(count) : "other") ?? forms.get("other") ?? "";
    return parts(form, values, language, Number.isFinite(count) ? formatNumber(count, language) : String(shown));
  }
  const name = inner.trim();
  const value = valueOf(values, name);
  if (value === undefined) return [`{${inner}}`];
  if (typeof value === "number") return [formatNumber(value, language)];
  return [value];
}

function parts(text: string, values: MessageValues, language: string, number: string | null): MessagePart[] {
  const result: MessagePart[] = [];
  let words = "";
  let index = 0;
  while (index < text.length) {
    const character = text[index] ?? "";
    const end = character === "{" ? closingBrace(text, index) : -1;
    if (end > 0) {
      for (const part of placeholderParts(text.slice(index + 1, end - 1), values, language)) {
        if (typeof part === "string") words += part;
        else {
          if (words !== "") result.push(words);
          words = "";
          result.push(part);
        }
      }
      index = end;
      continue;
    }
    words += character === "#" && number !== null ? number : character;
    index += 1;
  }
  if (words !== "" || result.length === 0) result.push(words);
  return result;
}

/**
 * The text with its placeholders filled, in pieces; a placeholder without a value stays as written.
 * A value the text does not name follows it, so that a text missing its placeholder loses no value.
 */
export function formatMessageParts(text: string, values: MessageValues, language: string): MessagePart[] {
  const named = placeholderNames(text);
  const unplaced = Object.entries(values).filter(([name]) => !named.includes(name));
  const result = parts(text, values, language, null);
  for (const [, value] of unplaced) result.push(" ", typeof value === "number" ? formatNumber(value, language) : value);
  return result;
}

/** The text with its placeholders filled; an element value gives its text. */
export function formatMessage(text: string, values: MessageValues, language: string): string {
  return formatMessageParts(text, values, language)
    .map((part) => (typeof part === "string" ? part : (part.textContent ?? "")))
    .join("");
}

/** The names of the values a text asks for, plural counts included, each once, in order. */
export function placeholderNames(text: string): string[] {
  const names: string[] = [];
  let index = 0;
  while (index < text.length) {
    const end = text[index] === "{" ? closingBrace(text, index) : -1;
    if (end < 0) {
      index += 1;
      continue;
    }
    const inner = text.slice(index + 1, end - 1);
    const plural = /^\s*([\w-]+)\s*,\s*plural\s*,([\s\S]*)$/.exec(inner);
    const found = plural ? [plural[1] ?? "", ...[...pluralForms(plural[2] ?? "").values()].flatMap(placeholderNames)] : [inner.trim()];
    for (const name of found) if (!names.includes(name)) names.push(name);
    index = end;
  }
  return names;
}
