/*
 * Checks the tooltip text of the timeline's current-time line against the real catalogues, then
 * checks that this text wins over whatever the chart writes. Each test sets the shared language
 * state itself.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { parseCatalogue } from "../l10n/catalogue";
import { FALLBACK_LANGUAGE, Language } from "../l10n/language";
import { currentTimeText, nameCurrentTime } from "./calendar-current-time";

const catalogue = (code: string) => parseCatalogue(readFileSync(`public/l10n/data.${code}.properties`, "utf8"));
/**
 * Months count from zero, so this is January 1 at 17:17 in the machine's own time zone, and the
 * expected texts hold in any zone.
 */
const NEW_YEAR = new Date(2027, 0, 1, 17, 17).getTime();

describe("the timeline's current-time tooltip", () => {
  afterEach(() => {
    // Language state is static and would carry over into the next test.
    Language.current = FALLBACK_LANGUAGE;
    Language.catalogues = new Map();
    document.body.replaceChildren();
  });

  it.each([
    ["en", "Current time: Fri, Jan 1, 2027, 17:17"],
    ["fr", "Heure actuelle\u00A0: ven. 1 janv. 2027, 17:17"],
    ["de", "Aktuelle Uhrzeit: Fr., 1. Jan. 2027, 17:17"],
  ])("speaks %s", (code, text) => {
    Language.catalogues = new Map([[FALLBACK_LANGUAGE, catalogue("en")], [code, catalogue(code)]]);
    Language.current = code;
    expect(currentTimeText(NEW_YEAR)).toBe(text);
  });

  // The weekday is today's, in Swedish: "lör" and "sön" are letters that are not ASCII.
  it("replaces the chart's English tooltip each time the chart writes one", () => {
    Language.catalogues = new Map([[FALLBACK_LANGUAGE, catalogue("en")], ["sv", catalogue("sv")]]);
    Language.current = "sv";
    document.body.innerHTML = `<div id="chart"><div class="vis-current-time" title="Current time: Friday, January 1st 2027"></div></div>`;
    nameCurrentTime(document.getElementById("chart") as HTMLElement);
    const line = document.querySelector<HTMLElement>(".vis-current-time");
    expect(line?.title).toMatch(/^Aktuell tid: /);
    // Plays the chart's redraw: the assignment meets the replaced title property, which drops the
    // English text and writes the catalogue's.
    if (line) line.title = "Current time: Friday, January 1st 2027, 17:18:00";
    expect(line?.getAttribute("title")).toMatch(/^Aktuell tid: \p{L}+ \d+ \S+ \d{4} \d\d:\d\d$/u);
  });
});
