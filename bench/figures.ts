// One measured figure and the table they make; benches write figures as JSON
// files in BENCH_RESULTS_DIR, and `npm run bench` prints them together.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export type Unit = 'bytes' | 'ms' | 'µs' | 'lines' | 'chars';

export interface Figure {
  figure: string;
  unit: Unit;
  value: number;
  reference?: number;
  /** e.g. "≤ 1.05 × reference"; absent for a figure that has none. */
  goal?: string;
  met?: boolean;
}

function resultsDir(): string {
  return process.env.BENCH_RESULTS_DIR ?? path.join(os.tmpdir(), 'tarnel-bench-results');
}

/** Saves one bench file's figures under its name, replacing an earlier run's. */
export function recordFigures(name: string, figures: Figure[]): void {
  fs.mkdirSync(resultsDir(), { recursive: true });
  fs.writeFileSync(path.join(resultsDir(), `${name}.json`), JSON.stringify(figures, null, 2));
}

export function readFigures(dir: string, names: readonly string[]): Figure[] {
  return names.flatMap((name) => {
    const file = path.join(dir, `${name}.json`);
    if (!fs.existsSync(file)) {
      return [{ figure: `${name}: no result (the run failed)`, unit: 'lines', value: NaN } satisfies Figure];
    }
    return JSON.parse(fs.readFileSync(file, 'utf8')) as Figure[];
  });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function format(value: number | undefined, unit: Unit): string {
  if (value === undefined) return '—';
  if (Number.isNaN(value)) return 'n/a';
  if (unit === 'bytes') return `${value.toLocaleString('en-US')} B`;
  if (unit === 'ms') return `${value.toFixed(1)} ms`;
  if (unit === 'µs') return `${value.toFixed(0)} µs`;
  return value.toLocaleString('en-US');
}

/** A Markdown table: figure, value, reference, ratio, goal. */
export function table(figures: readonly Figure[]): string {
  const rows = figures.map((f) => [
    f.figure,
    format(f.value, f.unit),
    format(f.reference, f.unit),
    f.reference === undefined || f.reference === 0 ? '—' : (f.value / f.reference).toFixed(3),
    f.goal === undefined ? '—' : `${f.goal} (${f.met === true ? 'met' : 'missed'})`,
  ]);
  const all = [['figure', 'value', 'reference', 'ratio', 'goal'], ...rows];
  const widths = all[0].map((_, column) => Math.max(...all.map((row) => row[column].length)));
  const line = (row: string[]) => `| ${row.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  return [line(all[0]), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}
