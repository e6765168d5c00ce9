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
  verdict: 'PASS' | 'FAIL' | '';
}

export function rows(baseline: Measurement, routes: readonly Measurement[]): Row[] {
  return [
    { ...baseline, ratio: 1, verdict: '' },
    ...routes.map((route): Row => {
      const ratio = baseline.requestsPerSecond > 0 ? route.requestsPerSecond / baseline.requestsPerSecond : null;
      const pass = ratio !== null && ratio >= TARGET_RATIO && route.failures === 0;
      return { ...route, ratio, verdict: pass ? 'PASS' : 'FAIL' };
    }),
  ];
}

export function formatTable(table: readonly Row[]): string {
  const header = ['route', 'req/s', 'p50 ms', 'p99 ms', 'failures', 'ratio', `≥ ${TARGET_RATIO}`];
  const body = table.map((row) => [
    row.name, row.requestsPerSecond.toFixed(0), row.p50.toFixed(1), row.p99.toFixed(1), String(row.failures),
    row.ratio === null ? '-' : row.ratio.toFixed(2), row.verdict,
  ]);
  const widths = header.map((title, i) => Math.max(title.length, ...body.map((cells) => cells[i].length)));
  const line = (cells: string[]) => cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}
