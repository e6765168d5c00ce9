/*
 * Drives the report screen in a mounted app against a fake backend, and the image grid alone in a
 * small parent component. In the screen tests `openReport` builds the page stack, the viewer's
 * role and the replies; taps then lead to requests, toasts and route changes, which the tests read
 * back. The role decides both where the reasons come from and where the report goes. Pictures pass
 * from the fake picker through the fake upload into the held list, which is capped at 9 and sent
 * as one comma-separated string. The grid tests hold the upload replies back, so that their order
 * and progress can be chosen.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { ImageGrid } from '@/components/form';
import { settings } from '@/config/settings';
import { installPlatform, type UploadRequest, type UploadResponse } from '@/shell/platform';
import { createFakePlatform, fakeImage } from '@/shell/platform/fake';
import { clearUiLog, uiEntries, uiLog } from '@/shell/ui/log';
import { FakeBackend, ok, refused, type AppHarness } from '../../../test/harness';
import { appPerTest } from '../../../test/fixtures/discoveryFixtures';
import { DETAILS, PATH, REPORT, viewerStorage } from '../../../test/fixtures/detailsFixtures';
import { UPLOADS, images, numbered, storeUpload } from '../../../test/fixtures/uploadFixtures';

vi.mock('@/pages/index/index.vue', () => import('../../../test/fixtures/homeStub'));
// The stub is a named export, while a page module is read through `default`, so the factory
// renames it.
vi.mock('@/pages/qz_index_details/qz_index_details.vue', () =>
  import('../../../test/fixtures/detailsFixtures').then((m) => ({ default: m.PageStub })),
);

const apps = appPerTest();

/**
 * The position in these lists is what `data-reason` refers to: "0" is the first entry, which is
 * selected on load, and "2" is '其他'.
 */
const POST_REASONS = [{ name: '虚假职位信息' }, { name: '收取求职者费用' }, { name: '其他' }];
const RESUME_REASONS = [{ name: '虚假简历信息' }, { name: '骚扰辱骂' }];

/**
 * Builds a new backend per call, so that requests counted in one test do not appear in another. A
 * test changes a single reply by calling `.on` again for the same path.
 */
function backend(): FakeBackend {
  return new FakeBackend(settings.baseUrl)
    .on(PATH.postReasons, ok(POST_REASONS))
    .on(PATH.resumeReasons, ok(RESUME_REASONS))
    .on(PATH.reportPost, ok(null, '举报成功，平台将尽快核实处理'))
    .on(PATH.reportBoss, ok(null, '举报成功，平台将尽快核实处理'));
}

/**
 * The report page lies on top of a details page, which lies on top of home. With the details page
 * in between, a test can tell a return to home from a single step back. Role 2 is the job seeker
 * and 1 the employer.
 */
async function openReport(userType: 1 | 2 = 2, b = backend()): Promise<AppHarness> {
  return apps.mount({
    stack: ['pages/index/index', `${DETAILS}?id=100000001`, `${REPORT}?id=100000001`],
    storage: viewerStorage(userType),
    backend: b,
    upload: storeUpload,
  });
}

/**
 * Cuts the upload prefix off the addresses, so tests can compare plain file names in display
 * order.
 */
const held = (a: AppHarness) =>
  a
    .page()
    .findAll('[data-image] img')
    .map((img) => (img.attributes('src') ?? '').replace(UPLOADS, ''));
const addTile = (a: AppHarness) => a.page().find('[data-action="add-image"]');
const reasons = (a: AppHarness) => a.page().findAll('.jubao__reason');
/**
 * Returns a list rather than one name, so that a missing or a doubled highlight shows up in the
 * comparison.
 */
const active = (a: AppHarness) =>
  reasons(a)
    .filter((r) => r.classes('jubao__reason--active'))
    .map((r) => r.text());

/**
 * The picker's answer has to be in place before the tap that opens it. An empty `names` stands for
 * a cancelled pick.
 */
async function addImages(a: AppHarness, names: string[]): Promise<void> {
  a.platform.imagePicker.images = images(...names);
  await a.tap('[data-action="add-image"]');
}

