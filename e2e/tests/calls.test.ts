/*
 * Drives calls between browser pages: a two-person video interview, the same through the TURN
 * relay alone, and a meeting of three. The TURN server's settings reach the app's server through
 * its environment; then three people sign in, and each keeps one page for the whole run. The tests
 * depend on their order, since each begins where the one before left those pages. Progress is read
 * from the DOM and from the debug handles, with decoded frames as the proof that video arrives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppUnderTest } from '../support/appUnderTest';
import { frame, visibleRoute, watchErrors } from '../support/pages';
import { pick } from '../support/steps';
import { startTurn, type RunningTurn } from '../support/turnServer';
import {
  DEMO_EMPLOYER,
  DEMO_SEEKER,
  callAs,
  openAppAs,
  signInOverHttp,
  type DemoSession,
  type Side,
} from '../support/demoSession';
import { ROUTES } from '../../app/src/config/routes';
import { KEYS } from '../../app/src/store/storageKeys';
import { callTexts } from '../../contract/src/calls';

/** Chromium's stand-in camera (a moving test picture) and microphone (a tone), granted without asking. */
const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
/** A third person of the meeting: one of the demo data's other job seekers. */
const THIRD_PHONE = '13700000001';
/**
 * Longer than the 15 seconds given to page changes, since a connection has to be set up before the
 * first frame can be decoded.
 */
const CALL_TIMEOUT_MS = 30000;

/**
 * Assigned inside serverEnv, so it stays undefined when the TURN server fails to start, and the
 * afterAll below then has nothing to stop.
 */
let turn: RunningTurn | undefined;
const app = useAppUnderTest({
  browserArgs: FAKE_MEDIA,
  // The service hands out a TURN server of the test's own; the relay run forces its use.
  serverEnv: async () => {
    turn = await startTurn();
    return turn.serverEnv;
  },
});
afterAll(async () => {
  await turn?.stop();
});

let seeker: Side;
let employer: Side;
let third: Side;

/** What the test reads of the page's debug handles. */
interface CallWindow {
  /**
   * Optional, as the handle may not be there yet when a poll first reads it; report and members
   * then give an empty list.
   */
  zpbCall?: {
    state: {
      phase: string;
      members: Array<{ name: string; displayName: string; audio: boolean; video: boolean; connected: boolean }>;
    };
    report(): Promise<Array<{ name: string; framesDecoded: number; relay: boolean }>>;
  };
  zpbIm?: {
    conn: {
      isOpened(): boolean;
      getUniqueId(): string;
      send(body: { type: 'txt'; id: string; to: string; msg: string; success(): void; fail(): void }): void;
    };
  };
  zpbShell?: { platform: { storage: { set(key: string, value: unknown): void } } };
}

/**
 * Locators are resolved again at each use and take the newest frame of the route, so the same
 * helper serves one call after another.
 */
const call = (side: Side) => frame(side.page, ROUTES.call);
const chat = (side: Side) => frame(side.page, ROUTES.chatroom);
/**
 * Looked up in the whole page and not in a frame, because the sheet appears over whatever page the
 * person is on: the home tab, the messages tab or a conversation.
 */
const sheet = (side: Side) => side.page.locator('[data-calls="sheet"]');

/**
 * The username parameter carries a JSON object seen from the side of `from`, not a plain name, so
 * it is percent-encoded to stay one query value. Swapping the arguments gives the other person's
 * view of the same conversation.
 */
function chatPath(from: DemoSession, to: DemoSession): string {
  const param = { myName: from.imName, your: to.imName, name: to.user.username };
  return `/${ROUTES.chatroom}?username=${encodeURIComponent(JSON.stringify(param))}`;
}

