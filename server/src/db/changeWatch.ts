// On PostgreSQL a node learns of changes to the listed data without a query per read: it counts its own writes
// as they complete, and the other nodes' through LISTEN/NOTIFY (the notes' trigger notifies, see
// migrations/009_narrow_notes.ts). While the count stands still, nothing a list reads has changed.
import {
  PostgresDialect,
  PostgresDriver,
  type DatabaseConnection,
  type Driver,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type UnknownRow,
  type PostgresDialectConfig,
} from 'kysely';
import type pg from 'pg';
import { DERIVED_CHANNEL } from './migrations/009_narrow_notes.ts';

/** How long a lost listening connection waits before it connects again. */
const RELISTEN_MS = 1000;

/**
 * The change stamp of a node: `stamp()` answers a text that moves with every completed write of this node and
 * every notification of another's, or null while the node is not listening (then every read must look).
 */
export class ChangeWatch {
  private writes = 0;
  private notified = 0;
  private listening = false;
  private client: pg.Client | null = null;
  private stopped = false;
  private retry: NodeJS.Timeout | null = null;

  constructor(private readonly connect: () => pg.Client) {}

  /**
   * Counts the writes of this node once they have completed: a statement that changed rows (inserts, updates,
   * deletes answer how many), and a transaction again at its end (see `dialect`).
   */
  readonly plugin: KyselyPlugin = {
    transformQuery: ({ node }: PluginTransformQueryArgs) => node,
    transformResult: async ({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => {
      if (result.numAffectedRows !== undefined) this.wrote();
      return result;
    },
  };

  stamp(): string | null {
    if (!this.client && !this.retry && !this.stopped) this.listen();
    return this.listening ? `${this.writes}:${this.notified}` : null;
  }

  /** A write of this node completed. */
  wrote(): void {
    this.writes += 1;
  }

  private listen(): void {
    const client = this.connect();
    this.client = client;
    const lost = () => {
      if (this.client !== client) return;
      this.listening = false;
      this.client = null;
      client.end().catch(() => undefined);
      if (!this.stopped) this.retry = setTimeout(() => (this.retry = null), RELISTEN_MS);
    };
    client.on('notification', () => (this.notified += 1));
    client.on('error', lost);
    client.on('end', lost);
    client
      .connect()
      .then(() => client.query(`listen ${DERIVED_CHANNEL}`))
      .then(() => {
        // What changed before the listening began is seen by the first look, which the stamp's move forces.
        this.notified += 1;
        if (this.client === client) this.listening = true;
      })
      .catch(lost);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.listening = false;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  /** PostgreSQL's dialect, counting transactions as they complete and ending the listening with the pool. */
  dialect(config: PostgresDialectConfig): PostgresDialect {
    const wrote = () => this.wrote();
    const stop = () => this.stop();
    return new (class extends PostgresDialect {
      override createDriver(): Driver {
        return new (class extends PostgresDriver {
          override async commitTransaction(connection: DatabaseConnection): Promise<void> {
            await super.commitTransaction(connection);
            wrote();
          }

          override async destroy(): Promise<void> {
            await stop();
            await super.destroy();
          }
        })(config);
      }
    })(config);
  }
}