describe('the report screen by role', () => {
  // Both rows open the same stack, with a details page under the report. What differs is the
  // stored role, so the paths asked must follow from the role and not from the page that led here.
  it.each([
    ['a job seeker', 2 as const, PATH.postReasons, PATH.reportPost, POST_REASONS],
    ['an employer, whatever page opened it', 1 as const, PATH.resumeReasons, PATH.reportBoss, RESUME_REASONS],
  ])(
    '%s reports with the reasons and the operation of the role',
    async (_name, role, reasonsPath, submitPath, list) => {
      const a = await openReport(role);
      expect(a.backend.sent(reasonsPath)).toHaveLength(1);
      expect(reasons(a).map((r) => r.text())).toEqual(list.map((r) => r.name));
      expect(active(a)).toEqual([list[0].name]);
      await a.tap('[data-reason="1"]');
      expect(active(a)).toEqual([list[1].name]);
      await a.type('textarea', '电话打不通');
      await a.tap('提交举报信息');
      // The second reason is sent by its name, not its index, and the `id` is the one in the
      // page's query. Comparing the whole list also proves that one tap sent one report.
      expect(a.backend.sent(submitPath).map((r) => r.params)).toEqual([
        { userid: '10000001', whyname: list[1].name, content: '电话打不通', imgs: '', id: '100000001' },
      ]);
      expect(a.toasts()).toEqual(['举报成功，平台将尽快核实处理']);
      // 999 ms and then 1 ms pin the delay at exactly 1000 ms after the success toast.
      await a.advance(999);
      expect(a.routes().at(-1)).toBe(REPORT);
      await a.advance(1);
      // The details page goes as well: the stack shrinks from three pages to one.
      expect(a.routes()).toEqual(['pages/index/index']);
    },
  );

  it('shows the headings, the placeholder and the button', async () => {
    const a = await openReport();
    expect(
      a
        .page()
        .findAll('.jubao__heading')
        .map((e) => e.text()),
    ).toEqual(['选择举报原因 (必填)', '补充说明', '上传凭证 (聊天截图等)']);
    expect(a.page().find('textarea').attributes('placeholder')).toBe('详细描述你的问题');
    expect(a.top().title).toBe('举报信息');
  });

  it('coming back loads the reasons again and selects the first, highlight and sent name together', async () => {
    const a = await openReport();
    // Selects the third reason first, so that the reset to the first one after coming back can be
    // seen.
    await a.tap('[data-reason="2"]');
    await a.shell.navigator.push(DETAILS, { id: 100000002 });
    await a.settle();
    await a.shell.navigator.back();
    await a.settle();
    // One request from opening the page and one from returning to it.
    expect(a.backend.sent(PATH.postReasons)).toHaveLength(2);
    expect(active(a)).toEqual(['虚假职位信息']);
    await a.tap('提交举报信息');
    // The highlight and the sent name are checked separately, because a reset of one without the
    // other would show one reason and report a different one.
    expect(a.backend.last(PATH.reportPost)?.params.whyname).toBe('虚假职位信息');
  });

  it('an empty reason list selects nothing and sends an empty reason', async () => {
    const a = await openReport(2, backend().on(PATH.postReasons, ok([])));
    expect(reasons(a)).toHaveLength(0);
    await a.tap('提交举报信息');
    // The page does not stop a report without a reason; the request goes out and the server
    // decides.
    expect(a.backend.last(PATH.reportPost)?.params.whyname).toBe('');
  });

  it.each([
    ['sent', ok(null, '举报成功，平台将尽快核实处理'), true],
    ['refused', refused(400, '请选择举报原因'), false],
  ])(
    'a second tap while the report is out sends nothing (%s: still disabled after the reply: %s)',
    async (_n, reply, locked) => {
      // `answer` gets its value when the request reaches the backend, so it may be called only
      // after the first tap. Until then the report stays unanswered, which is the state the second
      // tap needs.
      let answer!: () => void;
      const b = backend().on(PATH.reportPost, () => new Promise((done) => (answer = () => done(reply))));
      const a = await openReport(2, b);
      const button = () => a.page().find('.jubao__actions button');
      await a.tap('提交举报信息');
      expect(button().attributes('disabled')).toBeDefined();
      await a.tap('提交举报信息');
      expect(b.sent(PATH.reportPost)).toHaveLength(1);
      answer();
      await a.settle();
      // A boolean attribute counts by its presence, so the check compares with `undefined` instead
      // of reading a value. After success the button stays locked while the page waits to leave;
      // after a refusal it opens again for another try.
      expect(button().attributes('disabled') !== undefined).toBe(locked);
    },
  );

  it('a refused submit shows nothing and stays; a second try is sent', async () => {
    const b = backend().on(PATH.reportPost, refused(400, '请选择举报原因'));
    const a = await openReport(2, b);
    await a.tap('提交举报信息');
    // Twice the 1000 ms after which a successful report leaves the page, so a wrongly started
    // return would have happened.
    await a.advance(2000);
    expect(a.toasts()).toEqual([]);
    expect(a.routes().at(-1)).toBe(REPORT);
    await a.tap('提交举报信息');
    expect(b.sent(PATH.reportPost)).toHaveLength(2);
  });
});

