/*
 * Runs the preview of a saved post in the mounted app and follows each way out of it: publishing,
 * paying first, paying only, and leaving unpublished. The stored `isJiPin` and the `type` of the
 * query decide the way, so `open` takes both. Tests then tap a button and compare the requests
 * sent and the routes left on the stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { appPerTest, refused, type AppHarness } from '../../../test/harness';
import { MINE, showAgain } from '../../../test/fixtures/accountFixtures';
import { MANAGEMENT, POST_PATH as PATH, PREVIEW, openAsEmployer } from '../../../test/fixtures/postFixtures';

vi.mock('@/pages/mine/mine.vue', () => import('../../../test/fixtures/homeStub'));

const apps = appPerTest();

/**
 * `isJiPin` "2" lets "确认发布" go on without payment; "1" makes it open the payment sheet.
 */
const open = (query: string, isJiPin: '1' | '2' = '2') =>
  openAsEmployer(apps, `${PREVIEW}?${query}`, { storage: { isJiPin } });
const dialog = (a: AppHarness) => a.wrapper.find('.in-page-dialog');
/**
 * `exists` has to come first, since `isVisible` throws on an element that was not found.
 */
const sheetOpen = (a: AppHarness) => a.wrapper.find('.pay-sheet').exists() && a.wrapper.find('.pay-sheet').isVisible();

