// Figures over repeated runs, and goals.
import type { BenchRow } from "./run";

/** The middle value (the mean of the two middle ones for an even count); NaN entries, runs without a figure, are left out. */
export function median(values: readonly number[]): number {
  const s = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/**
 * A figure against its goal (at most `goal`): the note says met or MISSED, and a miss fails the run. `how` says
 * how the figure was taken ("median of 7").
 */
export function goalRow(name: string, figure: number, goal: number, unit: string, how?: string): BenchRow {
  const digits = unit === "x" ? 2 : unit === "KB" ? 1 : 0;
  const text = (n: number) => n.toFixed(digits) + (unit === "x" ? "x" : " " + unit);
  const missed = !(figure <= goal);
  return {
    name,
    value: Number.isNaN(figure) ? "n/a" : text(figure),
    note: [`goal at most ${text(goal)}, ${missed ? "MISSED" : "met"}`, how].filter(Boolean).join("; "),
    failed: missed,
  };
}
