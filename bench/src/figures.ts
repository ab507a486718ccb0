// Shared by the benchmarks: the run mode and how figures are printed.

/** `--quick`: shorter runs on less data, for trying a change; the full runs are the figures to quote. */
export const QUICK = process.argv.includes('--quick');

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** "median (min–max)" of a figure measured several times. */
export function spread(values: number[], digits = 0, unit = ''): string {
  const f = (v: number) => v.toFixed(digits);
  if (values.length === 1) return `${f(values[0])}${unit}`;
  return `${f(median(values))}${unit} (${f(Math.min(...values))}–${f(Math.max(...values))})`;
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Pad to a width in terminal columns (a Han character takes two). */
export function pad(text: string, width: number): string {
  const columns = [...text].reduce((n, ch) => n + (/[\u1100-\uffff]/.test(ch) ? 2 : 1), 0);
  return text + ' '.repeat(Math.max(1, width - columns));
}
