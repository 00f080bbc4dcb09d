/** Marked elements answer a tap with a grey ripple from the touch point. */
export const RIPPLE_MARK = "rippleEffect";
export const RIPPLE_LAYER_CLASS = "ripple-layer";
export const RIPPLE_FEEDBACK_MS = 200;
export const RIPPLE_FADE_MS = 400;
const RIPPLE_SIZE_PX = 1000;

function clickPoint(event: MouseEvent, area: DOMRect): { x: number; y: number } {
  // A click made by script (the hardware back key, a re-click) has no point: ripple from the middle.
  if (event.detail === 0 && event.clientX === 0 && event.clientY === 0) return { x: area.width / 2, y: area.height / 2 };
  return { x: event.clientX - area.left, y: event.clientY - area.top };
}

export const Ripple = {
  installed: false,

  /** One handler for the whole page, before any other, for the life of the page. */
  install(): void {
    if (Ripple.installed) return;
    Ripple.installed = true;
    document.addEventListener("click", Ripple.onClick, true);
  },

  onClick(event: MouseEvent): void {
    const element = (event.target as Element | null)?.closest?.(`.${RIPPLE_MARK}`);
    if (!(element instanceof HTMLElement)) return;
    event.preventDefault();
    const limit = element.dataset.rippleLimit;
    const area = (limit ? element.closest(limit) : null) ?? element;
    Ripple.show(area, event, element.dataset);

    // The ripple is feedback only: it never follows a link. A link opens by its own handler (the
    // links module's for every outside address), so nothing marked can take the app's window away.
    const isControl = element instanceof HTMLButtonElement || element instanceof HTMLInputElement;
    if (isControl) {
      // The control's own behaviour runs after the feedback, from a second click without ripple.
      event.stopImmediatePropagation();
      setTimeout(() => {
        element.classList.remove(RIPPLE_MARK);
        element.click();
        element.classList.add(RIPPLE_MARK);
      }, RIPPLE_FEEDBACK_MS);
    }
  },

  show(area: Element, event: MouseEvent, settings: DOMStringMap): void {
    const box = area.getBoundingClientRect();
    const layer = document.createElement("div");
    layer.className = `${RIPPLE_LAYER_CLASS} ${settings.rippleWrapStyle ?? ""}`.trim();
    Object.assign(layer.style, {
      left: `${box.left + window.scrollX}px`,
      top: `${box.top + window.scrollY}px`,
      width: `${box.width}px`,
      height: `${box.height}px`,
      borderRadius: `${settings.rippleWrapRadius ?? "0"}%`,
    });
    const point = clickPoint(event, box);
    const ripple = document.createElement("span");
    ripple.className = "ripple";
    Object.assign(ripple.style, {
      left: `${point.x - RIPPLE_SIZE_PX / 2}px`,
      top: `${point.y - RIPPLE_SIZE_PX / 2}px`,
      background: settings.rippleColor ?? "rgba(192, 192, 192, 0.3)",
    });
    layer.append(ripple);
    document.body.append(layer);
    setTimeout(() => layer.classList.add("fading"), RIPPLE_FEEDBACK_MS);
    setTimeout(() => layer.remove(), RIPPLE_FEEDBACK_MS + RIPPLE_FADE_MS);
  },
};
