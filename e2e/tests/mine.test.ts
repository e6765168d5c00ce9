/*
 * Walks one demo employer account through the me tab, contact reveals, chats, the role switch,
 * help, feedback and system notices. All tests share a single page, session and error list created
 * in setup, so they run in order on the state the previous one left. The first test records the
 * candidate it chats with, and the second needs that id to prove that each role sees its own
 * conversations. Small helpers move between tabs, send texts and read conversation peers from the
 * page; a few steps call the server directly to prepare data.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppUnderTest } from '../support/appUnderTest';
import { callAs, DEMO_EMPLOYER, openAppAs, signInOverHttp, type DemoSession } from '../support/demoSession';
import { frame, visibleRoute, watchErrors } from '../support/pages';
import { tapTo } from '../support/steps';
import { REPO_DIR } from '../support/paths';
import { ROUTES } from '../../app/src/config/routes';
import { SWITCH_HOME_MS } from '../../app/src/pages/mine/switchTiming';

const { home: HOME, mine: MINE, news: NEWS, chatroom: CHATROOM, resumeDetails: RESUME } = ROUTES;
/**
 * Joined to the repository root, so the upload doesn't depend on the directory the tests are
 * started from.
 */
const PICTURES = ['app/public/static/logo.png', 'app/public/static/logo-512.png'].map((p) => join(REPO_DIR, p));

const app = useAppUnderTest();
let employer: DemoSession;
let page: Page;
let errors: string[];
/** The candidate the employer chats with, and the employer whose post the user asks about as a job seeker. */
let candidate = '';
/**
 * Filled in the role-switch test, from the chat it opens as a job seeker.
 */
let postOwner = '';

// Signing in and opening the app may take up to three minutes (180000 ms) before the setup counts
// as failed.
beforeAll(async () => {
  employer = await signInOverHttp(app.server, DEMO_EMPLOYER, 1);
  const context = await app.phoneInXian();
  page = await openAppAs(context, app.server, employer, '/');
  errors = watchErrors(page);
}, 180000);

const shot = (name: string) => app.screenshot(page, name, 'toast gone', 'images loaded');
const toastText = () => page.locator('.ui-host__toast').textContent();
/** Shows a tab: by the tab bar where it shows, else as the back arrows to it would. */
async function tab(route: string): Promise<void> {
  const bar = page.locator(`[data-tab="${route}"]`);
  // The action is passed as a function together with the route it should lead to, so tapTo decides
  // when to run it.
  if (await bar.isVisible()) return tapTo(page, () => bar.tap(), route);
  await tapTo(page, () => page.evaluate((r) => window.zpbShell!.navigator.switchTab(r), route), route);
}

/** Published resumes other than `except`, as the employer's lists of a few cities give them. */
async function otherCandidates(except: string, count: number): Promise<string[]> {
  // Collects city by city and stops as soon as there are enough. With `except` 7 and a count of 3,
  // a first city giving 7 and 8 leaves [8]; a second giving 8, 9 and 10 makes [8, 9, 10], which is
  // returned.
  const ids: string[] = [];
  for (const city of ['西安市', '咸阳市', '北京市', '上海市', '成都市', '武汉市', '广州市', '南京市', '杭州市']) {
    const reply = await callAs(app.server, employer, 'selectHomeJianliList', {
      typeid: '',
      province: '',
      city,
      type: 1,
      page: 1,
      rows: 15,
    });
    // Ids are compared as strings, because `except` comes from a page attribute while the server
    // sends numbers. A reply without data adds nothing.
    for (const row of (reply.data as { id: number }[] | undefined) ?? [])
      if (String(row.id) !== except && !ids.includes(String(row.id))) ids.push(String(row.id));
    // Checked after a whole city, so there may be more ids than asked for; the slice cuts them to
    // the exact count.
    if (ids.length >= count) return ids.slice(0, count);
  }
  throw new Error(`fewer than ${count} other candidates`);
}

/** Sends a text in the open conversation. */
async function say(text: string): Promise<void> {
  const chat = frame(page, CHATROOM);
  await chat.locator('textarea').fill(text);
  await chat.getByText('发送', { exact: true }).tap();
  // Waits for the user's own bubble with this text. An earlier run may have left the same words in
  // the conversation, so the last match is taken.
  await chat.locator('.msg--own .msg__bubble', { hasText: text }).last().waitFor();
}

/** The peer of the open conversation, from its parameter. */
const chatPeer = async () =>
  String(JSON.parse((await page.evaluate(() => window.zpbShell!.navigator.top.value?.query.username)) ?? '{}').your);

/** The peers of the messages tab's conversations. */
async function conversations(): Promise<string[]> {
  // Changes the visible tab as a side effect, so a caller needing another page afterwards has to
  // go there itself.
  await tab(NEWS);
  const list = frame(page, NEWS).locator('.news__conversation');
  // A fixed pause rather than a wait for a row, because an empty list is a valid result and would
  // never produce one.
  await page.waitForTimeout(500);
  return Promise.all((await list.all()).map(async (row) => (await row.getAttribute('data-peer')) ?? ''));
}

