import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';

/** Resolves when what it checks answers; throws (or never resolves in time) otherwise. */
export type ReadinessCheck = () => Promise<unknown>;

/** The load balancer's two questions: is the process serving, and may it be sent traffic. */
export const HEALTH_PATHS = { alive: '/healthz', ready: '/readyz' } as const;

/** A check that has not answered by then counts as failed. */
export const READINESS_CHECK_MS = 2000;

/** What `/readyz` answers: the names of the checks that failed, never why (no settings or addresses). */
export type Readiness = { ready: true } | { ready: false; failed: string[] };

/**
 * The checks `/readyz` runs, by name ("database", and "redis" where one is configured), and whether the server
 * is stopping: from the moment a shutdown begins it is not ready, whatever the checks say.
 */
export class Health {
  private readonly checks = new Map<string, ReadinessCheck>();
  private stopping = false;

  addReadinessCheck(name: string, check: ReadinessCheck): void {
    if (this.checks.has(name)) throw new Error(`readiness check "${name}" is there already`);
    this.checks.set(name, check);
  }

  /** The server stops taking traffic: readiness fails from now on. */
  markStopping(): void {
    this.stopping = true;
  }

  get isStopping(): boolean {
    return this.stopping;
  }

  async readiness(boundMs = READINESS_CHECK_MS): Promise<Readiness> {
    if (this.stopping) return { ready: false, failed: ['stopping'] };
    const results = await Promise.all(
      [...this.checks].map(async ([name, check]) => ((await answersWithin(check, boundMs)) ? null : name)),
    );
    const failed = results.filter((name): name is string => name !== null);
    return failed.length === 0 ? { ready: true } : { ready: false, failed };
  }
}

async function answersWithin(check: ReadinessCheck, boundMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), boundMs);
  });
  try {
    return await Promise.race([check().then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** The database answers a trivial query. */
export const databaseAnswers =
  (db: Db): ReadinessCheck =>
  () =>
    sql`select 1`.execute(db);

/**
 * `/healthz` (200 while the process serves) and `/readyz` (200 when every check answers, else 503 with the
 * names of those that failed). Neither is rate limited nor logged: the load balancer asks every few seconds.
 */
export function registerHealthRoutes(app: FastifyInstance, health: Health): void {
  const quiet = { config: { rateLimit: false }, logLevel: 'silent' } as const;
  app.get(HEALTH_PATHS.alive, quiet, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { alive: true };
  });
  app.get(HEALTH_PATHS.ready, quiet, async (_request, reply) => {
    const readiness = await health.readiness();
    reply.header('Cache-Control', 'no-store');
    return reply.code(readiness.ready ? 200 : 503).send(readiness);
  });
}
