/*
 * Runs the candidate resume page inside the app harness against a scripted backend and checks what
 * each role sees and which requests go out. A test first awaits `open`, which mounts the page over
 * the home page and stores the harness in the shared `app`; the small readers below take the page
 * from there, so they work after that call. Tests then tap controls and read toasts, sent requests
 * and the top route. Together they pin the order in `useCandidateResume`: membership first, then
 * the day's limit, then the request.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@/api';
import { ROUTES } from '@/config/routes';
import { appPerTest, ok, refused, type AppHarness, type Reply } from '../../../test/harness';
import { USERID, USER_PATH, backendWith, record } from '../../../test/fixtures/accountFixtures';
import { deferred } from '../../../test/fixtures/detailsFixtures';
import { ACHIEVEMENT, RESUME } from '../../../test/fixtures/resumeFixtures';

// Vitest hoists these mocks above the imports, so the neighbouring pages are replaced before the
// app can load them. The tests need those pages as navigation targets, not for their content.
vi.mock('@/pages/index/index.vue', () => import('../../../test/fixtures/homeStub'));
vi.mock('@/pages/chatroom/chatroom.vue', () =>
  import('../../../test/fixtures/detailsFixtures').then((m) => ({ default: m.PageStub })),
);
vi.mock('@/pages/jubao/jubao.vue', () =>
  import('../../../test/fixtures/detailsFixtures').then((m) => ({ default: m.PageStub })),
);

const RESUME_PATH = '/app/user/userResume';
const REVEAL_PATH = '/app/user/addCheckUserNum';
const COLLECT_PATH = '/app/homeBoss/updateAppUserCollect';
const CONTACT_PATH = '/app/home/addGoutongRecord';

/**
 * Kept as a number, as the resume carries it; routes and request parameters hold it as a string,
 * hence the `String(...)` in the expectations.
 */
const CANDIDATE = 10000077;
const BOSS = 'zbwanggong';
/** The candidate as an employer first reads it: no contact details until revealed. */
const candidate = (over: Record<string, unknown> = {}) => ({
  ...RESUME,
  userid: CANDIDATE,
  username: '李工',
  phone: '',
  email: '',
  yeji: { ...ACHIEVEMENT, imgs: '' },
  ...over,
});
/**
 * The default record passes every check of the page: plan 2, 0 of 3 reveals and 0 of 20 contacts
 * used. A test overrides just the fields that should trip or skip a check.
 */
const member = (over: Record<string, unknown> = {}) =>
  record({ vip: 2, checkDayNum: 0, dayGoutongNum: 0, vipGoutongNum: 20, ...over });

const apps = appPerTest();
let app: AppHarness;

/**
 * `role` is the stored user type (1 employer, 2 job seeker) and `of` the userid whose resume is
 * opened. The reply options replace the defaults before mounting, because the page loads the
 * resume and the viewer's record as soon as it shows.
 */
async function open(
  options: { role?: 1 | 2; viewer?: Reply; resume?: Reply; of?: number; reveal?: Reply } = {},
): Promise<AppHarness> {
  const { role = 1, of = CANDIDATE } = options;
  // The contact request is refused in all tests, so those that reach the chatroom also prove that
  // `chat` goes on whatever the answer is.
  const backend = backendWith()
    .on(USER_PATH, options.viewer ?? ok(member()))
    .on(RESUME_PATH, options.resume ?? ok(candidate()))
    .on(REVEAL_PATH, options.reveal ?? ok({ phone: '13900007777', email: 'li@example.com' }))
    .on(COLLECT_PATH, ok(null, '收藏成功'))
    .on(CONTACT_PATH, refused(403, '今日已超出沟通次数'));
  app = await apps.mount({
    backend,
    stack: [ROUTES.home, { route: ROUTES.resumeDetails, query: { userid: String(of) } }],
    storage: { userid: USERID, userType: role, myUsername: role === 1 ? BOSS : USERID, token: 't' },
  });
  return app;
}

const exists = (selector: string) => app.page().find(selector).exists();
const text = (selector: string) => app.page().find(selector).text();
/**
 * Title and content of a section run together without a separator, so phone and email read as one
 * string on the contact tab.
 */
const sections = () =>
  app
    .page()
    .findAll('[data-section]')
    .map((s) => s.text());