describe('the preview', () => {
  it('shows the post as job seekers see it, the urgent tag following the last save, not the post', async () => {
    const a = await open('id=100000007', '1');
    expect(a.backend.last(PATH.post)?.params).toEqual({ id: '100000007' });
    expect(a.page().find('.top-bar__title').text()).toBe('发布职位');
    expect(a.page().find('.post-heading__title').text()).toBe('建造师-一级建造师');
    expect(
      a
        .page()
        .findAll('.post-heading__tag')
        .map((t) => t.text()),
    ).toEqual(['建筑工程', '急聘']);
    expect(
      a
        .page()
        .findAll('.post-heading__label')
        .map((t) => t.text()),
    ).toEqual(['三年']);
    expect(a.page().find('.preview__content').text()).toBe('<p>负责项目管理</p>');
    expect(a.page().find('.preview__size').text()).toBe('100-499人|');
    expect(a.page().find('.map-view__callout').text()).toBe('工作地点:陕西省西安市雁塔区科技路1号');
    a.platform.storage.set('isJiPin', '2');
    // The storage changes and the post's request is refused in the same show. The urgent tag goes
    // because `isJiPin` is read before the request; the old money stays because a refusal returns
    // before `info` is replaced.
    a.backend.on(PATH.post, refused(404, '该职位不存在或已删除'));
    await showAgain(a);
    expect(
      a
        .page()
        .findAll('.post-heading__tag')
        .map((t) => t.text()),
    ).toEqual(['建筑工程']);
    expect(a.page().find('.post-heading__money').text()).toBe('8k-12k');
  });

  it('publishes a post that needs no payment; "去查看" opens the management, "我知道了" the me tab', async () => {
    const a = await open('id=100000007');
    await a.tap('确认发布');
    expect(a.backend.last(PATH.publish)?.params).toEqual({ id: '100000007' });
    expect(dialog(a).find('.in-page-dialog__heading').text()).toBe('职位已发布');
    await a.tap('我知道了');
    expect(a.routes()).toEqual([MINE]);
    // The first app has already left for the me tab, so the dialog's other button needs a freshly
    // opened preview.
    const b = await open('id=100000007');
    await b.tap('确认发布');
    await b.tap('去查看');
    // The management replaces the preview instead of lying on top of it, so going back from there
    // leads to the me tab.
    expect(b.routes()).toEqual([MINE, MANAGEMENT]);
  });

  it('with type 5 and no payment needed goes to the me tab without publishing', async () => {
    const a = await open('id=100000007&type=5');
    // `confirm` asks for urgency first and for type 5 second. With `isJiPin` "2" the second case
    // applies and no request to publish is sent.
    await a.tap('确认发布');
    expect(a.backend.sent(PATH.publish)).toEqual([]);
    expect(a.routes()).toEqual([MINE]);
  });

  it('shows a refused publication and opens no dialog', async () => {
    const a = await openAsEmployer(apps, `${PREVIEW}?id=100000007`, {
      replies: { [PATH.publish]: refused(403, '今日发布职位数已达上限') },
    });
    await a.tap('确认发布');
    expect(a.toasts()).toEqual(['今日发布职位数已达上限']);
    expect(dialog(a).exists()).toBe(false);
  });

  it('hides the map while the payment sheet of an urgent post is open', async () => {
    const a = await open('id=100000007', '1');
    await a.tap('确认发布');
    expect(sheetOpen(a)).toBe(true);
    expect(a.page().find('.post-map').exists()).toBe(false);
    // Cancelling closes the sheet, and the watcher on `isShowPay` brings the map back. Only a
    // payment leads on to publishing, so nothing has been sent.
    await a.wrapper.find('.pay-sheet__cancel').trigger('click');
    await a.settle();
    expect(a.page().find('.post-map').exists()).toBe(true);
    expect(a.backend.sent(PATH.publish)).toEqual([]);
  });

  // Each row gives the label, the query, the number of publish requests and the final routes.
  it.each([
    ['publishes it', 'id=100000007', 1, [MINE, PREVIEW]],
    ['with type 5 returns to the me tab 500 ms after the toast', 'id=100000007&type=5', 0, [MINE]],
  ])('once an urgent post is paid, %s', async (_label, query, published, routes) => {
    const a = await open(query, '1');
    await a.tap('确认发布');
    // The payment's outcome has to be set before the tap on pay, which uses it.
    a.platform.payment.result = { ok: true };
    await a.wrapper.find('.pay-sheet__pay').trigger('click');
    await a.settle();
    expect(a.toasts()).toEqual(['支付成功！']);
    expect(a.backend.sent(PATH.publish)).toHaveLength(published);
    // At 499 ms both cases are still on the preview. The last millisecond completes
    // `TO_ME_TAB_MS`, and only type 5 leaves; the other case stays with its dialog open.
    await a.advance(499);
    expect(a.routes().at(-1)).toBe(PREVIEW);
    await a.advance(1);
    expect(a.routes()).toEqual(routes);
  });

  it('asks before leaving by the back icon: "返回预览" stays, "取消发布" goes to the me tab', async () => {
    const a = await open('id=100000007');
    // The back icon only opens the dialog in its cancel form; the route changes after the user's
    // answer.
    await a.tap('[data-action="back"]');
    expect(dialog(a).find('.in-page-dialog__heading').text()).toBe('取消发布?');
    expect(dialog(a).find('.in-page-dialog__text').text()).toBe('您的职位已编辑完成,就差一步了');
    await a.tap('返回预览');
    expect(dialog(a).exists()).toBe(false);
    expect(a.routes().at(-1)).toBe(PREVIEW);
    await a.tap('[data-action="back"]');
    await a.tap('取消发布');
    expect(a.routes()).toEqual([MINE]);
    expect(a.backend.sent(PATH.publish)).toEqual([]);
  });
});

// The id is taken from the query on load, apart from the post's own request. So the order carries
// 100000008 although `info` stayed null, and the stored "1" alone is enough to open the sheet.
it('pays for the post of its query, also when the post did not load', async () => {
  const a = await openAsEmployer(apps, `${PREVIEW}?id=100000008`, {
    storage: { isJiPin: '1' },
    replies: { [PATH.post]: refused(404, '该职位不存在或已删除') },
  });
  await a.tap('确认发布');
  await a.wrapper.find('.pay-sheet__pay').trigger('click');
  await a.settle();
  expect(a.backend.last(PATH.order)?.params).toMatchObject({ type: '2', id: '100000008' });
});
