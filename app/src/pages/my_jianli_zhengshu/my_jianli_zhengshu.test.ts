/*
 * Drives the certificate editor in a mounted app with a scripted backend, image picker and upload.
 * A test opens the page through `open`, choosing the section by type and passing a record when one
 * is to be changed, then acts through the helpers and compares requests, toasts and routes. Adding
 * and changing are kept apart throughout: an addition is checked in the page and goes back at
 * once, while a change is sent as it stands and gives way to the overview a second later. The
 * helpers read the shared `app`, so `open` has to run first.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/config/routes';
import { fakeImage } from '@/shell/platform/fake';
import { answerModal, answerPicker, clearUiLog, uiEntries } from '@/shell/ui';
import { appPerTest, ok, refused, type AppHarness, type Reply } from '../../../test/harness';
import { MINE, USERID, backendWith, openSignedIn } from '../../../test/fixtures/accountFixtures';

vi.mock('@/pages/index/index.vue', () => import('../../../test/fixtures/homeStub'));

const EDITOR = ROUTES.resumeCertificate;
const OVERVIEW = ROUTES.myResume;
const PATH = {
  common: '/app/login/selectCommon',
  add: '/app/user/addCertificate',
  update: '/app/user/updateCertificate',
  del: '/app/user/delCertificate',
};
/**
 * Shared prefix of all picture addresses; `held` strips it again so that expectations can use bare
 * file names.
 */
const UPLOADS = 'http://127.0.0.1:8080/uploads/';
const url = (name: string) => UPLOADS + name;
/**
 * Counts from 1: `numbered('p', 3)` gives p1.jpg, p2.jpg and p3.jpg.
 */
