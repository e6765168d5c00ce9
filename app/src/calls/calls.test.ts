/*
 * Runs the app against a fake backend, socket and RTC layer and checks what calls do in it. Calls
 * enter either as chat history seeded into storage or as frames pushed through the socket, and
 * results are read from the DOM, the route stack, storage and the frames the app sent. Most tests
 * share `app`, which `open` must set before the helpers below are used. After a push, `settle` has
 * to be awaited before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callTexts, type CallInvitationExt, type CallRecordExt } from '@zhupinbao/contract/calls';
import type { ChatRecord } from '@/im';
import { KEYS } from '@/store/storageKeys';
import { HISTORY, OWN, PEER, SIGNED_IN, openChat, textRecord, type OpenChat } from '../../test/fixtures/chatFixtures';
import { fakeRtc, invitation } from '../../test/fixtures/callFixtures';
import { mountApp, ok } from '../../test/harness';
import { setActiveCall } from './ringing';
import { setRtc } from './rtc';

const CALL_PAGE = 'pages/emedia/index';
const ICE_PATH = '/app/call/iceServers';
let app: OpenChat | undefined;

beforeEach(() => setRtc(fakeRtc()));
// The active call and the RTC implementation are set by hand outside the mounted app, so both are
// put back here; otherwise the call id set by the busy case could reach a later test.
afterEach(() => {
  app?.unmount();
  app = undefined;
  setActiveCall(null);
  setRtc();
});

/**
 * The record belongs to the conversation with PEER whichever way the message went, so `username`
 * stays PEER while `style`, `from` and `to` flip with the sender.
 */
function callRecord(mid: string, ext: CallInvitationExt | CallRecordExt, from = PEER): ChatRecord {
  const own = from === OWN;
  return textRecord(1, {
    mid,
    username: PEER,
    style: own ? 'self' : '',
    info: { from, to: own ? PEER : OWN },
    msg: { type: 'call', data: ext.callKind, ext: { ...ext } },
  });
}

/**
 * The same message as the socket delivers it. `to` does not follow `from`: a message of the user's
 * own needs both passed, or it would be addressed to OWN.
 */
function callFrame(mid: string, ext: CallInvitationExt | CallRecordExt, from = PEER, to = OWN) {
  return { t: 'msg', mid, from, to, type: 'call', body: { kind: ext.callKind }, ext, time: Date.now() };
}

/**
 * Shares its call id with the default `invitation()`, which is how a record finds the invitation
 * it ends. 332 seconds is 5 × 60 + 32, shown as 05:32.
 */
const ended = (over: Partial<CallRecordExt> = {}): CallRecordExt => ({
  callId: invitation().callId,
  callKind: 'video',
  outcome: 'ended',
  duration: 332,
  ...over,
});

/**
 * The ICE answer has an empty server list, which still counts as an answer: `iceServers` gives
 * null only when the request fails or the list is not an array.
 */
async function open(storage: Record<string, unknown> = {}): Promise<OpenChat> {
  app = await openChat({ storage });
  app.backend.on(ICE_PATH, ok({ iceServers: [], ttl: 600 }));
  return app;
}

const cards = () => app!.page().findAll('[data-msg="call"]');
const cardLines = () => cards().map((c) => c.find('.call-card__line').text());
/**
 * Looked up in the document rather than in the page, because the ringing sheet is mounted in its
 * own host under the body.
 */
const sheet = () => document.querySelector<HTMLElement>('[data-calls="sheet"]');
/**
 * A sheet that is absent and one hidden by its style both count as not shown.
 */
const sheetShown = () => {
  const el = sheet();
  return !!el && el.style.display !== 'none';
};
/**
 * Reduced to three fields so that exact comparisons don't depend on whatever else a frame carries.
 */
const callFrames = () => app!.socket.frames('call').map(({ to, callId, signal }) => ({ to, callId, signal }));

