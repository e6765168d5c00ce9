// A throw-away PostgreSQL for the cluster: .ci/with-postgres.sh (initdb into a temp folder as the postgres user,
// pg_ctl on 127.0.0.1 and a free port) runs a small holder command that prints the database's address and
// waits for its input to close; the script then stops the server and removes its folder. Closing the input is
// all it takes to stop it, and happens by itself should this process die.
import { join } from 'node:path';
import { repoRoot } from '../config.ts';
import { startProcess, stopProcess, waitUntil, type Child } from './processes.ts';

const WITH_POSTGRES = join(repoRoot, '.ci', 'with-postgres.sh');
const MARK = 'cluster database: ';
/** Prints DATABASE_URL after the mark, then lives until its input closes. */
const HOLDER = `process.stdout.write(${JSON.stringify(MARK)} + process.env.DATABASE_URL + '\\n');
process.stdin.on('data', () => {});
process.stdin.on('end', () => process.exit(0));
process.on('SIGTERM', () => process.exit(0));`;
const START_MS = 60_000;

export interface ThrowawayPostgres {
  url: string;
  child: Child;
  stop(): Promise<void>;
}

export async function startPostgres(echo?: (line: string) => void): Promise<ThrowawayPostgres> {
  const child = startProcess('postgres', 'bash', [WITH_POSTGRES, process.execPath, '-e', HOLDER], {
    cwd: repoRoot,
    env: process.env,
    echo,
    stopsWhenInputCloses: true,
  });
  let url = '';
  await waitUntil(child, START_MS, async () => {
    url = child.output.read().match(new RegExp(`${MARK}(\\S+)`))?.[1] ?? '';
    return url !== '';
  });
  return {
    url,
    child,
    async stop() {
      child.process.stdin?.end();
      // pg_ctl's fast stop takes a second or two; past the grace the script is ended by its pid.
      await Promise.race([child.exited(), new Promise((resolve) => setTimeout(resolve, 30_000))]);
      await stopProcess(child, 5_000);
    },
  };
}
