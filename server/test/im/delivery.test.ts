/*
 * Drives chat messages, read receipts, rosters and first-contact rules through clients connected
 * to a listening test app, and calls the message store directly where a test needs a prepared
 * state or the store's own answers. All tests share one app, database and adjustable clock, and
 * keep apart by signing in their own users. A typical test adds a contact record, opens an
 * employer and a job seeker, sends, and then reads the frames that the other side received. Where
 * a test must show that nothing arrived, it lets the client settle first and then looks at what is
 * left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY_MS } from '../../src/kernel/time.ts';
import { defaultLimits } from '../../src/im/connection.ts';
import { createImStore } from '../../src/im/store.ts';
import { createTestApp, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';
import { addContact, ImClient, listenIm, openFrame, openIm } from '../support/imClient.ts';

let t: TestApp;
let url: string;
/**
 * Every client opened through the helpers is collected here, including those a test closes itself,
 * so that none is still connected when the app shuts down.
 */
const clients: ImClient[] = [];

beforeAll(async () => {
  // Debug level makes the log test at the end cover the more detailed lines as well.
  t = await createTestApp({ logLevel: 'debug' });
  url = await listenIm(t);
});
afterAll(async () => {
  await Promise.all(clients.map((client) => client.close()));
  await t.close();
});

/**
 * One account has two IM names: its user id as a string when it acts as a job seeker, and its
 * bossUserid when it acts as an employer. The name chosen decides which side of a conversation the
 * user is on.
 */
const seekerName = (who: SignedIn) => String(who.user.id);
const employerName = (who: SignedIn) => who.user.bossUserid;

/**
 * Without a name the client opens as the job seeker, so employer connections must pass theirs
 * explicitly.
 */
async function open(who: SignedIn, name = seekerName(who)): Promise<ImClient> {
  const client = await openIm(url, who, name);
  clients.push(client);
  return client;
}

/** Opens the employer name of `boss`, with a contact record for each of the job seekers it writes to. */
async function openEmployer(boss: SignedIn, ...seekers: SignedIn[]): Promise<ImClient> {
  // The records must exist before the employer's first message, which would otherwise be answered
  // with first_contact.
  for (const seeker of seekers) await addContact(t, boss, seeker);
  return open(boss, employerName(boss));
}

/**
 * Throws on any reply other than sent, so that a refused message fails the test where it was sent
 * and not later as a missing mid.
 */
async function sentMid(reply: Promise<unknown>): Promise<string> {
  const answer = (await reply) as { t: string; mid?: string };
  if (answer.t !== 'sent' || !answer.mid) throw new Error(`not sent: ${JSON.stringify(answer)}`);
  return answer.mid;
}

