/*
 * Asks for a copy of one user's data, downloads the ZIP file and checks both what is in it and how
 * long its link works. The setup gives two users records, pictures and a chat with each other, so
 * that data of the second user would show up if a query forgot to filter by owner. A link is
 * requested with a session token but fetched without one, so the token inside the address has to
 * carry the permission.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import { operations, type DataExportLink } from '@zhupinbao/contract';
import { EXPORT_LINK_MS } from '../../src/features/privacy/dataExport.ts';
import { iso } from '../../src/kernel/time.ts';
import { addIntention } from '../support/discoveryFixtures.ts';
import { call, createTestApp, PUBLIC_BASE, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';
import { updateUser } from '../support/recordFixtures.ts';

let t: TestApp;
let me: SignedIn;
let other: SignedIn;
/**
 * Plain text instead of image bytes, so the exported file can be compared as a string.
 */
const PICTURE = 'a picture of a certificate';

beforeAll(async () => {
  t = await createTestApp();
  me = await signIn(t);
  other = await signIn(t);
  await updateUser(t, me.user.id, { username: '导出本人', title: '十年钢结构施工' });
  await updateUser(t, other.user.id, { username: '另一位用户', email: 'other@example.com' });
  await addIntention(t, me.user.id, 1, { position: 2, name: '一级建造师', sMoney: 10, eMoney: 20 });
  mkdirSync(join(t.uploadDir, '202503'), { recursive: true });
  // Both pictures lie in the same folder, so only the owner in the uploads row tells them apart.
  writeFileSync(join(t.uploadDir, '202503/mine.png'), PICTURE);
  writeFileSync(join(t.uploadDir, '202503/theirs.png'), 'their picture');
  const { db } = t.database;
  await db
    .insertInto('uploads')
    .values([
      {
        userid: me.user.id,
        path: '202503/mine.png',
        url: `${PUBLIC_BASE}/uploads/202503/mine.png`,
        mime: 'image/png',
        size: 1,
      },
      {
        userid: other.user.id,
        path: '202503/theirs.png',
        url: `${PUBLIC_BASE}/uploads/202503/theirs.png`,
        mime: 'image/png',
        size: 1,
      },
      // A stored path that would leave the upload folder is never read.
      { userid: me.user.id, path: '../../etc/hostname', url: '', mime: 'image/png', size: 1 },
    ])
    .execute();
  await db
    .insertInto('search_history')
    .values({ userid: other.user.id, role: 2, name: '别人的搜索', last_at: iso(t.clock.now()) })
    .execute();
  const at = iso(t.clock.now());
  const message = (from: SignedIn, to: SignedIn, msg: string) => ({
    mid: `x${from.user.id}`,
    from_name: String(from.user.id),
    to_name: String(to.user.id),
    type: 'txt',
    body: JSON.stringify({ msg }),
    ext: '{}',
    created_at: at,
  });
  // Both messages carry the same created_at, and the export is expected to list them in the order
  // inserted here.
  await db
    .insertInto('im_messages')
    .values([message(other, me, '您好，简历很合适'), message(me, other, '谢谢，明天面谈')])
    .execute();
});
afterAll(() => t.close());

/**
 * The status is not checked here, so a refused request shows up only when the caller uses the
 * missing link.
 */
const askLink = async (who: SignedIn) =>
  (await call(t.app, 'POST', operations.exportMyData.path, { userid: who.user.id }, { token: who.token }))
    .data as DataExportLink;
/**
 * inject takes a path, so the public base is cut off the absolute link. No session token is sent.
 */
const download = (url: string) => t.app.inject({ method: 'GET', url: url.slice(PUBLIC_BASE.length) });

describe('a copy of my data', () => {
  it("holds every record of the user and the user's pictures, and nothing of anyone else", async () => {
    const link = await askLink(me);
    const reply = await download(link.url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/zip');
    // rawPayload holds the untouched bytes. The body decoded as text would corrupt the ZIP data.
    const files = unzipSync(new Uint8Array(reply.rawPayload));
    const json = (name: string) => JSON.parse(strFromU8(files[name])) as unknown;
    expect(json('account.json')).toMatchObject({ id: me.user.id, username: '导出本人', title: '十年钢结构施工' });
    expect(json('resume/intentions.json')).toEqual([expect.objectContaining({ second_position_name: '一级建造师' })]);
    // The two sides appear as 我 and 对方, seen from the user who exports, in place of the stored
    // ids.
    expect(json('chat_messages.json')).toEqual([
      expect.objectContaining({ from: '对方', to: '我', body: JSON.stringify({ msg: '您好，简历很合适' }) }),
      expect.objectContaining({ from: '我', to: '对方', body: JSON.stringify({ msg: '谢谢，明天面谈' }) }),
    ]);
    expect(strFromU8(files['pictures/202503/mine.png'])).toBe(PICTURE);
    // All files are joined into one text, so a leak is found wherever it lands, the pictures
    // included.
    const everything = Object.values(files)
      .map((bytes) => strFromU8(bytes))
      .join('\n');
    for (const theirs of [
      '另一位用户',
      'other@example.com',
      String(other.user.userphone),
      '别人的搜索',
      'their picture',
    ])
      expect(everything).not.toContain(theirs);
    expect(Object.keys(files).filter((name) => name.startsWith('pictures/'))).toEqual(['pictures/202503/mine.png']);
  });

  it('is offered by a link that holds for 24 hours and cannot be altered', async () => {
    const link = await askLink(me);
    expect(Date.parse(link.expires_at) - t.clock.now().getTime()).toBe(EXPORT_LINK_MS);
    // The token has three parts joined by dots: user id, expiry in milliseconds and signature. The
    // forged link keeps the expiry and the signature but puts in the other user's id, so it fails
    // only if the signature covers the id.
    const [, , signature] = link.url.split('=').at(-1)!.split('.');
    const forged = `${PUBLIC_BASE}/app/privacy/download?token=${other.user.id}.${Date.parse(link.expires_at)}.${signature}`;
    for (const url of [forged, `${link.url}x`, `${PUBLIC_BASE}/app/privacy/download?token=nothing`])
      expect((await download(url)).statusCode).toBe(404);
    // The end is exclusive: one millisecond before expires_at the link still works, and at exactly
    // that time it answers 404.
    t.clock.advance(EXPORT_LINK_MS - 1);
    expect((await download(link.url)).statusCode).toBe(200);
    t.clock.advance(1);
    const expired = await download(link.url);
    expect(expired.statusCode).toBe(404);
    expect(expired.body).toBe('下载链接已失效，请在应用中重新获取');
  });
});
