/*
 * Tests the company profile page and its qualification chooser against a scripted backend. `open`
 * registers the replies, mounts the page as an employer and leaves the app in a shared variable
 * that the element helpers read. The first group covers the plain fields, which are sent together
 * by the navigation bar button. The second covers qualifications, where each confirmed choice
 * sends the whole list at once, and follows how the class, three type levels and page number shape
 * the requests for offers.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/config/routes';
import { fakeImage } from '@/shell/platform/fake';
import { answerModal, answerPicker, currentModal } from '@/shell/ui';
import { appPerTest, ok, refused, type AppHarness, type Reply } from '../../../test/harness';
import { MINE, USERID, backendWith, openSignedIn } from '../../../test/fixtures/accountFixtures';

vi.mock('@/pages/index/index.vue', () => import('../../../test/fixtures/homeStub'));

const PAGE = ROUTES.ownCompany;
/**
 * The paths are written out here and not taken from the contract, so a changed path in the code
 * makes these tests fail.
 */
const PATH = {
  record: '/app/user/selectUserCompany',
  save: '/app/user/updateUserCompanyInfo',
  zizhi: '/app/user/updateUserCompanyZizhiInfo',
  tree: '/app/user/selectZizhiTypeList',
  offered: '/app/user/selectZizhiListByTypeid',
};
const UPLOADS = 'http://127.0.0.1:8080/uploads/';

/**
 * A new object per call, with `over` replacing single fields. Only the middle qualification has a
 * `note`, which lets a test see whether a rename keeps an entry's other fields.
 */
const company = (over: Record<string, unknown> = {}) => ({
  id: 501,
  status: 1,
  head_img: `${UPLOADS}logo.png`,
  companyName: '秦川建设有限公司',
  companyPhone: '13912345678',
  companyAddress: '陕西省西安市雁塔区',
  companyTitle: '房建施工',
  companyImg: `${UPLOADS}licence.png`,
  zizhiList: [{ name: '甲' }, { name: '乙', note: '有效' }, { name: '丙' }],
  companyTypename: '',
  companySize: '',
  ...over,
});

/** Class 1: 施工 (with 房建 → 一级, 二级) and 监理 without children; class 2 is empty. */
const TREES: Record<string, unknown[]> = {
  '1': [
    {
      id: 1,
      name: '施工',
      children: [
        { id: 11, name: '房建', children: [{ id: 111, name: '一级' }] },
        { id: 12, name: '市政' },
      ],
    },
    { id: 2, name: '专项' },
  ],
  '2': [],
  '3': [{ id: 3, name: '工程设计' }],
};

/** Ten offers a page, named after the filter and the page. */
const offered: Reply = ({ params }) => {
  // Names each offer after the request that produced it: levels 1, 11 and 111 on page 1 give
  // "1-11-111资质1-1", and no level gives "all资质1-1". A test can thus read the filter used from the
  // list on screen.
  const filter = [params.first_typeid, params.second_typeid, params.three_typeid].filter(Boolean).join('-') || 'all';
  // A full first page followed by a short one: 10 + 3 = 13 offers, which is no multiple of 10 and
  // so ends the paging.
  const count = params.page === '1' ? 10 : 3;
  return ok(Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `${filter}资质${params.page}-${i + 1}` })));
};

const apps = appPerTest();
let app: AppHarness;

/**
 * By default every request succeeds; `record` replaces the company reply and `replies` any other,
 * keyed by path.
 */
async function open(record: Reply = ok(company()), replies: Record<string, Reply> = {}): Promise<void> {
  const backend = backendWith()
    .on(PATH.record, record)
    .on(PATH.tree, ({ params }) => ok(TREES[params.type] ?? []))
    .on(PATH.offered, offered)
    .on(PATH.save, ok(null, '保存成功'))
    .on(PATH.zizhi, ok(null, '保存成功'));
  // Registered after the defaults, so that a test's own reply for a path takes their place.
  for (const [path, reply] of Object.entries(replies)) backend.on(path, reply);
  app = await openSignedIn(apps, PAGE, {
    backend,
    userType: 1,
    // Echoes the picked file's name in the returned address, so "new-logo.png" can be recognised
    // later in the saved fields. The envelope is JSON text, as an upload reply arrives unparsed.
    upload: (req) => ({ text: JSON.stringify(ok(UPLOADS + req.file.name, '上传成功')), httpStatus: 200 }),
  });
}

const field = (name: string) => app.page().find<HTMLInputElement>(`[name="${name}"]`);
/** The texts of the page's elements that `selector` finds. */
const texts = (selector: string) =>
  app
    .page()
    .findAll(selector)
    .map((element) => element.text());
const shown = () => texts('[data-zizhi]');
const levels = () => texts('[data-level]');
const offers = () => texts('[data-offer]');
const types = () => texts('[data-type]');
/**
 * One record per request, in the order sent. A level without a choice leaves no key, so comparing
 * a whole record also proves which filters were absent.
 */
