// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";

const profiles = mkdtempSync(join(tmpdir(), "talvane-profiles-"));
vi.mock("./client-folder.ts", async (original) => ({
  ...(await original<typeof import("./client-folder.ts")>()),
  clientFolder: (client: string) => join(profiles, client),
}));
const { appLanguages } = await import("./native-resources.ts");

afterAll(() => rmSync(profiles, { recursive: true, force: true }));

function profile(client: string, languages: string): string {
  mkdirSync(join(profiles, client), { recursive: true });
  writeFileSync(join(profiles, client, "profile.ts"), `const p = { appname: "X", ${languages} };\nexport default p;\n`);
  return client;
}

describe("the native project's languages, from the profile", () => {
  it.each([
    ["a profile's own list and default", 'languages: { supported: ["en", "sv", "de"], default: "sv" }', { supported: ["en", "sv", "de"], default: "sv" }],
    ["every catalogue, English first, without a list", "", { supported: ["en", "de", "es", "fr", "it", "sq", "sv"], default: "en" }],
  ])("%s", (_name, languages, expected) => {
    expect(appLanguages(profile(`p${languages.length}`, languages))).toEqual(expected);
  });

  it.each([
    ["a list that is not written out", "languages: { supported: SUPPORTED, default: \"en\" }", /as a literal/],
    ["a language without a catalogue", 'languages: { supported: ["en", "nl"], default: "en" }', /no catalogue .* for nl/],
    ["a default without a catalogue", 'languages: { supported: ["en"], default: "pt" }', /for pt/],
  ])("stops the build for %s", (_name, languages, message) => {
    expect(() => appLanguages(profile(`bad${languages.length}`, languages))).toThrow(message);
  });
});