describe('delivery', () => {
  it('reaches every open connection of an online receiver at once', async () => {
    const [alice, bob] = [await signIn(t), await signIn(t)];
    const sender = await openEmployer(alice, bob);
    const phone = await open(bob);
    const tablet = await open(bob);
    const answer = await sender.say(seekerName(bob), '你好');
    expect(answer).toMatchObject({
      t: 'sent',
      mid: expect.stringMatching(/^[A-Za-z0-9_-]{20}$/),
      time: t.clock.now().getTime(),
    });
    const mid = (answer as { mid: string }).mid;
    // Both connections must get the whole frame, with the mid the sender was told. The time is
    // compared exactly, so this relies on the test clock not moving between the send and the
    // checks.
    for (const client of [phone, tablet]) {
      expect(await client.next('msg')).toEqual({
        t: 'msg',
        mid,
        from: employerName(alice),
        to: seekerName(bob),
        type: 'txt',
        body: { msg: '你好' },
        ext: {},
        time: t.clock.now().getTime(),
      });
    }
  });

  it('keeps messages for an offline receiver and delivers them in order when it connects', async () => {
    const [alice, bob] = [await signIn(t), await signIn(t)];
    const sender = await openEmployer(alice, bob);
    const to = seekerName(bob);
    const sent = [
      { type: 'txt', body: { msg: '第一条' }, ext: {} },
      {
        type: 'img',
        body: { url: 'http://test.local:8080/uploads/a.png', width: 300, height: 200 },
        ext: { jobId: 7 },
      },
      { type: 'audio', body: { url: 'http://test.local:8080/uploads/chat/202612/v.weba', length: 3 }, ext: {} },
      { type: 'emoji', body: { msg: '[微笑]好的' }, ext: { nested: { a: [1, 2] } } },
    ];
    const mids: string[] = [];
    // Each send waits for its reply before the next starts, so the order of mids is the order in
    // which the server accepted the messages.
    for (const message of sent) mids.push(await sentMid(sender.request({ t: 'send', to, ...message })));

    // The receiver connects only now, so all four messages had to be stored, with body and ext
    // intact, nested values included.
    const receiver = await open(bob);
    for (const [i, message] of sent.entries()) {
      expect(await receiver.next('msg')).toMatchObject({ mid: mids[i], from: employerName(alice), ...message });
    }
  });

  it('sends unacknowledged messages again on the next connection, and acknowledged ones never', async () => {
    const [alice, bob] = [await signIn(t), await signIn(t)];
    const sender = await openEmployer(alice, bob);
    const first = await sentMid(sender.say(seekerName(bob), '一'));
    const second = await sentMid(sender.say(seekerName(bob), '二'));

    const dropped = await open(bob);
    // Receiving alone does not count as acknowledging: both messages arrive here, but only the
    // first is acknowledged, so the second has to come again.
    expect((await dropped.next('msg')).mid).toBe(first);
    expect((await dropped.next('msg')).mid).toBe(second);
    dropped.send({ t: 'ack', mids: [first] });
    await dropped.request({ t: 'roster' }); // frames are handled in order: the ack is stored by now
    await dropped.close();

    const again = await open(bob);
    expect((await again.next('msg')).mid).toBe(second);
    again.send({ t: 'ack', mids: [second] });
    // Settling does two things: it shows that the first message is not repeated, and it gives the
    // acknowledgement of the second time to be written before the connection closes.
    await again.settle();
    expect(again.inbox).toEqual([]);
    await again.close();

    const last = await open(bob);
    expect(await last.settle()).toEqual([]);
  });

  it('sends a long backlog in order, and live messages arriving meanwhile once, after it', async () => {
    const [alice, bob] = [await signIn(t), await signIn(t)];
    const store = createImStore(t.database.db);
    const backlog: string[] = [];
    // Saving through the store is quicker than 450 sends and needs no contact record. The
    // undelivered cap still has to lie above 450, or the live message below could be refused with
    // inbox_full.
    for (let i = 0; i < 450; i++) {
      const stored = await store.saveMessage(
        { from: employerName(alice), to: seekerName(bob), type: 'txt', body: { msg: `#${i}` }, ext: {} },
        t.clock.now(),
      );
      backlog.push(stored.mid);
    }
    const sender = await openEmployer(alice, bob);
    const receiver = await ImClient.connect(url);
    clients.push(receiver);
    // The open frame goes out without waiting for opened, so that the live message is sent while
    // the backlog may still be on its way. The usual open helper would wait and lose that overlap.
    receiver.send(openFrame(bob));
    const live = await sentMid(sender.say(seekerName(bob), 'live'));
    await receiver.next('opened');
    const got: string[] = [];
    // Reads 451 messages, the 450 stored ones and the live one; settling afterwards shows that
    // nothing came twice.
    for (let i = 0; i < backlog.length + 1; i++) got.push((await receiver.next('msg')).mid);
    expect(await receiver.settle()).toEqual([]);
    // Taking the live mid out leaves the stored ones to be compared in order, wherever the live
    // one arrived.
    expect(got.filter((mid) => mid !== live)).toEqual(backlog);
    expect(got.filter((mid) => mid === live)).toHaveLength(1);
  });
});