const numbered = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}.jpg`);

/** The common texts: each section's instructions and example pictures, named after the section's field. */
const COMMON = Object.fromEntries(
  ['zizhi', 'zhicheng', 'yeji', 'zhiye'].flatMap((k) => [
    [`${k}Content`, `<p>${k}说明</p>`],
    [`${k}Imgs`, `${url(`${k}1.jpg`)},,${url(`${k}2.jpg`)}`],
  ]),
);

/**
 * The id is a number here but is sent back as '31', because the editor turns the record's values
 * into text. Its `type` is not read by the editor: the section comes from the query, so a test for
 * another section must set the `type` option too.
 */
const RECORD = { id: 31, type: 1, name: '一级建造师', time: '2020-06-01', imgs: `${url('c1.jpg')},${url('c2.jpg')}` };

const apps = appPerTest();
let app: AppHarness;

interface OpenOptions {
  type?: number;
  record?: Record<string, unknown>;
  common?: Reply;
  /**
   * Further replies by path, for the requests a test expects; registered before the page opens.
   */
  replies?: Record<string, Reply>;
}

/** Opens the editor above the me tab, adding unless a record is handed over; uploads store each picture by name. */
async function open({ type = 1, record, common = ok(COMMON), replies = {} }: OpenOptions = {}): Promise<void> {
  const backend = backendWith().on(PATH.common, common);
  for (const [path, reply] of Object.entries(replies)) backend.on(path, reply);
  const query: Record<string, string> = { type: String(type) };
  if (record) query.data = JSON.stringify(record);
  // The record travels as JSON inside the route, so it has to be encoded for its quotes, commas
  // and Chinese text to survive the query.
  app = await openSignedIn(apps, `${EDITOR}?${new URLSearchParams(query).toString()}`, {
    backend,
    // The upload body is text holding an envelope, as JSON. Its address is built from the file
    // name, so picking a.jpg gives a picture whose address the test can predict.
    upload: (req) => ({ text: JSON.stringify(ok(url(req.file.name), '上传成功')), httpStatus: 200 }),
  });
}

const field = (name: string) => app.page().find<HTMLInputElement>(`input[name="${name}"]`);
const labels = () =>
  app
    .page()
    .findAll('.van-field__label')
    .map((l) => l.text());
const held = () =>
  app
    .page()
    .findAll('[data-image] img')
    .map((img) => (img.attributes('src') ?? '').replace(UPLOADS, ''));
/**
 * A function rather than a stored wrapper, so each call looks at the page as it is now and sees
 * the tile go and return.
 */
const addTile = () => app.page().find('[data-action="add-image"]');
const popup = () => app.page().find('.instruction-sheet');
/**
 * The sheet may be absent or merely hidden, and both count as closed. Existence is tested first
 * because a missing element cannot be asked whether it is visible.
 */
const popupOpen = () => popup().exists() && popup().isVisible();

async function addImages(names: string[]): Promise<void> {
  // The pictures must be in place before the tap, which makes the picker hand them over.
  app.platform.imagePicker.images = names.map((n) => fakeImage(n));
  await app.tap('[data-action="add-image"]');
}

async function pickTime(answer: string): Promise<void> {
  await field('time').trigger('click');
  await app.settle();
  answerPicker(answer);
  await app.settle();
}

async function tapDelete(confirm: boolean): Promise<void> {
  await app.tap('.nav-bar__button');
  answerModal(confirm);
  await app.settle();
}

describe('the certificate sections', () => {
  // Type 1 has no title of its own in the section table, so its row expects the title registered
  // for the page; the other three are set on load.
  it.each([
    [1, '添加资格证书', '证书名称', '上传证书', 'zizhi', ['2019版本', '2018版本', '2016以前']],
    [2, '添加职称证书', '证书名称', '上传证书', 'zhicheng', ['老版(纸质)', '新版(电子)']],
    [3, '添加业绩', '业绩名称', '上传业绩', 'yeji', []],
    [4, '添加职业证书', '证书名称', '上传证书', 'zhiye', ['老版(纸质)', '新版(电子)']],
  ])(
    'type %s: title "%s", its labels and its own instructions',
    async (type, title, nameLabel, upload, key, versions) => {
      await open({ type });
      expect(app.top().title).toBe(title);
      expect(labels()).toEqual([nameLabel, '获得时间']);
      expect(field('name').attributes('placeholder')).toBe('请输入');
      expect(field('time').attributes('placeholder')).toBe('请选择');
      expect(app.page().find('.certificate__heading').text()).toBe(upload);
      expect(popupOpen()).toBe(false);
      await app.tap('上传说明');
      expect(popupOpen()).toBe(true);
      // The sheet's heading is the same for all four sections, achievements included.
      expect(popup().find('.instruction-sheet__title').text()).toBe('上传证书说明');
      expect(popup().find('.rich-text').html()).toContain(`<p>${key}说明</p>`);
      // The stored list has an empty entry between its two addresses; the editor drops it, so two
      // pictures appear and not three.
      expect(
        popup()
          .findAll('[data-example]')
          .map((i) => i.attributes('src')),
      ).toEqual([url(`${key}1.jpg`), url(`${key}2.jpg`)]);
      // These labels come from the section table and not from the server. Type 3 has none even
      // though it has two example pictures.
      expect(
        popup()
          .findAll('.certificate__version')
          .map((v) => v.text()),
      ).toEqual(versions);
    },
  );
});

describe('the instructions popup', () => {
  it.each([
    ['"取消"', () => app.tap('.instruction-sheet__cancel')],
    ['"我已知晓"', () => app.tap('我已知晓')],
    ['a tap outside', () => app.tap('.van-overlay')],
  ])('closes with %s', async (_name, close) => {
    await open();
    await app.tap('上传说明');
    await close();
    expect(popupOpen()).toBe(false);
  });

  it('a tap on an example previews all examples from it', async () => {
    await open({ type: 2 });
    await app.tap('上传说明');
    await popup().findAll('[data-example]')[1].trigger('click');
    // `current` counts from 0, so the second example opens the preview at 1 with both addresses in
    // the list.
    expect(uiEntries('preview').at(-1)).toMatchObject({
      urls: [url('zhicheng1.jpg'), url('zhicheng2.jpg')],
      current: 1,
    });
  });

  it("the server's markup is shown sanitised", async () => {
    await open({
      common: ok({ ...COMMON, zizhiContent: '<p>须清晰</p><img src="x" onerror="alert(1)"><script>1</script>' }),
    });
    await app.tap('上传说明');
    const shown = popup().find('.rich-text');
    // The exact text also proves that the script's content is gone, not just its tag.
    expect(shown.text()).toBe('须清晰');
    expect(shown.find('script').exists()).toBe(false);
    // The picture itself has to remain for this check to work; only its event handler is removed.
    expect(shown.find('img').attributes('onerror')).toBeUndefined();
  });

  it('without the common texts it opens with no text and no examples, the version labels kept', async () => {
    await open({ common: refused(500, '服务器繁忙') });
    // Failing to load the instructions is silent, unlike a refused save or deletion.
    expect(app.toasts()).toEqual([]);
    await app.tap('上传说明');
    expect(popup().find('.rich-text').text()).toBe('');
    expect(popup().findAll('[data-example]')).toHaveLength(0);
    expect(popup().findAll('.certificate__version')).toHaveLength(3);
  });
});

describe('adding a record', () => {
  // The name is checked before the time and the first gap ends the save, so the row lacking both
  // gets one message. Achievements share the certificate wording although their field is labelled
  // 业绩名称.
  it.each([
    ['type 1 without a name', 1, '', '', '请输入证书名称'],
    ['type 3 (achievements) without a name', 3, '', '2021-01-01', '请输入证书名称'],
    ['type 3 with a name and no time', 3, '地铁站土建工程', '', '请选择获得时间'],
    ['type 4 with a name and no time', 4, '安全员C证', '', '请选择获得时间'],
  ])('%s is refused in the page', async (_name, type, name, time, told) => {
    // The backend would accept the addition, so a request slipping past the check would show in
    // the sent list and in the routes.
    await open({ type, replies: { [PATH.add]: ok(null, '保存成功') } });
    if (name) await app.type('input[name="name"]', name);
    if (time) await pickTime(time);
    await app.tap('保存');
    expect(app.toasts()).toEqual([told]);
    expect(app.backend.sent(PATH.add)).toHaveLength(0);
    expect(app.routes()).toEqual([MINE, EDITOR]);
  });

  it('sends the section, name, picked date and pictures, tells the answer and goes back at once', async () => {
    await open({ type: 2, replies: { [PATH.add]: ok(null, '保存成功') } });
    await app.type('input[name="name"]', '高级工程师');
    await pickTime('2019-09-30');
    expect(uiEntries('picker').map((p) => p.picker)).toEqual(['date']);
    expect(field('time').element.value).toBe('2019-09-30');
    await addImages(['a.jpg', 'b.jpg']);
    await app.tap('保存');
    // Pictures are sent as one string, joined by commas in the order they were uploaded.
    expect(app.backend.sent(PATH.add).map((r) => r.params)).toEqual([
      {
        userid: String(USERID),
        type: '2',
        name: '高级工程师',
        time: '2019-09-30',
        imgs: `${url('a.jpg')},${url('b.jpg')}`,
      },
    ]);
    expect(app.backend.sent(PATH.update)).toHaveLength(0);
    expect(app.toasts()).toEqual(['保存成功']);
    // No time is advanced: an addition steps back to the page below instead of waiting for the
    // overview.
    expect(app.routes()).toEqual([MINE]);
  });
});

describe('changing a record', () => {
  it('opens filled from the handed record', async () => {
    await open({ record: RECORD });
    expect(field('name').element.value).toBe('一级建造师');
    expect(field('time').element.value).toBe('2020-06-01');
    expect(held()).toEqual(['c1.jpg', 'c2.jpg']);
  });

  it('sends empty fields without complaint, tells the answer and replaces itself with the overview a second later', async () => {
    await open({
      type: 3,
      record: { ...RECORD, type: 3, time: '', imgs: '' },
      replies: { [PATH.update]: ok(null, '保存成功') },
    });
    // Splitting an empty string yields one empty entry, which the editor filters out; otherwise a
    // blank picture would be held.
    expect(held()).toEqual([]);
    await app.type('input[name="name"]', '');
    await app.tap('保存');
    // Unlike an addition, a change carries the record's id and no `userid`.
    expect(app.backend.sent(PATH.update).map((r) => r.params)).toEqual([
      { id: '31', type: '3', name: '', time: '', imgs: '' },
    ]);
    expect(app.backend.sent(PATH.add)).toHaveLength(0);
    expect(app.toasts()).toEqual(['保存成功']);
    await app.advance(999);
    expect(app.routes()).toEqual([MINE, EDITOR]);
    await app.advance(1);
    // The overview was not on the stack before; it takes the editor's place above the me tab.
    expect(app.routes()).toEqual([MINE, OVERVIEW]);
  });
});

describe('pictures', () => {
  it('at most 9: the add tile goes at 9, a later picture is dropped, deleting one brings the tile back', async () => {
    const eight = numbered('p', 8).map(url).join(',');
    await open({ record: { ...RECORD, imgs: eight }, replies: { [PATH.update]: ok(null, '保存成功') } });
    expect(addTile().exists()).toBe(true);
    // Empties the log so that the loading entries counted below belong to the three uploads alone.
    clearUiLog();
    await addImages(['x.jpg', 'y.jpg', 'z.jpg']);
    // All three are uploaded although only one place is free; the limit applies to what is kept.
    expect(app.platform.upload.requests.map((r) => r.file.name)).toEqual(['x.jpg', 'y.jpg', 'z.jpg']);
    expect(uiEntries('loading').map((l) => l.title)).toEqual(['加载中...', '加载中...', '加载中...']);
    // Eight held plus x.jpg makes 9, so y.jpg and z.jpg are dropped.
    expect(held()).toEqual([...numbered('p', 8), 'x.jpg']);
    expect(addTile().exists()).toBe(false);
    await app.page().findAll('[data-action="delete-image"]')[0].trigger('click');
    await app.settle();
    expect(addTile().exists()).toBe(true);
    await app.tap('保存');
    // Deleting the first picture removes p1.jpg, leaving p2.jpg to p8.jpg and then x.jpg: eight
    // addresses in their old order.
    expect(app.backend.last(PATH.update)?.params.imgs).toBe([...numbered('p', 8).slice(1), 'x.jpg'].map(url).join(','));
  });
});

describe('deleting through "删除 "', () => {
  it('asks first; "取消" sends nothing', async () => {
    await open({ record: RECORD, replies: { [PATH.del]: ok(null, '删除成功') } });
    await tapDelete(false);
    expect(uiEntries('modal').at(-1)).toMatchObject({
      title: '提示',
      content: '您确定要删除吗？',
      cancelText: '取消',
      confirmText: '确定',
    });
    expect(app.backend.sent(PATH.del)).toHaveLength(0);
  });

  it('a record is deleted on "确定" and the overview replaces the editor a second later', async () => {
    await open({ record: RECORD, replies: { [PATH.del]: ok(null, '删除成功') } });
    await tapDelete(true);
    expect(app.backend.sent(PATH.del).map((r) => r.params)).toEqual([{ id: '31' }]);
    expect(app.toasts()).toEqual(['删除成功']);
    await app.advance(1000);
    expect(app.routes()).toEqual([MINE, OVERVIEW]);
  });

  it('a new record: confirming does nothing', async () => {
    await open();
    await tapDelete(true);
    // Twice the redirect delay, so a late return to the overview would be noticed.
    await app.advance(2000);
    expect(app.backend.sent(PATH.del)).toHaveLength(0);
    expect(app.toasts()).toEqual([]);
    expect(app.routes()).toEqual([MINE, EDITOR]);
  });
});

describe('a refusal', () => {
  it.each([
    [
      'of an addition',
      PATH.add,
      undefined,
      async () => {
        // Name and time must be filled in, or the page's own checks would stop the addition before
        // the server could refuse it.
        await app.type('input[name="name"]', '一级建造师');
        await pickTime('2020-01-02');
        await app.tap('保存');
      },
    ],
    ['of a change', PATH.update, RECORD, () => app.tap('保存')],
    ['of a deletion', PATH.del, RECORD, () => tapDelete(true)],
  ])("%s tells the server's reason and the editor stays", async (_name, path, record, act) => {
    await open({ record, replies: { [path]: refused(409, '请取消发布简历') } });
    await act();
    await app.advance(2000);
    // Exactly one request shows that the refusal came from the server and that nothing was sent
    // again.
    expect(app.backend.sent(path)).toHaveLength(1);
    expect(app.toasts()).toEqual(['请取消发布简历']);
    expect(app.routes()).toEqual([MINE, EDITOR]);
  });
});
