// One route under load: a check that it answers a successful envelope, a warm-up, then autocannon.
import autocannon from 'autocannon';
import type { Measurement } from './report.ts';

export interface Load {
  connections: number;
  /** Seconds. */
  duration: number;
}

const WARMUP_S = 1;

/** The route must answer a successful envelope, or its figures mean nothing. */
async function checkEnvelope(url: string, headers: Record<string, string>): Promise<string | null> {
  try {
    const reply = await fetch(url, { headers });
    const body = (await reply.json()) as { status?: unknown; msg?: unknown };
    return reply.ok && body.status === 200
      ? null
      : `answers HTTP ${reply.status}, status ${String(body.status)} ${String(body.msg ?? '')}`;
  } catch (error) {
    return `does not answer: ${(error as Error).message}`;
  }
}

/** req/s, p50 and p99 of `url` (with `headers`, e.g. a session token) under `load`. */
export async function measure(
  name: string,
  url: string,
  load: Load,
  headers: Record<string, string> = {},
): Promise<Measurement> {
  const problem = await checkEnvelope(url, headers);
  if (problem) console.warn(`${name} ${problem}`);
  const options = { url, connections: load.connections, headers };
  await autocannon({ ...options, duration: Math.min(WARMUP_S, load.duration) });
  return measurementOf(name, await autocannon({ ...options, duration: load.duration }), problem);
}

/** The figures of an autocannon run; a failed check before it counts as a failure. */
export function measurementOf(name: string, result: autocannon.Result, problem: string | null): Measurement {
  return {
    name,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + (problem ? 1 : 0),
  };
}
