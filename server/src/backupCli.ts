// `npm run backup -- [FOLDER]`: backs up the database of DATABASE_URL and the upload folder (UPLOAD_DIR) into
// FOLDER (default ./data/backups/<time>), while the server runs. `npm run restore -- FOLDER [--force]` puts such
// a backup back, the server stopped (--force restores under a running server anyway).
import { resolve } from 'node:path';
import { loadConfig, repoRoot } from './config.ts';
import { backUp, BackupRefusal, restore } from './ops/backup.ts';

/** Where the command was typed: npm runs the script in server/. */
const here = process.env.INIT_CWD ?? process.cwd();

const USAGE = 'usage: npm run backup -- [FOLDER]   |   npm run restore -- FOLDER [--force]';

async function main(command: string | undefined, args: string[]): Promise<void> {
  const config = loadConfig();
  const force = args.includes('--force');
  const [folder, ...rest] = args.filter((arg) => arg !== '--force');
  if (rest.length > 0 || (command === 'restore' && !folder)) throw new BackupRefusal(USAGE);
  if (command === 'backup') {
    const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');
    const to = folder ? resolve(here, folder) : resolve(repoRoot, 'data', 'backups', stamp);
    const manifest = await backUp(config.database, config.uploadDir, to);
    console.log(`backed up (${manifest.engine}, ${manifest.uploads} uploaded files) into ${to}`);
  } else if (command === 'restore') {
    const outcome = await restore(resolve(here, folder), config.database, config.uploadDir, { force });
    console.log(`restored the backup of ${outcome.manifest.startedAt} (${outcome.manifest.engine})`);
    for (const path of outcome.keptAside) console.log(`what was there before is kept at ${path}`);
  } else throw new BackupRefusal(USAGE);
}

main(process.argv[2], process.argv.slice(3)).catch((error: unknown) => {
  console.error(error instanceof BackupRefusal ? error.message : error);
  process.exit(1);
});
