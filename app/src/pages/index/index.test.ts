/*
 * Runs the home tab in a mounted app over a fake backend and checks which feed it loads, with
 * which parameters, and what it draws. Storage set at mount decides the role: `signedIn(1)` gives
 * the employer's resumes, `signedIn(2)` or no user the job posts. `openHome` mounts the page, a
 * tap or a return from another page triggers the next load, and `lastFeed` reads the parameters of
 * the newest request. Most parameter checks compare the whole object, so an extra filter fails
 * them as much as a missing one.
 */
import { describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { mayUse } from '@/lib/permissions';
import { answerModal, answerPicker, currentModal, currentPicker, DEFAULT_TOAST_MS, toast } from '@/shell/ui';
import { uiEntries } from '@/shell/ui/log';
import type { ResumeRow } from '@/api/rows';
import { READY_TEXT } from './updateCheck';
import { FakeBackend, ok, type AppHarness, type MountOptions } from '../../../test/harness';
import {
  appPerTest,
  PATH,
  TREE,
  jobPosts,
  reachEnd,
  resumes,
  signedIn,
} from '../../../test/fixtures/discoveryFixtures';

const HOME = 'pages/index/index';

const apps = appPerTest();

/**
 * The feeds answer with the same 15 rows whatever page is asked for. A test that needs another
 * reply sets it with `on` for the same path, before or after mounting.
 */
function backend(): FakeBackend {
  return new FakeBackend(settings.baseUrl)
    .on(PATH.jobFeed, ok(jobPosts(15)))
    .on(PATH.resumeFeed, ok(resumes(15)))
    .on(PATH.tree, ok(TREE))
    .on(PATH.version, { status: 200, msg: '不用更新' });
}

async function openHome(options: MountOptions = {}): Promise<AppHarness> {
  // `options` is spread last, so a test can bring its own backend in place of the default one.
  const app = await apps.mount({ stack: [HOME], backend: backend(), ...options });
  return app;
}

/**
 * Reads the job feed unless given another path, and gives undefined when that path has had no
 * request.
 */
const lastFeed = (a: AppHarness, path: string = PATH.jobFeed) => a.backend.last(path)?.params;

/** Back from the page on top to the tab below it. */
async function back(a: AppHarness): Promise<void> {
  // Going back shows the home tab again, which reloads the feed; settling lets those requests
  // finish before anything is asserted.
  await a.shell.navigator.back();
  await a.settle();
}

describe('whose feed the home tab shows', () => {
  it('a signed-out user sees the job-seeker feed of the stored city, and userType 2 is written', async () => {
    const a = await openHome();
    expect(a.platform.storage.get('userType')).toBe(2);
    // These are the default city and sort of a first start; no filter parameter is present.
    expect(lastFeed(a)).toEqual({ province: '陕西', city: '西安', type: '1', page: '1', rows: '15' });
    expect(a.backend.sent(PATH.resumeFeed)).toHaveLength(0);
    expect(a.page().findAll('[data-row="job"]')).toHaveLength(15);
    expect(a.page().text()).toContain('我的沟通');
  });

  it('an employer sees resumes of the first position of the first category, after the tree is loaded', async () => {
    const a = await openHome({ storage: signedIn(1) });
    // The typeid is the id of a position in the tree, so this request can't be built until the
    // tree has arrived.
    expect(lastFeed(a, PATH.resumeFeed)).toEqual({
      typeid: '11',
      province: '陕西',
      city: '西安',
      type: '1',
      page: '1',
      rows: '15',
    });
    expect(a.backend.sent(PATH.jobFeed)).toHaveLength(0);
    expect(a.page().findAll('[data-row="resume"]')).toHaveLength(15);
    expect(
      a
        .page()
        .findAll('[data-category]')
        .map((c) => c.text()),
    ).toEqual(['建造师', '安全员', '注册建筑师']);
    expect(
      a
        .page()
        .findAll('[data-position]')
        .map((c) => c.text()),
    ).toEqual(['一级建造师', '二级建造师']);
  });

  it('each showing drops the rows loaded before and loads page 1 again', async () => {
    const a = await openHome({ storage: signedIn(2) });
    await reachEnd(a);
    // Page 2 repeats the rows of page 1 here, so 30 rows also show that the list appends without
    // dropping repeated ids.
    expect(a.page().findAll('[data-row="job"]')).toHaveLength(30);
    // The settings page serves just as somewhere to go and come back from.
    await a.shell.navigator.push('pages/setUp/setUp');
    await back(a);
    expect(lastFeed(a)?.page).toBe('1');
    expect(a.page().findAll('[data-row="job"]')).toHaveLength(15);
  });

  it('offline, shows the first page of the last reply of the same role, after the network toast', async () => {
    const a = await openHome({ storage: signedIn(2) });
    // From here the job feed fails, so the rows seen after the sort tap come from the reply saved
    // at opening.
    a.backend.fail(PATH.jobFeed, 'network');
    await a.tap('[data-sort="4"]');
    expect(uiEntries('toast').at(-1)).toMatchObject({ title: '网络连接失败，请稍后重试' });
    expect(a.page().findAll('[data-row="job"]')).toHaveLength(15);

    // The saved reply is marked with the role it belongs to. Resumes saved for an employer must
    // not be drawn as job posts, so the list stays empty.
    a.platform.storage.set('zhuPinBao_homeFeed', { of: 'employer', rows: resumes(15) });
    await a.tap('[data-sort="1"]');
    expect(a.page().findAll('[data-row="job"]')).toHaveLength(0);
  });

  it('a page still due when the feed starts over is dropped', async () => {
    const a = await openHome({ storage: signedIn(2) });
    // Page 2 takes 300 ms and brings posts numbered from 100, while page 1 answers at once with
    // four numbered from 200.
    a.backend.on(PATH.jobFeed, (req) =>
      req.params.page === '2'
        ? new Promise((resolve) => setTimeout(() => resolve(ok(jobPosts(15, 100))), 300))
        : ok(jobPosts(4, 200)),
    );
    await reachEnd(a);
    // Starts the list over while page 2 is still on its way.
    await a.tap('[data-sort="4"]');
    await a.advance(300);
    // Appending the late page would give 19 rows; four means its answer was discarded on arrival.
    expect(a.page().findAll('[data-row="job"]')).toHaveLength(4);
    expect(a.page().text()).not.toContain('公司100');
  });
});

describe('employer categories', () => {
  // Category 1 has no positions, so there is no id to send; category 2 begins with position 31.
  it.each([
    ['a category without positions sends an empty typeid', 1, ''],
    ['a category with positions sends its first position', 2, '31'],
  ])('%s', async (_name, index, typeid) => {
    const a = await openHome({ storage: signedIn(1) });
    // Moves off the first position beforehand, so a selection carried over into the new category
    // would show as a wrong typeid.
    await a.tap('[data-position="1"]');
    expect(lastFeed(a, PATH.resumeFeed)?.typeid).toBe('12');
    await a.tap(`[data-category="${index}"]`);
    // The tree is asked for twice over the opening and both taps together.
    expect(a.backend.sent(PATH.tree)).toHaveLength(2);
    expect(lastFeed(a, PATH.resumeFeed)).toMatchObject({ typeid, page: '1' });
  });

  it('coming back keeps the position within the first category, and falls back to the first when it is gone', async () => {
    const a = await openHome({ storage: signedIn(1) });
    await a.tap('[data-position="1"]');
    await a.shell.navigator.push('pages/setUp/setUp');
    await back(a);
    expect(lastFeed(a, PATH.resumeFeed)?.typeid).toBe('12');
    // The new tree no longer has position 12, so the remembered choice can't be found and the
    // first position, 11, is used.
    a.backend.on(PATH.tree, ok([{ id: 1, name: '建造师', secondList: [{ id: 11, name: '一级建造师' }] }]));
    await a.shell.navigator.push('pages/setUp/setUp');
    await back(a);
    expect(lastFeed(a, PATH.resumeFeed)?.typeid).toBe('11');
  });
});

/**
 * Filters as the filter screen stores them. `CompanyZC` is empty on purpose: an empty value has to
 * be left out of the request.
 */
const FILTERS = {
  CompanyXZ: '5-8k',
  CompanyYJ: '有业绩',
  CompanyZC: '',
  CompanyDY: '陕西省西安市',
  CompanyZS: '有证书',
};

describe('sorts and filters', () => {
  it.each([
    ['智能排序', 1],
    ['薪资排序', 2],
    ['最新', 4],
  ])('the job seeker sort "%s" sends type %i without the stored filters', async (text, type) => {
    // The filters are in storage, yet the exact comparison below has none of them: a plain sort
    // ignores what is stored.
    const a = await openHome({ storage: { ...signedIn(2), ...FILTERS } });
    // Taps another sort first, so the one under test is a real change; type 1 is what the page
    // opens with, hence 2 before it.
    await a.tap(`[data-sort="${type === 1 ? 2 : 1}"]`);
    await a.tap(text);
    expect(lastFeed(a)).toEqual({ province: '陕西', city: '西安', type: String(type), page: '1', rows: '15' });
  });

  // The stored intention is names separated by spaces. "建造师 一级建造师 建筑工程" gives "建造师"; without a
  // space the title is empty, not the whole text.
  it.each([
    ['the category before the first space', '建造师 一级建造师 建筑工程', '建造师'],
    ['nothing when the intention has no space', '建造师', ''],
  ])('the job seeker filter opens with %s as its title', async (_name, position, title) => {
    const a = await openHome({ storage: signedIn(2, { position, vip: 0 }) });
    await a.tap('[data-sort="filter"]');
    expect(a.routes()).toEqual([HOME, 'pages/shaixuan/shaixuan']);
    expect(a.top().query).toEqual({ title });
  });

  it('back from the filter the job seeker feed asks for type 5 with every stored filter that holds a value', async () => {
    // Adds the two keys `FILTERS` lacks, both empty. Four of the seven keys then hold a value, and
    // those four parameters are expected below.
    const a = await openHome({ storage: { ...signedIn(2), ...FILTERS, CompanySX: '', CompanyZSX: '' } });
    await a.tap('[data-sort="filter"]');
    // Plain going back is enough to apply the stored filters; the filter screen isn't confirmed
    // here.
    await back(a);
    expect(lastFeed(a)).toEqual({
      province: '陕西',
      city: '西安',
      type: '5',
      page: '1',
      rows: '15',
      money: '5-8k',
      is_yiji: '有业绩',
      citys: '陕西省西安市',
      anquan_certificateid: '有证书',
    });
  });

  // The expired case is -1, which is truthy, so membership has to be tested as a positive number
  // and not just as a value that is set.
  it.each([
    ['never a member', 0, false],
    ['an expired member', -1, false],
    ['an active member', 1, true],
  ])('the employer filter: %s', async (_name, vip, opens) => {
    const a = await openHome({ storage: { ...signedIn(1, { vip }), ...FILTERS } });
    await a.tap('[data-sort="filter"]');
    if (!opens) {
      expect(a.toasts()).toContain('您不是会员，暂不能筛选！');
      expect(a.routes()).toEqual([HOME]);
      return;
    }
    expect(a.routes()).toEqual([HOME, 'pages/shaixuan/shaixuan']);
    // `id` is the place of the category in the strip, counted from 0, as the later test with
    // category 2 and id "2" shows.
    expect(a.top().query).toEqual({ title: '建造师', id: '0' });
    await back(a);
    // The employer's filtered feed uses type 3 where the job seeker's uses 5, and sends the
    // certificate as `is_certificateid`.
    expect(lastFeed(a, PATH.resumeFeed)).toEqual({
      typeid: '11',
      province: '陕西',
      city: '西安',
      type: '3',
      page: '1',
      rows: '15',
      money: '5-8k',
      is_yiji: '有业绩',
      citys: '陕西省西安市',
      is_certificateid: '有证书',
    });
    // Choosing a sort after filtering drops the filters from the request, although they remain in
    // storage.
    await a.tap('[data-sort="2"]');
    expect(lastFeed(a, PATH.resumeFeed)).toEqual({
      typeid: '11',
      province: '陕西',
      city: '西安',
      type: '2',
      page: '1',
      rows: '15',
    });
  });

  it('back from the filter screen the employer sees the category the filter was opened for', async () => {
    const a = await openHome({ storage: signedIn(1, { vip: 2 }) });
    await a.tap('[data-category="2"]');
    await a.tap('[data-sort="filter"]');
    expect(a.top().query).toEqual({ title: '注册建筑师', id: '2' });
    // Confirming closes the filter screen, which shows the home tab again and so reloads its
    // categories.
    await a.tap('.shaixuan__confirm');
    expect(a.routes()).toEqual([HOME]);
    // Falling back to the first category would send 11; 31 is the first position of the category
    // that was filtered.
    expect(lastFeed(a, PATH.resumeFeed)).toMatchObject({ typeid: '31', type: '3' });
    expect(a.page().find('.category-strips__category--active').text()).toBe('注册建筑师');
    // Later returns keep selecting that category.
    await a.shell.navigator.push('pages/setUp/setUp');
    await back(a);
    expect(lastFeed(a, PATH.resumeFeed)).toMatchObject({ typeid: '31' });
  });
});

describe('city, location, banner and messages', () => {
  it('a city chosen in the picker reloads the feed for it and is kept for the next start', async () => {
    const a = await openHome();
    await a.tap('.home-header__city');
    // The picker's code is loaded on demand, so the test waits for the import before it looks for
    // the picker.
    await vi.dynamicImportSettled();
    await a.settle();
    expect(currentPicker()?.kind).toBe('region');
    answerPicker(['广东省', '广州市']);
    await a.settle();
    expect(lastFeed(a)).toMatchObject({ province: '广东省', city: '广州市', page: '1' });
    // The full names are sent and stored; the header alone shortens "广州市" to "广州".
    expect(a.platform.storage.get('zhuPinBao_nowCityObj')).toEqual({ province: '广东省', city: '广州市' });
    expect(a.page().find('.home-header__city').text()).toBe('广州');
  });

  // A trailing "市" is cut, so the default "西安" and the picked "西安市" read alike, while "自治州" is
  // part of the name and stays.
  it.each([
    ['at first start', null, '西安'],
    ['after the picker', ['陕西省', '西安市'], '西安'],
    ['for a prefecture', ['吉林省', '延边朝鲜族自治州'], '延边朝鲜族自治州'],
  ])('the header names the city in one form: %s', async (_name, picked, shown) => {
    const a = await openHome();
    if (picked) {
      await a.tap('.home-header__city');
      await vi.dynamicImportSettled();
      await a.settle();
      answerPicker(picked);
      await a.settle();
    }
    expect(a.page().find('.home-header__city').text()).toBe(shown);
  });

  // Android asks for the permission before locating; iOS goes straight to the location call, so no
  // request is recorded for it.
  it.each([
    ['android asks for the permission first', 'android' as const, true, true],
    ['ios locates at once', 'ios' as const, true, false],
    ['a refused permission keeps the stored city', 'android' as const, false, true],
  ])('locating on every show: %s', async (_name, platform, granted, asks) => {
    const a = await openHome({
      system: { platform },
      permissions: { weiZhi: granted },
      place: { province: '四川省', city: '成都市' },
    });
    expect(a.platform.permission.asked.map((p) => p.name)).toEqual(asks ? ['weiZhi'] : []);
    const expected = granted ? { province: '四川省', city: '成都市' } : { province: '陕西', city: '西安' };
    // After a refusal no city is written to storage, although the feed still asks for the default
    // one.
    expect(a.platform.storage.get('zhuPinBao_nowCityObj')).toEqual(granted ? expected : '');
    expect(a.platform.location.calls).toBe(granted ? 1 : 0);
    // Forces a new feed request, so the check doesn't depend on whether the first one left before
    // the location was known.
    await a.tap('[data-sort="2"]');
    expect(lastFeed(a)).toMatchObject(expected);
  });

  it('a refused location is told once per start, and never over the sign-in guard', async () => {
    const REFUSED = '获取位置授权失败，请在设置中开启权限';
    const a = await openHome({ permissions: { weiZhi: false } });
    await a.advance(2000);
    await a.shell.navigator.push('pages/setUp/setUp');
    await back(a);
    // Opening and coming back each asked for the permission, but the refusal was told the first
    // time and not again.
    expect(a.platform.permission.asked).toHaveLength(2);
    expect(a.toasts()).toEqual([REFUSED]);
    await a.tap('.home-header__search');
    await a.advance(500);
    // The sign-in page replaces the home tab, half a second after the toast.
    expect(a.routes()).toEqual(['pages/login/login']);
    expect(a.platform.permission.asked).toHaveLength(3);
    // The permission has been refused a third time by now, and the sign-in message is still the
    // last toast.
    expect(a.toasts()).toEqual([REFUSED, '请先登录！']);
    expect(document.body.textContent).toContain('请先登录！');
  });

  it('a refusal not told yet waits until no other toast shows', async () => {
    const a = await openHome();
    // Refused after opening, so this start has not told a refusal yet.
    a.platform.permission.granted.weiZhi = false;
    void toast({ title: '请先登录！' });
    // The answer is false at once, but the message is held back because another toast is showing.
    expect(await mayUse('weiZhi')).toBe(false);
    await a.advance(DEFAULT_TOAST_MS);
    // The first toast has run out, so this refusal is told. Counting the earlier, silent one as
    // told would leave the user without the message.
    expect(await mayUse('weiZhi')).toBe(false);
    expect(a.toasts()).toEqual(['请先登录！', '获取位置授权失败，请在设置中开启权限']);
  });

  it('shows the banner pictures and a red dot for new contacts', async () => {
    // The banner has no reply in the default backend, so this test adds one.
    const b = backend().on(PATH.banner, ok([{ img: 'http://127.0.0.1/a.png' }, { img: 'http://127.0.0.1/b.png' }]));
    const app = await apps.mount({ stack: [HOME], backend: b, storage: signedIn(2, { newGoutongNum: 2 }) });
    expect(
      app
        .page()
        .findAll('.carousel img')
        .map((i) => i.attributes('src')),
    ).toEqual(['http://127.0.0.1/a.png', 'http://127.0.0.1/b.png']);
    expect(app.page().find('.home-header__dot').exists()).toBe(true);
    await app.tap('.home-header__message');
    expect(app.routes()).toEqual(['pages/news/news']);
  });

  it('no dot without new contacts', async () => {
    const a = await openHome({ storage: signedIn(2, { newGoutongNum: 0 }) });
    expect(a.page().find('.home-header__dot').exists()).toBe(false);
  });
});

describe('what needs a signed-in user', () => {
  // Each target runs twice, first signed out and then signed in, and the expected query is
  // compared whole: `{}` means the page opens with no parameters.
  it.each([
    ['the search box', '.home-header__search', 'pages/search/search', {}],
    ['"谁看过我"', '[data-shortcut="2"]', 'pages/myGoutong/myGoutong', { type: '2' }],
    ['"名企大牌"', '[data-shortcut="4"]', 'pages/myGoutong/myGoutong', { type: '4' }],
    ['"管理我的求职"', '.seeker-shortcuts__manage', 'pages/qiuzhiGuanli/qiuzhiGuanli', {}],
    ['a job post', '[data-row="job"]', 'pages/qz_index_details/qz_index_details', { id: '1' }],
  ])('%s opens its page when signed in, and the sign-in page otherwise', async (_name, target, route, query) => {
    const signedOut = await openHome();
    await signedOut.tap(target);
    expect(signedOut.toasts()).toContain('请先登录！');
    await signedOut.advance(500);
    expect(signedOut.routes()).toEqual(['pages/login/login']);
    // Removes the signed-out app before the second one is mounted in the same test.
    signedOut.unmount();

    const a = await openHome({ storage: signedIn(2) });
    await a.tap(target);
    expect(a.routes()).toEqual([HOME, route]);
    expect(a.top().query).toEqual(query);
  });

  it('a resume opens the candidate view with the candidate id', async () => {
    const a = await openHome({ storage: signedIn(1) });
    await a.tap('[data-row="resume"]');
    expect(a.routes()).toEqual([HOME, 'pages/qz_jianli/qz_jianli']);
    // The query carries the candidate's user id, which is a different number from the row's place
    // in the list.
    expect(a.top().query).toEqual({ userid: '10000001' });
  });
});

describe('what a row shows', () => {
  // The text "undefined" is treated like an absent name, so it has its own case beside null and
  // empty.
  it.each([
    ['missing', undefined, '暂无'],
    ['null', null, '暂无'],
    ['empty', '', '暂无'],
    ['the text "undefined"', 'undefined', '暂无'],
    ['a name', '市政工程', '市政工程'],
  ])('a post whose speciality is %s shows "%s"', async (_name, three, shown) => {
    const [row] = jobPosts(1, 1, { three_position_name: three, is_ji: 1, other_label: '一年,灵活' });
    // An override of undefined leaves the key on the row; deleting it makes the field really
    // missing, as in a reply without it.
    if (three === undefined) delete row.three_position_name;
    const b = backend().on(PATH.jobFeed, ok([row]));
    const app = await apps.mount({ stack: [HOME], backend: b });
    const card = app.page().find('[data-row="job"]');
    expect(card.find('.job-row__title').text()).toBe('建造师-一级建造师');
    // The second tag comes from `is_ji` being 1, and the labels below from splitting `other_label`
    // at its comma.
    expect(card.findAll('.job-row__tag').map((t) => t.text())).toEqual([shown, '急聘']);
    expect(card.findAll('.job-row__label').map((t) => t.text())).toEqual(['一年', '灵活']);
    expect(card.find('.job-row__company').text()).toBe('公司1·100-499人');
  });

  it('a resume shows its lines and the gender by sex', async () => {
    // The first row is overridden to "女"; the second keeps the fixture's own value, so both icons
    // are seen in one list.
    const b = backend().on(PATH.resumeFeed, ok([...resumes(1, 1, { sex: '女' }), ...resumes(1, 2)]));
    const app = await apps.mount({ stack: [HOME], backend: b, storage: signedIn(1) });
    const [woman, man] = app.page().findAll('[data-row="resume"]');
    expect(woman.find('[data-gender]').attributes('data-gender')).toBe('female');
    expect(woman.find('[data-gender]').attributes('src')).toBe('/static/nv.png');
    expect(man.find('[data-gender]').attributes('src')).toBe('/static/nan.png');
    // The spacing is uneven on purpose: " / " joins work years and age, " /" comes before
    // education.
    expect(woman.find('.resume-row__summary').text()).toBe('5年工作经验 / 30岁 /本科');
    expect(woman.find('.resume-row__position').text()).toBe('建造师-一级建造师-建筑工程');
    expect(woman.findAll('.resume-row__footer span').map((s) => s.text())).toEqual([
      '离职-随时到岗',
      '建造师',
      '西安市',
    ]);
  });
});

describe('rows with empty fields', () => {
  // Collects the three joined texts of a card, so each case can state them as one object.
  const rowTexts = (card: ReturnType<AppHarness['page']>) => ({
    summary: card.find('.resume-row__summary').text(),
    position: card.find('.resume-row__position').text(),
    footer: card.findAll('.resume-row__footer span').map((s) => s.text()),
  });

  // Parts are joined after empty ones are removed: without work years the inner join is "30岁", and
  // education makes it "30岁 /本科". An empty footer text still reaches the card, but the row draws
  // no span for it.
  it.each<[string, Partial<ResumeRow>, ReturnType<typeof rowTexts>]>([
    [
      'no speciality, no age',
      { three_posion_name: '', age: '' },
      { summary: '5年工作经验 /本科', position: '建造师-一级建造师', footer: ['离职-随时到岗', '建造师', '西安市'] },
    ],
    [
      'no position, no education, no status',
      { second_posion_name: '', education: '', work_status: '' },
      { summary: '5年工作经验 / 30岁', position: '建造师-建筑工程', footer: ['建造师', '西安市'] },
    ],
    [
      'no work years and no category',
      { add_work_remark: '', first_position_name: '' },
      { summary: '30岁 /本科', position: '一级建造师-建筑工程', footer: ['离职-随时到岗', '西安市'] },
    ],
  ])('a resume with %s shows no separator beside the empty ones', async (_name, over, shown) => {
    const b = backend().on(PATH.resumeFeed, ok(resumes(1, 1, over)));
    const app = await apps.mount({ stack: [HOME], backend: b, storage: signedIn(1) });
    expect(rowTexts(app.page().find('[data-row="resume"]'))).toEqual(shown);
  });

  // Either half of the company line can be empty, and the "·" goes with it, whichever side is
  // missing.
  it.each([
    ['no position', { second_position_namev: '' }, '建造师', '公司1·100-499人'],
    ['no company size', { company_size: '' }, '建造师-一级建造师', '公司1'],
    ['no company name', { company_name: '' }, '建造师-一级建造师', '100-499人'],
  ])('a post with %s shows no separator beside the empty one', async (_name, over, title, company) => {
    const b = backend().on(PATH.jobFeed, ok(jobPosts(1, 1, over)));
    const app = await apps.mount({ stack: [HOME], backend: b });
    const card = app.page().find('[data-row="job"]');
    expect(card.find('.job-row__title').text()).toBe(title);
    expect(card.find('.job-row__company').text()).toBe(company);
  });
});

describe('update check', () => {
  // A successful reply isn't enough for an offer: code 1.0.11 equals the version the app reports,
  // so no dialog appears, while 1.0.12 is newer and brings one.
  it.each([
    [
      'android, newer version: offers to reload',
      'android' as const,
      ok({ code: '1.0.12', anroidUrl: 'https://example.invalid/a.apk' }, '发现新版本'),
      true,
    ],
    ['android, current version', 'android' as const, { status: 200, msg: '不用更新' }, false],
    [
      'android, the newest is the installed one',
      'android' as const,
      ok({ code: '1.0.11', anroidUrl: 'x' }, '发现新版本'),
      false,
    ],
    ['android, a failed check', 'android' as const, { status: 500, msg: '服务器繁忙' }, false],
  ])('%s', async (_name, platform, reply, offers) => {
    const b = backend().on(PATH.version, reply);
    const app = await apps.mount({ stack: [HOME], backend: b, system: { platform } });
    expect(b.last(PATH.version)?.params).toEqual({ code: '1.0.11' });
    // Checked for each case, so a reply that should stay silent fails if any dialog is open.
    expect(currentModal() !== null).toBe(offers);
    if (!offers) return;
    expect(uiEntries('modal')[0]).toMatchObject({ title: '发现新版本', confirmText: '立即更新' });
    answerModal(true);
    await app.settle();
    // Accepting reloads the app once.
    expect(app.platform.system.reloads).toBe(1);
  });

  it('android, current version but a newer one installed in the background: offers to reload into it', async () => {
    const b = backend().on(PATH.version, { status: 200, msg: '不用更新' });
    // `updateWaiting` stands for a version already installed in the background. The server reports
    // nothing new, so the offer comes from that alone and has its own text.
    const app = await apps.mount({ stack: [HOME], backend: b, updateWaiting: true });
    expect(uiEntries('modal')[0]).toMatchObject({ title: '发现新版本', content: READY_TEXT, confirmText: '立即更新' });
    answerModal(true);
    await app.settle();
    expect(app.platform.system.reloads).toBe(1);
  });

  it.each(['ios', 'other'] as const)('%s does not check', async (platform) => {
    const a = await openHome({ system: { platform } });
    // The platform is checked before the request, so the server isn't asked at all.
    expect(a.backend.sent(PATH.version)).toHaveLength(0);
  });

  it('a declined offer does not reload, and showing again does not check again', async () => {
    const b = backend().on(PATH.version, ok({ code: '2.0.0', anroidUrl: 'x' }, '发现新版本'));
    const app = await apps.mount({ stack: [HOME], backend: b });
    answerModal(false);
    await app.settle();
    expect(app.platform.system.reloads).toBe(0);
    await app.shell.navigator.push('pages/setUp/setUp');
    await back(app);
    // One request over two showings: the check belongs to the start of the app, so declining isn't
    // followed by the same question on each return.
    expect(b.sent(PATH.version)).toHaveLength(1);
  });
});