describe('the candidate view', () => {
  it('an employer reads the resume with collect, report and chat, and no certificate pictures', async () => {
    // Puts back the achievement's pictures that `candidate` blanks; otherwise the check for no
    // images would pass for want of data rather than because of the role.
    await open({ resume: ok(candidate({ yeji: ACHIEVEMENT })) });
    expect(app.backend.last(RESUME_PATH)?.params).toEqual({ userid: String(CANDIDATE), login_userid: String(USERID) });
    expect(text('.resume-header__name')).toBe('李工 ♂');
    expect(text('.resume-header__line')).toBe('10年以上 / 36岁 / 本科');
    expect(sections()).toEqual([
      '求职期望建造师-一级建造师-建筑工程期望薪资：15-25k',
      '求职状态在职-考虑机会',
      '个人简介十年施工管理经验',
      '教育经历本科 土木工程',
      '资格证书无',
      '职称证书无',
      '业绩地铁二号线项目',
      '职业证书无',
    ]);
    expect(exists('.candidate__image')).toBe(false);
    expect(app.page().find('[data-collect]').attributes('data-collect')).toBe('2');
    expect(exists('[data-action="report"]')).toBe(true);
    expect(exists('[data-action="chat"]')).toBe(true);
  });

  it('a job seeker previewing the own resume: no employer controls, the contacts and pictures open freely', async () => {
    await open({ role: 2, of: USERID, resume: ok(RESUME) });
    expect(exists('[data-collect]')).toBe(false);
    expect(exists('[data-action="report"]')).toBe(false);
    expect(exists('[data-action="chat"]')).toBe(false);
    // The pictures of the same achievement do show for the owner.
    expect(app.page().find('[data-field="yeji"] .candidate__image').attributes('src')).toBe(ACHIEVEMENT.imgs);
    await app.tap('[data-tab="contact"]');
    expect(sections()).toEqual(['手机号13900001111邮箱wang@example.com']);
    // For a job seeker `showContact` switches the tab and returns before any membership check or
    // reveal request.
    expect(app.backend.sent(REVEAL_PATH)).toEqual([]);
  });

  // `loadResume` stores a successful reply and drops a refused one silently, so the header renders
  // from a null resume.
  it('a refused resume leaves the page blank, without a message', async () => {
    await open({ resume: refused(404, '该简历不存在或已隐藏') });
    expect(text('.resume-header__name')).toBe('');
    expect(app.toasts()).toEqual([]);
  });
});

describe('the contact tab of an employer', () => {
  // Both 0 and -2 fall under `vip <= 0`, which is tested before the limit. On plans 1 and 2 the
  // third reveal is used up: 3 >= 3 stops the tap.
  it.each([
    ['without membership', { vip: 0 }, '请开通会员后查看'],
    ['with an ended membership', { vip: -2 }, '请开通会员后查看'],
    ['on plan 1 after three reveals today', { vip: 1, checkDayNum: 3 }, '每日只能查看三次联系方式'],
    ['on plan 2 after three reveals today', { vip: 2, checkDayNum: 3 }, '每日只能查看三次联系方式'],
  ])('%s: told so, nothing revealed', async (_, viewer, toastText) => {
    await open({ viewer: ok(member(viewer)) });
    await app.tap('[data-tab="contact"]');
    expect(app.toasts()).toEqual([toastText]);
    expect(app.backend.sent(REVEAL_PATH)).toEqual([]);
    // The resume tab is still the current one, since the tab changes after a successful reveal.
    expect(sections()[0]).toContain('求职期望');
  });

  it('reveals, shows the details the reply carries and reads the own record again', async () => {
    // Two reveals used is the last value that passes: 2 >= 3 is false.
    await open({ viewer: ok(member({ vip: 1, checkDayNum: 2 })) });
    await app.tap('[data-tab="contact"]');
    // Here `id` is the viewer and `other_userid` the candidate; in the collect request `id` is the
    // candidate instead.
    expect(app.backend.last(REVEAL_PATH)?.params).toEqual({ id: String(USERID), other_userid: String(CANDIDATE) });
    // The loaded resume has empty contact fields, so these values can come from the reveal reply
    // alone.
    expect(sections()).toEqual(['手机号13900007777邮箱li@example.com']);
    // Once on show and once after the reveal, which refreshes the count used by the next check.
    expect(app.backend.sent(USER_PATH)).toHaveLength(2);
    // Every tap reveals again; the server counts a candidate once a day.
    await app.tap('[data-tab="resume"]');
    // The scripted record still says 2 reveals, so this tap passes the limit as well.
    await app.tap('[data-tab="contact"]');
    expect(app.backend.sent(REVEAL_PATH)).toHaveLength(2);
  });

  it('a plan beyond 1 and 2 is left to the server, whose refusal is shown', async () => {
    // Five reveals would fail the app's limit of 3 if it applied to plan 3; the request goes out
    // and the toast is the server's text.
    await open({ viewer: ok(member({ vip: 3, checkDayNum: 5 })), reveal: refused(403, '每日只能查看五次联系方式') });
    await app.tap('[data-tab="contact"]');
    expect(app.toasts()).toEqual(['每日只能查看五次联系方式']);
    expect(sections()[0]).toContain('求职期望');
  });

  it('a tap before the own record has arrived waits for it', async () => {
    // Holding back the record's reply leaves the tap waiting on the pending load; once it resolves
    // with `vip: 0`, the same tap ends in the membership toast.
    const viewer = deferred<Envelope>();
    await open({ viewer: () => viewer.promise });
    await app.tap('[data-tab="contact"]');
    expect(app.backend.sent(REVEAL_PATH)).toEqual([]);
    viewer.resolve(ok(member({ vip: 0 })));
    await app.settle();
    expect(app.toasts()).toEqual(['请开通会员后查看']);
  });
});

