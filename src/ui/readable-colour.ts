import colours from "virtual:client-colours";
import { contrast, cssColourHex } from "./colour-contrast";

/** A text colour from the server under this contrast on the page's grounds gives way to the page's text colour. */
export const UNREADABLE_CONTRAST = 3;

/**
 * Marks the element for each appearance (light, dark) on whose grounds its own text colour would fall
 * under 3:1; the style sheet gives a marked element the page's text colour in that appearance, so that a
 * colour chosen for a white page stays readable on a dark one, and the other way round.
 */
export function markUnreadableColour(element: Element, colour: string): void {
  const own = cssColourHex(colour);
  for (const [appearance, set] of Object.entries(colours)) {
    const grounds = [set["page-ground"], set.surface].filter((ground): ground is string => ground !== undefined);
    const unreadable = own !== null && grounds.some((ground) => contrast(own, ground) < UNREADABLE_CONTRAST);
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

/** Marks each element of the content that sets its own text colour on the page's ground (see markUnreadableColour). */
export function markUnreadableContentColours(box: Element): void {
  for (const element of box.querySelectorAll<HTMLElement>('[style*="color"], font[color]')) {
    const colour = element.style.color || (element.getAttribute("color") ?? "");
    if (colour !== "" && !hasOwnGround(element, box)) markUnreadableColour(element, colour);
  }
}