describe('the card of a call', () => {
  const call = invitation();
  it.each([
    ['a video invitation still ringing', call, PEER, undefined, callTexts.cardInvitedVideo],
    ['a voice invitation', invitation({ callKind: 'audio' }), PEER, undefined, callTexts.cardInvitedAudio],
    ["the user's own invitation", call, OWN, undefined, callTexts.cardInvitingVideo],
    ['a call that ended after 5:32', call, PEER, { outcome: 'ended', duration: 332 }, '已结束 · 05:32'],
    ['a call withdrawn', call, PEER, { outcome: 'cancelled', duration: 0 }, '已取消'],
    ['a call nobody answered', call, OWN, { outcome: 'missed', duration: 0 }, '未接听'],
    ['a call declined', call, PEER, { outcome: 'rejected', duration: 0 }, '已拒绝'],
  ])('%s', async (_name, ext, from, outcome, line) => {
    // With `outcome` undefined the spread adds nothing, so storage has no outcome for the call and
    // the card must fall back to its invitation text.
    await open({
      [HISTORY]: [callRecord('c1', ext, from)],
      ...(outcome && { [KEYS.callOutcomes]: { [ext.callId]: outcome } }),
    });
    expect(cardLines()).toEqual([line]);
  });

  it.each([
    ['ended', ended(), '视频面试 05:32'],
    ['missed', ended({ outcome: 'missed', duration: 0 }), '视频面试 未接听'],
    ['cancelled, of a voice call', ended({ outcome: 'cancelled', duration: 0, callKind: 'audio' }), '语音通话 已取消'],
  ])('the record of a call %s is one line', async (_name, record, line) => {
    await open({ [HISTORY]: [callRecord('r1', record)] });
    expect(cardLines()).toEqual([line]);
  });

  it('the record arriving gives the invitation its end, kept in storage for the next start', async () => {
    await open({ [HISTORY]: [callRecord('c1', invitation())] });
    app!.socket.push(callFrame('r1', ended()));
    await app!.settle();
    // One pushed record changes two cards: its own line is added, and the invitation with the same
    // call id goes from ringing to ended.
    expect(cardLines()).toEqual(['已结束 · 05:32', '视频面试 05:32']);
    expect(app!.platform.storage.get(KEYS.callOutcomes)).toEqual({
      [invitation().callId]: { outcome: 'ended', duration: 332 },
    });
  });

  it("the service's copy of the user's own call record goes into the conversation with the other party, unanswered", async () => {
    await open({ [HISTORY]: [callRecord('c1', invitation(), OWN)] });
    app!.socket.push(callFrame('r1', ended({ outcome: 'missed', duration: 0 }), OWN, PEER));
    await app!.settle();
    expect(cardLines()).toEqual(['未接听', '视频面试 未接听']);
    expect(app!.page().findAll('.msg').at(-1)!.classes()).toContain('msg--own');
    // The copy is acknowledged like any delivered message, but no read frame may go out for
    // something the user sent.
    expect(app!.socket.frames('ack').flatMap((f) => f.mids)).toContain('r1');
    expect(app!.socket.frames('read')).toEqual([]);
  });

  it('tapping a ringing invitation joins the call; an ended, expired or own one does nothing', async () => {
    const expired = invitation({ callId: 'call_expired00' }, Date.now() - 60_000);
    const over = invitation({ callId: 'call_over00000' });
    const ringing = invitation();
    await open({
      [HISTORY]: [
        callRecord('c1', expired),
        callRecord('c2', over),
        callRecord('c3', invitation({ callId: 'call_own000000' }), OWN),
        callRecord('c4', ringing),
      ],
      [KEYS.callOutcomes]: { [over.callId]: { outcome: 'ended', duration: 3 } },
    });
    // The indexes follow the order of the seeded history: expired, over, own, and last the ringing
    // one.
    for (const i of [0, 1, 2]) await cards()[i].trigger('click');
    expect(app!.routes().at(-1)).not.toBe(CALL_PAGE);
    await cards()[3].trigger('click');
    await app!.settle();
    expect(app!.routes().at(-1)).toBe(CALL_PAGE);
    // Exact equality also shows that the joining side gets no `peer` or `peerName`; `startCall`
    // adds those for the inviter, with the action `create`.
    expect(JSON.parse(app!.shell.navigator.entries().at(-1)!.query.srcData)).toEqual({
      ...ringing,
      action: 'join',
    });
  });
});