/** A phone signed in as `session`, at `path`, or else on the messages tab; its chat connection open, so calls ring. */
async function openSide(session: DemoSession, path?: string): Promise<Side> {
  const context = await app.phoneInXian(['camera', 'microphone']);
  const page = await openAppAs(context, app.server, session, path ?? '/');
  const side = { session, context, page, errors: watchErrors(page) };
  // Only an omitted path leads on to the messages tab; an explicit '/' is a non-empty string and
  // stays on the home tab. The switch waits for the home frame because it needs the shell to be
  // running.
  if (!path) {
    await page.locator(`.page-frame[data-route="${ROUTES.home}"]`).waitFor({ timeout: 15000 });
    await page.evaluate((route) => window.zpbShell!.navigator.switchTab(route), ROUTES.news);
  }
  await imOpen(side);
  return side;
}

const imOpen = (side: Side) =>
  side.page.waitForFunction(() => (window as unknown as CallWindow).zpbIm?.conn.isOpened() === true, null, {
    timeout: 15000,
  });

const report = (side: Side) => side.page.evaluate(() => (window as unknown as CallWindow).zpbCall?.report() ?? []);
const members = (side: Side) =>
  side.page.evaluate(() => (window as unknown as CallWindow).zpbCall?.state.members ?? []);

/** Waits until the page decodes the video of `count` members. */
async function receivesVideo(side: Side, count: number): Promise<void> {
  // Expects the exact number of members with at least one decoded frame: 1 in an interview, 2 for
  // each side in the meeting of three.
  await expect
    .poll(async () => (await report(side)).filter((m) => m.framesDecoded > 0).length, { timeout: CALL_TIMEOUT_MS })
    .toBe(count);
}

function setStored(page: Page, key: string, value: unknown): Promise<void> {
  // Key and value travel in one object because evaluate passes a single argument to the page.
  return page.evaluate(
    ({ key, value }) => (window as unknown as CallWindow).zpbShell!.platform.storage.set(key, value),
    { key, value },
  );
}

/** The employer, in the conversation with the job seeker, starts a video interview; the job seeker answers. */
async function interview(): Promise<void> {
  // The employer must already be in the conversation with the job seeker. Hanging up returns to
  // it, which is what lets later tests call this again.
  await chat(employer).locator('[data-action="more"]').tap();
  await chat(employer).locator('[data-panel="more"]').getByText(callTexts.inviteVideo, { exact: true }).tap();
  await expect.poll(() => visibleRoute(employer.page), { timeout: 15000 }).toBe(ROUTES.call);
  await sheet(seeker).waitFor({ state: 'visible', timeout: 15000 });
  await sheet(seeker).locator('[data-action="answer"]').tap();
  await expect.poll(() => visibleRoute(seeker.page), { timeout: 15000 }).toBe(ROUTES.call);
}

/**
 * Checks only the side that hangs up; where the other side lands depends on the page it answered
 * from, so the tests check that themselves.
 */
async function hangUp(side: Side, back: string): Promise<void> {
  await call(side).locator('[data-action="hangup"]').tap();
  await expect.poll(() => visibleRoute(side.page), { timeout: 15000 }).toBe(back);
}

// Sessions come first, because the contact records need the user ids and the chat path needs the
// chat names. The steps run one after another, hence the long timeout.
beforeAll(async () => {
  const seekerSession = await signInOverHttp(app.server, DEMO_SEEKER, 2);
  const employerSession = await signInOverHttp(app.server, DEMO_EMPLOYER, 1);
  const thirdSession = await signInOverHttp(app.server, THIRD_PHONE, 2);
  // What "立即沟通" on a resume records before the first message: the employer's contact with each job seeker.
  for (const session of [seekerSession, thirdSession]) {
    const contact = await callAs(app.server, employerSession, 'addGoutongRecord', {
      userid: employerSession.user.id,
      other_userid: session.user.id,
    });
    expect(contact).toMatchObject({ status: 200 });
  }
  // On the home tab: the app opens its chat connection at start, not only on the chat pages.
  seeker = await openSide(seekerSession, '/');
  employer = await openSide(employerSession, chatPath(employerSession, seekerSession));
  // Stays idle on the messages tab until the meeting test.
  third = await openSide(thirdSession);
}, 180000);

