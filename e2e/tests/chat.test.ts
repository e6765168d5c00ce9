/*
 * Runs one conversation between a job seeker and an employer, each in a browser context of their
 * own, from the first text through faces, a picture and a voice message to reopening and reload.
 * `beforeAll` signs both in over HTTP, records their contact and puts the two sides in `seeker`
 * and `employer`, which every test then shares. The tests build on each other's messages, so they
 * must run in the order written: the unread count, the expected bubbles and the picture
 * measurements rely on what earlier tests sent.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { useAppUnderTest } from '../support/appUnderTest';
import { visibleRoute, frame, watchErrors } from '../support/pages';
import {
  DEMO_SEEKER,
  DEMO_EMPLOYER,
  callAs,
  openAppAs,
  signInOverHttp,
  type DemoSession,
  type Side,
} from '../support/demoSession';
import { REPO_DIR } from '../support/paths';
import { ROUTES } from '../../app/src/config/routes';

const CHATROOM = ROUTES.chatroom;
const NEWS = ROUTES.news;
const HOME = ROUTES.home;
/** Chromium's stand-in microphone (a steady tone), granted without asking. */
const FAKE_MICROPHONE = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
const PICTURE = join(REPO_DIR, 'app/public/static/logo.png');

const app = useAppUnderTest({ browserArgs: FAKE_MICROPHONE });
let seeker: Side;
let employer: Side;

const chat = (side: Side) => frame(side.page, CHATROOM);
/** The texts of the shown messages, in order. */
const bubbles = (side: Side) => chat(side).locator('.msg .msg__bubble').allInnerTexts();

/**
 * The IM names address the two ends, while `name` is the username the chat page shows as its
 * title. The JSON is percent-encoded because its quotes and braces, and a Chinese username, can't
 * stand raw in a query.
 */
function chatPath(from: DemoSession, to: DemoSession): string {
  const param = { myName: from.imName, your: to.imName, name: to.user.username };
  return `/${CHATROOM}?username=${encodeURIComponent(JSON.stringify(param))}`;
}

/**
 * Each call makes a new context, so the two sides don't share storage or sign-in. The microphone
 * is granted here, on the context, which the voice test needs on the seeker's side.
 */
async function openSide(session: DemoSession, path: string): Promise<Side> {
  const context = await app.phoneInXian(['microphone']);
  const page = await openAppAs(context, app.server, session, path);
  return { session, context, page, errors: watchErrors(page) };
}

/**
 * Resolves once the text shows in one of the sender's own bubbles, which says nothing yet about
 * the other side; tests check arrival there themselves. `exact` keeps the tap off longer labels
 * that contain the word, such as "松开 发送", and `last()` picks the newest bubble when the text
 * occurs more than once.
 */
async function send(side: Side, text: string): Promise<void> {
  const input = chat(side).locator('textarea');
  await input.fill(text);
  await chat(side).getByText('发送', { exact: true }).tap();
  await chat(side).locator('.msg--own .msg__bubble', { hasText: text }).last().waitFor();
}

beforeAll(async () => {
  const seekerSession = await signInOverHttp(app.server, DEMO_SEEKER, 2);
  const employerSession = await signInOverHttp(app.server, DEMO_EMPLOYER, 1);
  // What "立即沟通" on a post records before the first message: the contact of the two.
  const contact = await callAs(app.server, seekerSession, 'addGoutongRecord', {
    userid: employerSession.user.id,
    other_userid: seekerSession.user.id,
  });
  expect(contact.status).toBe(200);
  seeker = await openSide(seekerSession, chatPath(seekerSession, employerSession));
  // The employer starts at the root and not in the conversation, so the seeker's first messages
  // stay unread and can be counted on the badge.
  employer = await openSide(employerSession, '/');
}, 180000);

