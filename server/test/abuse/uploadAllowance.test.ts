/*
 * Checks the daily upload limits for pictures and for chat media with the same two tests, run once
 * per entry of `kinds`. Each test signs in a new user and writes most of the allowance straight
 * into the uploads table, so that only the last few slots are spent over HTTP. What distinguishes
 * the two allowances in those rows is the folder at the start of the path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAT_MEDIA_PER_DAY } from '../../src/im/media.ts';
import { CHAT_FOLDER, UPLOADS_PER_DAY } from '../../src/features/uploads/uploads.ts';
import { iso } from '../../src/kernel/time.ts';
import { createTestApp, signIn, type TestApp } from '../support/helpers.ts';
import { postFile } from '../support/fileUpload.ts';
import { png, webm } from '../support/mediaFiles.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const kinds = [
  {
    kind: 'pictures',
    url: '/app/user/upload',
    perDay: UPLOADS_PER_DAY,
    folder: '',
    file: { content: png(), filename: 'a.png', type: 'image/png' },
    spent: '上传过于频繁，请稍后再试',
  },
  {
    kind: 'chat media',
    url: '/im/media',
    perDay: CHAT_MEDIA_PER_DAY,
    folder: `${CHAT_FOLDER}/`,
    file: { content: webm(), filename: 'voice.webm', type: 'audio/webm' },
    spent: '今天发送的文件已达上限，请明天再试',
  },
];

/** Records `count` files of today for the user, as earlier uploads left them. */
async function uploadedToday(userid: number, folder: string, count: number): Promise<void> {
  // The rows carry the test clock's time, so they fall on the day being counted. User id, folder
  // and index keep each path and url distinct.
  const rows = Array.from({ length: count }, (_, i) => ({
    userid,
    path: `${folder}202503/earlier${userid}x${i}.png`,
    url: `x${userid}-${folder}-${i}`,
    mime: 'image/png',
    size: 1,
    created_at: iso(t.clock.now()),
  }));
  // Inserting in slices keeps the number of bound values per statement small: 250 rows go in as
  // 100, 100 and 50.
  for (let at = 0; at < rows.length; at += 100)
    await t.database.db
      .insertInto('uploads')
      .values(rows.slice(at, at + 100))
      .execute();
}

describe.each(kinds)('the daily allowance of $kind', ({ url, perDay, folder, file, spent }) => {
  it('holds against parallel uploads: exactly what is left is stored', async () => {
    const { token, user } = await signIn(t);
    await uploadedToday(user.id, folder, perDay - 5);
    // The requests must overlap. Sent one after another, they would not show whether two uploads
    // can both take the last slot.
    const replies = await Promise.all(Array.from({ length: 30 }, () => postFile(t.app, url, file, token)));
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(5);
    // With five slots left, 30 uploads give five stored files and 25 refusals, all with the
    // allowance's own message.
    expect(replies.filter((reply) => reply.status !== 200).map((reply) => reply.msg)).toEqual(Array(25).fill(spent));
  });

  it('takes back the slot of a refused or broken-off file', async () => {
    const { token, user } = await signIn(t);
    // Exactly one slot is left, so a failed upload that kept it would turn the later good upload
    // into a 429.
    await uploadedToday(user.id, folder, perDay - 1);
    const refused = await postFile(
      t.app,
      url,
      { content: Buffer.from('<html>'), filename: 'a.png', type: 'image/png' },
      token,
    );
    expect(refused.status).toBe(400);
    // The body ends without the closing boundary `--b--`, as when a client drops the connection in
    // the middle of the file.
    const cut = await t.app.inject({
      method: 'POST',
      url,
      payload: `--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${'x'.repeat(100)}`,
      headers: { 'content-type': 'multipart/form-data; boundary=b', authorization: `Bearer ${token}` },
    });
    expect(cut.json()).toMatchObject({ status: 400 });
    expect(await postFile(t.app, url, file, token)).toMatchObject({ status: 200 });
    expect(await postFile(t.app, url, file, token)).toMatchObject({ status: 429, msg: spent });
  });
});
