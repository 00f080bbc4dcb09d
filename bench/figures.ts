/** One figure's runs, and the table and JSON they end up in. */
export interface Figure {
  name: string;
  unit: string;
  runs: number[];
  /** The floor measured beside it in the same run, by name. */
  floor?: string;
  note?: string;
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

  add(name: string, unit: string, options: Partial<Pick<Figure, "floor" | "note">> = {}): number[] {
    const figure: Figure = { name, unit, runs: [], ...options };
    this.all.push(figure);
    return figure.runs;
  }

  get(name: string): Figure | undefined {
    return this.all.find((figure) => figure.name === name);
  }

  /** Each figure's median, min and max, and its ratio to its floor's median. */
  table(): string {
    const format = (value: number) => (Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(1));
    const lines = [["figure", "median", "min", "max", "unit", "× floor", "n"]];
    for (const figure of this.all) {
      if (figure.runs.length === 0) continue;
      const { median, min, max } = summarise(figure.runs);
      const floor = figure.floor ? this.get(figure.floor) : undefined;
      const ratio = floor && floor.runs.length > 0 ? (median / summarise(floor.runs).median).toFixed(2) : "";
      lines.push([figure.name, format(median), format(min), format(max), figure.unit, ratio, String(figure.runs.length)]);
    }
    const widths = lines[0].map((_, column) => Math.max(...lines.map((line) => line[column].length)));
    return lines
      .map((line) => line.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join("  "))
      .join("\n");
  }

  json(): Record<string, Summary & { unit: string; floor?: string; ratioToFloor?: number; note?: string }> {
    const result: ReturnType<Figures["json"]> = {};
    for (const figure of this.all) {
      if (figure.runs.length === 0) continue;
      const summary = summarise(figure.runs);
      const floor = figure.floor ? this.get(figure.floor) : undefined;
      const ratioToFloor = floor && floor.runs.length > 0 ? summary.median / summarise(floor.runs).median : undefined;
      result[figure.name] = { ...summary, unit: figure.unit, floor: figure.floor, ratioToFloor, note: figure.note };
    }
    return result;
  }
}
