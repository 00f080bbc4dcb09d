import { FALLBACK_LANGUAGE, Language } from "./language";
import { formatMessage } from "./message-format";

/**
 * Dates in the visitor's language. The browser's `Intl` speaks most of the catalogues' languages; where it
 * has no data for one (Albanian, in some browsers), the catalogue's own day and month names and
 * patterns ("weekdayNames", "monthNamesShort", "datePattern", ...) make the date instead, so that it
 * never shows in English or in the bare "2027 M03 16" of a missing locale.
 */

const intlFormats = new Map<string, Intl.DateTimeFormat>();
const intlSpeaks = new Map<string, boolean>();

/** True when the browser has date data of its own for the language. */
export function browserKnowsDates(language: string): boolean {
  let known = intlSpeaks.get(language);
  if (known === undefined) {
    known = Intl.DateTimeFormat.supportedLocalesOf([language]).length > 0;
    intlSpeaks.set(language, known);
  }
  return known;
}

/** The date in the language, with the fields the options ask for, as `Intl.DateTimeFormat` would give them. */
export function formatDate(date: Date | number, options: Intl.DateTimeFormatOptions, language: string = Language.current): string {
  if (!browserKnowsDates(language)) return formatFromCatalogue(new Date(date), options, language);
  const key = `${language} ${JSON.stringify(options)}`;
  let format = intlFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(language, options);
    intlFormats.set(key, format);
  }
  return format.format(date);
}

type DateField = "weekday" | "day" | "month" | "year";

/** The fields a date or time style stands for, so that both kinds of options are read alike. */
function fieldsOf(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormatOptions {
  const fields: Intl.DateTimeFormatOptions = { ...options };
  switch (options.dateStyle) {
    case "full":
      Object.assign(fields, { weekday: "long", day: "numeric", month: "long", year: "numeric" });
      break;
    case "long":
      Object.assign(fields, { day: "numeric", month: "long", year: "numeric" });
      break;
    case "medium":
      Object.assign(fields, { day: "numeric", month: "short", year: "numeric" });
      break;
    case "short":
      Object.assign(fields, { day: "numeric", month: "numeric", year: "2-digit" });
      break;
  }
  if (options.timeStyle) Object.assign(fields, { hour: "numeric", minute: "2-digit", ...(options.timeStyle === "short" ? {} : { second: "2-digit" }) });
  return fields;
}

function catalogueText(language: string, key: string): string {
  return Language.catalogue(language).texts[key] ?? Language.catalogue(FALLBACK_LANGUAGE).texts[key] ?? "";
}

function nameOf(language: string, key: string, index: number): string {
  return catalogueText(language, key).split(",")[index]?.trim() ?? "";
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

function dateFields(date: Date, fields: Intl.DateTimeFormatOptions, language: string): Partial<Record<DateField, string>> {
  const values: Partial<Record<DateField, string>> = {};
  if (fields.weekday) values.weekday = nameOf(language, fields.weekday === "long" ? "weekdayNames" : "weekdayNamesShort", date.getDay());
  if (fields.day) values.day = fields.day === "2-digit" ? twoDigits(date.getDate()) : String(date.getDate());
  if (fields.month === "numeric" || fields.month === "2-digit") values.month = fields.month === "2-digit" ? twoDigits(date.getMonth() + 1) : String(date.getMonth() + 1);
  else if (fields.month) values.month = nameOf(language, fields.month === "long" ? "monthNames" : "monthNamesShort", date.getMonth());
  if (fields.year) values.year = fields.year === "2-digit" ? twoDigits(date.getFullYear() % 100) : String(date.getFullYear());
  return values;
}

/**
 * The pattern with only the fields there are: a field that is left out takes the text before it
 * along ("{weekday}, {day} {month} {year}" with month and year alone gives "mars 2027").
 */
function fillPattern(pattern: string, values: Partial<Record<string, string>>): string {
  const pieces = [...pattern.matchAll(/([^{]*)\{(\w+)\}/g)];
  const last = pieces.at(-1);
  const tail = last ? pattern.slice((last.index ?? 0) + last[0].length) : pattern;
  let result = "";
  let kept = -1;
  pieces.forEach(([, literal = "", name = ""], position) => {
    const value = values[name];
    if (value === undefined || value === "") return;
    // The text before a field joins it to the one kept before; the pattern's opening text stays only with its first field.
    if (kept >= 0 || position === 0) result += literal;
    result += value;
    kept = position;
  });
  return kept === pieces.length - 1 ? result + tail : result;
}

function timeOf(date: Date, fields: Intl.DateTimeFormatOptions): string {
  const parts: string[] = [];
  if (fields.hour) parts.push(fields.hour === "2-digit" ? twoDigits(date.getHours()) : String(date.getHours()));
  if (fields.minute) parts.push(twoDigits(date.getMinutes()));
  if (fields.second) parts.push(twoDigits(date.getSeconds()));
  return parts.join(":");
}

function formatFromCatalogue(given: Date, options: Intl.DateTimeFormatOptions, language: string): string {
  if (Number.isNaN(given.getTime())) return "";
  // The fields are read on the phone's clock; a date asked for in UTC is moved so that they read UTC's.
  const date = options.timeZone === "UTC" ? new Date(given.getTime() + given.getTimezoneOffset() * 60_000) : given;
  const fields = fieldsOf(options);
  const day = fillPattern(catalogueText(language, "datePattern"), dateFields(date, fields, language));
  const time = timeOf(date, fields);
  if (day === "" || time === "") return day + time;
  return formatMessage(catalogueText(language, "dateTimePattern"), { date: day, time }, language);
}
