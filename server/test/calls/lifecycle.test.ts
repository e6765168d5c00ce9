/*
 * Drives calls from the invitation to their end and checks what is left behind: the state of the
 * call row, the one record both sides receive, and what a finished call still lets through. Nearly
 * every test starts from `ringing`, moves the app's clock by hand and then sends a signal or runs
 * a sweep, since the clock does not advance by itself. Two rigs share one app and one hub, so a
 * sweep can come from either node. The stored rows and the frames in the peers' inboxes are
 * compared with each other through the call id and the message id.
 */
import { CALL_RING_MS, type CallRecordExt } from '@zhupinbao/contract/calls';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CALL_AWAY_GRACE_MS } from '../../src/features/calls/rules.ts';
import { callRig, newCallId, says, type CallRig, type Peer } from '../support/callRig.ts';
import { createTestApp, signIn, type TestApp } from '../support/helpers.ts';
import { addContact } from '../support/imClient.ts';

let t: TestApp;
let rig: CallRig;
/** A second node on the same database, the hub between them. */
let other: CallRig;
beforeAll(async () => {
  t = await createTestApp();
  rig = callRig(t);
  // Passing the first rig's hub is what joins the two. A call set up through `rig` can then be
  // swept, or joined by a connection, through `other`.
  other = callRig(t, rig.hub);
});
afterAll(async () => {
  await rig.close();
  await other.close();
  await t.close();
});

const SECOND = 1000;

/**
 * Invites `count` seekers under one call id, so more than one makes it a meeting. Nobody has
 * answered when it returns.
 */
async function ringing(count = 1) {
  const made = await rig.employerWith(count);
  const callId = newCallId();
  for (const seeker of made.seekers) expect(await made.inviter.invite(seeker, callId)).toMatchObject({ t: 'sent' });
  // Takes each invitation out of the inbox. It is a `msg` of type `call` like the record that
  // follows at the end, and tests that expect an empty inbox afterwards rely on it being gone.
  for (const seeker of made.seekers) await seeker.next('msg', (frame) => frame.type === 'call');
  return { ...made, callId, invitee: made.seekers[0] };
}

const callState = (callId: string) =>
  t.database.db
    .selectFrom('im_calls')
    .select(['state', 'answered_at', 'ended_at'])
    .where('id', '=', callId)
    .executeTakeFirstOrThrow();

/**
 * Invitations share the type and the call id with records, so the search also asks for
 * `"outcome"`, which marks a record. The extension is stored as text, hence the matching by
 * `like`.
 */
const storedRecords = (callId: string) =>
  t.database.db
    .selectFrom('im_messages')
    .select(['mid', 'from_name', 'to_name', 'ext'])
    .where('type', '=', 'call')
    .where('ext', 'like', `%"outcome"%`)
    .where('ext', 'like', `%${callId}%`)
    .execute();

/** The record each side received for `invitee`, checked to be one and the same; its extension fields. */
async function recordOf(inviter: Peer, invitee: Peer, callId: string): Promise<CallRecordExt> {
  const forInvitee = await invitee.next('msg', (frame) => frame.ext.callId === callId && 'outcome' in frame.ext);
  // The inviter of a meeting gets one record for each invitee, all with the same call id. The
  // message id picks the copy that belongs to this invitee.
  const forInviter = await inviter.next('msg', (frame) => frame.mid === forInvitee.mid);
  expect(forInvitee).toMatchObject({ from: inviter.name, to: invitee.name, type: 'call', body: { kind: 'video' } });
  expect(forInviter).toEqual(forInvitee);
  return forInvitee.ext as unknown as CallRecordExt;
}