describe('two people chatting', () => {
  it('the job seeker opens the conversation and sends texts and faces', async () => {
    await chat(seeker).locator('textarea').waitFor();
    expect(await seeker.page.locator('.nav-bar__title').last().textContent()).toBe(employer.session.user.username);
    await send(seeker, '您好，请问项目经理的职位还在招吗？');

    await chat(seeker).locator('[data-action="emoji"]').tap();
    await chat(seeker).locator('[data-panel="emoji"]').waitFor();
    await app.screenshot(seeker.page, 'chat-01-emoji-panel');
    await chat(seeker).locator('[data-face="[微笑]"]').tap();
    await chat(seeker).locator('[data-face="[强]"]').tap();
    // The panel has its own send button. Both faces go out in one message, so this test sends
    // three messages in all: text, faces, text.
    await chat(seeker).locator('[data-panel="emoji"] [data-action="send"]').tap();
    const faces = chat(seeker).locator('.msg--own img.msg__face');
    await expect.poll(() => faces.count()).toBe(2);
    // The faces were copied into the built app and load.
    await expect
      .poll(() => faces.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await chat(seeker).locator('.msglist').tap();
    await send(seeker, '我有一建证书，十年施工管理经验');
    await app.screenshot(seeker.page, 'chat-02-seeker-conversation');
  });

  it("the employer's messages tab lists the conversation with its unread badge and preview", async () => {
    await expect.poll(() => visibleRoute(employer.page), { timeout: 15000 }).toBe(HOME);
    await employer.page.locator(`[data-tab="${NEWS}"]`).tap();
    const row = frame(employer.page, NEWS).locator(`.news__conversation[data-peer="${seeker.session.imName}"]`);
    // Three counts messages, not bubbles with text: the two faces are a single message. Once the
    // badge has reached 3, the last message has arrived and the preview can be read without
    // polling.
    await expect.poll(() => row.locator('[data-news="badge"]').textContent(), { timeout: 15000 }).toBe('3');
    expect(await row.locator('[data-news="preview"]').textContent()).toBe('我有一建证书，十年施工管理经验');
    await expect.poll(() => row.locator('[data-news="name"]').textContent()).toBe(seeker.session.user.username);
    expect(await employer.page.locator('[data-badge="unread"]').textContent()).toBe('3');
    await app.screenshot(employer.page, 'chat-03-employer-messages-tab');
  });

  it('the employer opens it, sees the messages and replies; the job seeker sees the reply at once', async () => {
    await frame(employer.page, NEWS).locator('.news__conversation').first().tap();
    await expect.poll(() => visibleRoute(employer.page)).toBe(CHATROOM);
    // The middle entry is empty because the face message consists of images only and
    // `allInnerTexts` returns no text for it. The faces themselves are counted on the next line.
    await expect
      .poll(() => bubbles(employer))
      .toEqual(['您好，请问项目经理的职位还在招吗？', '', '我有一建证书，十年施工管理经验']);
    expect(await chat(employer).locator('.msg img.msg__face').count()).toBe(2);
    await send(employer, '在招的，欢迎来面试');
    await app.screenshot(employer.page, 'chat-04-employer-conversation');

    // The seeker's page has stayed in the conversation since it was opened, so the reply has to
    // arrive over the live connection, without a reload.
    const reply = chat(seeker).locator('.msg:not(.msg--own) .msg__bubble', { hasText: '在招的，欢迎来面试' });
    await reply.waitFor({ timeout: 10000 });
    expect(await chat(seeker).locator('.msg:not(.msg--own) .msg__meta').last().textContent()).toContain(
      employer.session.user.username,
    );
  });

  it('a picture goes from the job seeker to the employer', async () => {
    await chat(seeker).locator('[data-action="more"]').tap();
    // The wait for the chooser starts before the tap that opens it; started afterwards, it could
    // miss the event and hang until its timeout.
    const chooser = seeker.page.waitForEvent('filechooser');
    await chat(seeker).getByText('图片', { exact: true }).tap();
    await (await chooser).setFiles(PICTURE);
    await chat(seeker).locator('.msg--own img.msg__image').waitFor();
    await chat(seeker).locator('.msglist').tap();
    const picture = chat(employer).locator('.msg:not(.msg--own) img.msg__image');
    await picture.waitFor({ timeout: 10000 });
    // `complete` is also true for an image that failed to load, so `naturalWidth` above 0 is what
    // shows that the picture was really fetched and decoded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await app.screenshot(employer.page, 'chat-06-employer-picture');
  });

  // Both sides measure the same two messages, the seeker's last text and last picture: they are
  // `own` on the seeker's page and the peer's on the employer's. Without the picture test before
  // it there would be no picture to find.
  it('a picture shows as itself on both sides: no bubble colour, placed like a text, at 390 and 320 px', async () => {
    for (const [side, own] of [
      [seeker, true],
      [employer, false],
    ] as const) {
      for (const width of [390, 320]) {
        await side.page.setViewportSize({ width, height: width === 390 ? 844 : 568 });
        // The callback runs inside the page and can't see this file's variables, so `own` is
        // passed in and arrives as `mine`.
        const look = await chat(side)
          .locator('.msglist')
          .evaluate((list, mine) => {
            const ofSide = [...list.querySelectorAll<HTMLElement>('.msg')].filter(
              (m) => m.classList.contains('msg--own') === mine,
            );
            const last = (type: string) => ofSide.filter((m) => m.dataset.type === type).at(-1)!;
            /** How far the content starts under the name line, and on which side of the avatar. */
            const placing = (msg: HTMLElement, content: Element) => {
              const meta = msg.querySelector('.msg__meta')!.getBoundingClientRect();
              const box = content.getBoundingClientRect();
              const avatar = msg.querySelector('.msg__avatar')!.getBoundingClientRect();
              // Measures the gap between content and avatar, which stands right of own messages
              // and left of the peer's. An own picture ending at x = 330 beside an avatar starting
              // at 340 gives 10; a peer's picture starting at 60 beside an avatar ending at 50
              // gives 10 as well.
              const edge = mine ? Math.round(avatar.left - box.right) : Math.round(box.left - avatar.right);
              return { under: Math.round(box.top - meta.bottom), fromAvatar: edge };
            };
            const picture = last('img');
            const text = last('txt');
            const image = picture.querySelector('img.msg__image')!.getBoundingClientRect();
            return {
              background: getComputedStyle(picture.querySelector('.msg__bubble')!).backgroundColor,
              picture: placing(picture, picture.querySelector('img.msg__image')!),
              text: placing(text, text.querySelector('.msg__bubble')!),
              fits: image.width > 0 && image.width <= 90 && image.height <= 120,
            };
          }, own);
        // This is the computed value of a fully transparent background, so no bubble colour shows
        // behind the picture.
        expect(look.background).toBe('rgba(0, 0, 0, 0)');
        expect(look.fits).toBe(true);
        expect(look.picture).toEqual(look.text);
        await app.screenshot(side.page, `chat-picture-${own ? 'own' : 'peer'}-${width}`);
      }
      // Puts the phone size back, as the later tests use the same pages.
      await side.page.setViewportSize({ width: 390, height: 844 });
    }
  });

  it('a voice message recorded with the microphone reaches the other side, which plays it', async () => {
    await chat(seeker).locator('[data-action="voice"]').tap();
    const hold = chat(seeker).locator('[data-action="hold"]');
    await hold.waitFor();
    // `boundingBox` is relative to the main viewport even for an element inside a frame, so its
    // centre can be handed straight to the page's mouse. The mouse is used because a `tap` would
    // let go at once.
    const box = (await hold.boundingBox())!;
    await seeker.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await seeker.page.mouse.down();
    // The label shows that the app has noticed the press; only then does the holding time start to
    // count.
    await chat(seeker).getByText('松开 发送', { exact: true }).waitFor();
    await seeker.page.waitForTimeout(2300);
    await app.screenshot(seeker.page, 'chat-05-recording');
    await seeker.page.mouse.up();
    await chat(seeker).locator('.msg--own [data-msg="audio"]').waitFor();

    const voice = chat(employer).locator('.msg:not(.msg--own) [data-msg="audio"]').last();
    await voice.waitFor({ timeout: 10000 });
    // Held for 2.3 s; a loaded machine may take a while longer to let go.
    expect(await voice.locator('.audio-msg__length').textContent()).toMatch(/^[2-5]"$/);
    await voice.tap();
    // A position above 0 shows that playback moved on, not just that the audio element exists.
    await expect
      .poll(() => voice.locator('audio').evaluate((a: HTMLAudioElement) => a.currentTime), { timeout: 10000 })
      .toBeGreaterThan(0);
    expect(await voice.locator('audio').evaluate((a: HTMLAudioElement) => a.error)).toBeNull();
    await app.screenshot(employer.page, 'chat-08-employer-voice');
  });

  it('both close the conversation, reopen it, and after a restart of the app still see the same history', async () => {
    // Taken after all message kinds were sent. The two lists must match each other first, then
    // each side is compared with its own copy after reopening or reloading.
    const before = { seeker: await bubbles(seeker), employer: await bubbles(employer) };
    expect(before.seeker).toEqual(before.employer);

    await employer.page.evaluate(() => window.zpbShell!.navigator.back());
    const row = frame(employer.page, NEWS).locator('.news__conversation').first();
    // Reading the conversation removes the badge element altogether, so the count of elements is
    // checked and not its text.
    await expect.poll(() => row.locator('[data-news="badge"]').count()).toBe(0);
    await row.tap();
    await expect.poll(() => bubbles(employer)).toEqual(before.employer);

    // The reload drops everything the page held in memory, so the history has to come back from
    // what was stored.
    await seeker.page.reload();
    await expect.poll(() => bubbles(seeker), { timeout: 15000 }).toEqual(before.seeker);

    await seeker.page.evaluate((route) => window.zpbShell!.navigator.switchTab(route), ROUTES.news);
    const seekerRow = frame(seeker.page, NEWS).locator(`.news__conversation[data-peer="${employer.session.imName}"]`);
    await expect.poll(() => seekerRow.locator('[data-news="name"]').textContent()).toBe(employer.session.user.username);
    expect(await frame(seeker.page, NEWS).locator('[data-news="contacts"]').isVisible()).toBe(true);
    await app.screenshot(seeker.page, 'chat-07-seeker-messages-tab');
    // The error lists have been filling since `beforeAll`, so an error raised during any earlier
    // test makes this last one fail.
    expect(seeker.errors).toEqual([]);
    expect(employer.errors).toEqual([]);
  });
});
