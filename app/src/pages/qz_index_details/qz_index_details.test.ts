/*
 * Covers the job post page: showing a post, collecting it and starting a conversation with its
 * owner. `openDetails` mounts the page above home with a stored viewer and a fake backend that
 * answers for the post, the viewer's own record and the contact. Cases replace single replies,
 * queue several with `sequence`, or hold one back with `deferred` to look at the page while it is
 * pending. Results are read from the page, the sent requests, the toasts and the route stack.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JobPostRecord } from '@/api/records';
import { settings } from '@/config/settings';
import { uiEntries } from '@/shell/ui';
import { FakeBackend, ok, refused, type AppHarness, type Reply } from '../../../test/harness';
import { appPerTest } from '../../../test/fixtures/discoveryFixtures';
import { COMPANY, DETAILS, PATH, REPORT, deferred, post, viewerStorage } from '../../../test/fixtures/detailsFixtures';

// Vitest lifts the mocks above the imports, so the stubs are used from the first load.
vi.mock('@/pages/index/index.vue', () => import('../../../test/fixtures/homeStub'));
// The pages opened from here are stubs, as the cases check just the route and query they are
// opened with. The fixture is imported inside the factory because the lifted call runs before
// ordinary imports are ready.
vi.mock('@/pages/chatroom/chatroom.vue', () =>
  import('../../../test/fixtures/detailsFixtures').then((m) => ({ default: m.PageStub })),
);
vi.mock('@/pages/jubao/jubao.vue', () =>
  import('../../../test/fixtures/detailsFixtures').then((m) => ({ default: m.PageStub })),
);
vi.mock('@/pages/companyInfo/companyInfo.vue', () =>
  import('../../../test/fixtures/detailsFixtures').then((m) => ({ default: m.PageStub })),
);

const apps = appPerTest();

/**
 * Replies for a normal visit: an existing post, a published resume and an accepted contact. `over`
 * replaces the post or own-record reply; others are set on the returned backend.
 */
function backend(over: { post?: Reply; user?: Reply } = {}): FakeBackend {
  return new FakeBackend(settings.baseUrl)
    .on(PATH.post, over.post ?? ok(post()))
    .on(PATH.user, over.user ?? ok({ id: 10000001, isFabu: 1 }))
    .on(PATH.contact, ok(null, '已记录沟通'));
}

/**
 * Opens as a job seeker (2) unless a case asks for the employer role (1). Home lies underneath, so
 * the route checks see two entries before anything else is opened.
 */
async function openDetails(options: { userType?: 1 | 2; backend?: FakeBackend } = {}): Promise<AppHarness> {
  return apps.mount({
    stack: ['pages/index/index', `${DETAILS}?id=100000001`],
    storage: viewerStorage(options.userType ?? 2),
    backend: options.backend ?? backend(),
  });
}

const text = (a: AppHarness, selector: string) => a.page().find(selector).text();
const collectIcon = (a: AppHarness) => a.page().find('[data-collect]');