describe('a video interview between the employer and the job seeker', () => {
  it('the job seeker answers on the ringing sheet and both see the other', async () => {
    await chat(employer).locator('[data-action="more"]').tap();
    await chat(employer).locator('[data-panel="more"]').getByText(callTexts.inviteVideo, { exact: true }).tap();
    await expect.poll(() => visibleRoute(employer.page), { timeout: 15000 }).toBe(ROUTES.call);
    // The waiting text and the title are read before the answer below, while the job seeker's
    // phone is still ringing.
    await expect(call(employer).locator('[data-call="waiting"]').textContent()).resolves.toBe(callTexts.waiting);
    expect(await call(employer).locator('.call__title').textContent()).toBe(seeker.session.user.username);
    await app.screenshot(employer.page, 'calls-02-employer-waiting');

    await sheet(seeker).waitFor({ state: 'visible', timeout: 15000 });
    expect(await sheet(seeker).locator('[data-calls="inviter"]').textContent()).toBe(employer.session.user.username);
    await app.screenshot(seeker.page, 'calls-02-ringing-sheet');
    await sheet(seeker).locator('[data-action="answer"]').tap();
    await expect.poll(() => visibleRoute(seeker.page), { timeout: 15000 }).toBe(ROUTES.call);

    // Both directions are checked, since one side can receive video while the other gets none.
    await receivesVideo(employer, 1);
    await receivesVideo(seeker, 1);
    await call(employer).locator('[data-call="duration"]').waitFor();
    await app.screenshot(employer.page, 'calls-03-employer-in-call');
    await app.screenshot(seeker.page, 'calls-03-seeker-in-call');
  });

  it('mute and camera-off reach the other side', async () => {
    await call(employer).locator('[data-action="mute"]').tap();
    await call(employer).locator('[data-action="camera"]').tap();
    // The job seeker's member list holds just the employer, so one entry with both flags false is
    // expected.
    await expect
      .poll(async () => (await members(seeker)).map(({ audio, video }) => ({ audio, video })), { timeout: 10000 })
      .toEqual([{ audio: false, video: false }]);
    await call(seeker).locator('[data-call="camera-off"]').waitFor();
    expect(await call(seeker).locator('[data-call="camera-off"]').textContent()).toBe(callTexts.peerCameraOff);
    await app.screenshot(seeker.page, 'calls-04-peer-camera-off');
    // Turning the camera on again must remove the notice from the DOM. The microphone stays muted
    // for the rest of the call.
    await call(employer).locator('[data-action="camera"]').tap();
    await call(seeker).locator('[data-call="camera-off"]').waitFor({ state: 'detached' });
  });

  it('hanging up records the duration in both conversations', async () => {
    // Long enough for a whole second to count.
    await employer.page.waitForTimeout(1500);
    await hangUp(employer, ROUTES.chatroom);
    // The job seeker answered on the home tab and so returns there. After the relay call it is the
    // conversation instead, because this test opens it further down.
    await expect.poll(() => visibleRoute(seeker.page), { timeout: 15000 }).toBe(ROUTES.home);

    // The call has been running since the first test of this group, and only lengths under a
    // minute match: 00:12 passes, 01:05 does not.
    const line = /^视频面试 00:\d\d$/;
    const employerRecord = chat(employer).locator('[data-msg="call"][data-call-state="record"]').last();
    await employerRecord.waitFor({ timeout: 15000 });
    expect(await employerRecord.textContent()).toMatch(line);
    await expect
      .poll(() => chat(employer).locator('[data-msg="call"][data-call-state="ended"]').last().textContent())
      .toMatch(/^视频面试已结束 · 00:\d\d$/);
    await app.screenshot(employer.page, 'calls-01-cards');

    // The query goes in as an object and not as part of an address, so the JSON is not encoded by
    // hand as in chatPath. The page stays open for the following tests.
    await seeker.page.evaluate(({ route, username }) => window.zpbShell!.navigator.push(route, { username }), {
      route: ROUTES.chatroom,
      username: JSON.stringify({
        myName: seeker.session.imName,
        your: employer.session.imName,
        name: employer.session.user.username,
      }),
    });
    const seekerRecord = chat(seeker).locator('[data-msg="call"][data-call-state="record"]').last();
    await seekerRecord.waitFor({ timeout: 15000 });
    expect(await seekerRecord.textContent()).toMatch(line);
    // An exact count, so a second ended card for the same call fails the test.
    expect(await chat(seeker).locator('[data-msg="call"][data-call-state="ended"]').count()).toBe(1);
    await app.screenshot(seeker.page, 'calls-01-seeker-cards');
  });
});