describe('the end of a call between two', () => {
  type Call = Awaited<ReturnType<typeof ringing>>;
  // Each row acts on a freshly ringing call and names the outcome and the duration in seconds that
  // the record must carry. A call that was not answered has duration 0, whoever ended it.
  const ends: [what: string, act: (call: Call) => Promise<unknown>, outcome: string, duration: number][] = [
    [
      'the invitee answers and hangs up after 75 s',
      async ({ callId, inviter, invitee }) => {
        await invitee.signal(inviter, callId, 'accept');
        expect(await callState(callId)).toMatchObject({ state: 'active', answered_at: t.clock.now().toISOString() });
        // The fraction is dropped, not rounded: 75.6 s between answer and hangup must give 75 in
        // the record, where rounding would give 76.
        t.clock.advance(75.6 * SECOND);
        await invitee.signal(inviter, callId, 'hangup');
      },
      'ended',
      75,
    ],
    [
      'the inviter hangs up an answered call',
      async ({ callId, inviter, invitee }) => {
        await invitee.signal(inviter, callId, 'accept');
        t.clock.advance(3 * SECOND);
        await inviter.signal(invitee, callId, 'hangup');
      },
      'ended',
      3,
    ],
    ['the invitee declines', says('invitee', 'reject'), 'rejected', 0],
    ['the invitee hangs up while it rings', says('invitee', 'hangup'), 'rejected', 0],
    ['the invitee’s app is busy with another call', says('invitee', 'busy'), 'missed', 0],
    ['the inviter cancels', says('inviter', 'cancel'), 'cancelled', 0],
    ['the inviter hangs up before an answer', says('inviter', 'hangup'), 'cancelled', 0],
    [
      'nobody answers within the ring',
      async () => {
        // The ring is over at exactly `CALL_RING_MS`, so a sweep at that very moment already ends
        // the call. The test of the full ring below covers the other side, one millisecond
        // earlier.
        t.clock.advance(CALL_RING_MS);
        await rig.calls.sweep();
      },
      'missed',
      0,
    ],
  ];
  it.each(ends)('%s: one record for both sides', async (_what, act, outcome, duration) => {
    const call = await ringing();
    await act(call);
    const { callId, inviter, invitee } = call;
    // `toEqual` admits no further fields, so these four are the whole extension of a record.
    expect(await recordOf(inviter, invitee, callId)).toEqual({ callId, callKind: 'video', outcome, duration });
    // The clock has stood still since the act, so the time of the end can be compared exactly.
    expect(await callState(callId)).toMatchObject({ state: 'ended', ended_at: t.clock.now().toISOString() });
    expect(await storedRecords(callId)).toHaveLength(1);
    expect(await inviter.signal(invitee, callId, 'offer')).toMatchObject({ t: 'error', code: 'call_refused' });
  });

  it('rings until the ring is over, not a moment less', async () => {
    const { callId, inviter, invitee } = await ringing();
    t.clock.advance(CALL_RING_MS - 1);
    await rig.calls.sweep();
    expect(await callState(callId)).toMatchObject({ state: 'ringing' });
    // The sweep one millisecond early must also leave the call open to an answer, not just leave
    // its state alone.
    expect(await invitee.signal(inviter, callId, 'accept')).toMatchObject({ t: 'callRelayed' });
    // Now more than a whole ring has passed since the invitation. An answered call must no longer
    // be measured against the ring, so the sweep leaves it active.
    t.clock.advance(CALL_RING_MS);
    await rig.calls.sweep();
    expect(await callState(callId)).toMatchObject({ state: 'active' });
  });

  it('ends an unanswered call by the node’s own timer, before any sweep', async () => {
    // Two clocks are at work here. The timer functions are replaced so the ring's timer can be run
    // at will, while `t.clock` is moved separately. The fakes have to be in place before
    // `ringing`, because a timer set earlier would be a real one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { callId, inviter, invitee } = await ringing();
      // The app's clock goes first, so that the call is already due by that clock when the timer
      // fires.
      t.clock.advance(CALL_RING_MS);
      await vi.advanceTimersByTimeAsync(CALL_RING_MS + SECOND);
      expect((await recordOf(inviter, invitee, callId)).outcome).toBe('missed');
    } finally {
      vi.useRealTimers();
    }
  });

  it('ends once when two nodes see the end at the same moment', async () => {
    const { callId, inviter, invitee } = await ringing();
    t.clock.advance(CALL_RING_MS);
    // Three sweeps race for the same due call, two on one node and one on the other. Whoever comes
    // first, one record may be stored.
    await Promise.all([rig.calls.sweep(), other.calls.sweep(), rig.calls.sweep()]);
    expect(await storedRecords(callId)).toHaveLength(1);
    expect((await recordOf(inviter, invitee, callId)).outcome).toBe('missed');
  });
});

describe('a meeting', () => {
  it('lasts while two members remain, and leaves each invitee the record of what it did', async () => {
    const { callId, inviter, seekers } = await ringing(3);
    const [joins, declines, silent] = seekers;
    t.clock.advance(5 * SECOND);
    await joins.signal(inviter, callId, 'accept');
    await declines.signal(inviter, callId, 'reject');
    t.clock.advance(15 * SECOND);
    await joins.signal(inviter, callId, 'hangup');
    // The inviter still waits for the third.
    expect(await callState(callId)).toMatchObject({ state: 'active' });
    // The clock has moved 5 s and 15 s so far, so this brings it to exactly one ring after the
    // invitations: the third invitee's time is up and nobody is left for the inviter to wait for.
    t.clock.advance(CALL_RING_MS - 20 * SECOND);
    await rig.calls.sweep();
    const outcomes = [];
    for (const seeker of seekers) outcomes.push(await recordOf(inviter, seeker, callId));
    // The first invitee was in the call from 5 s to 20 s, yet its record says 40 and not 15. The
    // duration runs on to the end of the whole call: with a ring of 45 s, 45 − 5 = 40.
    expect(outcomes.map(({ outcome, duration }) => [outcome, duration])).toEqual([
      ['ended', 40],
      ['rejected', 0],
      ['missed', 0],
    ]);
    // `recordOf` took one record out of this inbox, so an empty one shows that the silent invitee
    // was not also sent the records of the other two.
    expect(silent.inbox.filter((frame) => frame.t === 'msg')).toEqual([]);
  });

  it('relays between invitees that joined', async () => {
    const { callId, inviter, seekers } = await ringing(2);
    const [first, second] = seekers;
    for (const seeker of seekers) await seeker.signal(inviter, callId, 'accept');
    expect(await first.signal(second, callId, 'join')).toMatchObject({ t: 'callRelayed' });
    expect(await second.next('call')).toMatchObject({ from: first.name, signal: 'join' });
    // One leaving says so to each of the others.
    await first.signal(second, callId, 'hangup');
    // Having told the second invitee does not use up the right to tell the inviter: a repeated
    // hangup is relayed, while the offer after it is refused.
    expect(await first.signal(inviter, callId, 'hangup')).toMatchObject({ t: 'callRelayed' });
    expect(await first.signal(inviter, callId, 'offer')).toMatchObject({ t: 'error', code: 'call_refused' });
  });
});

