/*
 * Drives the call page against a fake RTC layer and a fake IM socket, playing the other side by
 * pushing signal frames. Most tests mount the page through `openCall`, which stores the mounted
 * app in the shared `app`; `hear`, `sentCalls` and `shows` read that variable, so they work only
 * after it has run. The last group starts one step earlier, in a chat conversation, and checks how
 * an invitation leads to this page or fails to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CALL_RING_MS, callTexts } from '@zhupinbao/contract/calls';
import { forgetIceServers } from '@/calls/ice';
import { setRtc } from '@/calls/rtc';
import { fakeRtc, FakeStream, FakeTrack, invitation, type FakeRtc } from '../../../test/fixtures/callFixtures';
import { CHATROOM, NEWS, OWN, PEER, SIGNED_IN, openChat } from '../../../test/fixtures/chatFixtures';
import { appPerTest, FakeBackend, ok, type AppHarness } from '../../../test/harness';
import { settings } from '@/config/settings';
import { answerPicker } from '@/shell/ui';
import type { FakeImSocket } from '@/im/socket';
import { LEAVE_AFTER_MS } from './useCallPage';

const CALL_PAGE = 'pages/emedia/index';
const ICE_PATH = '/app/call/iceServers';
const ICE = { iceServers: [{ urls: ['stun:127.0.0.1:3478'] }], ttl: 600 };
const EMPLOYER_NAME = 'zblixiaoer';
const SEEKER = { name: '10000002', displayName: '张工' };

const apps = appPerTest();
let rtc: FakeRtc;
let app: AppHarness & { socket: FakeImSocket };

// Each test gets its own fake, so `rtc.peers[0]` and `rtc.given[0]` belong to the running test.
// The ICE servers are forgotten as well, because a list kept from an earlier test would upset the
// request count asserted further down.
beforeEach(() => {
  rtc = fakeRtc();
  setRtc(rtc);
  forgetIceServers();
});
afterEach(() => setRtc());

/** The employer's call page, as the function panel opens it, connected to the IM service. */
async function openCall(over: { kind?: 'video' | 'audio'; allow?: { audio: boolean; video: boolean } } = {}) {
  // The permission has to be set before mounting, since the page starts its call while it loads.
  if (over.allow) rtc.allow = over.allow;
  const call = invitation({ inviter: EMPLOYER_NAME, inviterName: '李经理', callKind: over.kind ?? 'video' });
  // The page takes its whole task from this JSON text: `action: 'create'` gives it the inviter's
  // role, and `peer` with `peerName` becomes the person being called.
  const srcData = JSON.stringify({ ...call, action: 'create', peer: SEEKER.name, peerName: SEEKER.displayName });
  const backend = new FakeBackend(settings.baseUrl).on(ICE_PATH, ok(ICE));
  const harness = await apps.mount({
    backend,
    storage: { ...SIGNED_IN, myUsername: EMPLOYER_NAME, userType: 1 },
    stack: [NEWS, { route: CALL_PAGE, query: { srcData } }],
  });
  // The socket exists only once the page has loaded and opened the chat connection, so it is
  // fetched after the mount and accepted by hand.
  const socket = harness.sockets.latest;
  socket.connectAndAccept();
  app = { ...harness, socket };
  await app.settle();
  return call;
}

/**
 * Without `data` the key is left out of the frame altogether instead of being sent as undefined.
 * The default call id works because `invitation()` gives the same id here as in `openCall`.
 */
const hear = async (from: string, signal: string, data?: unknown, callId = invitation().callId) => {
  app.socket.push({ t: 'call', from, callId, signal, ...(data !== undefined && { data }) });
  await app.settle();
};
/**
 * Cuts each call frame down to three fields, so assertions need not repeat the call id. A signal
 * without a payload shows up with `data: undefined`.
 */
const sentCalls = () => app.socket.frames('call').map(({ to, signal, data }) => ({ to, signal, data }));
const shows = (selector: string) => app.page().find(selector).exists();

