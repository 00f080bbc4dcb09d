import type { ActionParams } from "./navigation";

export type ScreenEntry = (params?: ActionParams) => void;

/**
 * Sends the first request of an action's screen at the tap, while the transition runs, and
 * returns what drops that request should its screen never take the reply; nothing when the
 * screen asks nothing (a way back that replays the cache, a screen without a request).
 */
export type RequestAhead = (params?: ActionParams) => (() => void) | undefined;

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

const RequestsAhead: Record<string, RequestAhead> = {};

/** Adds a module's actions to the table, with the first requests its screens send at the tap. */
export function registerActions(entries: Record<string, ScreenEntry>, requestsAhead: Record<string, RequestAhead> = {}): void {
  Object.assign(ActionsList, entries);
  Object.assign(RequestsAhead, requestsAhead);
}

/** Starts the action's first request, if its screen has one; returns what drops it unless taken. */
export function requestAhead(action: string, params?: ActionParams): () => void {
  const start = Object.prototype.hasOwnProperty.call(RequestsAhead, action) ? RequestsAhead[action] : undefined;
  return start?.(params) ?? (() => undefined);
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
