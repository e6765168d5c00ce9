// `npm run cluster [-- --nodes N] [--port P]`: starts the local cluster (see index.ts), prints the address to
// open and waits; Ctrl-C or SIGTERM stops everything it started and removes its folders.
import { demoAccounts } from '../db/seed/index.ts';
import { numberFlag } from '../db/seed/large.ts';
import { startCluster } from './index.ts';

const args = process.argv.slice(2);
const log = (line: string) => console.log(line);
const cluster = await startCluster({
  nodes: numberFlag(args, 'nodes') ?? 2,
  port: numberFlag(args, 'port'),
  databaseUrl: process.env.DATABASE_URL,
  uploadDir: process.env.UPLOAD_DIR,
  log,
});
console.log('');
console.log(`筑聘宝 cluster: ${cluster.nodes.length} nodes behind nginx, open ${cluster.url}`);
for (const node of cluster.nodes) console.log(`  node ${node.index}: ${node.url}`);
console.log(`  redis: ${cluster.redis.url}`);
console.log(`  temporary files: ${cluster.folder}`);
for (const account of demoAccounts) console.log(`  demo account (${account.role}): ${account.phone}`);
console.log('Ctrl-C stops everything.');

let stopping = false;
const stop = (name: string) => {
  if (stopping) return;
  stopping = true;
  console.log(`${name}: stopping the cluster`);
  cluster.stop().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
