/** One figure's runs, and the table and JSON they end up in. */
export interface Figure {
  name: string;
  unit: string;
  runs: number[];
  /** The floor measured beside it in the same run, by name. */
  floor?: string;
  target?: Target;
  note?: string;
}

/** What a figure's median should meet: at most or at least a value, or at most or at least a ratio to its floor's median. */
export type Target = { atMost: number } | { atLeast: number } | { ratioAtMost: number } | { ratioAtLeast: number };

function describeTarget(target: Target): string {
  if ("atMost" in target) return `≤ ${target.atMost}`;
  if ("atLeast" in target) return `≥ ${target.atLeast}`;
  if ("ratioAtLeast" in target) return `≥ ${target.ratioAtLeast.toFixed(2)}× floor`;
  return `≤ ${target.ratioAtMost.toFixed(2)}× floor`;
}

function meetsTarget(target: Target, median: number, ratio: number | undefined): boolean | undefined {
  if ("atMost" in target) return median <= target.atMost;
  if ("atLeast" in target) return median >= target.atLeast;
  if (ratio === undefined) return undefined;
  return "ratioAtLeast" in target ? ratio >= target.ratioAtLeast : ratio <= target.ratioAtMost;
}

export interface Summary {
  median: number;
  min: number;
  max: number;
  runs: number[];
}

export function summarise(runs: number[]): Summary {
  const sorted = [...runs].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs };
}

export class Figures {
  readonly all: Figure[] = [];

  add(name: string, unit: string, options: Partial<Pick<Figure, "floor" | "target" | "note">> = {}): number[] {
    const figure: Figure = { name, unit, runs: [], ...options };
    this.all.push(figure);
    return figure.runs;
  }

  get(name: string): Figure | undefined {
    return this.all.find((figure) => figure.name === name);
  }

  /** The ratio of the figure's median to its floor's, when it has a floor with runs whose median is not 0. */
  private ratioToFloor(figure: Figure, median: number): number | undefined {
    const floor = figure.floor ? this.get(figure.floor) : undefined;
    const floorMedian = floor && floor.runs.length > 0 ? summarise(floor.runs).median : 0;
    return floorMedian === 0 ? undefined : median / floorMedian;
  }

  /** Each figure's median, min and max, its ratio to its floor's median, and its target with whether it is met. */
  table(): string {
    // Two significant digits below 1 (a layout shift score), else one decimal at most.
    const format = (value: number) =>
      Math.abs(value) >= 100 ? value.toFixed(0) : Math.abs(value) >= 1 || value === 0 ? value.toFixed(1) : value.toPrecision(2);
    const lines = [["figure", "median", "min", "max", "unit", "× floor", "target", "met", "n"]];
    for (const figure of this.all) {
      if (figure.runs.length === 0) continue;
      const { median, min, max } = summarise(figure.runs);
      const ratio = this.ratioToFloor(figure, median);
      const met = figure.target ? meetsTarget(figure.target, median, ratio) : undefined;
      lines.push([
        figure.name, format(median), format(min), format(max), figure.unit, ratio === undefined ? "" : ratio.toFixed(2),
        figure.target ? describeTarget(figure.target) : "", met === undefined ? "" : met ? "yes" : "NO", String(figure.runs.length),
      ]);
    }
    const widths = lines[0].map((_, column) => Math.max(...lines.map((line) => line[column].length)));
    return lines
      .map((line) => line.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join("  "))
      .join("\n");
  }

  json(): Record<string, Summary & { unit: string; floor?: string; ratioToFloor?: number; target?: Target; met?: boolean; note?: string }> {
    const result: ReturnType<Figures["json"]> = {};
    for (const figure of this.all) {
      if (figure.runs.length === 0) continue;
      const summary = summarise(figure.runs);
      const ratioToFloor = this.ratioToFloor(figure, summary.median);
      const met = figure.target ? meetsTarget(figure.target, summary.median, ratioToFloor) : undefined;
      result[figure.name] = { ...summary, unit: figure.unit, floor: figure.floor, ratioToFloor, target: figure.target, met, note: figure.note };
    }
    return result;
  }
}
