/**
 * Where the focus goes back to: a screen left by opening a tile or a row remembers which control opened it,
 * and when the way back rebuilds that screen, the same control takes the focus again as soon as it is drawn,
 * so that a keyboard visitor goes on from where they were instead of from the top.
 */
import { region, screenTitle } from "./dom";
import { isEntry, STACK_ROOT_ACTIONS, type ActionParams } from "./navigation";

/** A control of a screen, found again in its rebuilt content: the nth element that the selector matches. */
interface ReturnPoint {
  selector: string;
  index: number;
}

const returnPoints = new Map<string, ReturnPoint>();
let currentScreen = "";
let watching: { observer: MutationObserver; visitorActs: AbortController } | null = null;

/**
 * One screen: the project page and the bookings home by their action, whatever way leads to them; any other
 * by the tile it shows, since one tile's screen may open under two actions (a document list is also a list).
 */
function screenKey(action: string, params: ActionParams): string {
  const bubbleId = isEntry(params) && typeof params.bubbleId === "string" ? params.bubbleId : "";
  return STACK_ROOT_ACTIONS.includes(action) || bubbleId === "" ? action : `tile ${bubbleId}`;
}

function returnPointOf(element: Element | null): ReturnPoint | null {
  if (!(element instanceof HTMLElement) || !region("main").contains(element)) return null;
  if (element.id !== "") return { selector: `#${CSS.escape(element.id)}`, index: 0 };
  const tag = element.tagName.toLowerCase();
  const bubbleId = element.dataset.bubbleId;
  const selector = bubbleId
    ? `${tag}[data-bubble-id="${CSS.escape(bubbleId)}"]`
    : [tag, ...[...element.classList].map((name) => `.${CSS.escape(name)}`)].join("");
  const index = [...region("main").querySelectorAll(selector)].indexOf(element);
  return index < 0 ? null : { selector, index };
}

/**
 * Focuses the kept control once it is drawn, and again when the screen redraws it (a list shown from the
 * cache and then from the server's reply), while the focus has not gone elsewhere: it stops at the visitor's
 * first key or tap, or with the next screen.
 */
function focusWhenDrawn(point: ReturnPoint): void {
  const main = region("main");
  const refocus = (): void => {
    const focused = document.activeElement;
    const lost = focused === null || focused === document.body || focused === screenTitle();
    if (!lost) return;
    main.querySelectorAll<HTMLElement>(point.selector)[point.index]?.focus();
  };
  const visitorActs = new AbortController();
  for (const kind of ["keydown", "pointerdown"]) document.addEventListener(kind, stopWatching, { capture: true, signal: visitorActs.signal });
  const observer = new MutationObserver(refocus);
  observer.observe(main, { childList: true, subtree: true });
  watching = { observer, visitorActs };
  refocus();
}

function stopWatching(): void {
  watching?.observer.disconnect();
  watching?.visitorActs.abort();
  watching = null;
}

let pending: ReturnPoint | null = null;

export const ReturnFocus = {
  /**
   * Called as a transition starts. Going forward, the screen being left keeps its focused control; going
   * back, the kept control of the screen being opened waits for `restore`.
   */
  leaveScreen(action: string, params: ActionParams, back: boolean): void {
    stopWatching();
    const point = back ? null : returnPointOf(document.activeElement);
    if (point && currentScreen !== "") returnPoints.set(currentScreen, point);
    currentScreen = screenKey(action, params);
    pending = null;
    if (!back) return;
    pending = returnPoints.get(currentScreen) ?? null;
    returnPoints.delete(currentScreen);
  },

  /** Called once the new screen is built: its kept control takes the focus as soon as it is drawn. */
  restore(): void {
    if (pending) focusWhenDrawn(pending);
    pending = null;
  },
};
