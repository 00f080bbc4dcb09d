/**
 * The app's glyphs, named icon-NAME as the server sends them, drawn with the bootstrap-icons font.
 * A name the font has under the same words is used as it is; the app's own names map to a glyph.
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

export const ICON_PREFIX = "icon-";

/** The font's glyph for an icon-NAME, or for a plain NAME. */
export function glyphName(iconName: string): string {
  const name = iconName.startsWith(ICON_PREFIX) ? iconName.slice(ICON_PREFIX.length) : iconName;
  return GLYPH_ALIASES[name] ?? name;
}

export function createIcon(iconName: string, styleName = ""): HTMLElement {
  const icon = document.createElement("i");
  icon.className = `${iconName} bi bi-${glyphName(iconName)} ${styleName}`.trim();
  icon.setAttribute("aria-hidden", "true");
  return icon;
}
