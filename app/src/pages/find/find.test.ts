/*
 * Mounts the discover tab with a chosen storage and fake replies, and checks the requests, rows,
 * footer and navigation that follow. The stored role selects resumes or job posts, and the list is
 * loaded again whenever the page is shown. Several tests use this by changing storage or a reply,
 * pushing another page and coming back.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '@/config/settings';
import { uiEntries } from '@/shell/ui/log';
import { FakeBackend, ok, refused, type AppHarness } from '../../../test/harness';
import { appPerTest, PATH, footerText, jobPosts, resumes, signedIn } from '../../../test/fixtures/discoveryFixtures';

const FIND = 'pages/find/find';

const apps = appPerTest();

function backend(): FakeBackend {
  // Both lists answer with 15 rows, as many as a request asks for, so the footer offers more
  // unless a test sets a shorter reply.
  return new FakeBackend(settings.baseUrl).on(PATH.findJobs, ok(jobPosts(15))).on(PATH.findResumes, ok(resumes(15)));
}

/**
 * A test that swaps replies later passes its own backend and keeps the reference.
 */
async function openFind(storage: Record<string, unknown>, b = backend()): Promise<AppHarness> {
  const app = await apps.mount({ stack: [FIND], storage, backend: b });
  return app;
}

describe('what the discover tab lists', () => {
  // Role 1 gets resumes and role 2 job posts; the last column is the row marker expected in the
  // page.
  it.each([
    ['an employer', 1, PATH.findResumes, '平台筛选好简历', '牛人置顶任你挑', 'resume'],
    ['a job seeker', 2, PATH.findJobs, '急聘好单位', '一周内到岗,即可上班', 'job'],
  ])('%s: heading, avatar and the promoted list of the city', async (_name, role, path, title, subtitle, kind) => {
    const a = await openFind(signedIn(role as 1 | 2, { headImg: 'http://127.0.0.1/me.png' }));
    // Paging values are sent as strings, and the whole parameter set is compared, so an extra
    // parameter would fail too.
    expect(a.backend.last(path)?.params).toEqual({
      userid: '10000001',
      province: '陕西',
      city: '西安',
      page: '1',
      rows: '15',
    });
    expect(a.page().find('.find__title').text()).toBe(title);
    expect(a.page().find('.find__subtitle').text()).toBe(subtitle);
    expect(a.page().find('.find__avatar').attributes('src')).toBe('http://127.0.0.1/me.png');
    expect(a.page().findAll(`[data-row="${kind}"]`)).toHaveLength(15);
  });

  it('a role other than 1 or 2 shows neither heading nor list, only the footer', async () => {
    const a = await openFind({ userid: 10000001, userType: 3 });
    // The job posts are still requested once for role 3; only the drawing of heading and rows
    // depends on the role. The 15 rows received explain the footer below.
    expect(a.backend.sent(PATH.findJobs)).toHaveLength(1);
    expect(a.page().find('.find__header').exists()).toBe(false);
    expect(a.page().findAll('[data-row]')).toHaveLength(0);
    expect(footerText(a)).toBe('上拉显示更多');
  });

  it('a signed-out user sees the list, asked for with an empty userid, and is sent to sign in from a post', async () => {
    const a = await openFind({ userType: 2 });
    // Without a stored userid the request still goes out, carrying an empty string in its place.
    expect(a.backend.last(PATH.findJobs)?.params.userid).toBe('');
    await a.tap('[data-row="job"]');
    expect(a.toasts()).toContain('请先登录！');
    // The sign-in page opens after the toast has had its time, and it takes the place of the whole
    // stack.
    await a.advance(500);
    expect(a.routes()).toEqual(['pages/login/login']);
  });

  it.each([
    ['a resume', 1 as const, '[data-row="resume"]', 'pages/qz_jianli/qz_jianli', { userid: '10000001' }],
    ['a post', 2 as const, '[data-row="job"]', 'pages/qz_index_details/qz_index_details', { id: '1' }],
  ])('%s opens its page when signed in', async (_name, role, row, route, query) => {
    const a = await openFind(signedIn(role));
    await a.tap(row);
    expect(a.routes()).toEqual([FIND, route]);
    // A resume is opened by its owner's userid, a post by its own id, both as strings in the
    // query.
    expect(a.top().query).toEqual(query);
  });

  it('a refused load is told; the list started over stays empty', async () => {
    const b = backend();
    const a = await openFind(signedIn(2), b);
    // Swapped only after the first load has filled the list, so the empty result below proves that
    // the old rows were dropped.
    b.on(PATH.findJobs, refused(500, '服务器繁忙'));
    // Leaving for another page and returning is what makes the tab run its show step again.
    await a.shell.navigator.push('pages/setUp/setUp');
    await a.shell.navigator.back();
    await a.settle();
    expect(a.toasts()).toEqual(['服务器繁忙']);
    expect(a.page().findAll('[data-row="job"]')).toHaveLength(0);
  });
});