describe('showing a post', () => {
  it('loads the post and the own record with the stored user id, the record under "加载中..."', async () => {
    const a = await openDetails();
    // The stored id is sent as text, and the post's id is taken from the page's query.
    expect(a.backend.last(PATH.post)?.params).toEqual({ userid: '10000001', id: '100000001' });
    expect(a.backend.last(PATH.user)?.params).toEqual({ userid: '10000001' });
    // One loading entry for two requests: the post is fetched without showing its own.
    expect(uiEntries('loading').map((l) => l.title)).toEqual(['加载中...']);
    expect(uiEntries('hideLoading')).toHaveLength(1);
    expect(text(a, '.details__title')).toBe('建造师-一级建造师');
    expect(text(a, '.details__money')).toBe('8k-12k');
    expect(a.page().find('.details__urgent').exists()).toBe(false);
    expect(text(a, '.details__chip')).toBe('建筑工程');
    // Looks for the tag in the HTML, which proves the description is rendered as markup and not
    // printed as text.
    expect(a.page().find('.rich-text').html()).toContain('<b>项目</b>');
    expect(text(a, '.company-block__name')).toBe('陕西建工');
    expect(a.page().find('[data-badge="certified"]').exists()).toBe(true);
    expect(text(a, '.details__address')).toBe('陕西省西安市雁塔区科技路1号');
    expect(text(a, '.safety__text')).toBe(
      '筑聘汇招聘严禁用人单位做出任何损害求职者合法权益的违法违规行为,包括但不限于扣押求职者证件,收取求职者财物,向求职者集资,让求职者入股,诱导求职者异地入职,异地培训等,您一旦发现此类行为,请立即举报',
    );
    // Nothing is stored: the own record stays as it was.
    expect(a.platform.storage.get<{ isFabu?: number }>('userInfo')).not.toHaveProperty('isFabu');
  });

  it('puts the one marker at the post with the always-shown callout', async () => {
    const a = await openDetails();
    expect(a.page().find('.details__map').attributes('data-marker')).toBe('1');
    expect(text(a, '.map-view__callout')).toBe('工作地点:陕西省西安市雁塔区科技路1号');
    expect(a.page().find('.map-view__icon').attributes('src')).toBe('/static/address.png');
  });

  it('a post that could not be had shows why and "重新加载", not an empty post; no toast', async () => {
    const b = backend();
    // The first load gets the refusal and the reload the post, in this order.
    b.sequence(PATH.post, refused(404, '该职位不存在或已删除'), ok(post()));
    const a = await openDetails({ backend: b });
    expect(collectIcon(a).exists()).toBe(false);
    expect(a.page().find('.list-state').attributes('data-state')).toBe('failed');
    expect(text(a, '.list-state')).toContain('该职位不存在或已删除');
    // None of the post's parts may be drawn from empty data while the failure is shown.
    for (const part of ['.details__title', '.company-block__name', '[data-badge="certified"]', '.details__map'])
      expect(a.page().find(part).exists()).toBe(false);
    // The reason stands in the page itself, so it is not repeated in a toast.
    expect(a.toasts()).toEqual([]);
    await a.tap('重新加载');
    expect(a.page().find('.list-state').exists()).toBe(false);
    expect(text(a, '.details__title')).toBe('建造师-一级建造师');
  });

  // The empty row matters because splitting empty text on a comma gives one empty entry; no chip
  // and no label row may come from it.
  it.each([
    ['empty', '', []],
    ['one without a comma', '一年', ['一年']],
    ['several', '一年,灵活,包住宿', ['一年', '灵活', '包住宿']],
  ])('labels %s: %j', async (_name, otherLabel, chips) => {
    const a = await openDetails({ backend: backend({ post: ok(post({ otherLabel })) }) });
    expect(a.page().find('.details__heading .details__labels').exists()).toBe(chips.length > 0);
    expect(
      a
        .page()
        .findAll('.details__label')
        .map((c) => c.text()),
    ).toEqual(chips);
  });

  it('an urgent post carries "急聘"', async () => {
    // The flag comes as the text "1" here, so the page has to accept it in that form.
    const a = await openDetails({ backend: backend({ post: ok(post({ isJi: '1' })) }) });
    expect(text(a, '.details__urgent')).toBe('急聘');
  });

  it('reloads both on every return', async () => {
    const a = await openDetails();
    // Opening another page and coming back shows this one again, which is what starts the second
    // load.
    await a.tap('[data-action="company"]');
    expect(a.routes().at(-1)).toBe(COMPANY);
    expect(a.top().query).toEqual({ companyId: '7' });
    await a.shell.navigator.back();
    await a.settle();
    // One request from opening and one from returning, for the post as well as for the own record.
    expect(a.backend.sent(PATH.post)).toHaveLength(2);
    expect(a.backend.sent(PATH.user)).toHaveLength(2);
  });

  it.each([
    ['the top-bar icon', '[data-action="report"]'],
    ['the link of the safety notice', '[data-action="report-link"]'],
  ])('%s opens the report screen for the post', async (_name, target) => {
    const a = await openDetails();
    await a.tap(target);
    // The report page lies above the post, so going back leads to it again.
    expect(a.routes()).toEqual(['pages/index/index', DETAILS, REPORT]);
    expect(a.top().query).toEqual({ id: '100000001' });
  });
});

describe('the collect toggle', () => {
  // The state is 1 for collected and 2 for not collected, so it cannot be tested by truthiness.
  it.each([
    [2, 'star-o'],
    [1, 'star'],
  ])('is_collect %i shows the %s image', async (state, icon) => {
    const a = await openDetails({ backend: backend({ post: ok(post({ is_collect: state })) }) });
    expect(collectIcon(a).attributes('data-collect')).toBe(String(state));
    expect(collectIcon(a).find('.van-icon').classes()).toContain(`van-icon-${icon}`);
  });

  it('toasts the reply and follows the reloaded post', async () => {
    // The second post reply is used by the reload that follows the toggle.
    const b = backend().sequence(PATH.post, ok(post({ is_collect: 2 })), ok(post({ is_collect: 1 })));
    b.on(PATH.collect, ok(null, '收藏成功'));
    const a = await openDetails({ backend: b });
    await a.tap('[data-collect]');
    expect(b.last(PATH.collect)?.params).toEqual({ userid: '10000001', id: '100000001' });
    expect(a.toasts()).toEqual(['收藏成功']);
    expect(uiEntries('toast')[0]).toMatchObject({ icon: 'none' });
    // One load on opening and one after the accepted toggle.
    expect(b.sent(PATH.post)).toHaveLength(2);
    expect(collectIcon(a).attributes('data-collect')).toBe('1');
  });

  it('the icon changes only with the reloaded post, not with the reply', async () => {
    // Holds back the reloaded post, so the page can be seen after the reply to the toggle but
    // before the new state.
    const reload = deferred<ReturnType<typeof ok<JobPostRecord>>>();
    const b = backend().sequence(PATH.post, ok(post({ is_collect: 2 })), () => reload.promise);
    b.on(PATH.collect, ok(null, '收藏成功'));
    const a = await openDetails({ backend: b });
    await a.tap('[data-collect]');
    // The toggle has been accepted by now, yet the icon still shows the old state.
    expect(collectIcon(a).attributes('data-collect')).toBe('2');
    reload.resolve(ok(post({ is_collect: 1 })));
    await a.settle();
    expect(collectIcon(a).attributes('data-collect')).toBe('1');
  });

  it('a refused toggle shows nothing and keeps the icon', async () => {
    const b = backend().on(PATH.collect, refused(404, '该职位不存在或已删除'));
    const a = await openDetails({ backend: b });
    await a.tap('[data-collect]');
    expect(a.toasts()).toEqual([]);
    // No reload follows a refusal, so the single request is the one from opening.
    expect(b.sent(PATH.post)).toHaveLength(1);
    expect(collectIcon(a).attributes('data-collect')).toBe('2');
  });
});

