/*
 * Checks two ways a job seeker drops out of an employer's search: by blocking the employer's
 * company and by cancelling the account. Each test first puts rare words into the resume and
 * proves with a direct search call that the employer finds it, so the later empty result carries
 * meaning. Server calls prepare and verify, while the blocking and the cancelling are done on the
 * page. The employer's session is shared by both tests, and the leaving job seeker signs in before
 * them because the cancellation needs a second code for the same number.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppUnderTest } from '../support/appUnderTest';
import { frame, visibleRoute, watchErrors } from '../support/pages';
import { searchFromHome, tapTo } from '../support/steps';
import { callAs, DEMO_EMPLOYER, DEMO_SEEKER, openAppAs, signInOverHttp, textedCode } from '../support/demoSession';
import { ROUTES } from '../../app/src/config/routes';

const SETTINGS = ROUTES.settings;
const BLOCKED = ROUTES.blockedCompanies;
const ACCOUNT = ROUTES.account;
const CANCEL = ROUTES.cancelAccount;
const LOGIN = ROUTES.login;
const LEAVING_SEEKER = '13957316901';
/** Words of the leaving job seeker's introduction. */
const LEAVING_WORDS = '隧道衬砌台车操作';
/** Words of the demo job seeker's introduction nobody else's resume holds: the employer searches for them. */
const INTRO_WORDS = '装配式钢结构吊装';

const app = useAppUnderTest();
/** The demo employer, signed in once for the file (one code per number a minute). */
let employerSession: ReturnType<typeof signInOverHttp> | undefined;
/**
 * Keeps the promise, not its result, so a second caller waits for the same sign-in and no second
 * code is requested.
 */
const demoEmployer = () => (employerSession ??= signInOverHttp(app.server, DEMO_EMPLOYER, 1));
/** The job seeker who cancels, signed in as the file starts: a code for the cancellation follows a minute later. */
let leaving: { session: Awaited<ReturnType<typeof signInOverHttp>>; at: number };
beforeAll(async () => {
  // Properties are evaluated in order, so the time is taken after the sign-in has finished and
  // cannot be earlier than its code.
  leaving = { session: await signInOverHttp(app.server, LEAVING_SEEKER, 2), at: Date.now() };
});
/** One code per number a minute. */
const CODE_INTERVAL_MS = 61_000;
const shot = (page: Page, name: string) => app.screenshot(page, name, 'toast gone', 'images loaded');

describe('blocking a company', () => {
  it('a job seeker blocks the demo employer’s company, and the demo employer no longer finds the resume', async () => {
    const seeker = await signInOverHttp(app.server, DEMO_SEEKER, 2);
    const employer = await demoEmployer();
    const companyName = String(employer.user.companyName);
    const title = `十年施工现场管理，擅长${INTRO_WORDS}。`;
    // A published resume is edited unpublished: off, the introduction, on again.
    const flip = () => callAs(app.server, seeker, 'updateIsFabu', { id: seeker.user.id, userid: seeker.user.id });
    // The same call turns publishing off and on, so it has to run exactly twice; with one call
    // missing the resume would end unpublished.
    expect(await flip()).toMatchObject({ status: 200 });
    expect(await callAs(app.server, seeker, 'updateUserTitle', { userid: seeker.user.id, title })).toMatchObject({
      status: 200,
    });
    expect(await flip()).toMatchObject({ status: 200 });
    const searchAsEmployer = () =>
      callAs(app.server, employer, 'selectDataBySearchBoss', {
        userid: employer.user.id,
        search: INTRO_WORDS,
        page: 1,
        rows: 15,
      });
    // One result and no other: the resume is findable, and nobody else's holds these words.
    expect((await searchAsEmployer()).data).toEqual([expect.objectContaining({ id: seeker.user.id })]);

    // The job seeker blocks the company from the settings.
    const context = await app.phoneInXian();
    const page = await openAppAs(context, app.server, seeker, `/${SETTINGS}`);
    const errors = watchErrors(page);
    await expect.poll(() => visibleRoute(page), { timeout: 15000 }).toBe(SETTINGS);
    await tapTo(page, () => frame(page, SETTINGS).getByText('屏蔽公司', { exact: true }).tap(), BLOCKED);
    const blocked = frame(page, BLOCKED);
    // Searches by the first four characters of the name; the row is then picked by the full name.
    await blocked.locator('input[name="companyName"]').fill(companyName.slice(0, 4));
    await blocked.getByText('搜索', { exact: true }).tap();
    const row = blocked.locator('.blocked__result', { hasText: companyName });
    // The match is exact because the button's word is also part of 已屏蔽, the text the row must show
    // next.
    await row.getByText('屏蔽', { exact: true }).tap();
    await expect.poll(() => row.textContent()).toContain('已屏蔽');
    await blocked.locator('input[name="keyword"]').fill('华建');
    await blocked.getByText('添加', { exact: true }).tap();
    // The tag's text includes its × sign, and the list must hold this one keyword and nothing
    // more.
    await expect.poll(() => blocked.locator('.blocked__tag').allTextContents()).toEqual(['华建×']);
    await shot(page, 'privacy-01-blocked-companies');
    expect(errors).toEqual([]);
    await context.close();

    // The demo employer searches for the introduction's words and finds nothing.
    const employerContext = await app.phoneInXian();
    const employerPage = await openAppAs(employerContext, app.server, employer, '/');
    const employerErrors = watchErrors(employerPage);
    const search = await searchFromHome(employerPage, INTRO_WORDS);
    // The end-of-list text is awaited first: count() answers at once and would also give 0 while
    // results are loading.
    await search.getByText('没有更多了~').waitFor({ timeout: 10000 });
    expect(await search.locator(`[data-row="resume"][data-id="${seeker.user.id}"]`).count()).toBe(0);
    await app.screenshot(employerPage, 'privacy-02-employer-search', 'toast gone', 'banner gone', 'images loaded');
    // The very call that returned one row before the blocking now has to return none.
    expect((await searchAsEmployer()).data).toEqual([]);
    expect(employerErrors).toEqual([]);
  });
});