describe('showing again', () => {
  it('rebuilds the list from page 1 for the city and role now stored; a complete footer loads without the indicator', async () => {
    // Three rows are fewer than the 15 asked for, so the list counts as complete.
    const b = backend().on(PATH.findJobs, ok(jobPosts(3)));
    const a = await openFind(signedIn(2), b);
    expect(footerText(a)).toBe('没有更多了~');
    // This entry belongs to the first load. The log keeps growing, so the same count after the
    // return means that the second load showed no indicator.
    expect(uiEntries('loading')).toHaveLength(1);
    // The role changes in storage while the page stays mounted, so the resumes appear only if the
    // role is read again on show.
    a.platform.storage.set('userType', 1);
    await a.shell.navigator.push('pages/setUp/setUp');
    await a.shell.navigator.back();
    await a.settle();
    expect(b.last(PATH.findResumes)?.params.page).toBe('1');
    expect(uiEntries('loading')).toHaveLength(1);
    expect(a.page().findAll('[data-row="resume"]')).toHaveLength(15);
    // The rows of the former role must be gone, not mixed with the new ones.
    expect(a.page().findAll('[data-row="job"]')).toHaveLength(0);
    expect(footerText(a)).toBe('上拉显示更多');
  });
});

describe('what a row shows', () => {
  it('a topped woman shows the female icon and "置顶"; company and position on the icon line; tags below', async () => {
    // The second resume has an empty sex and an empty company: it falls back to the male icon, and
    // its position line loses the "·" together with the company.
    const b = backend().on(
      PATH.findResumes,
      ok([...resumes(1, 1, { sex: '女', is_zhiding: 1 }), ...resumes(1, 2, { sex: '', company_name: '' })]),
    );
    const a = await openFind(signedIn(1), b);
    const [woman, other] = a.page().findAll('[data-row="resume"]');
    expect(woman.find('[data-gender]').attributes('data-gender')).toBe('female');
    expect(woman.find('.resume-row__badge').text()).toBe('置顶');
    expect(woman.find('.resume-row__summary').text()).toBe('5年工作经验 / 30岁 / 本科');
    expect(woman.find('.resume-row__position').text()).toBe('陕西建工·一级建造师');
    expect(woman.findAll('.resume-row__tag').map((t) => t.text())).toEqual(['离职-随时到岗', '一级建造师']);
    expect(other.find('[data-gender]').attributes('data-gender')).toBe('male');
    expect(other.find('.resume-row__position').text()).toBe('一级建造师');
    expect(other.find('.resume-row__badge').exists()).toBe(false);
  });

  it('a post without a speciality shows "暂无" and the company with its logo', async () => {
    // The empty speciality yields "暂无" as the first tag, and is_ji 1 adds "急聘" after it.
    const b = backend().on(
      PATH.findJobs,
      ok(jobPosts(1, 1, { three_position_name: '', is_ji: 1, company_logo: 'http://127.0.0.1/l.png' })),
    );
    const a = await openFind(signedIn(2), b);
    const card = a.page().find('[data-row="job"]');
    expect(card.findAll('.job-row__tag').map((t) => t.text())).toEqual(['暂无', '急聘']);
    expect(card.find('.job-row__logo').attributes('src')).toBe('http://127.0.0.1/l.png');
    expect(card.find('.job-row__company').text()).toBe('公司1');
  });
});
