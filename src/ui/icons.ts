import arrowLeft from "bootstrap-icons/icons/arrow-left.svg?raw";
import arrowRepeat from "bootstrap-icons/icons/arrow-repeat.svg?raw";
import list from "bootstrap-icons/icons/list.svg?raw";
import search from "bootstrap-icons/icons/search.svg?raw";

/**
 * Server-named glyphs (icon-NAME) are drawn with the bootstrap-icons font. A name the font has under the
 * same words is used as it is; the app's own names map to a glyph.
 */
const GLYPH_ALIASES: Record<string, string> = {
  "arrow-left-4": "arrow-left",
  "search-2": "search",
  "loop-4": "arrow-repeat",
  presentation: "easel",
  badge: "person-badge",
  tabs: "window-stack",
  info: "info-circle",
  mail: "envelope",
  link: "link-45deg",
  timeline: "bar-chart-steps",
  list: "list-ul",
  menu: "list",
};

/** The app's own controls are inline SVG, so that a screen without server glyphs needs no font. */
const CONTROL_ICONS = {
  "icon-arrow-left-4": arrowLeft,
  "icon-menu": list,
  "icon-search-2": search,
  "icon-loop-4": arrowRepeat,
} as const;

export type ControlIconName = keyof typeof CONTROL_ICONS;

export const ICON_PREFIX = "icon-";

let iconFont: Promise<unknown> | null = null;

/** The font's style sheet (and with it the font) loads with the first server-named glyph. */
function loadIconFont(): void {
  iconFont ??= import("bootstrap-icons/font/bootstrap-icons.min.css").catch((error: unknown) => {
    iconFont = null;
    console.log("The icon font cannot be loaded: " + String(error));
  });
}

/** The name form of the icon set: icon- followed by letters, digits and hyphens. */
const ICON_NAME = /^icon-[A-Za-z0-9-]+$/;

/** Whether a name from the server names a glyph; only such a name ever becomes a class. */
export function isIconName(name: unknown): name is string {
  return typeof name === "string" && ICON_NAME.test(name);
}

/** The font's glyph for an icon-NAME, or for a plain NAME. */
export function glyphName(iconName: string): string {
  const name = iconName.startsWith(ICON_PREFIX) ? iconName.slice(ICON_PREFIX.length) : iconName;
  return GLYPH_ALIASES[name] ?? name;
}

/**
 * A server-named glyph. A name that is not of the icon set's form draws no icon: the element stays
 * empty, keeping its place in the layout, and the name is never put into its classes.
 */
export function createIcon(iconName: unknown, styleName = ""): HTMLElement {
  const icon = document.createElement("i");
  icon.setAttribute("aria-hidden", "true");
  if (!isIconName(iconName)) {
    if (styleName !== "") icon.className = styleName;
    return icon;
  }
  loadIconFont();
  icon.className = `${iconName} bi bi-${glyphName(iconName)} ${styleName}`.trim();
  return icon;
}

/** One of the app's own controls, 1em square in the current text colour. */
export function createControlIcon(iconName: ControlIconName, styleName = ""): SVGSVGElement {
  const parsed = new DOMParser().parseFromString(CONTROL_ICONS[iconName], "image/svg+xml").documentElement;
  const icon = document.importNode(parsed, true);
  // The drawings are the app's own constants: one that is not an <svg> is a fault of this file.
  if (!(icon instanceof SVGSVGElement)) throw new Error(`The control icon ${iconName} is not an SVG drawing`);
  icon.setAttribute("class", `control-icon ${iconName} ${styleName}`.trim());
  icon.setAttribute("width", "1em");
  icon.setAttribute("height", "1em");
  icon.setAttribute("aria-hidden", "true");
  icon.setAttribute("focusable", "false");
  return icon;
}
