import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppUnderTest } from '../support/appUnderTest';
import { frame, visibleRoute, watchErrors } from '../support/pages';
import { searchFromHome, tapTo } from '../support/steps';
import { callAs, DEMO_EMPLOYER, DEMO_SEEKER, openAppAs, signInOverHttp } from '../support/demoSession';
import { ROUTES } from '../../app/src/config/routes';

const SETTINGS = ROUTES.settings;
const BLOCKED = ROUTES.blockedCompanies;
/** Words of the demo job seeker's introduction nobody else's resume holds: the employer searches for them. */
const INTRO_WORDS = '装配式钢结构吊装';

const app = useAppUnderTest();
const shot = (page: Page, name: string) => app.screenshot(page, name, 'toast gone', 'images loaded');

describe('blocking a company', () => {
  it('a job seeker blocks the demo employer’s company, and the demo employer no longer finds the resume', async () => {
    const seeker = await signInOverHttp(app.server, DEMO_SEEKER, 2);
    const employer = await signInOverHttp(app.server, DEMO_EMPLOYER, 1);
    const companyName = String(employer.user.companyName);
    const title = `十年施工现场管理，擅长${INTRO_WORDS}。`;
    // A published resume is edited unpublished: off, the introduction, on again.
    const flip = () => callAs(app.server, seeker, 'updateIsFabu', { id: seeker.user.id, userid: seeker.user.id });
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
    expect((await searchAsEmployer()).data).toEqual([expect.objectContaining({ id: seeker.user.id })]);

    // The job seeker blocks the company from the settings.
    const context = await app.phoneInXian();
    const page = await openAppAs(context, app.server, seeker, `/${SETTINGS}`);
    const errors = watchErrors(page);
    await expect.poll(() => visibleRoute(page), { timeout: 15000 }).toBe(SETTINGS);
    await tapTo(page, () => frame(page, SETTINGS).getByText('屏蔽公司', { exact: true }).tap(), BLOCKED);
    const blocked = frame(page, BLOCKED);
    await blocked.locator('input[name="companyName"]').fill(companyName.slice(0, 4));
    await blocked.getByText('搜索', { exact: true }).tap();
    const row = blocked.locator('.blocked__result', { hasText: companyName });
    await row.getByText('屏蔽', { exact: true }).tap();
    await expect.poll(() => row.textContent()).toContain('已屏蔽');
    await blocked.locator('input[name="keyword"]').fill('华建');
    await blocked.getByText('添加', { exact: true }).tap();
    await expect.poll(() => blocked.locator('.blocked__tag').allTextContents()).toEqual(['华建×']);
    await shot(page, 'privacy-01-blocked-companies');
    expect(errors).toEqual([]);
    await context.close();

    // The demo employer searches for the introduction's words and finds nothing.
    const employerContext = await app.phoneInXian();
    const employerPage = await openAppAs(employerContext, app.server, employer, '/');
    const employerErrors = watchErrors(employerPage);
    const search = await searchFromHome(employerPage, INTRO_WORDS);
    await search.getByText('没有更多了~').waitFor({ timeout: 10000 });
    expect(await search.locator(`[data-row="resume"][data-id="${seeker.user.id}"]`).count()).toBe(0);
    await app.screenshot(employerPage, 'privacy-02-employer-search', 'toast gone', 'banner gone', 'images loaded');
    expect((await searchAsEmployer()).data).toEqual([]);
    expect(employerErrors).toEqual([]);
  });
});
