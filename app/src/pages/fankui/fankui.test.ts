/*
 * Drives the help and feedback pages through the mounted app against a fake backend, and checks
 * the page, the route stack, the toasts and the requests sent. Each test first calls open, which
 * fills the shared app variable that the other helpers read. Replies can be set at mounting or
 * swapped afterwards to play a refusal.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/config/routes';
import { uiEntries } from '@/shell/ui';
import { appPerTest, ok, refused, type AppHarness, type Reply } from '../../../test/harness';
import { MINE, USERID, backendWith } from '../../../test/fixtures/accountFixtures';
import { UPLOADS, images, numbered, storeUpload } from '../../../test/fixtures/uploadFixtures';

// Vitest hoists this call above the imports, so the stub is in place before anything loads the
// real home page.
vi.mock('@/pages/index/index.vue', () => import('../../../test/fixtures/homeStub'));

const PROBLEMS = '/app/user/selectProblemList';
const FEEDBACK = '/app/user/addFeedBack';
const QUESTIONS = [
  { id: 3, name: '如何发布职位？' },
  { id: 5, name: '如何开通会员？' },
];

const apps = appPerTest();
let app: AppHarness;

/**
 * Both replies default to success, so a test names only the one it wants refused.
 */
async function open(
  route: string,
  feedback: Reply = ok(null, '提交成功，感谢您的反馈'),
  problems: Reply = ok(QUESTIONS),
) {
  app = await apps.mount({
    backend: backendWith().on(PROBLEMS, problems).on(FEEDBACK, feedback),
    stack: route === ROUTES.feedback ? [MINE, ROUTES.helpAndFeedback, route] : [MINE, route],
    storage: { userid: USERID, userType: 2, token: 't' },
    upload: storeUpload,
  });
}

/**
 * The upload prefix is cut off so that tests can compare bare file names in display order.
 */
const held = () =>
  app
    .page()
    .findAll('[data-image] img')
    .map((img) => (img.attributes('src') ?? '').replace(UPLOADS, ''));
const sendButton = () => app.page().find('.feedback__send');

async function addImages(names: string[]): Promise<void> {
  // The fake picker returns whatever is set here, so it must be filled before the tap.
  app.platform.imagePicker.images = images(...names);
  await app.tap('[data-action="add-image"]');
}

describe('help', () => {
  it('lists the questions under "常见问题"; each opens its answer, "我要反馈" the feedback page', async () => {
    await open(ROUTES.helpAndFeedback);
    expect(
      app
        .page()
        .findAll('.van-cell__title')
        .map((c) => c.text()),
    ).toEqual(['我要反馈', '常见问题', '如何发布职位？', '如何开通会员？']);
    // Index 1 is the second question, whose numeric id 5 arrives in the query as the string "5".
    await app.page().findAll('[data-question]')[1]!.trigger('click');
    await app.settle();
    expect(app.top().route).toBe(ROUTES.document);
    expect(app.top().query).toEqual({ title: '问题详情', type: '1', id: '5' });
    await app.shell.navigator.back();
    await app.settle();
    await app.tap('[data-action="feedback"]');
    expect(app.top().route).toBe(ROUTES.feedback);
  });

  it('a refused list keeps the questions shown', async () => {
    await open(ROUTES.helpAndFeedback);
    // The first load succeeded; the reply is swapped and the show hooks are run by hand to force a
    // second load that fails.
    app.backend.on(PROBLEMS, refused(500, '服务器繁忙'));
    app.top().hooks.show.forEach((fn) => fn());
    await app.settle();
    expect(app.page().findAll('[data-question]')).toHaveLength(2);
    // The failed reload is silent: no toast appears.
    expect(app.toasts()).toEqual([]);
  });
});

describe('feedback', () => {
  it('without a text the button is faded and sends nothing', async () => {
    await open(ROUTES.feedback);
    expect(app.page().find('textarea').attributes('placeholder')).toBe('详细填写你的反馈内容');
    expect(sendButton().classes()).toContain('feedback__send--idle');
    await app.tap('.feedback__send');
    expect(app.backend.sent(FEEDBACK)).toEqual([]);
  });

  it('a text of blanks is sent, without pictures as ""; the help page replaces this one 1000 ms later', async () => {
    await open(ROUTES.feedback);
    await app.type('textarea', '   ');
    await app.tap('提交反馈');
    // The blanks go out untrimmed, and joining an empty picture list gives "".
    expect(app.backend.last(FEEDBACK)?.params).toEqual({ userid: String(USERID), content: '   ', imgs: '' });
    expect(uiEntries('loading').map((l) => l.title)).toEqual(['加载中...']);
    expect(app.toasts()).toEqual(['提交成功，感谢您的反馈']);
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms.
    await app.advance(999);
    expect(app.top().route).toBe(ROUTES.feedback);
    await app.advance(1);
    // A fresh help page takes the feedback page's place; the one it was opened from stays below.
    expect(app.routes()).toEqual([MINE, ROUTES.helpAndFeedback, ROUTES.helpAndFeedback]);
  });

  it('holding 5 pictures and picking 9 keeps the first 4 back; the add tile goes; all are sent', async () => {
    await open(ROUTES.feedback);
    await addImages(numbered('held', 5));
    await addImages(numbered('new', 9));
    // All 5 + 9 = 14 files are uploaded, although only 9 - 5 = 4 of the second batch find a place.
    expect(app.platform.upload.requests).toHaveLength(14);
    expect(held()).toEqual([...numbered('held', 5), ...numbered('new', 4)]);
    expect(app.page().find('[data-action="add-image"]').exists()).toBe(false);
    await app.type('textarea', '截图见附件');
    await app.tap('提交反馈');
    // The request carries full addresses joined by commas, in the order shown.
    expect(app.backend.last(FEEDBACK)?.params.imgs.split(',')).toEqual(
      [...numbered('held', 5), ...numbered('new', 4)].map((n) => UPLOADS + n),
    );
  });

  it('a refused upload shows its reason and adds nothing', async () => {
    await open(ROUTES.feedback);
    // One file of the pair is refused, which shows that the accepted one is still kept.
    await addImages(['a.jpg', 'bad.svg']);
    expect(held()).toEqual(['a.jpg']);
    expect(app.toasts()).toEqual(['只能上传图片']);
  });

  it('a refused send shows the reason and keeps the text and pictures', async () => {
    await open(ROUTES.feedback, refused(429, '今日反馈次数已达上限'));
    await addImages(['a.jpg']);
    await app.type('textarea', '又一条');
    await app.tap('提交反馈');
    expect(app.toasts()).toEqual(['今日反馈次数已达上限']);
    // Twice the normal delay passes, so a return to the help page started by mistake would show up
    // here.
    await app.advance(2000);
    expect(app.top().route).toBe(ROUTES.feedback);
    expect((app.page().find('textarea').element as HTMLTextAreaElement).value).toBe('又一条');
    expect(held()).toEqual(['a.jpg']);
  });
});