describe('the inviter waiting', () => {
  it('says it waits for the answer; "取消" withdraws the invitation and leaves', async () => {
    await openCall();
    expect(app.page().find('[data-call="waiting"]').text()).toBe(callTexts.waiting);
    expect(app.page().find('.call__title').text()).toBe(SEEKER.displayName);
    await app.tap(callTexts.cancel);
    expect(sentCalls()).toContainEqual({ to: SEEKER.name, signal: 'cancel', data: undefined });
    await app.advance(LEAVE_AFTER_MS);
    expect(app.routes()).toEqual([NEWS]);
  });

  // The events are passed as functions because `app` is assigned only inside the test, by
  // `openCall`; run while the table is built, they would find no app.
  it.each([
    ['nobody answers in 45 s', async () => app.advance(CALL_RING_MS), callTexts.missed],
    ['the invitee declines', async () => hear(SEEKER.name, 'reject'), callTexts.rejected],
    ['the invitee is busy', async () => hear(SEEKER.name, 'busy'), callTexts.peerBusy],
  ])('%s: the call ends with what happened', async (_name, happen, text) => {
    await openCall();
    await happen();
    expect(app.toasts()).toContain(text);
    // The page stays for `LEAVE_AFTER_MS` after the end so the toast can be read; the route
    // changes only once that time has passed.
    await app.advance(LEAVE_AFTER_MS);
    expect(app.routes()).toEqual([NEWS]);
  });
});

describe('in the call', () => {
  // Brings the call to its connected state in the order a real one takes: the invitee accepts, the
  // connection reports `connected`, then the remote stream with sound and picture arrives.
  async function connected() {
    const call = await openCall();
    await hear(SEEKER.name, 'accept', { name: SEEKER.displayName });
    rtc.peers[0].setState('connected');
    rtc.peers[0].receive(new FakeStream([new FakeTrack('audio'), new FakeTrack('video')]));
    await app.settle();
    return call;
  }

  it('shows both pictures, the own one small, and the time since connecting', async () => {
    await connected();
    expect(shows('[data-call="remote"]')).toBe(true);
    expect(shows('[data-call="own"]')).toBe(true);
    expect(shows('[data-call="meeting"]')).toBe(false);
    // 65 000 ms are 65 seconds, one minute and five, hence "01:05".
    await app.advance(65_000);
    expect(app.page().find('[data-call="duration"]').text()).toBe('01:05');
  });

  it('mute and camera-off switch the tracks and reach the other side; its camera-off shows', async () => {
    await connected();
    // The first stream the fake handed out is the page's own camera and microphone, so its tracks
    // show what the buttons really switch.
    const local = rtc.given[0];
    await app.tap('[data-action="mute"]');
    await app.tap('[data-action="camera"]');
    expect(local.getAudioTracks()[0].enabled).toBe(false);
    expect(local.getVideoTracks()[0].enabled).toBe(false);
    // Each media signal carries both flags, not only the changed one. The first reports both on,
    // the mute tap turns `audio` off, and the camera tap then sends both off, since the mute still
    // holds.
    expect(
      sentCalls()
        .filter((f) => f.signal === 'media')
        .map((f) => f.data),
    ).toEqual([
      { audio: true, video: true },
      { audio: false, video: true },
      { audio: false, video: false },
    ]);
    // The page's own camera is off at this point, yet the mark stays away: it stands for the other
    // side's camera and appears only after their media signal.
    expect(shows('[data-call="camera-off"]')).toBe(false);
    await hear(SEEKER.name, 'media', { audio: true, video: false });
    expect(app.page().find('[data-call="camera-off"]').text()).toBe(callTexts.peerCameraOff);
  });

  it('the other side hanging up ends the call with "对方已挂断"', async () => {
    await connected();
    await hear(SEEKER.name, 'hangup');
    expect(app.toasts()).toContain(callTexts.peerHungUp);
    // The own tracks are stopped as soon as the call ends, before the page leaves, so camera and
    // microphone are not held during the closing delay.
    expect(rtc.given[0].getTracks().every((t) => t.stopped)).toBe(true);
    await app.advance(LEAVE_AFTER_MS);
    expect(app.routes()).toEqual([NEWS]);
  });

  it('hanging up tells the other side and leaves', async () => {
    await connected();
    await app.tap('[data-action="hangup"]');
    expect(sentCalls().at(-1)).toEqual({ to: SEEKER.name, signal: 'hangup', data: undefined });
    await app.advance(LEAVE_AFTER_MS);
    expect(app.routes()).toEqual([NEWS]);
  });

  it('with a third member it becomes a meeting: the heading, the own picture and one named picture per member', async () => {
    await connected();
    // The name the picker will offer comes from this user lookup; the username alone is 10000003.
    app.backend
      .on('/app/login/selectInfoById', ok([{ username: '王工', headImg: '', jobId: '' }]))
      .on(ICE_PATH, ok(ICE));
    // The picker offers people from stored conversations, so a history is planted for the third
    // person. Its key joins that person's username and the employer's.
    app.platform.storage.set(`rendered_10000003${EMPLOYER_NAME}`, [
      {
        mid: 'm1',
        time: '2026-3-5 09:00:00',
        username: '10000003',
        style: '',
        chatType: 'singleChat',
        info: { from: '10000003', to: EMPLOYER_NAME },
        msg: { type: 'txt', data: [{ type: 'txt', data: '您好' }], ext: {} },
      },
    ]);
    await app.tap('[data-action="add-member"]');
    answerPicker('王工');
    await app.settle();
    const invite = app.socket.frames('send').at(-1)!;
    expect(invite).toMatchObject({ to: '10000003', type: 'call', ext: { callId: invitation().callId } });
    // The invitation is confirmed under its own frame id. Until then `inviteMember` has not
    // resolved and the page does not count the person as ringing.
    app.socket.push({ t: 'sent', id: invite.id, mid: 's1', time: Date.now() });
    await app.settle();
    await hear('10000003', 'accept', { name: '王工' });
    // The newcomer is told who is already in the call. The list names the seeker and leaves out
    // the employer, who sends it.
    expect(sentCalls()).toContainEqual({
      to: '10000003',
      signal: 'join',
      data: { members: [{ name: SEEKER.name, displayName: SEEKER.displayName }] },
    });
    // The newcomer gets a second connection; `peers[0]` goes on serving the first invitee.
    rtc.peers[1].setState('connected');
    await app.settle();
    expect(app.page().find('[data-call="meeting"]').text()).toBe(callTexts.meetingTitle);
    expect(
      app
        .page()
        .findAll('.video-tile__name')
        .map((n) => n.text()),
    ).toEqual(['我', SEEKER.displayName, '王工']);
  });
});

