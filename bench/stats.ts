// Summaries of repeated timings and the printed table.

export interface Summary {
  runs: number;
  median: number;
  p90: number;
  min: number;
  max: number;
  samples: number[];
}

/** The q-quantile (0..1) of the samples, interpolated linearly between neighbouring ranks. */
function quantile(samples: readonly number[], q: number): number {
  // With no samples the result is NaN, which survives the rounding in summarize and which ms
  // prints as a dash.
  if (samples.length === 0) return Number.NaN;
  // Sorts a copy, because summarize also returns the samples in the order they came in.
  const sorted = [...samples].sort((a, b) => a - b);
  // The position may fall between two ranks: five samples at q = 0.9 give 3.6, so the result is
  // the fourth value plus 0.6 of its distance to the fifth.
  const position = (sorted.length - 1) * q;
  const below = Math.floor(position);
  const above = Math.ceil(position);
  return sorted[below]! + (sorted[above]! - sorted[below]!) * (position - below);
}

export function summarize(samples: readonly number[]): Summary {
  const round = (value: number) => Math.round(value * 10) / 10;
  return {
    runs: samples.length,
    median: round(quantile(samples, 0.5)),
    p90: round(quantile(samples, 0.9)),
    min: round(Math.min(...samples)),
    max: round(Math.max(...samples)),
    samples: samples.map(round),
  };
}

/** A table in Markdown form with the columns padded to their widest cell. */
export function markdownTable(header: string[], rows: string[][]): string {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const line = (cells: string[]) => '| ' + cells.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ') + ' |';
  return [line(header), '| ' + widths.map((w) => '-'.repeat(w)).join(' | ') + ' |', ...rows.map(line)].join(
    '\n',
  );
}

/**
 * The unrounded value picks the number of decimals: 123.4 gives "123" and 12.34 gives "12.3", but
 * 99.96 is still below 100 and gives "100.0".
 */
export function ms(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '–';
  return value >= 100 ? value.toFixed(0) : value.toFixed(1);
}

export function times(value: number | null | undefined): string {
  return value === null || value === undefined ? '–' : `${value.toFixed(2)}×`;
}

export function bytes(value: number): string {
  // The sign is set aside so that a negative size picks its unit by magnitude: -2048 gives "-2.0
  // KiB".
  const sign = value < 0 ? '-' : '';
  const size = Math.abs(value);
  if (size >= 1024 * 1024) return `${sign}${(size / 1024 / 1024).toFixed(2)} MiB`;
  if (size >= 1024) return `${sign}${(size / 1024).toFixed(1)} KiB`;
  return `${sign}${size.toFixed(0)} B`;
}
