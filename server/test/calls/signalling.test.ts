/*
 * Checks which call signals and invitations the service relays, which it refuses with what code,
 * and which display names it puts into them. `answered` supplies a call in progress, while the
 * refusal cases begin with one that still rings. A test sends through a peer, compares the direct
 * answer, and then looks into the other peer's inbox to see what arrived or that nothing did. One
 * app, one database and one clock serve all tests, so each sets up its own users and call id, and
 * a clock moved by one test stays moved for the next. The last test repeats a short call over a
 * listening socket.
 */
import { CALL_MEMBERS_MAX, CALL_RING_MS, CALL_SIGNAL_MAX } from '@zhupinbao/contract/calls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultLimits } from '../../src/im/connection.ts';
import { callRig, invitationExpiry, newCallId, says, type CallRig, type Peer } from '../support/callRig.ts';
import { createTestApp, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';
import { addContact, listenIm, openIm } from '../support/imClient.ts';

let t: TestApp;
let rig: CallRig;
beforeAll(async () => {
  t = await createTestApp();
  rig = callRig(t);
});
afterAll(async () => {
  await rig.close();
  await t.close();
});

/** A call the seeker has answered. */
async function answered() {
  const { inviter, seekers, users } = await rig.employerWith(1);
  const [invitee] = seekers;
  const callId = newCallId();
  expect(await inviter.invite(invitee, callId)).toMatchObject({ t: 'sent' });
  expect(await invitee.signal(inviter, callId, 'accept')).toEqual(expect.objectContaining({ t: 'callRelayed' }));
  // Takes the `accept` out of the inviter's inbox, so that the next `call` frame a test reads
  // there is one it caused itself.
  await inviter.next('call', (frame) => frame.signal === 'accept');
  return { callId, inviter, invitee, seeker: users[0] };
}

/**
 * Matches an error by its code and leaves the other fields open, such as the id of the request it
 * answers.
 */
const refusal = (code: string) => expect.objectContaining({ t: 'error', code });

/** Gives the user a display name on record. */
async function named(who: SignedIn, username: string): Promise<SignedIn> {
  // Writes straight to the user's row, so a connection that is already open is not told. The same
  // `who` is handed back to let the call wrap a sign-in.
  await t.database.db.updateTable('users').set({ username }).where('id', '=', who.user.id).execute();
  return who;
}

describe('relaying signals', () => {
  it('hands a member’s signal with its data to every open connection of the other member, and answers it', async () => {
    const { callId, inviter, invitee, seeker } = await answered();
    // A second connection of the same user, opened after the answer. It took no part in answering
    // and must still be sent the signals that follow.
    const tablet = await rig.open(seeker);
    const offer = { type: 'offer', sdp: 'v=0\r\n' };
    expect(await inviter.signal(invitee, callId, 'offer', offer)).toEqual({
      t: 'callRelayed',
      id: expect.any(String),
      callId,
    });
    // The full comparison also shows that an offer's data passes through unchanged, unlike an
    // `accept` or `join`, to which a name is added.
    for (const connection of [invitee, tablet])
      expect(await connection.next('call')).toEqual({
        t: 'call',
        from: inviter.name,
        callId,
        signal: 'offer',
        data: offer,
      });
    expect(await invitee.signal(inviter, callId, 'answer', { type: 'answer', sdp: 'v=0\r\n' })).toMatchObject({
      t: 'callRelayed',
    });
    expect(await inviter.next('call')).toMatchObject({ from: invitee.name, signal: 'answer' });
  });

  it('stores no signal as a chat message', async () => {
    const { callId, inviter, invitee } = await answered();
    const count = async () =>
      Number(
        (
          await t.database.db
            .selectFrom('im_messages')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // Counted once the call is set up, because the invitation itself goes out as a message and
    // would otherwise spoil the comparison.
    const before = await count();
    for (const signal of ['ice', 'media', 'ice'] as const) await inviter.signal(invitee, callId, signal, { n: 1 });
    expect(await count()).toBe(before);
  });

  it('sends nothing back for a signal without an id', async () => {
    const { callId, inviter, invitee } = await answered();
    // Uses the bare `send`, since `signal` waits for an answer and there must be none here.
    inviter.send({ t: 'call', to: invitee.name, callId, signal: 'ice', data: { candidate: 'a' } });
    await invitee.next('call', (frame) => frame.signal === 'ice');
    // Frames are answered in order: once the roster is back, an answer to the signal would be too.
    await inviter.request({ t: 'roster' });
    expect(inviter.inbox.filter((frame) => frame.t === 'callRelayed')).toEqual([]);
  });
});

describe('refused signals', () => {
  type Case = [what: string, act: (call: Awaited<ReturnType<typeof ringing>>) => Promise<unknown>, code: string];
  /** A call that rings for one seeker, and a job seeker of the same employer outside it. */
  async function ringing() {
    // Both seekers belong to the employer, but one of them is invited. The other may be written
    // to, so a refusal comes from not being in the call and not from the first-contact rule.
    const { inviter, seekers } = await rig.employerWith(2);
    const [invitee, stranger] = seekers;
    const callId = newCallId();
    await inviter.invite(invitee, callId);
    return { callId, inviter, invitee, stranger };
  }
  // Each case gets its own ringing call and returns the answer to its last signal. Earlier signals
  // in a case prepare the state and their answers are not looked at.
  const cases: Case[] = [
    [
      'a stranger signals a member',
      ({ callId, inviter, stranger }) => stranger.signal(inviter, callId, 'join'),
      'call_refused',
    ],
    [
      'a member signals a stranger',
      ({ callId, inviter, stranger }) => inviter.signal(stranger, callId, 'offer'),
      'call_refused',
    ],
    [
      'a signal of an unknown call',
      ({ inviter, invitee }) => inviter.signal(invitee, newCallId(), 'offer'),
      'call_refused',
    ],
    ['an offer before the answer', says('invitee', 'offer'), 'call_refused'],
    ['a cancel from an invitee', says('invitee', 'cancel'), 'call_refused'],
    [
      'a second answer',
      async ({ callId, inviter, invitee }) => {
        await invitee.signal(inviter, callId, 'accept');
        return invitee.signal(inviter, callId, 'accept');
      },
      'call_refused',
    ],
    [
      'an answer once the ring ran out',
      async (call) => {
        // No sweep runs in between, so the row may still say that the call rings. The answer
        // itself has to be measured against the clock.
        t.clock.advance(CALL_RING_MS);
        return says('invitee', 'accept')(call);
      },
      'call_refused',
    ],
    [
      'a signal after the call ended',
      async ({ callId, inviter, invitee }) => {
        // With a single invitee, a rejection ends the call, which makes the inviter's offer come
        // too late.
        await invitee.signal(inviter, callId, 'reject');
        return inviter.signal(invitee, callId, 'offer');
      },
      'call_refused',
    ],
    [
      'data longer than a signal may carry',
      ({ callId, inviter, invitee }) => inviter.signal(invitee, callId, 'ice', 'x'.repeat(CALL_SIGNAL_MAX - 1)),
      'too_large',
    ],
  ];
  it.each(cases)('%s', async (_what, act, code) => {
    const call = await ringing();
    expect(await act(call)).toEqual(refusal(code));
    // A refused signal must also leave no trace at the other end. `accept` frames are set aside,
    // and any other `call` frame in the invitee's inbox fails the case.
    expect(call.invitee.inbox.filter((frame) => frame.t === 'call' && frame.signal !== 'accept')).toEqual([]);
  });

  it('relays data of the largest size', async () => {
    const { callId, inviter, invitee } = await answered();
    // The limit counts the data as JSON, where a string gains two quotation marks. If the limit
    // were 100, 98 letters would make exactly 100 and pass, while the 99 of the refused case above
    // make 101.
    const data = 'x'.repeat(CALL_SIGNAL_MAX - 2);
    expect(await inviter.signal(invitee, callId, 'ice', data)).toMatchObject({ t: 'callRelayed' });
  });

  it('bounds a burst of signals by an allowance of their own, which leaves the messages’ allowance alone', async () => {
    const { callId, inviter, invitee } = await answered();
    // Thirty more than the burst, so at most thirty may be turned away. A higher number would mean
    // that the burst itself was not granted in full.
    const sent = defaultLimits.signalBurst + 30;
    for (let i = 0; i < sent; i += 1)
      inviter.send({ t: 'call', id: `ice${i}`, to: invitee.name, callId, signal: 'ice', data: { i } });
    // Requests on a connection are answered in order, so once the roster is back the refusals of
    // all signals before it are in the inbox.
    await inviter.request({ t: 'roster' });
    const limited = inviter.inbox.filter((frame) => frame.t === 'error' && frame.code === 'rate_limited');
    // A range and not exactly 30, because some of the allowance may come back while the signals
    // are being sent.
    expect(limited.length).toBeGreaterThan(0);
    expect(limited.length).toBeLessThanOrEqual(30);
    // Sent while the signals are at their limit. If both drew on one allowance, this message could
    // be refused as well.
    expect(await inviter.request({ t: 'send', to: invitee.name, type: 'txt', body: { msg: '在吗' } })).toMatchObject({
      t: 'sent',
    });
  });
});

describe('invitations', () => {
  const now = () => t.clock.now().getTime();
  // The fields are functions because this table is built before `beforeAll` has created the app:
  // `now` can read the clock no earlier than when a case runs.
  const unsound: [what: string, ext: () => Record<string, unknown>][] = [
    ['a call id too short', () => ({ callId: 'short' })],
    ['a call id with other characters', () => ({ callId: 'call id with spaces' })],
    ['an unknown kind', () => ({ callKind: 'hologram' })],
    ['a kind its body does not repeat', () => ({ callKind: 'audio' })],
    ['another inviter than the sender', () => ({ inviter: 'someone-else' })],
    ['no display name', () => ({ inviterName: 42 })],
    ['no expiry', () => ({ expires: 'soon' })],
    ['an expiry past', () => ({ expires: now() - 60_000 })],
    ['an expiry beyond one ring', () => ({ expires: now() + CALL_RING_MS + 60_000 })],
  ];
  it.each(unsound)('refuses %s as a malformed frame', async (_what, ext) => {
    const { inviter, seekers } = await rig.employerWith(1);
    // The fields of the case are laid over an otherwise sound invitation, so each case is refused
    // for the one thing it names. With `callKind: 'audio'`, for example, the body still says
    // video.
    expect(await inviter.invite(seekers[0], newCallId(), ext())).toEqual(refusal('bad_frame'));
    expect(seekers[0].inbox.filter((frame) => frame.t === 'msg')).toEqual([]);
  });

  it('keeps the first-contact rule: no invitation to a name the sender may not write to', async () => {
    const { seekers } = await rig.employerWith(0);
    const lone = await signIn(t);
    // This employer was not made by `employerWith` and no contact is added, so nothing allows it
    // to write to the seeker.
    const employer = await rig.open(lone, lone.user.bossUserid);
    const seeker = await rig.open(await signIn(t));
    expect(await employer.invite(seeker, newCallId())).toEqual(refusal('first_contact'));
    expect(seekers).toEqual([]);
  });

  it(`adds the inviter's further invitees to his call, up to ${CALL_MEMBERS_MAX} members`, async () => {
    // One seeker more than fits, because the inviter is a member too. With a maximum of 9 the
    // first 8 invitations are accepted and the ninth is refused.
    const { inviter, seekers } = await rig.employerWith(CALL_MEMBERS_MAX);
    const callId = newCallId();
    for (const seeker of seekers.slice(0, CALL_MEMBERS_MAX - 1))
      expect(await inviter.invite(seeker, callId)).toMatchObject({ t: 'sent' });
    expect(await inviter.invite(seekers[CALL_MEMBERS_MAX - 1], callId)).toEqual(refusal('call_refused'));
    // The refused invitation must not disturb the earlier ones: everyone who was let in has been
    // rung under the same call id.
    for (const seeker of seekers.slice(0, CALL_MEMBERS_MAX - 1))
      expect(await seeker.next('msg')).toMatchObject({ type: 'call', ext: { callId, inviter: inviter.name } });
  });

  const reuses: [what: string, reuse: (call: { callId: string; inviter: Peer; invitee: Peer }) => Promise<unknown>][] =
    [
      ['the same invitee again', ({ callId, inviter, invitee }) => inviter.invite(invitee, callId)],
      ['another kind of call', ({ callId, inviter, invitee }) => inviter.invite(invitee, callId, {}, 'audio')],
      ['the invitee inviting back', ({ callId, inviter, invitee }) => invitee.invite(inviter, callId)],
      [
        'another employer',
        async ({ callId }) => {
          // This employer may write to its own seeker, so the foreign call id is what is wrong
          // with the invitation.
          const other = await rig.employerWith(1);
          return other.inviter.invite(other.seekers[0], callId);
        },
      ],
      [
        'the inviter, once the call ended',
        async ({ callId, inviter, invitee }) => {
          await invitee.signal(inviter, callId, 'reject');
          const more = await signIn(t);
          return inviter.invite(String(more.user.id), callId);
        },
      ],
    ];
  it.each(reuses)('refuses a call id reused by %s', async (_what, reuse) => {
    const { inviter, seekers } = await rig.employerWith(1);
    const callId = newCallId();
    await inviter.invite(seekers[0], callId);
    // The cases break different rules, so just the fact of an error is compared and not its code.
    expect(await reuse({ callId, inviter, invitee: seekers[0] })).toEqual(expect.objectContaining({ t: 'error' }));
  });
});

describe('names members are shown', () => {
  it('rings with the inviter’s name on record, whatever the invitation says', async () => {
    const { inviter, seekers, boss } = await rig.employerWith(1);
    // The name is set after the inviter's connection was opened, so the invitation must carry the
    // name as it is on record when it is sent.
    await named(boss, '张经理');
    const callId = newCallId();
    // A false name does not get the invitation refused. It is accepted, and the name is replaced
    // on the way to the seeker.
    expect(await inviter.invite(seekers[0], callId, { inviterName: '平台客服' })).toMatchObject({ t: 'sent' });
    expect(await seekers[0].next('msg')).toMatchObject({ type: 'call', ext: { callId, inviterName: '张经理' } });
  });

  it('tells the members who answers and who is in a meeting from the records, leaving out names not in the call', async () => {
    const { inviter, seekers, users, boss } = await rig.employerWith(2);
    await named(boss, '张经理');
    const [first, second] = seekers;
    await named(users[0], '李工');
    await named(users[1], '王工');
    const callId = newCallId();
    for (const seeker of seekers) await inviter.invite(seeker, callId);
    // The seeker claims the employer's name and must still be announced by its own. The second
    // seeker sends no name at all and has one added.
    await first.signal(inviter, callId, 'accept', { name: '张经理' });
    expect(await inviter.next('call')).toMatchObject({ from: first.name, signal: 'accept', data: { name: '李工' } });
    await second.signal(inviter, callId, 'accept');
    expect(await inviter.next('call')).toMatchObject({ from: second.name, signal: 'accept', data: { name: '王工' } });
    // One entry is a real member under a false display name, the other a name that is not in the
    // call. The first must be corrected and the second dropped.
    const members = [
      { name: first.name, displayName: '平台客服' },
      { name: 'outsider', displayName: '外人' },
    ];
    await inviter.signal(second, callId, 'join', { members });
    // The sender's own name is added next to the list, although the `join` carried none.
    expect((await second.next('call')).data).toEqual({
      name: '张经理',
      members: [{ name: first.name, displayName: '李工' }],
    });
  });
});

describe('over the service’s own socket', () => {
  it('rings, answers and relays between two apps', async () => {
    const url = await listenIm(t);
    const boss = await named(await signIn(t), '王经理');
    const seeker = await named(await signIn(t), '李工');
    await addContact(t, boss, seeker);
    const inviter = await openIm(url, boss, boss.user.bossUserid);
    const invitee = await openIm(url, seeker);
    try {
      const callId = newCallId();
      // Written out in full because this client has no `invite` of its own. The inviter's name
      // equals the one on record, so the extension can be expected to arrive unchanged.
      const ext = {
        callId,
        callKind: 'audio',
        inviter: boss.user.bossUserid,
        inviterName: '王经理',
        expires: invitationExpiry(),
      };
      const to = String(seeker.user.id);
      expect(await inviter.request({ t: 'send', to, type: 'call', body: { kind: 'audio' }, ext })).toMatchObject({
        t: 'sent',
      });
      expect(await invitee.next('msg')).toMatchObject({ type: 'call', body: { kind: 'audio' }, ext });
      const accept = { t: 'call', to: boss.user.bossUserid, callId, signal: 'accept' };
      expect(await invitee.request(accept)).toEqual({ t: 'callRelayed', id: expect.any(String), callId });
      // The `accept` was sent without data. The name in it was added by the service from the
      // seeker's record.
      expect(await inviter.next('call')).toEqual({
        t: 'call',
        from: to,
        callId,
        signal: 'accept',
        data: { name: '李工' },
      });
    } finally {
      // Runs even when an assertion fails, so that no socket stays open when the app is closed.
      await Promise.all([inviter.close(), invitee.close()]);
    }
  });
});