describe('the camera or microphone refused', () => {
  it('is told, and the call goes on with what is allowed', async () => {
    // Only the camera is refused, so the call can go on with sound: the page shows the toast and
    // still waits for an answer.
    await openCall({ allow: { audio: true, video: false } });
    expect(app.toasts()).toContain(callTexts.mediaRefused);
    expect(shows('[data-call="waiting"]')).toBe(true);
  });
});

describe('starting a call from a conversation', () => {
  it('"视频面试" fetches the ICE servers, sends the invitation as an own message and opens the call page', async () => {
    const backend = new FakeBackend(settings.baseUrl)
      .on('/app/login/selectAppUserByUserid', ok({ username: '张经理', headImg: '' }))
      .on(ICE_PATH, ok(ICE));
    const chat = await apps.track(openChat({ backend }));
    await chat.tap('[data-action="more"]');
    await chat.tap(callTexts.inviteVideo);
    expect(chat.backend.sent(ICE_PATH)).toHaveLength(1);
    const send = chat.socket.frames('send').at(-1)!;
    expect(send).toMatchObject({ to: PEER, type: 'call', body: { kind: 'video' } });
    expect(send.ext).toMatchObject({ callKind: 'video', inviter: OWN, inviterName: '李工' });
    // The card is already in the conversation here, before the server has confirmed the message;
    // the call page opens only after the confirmation below.
    expect(chat.page().find('.msg--own [data-msg="call"]').text()).toContain(callTexts.cardInvitingVideo);
    chat.socket.push({ t: 'sent', id: send.id, mid: 's1', time: Date.now() });
    await chat.settle();
    expect(chat.routes()).toEqual([NEWS, CHATROOM, CALL_PAGE]);
    // Entry 2 is the call page, third on the stack. Its `srcData` repeats the invitation that was
    // sent and adds the role and the peer, the same shape `openCall` builds by hand.
    expect(JSON.parse(chat.shell.navigator.entries()[2].query.srcData)).toMatchObject({
      ...send.ext,
      action: 'create',
      peer: PEER,
    });
  });

  it('a refused invitation is told and opens no call', async () => {
    const backend = new FakeBackend(settings.baseUrl).on(ICE_PATH, ok(ICE));
    const chat = await apps.track(openChat({ backend }));
    await chat.tap('[data-action="more"]');
    await chat.tap(callTexts.inviteAudio);
    const send = chat.socket.frames('send').at(-1)!;
    // The error carries the id of the sent frame, which ties the refusal to this invitation; the
    // conversation stays on top.
    chat.socket.push({ t: 'error', id: send.id, code: 'first_contact', msg: '' });
    await chat.settle();
    expect(chat.toasts()).toContain('请先发起沟通后再发送消息');
    expect(chat.routes()).toEqual([NEWS, CHATROOM]);
  });
});