describe('evidence pictures', () => {
  it('picks up to 9 from album or camera and uploads them one by one under "加载中..."', async () => {
    const a = await openReport();
    // Drops what opening the page logged, so that the loading entries below come from the uploads
    // alone.
    clearUiLog();
    await addImages(a, ['a.jpg', 'b.jpg']);
    expect(a.platform.imagePicker.calls).toEqual([{ count: 9, sourceType: ['album', 'camera'] }]);
    expect(a.platform.upload.requests.map((r) => [r.name, r.file.name, r.url])).toEqual([
      ['file', 'a.jpg', `${settings.baseUrl}/app/user/upload`],
      ['file', 'b.jpg', `${settings.baseUrl}/app/user/upload`],
    ]);
    // The alternating order is the proof of one-by-one uploading: two overlapping uploads would
    // log `loading` twice before the first `hideLoading`.
    expect(uiLog.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading').map((e) => e.kind)).toEqual([
      'loading',
      'hideLoading',
      'loading',
      'hideLoading',
    ]);
    expect(uiEntries('loading').map((l) => l.title)).toEqual(['加载中...', '加载中...']);
    expect(held(a)).toEqual(['a.jpg', 'b.jpg']);
    await a.tap('提交举报信息');
    // The full addresses are sent, joined by a comma without a space, in the order held.
    expect(a.backend.last(PATH.reportPost)?.params.imgs).toBe(`${UPLOADS}a.jpg,${UPLOADS}b.jpg`);
  });

  it('7 held and 5 picked: all 5 are uploaded, the first 2 back are kept, and the add tile goes', async () => {
    const a = await openReport();
    await addImages(a, numbered('held', 7));
    expect(addTile(a).exists()).toBe(true);
    await addImages(a, numbered('new', 5));
    // 7 + 5 = 12 requests: the limit of 9 does not cut the pick before uploading. It applies when
    // replies arrive, so 'new1.jpg' and 'new2.jpg' fill places 8 and 9 and the other three are
    // dropped.
    expect(a.platform.upload.requests).toHaveLength(12);
    expect(held(a)).toEqual([...numbered('held', 7), 'new1.jpg', 'new2.jpg']);
    expect(addTile(a).exists()).toBe(false);
  });

  it('deleting a picture brings the add tile back and leaves the others in order', async () => {
    const a = await openReport();
    await addImages(a, numbered('p', 9));
    expect(addTile(a).exists()).toBe(false);
    // Index 3 is the fourth picture, 'p4.jpg', so there are neighbours on both sides whose order
    // can be checked.
    await a.page().findAll('[data-action="delete-image"]')[3].trigger('click');
    await a.settle();
    expect(held(a)).toEqual(numbered('p', 9).filter((n) => n !== 'p4.jpg'));
    expect(addTile(a).exists()).toBe(true);
    await a.tap('提交举报信息');
    expect(a.backend.last(PATH.reportPost)?.params.imgs.split(',')).toHaveLength(8);
  });

  // Each row brings its own action, the toast expected from it and the names still held. In the
  // first row the refused file stands between two good ones, which shows that a refusal does not
  // stop the rest of the queue.
  it.each([
    [
      'a refused upload',
      (a: AppHarness) => addImages(a, ['ok1.jpg', 'bad.gif', 'ok2.jpg']),
      '只能上传图片',
      ['ok1.jpg', 'ok2.jpg'],
    ],
    [
      'an upload without a reply',
      async (a: AppHarness) => {
        // The handler is replaced before the pick, because the upload starts as soon as pictures
        // are chosen.
        a.platform.upload.handler = () => ({ text: '', httpStatus: 0, failure: 'network' });
        await addImages(a, ['lost.jpg']);
      },
      '网络连接失败，请稍后重试',
      [],
    ],
    [
      'a reply that is not JSON',
      async (a: AppHarness) => {
        a.platform.upload.handler = () => ({ text: '<html>', httpStatus: 502 });
        await addImages(a, ['odd.jpg']);
      },
      '服务器返回数据异常，请稍后重试',
      [],
    ],
  ])('%s is told by its reason and adds nothing', async (_name, act, told, kept) => {
    const a = await openReport();
    await act(a);
    expect(a.toasts()).toEqual([told]);
    expect(held(a)).toEqual(kept);
    // An extra `hideLoading` is accepted; fewer of them than `loading` entries would mean a failed
    // upload left its indicator on the screen.
    expect(uiEntries('hideLoading').length).toBeGreaterThanOrEqual(uiEntries('loading').length);
  });

  it('a cancelled pick uploads nothing', async () => {
    const a = await openReport();
    await addImages(a, []);
    expect(a.platform.upload.requests).toHaveLength(0);
  });

  it('a tap on a picture previews all of them from it', async () => {
    const a = await openReport();
    await addImages(a, ['a.jpg', 'b.jpg', 'c.jpg']);
    await a.page().findAll('[data-image] img')[1].trigger('click');
    // The preview gets the full list together with the zero-based index of the tapped picture, so
    // the second one gives `current: 1`.
    expect(uiEntries('preview').at(-1)).toMatchObject({
      urls: ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => UPLOADS + n),
      current: 1,
    });
  });
});

