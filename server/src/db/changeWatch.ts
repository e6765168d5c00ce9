// On PostgreSQL a node learns of changes to the listed data without a query per read: it counts its own writes
// as they complete, and the other nodes' through LISTEN/NOTIFY (the notes' trigger notifies, see
// migrations/009_narrow_notes.ts). While the count stands still, nothing a list reads has changed.
import {
  AliasNode,
  DeleteQueryNode,
  InsertQueryNode,
  SelectQueryNode,
  TableNode,
  UpdateQueryNode,
  type CompiledQuery,
  type OperationNode,
  type RootOperationNode,
  type TransactionSettings,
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

/** Tables no list, card or derived row reads, written all day: their writes move no change stamp. */
const QUIET_TABLES = new Set(['search_history', 'sessions']);

const tableOf = (node: OperationNode | undefined): string | undefined => {
  const table = node && AliasNode.is(node) ? node.node : node;
  return table && TableNode.is(table) ? table.table.identifier.name : undefined;
};

/** A statement that writes only quiet tables. */
function isQuietWrite(node: RootOperationNode): boolean {
  if (InsertQueryNode.is(node)) return QUIET_TABLES.has(tableOf(node.into) ?? '');
  if (UpdateQueryNode.is(node)) return QUIET_TABLES.has(tableOf(node.table) ?? '');
  if (DeleteQueryNode.is(node)) return node.from.froms.every((from) => QUIET_TABLES.has(tableOf(from) ?? ''));
  return false;
}

/** How long a lost listening connection waits before it connects again. */
const RELISTEN_MS = 1000;

/**
 * The change stamp of a node: `stamp()` answers a text that moves with every completed write of this node (but
 * those of tables no list reads) and every notification of another's, or null while the node is not listening (then every read must look).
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
    transformQuery: ({ node, queryId }: PluginTransformQueryArgs) => {
      if (isQuietWrite(node)) this.quiet.add(queryId);
      return node;
    },
    transformResult: async ({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => {
      if (result.numAffectedRows !== undefined && !this.quiet.has(queryId)) this.wrote();
      return result;
    },
  };
  /** The statements that write only tables no list reads. */
  private readonly quiet = new WeakSet<object>();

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
    /** Connections whose open transaction wrote a table some list reads. */
    const loud = new WeakSet<DatabaseConnection>();
    const watched = new WeakSet<DatabaseConnection>();
    return new (class extends PostgresDialect {
      override createDriver(): Driver {
        return new (class extends PostgresDriver {
          override async acquireConnection(): Promise<DatabaseConnection> {
            const connection = await super.acquireConnection();
            if (!watched.has(connection)) {
              watched.add(connection);
              const run = connection.executeQuery.bind(connection);
              connection.executeQuery = <R>(compiled: CompiledQuery) => {
                if (!SelectQueryNode.is(compiled.query) && !isQuietWrite(compiled.query)) loud.add(connection);
                return run<R>(compiled);
              };
            }
            return connection;
          }

          override async beginTransaction(
            connection: DatabaseConnection,
            settings: TransactionSettings,
          ): Promise<void> {
            await super.beginTransaction(connection, settings);
            loud.delete(connection);
          }

          override async commitTransaction(connection: DatabaseConnection): Promise<void> {
            // A transaction that wrote only the tables no list reads (search histories, sessions) moves nothing.
            const moved = loud.has(connection);
            await super.commitTransaction(connection);
            if (moved) wrote();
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
