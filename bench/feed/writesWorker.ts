// Other users' writes (load.ts `backgroundWrites`) on a thread of the benchmark's process with a connection of
// its own; says when it has started, stops on the first message and answers what it wrote.
import { parentPort, workerData } from 'node:worker_threads';
import { parseDatabaseUrl } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/connect.ts';
import type { BenchFiles } from '../server/largeDatabase.ts';
import { backgroundWrites } from './load.ts';
import { accountServices, type Population } from './population.ts';

const { files, population } = workerData as { files: BenchFiles; population: Population };
const handle = openDatabase(parseDatabaseUrl(files.databaseUrl));
const writes = backgroundWrites(handle, accountServices(handle, files), population);
parentPort?.postMessage('started');
parentPort?.once('message', () => {
  void writes.stop().then(async (written) => {
    await handle.db.destroy();
    parentPort?.postMessage(written);
  });
});
