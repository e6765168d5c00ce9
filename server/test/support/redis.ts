// A throwaway Redis for the tests that need one: the local cluster's redis-server on 127.0.0.1 and a free port,
// nothing saved, stopped by its pid. Tests that need it are skipped only where redis-server is not installed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../src/localCluster/processes.ts';
import { REDIS_SERVER, startRedis, type RunningRedis } from '../../src/localCluster/redis.ts';

/** Whether redis-server is installed here. */
export const hasRedis = REDIS_SERVER !== '';

export class TestRedis {
  private constructor(
    private readonly server: RunningRedis,
    private readonly dir: string,
  ) {}

  get url(): string {
    return this.server.url;
  }

  get port(): number {
    return this.server.port;
  }

  /** Starts a Redis of its own on a free port (asking for `password` when one is given). */
  static async start(password = ''): Promise<TestRedis> {
    const dir = mkdtempSync(join(tmpdir(), 'zpb-redis-'));
    const server = await startRedis({ port: await freePort(), dir, ...(password ? { password } : {}) });
    return new TestRedis(server, dir);
  }

  /** Starts it again on its port: empty, as a restarted Redis that saves nothing is. */
  async resume(): Promise<void> {
    await this.server.start();
  }

  /** Stops it by its pid and waits until it is gone. */
  async pause(): Promise<void> {
    await this.server.stop();
  }

  async stop(): Promise<void> {
    await this.pause();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
