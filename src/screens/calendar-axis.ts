import { formatDate } from "../l10n/dates";
import { formatDay } from "./calendar-dates";

// The axis speaks the catalogue's language: each scale's labels in its date style, not the chart's English.
const MINOR_LABELS: Record<string, Intl.DateTimeFormatOptions> = {
  millisecond: { second: "2-digit", fractionalSecondDigits: 3 },
  second: { minute: "2-digit", second: "2-digit" },
  minute: { hour: "2-digit", minute: "2-digit", hourCycle: "h23" },
  hour: { hour: "2-digit", minute: "2-digit", hourCycle: "h23" },
  weekday: { weekday: "short", day: "numeric" },
  day: { day: "numeric" },
  week: { day: "numeric", month: "short" },
  month: { month: "short" },
  year: { year: "numeric" },
};
const MAJOR_LABELS: Record<string, Intl.DateTimeFormatOptions> = {
  millisecond: { hour: "2-digit", minute: "2-digit", second: "2-digit", hourCycle: "h23" },
  second: { day: "numeric", month: "long", hour: "2-digit", minute: "2-digit", hourCycle: "h23" },
  weekday: { month: "long", year: "numeric" },
  day: { month: "long", year: "numeric" },
  week: { month: "long", year: "numeric" },
  month: { year: "numeric" },
};
/** Scales whose major label names one day: it is the day in the app's one date style. */
const DAY_MAJOR_SCALES = new Set(["minute", "hour"]);

type AxisDate = Date | { toDate(): Date };

/** The chart's label functions for a language; the chart calls them with its own date objects and a scale name. */
export function axisLabelFormat(language: string): Record<"minorLabels" | "majorLabels", (date: AxisDate, scale: string) => string> {
  const label = (kind: string, table: Record<string, Intl.DateTimeFormatOptions>) => (date: AxisDate, scale: string) => {
    if (kind === "major" && DAY_MAJOR_SCALES.has(scale)) return formatDay(date instanceof Date ? date : date.toDate(), language);
    const options = table[scale];
    if (!options) return "";
    return formatDate(date instanceof Date ? date : date.toDate(), options, language);
  };
  return { minorLabels: label("minor", MINOR_LABELS), majorLabels: label("major", MAJOR_LABELS) };
}
