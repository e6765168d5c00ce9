// Two nodes of one system (one database, one Redis), as behind a load balancer: whatever a user sees must not
// depend on the node a request or a chat connection lands on.
import { consoleTexts } from '@zhupinbao/contract/console';
import { solveChallenge } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/sha';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInLimits } from '../../src/features/console/operators.ts';
import { defaultLimits } from '../../src/im/connection.ts';
import { createImStore } from '../../src/im/store.ts';
import { call, createTestApp, newAddress, newPhone, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';
import { OPERATOR_PASSWORD } from '../support/consoleClient.ts';
import { addContact, expectSessionEnded, type ImClient, listenIm, openIm } from '../support/imClient.ts';
import { certify } from '../support/recordFixtures.ts';
import { hasRedis, TestRedis } from '../support/redis.ts';

let redis: TestRedis;
let a: TestApp;
let b: TestApp;
/**
 * The address each node listens on for chat connections, by which `open` finds the right one.
 */
const urls = new Map<TestApp, string>();
const clients: ImClient[] = [];
/** Nodes a test made besides the two, closed at the end. */
const extra: TestApp[] = [];

beforeAll(async () => {
  // Without Redis both suites are skipped, so nothing is started here and the clean-up below has
  // nothing to undo.
  if (!hasRedis) return;
  redis = await TestRedis.start();
  a = await createTestApp({ redis: { url: redis.url, prefix: 'nodes:' } });
  // `nodeOf` makes this a further node of the system `a` belongs to, in place of an app with a
  // database of its own.
  b = await createTestApp({}, undefined, { nodeOf: a });
  for (const node of [a, b]) urls.set(node, await listenIm(node));
});
// The order matters: clients first, then the nodes, each before the one it was made from, and
// Redis last, because the nodes hold connections to it. The optional calls cover a set-up that
// failed halfway.
afterAll(async () => {
  if (!hasRedis) return;
  await Promise.all(clients.map((client) => client.close()));
  for (const node of extra) await node.close();
  await b?.close();
  await a?.close();
  await redis?.stop();
});

/**
 * A seeker's chat name is the user id as text. Employers connect under their `bossUserid`, which
 * callers of `open` pass explicitly.
 */
const seekerName = (who: SignedIn) => String(who.user.id);

async function open(node: TestApp, who: SignedIn, name = seekerName(who)): Promise<ImClient> {
  const client = await openIm(urls.get(node) ?? '', who, name);
  // Remembered at once, so a test that fails later still has its connection closed at the end.
  clients.push(client);
  return client;
}

/** An employer on `node` who may write to `seeker`. */
async function employerOn(node: TestApp, boss: SignedIn, seeker: SignedIn): Promise<ImClient> {
  // Written through `a` whichever node the employer connects to, since both read the same
  // database.
  await addContact(a, boss, seeker);
  return open(node, boss, boss.user.bossUserid);
}

/**
 * Takes the pending reply, checks that the message was accepted and gives its id. A refusal is
 * thrown with the whole answer in the text, so the failing test shows the reason.
 */
async function sentMid(reply: Promise<unknown>): Promise<string> {
  const answer = (await reply) as { t: string; mid?: string };
  if (answer.t !== 'sent' || !answer.mid) throw new Error(`not sent: ${JSON.stringify(answer)}`);
  return answer.mid;
}

/** Waits until `holds` does (what another node does reaches this one a moment later). */
async function eventually(holds: () => Promise<boolean> | boolean, withinMs = 3000): Promise<void> {
  // Measured in real time, as the app's clock does not move by itself. The condition is tried at
  // once and then about every 20 ms. An error thrown inside `holds` ends the wait immediately and
  // is not retried.
  const until = Date.now() + withinMs;
  while (!(await holds())) {
    if (Date.now() > until) throw new Error('did not happen in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const msgs = (client: ImClient) => client.inbox.filter((frame) => frame.t === 'msg');

describe.skipIf(!hasRedis)('two nodes', () => {
  it('hand a message from a socket on one node to the receiver on the other, once, and its read receipt back', async () => {
    const [boss, seeker] = [await signIn(a), await signIn(b)];
    const sender = await employerOn(a, boss, seeker);
    const receiver = await open(b, seeker);
    const mid = await sentMid(sender.say(seekerName(seeker), '你好'));
    expect(await receiver.next('msg')).toMatchObject({ mid, from: boss.user.bossUserid, body: { msg: '你好' } });
    receiver.send({ t: 'ack', mids: [mid] });
    receiver.send({ t: 'read', mid, to: boss.user.bossUserid });
    expect(await sender.next('read')).toEqual({ t: 'read', mid, from: seekerName(seeker) });
    // `next` has taken the one copy out, so another `msg` here would be a second delivery. The
    // `settle` that follows must turn up nothing either.
    expect(msgs(receiver)).toEqual([]);
    expect(await receiver.settle()).toEqual([]);
  });

  it('drop what they cannot take from Redis, and go on', async () => {
    const [boss, seeker] = [await signIn(a), await signIn(b)];
    const sender = await employerOn(a, boss, seeker);
    const receiver = await open(b, seeker);
    // A plain Redis client that publishes on the nodes' own channels, under the `nodes:` prefix
    // they were created with, as a sender neither of them knows.
    const raw = new Redis(redis.url);
    try {
      // Four ways to be unusable: an event with nothing but its kind, text that is not JSON, an
      // unknown value and a missing one. `constructor` is a special case, because a lookup in a
      // plain JavaScript object finds an inherited function under that name.
      for (const [channel, text] of [
        [`nodes:im:${seekerName(seeker)}`, JSON.stringify({ o: 'elsewhere', e: { kind: 'msg' } })],
        [`nodes:im:${seekerName(seeker)}`, 'not json'],
        ['nodes:bus', JSON.stringify({ o: 'elsewhere', t: 'reference', v: 'constructor' })],
        ['nodes:bus', JSON.stringify({ o: 'elsewhere', t: 'sessionsEnded', v: null })],
      ])
        await raw.publish(channel, text);
    } finally {
      raw.disconnect();
    }
    // An ordinary message afterwards shows that the listeners on both nodes survived.
    const mid = await sentMid(sender.say(seekerName(seeker), '照常'));
    expect(await receiver.next('msg')).toMatchObject({ mid });
  });

  it('keep the connections of a name within the limit over both nodes, replacing the oldest wherever it is', async () => {
    const who = await signIn(a);
    const first = await open(a, who);
    const others = [];
    // Together with `first` this fills the limit exactly, odd numbers on `b` and even ones on `a`.
    // With a limit of 5, four are opened here and `newest` is the sixth.
    for (let i = 1; i < defaultLimits.connectionsPerName; i++) others.push(await open(i % 2 ? b : a, who));
    const newest = await open(b, who);
    // The connection that makes room is on `a`, while the one that pushed it out was opened on
    // `b`.
    expect(await first.next('error')).toMatchObject({ code: 'replaced' });
    await first.closed;
    const boss = await signIn(b);
    const sender = await employerOn(b, boss, who);
    const mid = await sentMid(sender.say(seekerName(who), '还在吗'));
    // Each remaining connection must get the message, which shows that no more than the oldest was
    // closed.
    for (const client of [...others, newest]) expect(await client.next('msg')).toMatchObject({ mid });
  });

  it('end a session on every node: its chat connection on the other node closes and the other node refuses it', async () => {
    const who = await signIn(a);
    const connection = await open(b, who);
    // Makes `b` keep the session. Without this step the check at the end could pass by a plain
    // look into the database and prove nothing about the word between nodes.
    expect(await b.app.services.sessions.resolve(who.token)).not.toBeNull();
    await a.app.services.sessions.endAll(who.user.id);
    await expectSessionEnded(connection);
    // The clock stands still: only the word from the other node makes this node forget the session it kept.
    await eventually(async () => (await b.app.services.sessions.resolve(who.token)) === null);
  });

  it('drop a certification kept on the other node when it changes', async () => {
    const who = await signIn(a);
    const certified = () => b.app.services.features.account.users.isCertified(who.user.id);
    // Asked on `b` before the change, so that `b` has an answer to keep. The wait below ends when
    // that kept answer has given way to the new one.
    expect(await certified()).toBe(false);
    await certify(a, who);
    await eventually(certified);
  });

  it('rebuild the replies of operator content on every node when it changes', async () => {
    // A new client address for each request, so that repeated polling does not run into the limit
    // per address.
    const texts = async (node: TestApp) =>
      (await call(node.app, 'GET', '/app/login/selectCommon', {}, { remoteAddress: newAddress() })).data as Record<
        string,
        string
      >;
    // The first request makes `b` build its reply, which it then keeps.
    expect((await texts(b)).aboutUs).toBe('');
    const at = a.clock.now().toISOString();
    await a.database.db
      .insertInto('common_texts')
      .values({ key: 'aboutUs', value: '关于我们', created_at: at, updated_at: at })
      .execute();
    // The row was written past the services, so `b` still gives its kept reply. This shows that
    // the change seen below comes from the announcement on `a` and not from the row alone.
    expect((await texts(b)).aboutUs).toBe('');
    a.app.services.features.reference.changed.announce('common');
    await eventually(async () => (await texts(b)).aboutUs === '关于我们');
  });

  it('count the code requests of a number on both nodes', async () => {
    const phone = newPhone();
    const send = (node: TestApp) =>
      call(node.app, 'GET', '/app/login/sendSms', { loginName: phone }, { remoteAddress: '10.9.0.2' });
    // The first request goes through on `a`. The second follows on `b` for the same number, and
    // `b` can refuse it only if it knows of the first.
    expect((await send(a)).status).toBe(200);
    expect(await send(b)).toMatchObject({ status: 429, msg: '验证码发送过于频繁，请稍后再试' });
  });

  it('take a solved code challenge once, on whichever node', async () => {
    const { challenges } = a.app.services.features.account;
    const challenge = await challenges.issue();
    const solution = await solveChallenge({ challenge, deriveKey });
    const payload = Buffer.from(JSON.stringify({ challenge, solution })).toString('base64');
    // Taking the solution uses it up. The same payload is then refused on `b`, which did not see
    // it being taken.
    expect(await challenges.solved(payload)).toBe(true);
    expect(await b.app.services.features.account.challenges.solved(payload)).toBe(false);
  });

  it("count an operator's failed sign-ins on both nodes", async () => {
    const operators = (node: TestApp) => node.app.services.features.operatorConsole.operators;
    const name = 'nodes-operator';
    await operators(a).save(name, OPERATOR_PASSWORD);
    // The tries alternate between the nodes, and each comes from a new address, so the count for
    // the name is the one that fills up. With a limit of 5, `a` sees three failures and `b` two,
    // and neither would reach it alone.
    for (let i = 0; i < signInLimits.perName; i++)
      await expect(operators(i % 2 ? a : b).signIn(name, `wrong ${i}`, newAddress())).rejects.toMatchObject({
        status: 401,
      });
    // The correct password is refused as well, because the limit is checked regardless of whether
    // the password fits.
    await expect(operators(a).signIn(name, OPERATOR_PASSWORD, newAddress())).rejects.toMatchObject({
      status: 429,
      message: consoleTexts.tooManyTries,
    });
  });

  it('count the requests of a client address on both nodes', async () => {
    const [first, second] = await limitedPair();
    const address = newAddress();
    const statuses = [];
    // Each node gets two of the four requests, below the limit of three on its own. The fourth is
    // refused because both count together.
    for (const node of [first, second, first, second]) statuses.push(await limited(node, address));
    expect(statuses.slice(0, 3)).not.toContain(429);
    expect(statuses[3]).toBe(429);
  });
});

/** Two more nodes, allowing 3 requests a minute from an address. */
async function limitedPair(): Promise<[TestApp, TestApp]> {
  // The prefix of its own keeps these counts apart from those of the nodes the other tests use.
  const first = await createTestApp({ redis: { url: redis.url, prefix: 'limits:' }, rateLimitPerMinute: 3 });
  const second = await createTestApp({ rateLimitPerMinute: 3 }, undefined, { nodeOf: first });
  // The second node was made from the first, so it is listed, and therefore closed, before it.
  extra.push(second, first);
  return [first, second];
}

const limited = async (node: TestApp, remoteAddress: string) =>
  (await call(node.app, 'GET', '/app/user/selectEduList', {}, { remoteAddress })).status;

describe.skipIf(!hasRedis)('two nodes while Redis is away', () => {
  it('limit on each node on their own, never not at all', async () => {
    const [first, second] = await limitedPair();
    const { challenges } = first.app.services.features.account;
    // Issued and solved while Redis is still there, so that what is tested afterwards is taking
    // the solution without it.
    const challenge = await challenges.issue();
    const payload = Buffer.from(
      JSON.stringify({ challenge, solution: await solveChallenge({ challenge, deriveKey }) }),
    ).toString('base64');
    await redis.pause();
    try {
      // The node has to notice the loss first. Until then a request could still be tried against
      // the shared count.
      await eventually(() => !first.app.services.cluster?.redis.ready);
      const address = newAddress();
      const statuses = [];
      for (const node of [first, first, first, first, second]) statuses.push(await limited(node, address));
      // Each node falls back to a count of its own: the fourth request on the first node is
      // refused, while the first one on the second node passes.
      expect(statuses.map((status) => status === 429)).toEqual([false, false, false, true, false]);
      // A solution still counts once on the node that took it, even without Redis to remember it.
      expect([await challenges.solved(payload), await challenges.solved(payload)]).toEqual([true, false]);
    } finally {
      // In `finally`, because the tests that follow need Redis back even if this one fails.
      await redis.resume();
    }
  });

  it('lose no message, deliver what waits once Redis is back, and carry messages between nodes again', async () => {
    // The colleague stays on the sender's node and the other two are on `b`, so one test can
    // compare what works inside a node with what has to wait for Redis.
    const [boss, seeker, colleague, leaving] = [await signIn(a), await signIn(b), await signIn(a), await signIn(b)];
    const sender = await employerOn(a, boss, seeker);
    const receiver = await open(b, seeker);
    const nearby = await open(a, colleague);
    const ended = await open(b, leaving);
    await addContact(a, boss, colleague);

    await redis.pause();
    // Both nodes must have lost their subscription, or the message below might still get across in
    // the usual way.
    await eventually(() => !a.app.services.cluster?.redis.subscribed && !b.app.services.cluster?.redis.subscribed);
    // The load balancer stops sending a node traffic while it cannot reach Redis.
    const unready = await a.app.inject({ url: '/readyz' });
    expect([unready.statusCode, unready.json()]).toEqual([503, { ready: false, failed: ['redis'] }]);
    // Accepted although it cannot be handed to the other node: it is stored, and waits there.
    const whileAway = await sentMid(sender.say(seekerName(seeker), 'Redis 不在时'));
    // Ended on `a` while the connection is open on `b`, which cannot be told yet.
    await a.app.services.sessions.endAll(leaving.user.id);
    // The node's own sockets are still served.
    const local = await sentMid(sender.say(seekerName(colleague), '同一节点'));
    expect(await nearby.next('msg')).toMatchObject({ mid: local });
    // A socket that reconnects is sent what waits for it in the store.
    const again = await open(b, seeker);
    expect(await again.next('msg')).toMatchObject({ mid: whileAway });

    await redis.resume();
    // The socket that stayed open is sent it once the nodes are back in touch.
    expect(await receiver.next('msg', undefined, 5000)).toMatchObject({ mid: whileAway });
    // A session ended meanwhile closes its connection on the other node then.
    await expectSessionEnded(ended);
    await eventually(() => Boolean(a.app.services.cluster?.redis.ready && b.app.services.cluster?.redis.subscribed));
    expect((await a.app.inject({ url: '/readyz' })).statusCode).toBe(200);
    const after = await sentMid(sender.say(seekerName(seeker), 'Redis 回来了'));
    // Selected by id, because other messages may still be in these inboxes.
    for (const client of [receiver, again]) expect(await client.next('msg', (m) => m.mid === after)).toBeTruthy();
  });

  it('catch up when only the connection a node sends on was lost', async () => {
    // Both nodes in touch, and done catching up after the restarts before.
    await eventually(() =>
      [a, b].every((node) => node.app.services.cluster?.redis.ready && node.app.services.cluster.redis.subscribed),
    );
    // If a catch-up were still running, it could pick up the message sent below and hide that the
    // lost connection was not noticed.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const [boss, seeker] = [await signIn(a), await signIn(b)];
    const sender = await employerOn(a, boss, seeker);
    const receiver = await open(b, seeker);
    const link = a.app.services.cluster?.redis;
    // With `true`, ioredis connects again by itself after the break. Just the connection for
    // commands is cut, so the subscriptions of both nodes stay up.
    link?.command.disconnect(true);
    // The message must be sent while the connection is down. Sent any earlier, it could be
    // published normally.
    await eventually(() => !link?.ready);
    // Published nowhere: the sending node has no connection to publish on.
    const mid = await sentMid(sender.say(seekerName(seeker), '发送的连接断了'));
    expect(await receiver.next('msg', (frame) => frame.mid === mid, 5000)).toMatchObject({ mid });
  });

  it('hold the cap of undelivered messages as the database counts them, whichever node counted what', async () => {
    const [boss, seeker] = [await signIn(a), await signIn(b)];
    const [from, to] = [boss.user.bossUserid, seekerName(seeker)];
    const cap = defaultLimits.undeliveredPerSender;
    // A store separate from those of the nodes. What it writes is in the database but in neither
    // node's own count, so both have to learn of it from there.
    const earlier = createImStore(a.database.db);
    // Leaves 60 places. The two nodes share them, so if each trusted its own count, both could go
    // on well past the cap.
    for (let i = 0; i < cap - 60; i++)
      await earlier.saveMessage({ from, to, type: 'txt', body: { msg: `#${i}` }, ext: {} }, a.clock.now());
    // The sender writes from both nodes: each node counts its own messages and none of the other's.
    const senders = [await employerOn(a, boss, seeker), await open(b, boss, from)];
    const refused = new Set<ImClient>();
    // The nodes take turns until each has refused a message for a full inbox.
    for (let i = 0; refused.size < senders.length; i++) {
      const sender = senders[i % senders.length];
      if (refused.has(sender)) continue;
      const answer = await sender.say(to, `第${i}条`);
      // The limit on the sending rate is not what is tested here, so the loop waits a little and
      // goes on. A message refused for this reason is not stored and does not disturb the count.
      if (answer.t === 'error' && answer.code === 'rate_limited') await sender.settle(60);
      else if (answer.t === 'error') {
        expect(answer.code).toBe('inbox_full');
        refused.add(sender);
      }
    }
    const waiting = async () =>
      Number(
        (
          await a.database.db
            .selectFrom('im_messages')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('from_name', '=', from)
            .where('to_name', '=', to)
            .where('delivered_at', 'is', null)
            .executeTakeFirstOrThrow()
        ).n,
      );
    // Exactly the cap: neither a message too many because the counts were apart, nor a place left
    // unused.
    expect(await waiting()).toBe(cap);

    // Acknowledged on one node, the other's count is too high: it asks the database and lets the message through.
    const receiver = await open(b, seeker);
    const mids: string[] = [];
    // Collects every waiting message, so the connection must be sent the whole backlog, not just a
    // first batch.
    for (let i = 0; i < cap; i++) mids.push((await receiver.next('msg')).mid);
    receiver.send({ t: 'ack', mids: mids.slice(0, 10) });
    // The acknowledgement is not answered, so the test waits until the database shows the ten
    // places.
    await eventually(async () => (await waiting()) === cap - 10);
    for (const sender of senders) expect(await sender.say(to, '又一条')).toMatchObject({ t: 'sent' });
    // Ten were acknowledged and each of the two senders added one: cap − 10 + 2 = cap − 8.
    expect(await waiting()).toBe(cap - 8);
  }, 30_000);
});
