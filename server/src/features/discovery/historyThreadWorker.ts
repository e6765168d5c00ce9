// The search histories of one SQLite file, written on a thread and a connection of their own (started by
// historyThread.ts): the batches are written one after the other, each in one transaction.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { parametersOf } from '../../db/compiledOnce.ts';
import type { HistoryBatch, HistoryThreadSetup, HistoryWritten } from './historyThread.ts';
import { writeEntries, type HistoryRun, type HistoryStatement, type HistoryTransaction } from './historyWrites.ts';

const setup = workerData as HistoryThreadSetup;
const port = parentPort;
if (!port) throw new Error('historyThreadWorker runs as a worker thread');

const database = new SQLite(setup.file, { fileMustExist: true });
database.pragma('foreign_keys = ON');
database.pragma(`busy_timeout = ${setup.busyTimeoutMs}`);

const prepared = new Map(
  (Object.keys(setup.statements) as HistoryStatement[]).map((name) => {
    const template = setup.statements[name];
    return [name, { template, statement: database.prepare(template.sql) }];
  }),
);

const run: HistoryRun = async (name, args) => {
  const found = prepared.get(name);
  if (!found) throw new Error(`unknown statement ${name}`);
  const parameters = parametersOf(found.template, args);
  if (found.statement.reader) return found.statement.all(...parameters) as Record<string, unknown>[];
  found.statement.run(...parameters);
  return [];
};

// The write lock is taken at the start, as the server's transactions do (db/connect.ts).
const transaction: HistoryTransaction = async (body) => {
  database.exec('begin immediate');
  try {
    await body(run);
    database.exec('commit');
  } catch (error) {
    if (database.inTransaction) database.exec('rollback');
    throw error;
  }
};

let writing: Promise<void> = Promise.resolve();

port.on('message', (message: HistoryBatch | 'stop') => {
  if (message === 'stop') {
    void writing.then(() => {
      database.close();
      port.close();
    });
    return;
  }
  writing = writing.then(async () => {
    const errors = await writeEntries(transaction, message.entries);
    port.postMessage({
      id: message.id,
      errors: errors.map((error) => (error === null ? null : error instanceof Error ? error.message : String(error))),
    } satisfies HistoryWritten);
  });
});
