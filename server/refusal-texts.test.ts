import { describe, expect, it } from "vitest";
import { refusalText } from "./refusal-texts";

describe("a refusal the visitor reads", () => {
  it.each([
    ["fr", "Un compte existe déjà avec cette adresse e-mail"],
    ["FR-ch", "Un compte existe déjà avec cette adresse e-mail"],
    ["sq", "Ekziston tashmë një llogari me këtë adresë email-i"],
    ["", "An account with this email address already exists"],
    [undefined, "An account with this email address already exists"],
    ["pt", "An account with this email address already exists"],
    ["__proto__", "An account with this email address already exists"],
  ])("is in the language %j names, else in English", (language, text) => {
    expect(refusalText("accountExists", language)).toBe(text);
  });
});
