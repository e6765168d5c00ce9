/*
 * Runs the account cancellation page inside the app with scripted backend replies. Each case opens
 * the page signed in, works the form as a user would, and reads the outcome from toasts, sent
 * requests, storage and the route stack. Submitting only raises a question, so a case that expects
 * the request must answer the modal and let the app settle before asserting.
 */
import { describe, expect, it } from 'vitest';
import { operations } from '@zhupinbao/contract';
import { ROUTES } from '@/config/routes';
import { answerModal, currentModal } from '@/shell/ui';
import { appPerTest, ok, refused, type AppHarness, type Reply } from '../../../test/harness';
import { ACCOUNT, backendWith, MINE, openSignedIn, record, USERID } from '../../../test/fixtures/accountFixtures';

const apps = appPerTest();
const CANCEL = operations.cancelAccount.path;

/**
 * The same record feeds the backend and the stored `userInfo`, so both agree. Passing `undefined`
 * as the reply selects the default success, which lets a case vary only the user.
 */
async function open(reply: Reply = ok(undefined, '注销申请已提交'), user = record()): Promise<AppHarness> {
  const backend = backendWith(user).on(CANCEL, reply).on(operations.sendSms.path, ok(undefined, '验证码已发送'));
  return openSignedIn(apps, ROUTES.cancelAccount, { backend, storage: { userInfo: user } });
}

/**
 * Leaves the confirmation modal open when the form is complete; the caller answers it.
 */
async function fillAndSubmit(app: AppHarness): Promise<void> {
  await app.type('input[name="code"]', '123456');
  await app.tap('我已阅读并知晓以上内容');
  await app.tap('申请注销');
}

describe('cancelling the account', () => {
  it('opens from the account page, below the number', async () => {
    const app = await openSignedIn(apps, ACCOUNT, {});
    await app.tap('注销账号');
    expect(app.routes().at(-1)).toBe(ROUTES.cancelAccount);
  });

  it('texts a code to the bound number; after the last question the account is cancelled and signed out', async () => {
    const app = await open();
    expect(app.page().text()).toContain('验证码将发送至 139****1111');
    await app.tap('获取验证码');
    expect(app.backend.last(operations.sendSms.path)?.params.loginName).toBe('13900001111');
    await fillAndSubmit(app);
    expect(currentModal()?.title).toBe('确定注销账号吗？');
    answerModal(true);
    await app.settle();
    expect(app.backend.last(CANCEL)?.params).toMatchObject({ userid: String(USERID), smscode: '123456' });
    expect(app.toasts()).toContain('注销申请已提交');
    // No key at all may survive, so anything left in storage after signing out fails here.
    expect(await app.platform.storage.keys()).toEqual([]);
    expect(app.routes()).toEqual([MINE, ROUTES.login]);
  });

  it('a refused code is told and the user stays signed in', async () => {
    const app = await open(refused(400, '验证码错误'));
    await fillAndSubmit(app);
    answerModal(true);
    await app.settle();
    expect(app.toasts()).toContain('验证码错误');
    // Storage keeps the id as a number, while the request above carries it as text.
    expect(app.platform.storage.get('userid')).toBe(USERID);
  });

  it('asks for the consent before anything is sent', async () => {
    const app = await open();
    await app.type('input[name="code"]', '123456');
    await app.tap('申请注销');
    expect(app.toasts()).toEqual(['请阅读并勾选注销须知']);
    expect(app.backend.sent(CANCEL)).toEqual([]);
  });

  it("tells a certified employer first that the company's posts will stop", async () => {
    const app = await open(undefined, record({ isBoss: 1, companyName: '陕西华建建设工程有限公司' }));
    expect(app.page().find('.cancel__warning').text()).toContain('陕西华建建设工程有限公司');
  });
});
