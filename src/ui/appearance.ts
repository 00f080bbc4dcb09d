import { AppStorage } from "../net/app-storage";

/** "system" follows the device's light or dark setting; the others hold whatever the device says. */
export const APPEARANCE_CHOICES = ["system", "light", "dark"] as const;
export type AppearanceChoice = (typeof APPEARANCE_CHOICES)[number];

/**
 * The visitor's choice in the local store, beside the session and not among the cached replies, so that
 * the store's overflow rule never drops it. The start page's first script (src/ui/first-paint-appearance.js, set in the page) reads the
 * same key before the first paint.
 */
export const APPEARANCE_KEY = "appearance";
const DARK_SYSTEM = "(prefers-color-scheme: dark)";

/** The system's setting; a page without media queries (a test's) counts as light. */
const darkSystem = (): MediaQueryList | undefined => (typeof window.matchMedia === "function" ? window.matchMedia(DARK_SYSTEM) : undefined);

const isChoice = (value: unknown): value is AppearanceChoice => APPEARANCE_CHOICES.some((choice) => choice === value);

/** The page's appearance: light or dark, by the visitor's choice, else by the system's. */
export const Appearance = {
  chosen(): AppearanceChoice {
    return AppStorage.readJson(APPEARANCE_KEY, isChoice) ?? "system";
  },

  isDark(): boolean {
    const choice = Appearance.chosen();
    return choice === "dark" || (choice === "system" && darkSystem()?.matches === true);
  },

  choose(choice: AppearanceChoice): void {
    AppStorage.saveSessionItem(APPEARANCE_KEY, choice);
    Appearance.apply();
  },

  /** Sets the page's colour set, and the browser bar's colour to the header's of that set. */
  apply(): void {
    const root = document.documentElement;
    root.setAttribute("data-bs-theme", Appearance.isDark() ? "dark" : "light");
    const header = getComputedStyle(root).getPropertyValue("--header-color").trim();
    if (header !== "") document.querySelector('meta[name="theme-color"]')?.setAttribute("content", header);
  },

  /** Applies the appearance now and again whenever the system's changes or another tab chooses. */
  follow(): void {
    Appearance.apply();
    darkSystem()?.addEventListener("change", Appearance.apply);
    window.addEventListener("storage", (event) => {
      if (event.key === APPEARANCE_KEY || event.key === null) Appearance.apply();
    });
  },
};
