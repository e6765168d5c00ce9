/*
 * Exercises the page of one own post in its states: type 1 is published, type 2 stopped, and type
 * 3 stands for anything else. Each case opens the page by its address with chosen backend replies,
 * acts through buttons and the in-page dialog, then checks requests, toasts and routes. Successful
 * actions return to the list only after a delay, so time is advanced explicitly before the final
 * stack is compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { uiEntries } from '@/shell/ui';
import { appPerTest, ok, refused, type AppHarness, type Reply } from '../../../test/harness';
import { MINE, USERID, showAgain } from '../../../test/fixtures/accountFixtures';
import {
  EDITOR,
  MANAGED,
  MANAGEMENT,
  POST_PATH as PATH,
  openAsEmployer,
  ownPost,
} from '../../../test/fixtures/postFixtures';

// Vitest hoists this call above the imports, so the stub is in place before anything loads the
// real page at the bottom of the stack.
vi.mock('@/pages/mine/mine.vue', () => import('../../../test/fixtures/homeStub'));

const apps = appPerTest();

/**
 * `type` alone decides which state the page shows; the post's own record does not. `replies`
 * replaces the backend's answer per path.
 */
const open = (type: number, replies: Partial<Record<string, Reply>> = {}) =>
  openAsEmployer(apps, `${MANAGED}?type=${type}&id=100000007`, { replies });
/**
 * Looked up anew on each call, so a dialog that was closed and reopened is not read through an old
 * wrapper.
 */
const dialog = (a: AppHarness) => a.wrapper.find('.in-page-dialog');
const texts = (a: AppHarness, selector: string) =>
  a
    .page()
    .findAll(selector)
    .map((el) => el.text());
/**
 * A toast raised without an icon reads as 'none', which tells the plain deletion toast from the
 * success ones.
 */
const toastsWithIcons = () => uiEntries('toast').map(({ title, icon }) => [title, icon ?? 'none']);

describe('a published post', () => {
  it('is "招聘中" with its post, the map at the post and the buttons to change and stop it', async () => {
    const a = await open(1, { [PATH.post]: ok(ownPost({ isJi: 1, otherLabel: '一年,包住宿' })) });
    expect(a.backend.last(PATH.post)?.params).toEqual({ userid: String(USERID), id: '100000007' });
    expect(a.page().find('.top-bar__title').text()).toBe('招聘中');
    expect(a.page().find('[data-action="delete"]').exists()).toBe(false);
    expect(a.page().find('.post-heading__title').text()).toBe('建造师--一级建造师');
    // `isJi: 1` adds the second tag, and `otherLabel` is split at its comma: '一年,包住宿' gives two
    // labels.
    expect(texts(a, '.post-heading__tag')).toEqual(['建筑工程', '急聘']);
    expect(texts(a, '.post-heading__label')).toEqual(['一年', '包住宿']);
    expect(a.page().find('.map-view__callout').text()).toBe('工作地点:陕西省西安市雁塔区科技路1号');
    expect(texts(a, '.managed__foot button')).toEqual(['修改信息', '停止招聘']);
  });

  it('asks before stopping: "取消停止" keeps it, "停止招聘" stops it and returns to the list 1000 ms later', async () => {
    const a = await open(1);
    await a.tap('[data-action="stop"]');
    expect(dialog(a).find('.in-page-dialog__heading').text()).toBe('停止招聘？');
    expect(dialog(a).find('.in-page-dialog__text').text()).toBe('请确认您的操作,停止招聘后可重新发布');
    await a.tap('取消停止');
    expect(a.backend.sent(PATH.stop)).toEqual([]);
    await a.tap('[data-action="stop"]');
    await dialog(a).find('.in-page-dialog__button').trigger('click');
    await a.settle();
    expect(a.backend.last(PATH.stop)?.params).toEqual({ id: '100000007' });
    expect(toastsWithIcons()).toEqual([['已停止招聘', 'success']]);
    // Pins the delay from both sides: at 999 ms the page is still on top, at 1000 ms it is
    // replaced. Being a redirect, it leaves no entry of the post between the two routes.
    await a.advance(999);
    expect(a.routes().at(-1)).toBe(MANAGED);
    await a.advance(1);
    expect(a.routes()).toEqual([MINE, MANAGEMENT]);
  });

  it('a refused stop changes nothing and shows nothing', async () => {
    const a = await open(1, { [PATH.stop]: refused(409, '该职位未在招聘中') });
    await a.tap('[data-action="stop"]');
    await dialog(a).find('.in-page-dialog__button').trigger('click');
    // Waits out the full return delay, so a return scheduled despite the refusal would show up in
    // the routes.
    await a.advance(1000);
    expect(a.toasts()).toEqual([]);
    expect(a.routes().at(-1)).toBe(MANAGED);
  });

  it('"修改信息" hands the post to the editor, which shows it', async () => {
    const a = await open(1);
    await a.tap('修改信息');
    // The post travels through storage, not the address: it is written under this key before the
    // editor opens, and the salary field below proves the editor read it.
    expect(a.platform.storage.get('zhiweiData')).toMatchObject({
      id: 100000007,
      address: '陕西省西安市雁塔区科技路1号',
    });
    expect(a.routes().at(-1)).toBe(EDITOR);
    expect((a.page().find('[name="salary"]').element as HTMLInputElement).value).toBe('8k-12k');
  });
});

