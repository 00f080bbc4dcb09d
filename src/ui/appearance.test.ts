/*
 * Checks that the start page's script and the Appearance module set the same `data-bs-theme` for a
 * given stored choice and system setting, then how the module reacts to later changes. A stubbed
 * `matchMedia` plays the system and jointly with `localStorage` decides the outcome, so both are
 * reset around the tests. The script is read from disk by a path relative to the working
 * directory.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppStorage } from "../net/app-storage";
import { Appearance, APPEARANCE_KEY } from "./appearance";

/** The start page's first script, run as the page runs it. */
const firstScript = new Function(readFileSync("src/ui/first-paint-appearance.js", "utf8")) as () => void;

/** The system's setting as the page's media query reports it, with the listeners that follow it. */
function systemIsDark(dark: boolean): { change(dark: boolean): void } {
  const listeners: (() => void)[] = [];
  // One shared object answers every dark query, because Appearance calls `matchMedia` anew
  // whenever it applies and must then see the changed `matches`.
  const query = { matches: dark, addEventListener: (_type: string, listener: () => void) => listeners.push(listener) };
  vi.stubGlobal("matchMedia", (media: string) => (media === "(prefers-color-scheme: dark)" ? query : { matches: false, addEventListener: () => undefined }));
  return {
    change(now) {
      // Set before the listeners run, since they read `matches` again instead of taking a value
      // from the event.
      query.matches = now;
      for (const listener of listeners) listener();
    },
  };
}

const theme = () => document.documentElement.getAttribute("data-bs-theme");

beforeEach(() => {
  localStorage.clear();
  document.documentElement.removeAttribute("data-bs-theme");
});
afterEach(() => vi.unstubAllGlobals());

describe("the appearance", () => {
  it.each([
    ["nothing stored", null, false, "light"],
    ["nothing stored", null, true, "dark"],
    ["the system's", '"system"', true, "dark"],
    ["light", '"light"', true, "light"],
    ["dark", '"dark"', false, "dark"],
    ["an unknown choice", '"purple"', true, "dark"],
    ["a value that is not JSON", "dark", false, "light"],
    ["an empty value", "", true, "dark"],
  ])("with %s stored under a %s system is the same before the first paint and in the app", (_name, stored, dark, expected) => {
    if (stored !== null) localStorage.setItem(APPEARANCE_KEY, stored);
    systemIsDark(dark);
    firstScript();
    expect(theme()).toBe(expected);
    // Without this the second check could pass on the value the script left behind.
    document.documentElement.removeAttribute("data-bs-theme");
    Appearance.apply();
    expect(theme()).toBe(expected);
  });

  it("follows the system's changes while it is the visitor's choice, and holds a chosen one", () => {
    const system = systemIsDark(false);
    Appearance.follow();
    expect(theme()).toBe("light");
    system.change(true);
    expect(theme()).toBe("dark");
    Appearance.choose("light");
    expect(theme()).toBe("light");
    // Two changes that end on a dark system, where a light page proves the choice held.
    system.change(false);
    system.change(true);
    expect(theme()).toBe("light");
    expect(Appearance.chosen()).toBe("light");
  });

  it("takes a choice made in another tab", () => {
    systemIsDark(false);
    Appearance.follow();
    localStorage.setItem(APPEARANCE_KEY, '"dark"');
    // Browsers send this event to other tabs, not the one that wrote, so the test dispatches it
    // itself.
    window.dispatchEvent(new StorageEvent("storage", { key: APPEARANCE_KEY }));
    expect(theme()).toBe("dark");
  });

  it("is kept when the store's overflow rule drops the cached replies", () => {
    systemIsDark(false);
    Appearance.choose("dark");
    localStorage.setItem(AppStorage.overflowPrefix() + "/ListRows{}", '"{}"');
    AppStorage.dropCachedReplies();
    expect(localStorage.getItem(AppStorage.overflowPrefix() + "/ListRows{}")).toBeNull();
    expect(Appearance.chosen()).toBe("dark");
  });
});
