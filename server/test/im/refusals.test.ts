/*
 * Drives the chat socket with openings and frames the server must turn down, and checks the error
 * code, the echoed id and whether the connection survives. One app, its URL and two signed-in
 * users are shared by the tests. A bare connection that has not opened yet is used for refusals at
 * the door, an opened one for refusals of single frames. Clients made by either helper are
 * collected and closed at the end, before the app. Faults before or during the opening end in a
 * close code, while bad frames afterwards must leave a connection that still answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HARD_FRAME_BYTES, MAX_FRAME_BYTES } from '../../src/im/protocol.ts';
import { createTestApp, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';
import { addContact, ImClient, listenIm, openFrame, openIm } from '../support/imClient.ts';

let t: TestApp;
let url: string;
let alice: SignedIn;
let bob: SignedIn;
/**
 * Both connect and open push here, so a test that fails halfway still has its socket closed in
 * afterAll.
 */
const clients: ImClient[] = [];

beforeAll(async () => {
  t = await createTestApp();
  url = await listenIm(t);
  alice = await signIn(t);
  bob = await signIn(t);
  // Alice's employer name writes to Bob's job-seeker name.
  await addContact(t, alice, bob);
});
afterAll(async () => {
  await Promise.all(clients.map((client) => client.close()));
  await t.close();
});

/**
 * Stops at the bare socket: no open frame is sent, so the server still regards the caller as
 * unknown. Tests of the opening need this, since open below goes through it for them.
 */
async function connect(): Promise<ImClient> {
  const client = await ImClient.connect(url);
  clients.push(client);
  return client;
}

/**
 * By default the connection speaks for the name made of the user's id. Pass bossUserid to speak as
 * the employer, which is the name allowed to write to Bob in these tests.
 */
async function open(who: SignedIn, name = String(who.user.id)): Promise<ImClient> {
  const client = await openIm(url, who, name);
  clients.push(client);
  return client;
}

/** The connection still works: a ping is answered and a message goes out. */
async function stillWorks(client: ImClient): Promise<void> {
  // The pong is awaited before the message, so a failure shows which of the two broke. The client
  // must be opened under Alice's employer name, because the contact made in beforeAll is what lets
  // its message through.
  client.send({ t: 'ping' });
  await client.next('pong');
  expect(await client.say(String(bob.user.id), '还在')).toMatchObject({ t: 'sent' });
}

