// Figures of the IM benchmark: latency percentiles and the verdicts against the targets.

/** The value below which `share` (0…1) of the samples lie; NaN without samples. */
export function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return Number.NaN;
  // Nearest rank, without interpolation: for 150 samples and share 0.99, ceil(148.5) - 1 gives
  // index 148. The clamp keeps share 0 from yielding -1. The input must already be sorted
  // ascending.
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[at];
}

export interface Latency {
  samples: number;
  p50: number;
  p99: number;
}

export function latencyOf(samples: readonly number[]): Latency {
  // Sorts a copy, since sort works in place and the caller's array is readonly; without the
  // comparator numbers would be ordered as strings, 10 before 9.
  const sorted = [...samples].sort((a, b) => a - b);
  return { samples: sorted.length, p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99) };
}

export interface Verdict {
  target: string;
  measured: string;
  pass: boolean;
}

/**
 * The bound is inclusive: an echo p99 of 2 ms lets the IM p99 reach 10 ms.
 */
export const P99_FACTOR = 5;

export interface Outcome {
  clients: number;
  held: number;
  lost: number;
  refused: number;
  undeliveredInDatabase: number;
  im: Latency;
  echo: Latency;
}

export function verdicts(outcome: Outcome): Verdict[] {
  // NaN when either run has no samples, Infinity when only the echo p99 is 0; the isFinite check
  // below turns both into a FAIL.
  const ratio = outcome.im.p99 / outcome.echo.p99;
  return [
    {
      target: `${outcome.clients} connections held`,
      measured: `${outcome.held}`,
      pass: outcome.held === outcome.clients,
    },
    {
      target: 'zero messages lost',
      measured: `${outcome.lost} lost, ${outcome.refused} refused, ${outcome.undeliveredInDatabase} unacknowledged in the database`,
      pass: outcome.lost === 0 && outcome.refused === 0 && outcome.undeliveredInDatabase === 0,
    },
    {
      target: `p99 ≤ ${P99_FACTOR}× echo p99`,
      measured: `${ratio.toFixed(2)}×`,
      pass: Number.isFinite(ratio) && ratio <= P99_FACTOR,
    },
  ];
}

export function formatRows(header: readonly string[], body: readonly (readonly string[])[]): string {
  // Each body row needs a cell for every header column, or reading its length throws.
  const widths = header.map((title, i) => Math.max(title.length, ...body.map((cells) => cells[i].length)));
  const line = (cells: readonly string[]) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}
