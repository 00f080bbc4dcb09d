/** The calendar's texts: markup read as words, cuts by grapheme, and texts safe for a calendar file. */

const HIDDEN_ELEMENTS = "script, style, template, noscript";
const LINE_ELEMENTS = "p, div, li, br, tr, h1, h2, h3, h4, h5, h6, blockquote, pre";

/** Markup as plain text without control characters, a line per paragraph or list item: DOMParser runs no scripts and loads nothing. */
export function plainText(description: string): string {
  const body = new DOMParser().parseFromString(description, "text/html").body;
  for (const hidden of body.querySelectorAll(HIDDEN_ELEMENTS)) hidden.remove();
  for (const line of body.querySelectorAll(LINE_ELEMENTS)) line.after("\n");
  return withoutControls(body.textContent ?? "")
    .split("\n")
    .map((line) => line.replace(/\s+/g, " ").trim())
    .filter((line) => line !== "")
    .join("\n");
}

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The text's characters as a reader sees them: an emoji with its modifiers is one. */
export function graphemesOf(text: string): string[] {
  return Array.from(graphemes.segment(text), (part) => part.segment);
}

/** C0 and C1 control characters, DEL and the Unicode line and paragraph separators. */
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g;
// eslint-disable-next-line no-control-regex
const CONTROLS_BUT_LINE_FEED = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029]+/g;

/** One line of text without control characters: each run of them becomes a space. */
export function singleLine(text: string): string {
  return text.replace(CONTROLS, " ").replace(/ {2,}/g, " ").trim();
}

/** Text of several lines without control characters other than the line feed. */
export function withoutControls(text: string): string {
  return text.replace(/\r\n?/g, "\n").replace(CONTROLS_BUT_LINE_FEED, " ");
}
