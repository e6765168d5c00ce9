import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { repoRoot, type Config } from '../../config.ts';
import type { Db } from '../../db/connect.ts';
import { systemClock } from '../../kernel/time.ts';
import { createOperators } from './operators.ts';
import { operatorSecret } from './index.ts';

/** The operator the demo data comes with. */
export const FIRST_OPERATOR = 'admin';
export const PASSWORD_FILE = 'operator-admin-password';

/** The folder the database lives in (the SQLite file's), where the first password is written. */
function dataFolder(config: Config): string {
  const { database } = config;
  return database.engine === 'sqlite' && database.file !== ':memory:' ? dirname(database.file) : join(repoRoot, 'data');
}

/**
 * Creates the operator `admin` when there is none yet: with OPERATOR_PASSWORD when that is set, else with a
 * random password written to a file only its owner can read (never to the log), whose place the log names.
 */
export async function createFirstOperator(db: Db, config: Config, log: FastifyBaseLogger): Promise<void> {
  const operators = createOperators(db, operatorSecret(config.sessionSecret), systemClock);
  if (await operators.any()) return;
  const given = process.env.OPERATOR_PASSWORD?.trim();
  const password = given || randomBytes(12).toString('base64url');
  await operators.save(FIRST_OPERATOR, password);
  if (given) {
    log.info(`operator "${FIRST_OPERATOR}" created with the password of OPERATOR_PASSWORD`);
    return;
  }
  const folder = dataFolder(config);
  mkdirSync(folder, { recursive: true });
  const file = join(folder, PASSWORD_FILE);
  writeFileSync(file, password + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  log.info(
    `operator "${FIRST_OPERATOR}" created: its password is in ${file} (sign in at /admin/, then delete the file)`,
  );
}
