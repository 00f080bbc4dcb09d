import type { ActionParams } from "./navigation";

export type ScreenEntry = (params?: ActionParams) => void;

/**
 * The screens by action name; each entry creates its screen at once, without a transition. The
 * screen modules fill the table when they load (`registerActions`), so that the viewer, the tiles,
 * the links and push messages reach a screen by its action name and import none. An action
 * without an entry ends its transition in the failure dialog.
 */
export const ActionsList: Record<string, ScreenEntry> & { loginPage: () => void } = {
  loginPage: () => {
    throw new Error("No sign-in screen is registered");
  },
};

/** Adds a module's actions to the table. */
export function registerActions(entries: Record<string, ScreenEntry>): void {
  Object.assign(ActionsList, entries);
}

/** True when the app has a screen for the action (a tile may name one this app does not have, such as a map). */
export function hasScreen(action: string): boolean {
  return Object.prototype.hasOwnProperty.call(ActionsList, action) && typeof ActionsList[action] === "function";
}

/** The entry of an action; an action without one is a fault of the caller. */
export function screenEntry(action: string): ScreenEntry {
  const entry = hasScreen(action) ? ActionsList[action] : undefined;
  if (!entry) throw new Error(`No screen for the action "${action}"`);
  return entry;
}