describe('opening', () => {
  // Frames are built by functions because the table is read while tests are being collected,
  // before beforeAll has filled in alice and bob.
  const cases: [string, () => Record<string, unknown>][] = [
    ['a token of another user', () => openFrame(bob, String(alice.user.id))],
    ["another user's employer name", () => openFrame(bob, alice.user.bossUserid)],
    ['the shared password without a token', () => openFrame(alice, String(alice.user.id), { token: undefined })],
    ['the shared password and an empty token', () => openFrame(alice, String(alice.user.id), { token: '' })],
    ['a made-up token', () => openFrame(alice, String(alice.user.id), { token: 'x'.repeat(43) })],
    ['a name the caller does not own', () => openFrame(alice, 'zbabcdefgh')],
    ['a wrong shared password', () => openFrame(alice, String(alice.user.id), { pwd: '123456' })],
    ['a wrong app key', () => openFrame(alice, String(alice.user.id), { appKey: 'other#app' })],
  ];
  it.each(cases)('refuses %s with "auth" and closes', async (_case, frame) => {
    const client = await connect();
    client.send(frame());
    // The whole frame is compared, and the code is the same for each case: a wrong token, name,
    // password or app key cannot be told apart by code.
    expect(await client.next('error')).toEqual({ t: 'error', id: 'open', code: 'auth', msg: expect.any(String) });
    // The error frame comes first and the close follows, so a client learns the reason before it
    // loses the socket. 4401 stands for a failed opening; frames sent too early end in 4400
    // instead.
    expect((await client.closed).code).toBe(4401);
  });

  it("opens both of the caller's own names", async () => {
    await open(alice, alice.user.bossUserid);
    await open(alice, alice.user.bossUserid);
  });

  it('refuses a disabled account', async () => {
    // A separate account is disabled, as disabling Alice or Bob would break the tests that follow.
    // It happens after sign-in, so the token was already issued and the opening itself must look
    // at the account's state.
    const mallory = await signIn(t);
    await t.database.db.updateTable('users').set({ disabled: 1 }).where('id', '=', mallory.user.id).execute();
    const client = await connect();
    client.send(openFrame(mallory));
    expect(await client.next('error')).toMatchObject({ code: 'auth' });
  });

  const early: [string, () => object | string][] = [
    ['a message', () => ({ t: 'send', id: 's1', to: String(bob.user.id), type: 'txt', body: { msg: 'hi' } })],
    ['a ping', () => ({ t: 'ping' })],
    ['a malformed frame', () => 'not json'],
  ];
  it.each(early)('answers %s before the open with "not_open" and closes', async (_case, frame) => {
    const client = await connect();
    client.send(frame());
    // The state of the connection is judged before the content: even text that is not JSON gets
    // "not_open" here, where an opened connection would get "bad_frame".
    expect(await client.next('error')).toMatchObject({ code: 'not_open' });
    expect((await client.closed).code).toBe(4400);
  });

  it('handles frames sent right behind the open after it', async () => {
    const client = await connect();
    client.send(openFrame(alice));
    // Sent without waiting for "opened". The server has to hold this frame until the opening is
    // done; handled at once, it would be refused as "not_open".
    client.send({ t: 'roster', id: 'behind' });
    await client.next('opened');
    expect(await client.next('roster')).toMatchObject({ id: 'behind', items: [] });
  });

  it('closes the oldest of six connections of one name with "replaced"', async () => {
    // A fresh account keeps the count exact, since connections left open by other tests belong to
    // other names.
    const carol = await signIn(t);
    const five = [];
    // Opened one after another, not in parallel, so that five[0] is surely the oldest. Five are
    // allowed to stand, and the sixth pushes out the first.
    for (let i = 0; i < 5; i++) five.push(await open(carol));
    await open(carol);
    expect(await five[0].next('error')).toMatchObject({ code: 'replaced' });
    expect((await five[0].closed).code).toBe(4409);
    // The remaining four must have heard nothing at all, neither an error nor a notice about the
    // replacement.
    for (const client of five.slice(1)) expect(client.inbox).toEqual([]);
  });
});