const offeredParams = () =>
  app.backend.sent(PATH.offered).map(({ params }) => {
    const { page, rows, ...filter } = params;
    return { ...filter, page, rows };
  });

/**
 * The level has to be opened first, because `types` reads the list currently open. `nth-child`
 * counts from 1, hence the + 1; a name not in the list gives position 0, which matches no element.
 */
async function chooseType(level: number, name: string): Promise<void> {
  await app.tap(`[data-level="${level}"]`);
  await app.tap(`[data-type]:nth-child(${types().indexOf(name) + 1})`);
}

describe('the company profile', () => {
  it('fills the form from the record and loads the first class at once', async () => {
    await open();
    expect(app.top().title).toBe('所属公司');
    expect(field('companyName').element.value).toBe('秦川建设有限公司');
    // The name cannot be typed over here; it is changed on the rename page that the edit icon
    // opens.
    expect(field('companyName').element.disabled).toBe(true);
    expect(field('companyPhone').element.value).toBe('13912345678');
    expect(field('address').element.value).toBe('陕西省西安市雁塔区');
    expect(field('companyJieShao').element.value).toBe('房建施工');
    expect(app.page().find('[data-logo]').attributes('src')).toBe(`${UPLOADS}logo.png`);
    expect(app.page().text()).toContain('已认证');
    expect(shown()).toEqual(['甲', '乙', '丙']);
    // Showing the page loads the tree of the first class before the chooser is ever opened; the
    // other classes wait until they are chosen.
    expect(app.backend.sent(PATH.tree).map((r) => r.params.type)).toEqual(['1']);
    expect(app.backend.last(PATH.record)!.params).toEqual({ userid: String(USERID) });
  });

  it('a refused record load shows "提示" with the reason and goes back once it is closed', async () => {
    await open(refused(404, '您还未认证企业'));
    expect(currentModal()).toMatchObject({ title: '提示', content: '您还未认证企业', showCancel: false });
    // Going back waits for the modal to be closed, so without this answer the page would stay
    // open.
    answerModal(true);
    await app.settle();
    expect(app.routes()).toEqual([MINE]);
  });

  it('"保存 " sends the fields unchecked, the new logo and region included, and tells the answer', async () => {
    await open();
    // The fake picker hands out whatever is queued, so the image must be there before the logo is
    // tapped.
    app.platform.imagePicker.images = [fakeImage('new-logo.png')];
    await app.tap('[data-action="logo"]');
    // An emptied phone number must reach the server as an empty string, which shows that the page
    // does no checking of its own.
    await app.type('[name="companyPhone"]', '');
    await field('address').trigger('click');
    await app.settle();
    answerPicker(['陕西省', '西安市', '碑林区']);
    await app.settle();
    await app.tap('.nav-bar__button');
    // The comparison is exact: one request, without the company name, and with the licence image
    // passed through unchanged from the record.
    expect(app.backend.sent(PATH.save).map((r) => r.params)).toEqual([
      {
        id: '501',
        company_phone: '',
        company_title: '房建施工',
        logo: `${UPLOADS}new-logo.png`,
        company_address: '陕西省西安市碑林区',
        company_img: `${UPLOADS}licence.png`,
      },
    ]);
    expect(app.toasts()).toEqual(['保存成功']);
    // One load when the page is shown and one after the successful save, which refills the form
    // from the server.
    expect(app.backend.sent(PATH.record)).toHaveLength(2);
  });

  it('a refused logo upload says "图片上传失败" and keeps the logo', async () => {
    await open();
    // The HTTP status is 200 and the refusal sits inside the envelope, so the page has to judge
    // the upload by its content.
    app.platform.upload.handler = () => ({ text: JSON.stringify(refused(400, '只能上传图片')), httpStatus: 200 });
    app.platform.imagePicker.images = [fakeImage('x.svg')];
    await app.tap('[data-action="logo"]');
    expect(app.toasts()).toEqual(['图片上传失败']);
    expect(app.page().find('[data-logo]').attributes('src')).toBe(`${UPLOADS}logo.png`);
  });

  // Status 0 means a rename is under review, so the icon only shows a toast; status 1 opens the
  // rename page with the record's id, 501, as query text.
  it.each([
    [0, ['正在审核中'], [MINE, PAGE]],
    [1, [], [MINE, PAGE, ROUTES.companyRename]],
  ])('the name edit icon with status %s', async (status, toasts, routes) => {
    await open(ok(company({ status })));
    await app.tap('[data-action="edit-name"]');
    expect(app.toasts()).toEqual(toasts);
    expect(app.routes()).toEqual(routes);
    if (status === 1) expect(app.top().query).toEqual({ uid: '501' });
  });
});