describe('cancelling the account', () => {
  // The limit is raised to 120 seconds because the wait for the next code alone can take up to 61.
  it('a job seeker cancels the account and can no longer be found', { timeout: 120_000 }, async () => {
    const seeker = leaving.session;
    const employer = await demoEmployer();
    const userid = seeker.user.id;
    await callAs(app.server, seeker, 'updateUserTitle', { userid, title: `五年${LEAVING_WORDS}经验。` });
    // One call is enough here, unlike in the test above: this resume starts unpublished, and the
    // search below fails if it is not published now.
    await callAs(app.server, seeker, 'updateIsFabu', { id: userid, userid });
    const found = async () =>
      (
        (
          await callAs(app.server, employer, 'selectDataBySearchBoss', {
            userid: employer.user.id,
            search: LEAVING_WORDS,
            page: 1,
            rows: 15,
          })
        ).data as { id: number }[]
      ).map((row) => row.id);
    expect(await found()).toEqual([userid]);

    const context = await app.phoneInXian();
    const page = await openAppAs(context, app.server, seeker, `/${ACCOUNT}?type=1`);
    const errors = watchErrors(page);
    await expect.poll(() => visibleRoute(page), { timeout: 15000 }).toBe(ACCOUNT);
    await tapTo(page, () => frame(page, ACCOUNT).getByText('注销账号', { exact: true }).tap(), CANCEL);
    const cancel = frame(page, CANCEL);
    // Waits only for what is left of the interval. If 20000 ms have passed since sign-in, 41000
    // remain; after 70000 the difference is negative and Math.max makes it 0.
    await page.waitForTimeout(Math.max(0, leaving.at + CODE_INTERVAL_MS - Date.now()));
    // Noted before the code is requested: a mark taken after the tap could already lie behind the
    // new code in the output.
    const before = app.server.output().length;
    await cancel.getByText('获取验证码', { exact: true }).tap();
    await cancel.locator('input[name="code"]').fill(await textedCode(app.server, LEAVING_SEEKER, before));
    await cancel.getByText('我已阅读并知晓以上内容').tap();
    await shot(page, 'privacy-03-cancel-account');
    await cancel.getByText('申请注销', { exact: true }).tap();
    // Looked up on the page and not in the cancel frame, since the confirmation is not taken to be
    // part of that route.
    await page.getByText('确定注销', { exact: true }).tap();
    await expect.poll(() => visibleRoute(page), { timeout: 10000 }).toBe(LOGIN);
    expect(await found()).toEqual([]);
    expect(errors).toEqual([]);
    await shot(page, 'privacy-04-signed-out');
    await context.close();
  });
});