describe('a call through the TURN relay only', () => {
  it('connects over relayed candidates and both decode the video', async () => {
    // Set on both pages before the call starts, so that neither side begins it without the
    // setting.
    for (const side of [employer, seeker]) await setStored(side.page, KEYS.callRelayOnly, true);
    await interview();
    await receivesVideo(employer, 1);
    await receivesVideo(seeker, 1);
    // Each side reports one peer, so [true] demands both a single entry and a relayed connection.
    for (const side of [employer, seeker]) expect((await report(side)).map((m) => m.relay)).toEqual([true]);
    await hangUp(employer, ROUTES.chatroom);
    await expect.poll(() => visibleRoute(seeker.page), { timeout: 15000 }).toBe(ROUTES.chatroom);
    // The pages are used again, so a setting left on would carry over into the meeting.
    for (const side of [employer, seeker]) await setStored(side.page, KEYS.callRelayOnly, false);
  });
});

describe('a meeting of three', () => {
  it('the employer adds a third person from his conversations; everyone sees the two others with their names', async () => {
    // The third person wrote to the employer before: a conversation of his.
    await third.page.evaluate(
      (to) =>
        new Promise<void>((resolve, reject) => {
          // Wraps the send callbacks in a promise, so evaluate waits for the outcome and a failed
          // send fails the test.
          const { conn } = (window as unknown as CallWindow).zpbIm!;
          conn.send({ type: 'txt', id: conn.getUniqueId(), to, msg: '您好', success: resolve, fail: reject });
        }),
      employer.session.imName,
    );
    // The meeting grows out of a two-person interview, and the third person is added once video
    // already reaches the employer.
    await interview();
    await receivesVideo(employer, 1);
    await call(employer).locator('[data-action="add-member"]').tap();
    await pick(employer.page, third.session.user.username);
    await sheet(third).waitFor({ state: 'visible', timeout: 15000 });
    await sheet(third).locator('[data-action="answer"]').tap();

    const names = {
      employer: employer.session.user.username,
      seeker: seeker.session.user.username,
      third: third.session.user.username,
    };
    for (const [side, others] of [
      [employer, [names.seeker, names.third]],
      [seeker, [names.employer, names.third]],
      [third, [names.employer, names.seeker]],
    ] as const) {
      // Two videos decoded on each of three sides means that all six directions work.
      await receivesVideo(side, 2);
      await call(side).locator('[data-call="meeting"]').waitFor();
      expect(await call(side).locator('[data-call="meeting"]').textContent()).toBe(callTexts.meetingTitle);
      const shown = await call(side).locator('.video-tile__name').allTextContents();
      // The first tile's name is left out, which leaves two of three to compare. Both lists are
      // sorted because the order of the tiles does not matter here, and `others` is copied first
      // since sort works in place.
      expect(shown.slice(1).sort()).toEqual([...others].sort());
    }
    await app.screenshot(third.page, 'calls-05-meeting');
    await hangUp(employer, ROUTES.chatroom);
    // The lists have been filling since openSide attached the listeners, so this covers the
    // earlier calls as well as the meeting.
    for (const side of [employer, seeker, third]) expect(side.errors).toEqual([]);
  });
});