describe('the qualification chooser', () => {
  it('replacing the second of three sends all three, the second renamed with its other fields kept', async () => {
    await open();
    await app.tap('[data-zizhi]:nth-child(2)');
    await app.tap('[data-offer]:nth-child(3)');
    await app.tap('[data-action="confirm"]');
    // The second child is index 1, so only that entry takes the third offer's name, "all资质1-3".
    // The list travels as JSON text in a single parameter, hence the parse.
    expect(JSON.parse(app.backend.last(PATH.zizhi)!.params.data)).toEqual([
      { name: '甲' },
      { name: 'all资质1-3', note: '有效' },
      { name: '丙' },
    ]);
    expect(app.backend.last(PATH.zizhi)!.params.id).toBe('501');
    expect(app.toasts()).toEqual(['保存成功']);
    expect(app.page().find('[data-popup="chooser"]').isVisible()).toBe(false);
    // The second load follows the accepted save, so the list shown afterwards is the server's and
    // not the local edit.
    expect(app.backend.sent(PATH.record)).toHaveLength(2);
  });

  it('"添加资质" appends; without a choice "确定" says "请选择资质"', async () => {
    await open();
    await app.tap('[data-action="add-zizhi"]');
    await app.tap('[data-action="confirm"]');
    // Nothing is sent at this point: confirming without a choice returns before the list is
    // touched, and the chooser stays open for the taps that follow.
    expect(app.toasts()).toEqual(['请选择资质']);
    await app.tap('[data-offer]:nth-child(1)');
    await app.tap('[data-action="confirm"]');
    expect(JSON.parse(app.backend.last(PATH.zizhi)!.params.data)).toEqual([
      { name: '甲' },
      { name: '乙', note: '有效' },
      { name: '丙' },
      { name: 'all资质1-1' },
    ]);
  });

  it('a refused save keeps the chooser open and the changed list shown', async () => {
    await open(ok(company()), { [PATH.zizhi]: refused(400, '资质不存在') });
    await app.tap('[data-action="add-zizhi"]');
    await app.tap('[data-offer]:nth-child(2)');
    await app.tap('[data-action="confirm"]');
    expect(app.toasts()).toEqual(['资质不存在']);
    expect(app.page().find('[data-popup="chooser"]').isVisible()).toBe(true);
    // The new entry joins the local list before the request goes out, and a refusal neither
    // removes it nor reloads the record.
    expect(shown()).toEqual(['甲', '乙', '丙', 'all资质1-2']);
  });

  it('shows a level only under a chosen type with children, and filters by the levels chosen', async () => {
    await open();
    await app.tap('[data-action="add-zizhi"]');
    // Level 1 is shown at all times; a deeper level appears once the type chosen above it has
    // children, so "施工" brings up a second prompt.
    expect(levels()).toEqual(['请选择']);
    await chooseType(1, '施工');
    expect(levels()).toEqual(['施工', '请选择']);
    await chooseType(2, '房建');
    expect(levels()).toEqual(['施工', '房建', '请选择']);
    await chooseType(3, '一级');
    expect(offers()[0]).toBe('1-11-111资质1-1');
    // A type without children at level 1 leaves the filter at level 1 alone.
    await chooseType(1, '专项');
    expect(levels()).toEqual(['专项']);
    // Choosing at level 1 clears the levels below. The earlier 11 and 111 are gone from the
    // filter, and only id 2 is sent, starting again at page 1.
    expect(offeredParams().at(-1)).toEqual({ first_typeid: '2', page: '1', rows: '10' });
  });

  it('switching the class starts it with no level chosen; an empty tree leaves the lists empty', async () => {
    await open();
    await app.tap('[data-action="add-zizhi"]');
    await chooseType(1, '施工');
    await app.tap('监理');
    expect(app.backend.last(PATH.tree)!.params.type).toBe('2');
    expect(levels()).toEqual(['请选择']);
    // An empty tree clears the previous offers and asks for no new ones, so the list stays empty.
    expect(offers()).toEqual([]);
    await app.tap('[data-level="1"]');
    expect(types()).toEqual([]);
    await app.tap('设计');
    expect(levels()).toEqual(['请选择']);
    // The tree of this class has an entry, so offers are requested again, and the missing type ids
    // show that no level was carried over from the first class.
    expect(offeredParams().at(-1)).toEqual({ page: '1', rows: '10' });
  });

  it('loads the next page at the end of the list only while it holds whole pages', async () => {
    await open();
    await app.tap('[data-action="add-zizhi"]');
    await app.page().find('[data-offered]').trigger('scroll');
    await app.settle();
    // Page 1 was loaded with the tree. The first scroll finds 10 offers, a whole page, and asks
    // for page 2.
    expect(offeredParams().map((p) => p.page)).toEqual(['1', '2']);
    expect(offers()).toHaveLength(13);
    await app.page().find('[data-offered]').trigger('scroll');
    await app.settle();
    // With 13 offers held, 13 % 10 leaves 3, so the last page was short and the second scroll
    // sends nothing.
    expect(offeredParams()).toHaveLength(2);
  });
});
