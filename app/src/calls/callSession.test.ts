/*
 * Drives a real `CallSession` from one side of a call, with the camera, peer connections and
 * signalling replaced by in-memory ones. `session` builds and starts that side, `hear` plays in a
 * frame from another member, and `signals` reads back what the session sent. The harness records
 * what passes through the session's callbacks, so a test checks it together with `call.state` and
 * the fake peers. The clock is faked before each test and moves only when a test advances it, so
 * ringing and statistics run without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CALL_RING_MS, callTexts, type CallServerFrame } from '@zhupinbao/contract/calls';
import type { CallListener, CallSignalOut } from '@/im/client';
import { installPlatform } from '@/shell/platform';
import { createFakePlatform } from '@/shell/platform/fake';
import { globalTimers } from '@/shell/platform/timers';
import { fakeRtc, FakeStream, FakeTrack, invitation, type FakeRtc } from '../../test/fixtures/callFixtures';
import { CallSession, STATS_INTERVAL_MS, VIDEO_CONSTRAINTS, type CallPerson } from './callSession';

const EMPLOYER: CallPerson = { name: 'zbzhangjin', displayName: '张经理' };
const SEEKER: CallPerson = { name: '10000001', displayName: '李工' };
const THIRD: CallPerson = { name: '10000003', displayName: '王工' };
const SERVERS = [{ urls: ['turn:127.0.0.1:3478'], username: 'u', credential: 'c' }];

interface Harness {
  call: CallSession;
  rtc: FakeRtc;
  sent: CallSignalOut[];
  told: string[];
  ended: number;
  /** A signal relayed from `from`. */
  hear(from: string, signal: CallServerFrame['signal'], data?: unknown): Promise<void>;
}

/**
 * Starts one side of a call: `create` plays the employer ringing the job seeker, `join` the job
 * seeker answering. `allow` decides which devices the fake grants, and `refusal` makes each `send`
 * fail with that value.
 */
