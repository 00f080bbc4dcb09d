/*
 * Pins down how refusalText picks a language from a request's parameter.
 */
import { describe, expect, it } from "vitest";
import { refusalText } from "./refusal-texts";

describe("a refusal the visitor reads", () => {
  // "FR-ch" is lowercased and cut to "fr"; "__proto__" falls back to English because only the
  // table's own keys count as languages.
  it.each([
    ["fr", "L’adresse e-mail n’est pas valide"],
    ["FR-ch", "L’adresse e-mail n’est pas valide"],
    ["sq", "Adresa e email-it nuk është e vlefshme"],
    ["", "The email address is not valid"],
    [undefined, "The email address is not valid"],
    ["pt", "The email address is not valid"],
    ["__proto__", "The email address is not valid"],
  ])("is in the language %j names, else in English", (language, text) => {
    expect(refusalText("emailNotValid", language)).toBe(text);
  });
});
