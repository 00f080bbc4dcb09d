/** Colours as the app and its build compute with them: "#rrggbb" texts, and their contrast by the WCAG formula. */

export type Rgb = [red: number, green: number, blue: number];

export function channels(hex: string): Rgb {
  return [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16)) as Rgb;
}

export function hex([red, green, blue]: Rgb): string {
  return "#" + [red, green, blue].map((value) => Math.round(value).toString(16).padStart(2, "0")).join("");
}

/** The colour `share` (0 to 1) of the way from `from` to `to`. */
export function mix(from: string, to: string, share: number): string {
  const [a, b] = [channels(from), channels(to)];
  return hex([a[0] + (b[0] - a[0]) * share, a[1] + (b[1] - a[1]) * share, a[2] + (b[2] - a[2]) * share]);
}

function luminance(colour: string): number {
  const [red, green, blue] = channels(colour).map((value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** The contrast ratio of two "#rrggbb" colours, from 1 to 21. */
export function contrast(one: string, other: string): number {
  const [a, b] = [luminance(one), luminance(other)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

const SHORT_HEX = /^#?([0-9a-f])([0-9a-f])([0-9a-f])$/i;
const LONG_HEX = /^#?([0-9a-f]{6})$/i;
const RGB_FUNCTION = /^rgba?\(\s*(\d+(?:\.\d+)?)[\s,]+(\d+(?:\.\d+)?)[\s,]+(\d+(?:\.\d+)?)/i;

/**
 * A CSS colour as "#rrggbb" (its alpha left out), or null when it cannot be read. Hex and rgb() are read
 * here; names and other forms through a canvas, where the page has one.
 */
export function cssColourHex(text: string): string | null {
  const value = text.trim();
  const short = SHORT_HEX.exec(value);
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`.toLowerCase();
  const long = LONG_HEX.exec(value);
  if (long) return `#${long[1]}`.toLowerCase();
  const rgb = RGB_FUNCTION.exec(value);
  if (rgb) return hex([Number(rgb[1]), Number(rgb[2]), Number(rgb[3])].map((part) => Math.min(255, part)) as Rgb);
  if (typeof OffscreenCanvas === "undefined" || value === "") return null;
  const context = new OffscreenCanvas(1, 1).getContext("2d");
  if (!context) return null;
  // An unreadable colour leaves the fill style as it was: two different starting points tell.
  const read = (start: string) => {
    context.fillStyle = start;
    context.fillStyle = value;
    return String(context.fillStyle);
  };
  const normalised = read("#000000");
  if (normalised !== read("#ffffff")) return null;
  return normalised.startsWith("#") ? normalised : cssColourHex(normalised);
}