describe('the inviter’s copy of a record', () => {
  it('is acknowledged apart from the invitee’s: each side gets it until it acknowledges it', async () => {
    const boss = await signIn(t);
    const seeker = await signIn(t);
    await addContact(t, boss, seeker);
    const inviter = await rig.open(boss, boss.user.bossUserid);
    const invitee = await rig.open(seeker);
    const callId = newCallId();
    await inviter.invite(invitee, callId);
    await invitee.signal(inviter, callId, 'reject');
    const { mid } = await invitee.next('msg', (frame) => 'outcome' in frame.ext);
    await inviter.next('msg', (frame) => frame.mid === mid);
    // Message ids still waiting for a name in the store, at most ten. The users are new, so the
    // record is well within that.
    const waiting = async (name: string) => (await rig.store.undelivered(name, 0, 10)).map((message) => message.mid);

    invitee.send({ t: 'ack', mids: [mid] });
    // The acknowledgement brings no answer to wait for, so the store is asked until the change
    // shows.
    await vi.waitFor(async () => expect(await waiting(invitee.name)).not.toContain(mid));
    expect(await waiting(inviter.name)).toContain(mid);
    // A new connection under the same name is sent what that name has not acknowledged, and that
    // must include the inviter's own copy although the invitee's is settled.
    const again = await rig.open(boss, inviter.name);
    expect(await again.next('msg', (frame) => frame.mid === mid)).toMatchObject({ from: inviter.name });
    again.send({ t: 'ack', mids: [mid] });
    await vi.waitFor(async () => expect(await waiting(inviter.name)).not.toContain(mid));
  });
});

describe('a member whose connections went away', () => {
  async function inCall() {
    const call = await ringing();
    await call.invitee.signal(call.inviter, call.callId, 'accept');
    return call;
  }
  // Waits until the lost connection is written down. Moving the clock before that would stamp the
  // absence with the later time and shift the end of the grace.
  const away = async (name: string, callId: string) =>
    vi.waitFor(async () => {
      const row = await t.database.db
        .selectFrom('im_call_members')
        .select('away_since')
        .where('call_id', '=', callId)
        .where('name', '=', name)
        .executeTakeFirstOrThrow();
      expect(row.away_since).not.toBeNull();
    });

  it('hangs up once the grace is over, and the others hear it from the member', async () => {
    const { callId, inviter, invitee } = await inCall();
    invitee.end();
    await away(invitee.name, callId);
    t.clock.advance(CALL_AWAY_GRACE_MS - 1);
    await rig.calls.sweep();
    expect(await callState(callId)).toMatchObject({ state: 'active' });
    t.clock.advance(1);
    // The node that sweeps is not the one the member was connected to, so the absence has to be
    // read from what both nodes share.
    await other.calls.sweep();
    // The inviter's inbox still holds the `accept` from the set-up, which the filter passes over.
    expect(await inviter.next('call', (frame) => frame.signal !== 'accept')).toEqual({
      t: 'call',
      from: invitee.name,
      callId,
      signal: 'hangup',
    });
    expect(await callState(callId)).toMatchObject({ state: 'ended' });
    const [record] = await storedRecords(callId);
    // Answer and disconnection happened at the same clock time, so the duration is exactly the
    // grace.
    expect(JSON.parse(record.ext)).toMatchObject({ outcome: 'ended', duration: CALL_AWAY_GRACE_MS / SECOND });
  });

  it('stays in the call when it comes back within the grace', async () => {
    const { callId, invitee, users } = await inCall();
    invitee.end();
    await away(invitee.name, callId);
    t.clock.advance(CALL_AWAY_GRACE_MS / 2);
    await rig.open(users[0]);
    // One and a half times the grace has now passed since the connection went, which would end the
    // call if coming back had not cancelled the absence.
    t.clock.advance(CALL_AWAY_GRACE_MS);
    await rig.calls.sweep();
    expect(await callState(callId)).toMatchObject({ state: 'active' });
  });

  it('stays in the call while another of its connections is open, on this node or another', async () => {
    const { callId, invitee, users } = await inCall();
    await other.open(users[0]);
    invitee.end();
    // The absence is noted even though a second connection is open on the other node. The note
    // alone must therefore not end the call; the sweep has to take the open connection into
    // account.
    await away(invitee.name, callId);
    t.clock.advance(CALL_AWAY_GRACE_MS * 2);
    await rig.calls.sweep();
    expect(await callState(callId)).toMatchObject({ state: 'active' });
  });
});
