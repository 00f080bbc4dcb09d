// @vitest-environment node
import { describe, expect, it } from "vitest";
import { contrast } from "../src/ui/colour-contrast";
import { clientColourSets, colourStyleSheet, OUTLINE_CONTRAST, TEXT_CONTRAST } from "./client-colours";
import { checkClientBrand, knownClients, readClientBrand, type ClientBrand } from "./client-folder";

describe("the dark colours derived from a brand", () => {
  it.each([
    ["the built client's blue", "#0076bb"],
    ["the second client's green", "#2e6b4f"],
    ["a bright yellow that takes dark text", "#ffd400"],
    ["a navy close to black", "#0a1f44"],
    ["a signal red", "#e30613"],
    ["a pure green", "#00ff00"],
  ])("keep every pair readable for %s", (_name, brand) => {
    // With no dark colours given, every one is derived. `clientColourSets` already throws on a
    // pair it checks itself; the lines below add stricter or further ones, such as the focus ring
    // on a hovered surface.
    const { dark } = clientColourSets(brand, {}, "brand.json");
    for (const ground of [dark["page-ground"], dark.surface, dark["surface-hover"]]) {
      // Far above the 4.5 that text needs: it keeps the grounds truly dark, whatever hue is mixed
      // into them.
      expect(contrast(ground, "#ffffff")).toBeGreaterThanOrEqual(10);
      expect(contrast(dark["text-strong"], ground)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      expect(contrast(dark["text-muted"], ground)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      expect(contrast(dark["focus-ring"], ground)).toBeGreaterThanOrEqual(OUTLINE_CONTRAST);
    }
    expect(contrast(dark["client-color"], dark.surface)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    expect(contrast(dark["on-client-color"], dark["client-color"])).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    expect(contrast(dark["on-header-color"], dark["header-color"])).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    expect(contrast(dark["text-strong"], dark["timeline-event-color"])).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    expect(contrast(dark["control-outline"], dark.surface)).toBeGreaterThanOrEqual(OUTLINE_CONTRAST);
  });

  it("keep the brand's colour in the light set's header, and darken it for text only where white needs it", () => {
    // White on #0076bb reaches about 4.9:1, so `firstOnTheWay` stops at its first step and the
    // accent stays the brand's colour.
    expect(clientColourSets("#0076bb", {}, "brand.json").light).toMatchObject({ "header-color": "#0076bb", "client-color": "#0076bb", "on-client-color": "#ffffff" });
    // White on this yellow reaches only about 1.4:1. The header keeps the yellow and takes dark
    // text, while the accent is darkened until white reads on it.
    const yellow = clientColourSets("#ffd400", {}, "brand.json").light;
    expect(yellow["header-color"]).toBe("#ffd400");
    expect(yellow["on-header-color"]).toBe("#1f2933");
    expect(contrast(yellow["client-color"], "#ffffff")).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it("take the brand's own dark colours as they are and derive the ones it leaves out", () => {
    // The accent is left out, so it is derived against the background given here, not against the
    // default dark page.
    const { dark } = clientColourSets("#0076bb", { header: "#0b2740", background: "#0d1117" }, "brand.json");
    expect(dark["header-color"]).toBe("#0b2740");
    expect(dark["page-ground"]).toBe("#0d1117");
    expect(contrast(dark["client-color"], dark.surface)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it("stop the build, naming the file and each pair, when the brand's colours cannot be read", () => {
    // A given accent is used as it is, never brightened, so this dark blue fails on the dark page.
    // `[^]*` also matches line breaks, as each pair stands on its own line.
    expect(() => clientColourSets("#0076bb", { accent: "#1a3a5a" }, "profiles/x/brand.json")).toThrow(
      /profiles\/x\/brand\.json[^]*dark: client-color #1a3a5a on page-ground/,
    );
    // White on #777777 gives about 4.48:1, just short of 4.5, and the dark text gives only about
    // 3.3:1. White is the clearer of the two and still misses.
    expect(() => clientColourSets("#777777", {}, "brand.json")).toThrow(/light: on-header-color #ffffff on header-color #777777/);
  });

  it("are written as the light set on the page and the dark set under the dark theme", () => {
    const sheet = colourStyleSheet(clientColourSets("#2e6b4f", {}, "brand.json"));
    expect(sheet).toMatch(/^:root \{\n {2}--client-color: #2e6b4f;/);
    expect(sheet).toContain(':root[data-bs-theme="dark"] {');
    // The same colour in decimal channels: 2e is 46, 6b is 107 and 4f is 79.
    expect(sheet).toContain("--client-color-rgb: 46, 107, 79;");
  });
});

describe("a brand's dark colours in brand.json", () => {
  const brand = readClientBrand("testclient");

  it("are checked for their form", () => {
    // Returns a function, because `toThrow` has to make the call itself to catch the error.
    const withDark = (dark: ClientBrand["dark"]) => () => checkClientBrand({ ...brand, dark }, "brand.json");
    expect(withDark({ header: "#112233" })).not.toThrow();
    // One value lacks its #, the other has five digits; both are named in a single error.
    expect(withDark({ header: "112233", accent: "#12345" })).toThrow(/dark\.header \(#rrggbb\), dark\.accent \(#rrggbb\)/);
  });

  // The list is read from the profile folders, so a new client is covered without a change here.
  it.each(knownClients())("of %s give readable sets", (client) => {
    const own = readClientBrand(client);
    expect(() => clientColourSets(own.themeColor, own.dark ?? {}, client)).not.toThrow();
  });
});
