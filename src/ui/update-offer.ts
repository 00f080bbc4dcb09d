import { Language } from "../l10n/language";
import { fillStatusLater } from "./dom";

export const UPDATE_OFFER_ID = "updateOffer";
export const UPDATE_RELOAD_BUTTON_ID = "updateReloadButton";

/**
 * Offers the waiting new version in a bar at the foot of the page, over every screen and outside
 * the dialog slot, so that no dialog hides it and no screen change removes it. The page reloads
 * only when the visitor taps the button.
 */
export function showUpdateOffer(reload: () => void): void {
  if (document.getElementById(UPDATE_OFFER_ID)) return;
  const offer = document.createElement("div");
  offer.id = UPDATE_OFFER_ID;
  offer.className = "update-offer";
  const text = document.createElement("span");
  text.className = "update-offer-text";
  text.textContent = Language.translateItem("newVersionAvailable");
  Language.mark(text, "newVersionAvailable");
  const button = document.createElement("button");
  button.id = UPDATE_RELOAD_BUTTON_ID;
  button.type = "button";
  button.className = "btn btn-light btn-sm update-offer-button";
  button.textContent = Language.translateItem("reloadApp");
  Language.mark(button, "reloadApp");
  button.addEventListener("click", reload);
  const status = document.createElement("span");
  status.setAttribute("role", "status");
  offer.append(status, button);
  document.body.append(offer);
  keepFocusClearOf(offer);
  fillStatusLater(status, [text]);
}

/**
 * The offer stays over the foot of every screen: a control that takes the focus is scrolled into
 * view above it, not under it, as it is below the header. Its height as drawn goes into
 * `--update-offer-height`, which the page's bottom scroll padding adds.
 */
function keepFocusClearOf(offer: HTMLElement): void {
  const root = document.documentElement;
  const follow = (height: number) => root.style.setProperty("--update-offer-height", `${Math.ceil(height)}px`);
  follow(offer.getBoundingClientRect().height);
  if (typeof ResizeObserver === "undefined") return;
  new ResizeObserver((entries) => {
    const drawn = entries.at(-1)?.borderBoxSize[0]?.blockSize;
    if (drawn !== undefined) follow(drawn);
  }).observe(offer);
}