describe('bad frames', () => {
  // A function for the same reason as the frame builders: bob is not signed in yet when the table
  // is read.
  const to = () => String(bob.user.id);
  const cases: [string, () => object | string, string][] = [
    ['not JSON', () => '{"t":', 'bad_frame'],
    ['a JSON array', () => '[1,2]', 'bad_frame'],
    ['an unknown kind', () => ({ t: 'presence', id: 'x' }), 'bad_frame'],
    ['a message without a type', () => ({ t: 'send', id: 'x', to: to(), body: { msg: 'a' } }), 'bad_frame'],
    ['a message of the "read" type', () => ({ t: 'send', id: 'x', to: to(), type: 'read', body: {} }), 'bad_frame'],
    ['a text that is not a text', () => ({ t: 'send', id: 'x', to: to(), type: 'txt', body: { msg: 5 } }), 'bad_frame'],
    [
      'a picture without an address',
      () => ({ t: 'send', id: 'x', to: to(), type: 'img', body: { width: 5 } }),
      'bad_frame',
    ],
    [
      'a script address',
      () => ({ t: 'send', id: 'x', to: to(), type: 'file', body: { url: 'javascript:alert(1)', filename: 'a' } }),
      'bad_frame',
    ],
    [
      'a voice message without its length',
      () => ({ t: 'send', id: 'x', to: to(), type: 'audio', body: { url: '/a.amr' } }),
      'bad_frame',
    ],
    [
      'a picture of another site',
      () => ({ t: 'send', id: 'x', to: to(), type: 'img', body: { url: 'https://tracker.example.com/a.png' } }),
      'foreign_media',
    ],
    [
      'a recording of another site under our path',
      () => ({
        t: 'send',
        id: 'x',
        to: to(),
        type: 'audio',
        body: { url: 'https://evil.example.com/uploads/chat/v.weba', length: 2 },
      }),
      'foreign_media',
    ],
    [
      'a picture address that climbs out of the upload folder',
      () => ({
        t: 'send',
        id: 'x',
        to: to(),
        type: 'img',
        body: { url: 'http://test.local:8080/uploads/../data/db.sqlite' },
      }),
      'foreign_media',
    ],
    [
      'an extension that is a list',
      () => ({ t: 'send', id: 'x', to: to(), type: 'txt', body: { msg: 'a' }, ext: [1] }),
      'bad_frame',
    ],
    [
      'a receiver name with blanks',
      () => ({ t: 'send', id: 'x', to: 'a b', type: 'txt', body: { msg: 'a' } }),
      'bad_frame',
    ],
    ['an acknowledgement without a list', () => ({ t: 'ack', mids: 'abc' }), 'bad_frame'],
    ['a second open', () => openFrame(alice, String(alice.user.id), { id: 'x' }), 'bad_frame'],
    [
      'a text over 2,000 characters',
      () => ({ t: 'send', id: 'x', to: to(), type: 'txt', body: { msg: '字'.repeat(2001) } }),
      'too_large',
    ],
    [
      'a frame over 16 KB',
      () => ({
        t: 'send',
        id: 'x',
        to: to(),
        type: 'txt',
        body: { msg: 'a' },
        ext: { pad: 'p'.repeat(MAX_FRAME_BYTES) },
      }),
      'too_large',
    ],
  ];

  it.each(cases)('answers %s with an error and keeps the connection', async (_case, frame, code) => {
    // These connections stay open until afterAll and share one name, so once more than five exist
    // the older ones are replaced. A test may therefore rely only on the connection it has just
    // opened.
    const client = await open(alice, alice.user.bossUserid);
    client.send(frame());
    // Built a second time only to look at it; the builders have no side effects, so this equals
    // what was sent.
    const sent = frame();
    const error = await client.next('error');
    expect(error).toMatchObject({ code, msg: expect.any(String) });
    // The id must come back even in refusals for size or kind, so the client can match the error
    // to its request. Cases sent as raw strings, and the acknowledgement without an id, have
    // nothing to echo.
    if (typeof sent === 'object' && 'id' in sent) expect(error.id).toBe('x');
    await stillWorks(client);
  });

  it('answers a binary frame with "bad_frame"', async () => {
    const client = await open(alice, alice.user.bossUserid);
    // The bytes are a valid ping, so the binary flag alone is the cause of the refusal.
    client.socket.send(Buffer.from('{"t":"ping"}'), { binary: true });
    expect(await client.next('error')).toMatchObject({ code: 'bad_frame' });
    await stillWorks(client);
  });

  it('accepts a text of exactly 2,000 characters', async () => {
    const client = await open(alice, alice.user.bossUserid);
    // The character takes three bytes in UTF-8, so this text is 6,000 bytes: the limit counts
    // characters, and the frame stays below 16 KB. The table above holds the other side, 2,001.
    expect(await client.say(String(bob.user.id), '字'.repeat(2000))).toMatchObject({ t: 'sent' });
  });

  it('drops a connection whose frame is too big to read', async () => {
    const client = await open(alice, alice.user.bossUserid);
    // One byte past the hard limit. Frames over MAX_FRAME_BYTES are read and answered with
    // "too_large", but beyond this bound there is no answer, only the standard WebSocket close
    // code 1009 for a message too big.
    client.send('x'.repeat(HARD_FRAME_BYTES + 1));
    expect((await client.closed).code).toBe(1009);
  });

  it('refuses sends beyond 40 at once and 20 a second with "rate_limited"', async () => {
    const client = await open(alice, alice.user.bossUserid);
    // All 60 go out without waiting for replies, so they arrive as one burst.
    const replies = await Promise.all(Array.from({ length: 60 }, () => client.say(String(bob.user.id), '刷屏')));
    const sent = replies.filter((reply) => reply.t === 'sent').length;
    const limited = replies.filter((reply) => reply.t === 'error' && reply.code === 'rate_limited').length;
    // Each send gets exactly one of the two answers; none is dropped silently or fails in another
    // way.
    expect(sent + limited).toBe(60);
    expect(sent).toBeGreaterThanOrEqual(40);
    // At least 10 refusals means at most 50 accepted: the 40 of the burst plus 10 regained at 20 a
    // second, which leaves the run about half a second before the count could fail on a slow
    // machine.
    expect(limited).toBeGreaterThanOrEqual(10);
  });
});
