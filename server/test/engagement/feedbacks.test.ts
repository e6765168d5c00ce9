/*
 * Posts feedback to one shared test app and reads the feedbacks table back, so both the reply and
 * the stored rows are checked. Cases sign in their own user and kept looks at that user's rows in
 * id order, which keeps the cases apart on the shared database. The clock is shared as well, and
 * the daily limit case moves it a day ahead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';
import { uploadUrl } from '../support/recordFixtures.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const send = (who: SignedIn, content: unknown, imgs: unknown = '') =>
  call(t.app, 'POST', '/app/user/addFeedBack', { userid: who.user.id, content, imgs }, { token: who.token });

const kept = (who: SignedIn) =>
  t.database.db
    .selectFrom('feedbacks')
    .select(['content', 'imgs', 'status'])
    .where('userid', '=', who.user.id)
    .orderBy('id')
    .execute();

describe('addFeedBack', () => {
  it('keeps the text and pictures for the operator, a text of blanks as well', async () => {
    const who = await signIn(t);
    const pictures = [uploadUrl(), uploadUrl()].join(',');
    expect(await send(who, '页面打不开', pictures)).toEqual({ status: 200, msg: '提交成功，感谢您的反馈' });
    // With imgs left out, send passes an empty string. Three blanks are stored untrimmed, while a
    // text of length zero is refused further down.
    expect(await send(who, '   ')).toMatchObject({ status: 200 });
    expect(await kept(who)).toEqual([
      { content: '页面打不开', imgs: pictures, status: 0 },
      { content: '   ', imgs: '', status: 0 },
    ]);
  });

  it.each([
    ['an empty text', '', '', '请输入反馈内容'],
    ['a text over 1000 characters', '字'.repeat(1001), '', '反馈内容不能超过1000个字'],
    ['ten pictures', '好', Array.from({ length: 10 }, () => uploadUrl()).join(','), '最多上传9张图片'],
    ['a picture from elsewhere', '好', 'http://elsewhere.example/a.png', '图片地址无效'],
    ['a NUL character', 'a\u0000b', '', '输入内容包含无效字符'],
  ])('refuses %s and keeps nothing', async (_, content, imgs, msg) => {
    const who = await signIn(t);
    expect(await send(who, content, imgs)).toEqual({ status: 400, msg });
    expect(await kept(who)).toEqual([]);
  });

  it('takes ten a day from one user, the next again on the next day', async () => {
    const who = await signIn(t);
    // All 12 go out at once, so the limit must hold for overlapping requests too: 10 pass and 2
    // get 429.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => send(who, `第${i}条`)));
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(10);
    expect(replies.filter((reply) => reply.status === 429)[0]).toEqual({ status: 429, msg: '今日反馈次数已达上限' });
    t.clock.advance(24 * 3_600_000);
    expect(await send(who, '又一条')).toMatchObject({ status: 200 });
    // 10 rows of the first day plus 1 of the next; the refused two left nothing.
    expect(await kept(who)).toHaveLength(11);
  });
});