describe('"立即沟通"', () => {
  it('before the own record has arrived: "请发布简历后重试！", no contact, no conversation', async () => {
    // Keeps the own record pending while the post is already shown and its button can be tapped.
    const pending = deferred<ReturnType<typeof ok>>();
    const a = await openDetails({ backend: backend({ user: () => pending.promise }) });
    await a.tap('立即沟通');
    expect(a.toasts()).toEqual(['请发布简历后重试！']);
    expect(a.backend.sent(PATH.contact)).toHaveLength(0);
    expect(a.routes().at(-1)).toBe(DETAILS);
    // Answered at the end so that the request does not stay open when the case finishes.
    pending.resolve(ok({ id: 10000001, isFabu: 1 }));
    await a.settle();
  });

  // A record that was refused and one whose resume is unpublished (2) are treated alike: without a
  // known published state there is no contact.
  it.each([
    ['an unpublished resume', ok({ id: 10000001, isFabu: 2 })],
    ['a refused own record', refused(500, '服务器繁忙')],
  ])('with %s: "请发布简历后重试！" and nothing else', async (_name, user) => {
    const a = await openDetails({ backend: backend({ user }) });
    await a.tap('立即沟通');
    expect(a.toasts()).toEqual(['请发布简历后重试！']);
    expect(a.backend.sent(PATH.contact)).toHaveLength(0);
    expect(a.routes().at(-1)).toBe(DETAILS);
  });

  // The sides swap with the role: the job seeker 10000001 is `other_userid` and the owner 10000002
  // `userid`, while an employer viewer takes `userid` and the owner moves to the other side. The
  // name the viewer chats under differs as well, a numeric id for one and a text name for the
  // other.
  it.each([
    ['a job seeker', 2 as const, { userid: '10000002', other_userid: '10000001' }, 10000001],
    ['an employer viewer', 1 as const, { userid: '10000001', other_userid: '10000002' }, 'zbviewer01'],
  ])(
    'with a published resume, %s records the contact and opens the conversation with the owner',
    async (_name, userType, sides, myName) => {
      // Here `isFabu` is the text "1", while the default backend sends the number; both must count
      // as published.
      const a = await openDetails({ userType, backend: backend({ user: ok({ id: 10000001, isFabu: '1' }) }) });
      await a.tap('立即沟通');
      expect(a.backend.sent(PATH.contact).map((r) => r.params)).toEqual([sides]);
      expect(a.routes().at(-1)).toBe('pages/chatroom/chatroom');
      // The conversation's parameters travel as JSON in the query's `username`. `your` is the
      // owner's employer name in both roles.
      expect(JSON.parse(a.top().query.username)).toEqual({ myName, your: 'zbowner002', name: '张经理' });
      expect(a.toasts()).toEqual([]);
    },
  );

  it('a double tap records the contact once and opens one conversation', async () => {
    const a = await openDetails();
    const button = a.page().find('.details__contact');
    // Clicks the element directly and does not settle in between, so the second click comes while
    // the first is still being handled.
    await button.trigger('click');
    await button.trigger('click');
    await a.settle();
    expect(a.backend.sent(PATH.contact)).toHaveLength(1);
    expect(a.routes()).toEqual(['pages/index/index', DETAILS, 'pages/chatroom/chatroom']);
    await a.shell.navigator.back();
    await a.settle();
    await a.tap('立即沟通');
    // After returning, the button works again: the guard against the double tap does not outlast
    // the visit to the conversation.
    expect(a.backend.sent(PATH.contact)).toHaveLength(2);
  });

  it('opens the conversation at once, whatever becomes of the contact record', async () => {
    // A contact reply that stays out until the case gives it, so opening the conversation cannot
    // depend on it.
    const never = deferred<ReturnType<typeof ok>>();
    const b = backend().on(PATH.contact, () => never.promise);
    const a = await openDetails({ backend: b });
    await a.tap('立即沟通');
    expect(a.routes().at(-1)).toBe('pages/chatroom/chatroom');
    // The late refusal must change nothing: the conversation stays open and the refusal's text is
    // not toasted.
    never.resolve(refused(403, '请发布简历后重试！'));
    await a.settle();
    expect(a.routes().at(-1)).toBe('pages/chatroom/chatroom');
    expect(a.toasts()).toEqual([]);
  });
});
