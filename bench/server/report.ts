// The benchmark's table: throughput and latency of each route, and its throughput as a share of the bare route's.

export interface Measurement {
  name: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  /** Replies that were not a successful envelope, and transport errors. */
  failures: number;
}

export const TARGET_RATIO = 0.6;

export interface Row extends Measurement {
  ratio: number | null;
  /** The least ratio that passes; null for the baseline. */
  target: number | null;
  verdict: 'PASS' | 'FAIL' | '';
}

/** The baseline's own row. */
export const baselineRow = (baseline: Measurement): Row => ({ ...baseline, ratio: 1, target: null, verdict: '' });

/** A route's row: its throughput as a share of the baseline's, passing at `target` and without failures. */
export function ratioRow(baseline: Measurement, route: Measurement, target = TARGET_RATIO): Row {
  const ratio = baseline.requestsPerSecond > 0 ? route.requestsPerSecond / baseline.requestsPerSecond : null;
  const pass = ratio !== null && ratio >= target && route.failures === 0;
  return { ...route, ratio, target, verdict: pass ? 'PASS' : 'FAIL' };
}

export function rows(baseline: Measurement, routes: readonly Measurement[]): Row[] {
  return [baselineRow(baseline), ...routes.map((route) => ratioRow(baseline, route))];
}

/** Columns of text as a table, the first left-aligned, the others right-aligned. */
export function formatColumns(header: readonly string[], body: readonly string[][]): string {
  const widths = header.map((title, i) => Math.max(title.length, ...body.map((cells) => cells[i].length)));
  const line = (cells: readonly string[]) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

export function formatTable(table: readonly Row[]): string {
  const header = ['route', 'req/s', 'p50 ms', 'p99 ms', 'failures', 'ratio', 'target', ''];
  return formatColumns(
    header,
    table.map((row) => [
      row.name,
      row.requestsPerSecond.toFixed(0),
      row.p50.toFixed(1),
      row.p99.toFixed(1),
      String(row.failures),
      row.ratio === null ? '-' : row.ratio.toFixed(2),
      row.target === null ? '' : `≥ ${row.target}`,
      row.verdict,
    ]),
  );
}
