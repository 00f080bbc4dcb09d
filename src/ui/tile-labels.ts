/**
 * Tile labels break between words, never inside one. A word that is wider than its tile (German
 * "Informationen" in a third of a 320 px phone) first makes its label's text a little smaller, down to
 * `SMALLEST_LABEL_SCALE` of its size; a word that still does not fit makes the grid hold one tile fewer
 * a row. Browsers that hyphenate the label's language (`hyphens: auto` and its `lang`) seldom need either.
 * The fit is made again whenever the grid's width changes (rotation, text size), for the life of the screen.
 */

const SMALLEST_LABEL_SCALE = 0.8;
const TILES_PER_ROW = "--tiles-per-row";

/** How much of its box a label's widest word takes: above 1 it does not fit. */
function overflowOf(label: HTMLElement): number {
  return label.clientWidth > 0 ? label.scrollWidth / label.clientWidth : 1;
}

function tilesPerRow(grid: HTMLElement): number {
  return Number.parseInt(getComputedStyle(grid).getPropertyValue(TILES_PER_ROW), 10) || 1;
}

export function fitTileLabels(grid: HTMLElement): void {
  const labels = [...grid.querySelectorAll<HTMLElement>(".bubble-label")];
  grid.style.removeProperty(TILES_PER_ROW);
  for (const label of labels) label.style.removeProperty("font-size");
  for (let row = tilesPerRow(grid); ; row -= 1) {
    let fits = true;
    for (const label of labels) {
      const overflow = overflowOf(label);
      if (overflow <= 1) continue;
      if (1 / overflow < SMALLEST_LABEL_SCALE) {
        fits = false;
        continue;
      }
      const size = Number.parseFloat(getComputedStyle(label).fontSize);
      label.style.fontSize = `${Math.floor((size / overflow) * 10) / 10}px`;
    }
    if (fits || row <= 1) return;
    for (const label of labels) label.style.removeProperty("font-size");
    grid.style.setProperty(TILES_PER_ROW, String(row - 1));
  }
}

/** Fits the grid's labels now and each time its width changes, until the screen ends. */
export function keepTileLabelsWhole(grid: HTMLElement, screen: AbortSignal): void {
  if (typeof ResizeObserver === "undefined") {
    fitTileLabels(grid);
    return;
  }
  let width = -1;
  const observer = new ResizeObserver(() => {
    if (grid.clientWidth === width) return;
    width = grid.clientWidth;
    fitTileLabels(grid);
  });
  observer.observe(grid);
  screen.addEventListener("abort", () => observer.disconnect(), { once: true });
}
