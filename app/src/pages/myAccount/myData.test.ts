/*
 * Checks the data download offered on the account page. `ask` opens the page with one scripted
 * reply to the export request and taps the button; the tests then judge the modal, the clipboard
 * and the toasts. `ask` does not answer the modal, so the copying test has to do it before the
 * clipboard is written.
 */
import { describe, expect, it } from 'vitest';
import { operations } from '@zhupinbao/contract';
import { answerModal, currentModal } from '@/shell/ui';
import { appPerTest, ok, refused, type Reply } from '../../../test/harness';
import { ACCOUNT, backendWith, openSignedIn } from '../../../test/fixtures/accountFixtures';

const apps = appPerTest();
const EXPORT = operations.exportMyData.path;
const URL = 'http://127.0.0.1:8080/app/privacy/download?token=10000042.1.sig';

async function ask(reply: Reply) {
  const app = await openSignedIn(apps, ACCOUNT, { backend: backendWith().on(EXPORT, reply) });
  await app.tap('下载我的数据');
  return app;
}

describe('下载我的数据', () => {
  it('offers the link with its end, and copies it', async () => {
    const app = await ask(ok({ url: URL, expires_at: '2025-03-11T02:00:00.000Z' }));
    expect(currentModal()).toMatchObject({ title: '下载我的数据', confirmText: '复制链接' });
    // The hour in the text is local time and may differ between machines; the date alone is
    // matched.
    expect(currentModal()?.content).toContain('2025-03-11');
    answerModal(true);
    await app.settle();
    expect(app.platform.clipboard.written).toEqual([URL]);
    expect(app.toasts()).toEqual(['链接已复制']);
  });

  it("tells the server's refusal", async () => {
    const app = await ask(refused(429, '操作过于频繁，请稍后再试'));
    // A refusal returns before the modal is made, leaving the toast as its one sign.
    expect(currentModal()).toBeNull();
    expect(app.toasts()).toEqual(['操作过于频繁，请稍后再试']);
  });
});
