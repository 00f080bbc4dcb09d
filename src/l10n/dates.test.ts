/*
 * Tests the dates that are put together from a catalogue's own names and patterns when the browser
 * lacks a language. A spy makes Intl deny Albanian, and the real English and Albanian files are
 * loaded into the shared Language state before each test and cleared after it. The answer about a
 * language is remembered by the dates module from its first question on, so the spy must be in
 * place before anything asks about "sq".
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parseCatalogue } from "./catalogue";
import { browserKnowsDates, formatDate } from "./dates";
import { FALLBACK_LANGUAGE, Language } from "./language";

const catalogue = (code: string) => parseCatalogue(readFileSync(`public/l10n/data.${code}.properties`, "utf8"));
/**
 * Months count from zero, so 2 is March. The time is local, which lets the expected hours hold in
 * any zone.
 */
const TUESDAY = new Date(2027, 2, 16, 9, 5, 7);
const DAY_STYLE: Intl.DateTimeFormatOptions = { weekday: "short", day: "numeric", month: "short", year: "numeric" };

describe("dates in a language the browser has no data for", () => {
  beforeEach(() => {
    // As in the browsers without Albanian data: Intl knows every language but this one.
    const known = Intl.DateTimeFormat.supportedLocalesOf.bind(Intl.DateTimeFormat);
    // Calls the function bound above, before the spy replaced it; looking it up again here would
    // call the spy without end.
    vi.spyOn(Intl.DateTimeFormat, "supportedLocalesOf").mockImplementation((locales) =>
      known(locales).filter((locale) => !locale.startsWith("sq")),
    );
    Language.catalogues = new Map([[FALLBACK_LANGUAGE, catalogue("en")], ["sq", catalogue("sq")]]);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    Language.catalogues = new Map();
  });

  it.each([
    ["the day style", DAY_STYLE, "mar, 16 mar 2027"],
    ["a long day", { weekday: "long", day: "numeric", month: "long", year: "numeric" }, "e martë, 16 mars 2027"],
    ["a month and its year", { month: "long", year: "numeric" }, "mars 2027"],
    ["a weekday and its day", { weekday: "short", day: "numeric" }, "mar, 16"],
    ["a time of day", { hour: "2-digit", minute: "2-digit", hourCycle: "h23" }, "09:05"],
    ["a fetch time", { dateStyle: "medium", timeStyle: "short" }, "16 mar 2027, 9:05"],
    ["a full date and time", { dateStyle: "full", timeStyle: "medium" }, "e martë, 16 mars 2027, 9:05:07"],
  ] as const)("writes %s with the catalogue's names and patterns", (_case, options, text) => {
    expect(browserKnowsDates("sq-x-test")).toBe(false);
    // Both getDay() and getMonth() give 2 here, so the third name of each list is taken, and the
    // weekday lists must begin with Sunday. The hour is padded for "2-digit" (09:05) but not for a
    // time style (9:05).
    expect(formatDate(TUESDAY, options, "sq")).toBe(text);
  });

  it("reads the clock of the zone the options name, and a day at UTC midnight as that day whatever the phone's zone", () => {
    const inNewYork = { hour: "2-digit", minute: "2-digit", hourCycle: "h23", timeZone: "America/New_York" } as const;
    expect(formatDate(Date.UTC(2027, 2, 16, 9, 5), inNewYork, "sq")).toBe("05:05");
    const phoneZone = process.env.TZ;
    try {
      for (const zone of ["America/New_York", "Asia/Tokyo"]) {
        process.env.TZ = zone;
        // UTC midnight is 20:00 on Monday in New York, whose offset is 240 minutes; moving the
        // date on by that much makes the local getters read Tuesday, 0:00. In Tokyo the offset is
        // -540 and the date moves back from 9:00.
        expect(formatDate(Date.UTC(2027, 2, 16), { ...DAY_STYLE, timeZone: "UTC" }, "sq")).toBe("mar, 16 mar 2027");
        // Just after midnight UTC on Tuesday is still Monday on a phone west of Greenwich.
        expect(formatDate(Date.UTC(2027, 2, 16, 0, 30), { ...DAY_STYLE, timeZone: "UTC" }, "sq")).toBe("mar, 16 mar 2027");
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set is deleted.
      if (phoneZone === undefined) delete process.env.TZ;
      else process.env.TZ = phoneZone;
    }
  });

  it("gives nothing for an unreadable date, and the browser's own format for a language it knows", () => {
    expect(formatDate(new Date(NaN), DAY_STYLE, "sq")).toBe("");
    expect(formatDate(TUESDAY, DAY_STYLE, "en")).toBe("Tue, Mar 16, 2027");
  });
});
