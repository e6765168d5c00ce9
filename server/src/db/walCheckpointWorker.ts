// The WAL checkpoints of one SQLite file, on a thread of their own with a connection of their own (started by
// walCheckpoints.ts). Copying the log into the database file takes two fsyncs; done here, they never hold up
// the server's thread, which goes on committing to the log meanwhile.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import type { CheckpointSetup } from './walCheckpoints.ts';

const setup = workerData as CheckpointSetup;
const port = parentPort;
if (!port) throw new Error('walCheckpointWorker runs as a worker thread');

const database = new SQLite(setup.file, { fileMustExist: true });
database.pragma(`busy_timeout = ${setup.busyTimeoutMs}`);

type Result = { busy: number; log: number; checkpointed: number };
const passive = database.prepare<[], Result>('PRAGMA wal_checkpoint(PASSIVE)');
const full = database.prepare<[], Result>('PRAGMA wal_checkpoint(FULL)');

/** Checkpoints run back to back while commits keep landing during them; past that, the next round goes on. */
const CATCH_UP_ROUNDS = 4;

/**
 * PASSIVE copies what it can without waiting for anyone. The log starts over with the next commit only after a
 * checkpoint during which nothing was committed: another one straight away, with only the frames committed
 * meanwhile to copy, is short and so likely to be one. Only when the log has outgrown its bound all the same
 * does FULL wait for the writer and hold further commits until all of it is copied.
 */
function checkpoint(): void {
  let result = passive.get();
  for (let round = 1; result && result.log > 0 && round < CATCH_UP_ROUNDS; round++) {
    const again = passive.get();
    if (!again || again.log === result.log) break;
    result = again;
  }
  if (result && result.log > setup.maxLogFrames) full.get();
}

const isBusy = (error: unknown) => error instanceof SQLite.SqliteError && error.code.startsWith('SQLITE_BUSY');

const timer = setInterval(() => {
  try {
    checkpoint();
  } catch (error) {
    // The writer held on past the busy timeout: the next round tries again. Anything else ends the thread, and
    // the server's connection takes its checkpoints back.
    if (!isBusy(error)) throw error;
  }
}, setup.everyMs);

port.on('message', (message: unknown) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  database.close();
  port.close();
});