describe('read receipts', () => {
  it('reach the sender at once when online, and on its next connection within 7 days when offline', async () => {
    const [alice, bob] = [await signIn(t), await signIn(t)];
    const sender = await openEmployer(alice, bob);
    const receiver = await open(bob);
    const mid = await sentMid(sender.say(seekerName(bob), '在吗'));
    await receiver.next('msg');
    // The receipt names the message and, in to, its original sender; the sender sees the reader's
    // name in from.
    receiver.send({ t: 'read', id: 'r1', mid, to: employerName(alice) });
    expect(await sender.next('read')).toEqual({ t: 'read', mid, from: seekerName(bob) });

    const later = await sentMid(sender.say(seekerName(bob), '还在吗'));
    const stale = await sentMid(sender.say(seekerName(bob), '？'));
    // The sender leaves before either receipt is sent, so both must wait for its next connection.
    await sender.close();
    await receiver.settle();
    receiver.send({ t: 'read', id: 'r2', mid: stale, to: employerName(alice) });
    await receiver.settle();
    // The receipt for stale is now 7 days and one minute old, just past the limit, while the one
    // for later is sent after the jump and has age zero. Both messages were sent at the same
    // moment, so it is the receipt's age that counts and not the message's.
    t.clock.advance(7 * DAY_MS + 60_000);
    receiver.send({ t: 'read', id: 'r3', mid: later, to: employerName(alice) });
    await receiver.settle();

    const back = await open(alice, employerName(alice));
    expect(await back.next('read')).toEqual({ t: 'read', mid: later, from: seekerName(bob) });
    expect(await back.settle()).toEqual([]);
  });

  it('are not forwarded for a message the reader did not get from that sender', async () => {
    const [alice, bob, carol] = [await signIn(t), await signIn(t), await signIn(t)];
    const sender = await openEmployer(alice, bob);
    const reader = await open(bob);
    const bystander = await open(carol);
    const mid = await sentMid(sender.say(seekerName(bob), '只给你'));
    // Carol names a real message that went to someone else, and Bob names one that does not exist.
    // Neither receipt may reach the supposed sender.
    bystander.send({ t: 'read', mid, to: employerName(alice) });
    reader.send({ t: 'read', mid: 'no-such-message', to: employerName(alice) });
    expect(await sender.settle()).toEqual([]);
  });
});

describe('roster and groups', () => {
  it('lists the names with messages in both directions; groups are empty', async () => {
    const [alice, bob, carol] = [await signIn(t), await signIn(t), await signIn(t)];
    const a = await openEmployer(alice, bob, carol);
    const b = await open(bob);
    await a.say(seekerName(bob), '你好');
    await b.say(employerName(alice), '你好！');
    // Carol never answers, so this conversation has one direction only and must stay out of the
    // roster.
    await a.say(seekerName(carol), '只有去信');
    // toMatchObject compares array lengths too, so items must hold exactly one entry and Carol's
    // name cannot slip in.
    expect(await a.request({ t: 'roster' })).toMatchObject({
      t: 'roster',
      items: [{ name: seekerName(bob), subscription: 'both' }],
    });
    expect(await b.request({ t: 'roster' })).toMatchObject({
      items: [{ name: employerName(alice), subscription: 'both' }],
    });
    expect(await a.request({ t: 'groups', limit: 50 })).toMatchObject({ t: 'groups', data: [] });
    a.send({ t: 'ping' });
    expect(await a.next('pong')).toEqual({ t: 'pong' });
  });
});

