/**
 * The app's colour tokens of one client, in a light and a dark set, made at build time from its brand.json.
 * The light set takes the brand's colour as it is; the dark set takes the brand's dark colours where it gives
 * them and derives the others from its light ones. Either way every pair that text or a control is drawn with
 * is checked: 4.5:1 for text, 3:1 for focus rings and control outlines. A brand that misses stops the build.
 */

import { channels, contrast, mix } from "../src/ui/colour-contrast.ts";

/** The brand's own colours of the dark appearance, each "#rrggbb"; whichever is missing is derived. */
export interface DarkBrandColours {
  /** The header bar. */
  header?: string;
  /** Buttons, links, selected tabs, chips and heading accents. */
  accent?: string;
  /** The page behind the panels. */
  background?: string;
}

/** One appearance's tokens, by custom property name without the leading "--". */
export type ColourSet = Record<TokenName, string>;

const TOKEN_NAMES = [
  "client-color",
  "on-client-color",
  "header-color",
  "on-header-color",
  "page-ground",
  "surface",
  "surface-hover",
  "line",
  "control-outline",
  "text-strong",
  "text-muted",
  "danger-text",
  "focus-ring",
  "focus-ring-on-color",
  "timeline-event-color",
  "timeline-selected-color",
  "timeline-selected-border",
] as const;
type TokenName = (typeof TOKEN_NAMES)[number];

export const TEXT_CONTRAST = 4.5;
export const OUTLINE_CONTRAST = 3;

const WHITE = "#ffffff";
/** The selected timeline event's border: the spinner's orange, and a darker one that keeps 3:1 on white. */
const SELECTED_ORANGE = "#f08c00";
const SELECTED_DARK_ORANGE = "#c26400";
/** The light set's neutrals: the app's look before the dark appearance. */
const LIGHT_NEUTRALS = {
  "page-ground": WHITE,
  surface: WHITE,
  "surface-hover": "#f4f6f8",
  line: "#eef0f2",
  "control-outline": "#8c959f",
  "text-strong": "#1f2933",
  "text-muted": "#5b6770",
  "danger-text": "#b02a37",
  "focus-ring": "#1f2933",
};
/** The dark page a brand's hue is mixed into when it names no background of its own. */
const DARK_BASE = "#111417";
const DARK_TEXT = "#e7eaee";
const DARK_MUTED_TEXT = "#aab4be";
const DARK_DANGER_TEXT = "#ff8f8f";

/** Of the candidates, the one that stands out most on the ground. */
function clearestOn(ground: string, candidates: string[]): string {
  return candidates.reduce((best, colour) => (contrast(colour, ground) > contrast(best, ground) ? colour : best));
}

/** The first colour on the way from `from` to `to`, in steps of 5 %, that every test passes; `to` at the end. */
function firstOnTheWay(from: string, to: string, passes: (colour: string) => boolean): string {
  for (let step = 0; step <= 20; step++) {
    const colour = mix(from, to, step / 20);
    if (passes(colour)) return colour;
  }
  return to;
}

/** Text that reads on the accent: white where it can, else the dark text. */
const onColour = (colour: string, dark: string) => (contrast(colour, WHITE) >= TEXT_CONTRAST ? WHITE : clearestOn(colour, [WHITE, dark]));

function lightSet(brand: string): ColourSet {
  const text = LIGHT_NEUTRALS["text-strong"];
  const onHeader = onColour(brand, text);
  // The header keeps the brand's colour; as text and buttons it is darkened only as far as white needs.
  const accent = firstOnTheWay(brand, text, (colour) => contrast(colour, WHITE) >= TEXT_CONTRAST);
  return {
    ...LIGHT_NEUTRALS,
    "client-color": accent,
    "on-client-color": onColour(accent, text),
    "header-color": brand,
    "on-header-color": onHeader,
    "focus-ring-on-color": onHeader,
    "timeline-event-color": mix(brand, WHITE, 0.88),
    "timeline-selected-color": "#fff1dc",
    "timeline-selected-border": SELECTED_DARK_ORANGE,
  };
}