describe('the image grid on its own', () => {
  /** Mounts the grid bound to a list of `initial` addresses; uploads answer when the test says. */
  function mountGrid(props: Record<string, unknown>, initial: string[] = []) {
    // Both maps are keyed by file name, so the names within one test must differ; a repeated name
    // would overwrite the earlier resolver and leave that upload unanswered.
    const replies = new Map<string, (res: UploadResponse) => void>();
    const requests = new Map<string, UploadRequest>();
    const platform = createFakePlatform({
      upload: (req) => {
        requests.set(req.file.name, req);
        // Keeps the resolver instead of answering, which leaves the upload pending until the test
        // calls `answer`.
        return new Promise<UploadResponse>((resolve) => replies.set(req.file.name, resolve));
      },
    });
    // Installed before the mount, so that the grid works with this platform from its first use.
    installPlatform(platform);
    const list = ref<string[]>(initial);
    const wrapper = mount(
      defineComponent({
        // The parent reads `list.value` while rendering, so a list emitted by the grid comes back
        // to it as its new `modelValue`, as with `v-model` on a page.
        render: () =>
          h(ImageGrid, { ...props, modelValue: list.value, 'onUpdate:modelValue': (v: string[]) => (list.value = v) }),
      }),
    );
    // Fails if no upload of that name has started, which catches a wrong order in the test.
    // `progress` below is lenient and does nothing for an unknown name.
    const answer = async (name: string) => {
      replies.get(name)!({
        text: JSON.stringify({ status: 200, msg: '上传成功', data: UPLOADS + name }),
        httpStatus: 200,
      });
      await flushPromises();
    };
    const progress = async (name: string, percent: number) => {
      requests.get(name)?.onProgress?.(percent);
      await flushPromises();
    };
    // A `Map` keeps insertion order, so `started` gives the names in the order their uploads
    // began.
    return { platform, list, wrapper, answer, progress, started: () => [...replies.keys()] };
  }

  it('all at once with `parallel`: the pictures join in the order the replies come, up to 9', async () => {
    const grid = mountGrid({ parallel: true }, numbered('held', 7));
    grid.platform.imagePicker.images = images('x.jpg', 'y.jpg', 'z.jpg');
    await grid.wrapper.find('[data-action="add-image"]').trigger('click');
    await flushPromises();
    // Three uploads are out before one reply has been given, which is what `parallel` means here.
    expect(grid.started()).toEqual(['x.jpg', 'y.jpg', 'z.jpg']);
    await grid.answer('z.jpg');
    await grid.answer('x.jpg');
    await grid.answer('y.jpg');
    // With 7 held there are two places left. 'z.jpg' and 'x.jpg' answer first and take them,
    // making 9; 'y.jpg' answers last and is dropped although it was picked before 'z.jpg'.
    expect(grid.list.value.slice(7)).toEqual([UPLOADS + 'z.jpg', UPLOADS + 'x.jpg']);
    // This wrapper was not mounted through `apps`, so the test unmounts it itself.
    grid.wrapper.unmount();
  });

  it('shows a picture on its way with the share sent so far, then the small rendition of the kept one', async () => {
    const grid = mountGrid({});
    grid.platform.imagePicker.images = images('x.jpg');
    await grid.wrapper.find('[data-action="add-image"]').trigger('click');
    await flushPromises();
    const tile = () => grid.wrapper.find('[data-upload-progress]');
    expect(tile().text()).toBe('0%');
    // Until the server has replied there is no uploaded address, so the tile shows the picked
    // file's local path.
    expect(tile().find('img').attributes('src')).toBe(fakeImage('x.jpg').path);
    // 100 is part of the check because a fully sent file is still on its way: the tile stays until
    // the reply arrives.
    for (const percent of [45, 100]) {
      await grid.progress('x.jpg', percent);
      expect([tile().text(), tile().attributes('aria-valuenow')]).toEqual([`${percent}%`, String(percent)]);
    }
    await grid.answer('x.jpg');
    expect(tile().exists()).toBe(false);
    const kept = grid.wrapper.find('[data-image] img');
    expect([kept.attributes('src'), kept.attributes('srcset')]).toEqual([UPLOADS + 'x.jpg', UPLOADS + 'x.jpg?w=480']);
    grid.wrapper.unmount();
  });

  it('without delete marks where `deletable` is off', async () => {
    const grid = mountGrid({ deletable: false }, ['a', 'b']);
    await flushPromises();
    expect(grid.wrapper.findAll('[data-image]')).toHaveLength(2);
    expect(grid.wrapper.find('[data-action="delete-image"]').exists()).toBe(false);
    grid.wrapper.unmount();
  });
});
