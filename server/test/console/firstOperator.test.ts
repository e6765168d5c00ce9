/*
 * Checks how the first console operator gets a password: a random one written to a file beside the
 * database, or the one given in OPERATOR_PASSWORD. Each case runs createFirstOperator against the
 * test database and then tries the password with a real sign-in.
 */
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { parseDatabaseUrl } from '../../src/config.ts';
import { createFirstOperator, FIRST_OPERATOR, PASSWORD_FILE } from '../../src/features/console/firstOperator.ts';
import { createTestApp, testConfig, type TestApp } from '../support/helpers.ts';
import { consoleCall } from '../support/consoleClient.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());
// The variable belongs to the process and the operator to the shared database, so either would
// carry over into the next case.
afterEach(async () => {
  delete process.env.OPERATOR_PASSWORD;
  await t.database.db.deleteFrom('operator_sessions').execute();
  await t.database.db.deleteFrom('operators').execute();
});

/** The config of a server whose SQLite file lives in a folder of its own. */
function configIn(folder: string) {
  // Only the folder matters here: the operator is written to the test app's database, and this
  // path decides where the password file goes.
  return { ...testConfig(t.uploadDir), database: parseDatabaseUrl(`sqlite:${join(folder, 'db.sqlite')}`) };
}

const signsIn = async (password: string) =>
  (await consoleCall(t, 'signIn', { name: FIRST_OPERATOR, password }, { remoteAddress: '10.9.9.9' })).status === 200;

describe('the first operator', () => {
  it('gets a random password in a file only its owner reads, beside the database, never in the log', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'zpb-first-'));
    const lines: string[] = [];
    const log = { info: (line: string) => lines.push(line) } as never;
    await createFirstOperator(t.database.db, configIn(folder), log);
    const file = join(folder, PASSWORD_FILE);
    const password = readFileSync(file, 'utf8').trim();
    expect(password.length).toBeGreaterThanOrEqual(16);
    // The mask drops the file type bits and leaves the permissions; 0o600 lets the owner read and
    // write and nobody else.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(lines.join('\n')).toContain(file);
    expect(lines.join('\n')).not.toContain(password);
    expect(await signsIn(password)).toBe(true);

    // A second start finds the operator there and must leave the password file as it was.
    await createFirstOperator(t.database.db, configIn(folder), log);
    expect(readFileSync(file, 'utf8').trim()).toBe(password);
  });

  it('takes OPERATOR_PASSWORD when it is set, and writes no file', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'zpb-first-'));
    process.env.OPERATOR_PASSWORD = 'the chosen password';
    await createFirstOperator(t.database.db, configIn(folder), { info: () => undefined } as never);
    expect(await signsIn('the chosen password')).toBe(true);
    // statSync throws when the file does not exist.
    expect(() => statSync(join(folder, PASSWORD_FILE))).toThrow();
  });
});
