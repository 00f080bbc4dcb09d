/** The building blocks every part of the viewer shares: elements, the page's regions, the screen title. */

export const SCREEN_TITLE_ID = "screenTitle";

/** A new element of the kind with the class names. */
export function createViewerContent<K extends keyof HTMLElementTagNameMap>(kind: K, styleName: string): HTMLElementTagNameMap[K] {
  const element = document.createElement(kind);
  element.className = styleName;
  return element;
}

/** A region of the start page (header, main); its absence is a broken page. */
export function region(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The start page has no #${id}`);
  return element;
}

/**
 * A status line is announced only when its content changes while it is in the page: it is attached empty,
 * and its content follows in the next frame.
 */
export function fillStatusLater(status: HTMLElement, content: (Node | string)[]): void {
  requestAnimationFrame(() => status.replaceChildren(...content));
}

/** The heading of the current screen, in the header bar. */
export function screenTitle(): HTMLElement | null {
  return document.getElementById(SCREEN_TITLE_ID);
}