describe('chat, collect and report', () => {
  // The chat limit comes from the record, not from a constant: 10 contacts against an allowance of
  // 10 is already too many.
  it.each([
    ['without membership', { vip: 0 }, '请先开通会员'],
    ['on plan 1 at the day’s allowance', { vip: 1, dayGoutongNum: 10, vipGoutongNum: 10 }, '今日已超出沟通次数'],
  ])('"立即沟通" %s: told so, no contact, no chat', async (_, viewer, toastText) => {
    await open({ viewer: ok(member(viewer)) });
    await app.tap('[data-action="chat"]');
    expect(app.toasts()).toEqual([toastText]);
    expect(app.backend.sent(CONTACT_PATH)).toEqual([]);
    expect(app.top().route).toBe(ROUTES.resumeDetails);
  });

  // 19 of the default 20 is the last count that passes. Plan 3 skips the comparison, so 30 against
  // 10 goes through.
  it.each([
    ['on plan 2 below the allowance', { vip: 2, dayGoutongNum: 19 }],
    ['on plan 3, without a limit in the app', { vip: 3, dayGoutongNum: 30, vipGoutongNum: 10 }],
  ])('"立即沟通" %s: the contact is recorded, then the conversation opens', async (_, viewer) => {
    await open({ viewer: ok(member(viewer)) });
    await app.tap('[data-action="chat"]');
    expect(app.backend.last(CONTACT_PATH)?.params).toEqual({ userid: String(USERID), other_userid: String(CANDIDATE) });
    expect(app.top().route).toBe(ROUTES.chatroom);
    // The chatroom gets its parties as JSON in one query value, so `your` keeps the number type it
    // has in the resume.
    expect(JSON.parse(app.top().query.username ?? '')).toEqual({ myName: BOSS, your: CANDIDATE, name: '李工' });
  });

  it('collect reloads the resume, which flips the icon; a refusal is shown', async () => {
    await open();
    // Changed after the first load, so the icon can flip only if collecting reads the resume
    // again.
    app.backend.on(RESUME_PATH, ok(candidate({ is_collect: 1 })));
    await app.tap('[data-collect]');
    expect(app.backend.last(COLLECT_PATH)?.params).toEqual({ userid: String(USERID), id: String(CANDIDATE) });
    expect(app.page().find('[data-collect]').attributes('data-collect')).toBe('1');
    // The server's success text is not shown; the changed icon is the feedback.
    expect(app.toasts()).toEqual([]);
    app.backend.on(COLLECT_PATH, refused(403, '请先完成企业认证'));
    await app.tap('[data-collect]');
    expect(app.toasts()).toEqual(['请先完成企业认证']);
  });

  it('report opens the report screen for the candidate', async () => {
    await open();
    await app.tap('[data-action="report"]');
    expect(app.top().route).toBe(ROUTES.report);
    expect(app.top().query).toEqual({ id: String(CANDIDATE) });
  });
});
