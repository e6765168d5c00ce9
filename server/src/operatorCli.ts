// `npm run operator -- add NAME`: creates the operator NAME, or gives it a new password (ending its sessions).
// The password comes from OPERATOR_PASSWORD, else it is asked for twice (not echoed).
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { loadConfig } from './config.ts';
import { openDatabase } from './db/connect.ts';
import { migrateToLatest } from './db/migrate.ts';
import { operatorSecret } from './features/console/index.ts';
import { createOperators } from './features/console/operators.ts';
import { systemClock } from './kernel/time.ts';
import { Refusal } from './kernel/refusal.ts';

const USAGE = 'usage: npm run operator -- add NAME   (password from OPERATOR_PASSWORD, or asked for)';

/** Reads one line from the terminal without showing it. */
function askHidden(question: string): Promise<string> {
  let muted = false;
  const output = new Writable({
    write(chunk, _encoding, done) {
      if (!muted) process.stdout.write(chunk);
      done();
    },
  });
  // With `terminal: true` readline takes over the echo of typed keys and sends it through
  // `output`, where it can be dropped; otherwise the terminal would show them itself.
  const rl = createInterface({ input: process.stdin, output, terminal: true });
  return new Promise((resolve) => {
    rl.question(question, (answer) => {
      rl.close();
      // The line break of the Enter key was swallowed with the rest, so it is written past
      // `output`.
      process.stdout.write('\n');
      resolve(answer);
    });
    // Set only after `question` has written its prompt: muted earlier, the prompt would vanish
    // too.
    muted = true;
  });
}

async function password(): Promise<string> {
  const given = process.env.OPERATOR_PASSWORD;
  // An empty variable counts as not set and leads to the prompt.
  if (given) return given;
  if (!process.stdin.isTTY) throw new Error('set OPERATOR_PASSWORD or run in a terminal');
  const first = await askHidden('password: ');
  const again = await askHidden('again: ');
  if (first !== again) throw new Error('the passwords differ');
  return first;
}

async function main(): Promise<number> {
  const [command, name] = process.argv.slice(2);
  if (command !== 'add' || !name) {
    console.error(USAGE);
    return 2;
  }
  const config = loadConfig();
  const database = openDatabase(config.database);
  try {
    // Comes before `save`, so the command also works on a database the server has not migrated
    // yet.
    await migrateToLatest(database);
    const operators = createOperators(database.db, operatorSecret(config.sessionSecret), systemClock);
    // The password is awaited before `save` is called: two entries that differ end in the catch
    // with nothing stored.
    const created = await operators.save(name, await password());
    console.log(created ? `operator "${name}" created` : `operator "${name}": password changed, its sessions ended`);
    return 0;
  } catch (error) {
    console.error(error instanceof Refusal || error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    await database.db.destroy();
  }
}

// Sets the code instead of calling `process.exit`, so pending output can still be written: 0
// saved, 1 failed, 2 wrong usage.
process.exitCode = await main();
