// A load thread of the feed benchmark: builds its mix from the plain data it is given, says it is ready, then
// runs each share it is sent and posts back the run's counts and encoded histograms.
import { parentPort, workerData } from 'node:worker_threads';
import { mixOf, type MixSource } from './mixes.ts';
import { runShare, type ShareTask } from './share.ts';
import type { LoadThreadReply } from './threads.ts';

const port = parentPort;
if (!port) throw new Error('loadThread.ts runs as a worker thread of the feed benchmark');
const mix = mixOf(workerData as MixSource);
if (!mix) throw new Error('a load thread was given no mix');
port.on('message', (task: ShareTask) => {
  runShare(mix, task).then(
    (run) => port.postMessage({ run } satisfies LoadThreadReply),
    (error: unknown) => port.postMessage({ error: String(error) } satisfies LoadThreadReply),
  );
});
port.postMessage({ ready: true } satisfies LoadThreadReply);