async function session(
  role: 'create' | 'join',
  options: {
    allow?: { audio: boolean; video: boolean };
    kind?: 'video' | 'audio';
    refusal?: { code: string; message: string };
  } = {},
): Promise<Harness> {
  const rtc = fakeRtc(options.allow);
  const listeners = new Set<CallListener>();
  const refusal = options.refusal ?? null;
  // The object has to exist before the session, because the session's callbacks write to `h.sent`,
  // `h.told` and `h.ended`. `hear` reads `h.call` only when it is called, by which time the
  // session has been assigned.
  const h: Harness = {
    rtc,
    sent: [],
    told: [],
    ended: 0,
    call: null as unknown as CallSession,
    async hear(from, signal, data) {
      // The frame carries the session's own call id, since `heard` drops frames of another call.
      const frame: CallServerFrame = { t: 'call', from, callId: h.call.callId, signal, data };
      listeners.forEach((l) => l(frame));
      // Advancing by 0 ms lets the promise chains started by the frame settle without moving the
      // clock, so ring deadlines and `startedAt` stay where they were.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
  h.call = new CallSession({
    call: invitation({ callKind: options.kind ?? 'video' }),
    role,
    own: role === 'create' ? EMPLOYER : SEEKER,
    ...(role === 'create' && { invitee: SEEKER }),
    iceServers: SERVERS,
    signalling: {
      send: async (signal) => {
        // Recorded before the refusal is thrown, so a signal the service turned down still shows
        // in `sent` as tried.
        h.sent.push(signal);
        if (refusal) throw refusal;
      },
      listen: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    },
    rtc,
    timers: globalTimers,
    tell: (text) => h.told.push(text),
    ended: () => h.ended++,
  });
  // `start` subscribes to signals before it asks for media, then rings or sends `accept`. With a
  // refusal the call has already ended when this returns.
  await h.call.start();
  await vi.advanceTimersByTimeAsync(0);
  return h;
}

/**
 * The sent signals in order, or just those of one kind. The call id is left out so that
 * expectations stay short; a signal sent without data shows `data: undefined`.
 */
const signals = (h: Harness, signal?: string) =>
  h.sent.filter((s) => !signal || s.signal === signal).map(({ to, signal, data }) => ({ to, signal, data }));

/** The employer's call, answered by the job seeker and connected. */
async function answered(): Promise<Harness> {
  // The `accept` counts because `start` has put the job seeker in `ringing`; `accepted` ignores an
  // answer from a name that is not ringing. Connecting then sends a `media` signal, so `sent` is
  // not empty when a test receives this harness.
  const h = await session('create');
  await h.hear(SEEKER.name, 'accept', { name: SEEKER.displayName });
  h.rtc.peers[0].setState('connected');
  return h;
}

beforeEach(() => {
  vi.useFakeTimers();
  installPlatform(createFakePlatform());
});
// Several tests leave their call open with its statistics interval still scheduled; going back to
// real timers drops it with the fake clock.
afterEach(() => vi.useRealTimers());

describe('the camera and microphone', () => {
  it.each([
    [
      'a video call asks for the HD camera with sound',
      'video',
      [{ audio: true, video: { ...VIDEO_CONSTRAINTS, facingMode: 'user' } }],
    ],
    ['a voice call asks for the microphone only', 'audio', [{ audio: true }]],
  ] as const)('%s', async (_name, kind, asked) => {
    const h = await session('create', { kind });
    expect(h.rtc.asked).toEqual(asked);
    expect(h.told).toEqual([]);
  });

  it.each([
    ['the camera refused: the call goes on with the microphone', { audio: true, video: false }, ['audio'], false, true],
    ['the microphone refused: the call goes on with the camera', { audio: false, video: true }, ['video'], true, false],
    ['both refused: the call goes on receiving only', { audio: false, video: false }, [], true, true],
  ])('%s', async (_name, allow, kinds, muted, cameraOff) => {
    // `media` asks for both devices, then the microphone, then the camera. With only the camera
    // allowed the third try succeeds; with neither, all three fail and `local` is null, hence the
    // `?? []` below. Whichever try it ends on, the user is told once.
    const h = await session('join', { allow });
    expect(h.told).toEqual([callTexts.mediaRefused]);
    expect(h.call.state.local?.getTracks().map((t) => t.kind) ?? []).toEqual(kinds);
    expect({ muted: h.call.state.muted, cameraOff: h.call.state.cameraOff }).toEqual({ muted, cameraOff });
    expect(signals(h, 'accept')).toEqual([{ to: EMPLOYER.name, signal: 'accept', data: { name: SEEKER.displayName } }]);
    // What is not sent is still received.
    await h.hear(EMPLOYER.name, 'offer', { type: 'offer', sdp: 'x' });
    const peer = h.rtc.peers[0];
    expect(peer.senders.map((s) => s.track.kind)).toEqual(kinds);
    // Each kind without an own track gets a receive-only transceiver. With the microphone alone,
    // `kinds` is `['audio']` and the expected list is `[['video', 'recvonly']]`.
    expect(peer.transceivers.map((t) => [t.kind, t.direction])).toEqual(
      ['audio', 'video'].filter((k) => !kinds.includes(k)).map((k) => [k, 'recvonly']),
    );
  });
});

describe('connecting', () => {
  it('the inviter offers on the answer, trickles candidates, and uses the ICE servers it was given', async () => {
    const h = await session('create');
    expect(h.call.state.phase).toBe('calling');
    expect(h.call.state.ringing).toEqual([SEEKER]);
    await h.hear(SEEKER.name, 'accept', { name: SEEKER.displayName });
    const peer = h.rtc.peers[0];
    expect(peer.config).toEqual({ iceServers: SERVERS, iceTransportPolicy: 'all' });
    expect(signals(h, 'offer')).toEqual([
      { to: SEEKER.name, signal: 'offer', data: { type: 'offer', sdp: 'fake-offer' } },
    ]);
    peer.gather('candidate:1');
    expect(signals(h, 'ice')).toEqual([
      { to: SEEKER.name, signal: 'ice', data: { candidate: 'candidate:1', sdpMid: '0' } },
    ]);
    await h.hear(SEEKER.name, 'answer', { type: 'answer', sdp: 'a' });
    await h.hear(SEEKER.name, 'ice', { candidate: 'candidate:9' });
    expect(peer.remote).toEqual([{ type: 'answer', sdp: 'a' }]);
    expect(peer.candidates).toEqual([{ candidate: 'candidate:9' }]);
    peer.setState('connected');
    expect(h.call.state.phase).toBe('active');
    // An exact comparison works because the faked clock has stood still since the connection came
    // up.
    expect(h.call.state.startedAt).toBe(Date.now());
    expect(h.call.state.members.map((m) => [m.name, m.displayName, m.connected])).toEqual([
      [SEEKER.name, SEEKER.displayName, true],
    ]);
    // On connecting the member learns how the own camera and microphone are switched.
    expect(signals(h, 'media')).toEqual([{ to: SEEKER.name, signal: 'media', data: { audio: true, video: true } }]);
  });

  it("the invitee answers the inviter's offer and shows the inviter's media under the inviter's name", async () => {
    const h = await session('join');
    await h.hear(EMPLOYER.name, 'offer', { type: 'offer', sdp: 'o' });
    expect(signals(h, 'answer')).toEqual([
      { to: EMPLOYER.name, signal: 'answer', data: { type: 'answer', sdp: 'fake-answer' } },
    ]);
    const remote = new FakeStream([new FakeTrack('audio'), new FakeTrack('video')]);
    h.rtc.peers[0].receive(remote);
    expect(h.call.state.members[0]).toMatchObject({ name: EMPLOYER.name, displayName: EMPLOYER.displayName });
    expect(h.call.state.members[0].stream).toBe(remote);
  });

  it('offers crossing: the impolite side keeps its own, the polite side takes the other', async () => {
    // The job seeker's name sorts first: it is the polite side towards the employer.
    const h = await session('join');
    await h.hear(EMPLOYER.name, 'offer', { type: 'offer', sdp: 'o1' });
    const peer = h.rtc.peers[0];
    // Leaves an own offer pending, so that the next one from the employer crosses it.
    peer.restartIce();
    await vi.advanceTimersByTimeAsync(0);
    expect(peer.signalingState).toBe('have-local-offer');
    await h.hear(EMPLOYER.name, 'offer', { type: 'offer', sdp: 'o2' });
    expect(peer.remote.at(-1)).toEqual({ type: 'offer', sdp: 'o2' });

    // The same crossing seen from the employer: `'zbzhangjin' < '10000001'` is false, as digits
    // sort before letters, so this side is the impolite one and never applies the other offer.
    // Changing the test names could swap the two roles.
    const inviter = await answered();
    const theirs = inviter.rtc.peers[0];
    theirs.restartIce();
    await vi.advanceTimersByTimeAsync(0);
    await inviter.hear(SEEKER.name, 'offer', { type: 'offer', sdp: 'crossing' });
    expect(theirs.remote).not.toContainEqual({ type: 'offer', sdp: 'crossing' });
  });

  it('takes no offer from someone it has not heard of as a member', async () => {
    const h = await session('join');
    // This name is neither the inviter, nor linked, nor announced by the inviter, so `knows` is
    // false and no peer is created.
    await h.hear('10000099', 'offer', { type: 'offer', sdp: 'o' });
    expect(h.rtc.peers).toEqual([]);
    expect(h.call.state.members).toEqual([]);
  });

  it('restarts ICE when the connection fails or the network changes', async () => {
    const h = await answered();
    const peer = h.rtc.peers[0];
    peer.setState('failed');
    expect(peer.restarts).toBe(1);
    h.rtc.networkChanged();
    expect(peer.restarts).toBe(2);
  });

  it('tells of a poor connection from the round trip or the loss since the last look, and of its end', async () => {
    const h = await answered();
    const peer = h.rtc.peers[0];
    // Sets the figures the connection will report, lets exactly one statistics interval pass and
    // returns the verdict. The packet counts are running totals, as in WebRTC, so each call must
    // continue from the one before.
    const look = async (rtt: number, lost: number, received: number) => {
      peer.stats = [
        { type: 'candidate-pair', nominated: true, currentRoundTripTime: rtt },
        { type: 'inbound-rtp', packetsLost: lost, packetsReceived: received },
      ];
      await vi.advanceTimersByTimeAsync(STATS_INTERVAL_MS);
      return h.call.state.poor;
    };
    expect(await look(0.05, 0, 1000)).toBe(false);
    expect(await look(0.9, 0, 2000)).toBe(true);
    expect(await look(0.05, 0, 3000)).toBe(false);
    // Since the last look 200 packets were lost and 800 received (3800 - 3000), a loss of 200 in
    // 1000. The next look keeps the total at 200, so nothing new was lost and the warning clears.
    expect(await look(0.05, 200, 3800)).toBe(true);
    expect(await look(0.05, 200, 4800)).toBe(false);
  });
});

describe('the controls', () => {
  it('mute and camera switch the own tracks and tell every member', async () => {
    const h = await answered();
    const local = h.call.state.local!;
    // Drops the `media` signal sent on connecting, leaving only those caused by the switches.
    h.sent.length = 0;
    h.call.toggleMute();
    h.call.toggleCamera();
    expect(local.getAudioTracks()[0].enabled).toBe(false);
    expect(local.getVideoTracks()[0].enabled).toBe(false);
    h.call.toggleMute();
    expect(local.getAudioTracks()[0].enabled).toBe(true);
    // Each signal carries both switches, not just the changed one: muted, then camera off as well,
    // then the microphone back with the camera still off.
    expect(signals(h, 'media').map((s) => s.data)).toEqual([
      { audio: false, video: true },
      { audio: false, video: false },
      { audio: true, video: false },
    ]);
  });

  it("the member's switches show on its entry", async () => {
    const h = await answered();
    await h.hear(SEEKER.name, 'media', { audio: true, video: false });
    expect(h.call.state.members[0]).toMatchObject({ audio: true, video: false });
  });

  it('another camera takes the place of the one in use on every connection, switched as it was', async () => {
    const h = await answered();
    const old = h.call.state.local!.getVideoTracks()[0] as unknown as FakeTrack;
    // With the camera off first, the new track has to be disabled before it reaches the
    // connections; otherwise a picture would go out while the camera shows as off.
    h.call.toggleCamera();
    await h.call.switchCamera();
    const now = h.call.state.local!.getVideoTracks()[0] as unknown as FakeTrack;
    expect(h.rtc.asked.at(-1)).toEqual({ video: { ...VIDEO_CONSTRAINTS, facingMode: 'environment' } });
    expect(now).not.toBe(old);
    expect(old.stopped).toBe(true);
    expect(now.enabled).toBe(false);
    expect(h.rtc.peers[0].senders.find((s) => s.track.kind === 'video')?.track).toBe(now);
    expect(h.call.state.facing).toBe('environment');
  });
});

describe('how a call ends', () => {
  it.each([
    ['the invitee declines', 'reject', callTexts.rejected],
    ['the invitee is in another call', 'busy', callTexts.peerBusy],
  ] as const)('%s: the inviter ends with what it was told', async (_name, signal, text) => {
    const h = await session('create');
    await h.hear(SEEKER.name, signal);
    expect(h.call.state).toMatchObject({ phase: 'ended', endText: text });
    expect(h.ended).toBe(1);
    expect(h.call.state.local!.getTracks().every((t) => (t as unknown as FakeTrack).stopped)).toBe(true);
  });

  it('nobody answers within the ringing time: missed, left to the service to file as such', async () => {
    const h = await session('create');
    // One millisecond short of the deadline the call still rings; the next one fires `unanswered`.
    await vi.advanceTimersByTimeAsync(CALL_RING_MS - 1);
    expect(h.call.state.phase).toBe('calling');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.call.state.endText).toBe(callTexts.missed);
    expect(signals(h, 'cancel')).toEqual([]);
  });

  it('the inviter withdraws before the answer: the invitee ends as cancelled', async () => {
    const h = await session('join');
    await h.hear(EMPLOYER.name, 'cancel');
    expect(h.call.state.endText).toBe(callTexts.cancelled);
  });

  it('the other side hangs up: "对方已挂断", and the connection is closed', async () => {
    const h = await answered();
    await h.hear(SEEKER.name, 'hangup');
    expect(h.call.state.endText).toBe(callTexts.peerHungUp);
    expect(h.rtc.peers[0].closed).toBe(true);
  });

  it('the user hangs up: members are told, those still ringing stop ringing', async () => {
    const h = await answered();
    // Puts a third person in `ringing` beside the connected member, so one hang-up has to send
    // both `hangup` and `cancel`.
    h.call.ring(THIRD, Date.now() + CALL_RING_MS);
    h.call.hangUp();
    expect(signals(h).filter((s) => s.signal === 'hangup' || s.signal === 'cancel')).toEqual([
      { to: SEEKER.name, signal: 'hangup', data: undefined },
      { to: THIRD.name, signal: 'cancel', data: undefined },
    ]);
    expect(h.call.state).toMatchObject({ phase: 'ended', endText: '' });
    // Running past the ring deadline shows that `end` cleared the timer: `ended` is still told
    // once.
    await vi.advanceTimersByTimeAsync(CALL_RING_MS);
    expect(h.ended).toBe(1);
  });

  it("an answer the service refuses (the call is over) ends the invitee's call with the refusal", async () => {
    const refusal = { code: 'call_refused', message: '通话已结束或无法呼叫对方' };
    const h = await session('join', { refusal });
    expect(signals(h, 'accept')).toHaveLength(1);
    expect(h.call.state).toMatchObject({ phase: 'ended', endText: refusal.message });
  });
});

describe('a meeting', () => {
  it('a new member hears of those in the call from the inviter and announces itself to each', async () => {
    const h = await answered();
    h.call.ring(THIRD, Date.now() + CALL_RING_MS);
    await h.hear(THIRD.name, 'accept', { name: THIRD.displayName });
    // The list is taken before the newcomer's own link is added, so it names the job seeker alone.
    expect(signals(h, 'join')).toEqual([
      { to: THIRD.name, signal: 'join', data: { members: [{ name: SEEKER.name, displayName: SEEKER.displayName }] } },
    ]);
    expect(h.call.state.members.map((m) => m.displayName)).toEqual([SEEKER.displayName, THIRD.displayName]);

    const newcomer = await session('join');
    // A member list from the inviter opens no connection here. The newcomer keeps the names,
    // announces itself and waits for the offers.
    await newcomer.hear(EMPLOYER.name, 'join', { members: [{ name: '10000009', displayName: '赵工' }] });
    expect(signals(newcomer, 'join')).toEqual([{ to: '10000009', signal: 'join', data: { name: SEEKER.displayName } }]);
    // The member already in connects to the one who announced itself, which shows it by the name it heard.
    await newcomer.hear('10000009', 'offer', { type: 'offer', sdp: 'o' });
    expect(signals(newcomer, 'answer').map((s) => s.to)).toEqual(['10000009']);
    expect(newcomer.call.state.members.map((m) => m.displayName)).toEqual(['赵工']);

    const member = await session('join');
    // A `join` without a member list is an announcement, so this side links to the sender and
    // makes the offer.
    await member.hear('10000009', 'join', { name: '赵工' });
    expect(signals(member, 'offer').map((s) => s.to)).toEqual(['10000009']);
    expect(member.call.state.members.map((m) => m.displayName)).toEqual(['赵工']);
  });

  it('one member leaving leaves the call to the others; the last one leaving ends it', async () => {
    const h = await answered();
    h.call.ring(THIRD, Date.now() + CALL_RING_MS);
    // Without a name in the answer, the one given to `ring` is kept.
    await h.hear(THIRD.name, 'accept', {});
    await h.hear(SEEKER.name, 'hangup');
    expect(h.call.state.phase).not.toBe('ended');
    expect(h.call.state.members.map((m) => m.name)).toEqual([THIRD.name]);
    await h.hear(THIRD.name, 'hangup');
    expect(h.call.state.endText).toBe(callTexts.peerHungUp);
  });

  it('takes no more than four members, the own side counted', async () => {
    const h = await answered();
    // The size starts at 2, the own side and the job seeker. Two rings bring it to 4, and the
    // third is dropped without a notice.
    for (const name of ['10000003', '10000004', '10000005'])
      h.call.ring({ name, displayName: name }, Date.now() + CALL_RING_MS);
    expect(h.call.size).toBe(4);
    expect(h.call.state.ringing.map((p) => p.name)).toEqual(['10000003', '10000004']);
  });
});