describe('a stopped post', () => {
  it('is greyed under "该职位已停止招聘", without speciality tag when it has none, with "删除" and "重新发布"', async () => {
    const a = await open(2, { [PATH.post]: ok(ownPost({ threePositionName: '' })) });
    expect(a.page().find('.top-bar__title').text()).toBe('该职位已停止招聘');
    expect(a.page().find('.post-heading').classes()).toContain('post-heading--greyed');
    expect(texts(a, '.post-heading__tag')).toEqual([]);
    expect(texts(a, '.managed__foot button')).toEqual(['重新发布']);
    await a.tap('[data-action="delete"]');
    expect(dialog(a).find('.in-page-dialog__heading').text()).toBe('删除该职位');
    expect(dialog(a).find('.in-page-dialog__text').text()).toBe('此操作不可逆,请确认您的删除操作');
    expect(texts(a, '.in-page-dialog__button')).toEqual(['删除职位', '重新发布']);
  });

  it('"删除职位" deletes it with a plain toast and returns to the list 1000 ms later', async () => {
    const a = await open(2);
    await a.tap('[data-action="delete"]');
    await a.tap('删除职位');
    expect(a.backend.last(PATH.remove)?.params).toEqual({ id: '100000007' });
    expect(toastsWithIcons()).toEqual([['删除成功', 'none']]);
    await a.advance(1000);
    expect(a.routes()).toEqual([MINE, MANAGEMENT]);
  });

  // Both rows run the same body, so either way of republishing must send the same request and end
  // on the same stack.
  it.each([
    ['the page', (a: AppHarness) => a.tap('[data-action="republish"]')],
    [
      'the delete dialog',
      async (a: AppHarness) => {
        await a.tap('[data-action="delete"]');
        // Found by class because '重新发布' is also the text of the button in the page's foot.
        await dialog(a).find('.in-page-dialog__button--confirm').trigger('click');
        await a.settle();
      },
    ],
  ])('is published again from %s, without payment', async (_label, republish) => {
    const a = await open(2, { [PATH.post]: ok(ownPost({ isJi: 1 })) });
    await republish(a);
    expect(a.backend.last(PATH.publish)?.params).toEqual({ id: '100000007' });
    // The post is urgent here (`isJi: 1`), yet no order may be sent.
    expect(a.backend.sent(PATH.order)).toEqual([]);
    expect(toastsWithIcons()).toEqual([['发布成功！', 'success']]);
    await a.advance(1000);
    expect(a.routes()).toEqual([MINE, MANAGEMENT]);
  });

  it('a refused republication shows its message and stays', async () => {
    const a = await open(2, { [PATH.publish]: refused(403, '请先完成企业认证') });
    await a.tap('[data-action="republish"]');
    await a.advance(1000);
    // Unlike a refused stop, which stays silent, a refused republication must show exactly this
    // one message.
    expect(a.toasts()).toEqual(['请先完成企业认证']);
    expect(a.routes().at(-1)).toBe(MANAGED);
  });
});

describe('any other type, or a post that did not load', () => {
  it('shows no title, no buttons and no dialog; the map stays at its default centre', async () => {
    const a = await open(3, { [PATH.post]: refused(404, '该职位不存在或已删除') });
    expect(a.page().find('.top-bar__title').text()).toBe('');
    expect(a.page().find('.managed__foot').exists()).toBe(false);
    expect(a.page().find('.post-map').attributes('data-marker')).toBe('0');
    // The next show reads the post again, so the marker appears without reopening the page. The
    // type is still 3, which is why a loaded post brings no dialog.
    a.backend.on(PATH.post, ok(ownPost()));
    await showAgain(a);
    expect(a.page().find('.post-map').attributes('data-marker')).toBe('1');
    expect(dialog(a).exists()).toBe(false);
  });
});