function darkSet(brand: string, given: DarkBrandColours): ColourSet {
  const ground = given.background ?? mix(DARK_BASE, brand, 0.06);
  const surface = mix(ground, WHITE, 0.06);
  const hover = mix(ground, WHITE, 0.12);
  // The brand brightened until it reads as text on every dark ground and carries dark or white text itself.
  const accent =
    given.accent ??
    firstOnTheWay(brand, WHITE, (colour) =>
      [ground, surface, hover].every((back) => contrast(colour, back) >= TEXT_CONTRAST) && contrast(colour, clearestOn(colour, [ground, WHITE])) >= TEXT_CONTRAST,
    );
  // The brand darkened towards the page until white text on it is clear, but kept as far from black as that allows.
  const header = given.header ?? firstOnTheWay(mix(brand, ground, 0.35), ground, (colour) => contrast(colour, WHITE) >= TEXT_CONTRAST + 1);
  const onHeader = clearestOn(header, [WHITE, ground]);
  return {
    "client-color": accent,
    "on-client-color": clearestOn(accent, [ground, WHITE]),
    "header-color": header,
    "on-header-color": onHeader,
    "page-ground": ground,
    surface,
    "surface-hover": hover,
    line: mix(ground, WHITE, 0.18),
    "control-outline": mix(ground, WHITE, 0.5),
    "text-strong": DARK_TEXT,
    "text-muted": DARK_MUTED_TEXT,
    "danger-text": DARK_DANGER_TEXT,
    "focus-ring": DARK_TEXT,
    "focus-ring-on-color": onHeader,
    "timeline-event-color": mix(surface, accent, 0.22),
    "timeline-selected-color": mix(surface, SELECTED_ORANGE, 0.3),
    "timeline-selected-border": SELECTED_ORANGE,
  };
}

/** The pairs a set is drawn with: [foreground, background, the contrast it needs]. */
function drawnPairs(): [TokenName, TokenName, number][] {
  const texts: TokenName[] = ["text-strong", "text-muted", "danger-text"];
  const grounds: TokenName[] = ["page-ground", "surface", "surface-hover"];
  return [
    ...texts.flatMap((text) => grounds.map((ground): [TokenName, TokenName, number] => [text, ground, TEXT_CONTRAST])),
    // Links and outlined buttons; hovered rows hold no link.
    ["client-color", "page-ground", TEXT_CONTRAST],
    ["client-color", "surface", TEXT_CONTRAST],
    ["on-client-color", "client-color", TEXT_CONTRAST],
    ["on-header-color", "header-color", TEXT_CONTRAST],
    ["text-strong", "timeline-event-color", TEXT_CONTRAST],
    ["text-strong", "timeline-selected-color", TEXT_CONTRAST],
    ["timeline-selected-border", "surface", OUTLINE_CONTRAST],
    ["timeline-selected-border", "timeline-selected-color", OUTLINE_CONTRAST],
    ["control-outline", "surface", OUTLINE_CONTRAST],
    ["focus-ring", "page-ground", OUTLINE_CONTRAST],
    ["focus-ring", "surface", OUTLINE_CONTRAST],
    ["focus-ring-on-color", "header-color", OUTLINE_CONTRAST],
  ];
}

/** Each pair of the set below its contrast, as "dark: text-muted on surface 3.9:1 (needs 4.5:1)". */
export function contrastProblems(name: string, set: ColourSet): string[] {
  return drawnPairs()
    .map(([fore, back, needed]) => ({ fore, back, needed, ratio: contrast(set[fore], set[back]) }))
    .filter(({ ratio, needed }) => ratio < needed)
    .map(({ fore, back, needed, ratio }) => `${name}: ${fore} ${set[fore]} on ${back} ${set[back]} ${ratio.toFixed(2)}:1 (needs ${needed}:1)`);
}

/** Both sets of the brand; throws, naming the file and each pair that misses its contrast. */
export function clientColourSets(brandColour: string, dark: DarkBrandColours, file: string): { light: ColourSet; dark: ColourSet } {
  const sets = { light: lightSet(brandColour), dark: darkSet(brandColour, dark) };
  const problems = [...contrastProblems("light", sets.light), ...contrastProblems("dark", sets.dark)];
  if (problems.length > 0) throw new Error(`The colours of ${file} are not readable enough:\n  ${problems.join("\n  ")}`);
  return sets;
}

function declarations(set: ColourSet): string {
  const rgb = (colour: string) => channels(colour).join(", ");
  return [
    ...TOKEN_NAMES.map((name) => `  --${name}: ${set[name]};`),
    // The kit's own channels of the same colours, for the rules it writes with rgba().
    `  --client-color-rgb: ${rgb(set["client-color"])};`,
    `  --text-strong-rgb: ${rgb(set["text-strong"])};`,
  ].join("\n");
}

/** The style sheet of both sets: the light one on the page, the dark one while the page is dark. */
export function colourStyleSheet(sets: { light: ColourSet; dark: ColourSet }): string {
  return `:root {\n${declarations(sets.light)}\n}\n\n:root[data-bs-theme="dark"] {\n${declarations(sets.dark)}\n}\n`;
}