describe('first contact', () => {
  it('refuses employer and job-seeker names without a contact record or a conversation', async () => {
    const [boss, seeker] = [await signIn(t), await signIn(t)];
    const employer = await open(boss, boss.user.bossUserid);
    const jobSeeker = await open(seeker);
    expect(await employer.say(seekerName(seeker), '你好')).toMatchObject({
      t: 'error',
      code: 'first_contact',
      msg: expect.any(String),
    });
    expect(await jobSeeker.say(boss.user.bossUserid, '你好')).toMatchObject({ code: 'first_contact' });
    // The refused message must not have reached the job seeker either.
    expect(jobSeeker.inbox).toEqual([]);
    // A name that belongs to no account gets its own code, so the client can tell it from a
    // missing contact.
    expect(await employer.say('zbnosuchone', '?')).toMatchObject({ code: 'unknown_user' });
  });

  // Pairs the app never chats in are refused whatever records they have: a job seeker's name cannot stand in
  // for an employer's (whose day of contacts may be spent), nor reach every other account by its user id.
  const pairs: [string, (a: SignedIn, b: SignedIn) => [SignedIn, string, string]][] = [
    ['job seeker to job seeker', (a, b) => [a, seekerName(a), seekerName(b)]],
    ['employer to employer', (a, b) => [a, employerName(a), employerName(b)]],
    ["a user's employer name to its own job-seeker name", (a) => [a, employerName(a), seekerName(a)]],
    ["a user's job-seeker name to its own employer name", (a) => [a, seekerName(a), employerName(a)]],
  ];
  // Each pair function picks who connects, under which name, and whom they write to. In the third
  // case Alice connects under her employer name and writes to her own user id.
  it.each(pairs)('refuses %s, even with a contact record and an earlier conversation', async (_case, pair) => {
    const [alice, bob] = [await signIn(t), await signIn(t)];
    // Records in both directions, and one from Alice to herself, cover every pair above. With the
    // old conversation added, nothing but the rule about the two names is left to refuse the
    // message.
    await addContact(t, alice, bob);
    await addContact(t, bob, alice);
    await addContact(t, alice, alice);
    const [who, from, to] = pair(alice, bob);
    // An earlier conversation in the other direction, stored before the rule held.
    await createImStore(t.database.db).saveMessage(
      { from: to, to: from, type: 'txt', body: { msg: '旧消息' }, ext: {} },
      t.clock.now(),
    );
    const client = await open(who, from);
    expect(await client.say(to, '你好')).toMatchObject({ code: 'first_contact' });
  });

  it('lets the employer write once the contact exists, and the reply pass once the conversation exists', async () => {
    const [boss, seeker] = [await signIn(t), await signIn(t)];
    await addContact(t, boss, seeker);
    const employer = await open(boss, boss.user.bossUserid);
    expect(await employer.say(seekerName(seeker), '您好，看了您的简历')).toMatchObject({ t: 'sent' });

    // The conversation alone lets the reply through, even with the contact record gone.
    await t.database.db.deleteFrom('contacts').where('employer_id', '=', boss.user.id).execute();
    const jobSeeker = await open(seeker);
    expect((await jobSeeker.next('msg')).from).toBe(boss.user.bossUserid);
    expect(await jobSeeker.say(boss.user.bossUserid, '您好')).toMatchObject({ t: 'sent' });
    // The employer needs no contact record any more either: its earlier message and the reply
    // already form a conversation.
    expect(await (await open(boss, boss.user.bossUserid)).say(seekerName(seeker), '好的')).toMatchObject({ t: 'sent' });
  });
});

describe('undelivered messages', () => {
  it('keeps at most the cap from one sender for a receiver that has not fetched them; others still reach it', async () => {
    const [boss, otherBoss, seeker] = [await signIn(t), await signIn(t), await signIn(t)];
    const cap = defaultLimits.undeliveredPerSender;
    const store = createImStore(t.database.db);
    // Fills the direction to one below the cap, so the first send takes the last place and the
    // second is refused.
    for (let i = 0; i < cap - 1; i++) {
      await store.saveMessage(
        { from: employerName(boss), to: seekerName(seeker), type: 'txt', body: { msg: `#${i}` }, ext: {} },
        t.clock.now(),
      );
    }
    const employer = await openEmployer(boss, seeker);
    expect(await employer.say(seekerName(seeker), '最后一条')).toMatchObject({ t: 'sent' });
    expect(await employer.say(seekerName(seeker), '再来一条')).toMatchObject({ t: 'error', code: 'inbox_full' });
    const other = await openEmployer(otherBoss, seeker);
    // The cap counts each sender separately, so a full direction from one employer does not block
    // another.
    expect(await other.say(seekerName(seeker), '你好')).toMatchObject({ t: 'sent' });

    // Once the receiver has taken them, the sender writes again.
    const receiver = await open(seeker);
    const mids: string[] = [];
    // The full cap from the first employer plus one message from the other.
    for (let i = 0; i < cap + 1; i++) mids.push((await receiver.next('msg')).mid);
    // Messages arrive in the order they were stored, so the first mids belong to the employer that
    // was refused. Acknowledging part of them is enough to bring its count below the cap.
    receiver.send({ t: 'ack', mids: mids.slice(0, 100) });
    await receiver.settle(300); // acknowledgements are written a moment later
    expect(await employer.say(seekerName(seeker), '你好')).toMatchObject({ t: 'sent' });
  });
});

