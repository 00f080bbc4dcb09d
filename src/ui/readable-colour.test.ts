/*
 * Checks that text colours are marked for the appearances, light or dark, in which they would be
 * too faint. The first table goes through the whole sanitising path, so it also shows that the
 * data marks are written after sanitising, which drops data attributes. The label test calls the
 * marking function directly with its stricter ratio, and the last table tests the colour parser
 * the marking relies on.
 */
import colours from "virtual:client-colours";
import { describe, expect, it } from "vitest";
import { cssColourHex } from "./colour-contrast";
import { markUnreadableColour } from "./readable-colour";
import { setRichContent } from "./rich-content";

const marks = (element: Element) => ["light", "dark"].filter((appearance) => element.hasAttribute(`data-unreadable-on-${appearance}`));

describe("a text colour from the server", () => {
  it.each([
    ["white", '<span style="color: #fff">x</span>', ["light"]],
    ["the page's dark text", '<span style="color: rgb(31, 41, 51)">x</span>', ["dark"]],
    ["a mid grey that reads on both", '<span style="color: #949494">x</span>', []],
    ["a font colour attribute", '<font color="#ffffff">x</font>', ["light"]],
    ["white on a ground of its own", '<p style="background-color: #003366"><span style="color: #fff">x</span></p>', []],
    ["a colour that cannot be read", '<span style="color: var(--brand)">x</span>', []],
  ])("%s is marked for the appearances it would fade in", (_name, html, expected) => {
    const box = document.createElement("div");
    setRichContent(box, html);
    const coloured = box.querySelector("span, font");
    expect(coloured && marks(coloured)).toEqual(expected);
  });

  it("of a tile label is held to 4.5:1, and a mark goes when the colour becomes readable", () => {
    const label = document.createElement("span");
    markUnreadableColour(label, "#858585", 4.5);
    expect(marks(label)).toEqual(["light", "dark"]);
    // The same element is used again, so the light mark set above has to be taken off, not merely
    // left unset.
    markUnreadableColour(label, colours.light["text-strong"] ?? "", 4.5);
    expect(marks(label)).toEqual(["dark"]);
  });

  // A missing # is accepted, and the alpha is ignored: 255 128 0 at 50% reads as plain #ff8000.
  it.each([
    ["#abc", "#aabbcc"],
    ["ABCDEF", "#abcdef"],
    ["rgb(1, 2, 3)", "#010203"],
    ["rgba(255 128 0 / 50%)", "#ff8000"],
    ["", null],
    ["not a colour", null],
  ])("%s reads as %s", (text, expected) => {
    expect(cssColourHex(text)).toBe(expected);
  });
});
