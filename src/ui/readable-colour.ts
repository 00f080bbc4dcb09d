import colours from "virtual:client-colours";
import { contrast, cssColourHex } from "./colour-contrast";

/** Content's own text colours must keep this contrast on the page's grounds; tile labels, being text alone, 4.5:1. */
export const CONTENT_CONTRAST = 3;
export const LABEL_CONTRAST = 4.5;

/**
 * Marks the element for each appearance (light, dark) on whose grounds its own text colour would fall
 * under the contrast needed; the style sheet gives a marked element the page's text colour in that appearance, so that a
 * colour chosen for a white page stays readable on a dark one, and the other way round.
 */
export function markUnreadableColour(element: Element, colour: string, needed: number): void {
  const own = cssColourHex(colour);
  for (const [appearance, set] of Object.entries(colours)) {
    const grounds = [set["page-ground"], set.surface].filter((ground): ground is string => ground !== undefined);
    const unreadable = own !== null && grounds.some((ground) => contrast(own, ground) < needed);
    element.toggleAttribute(`data-unreadable-on-${appearance}`, unreadable);
  }
}

/** Whether content paints a ground of its own under the element, between it and the content's box. */
function hasOwnGround(element: HTMLElement, box: Element): boolean {
  for (let node: Element | null = element; node && node !== box; node = node.parentElement) {
    if (node instanceof HTMLElement && (node.style.backgroundColor !== "" || node.style.backgroundImage !== "" || node.hasAttribute("bgcolor"))) return true;
  }
  return false;
}

/** Marks each element of the content that sets its own text colour on the page's ground, at 3:1 (see markUnreadableColour). */
export function markUnreadableContentColours(box: Element): void {
  for (const element of box.querySelectorAll<HTMLElement>('[style*="color"], font[color]')) {
    const colour = element.style.color || (element.getAttribute("color") ?? "");
    if (colour !== "" && !hasOwnGround(element, box)) markUnreadableColour(element, colour, CONTENT_CONTRAST);
  }
}
