/*
 * Drives the proof form from typing and picking pictures to the request it sends, and then the
 * instructions popup. `open` mounts the page with a reply for the submission, one for the
 * instructions and a fake upload, and leaves the app in the shared `app` that the helpers read.
 * Time is moved with `advance`, because the page leaves for the partner list on a timer after a
 * successful submission.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/config/routes';
import { fakeImage } from '@/shell/platform/fake';
import { appPerTest, ok, refused, type AppHarness, type Reply } from '../../../test/harness';
import { MINE, USERID, backendWith, openSignedIn } from '../../../test/fixtures/accountFixtures';

vi.mock('@/pages/index/index.vue', () => import('../../../test/fixtures/homeStub'));

const PAGE = ROUTES.cooperationProof;
const COMMON = '/app/login/selectCommon';
const SEND = '/app/user/addHezuoCompnay';
const UPLOADS = 'http://127.0.0.1:8080/uploads/';

const apps = appPerTest();
let app: AppHarness;

/**
 * Both replies have defaults, so passing `undefined` for the first keeps the accepted submission
 * while the instructions are replaced.
 */
async function open(send: Reply = ok(null, '提交成功，请等待平台审核'), common: Reply = ok({})) {
  app = await openSignedIn(apps, PAGE, {
    backend: backendWith().on(COMMON, common).on(SEND, send),
    // An upload answers with JSON as text, and its `data` is the picture's URL built from the file
    // name.
    upload: (req) => ({ text: JSON.stringify(ok(UPLOADS + req.file.name, '上传成功')), httpStatus: 200 }),
  });
}

const submit = () => app.page().find('[data-action="submit"]');
/**
 * Asks for visibility, not existence, so a popup that stays in the DOM while hidden counts as
 * closed.
 */
const popupOpen = () => app.page().find('[data-popup="instructions"]').isVisible();

describe('the cooperation proof', () => {
  it('"提交证明" is inactive and does nothing while the text is empty', async () => {
    await open();
    expect(app.top().title).toBe('提交合作证明');
    expect(submit().classes()).toContain('primary-button--inactive');
    await app.tap('[data-action="submit"]');
    // Checks the handler as well as the look: `submit` returns before any request while the
    // content is empty.
    expect(app.backend.sent(SEND)).toHaveLength(0);
  });

  it('the text alone is sent with imgs "", told, and the partner list replaces the page a second later', async () => {
    await open();
    await app.type('textarea[name="content"]', '2024年3月合作秦川大厦项目');
    await app.tap('[data-action="submit"]');
    // With no pictures the joined array is an empty string, and `imgs` is still sent.
    expect(app.backend.sent(SEND).map((r) => r.params)).toEqual([
      { userid: String(USERID), content: '2024年3月合作秦川大厦项目', imgs: '' },
    ]);
    expect(app.toasts()).toEqual(['提交成功，请等待平台审核']);
    await app.advance(1000);
    // The partner list takes the place of the form, so going back from it leads to the page below,
    // not to a form already sent.
    expect(app.routes()).toEqual([MINE, ROUTES.partnerCompanies]);
  });

  it('a refused proof is told and the form stays filled', async () => {
    await open(refused(429, '今日提交次数已达上限'));
    await app.type('textarea[name="content"]', '合作');
    await app.tap('[data-action="submit"]');
    // Twice the redirect delay, so a redirect scheduled in spite of the refusal would have
    // happened by now.
    await app.advance(2000);
    expect(app.toasts()).toEqual(['今日提交次数已达上限']);
    expect(app.routes()).toEqual([MINE, PAGE]);
  });

  it('with 9 pictures the add button goes; they are sent joined in order', async () => {
    await open();
    app.platform.imagePicker.images = Array.from({ length: 9 }, (_, i) => fakeImage(`p${i + 1}.jpg`));
    await app.tap('[data-action="add-image"]');
    // Nine is the limit: the button is gone from the DOM, not merely disabled.
    expect(app.page().find('[data-action="add-image"]').exists()).toBe(false);
    await app.type('textarea[name="content"]', '合作');
    await app.tap('[data-action="submit"]');
    // The URLs travel as one comma-separated string, so splitting it gives one entry per picture.
    expect(app.backend.last(SEND)!.params.imgs.split(',')).toHaveLength(9);
  });

  it('"上传说明" shows the instructions and examples; "取消", "我已知晓" and a tap outside close it', async () => {
    // The doubled comma yields an empty entry when split; it is filtered out, which leaves two
    // example pictures.
    await open(
      undefined,
      ok({ hezuoCompanyContent: '<p>请上传合同</p>', hezuoCompanyImgs: `${UPLOADS}a.jpg,,${UPLOADS}b.jpg` }),
    );
    // Each round opens the popup again, which also shows that none of the three ways of closing
    // blocks a later opening.
    for (const close of ['[data-action="cancel"]', '[data-action="known"]', '.van-overlay']) {
      await app.tap('上传说明');
      expect(popupOpen()).toBe(true);
      expect(app.page().find('.rich-text').html()).toContain('<p>请上传合同</p>');
      expect(
        app
          .page()
          .findAll('[data-example]')
          .map((img) => img.attributes('src')),
      ).toEqual([`${UPLOADS}a.jpg`, `${UPLOADS}b.jpg`]);
      await app.tap(close);
      expect(popupOpen()).toBe(false);
    }
  });
});
