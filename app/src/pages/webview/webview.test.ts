/*
 * Opens the document viewer with different queries and checks which endpoint it asks and which
 * rich text it shows. `openViewer` mounts the app with replies for the common texts, the help
 * answers and the notices, and keeps it in `app`; `showAgain` and `shown` work on that app, so
 * they come after it. Tests of a second load first open the page, then swap a reply and show the
 * page again.
 */
import { describe, expect, it } from 'vitest';
import '@/shell/ui/testing/happyDomFixes';
import { settings } from '@/config/settings';
import { appPerTest, FakeBackend, ok, refused, type AppHarness } from '../../../test/harness';

const COMMON = {
  agreent: '<p>用户协议正文</p>',
  privacy: '<p>隐私政策正文</p>',
  aboutUs: '<p>关于我们正文</p>',
  companyContent: '<p>上传说明正文</p>',
  phone: '029-88886666',
};
/**
 * These rows carry no id: the viewer finds a notice by its position, so `index=1` means the second
 * one.
 */
const NOTICES = [
  { name: '审核通过', title: '您的企业认证已通过', ctime: '2026-12-20 10:00', content: '<p>第一条通知</p>' },
  { name: '简历被查看', title: '有招聘者查看了您的简历', ctime: '2026-12-19 09:00', content: '<p>第二条通知</p>' },
];

const apps = appPerTest({ fakeTimers: false });
let app: AppHarness | undefined;

/**
 * `query` is the raw part after the question mark, so callers encode the title themselves. The
 * help reply repeats the requested id in its content, which lets a test see from the text which
 * question was asked.
 */
async function openViewer(query: string): Promise<AppHarness> {
  const backend = new FakeBackend(settings.baseUrl)
    .on('/app/login/selectCommon', ok(COMMON))
    .on('/app/user/selectProblemById', (req) =>
      ok({ id: req.params.id, name: '如何认证', content: `<p>答案${req.params.id}</p>` }),
    )
    .on('/app/home/selectMessageList', ok(NOTICES));
  app = await apps.mount({ backend, stack: [`pages/webview/webview?${query}`], storage: { userid: 10000001 } });
  return app;
}

/** Shows the viewer again, as on a return to it. */
async function showAgain(): Promise<void> {
  app!.top().hooks.show.forEach((fn) => fn());
  await app!.settle();
}

const shown = () => app!.page().find('.rich-text').html();

describe('document viewer', () => {
  it.each([
    ['用户协议', '用户协议正文'],
    ['隐私政策', '隐私政策正文'],
    ['关于我们', '关于我们正文'],
    ['上传说明', '上传说明正文'],
  ])('the common document "%s" shows its text under its title', async (title, text) => {
    await openViewer(`title=${encodeURIComponent(title)}`);
    expect(app!.top().title).toBe(title);
    expect(shown()).toContain(text);
  });

  it('a title that names no common document shows an empty page with that title', async () => {
    // `loadDocument` still asks for the common texts here, but finds no field for the title and
    // returns an empty text rather than null.
    await openViewer(`title=${encodeURIComponent('其他')}`);
    expect(app!.top().title).toBe('其他');
    expect(app!.page().find('.rich-text').text()).toBe('');
  });

  it('type 1 (a text in the query) shows the help answer of the question id', async () => {
    // The type arrives as the text "1", while `loadDocument` compares it with the number 1; the
    // loose comparison is what makes this branch match.
    await openViewer(`title=${encodeURIComponent('问题详情')}&type=1&id=7`);
    expect(app!.backend.last('/app/user/selectProblemById')?.params).toEqual({ id: '7' });
    expect(shown()).toContain('答案7');
    expect(app!.backend.sent('/app/login/selectCommon')).toHaveLength(0);
  });

  it('type 2 asks for the whole notice list and shows the notice at the index', async () => {
    await openViewer(`title=${encodeURIComponent('消息详情')}&type=2&index=1`);
    expect(app!.backend.last('/app/home/selectMessageList')?.params).toEqual({
      userid: '10000001',
      page: '1',
      rows: '1000000',
    });
    expect(shown()).toContain('第二条通知');
  });

  it('an index past the notice list leaves the page empty', async () => {
    // Position 5 of a list of two is undefined, so `loadDocument` returns null and the page has
    // nothing to show.
    await openViewer(`title=${encodeURIComponent('消息详情')}&type=2&index=5`);
    expect(app!.page().find('.rich-text').text()).toBe('');
  });

  it('a refused load keeps what the page showed, without a message', async () => {
    await openViewer(`title=${encodeURIComponent('用户协议')}`);
    // The first load has to succeed so that there is a text to keep. The refusal then makes
    // `loadDocument` return null, which must not clear the page as an empty text would.
    app!.backend.on('/app/login/selectCommon', refused(500, '服务器繁忙'));
    await showAgain();
    expect(shown()).toContain('用户协议正文');
    expect(app!.toasts()).toEqual([]);
  });

  it('server markup is sanitised before it shows', async () => {
    await openViewer(`title=${encodeURIComponent('关于我们')}`);
    app!.backend.on(
      '/app/login/selectCommon',
      ok({ ...COMMON, aboutUs: '<p>简介</p><img src="x.png" onerror="alert(1)"><script>alert(2)</script>' }),
    );
    await showAgain();
    // The image stays and loses only its `onerror`, so the check covers both what is removed and
    // what must survive.
    expect(shown()).toContain('<p>简介</p><img src="x.png">');
    expect(shown()).not.toContain('script');
    expect(shown()).not.toContain('onerror');
  });
});
