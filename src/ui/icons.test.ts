/*
 * Checks which names createIcon accepts as glyphs, by comparing the classes, attributes and
 * children of the element it returns.
 */
import { describe, expect, it } from "vitest";
import { createIcon } from "./icons";

describe("server-named icons", () => {
  // The list and arrow-left-4 names go through the alias table, giving bi-list-ul and
  // bi-arrow-left; calendar2-week has no alias and keeps its own words.
  it.each([
    ["icon-list", ["icon-list", "bi", "bi-list-ul", "tile-icon"]],
    ["icon-arrow-left-4", ["icon-arrow-left-4", "bi", "bi-arrow-left", "tile-icon"]],
    ["icon-calendar2-week", ["icon-calendar2-week", "bi", "bi-calendar2-week", "tile-icon"]],
  ])("draws %s from the font", (name, classes) => {
    expect([...createIcon(name, "tile-icon").classList]).toEqual(classes);
  });

  // The pattern is anchored at both ends, so one trailing space or an empty part after the prefix
  // is enough to refuse a name.
  it.each([
    "modal-backdrop show",
    "icon-list modal-backdrop",
    "icon-list\tshow",
    "icon-list ",
    "icon-",
    "icon-<b>",
    "icon-list.show",
    "bi-list",
    "list",
    "__proto__",
    "",
    42,
    null,
    undefined,
  ])("draws no icon for %j, and puts nothing of it into the classes", (name) => {
    const icon = createIcon(name, "tile-icon");
    expect(icon.className).toBe("tile-icon");
    expect(icon.getAttributeNames().sort()).toEqual(["aria-hidden", "class"]);
    expect(icon.childNodes).toHaveLength(0);
  });
});