describe('the undelivered count a node keeps', () => {
  it("is read again once old, beside the send: another node's messages count from then on", async () => {
    const [boss, seeker] = [await signIn(t), await signIn(t)];
    // Two stores over one database stand for two nodes: each keeps its own counts and does not see
    // what the other saves until it reads the database.
    const [here, elsewhere] = [createImStore(t.database.db), createImStore(t.database.db)];
    const [from, to] = [employerName(boss), seekerName(seeker)];
    const save = (store: typeof here, n: number) =>
      Promise.all(
        Array.from({ length: n }, (_, i) =>
          store.saveMessage({ from, to, type: 'txt', body: { msg: `#${i}` }, ext: {} }, t.clock.now()),
        ),
      );
    const cap = 10;
    const at = t.clock.now().getTime();
    // The first check reads the count, still 0, and keeps it together with the time passed in.
    expect(await here.belowCap(from, to, cap, at)).toBe(true);
    // The first store does not notice these 7 and still counts 0.
    await save(elsewhere, 7);
    // Still well below the cap as this node counts: the send goes on while the count is read again.
    expect(await here.belowCap(from, to, cap, at + 11_000)).toBe(true);
    // A real pause, because the count is read again beside the call above and its result is not
    // awaited anywhere. Without it the kept count could still be 0 at the next check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The count read again is 7, and the store's own save makes it 8. The 2 saved elsewhere bring
    // the database to 10 without this store knowing.
    await save(here, 1);
    await save(elsewhere, 2);
    // Near the cap by the count read again (8 of 10): the database is asked, and holds 10.
    expect(await here.belowCap(from, to, cap, at + 11_000)).toBe(false);
  });
});

describe("a conversation's first lookups made together", () => {
  it('answer every caller for its own keys, found or not', async () => {
    const [boss, known, replied, stranger] = [await signIn(t), await signIn(t), await signIn(t), await signIn(t)];
    await addContact(t, boss, known);
    const store = createImStore(t.database.db);
    const say = (from: string, to: string) =>
      store.saveMessage({ from, to, type: 'txt', body: { msg: '你好' }, ext: {} }, t.clock.now());
    // Three messages wait in this direction, so a cap of 3 is reached and a cap of 4 is not.
    for (let i = 0; i < 3; i++) await say(employerName(boss), seekerName(known));
    // Only the other side has written here. The lookup below asks with the names the other way
    // round and must still find the conversation.
    await say(seekerName(replied), employerName(boss));
    // A fresh store: nothing of these is kept yet, so every lookup below reads the database in the same turn.
    const fresh = createImStore(t.database.db);
    const at = t.clock.now().getTime();
    // Building this array already starts every lookup, because each call is made here and none is
    // awaited. Awaiting them one by one would no longer test answers being handed back to several
    // callers at once.
    const cases: [string, Promise<unknown>, unknown][] = [
      ['an account', fresh.account(seekerName(known)).then((account) => account?.name), seekerName(known)],
      ['a name nobody has', fresh.account('nobody'), undefined],
      ['a contact record', fresh.contactExists(boss.user.id, known.user.id), true],
      ['no contact record', fresh.contactExists(boss.user.id, stranger.user.id), false],
      ['a conversation the other side began', fresh.conversationExists(employerName(boss), seekerName(replied)), true],
      ['no conversation', fresh.conversationExists(employerName(boss), seekerName(stranger)), false],
      ['a direction at the cap', fresh.belowCap(employerName(boss), seekerName(known), 3, at), false],
      ['a direction below the cap', fresh.belowCap(employerName(boss), seekerName(known), 4, at), true],
      ['a direction with nothing waiting', fresh.belowCap(employerName(boss), seekerName(stranger), 1, at), true],
    ];
    const answers = await Promise.all(cases.map(([, answer]) => answer));
    // Comparing objects keyed by the case names makes a failure show which lookup got the wrong
    // answer.
    expect(Object.fromEntries(cases.map(([what], i) => [what, answers[i]]))).toEqual(
      Object.fromEntries(cases.map(([what, , expected]) => [what, expected])),
    );
  });
});

describe('logs', () => {
  it('hold IM names but never tokens or message texts', async () => {
    const [alice, bob] = [await signIn(t), await signIn(t)];
    const sender = await openEmployer(alice, bob);
    await sender.say(seekerName(bob), '机密内容12345');
    await sender.close();
    // Leaves time for the lines written after the connection closes.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const logs = t.logs.join('');
    // Finding the name proves that the connection was logged at all; without it the two checks
    // below would also pass on an empty log.
    expect(logs).toContain(`"name":"${employerName(alice)}"`);
    expect(logs).not.toContain(alice.token);
    expect(logs).not.toContain('机密内容12345');
  });
});