describe('the ringing sheet', () => {
  it('an invitation arriving rings with the inviter\'s name; "接听" opens the call page to join', async () => {
    await open();
    app!.socket.push(callFrame('i1', invitation()));
    await app!.settle();
    expect(sheetShown()).toBe(true);
    expect(sheet()!.querySelector('[data-calls="inviter"]')!.textContent).toBe('张经理');
    sheet()!.querySelector<HTMLElement>('[data-action="answer"]')!.click();
    await app!.settle();
    expect(sheetShown()).toBe(false);
    expect(app!.routes().at(-1)).toBe(CALL_PAGE);
    expect(JSON.parse(app!.shell.navigator.entries().at(-1)!.query.srcData)).toMatchObject({ action: 'join' });
    // Only requires the accept to be among the call frames, since joining may send others; the
    // decline test demands exactly one frame.
    expect(callFrames()).toContainEqual({ to: PEER, callId: invitation().callId, signal: 'accept' });
  });

  it('"拒绝" declines to the inviter and closes the sheet', async () => {
    await open();
    app!.socket.push(callFrame('i1', invitation()));
    await app!.settle();
    sheet()!.querySelector<HTMLElement>('[data-action="reject"]')!.click();
    await app!.settle();
    expect(sheetShown()).toBe(false);
    expect(callFrames()).toEqual([{ to: PEER, callId: invitation().callId, signal: 'reject' }]);
  });

  it('stops ringing when the inviter withdraws, or when the ringing time is over', async () => {
    await open();
    app!.socket.push(callFrame('i1', invitation()));
    await app!.settle();
    // A withdrawal is a `call` signal matched by call id, not a chat message like the invitation.
    app!.socket.push({ t: 'call', from: PEER, callId: invitation().callId, signal: 'cancel' });
    await app!.settle();
    expect(sheetShown()).toBe(false);

    // A new call id keeps this separate from the withdrawn call. It expires 50 ms from now, and
    // the 80 ms wait below runs on real time, leaving about 30 ms for the sheet to close.
    const short = invitation({ callId: 'call_short0000', expires: Date.now() + 50 });
    app!.socket.push(callFrame('i2', short));
    await app!.settle();
    expect(sheetShown()).toBe(true);
    await new Promise((r) => setTimeout(r, 80));
    await app!.settle();
    expect(sheetShown()).toBe(false);
  });

  it.each([
    ['rings on any page: signed in, the app opens its chat connection at start', SIGNED_IN, 1],
    ['signed out, no connection is opened', {}, 0],
  ])('%s', async (_name, storage, sockets) => {
    // Mounted without `open`, on a page other than the chat, so `app` stays unset and `afterEach`
    // won't unmount it; the `finally` does, even after the early return for the signed-out case.
    const home = await mountApp({ storage, stack: ['pages/index/index'] });
    try {
      expect(home.sockets.sockets).toHaveLength(sockets);
      if (sockets === 0) return;
      home.sockets.latest.connectAndAccept();
      home.sockets.latest.push(callFrame('i1', invitation()));
      await home.settle();
      expect(sheetShown()).toBe(true);
    } finally {
      home.unmount();
    }
  });

  it.each([
    ['an expired invitation does not ring', invitation({}, Date.now() - 60_000), null, []],
    [
      'an invitation while in another call is answered busy',
      invitation(),
      'call_other0000',
      [{ to: PEER, callId: invitation().callId, signal: 'busy' }],
    ],
  ])('%s', async (_name, ext, inCall, frames) => {
    await open();
    // Set after the app is open and before the frame arrives, as the invitation is judged on
    // arrival. The expired case expects no frames at all, not even a busy answer.
    setActiveCall(inCall);
    app!.socket.push(callFrame('i1', ext));
    await app!.settle();
    expect(sheetShown()).toBe(false);
    expect(callFrames()).toEqual(frames);
  });
});
