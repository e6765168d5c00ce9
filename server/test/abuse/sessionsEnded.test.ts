/*
 * Opens real chat connections, ends the session behind them in different ways and checks that they
 * close with an auth error. The first group ends sessions through the server's own code or a
 * request; the second changes the database or the clock behind the node's back. Each test makes
 * its own pair of users, while app, clock and client list are shared, and connections are closed
 * before the app they talk to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_IDLE_MS } from '../../src/features/account/sessions.ts';
import { CALLER_KEPT_MS } from '../../src/kernel/shortLivedCache.ts';
import { call, createTestApp, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';
import { addContact, listenIm, openIm, type ImClient } from '../support/imClient.ts';

let t: TestApp;
let url: string;
const clients: ImClient[] = [];

beforeAll(async () => {
  t = await createTestApp();
  url = await listenIm(t);
});
afterAll(async () => {
  await Promise.all(clients.map((client) => client.close()));
  await t.close();
});

/** An employer with a contact to a job seeker, both names of the employer open. */
async function chatting(): Promise<{ boss: SignedIn; seeker: SignedIn; open: ImClient[] }> {
  const [boss, seeker] = [await signIn(t), await signIn(t)];
  await addContact(t, boss, seeker);
  // Index 0 is the connection under the employer's IM name, index 1 the one under the default
  // name; the tests below send from index 0.
  const open = [await openIm(url, boss, boss.user.bossUserid), await openIm(url, boss)];
  clients.push(...open);
  return { boss, seeker, open };
}

const authClosed = async (client: ImClient) => {
  // The error frame comes before the close, so a client can learn the reason while its socket is
  // still open.
  expect(await client.next('error')).toMatchObject({ code: 'auth' });
  expect((await client.closed).code).toBe(4401);
};

const ownRecordStatus = async (who: SignedIn) =>
  (await call(t.app, 'GET', '/app/login/selectAppUserByUserid', { userid: who.user.id }, { token: who.token })).status;

describe('the end of sessions closes their chat connections', () => {
  it('when all sessions of a user end (a disabled account): every connection of both names', async () => {
    const { boss, open } = await chatting();
    await t.app.services.sessions.endAll(boss.user.id);
    for (const client of open) await authClosed(client);
    expect(await ownRecordStatus(boss)).toBe(401);
  });

  it('when the session expires: once a request finds it expired, its connections close', async () => {
    const { boss, open } = await chatting();
    t.clock.advance(SESSION_IDLE_MS + 60_000);
    // This request is what discovers the expiry. Advancing the clock alone is not what the test
    // counts on to close the connections.
    expect(await ownRecordStatus(boss)).toBe(401);
    for (const client of open) await authClosed(client);
  });

  const unheard: [string, (who: SignedIn) => Promise<unknown>][] = [
    [
      'its account is disabled',
      (who) => t.database.db.updateTable('users').set({ disabled: 1 }).where('id', '=', who.user.id).execute(),
    ],
    [
      'its session is revoked on another node',
      (who) => t.database.db.updateTable('sessions').set({ revoked: 1 }).where('userid', '=', who.user.id).execute(),
    ],
    ['its session expired unseen', async () => t.clock.advance(SESSION_IDLE_MS + 60_000)],
  ];
  it.each(unheard)(
    'when %s without a word to this node: the next message is refused and it closes',
    async (_case, end) => {
      const { boss, seeker, open } = await chatting();
      // The first message must go through, so that the later refusal can only come from what `end`
      // did and not from a missing contact.
      expect(await open[0].say(String(seeker.user.id), '你好')).toMatchObject({ t: 'sent' });
      await end(boss);
      t.clock.advance(5_000);
      open[0].send({ t: 'send', id: 'late', to: String(seeker.user.id), type: 'txt', body: { msg: '还在吗' } });
      await authClosed(open[0]);
      // This only builds the query; it runs at `execute` below, after the connection has closed.
      // The cases share one database, so a late message stored by an earlier case would show here
      // too.
      const stored = t.database.db.selectFrom('im_messages').select('id').where('body', 'like', '%还在吗%');
      expect(await stored.execute()).toEqual([]);
    },
  );

  // (A session that expired unseen is at least 30 days past the connection's last use: no longer "in use".)
  it.each(unheard.slice(0, 2))(
    'when %s without a word to this node: a connection in use closes before its next message',
    async (_case, end) => {
      const { boss, seeker, open } = await chatting();
      expect(await open[0].say(String(seeker.user.id), '你好')).toMatchObject({ t: 'sent' });
      await end(boss);
      // Its session is read again once what was read of it is half as old as a chat connection trusts it.
      t.clock.advance(CALLER_KEPT_MS / 2);
      // Nothing is sent after the end, so the close comes from the node's own renewed look at the
      // session and not as the answer to a message.
      await authClosed(open[0]);
    },
  );
});