/**
 * Switches through the dialog on the me tab and ends on the home tab. The warning differs by
 * direction, so waiting for the given text also proves which role the app was in before the
 * switch.
 */
async function switchRole(warning: string, shotName?: string): Promise<void> {
  await tab(MINE);
  const mine = frame(page, MINE);
  await mine.getByText('切换身份', { exact: true }).tap();
  await mine.locator('.in-page-dialog').getByText(warning).waitFor();
  if (shotName) await shot(shotName);
  await tapTo(page, () => mine.getByText('确认切换', { exact: true }).tap(), HOME);
  // However the IM registration went, the switch shows the home tab once more a second after it began.
  await page.waitForTimeout(SWITCH_HOME_MS + 200);
}

describe('the me tab and the role switch', () => {
  it('the demo employer’s me tab, a candidate’s resume with the contacts revealed up to the plan’s limit, a chat', async () => {
    await expect.poll(() => visibleRoute(page), { timeout: 15000 }).toBe(HOME);
    await tab(MINE);
    const mine = frame(page, MINE);
    await mine.getByText(String(employer.user.companyName)).waitFor();
    // allInnerTexts() returns what is there at that moment without waiting; the company name
    // awaited above shows that the tab has been filled.
    expect(await mine.locator('.mine__counter').allInnerTexts()).toHaveLength(4);
    expect(await mine.locator('[data-mine="tag"]').textContent()).toBe(String(employer.user.vipName));
    await shot('mine-01-employer');
    await mine.locator('[data-action="support"]').tap();
    await mine.locator('.in-page-dialog').getByText('平台客服').waitFor();
    await shot('mine-01b-support');
    await mine.locator('.in-page-dialog').getByText('取消', { exact: true }).tap();
    // The dialog must be gone from the page before the next tap, or it could still cover the tab
    // bar.
    await mine.locator('.in-page-dialog').waitFor({ state: 'detached' });

    await tab(HOME);
    const first = frame(page, HOME).locator('[data-row="resume"]').first();
    await first.waitFor({ timeout: 15000 });
    // Kept so that the candidates fetched later differ from this one, whose contact is revealed
    // below.
    const firstId = (await first.getAttribute('data-id')) ?? '';
    await tapTo(page, () => first.tap(), RESUME);
    const resume = frame(page, RESUME);
    // The name element can exist before its text arrives; requiring a non-blank character waits
    // for the loaded resume.
    await resume.locator('.resume-header__name').filter({ hasText: /\S/ }).waitFor();
    await shot('mine-03-candidate');
    await resume.getByText('联系方式', { exact: true }).tap();
    // A revealed number is 1 followed by ten digits, eleven in all. A value with masked digits
    // would not match, so the poll lasts until the full number shows.
    await expect.poll(() => resume.locator('.candidate__value').first().textContent()).toMatch(/^1\d{10}$/);
    await shot('mine-04-contact');

    // Two more reveals of the day reach the plan's three; a fourth candidate's details stay closed.
    const [second, third, fourthId] = await otherCandidates(firstId, 3);
    // These two reveals go straight to the server, yet count towards the same daily limit: one on
    // screen plus two here makes three.
    for (const id of [second, third]) {
      const reply = await callAs(app.server, employer, 'addCheckUserNum', { id: employer.user.id, other_userid: id });
      expect(reply).toMatchObject({ status: 200 });
    }
    await page.evaluate(() => window.zpbShell!.navigator.back());
    await expect.poll(() => visibleRoute(page)).toBe(HOME);
    // evaluate accepts a single argument, so the route and the id travel as one array and are
    // unpacked in the browser.
    await page.evaluate(([route, userid]) => window.zpbShell!.navigator.push(route, { userid }), [RESUME, fourthId]);
    await expect.poll(() => visibleRoute(page)).toBe(RESUME);
    const fourth = frame(page, RESUME);
    await fourth.locator('.resume-header__name').filter({ hasText: /\S/ }).waitFor();
    await fourth.getByText('联系方式', { exact: true }).tap();
    await expect.poll(toastText).toBe('每日只能查看三次联系方式');
    // Checked after the toast, when the refusal has been handled, so a count of zero means that
    // the section stayed closed.
    expect(await fourth.locator('[data-section="contact"]').count()).toBe(0);

    await tapTo(page, () => fourth.getByText('立即沟通', { exact: true }).tap(), CHATROOM);
    candidate = await chatPeer();
    // The chat must be with the candidate whose contact was refused: the limit on reveals doesn't
    // block messages.
    expect(candidate).toBe(fourthId);
    await say('您好，看了您的简历，方便聊聊吗？');
    expect(errors).toEqual([]);
  });

  it('switches to job seeker and back; each role keeps its own conversations', async () => {
    // Fails early if the first test never reached its chat. With an empty candidate the
    // "not.toContain" check below would prove nothing.
    expect(candidate).not.toBe('');
    // The job seeker side needs a published resume to ask about a post.
    const seeker = { ...employer, role: 2 as const };
    const own = await callAs(app.server, seeker, 'selectAppUserByUserid', { userid: employer.user.id });
    // Sent only when the flag isn't already 1, so a resume that is published already is left as it
    // is.
    if ((own.data as { isFabu?: number }).isFabu !== 1)
      expect((await callAs(app.server, seeker, 'updateIsFabu', { id: employer.user.id })).status).toBe(200);

    await switchRole('您当前的身份是招聘者,切换为求职者将不会收到求职者的回复消息哦~', 'mine-05-switch');
    await tab(MINE);
    await frame(page, MINE).getByText('我的简历', { exact: true }).waitFor();
    await shot('mine-02-seeker');
    expect(await conversations()).not.toContain(candidate);

    await tab(HOME);
    const post = frame(page, HOME)
      .locator('[data-row="job"]')
      .filter({ hasNotText: String(employer.user.companyName) })
      .first();
    await post.waitFor({ timeout: 15000 });
    await tapTo(page, () => post.tap(), ROUTES.jobDetails);
    await tapTo(page, () => frame(page, ROUTES.jobDetails).getByText('立即沟通', { exact: true }).tap(), CHATROOM);
    postOwner = await chatPeer();
    await say('您好，这个职位还在招人吗？');
    // An exact list, not just a contained id: the job seeker role must show this one conversation
    // and nothing of the employer's.
    expect(await conversations()).toEqual([postOwner]);
    await shot('mine-06-seeker-news');

    await switchRole('您当前的身份是求职者,切换为招聘者将不会收到回复消息哦~');
    const asEmployer = await conversations();
    // Back in the first role, the earlier conversation has to reappear while the job seeker's
    // stays hidden, so the switch separates the lists without deleting them.
    expect(asEmployer).toContain(candidate);
    expect(asEmployer).not.toContain(postOwner);
    await shot('mine-07-employer-news');
    expect(errors).toEqual([]);
  });

  it('help answers a question, and feedback goes out with two pictures', async () => {
    await tab(MINE);
    await tapTo(page, () => frame(page, MINE).getByText('帮助与反馈', { exact: true }).tap(), ROUTES.helpAndFeedback);
    const help = frame(page, ROUTES.helpAndFeedback);
    const question = help.locator('[data-question]').first();
    await question.waitFor();
    await shot('mine-08-help');
    await tapTo(page, () => question.tap(), ROUTES.document);
    await frame(page, ROUTES.document).locator('.rich-text').filter({ hasText: /\S/ }).first().waitFor();
    await shot('mine-09-answer');
    // Returns from the answer to the help page, where the feedback button tapped next is found.
    await page.evaluate(() => window.zpbShell!.navigator.back());

    await tapTo(page, () => help.getByText('我要反馈', { exact: true }).tap(), ROUTES.feedback);
    const feedback = frame(page, ROUTES.feedback);
    await feedback.locator('textarea').fill('消息页的通知能否按类型筛选？');
    // The wait starts before the tap and is awaited after it. Started later, it could miss the
    // chooser event that the tap fires.
    const chooser = page.waitForEvent('filechooser');
    await feedback.locator('[data-action="add-image"]').tap();
    await (await chooser).setFiles(PICTURES);
    // Both pictures are handed over in one go but are processed afterwards, so their previews are
    // counted by polling.
    await expect.poll(() => feedback.locator('[data-image]').count(), { timeout: 10000 }).toBe(2);
    await shot('mine-10-feedback');
    await feedback.getByText('提交反馈', { exact: true }).tap();
    // The toast is checked before the route, as the app returns to the help page by itself shortly
    // after.
    await expect.poll(toastText).toBe('提交成功，感谢您的反馈');
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe(ROUTES.helpAndFeedback);
    expect(errors).toEqual([]);
  });

  it('a system notice opens in the viewer', async () => {
    await tab(NEWS);
    await tapTo(page, () => frame(page, NEWS).locator('[data-news="notice"]').tap(), ROUTES.systemNotices);
    const notices = frame(page, ROUTES.systemNotices);
    await notices.locator('.notices__item').first().waitFor();
    await shot('mine-11-notices');
    const name = (await notices.locator('.notices__name').first().textContent()) ?? '';
    await tapTo(page, () => notices.getByText('查看详情').first().tap(), ROUTES.document);
    // The viewer gets its notice through the query, where values are strings: index '0' belongs to
    // the first notice, whose details link was tapped.
    expect(await page.evaluate(() => window.zpbShell!.navigator.top.value?.query)).toEqual({
      title: '消息详情',
      type: '2',
      index: '0',
    });
    await shot('mine-12-notice');
    expect(name).not.toBe('');
    expect(errors).toEqual([]);
  });
});
