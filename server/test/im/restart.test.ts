/*
 * Runs the server twice on one SQLite file to show that undelivered messages live in the database
 * and not in the process. The first server takes one message while the receiver is offline and one
 * that is delivered but never acknowledged, then shuts down. The second must hand out both in
 * order, and stop once they are acknowledged.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { parseDatabaseUrl } from '../../src/config.ts';
import { openDatabase } from '../../src/db/connect.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { MemorySmsGateway } from '../../src/sms/gateway.ts';
import { signIn, TestClock, testConfig, type TestApp } from '../support/helpers.ts';
import { addContact, listenIm, openIm } from '../support/imClient.ts';

const dir = mkdtempSync(join(tmpdir(), 'zpb-im-restart-'));
const file = join(dir, 'im.sqlite');
/**
 * The clock and the SMS gateway are shared by both servers, so time does not jump back at the
 * restart.
 */
const clock = new TestClock();
const sms = new MemorySmsGateway();
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The server on the SQLite file, listening; as the tests' helpers see an app. */
async function start(): Promise<{ t: TestApp; url: string }> {
  const database = openDatabase(parseDatabaseUrl(`sqlite:${file}`));
  await migrateToLatest(database);
  // Log output is thrown away. The callback must still be called, or the stream would wait forever
  // after its first chunk.
  const logStream = new Writable({ write: (_chunk, _encoding, done) => done() });
  const config = { ...testConfig(dir), database: parseDatabaseUrl(`sqlite:${file}`) };
  const app = await buildApp(config, { database, sms, now: clock.now, logStream });
  const t: TestApp = {
    app,
    sms,
    clock,
    uploadDir: dir,
    logs: [],
    database,
    // The app closes first, since requests still finishing may need the database.
    async close() {
      await app.close();
      await database.db.destroy();
    },
  };
  return { t, url: await listenIm(t) };
}

describe('a restart between send and delivery', () => {
  it('loses nothing: stored and unacknowledged messages reach the receiver on the new server', async () => {
    const first = await start();
    const alice = await signIn(first.t);
    const bob = await signIn(first.t);
    const to = String(bob.user.id);

    await addContact(first.t, alice, bob);
    const sender = await openIm(first.url, alice, alice.user.bossUserid);
    const whileOffline = await sender.say(to, '离线时发的');
    const receiver = await openIm(first.url, bob);
    expect(await receiver.next('msg')).toMatchObject({ body: { msg: '离线时发的' } });
    const whileOnline = await sender.say(to, '在线但未确认');
    // Takes the message without sending an ack, which leaves it pending on the server.
    await receiver.next('msg');
    await first.t.close();
    // Waits until the old socket is really gone before the second server opens the same file.
    await receiver.closed;

    const second = await start();
    try {
      const again = await openIm(second.url, bob);
      // Array elements are evaluated left to right, so this also fixes the order: the offline
      // message before the online one.
      const mids = [(await again.next('msg')).mid, (await again.next('msg')).mid];
      expect(mids).toEqual([whileOffline, whileOnline].map((answer) => (answer as { mid: string }).mid));
      again.send({ t: 'ack', mids });
      // An ack has no reply awaited here. The roster request sent behind it does, so its answer
      // shows the server has got past the ack before the socket closes.
      await again.request({ t: 'roster' });
      await again.close();
      expect(await (await openIm(second.url, bob)).settle()).toEqual([]);
    } finally {
      // Closes the database even when an expectation fails, before afterAll deletes the directory.
      await second.t.close();
    }
  });
});
