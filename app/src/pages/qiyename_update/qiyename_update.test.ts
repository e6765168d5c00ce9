/*
 * Runs the company rename page in the app against a backend that serves one company record and a
 * chosen answer to the rename. `open` mounts the page above the signed-in one and keeps the
 * harness in `app`, which the helpers read, so it has to be called first in each case. The cases
 * follow the page from the loaded record through the licence upload to the answer's modal and the
 * route after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/config/routes';
import { fakeImage } from '@/shell/platform/fake';
import { answerModal, currentModal } from '@/shell/ui';
import { appPerTest, ok, refused, type AppHarness, type Reply } from '../../../test/harness';
import { MINE, backendWith, openSignedIn } from '../../../test/fixtures/accountFixtures';

// Vitest lifts this above the imports, so the stub stands in for the home page from the start.
vi.mock('@/pages/index/index.vue', () => import('../../../test/fixtures/homeStub'));

const PAGE = ROUTES.companyRename;
const RECORD = '/app/user/selectUserCompany';
const RENAME = '/app/user/updateUserCompanyName';
const UPLOADS = 'http://127.0.0.1:8080/uploads/';

const apps = appPerTest();
let app: AppHarness;

/**
 * The defaults apply to undefined but not to empty text: `open('')` yields a record without a
 * licence, `open(undefined, reply)` keeps the licence and changes the answer alone.
 */
async function open(licence = `${UPLOADS}licence.png`, rename: Reply = ok(null, '提交成功，请等待平台审核')) {
  app = await openSignedIn(apps, `${PAGE}?uid=501`, {
    backend: backendWith()
      .on(RECORD, ok({ id: 501, status: 1, companyName: '秦川建设', companyImg: licence }))
      .on(RENAME, rename),
    userType: 1,
    // The fake upload answers with an address ending in the picked file's name, so a case can tell
    // from the request which picture was sent.
    upload: (req) => ({ text: JSON.stringify(ok(UPLOADS + req.file.name, '上传成功')), httpStatus: 200 }),
  });
}

const confirmButton = () => app.page().find('[data-action="confirm"]');

describe('the company name page', () => {
  it('starts from the record; "确认" is inactive and does nothing while the name is empty', async () => {
    await open();
    expect(app.top().title).toBe('修改企业名称');
    expect(app.page().find<HTMLInputElement>('input[name="name"]').element.value).toBe('秦川建设');
    expect(app.page().find('[data-licence]').attributes('src')).toBe(`${UPLOADS}licence.png`);
    await app.type('input[name="name"]', '');
    expect(confirmButton().classes()).toContain('primary-button--inactive');
    // The tap still reaches the handler, so this checks the guard in the code and not just the
    // inactive look.
    await app.tap('[data-action="confirm"]');
    expect(app.backend.sent(RENAME)).toHaveLength(0);
  });

  it('without a licence says "请上传营业执照"', async () => {
    await open('');
    await app.tap('[data-action="confirm"]');
    expect(app.toasts()).toEqual(['请上传营业执照']);
    expect(app.backend.sent(RENAME)).toHaveLength(0);
  });

  it('sends the name with the new licence and the query’s uid, tells the answer and goes back once it is closed', async () => {
    await open();
    // Has to be set before the tap, since the picker answers with whatever images it holds then.
    app.platform.imagePicker.images = [fakeImage('new-licence.png')];
    await app.tap('[data-action="upload-licence"]');
    await app.type('input[name="name"]', '秦川建设集团');
    await app.tap('[data-action="confirm"]');
    // The id is the query's `uid`, and the new picture's address has replaced the one from the
    // record.
    expect(app.backend.sent(RENAME).map((r) => r.params)).toEqual([
      { name: '秦川建设集团', id: '501', company_img: `${UPLOADS}new-licence.png` },
    ]);
    expect(currentModal()).toMatchObject({ title: '提示', content: '提交成功，请等待平台审核', showCancel: false });
    // The page goes back after the modal is closed, so the answer has to come before the routes
    // are read.
    answerModal(true);
    await app.settle();
    expect(app.routes()).toEqual([MINE]);
  });

  it('a refused change is told and the page stays', async () => {
    await open(undefined, refused(409, '正在审核中'));
    await app.tap('[data-action="confirm"]');
    expect(currentModal()).toMatchObject({ content: '正在审核中' });
    answerModal(true);
    await app.settle();
    // Closing the modal after a refusal leaves the page on the stack, with both routes still
    // there.
    expect(app.routes()).toEqual([MINE, PAGE]);
  });
});
