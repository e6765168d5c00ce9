/*
 * Checks the company certification form and its licence pictures in the running app. `open` mounts
 * the page with an upload fake that sorts files by name: "bad" ones are refused, "late" ones wait,
 * others are stored at once. `pick` adds pictures, `answer` releases a waiting one, and `held`
 * reads what the form shows, so the cases can choose the order in which uploads complete. `open`
 * also renews the shared `app` and `waiting`, so each case starts with it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/config/routes';
import type { UploadRequest, UploadResponse } from '@/shell/platform';
import { fakeImage } from '@/shell/platform/fake';
import { appPerTest, ok, refused, type AppHarness, type Reply } from '../../../test/harness';
import { MINE, USERID, backendWith, openSignedIn } from '../../../test/fixtures/accountFixtures';

// Vitest lifts this above the imports, so the home page is replaced before the app loads it.
vi.mock('@/pages/index/index.vue', () => import('../../../test/fixtures/homeStub'));

const PAGE = ROUTES.certifyCompany;
const APPLY = '/app/user/updateBossUser';
const UPLOADS = 'http://127.0.0.1:8080/uploads/';

const apps = appPerTest();
let app: AppHarness;
/** Uploads whose picture name starts with "late" answer only when `answer` says so. */
let waiting: Map<string, (res: UploadResponse) => void>;

/**
 * The refusal is carried in the body while the HTTP status stays 200. Its `errMsg` differs from
 * its message, so a case can tell which of the two is toasted.
 */
const stored = (req: UploadRequest): UploadResponse =>
  req.file.name.startsWith('bad')
    ? { text: JSON.stringify({ ...refused(400, '图片格式不支持'), errMsg: '只能上传图片' }), httpStatus: 200 }
    : { text: JSON.stringify(ok(UPLOADS + req.file.name, '上传成功')), httpStatus: 200 };

async function open(apply: Reply = ok(null, '提交成功，请耐心等待审核')): Promise<void> {
  // A fresh map for each case, so no resolver from an earlier one can be answered by mistake.
  waiting = new Map();
  app = await openSignedIn(apps, PAGE, {
    backend: backendWith().on(APPLY, apply),
    // A waiting upload stores a resolver under its file name, so late names must differ within a
    // case: a second one with the same name would overwrite the first.
    upload: (req) =>
      req.file.name.startsWith('late')
        ? new Promise<UploadResponse>((resolve) => waiting.set(req.file.name, () => resolve(stored(req))))
        : stored(req),
  });
}

/**
 * Releases one waiting upload and settles, so the form has taken the reply before the next one is
 * released. The value passed to the resolver is ignored; the reply is built from the request. A
 * name that is not waiting throws.
 */
async function answer(name: string): Promise<void> {
  waiting.get(name)!({ text: '', httpStatus: 200 });
  await app.settle();
}

/**
 * The fake picker hands over all the names in one go, as a multiple choice would.
 */
async function pick(...names: string[]): Promise<void> {
  app.platform.imagePicker.images = names.map((n) => fakeImage(n));
  await app.tap('[data-action="add-image"]');
}

/**
 * Shown pictures by file name, with the upload prefix cut off; the order is that of the form.
 */
const held = () =>
  app
    .page()
    .findAll('[data-image] img')
    .map((img) => (img.attributes('src') ?? '').replace(UPLOADS, ''));
/**
 * numbered(3) gives p1.jpg, p2.jpg and p3.jpg.
 */
const numbered = (n: number) => Array.from({ length: n }, (_, i) => `p${i + 1}.jpg`);
const submitButton = () => app.page().find('[data-action="submit"]');

async function fill(name: string, phone: string): Promise<void> {
  await app.type('input[name="companyName"]', name);
  await app.type('input[name="phone"]', phone);
}

