/*
 * Checks how placeholders are filled with words, numbers, plural forms and elements, and which
 * names a text asks for. The tables compare the joined string; the element test looks at the
 * separate pieces, because joining keeps only an element's text.
 */
import { describe, expect, it } from "vitest";
import { formatMessage, formatMessageParts, placeholderNames } from "./message-format";

describe("filling a text", () => {
  // In "Next: {event" the brace never closes, so the text names no value and "Keynote" follows it
  // after a space. The count "x" is no number, so the form "other" is taken and "#" shows "x".
  it.each([
    ["Starts: {time}", { time: "09:05" }, "en", "Starts: 09:05"],
    ["Début\u00A0: {time}", { time: "09:05" }, "fr", "Début\u00A0: 09:05"],
    ["{a} and {b}", { a: "x" }, "en", "x and {b}"],
    ["Hi {name}", {}, "en", "Hi {name}"],
    ["Hi {__proto__} {constructor}", {}, "en", "Hi {__proto__} {constructor}"],
    ["{count, plural, one {# result} other {# results}}", {}, "en", "{count, plural, one {# result} other {# results}}"],
    ["{count, plural, one {# result} other {# results}}", { count: 1 }, "en", "1 result"],
    ["{count, plural, one {# result} other {# results}}", { count: 0 }, "en", "0 results"],
    ["{count, plural, one {# résultat} other {# résultats}}", { count: 0 }, "fr", "0 résultat"],
    ["{count, plural, one {# résultat} other {# résultats}}", { count: 1500 }, "fr", "1\u202F500 résultats"],
    ["{count, plural, =0 {Nothing} one {# item} other {# items}}", { count: 0 }, "en", "Nothing"],
    ["{count, plural, one {# item in {place}} other {# items in {place}}}", { count: 3, place: "Hall B" }, "en", "3 items in Hall B"],
    ["{count, plural, other {# Treffer}}", { count: "x" }, "de", "x Treffer"],
    ["Next: {event", { event: "Keynote" }, "en", "Next: {event Keynote"],
  ])("fills %j with %j in %s", (text, values, language, filled) => {
    expect(formatMessage(text, values, language)).toBe(filled);
  });

  it("places an element where the text names it and keeps it as it is", () => {
    const time = document.createElement("time");
    time.textContent = "16 mars 2027";
    const parts = formatMessageParts("Dernière mise à jour le {when}", { when: time }, "fr");
    expect(parts).toEqual(["Dernière mise à jour le ", time]);
    // Equality would also accept a lookalike copy; this demands the caller's own node.
    expect(parts[1]).toBe(time);
  });

  it("keeps a value that the text does not name after it", () => {
    // A key without a text is used as the text itself, and its value must still be shown.
    expect(formatMessage("lastUpdated", { when: "16 mars" }, "fr")).toBe("lastUpdated 16 mars");
  });

  it.each([
    ["Starts: {time}", ["time"]],
    ["{count, plural, one {# in {place}} other {# in {place}}}", ["count", "place"]],
    ["No placeholder, only “quotes”", []],
  ])("names the values %j asks for", (text, names) => {
    // "place" stands in both plural forms but is listed once, after the count.
    expect(placeholderNames(text)).toEqual(names);
  });
});