describe('the certification form', () => {
  it('shows its fields and starts empty, the button inactive until a name or a phone is typed', async () => {
    await open();
    expect(app.top().title).toBe('认证企业信息');
    expect(
      app
        .page()
        .findAll('.van-field__label')
        .map((l) => l.text()),
    ).toEqual(['企业名称', '企业联系电话']);
    expect(app.page().find('.block-heading').text()).toBe('上传企业营业执照');
    expect(submitButton().classes()).toContain('primary-button--inactive');
    await app.tap('[data-action="submit"]');
    expect(app.toasts()).toEqual([]);
    // A single character in one field is enough to make the button active; whether the form is
    // complete is checked on submitting.
    await app.type('input[name="phone"]', '1');
    expect(submitButton().classes()).not.toContain('primary-button--inactive');
  });

  // Each row fails at one check and passes those before it. "029-8888888" has exactly 11
  // characters with its dash, so it gets past the phone check to the missing picture; 10 and 12
  // characters do not.
  it.each([
    ['a phone but no name', '', '13912345678', [], '请输入企业名称'],
    ['a phone of 10 characters', '秦川建设', '1391234567', [], '请输入企业联系电话'],
    ['a phone of 12 characters', '秦川建设', '139123456789', ['a.jpg'], '请输入企业联系电话'],
    ['no picture', '秦川建设', '029-8888888', [], '请上传营业执照'],
  ])('checks in order: %s → "%s"', async (_label, name, phone, pictures, expected) => {
    await open();
    if (pictures.length) await pick(...pictures);
    await fill(name, phone);
    await app.tap('[data-action="submit"]');
    expect(app.toasts()).toEqual([expected]);
    expect(app.backend.sent(APPLY)).toHaveLength(0);
  });

  it('sends the pictures in the order their uploads completed, joined without blanks, then goes back a second later', async () => {
    await open();
    // The order picked is a, b, c but the replies come as c, a, b; the request must follow the
    // replies.
    await pick('late-a.jpg', 'late-b.jpg', 'late-c.jpg');
    await answer('late-c.jpg');
    await answer('late-a.jpg');
    await answer('late-b.jpg');
    // Eleven letters pass as a phone, because its length is what is checked.
    await fill('秦川建设', 'abcdefghijk');
    await app.tap('[data-action="submit"]');
    expect(app.backend.sent(APPLY).map((r) => r.params)).toEqual([
      {
        userid: String(USERID),
        company_name: '秦川建设',
        company_phone: 'abcdefghijk',
        company_typeid: '',
        company_img: ['late-c.jpg', 'late-a.jpg', 'late-b.jpg'].map((n) => UPLOADS + n).join(','),
      },
    ]);
    expect(app.toasts()).toEqual(['提交成功，请耐心等待审核']);
    // One millisecond short of the delay the page is still there; the next one takes it back.
    await app.advance(999);
    expect(app.routes()).toEqual([MINE, PAGE]);
    await app.advance(1);
    expect(app.routes()).toEqual([MINE]);
  });

  it('a refused submission says nothing and keeps the form', async () => {
    await open(refused(400, '请输入企业名称'));
    await pick('a.jpg');
    await fill('秦川建设', '13912345678');
    await app.tap('[data-action="submit"]');
    expect(app.toasts()).toEqual([]);
    // Twice the return delay, so a timer started by mistake would have fired.
    await app.advance(2000);
    expect(app.routes()).toEqual([MINE, PAGE]);
    expect(app.page().find<HTMLInputElement>('input[name="companyName"]').element.value).toBe('秦川建设');
  });
});

describe('the licence pictures', () => {
  it('uploads all at once; with 7 held, 5 more keep the first 2 replies and drop the rest', async () => {
    await open();
    await pick(...numbered(7));
    await pick('late-1.jpg', 'late-2.jpg', 'late-3.jpg', 'late-4.jpg', 'late-5.jpg');
    // Skips the 7 requests of the first choice: the other 5 were all sent although there is room
    // for 2, since the limit acts on replies and not on uploads.
    expect(app.platform.upload.requests.slice(7).map((r) => r.file.name)).toHaveLength(5);
    for (const name of ['late-4.jpg', 'late-2.jpg', 'late-5.jpg', 'late-1.jpg', 'late-3.jpg']) await answer(name);
    // 7 held plus the first two replies make 9. The third to fifth replies, late-5, late-1 and
    // late-3, find no room.
    expect(held()).toEqual([...numbered(7), 'late-4.jpg', 'late-2.jpg']);
    expect(app.page().find('[data-action="delete-image"]').exists()).toBe(false);
  });

  it('a refused upload toasts its errMsg and adds nothing', async () => {
    await open();
    await pick('bad.jpg', 'ok.jpg');
    // One toast for the refused file, with the `errMsg` text; the other file of the same choice is
    // still added.
    expect(app.toasts()).toEqual(['只能上传图片']);
    expect(held()).toEqual(['ok.jpg']);
  });
});
