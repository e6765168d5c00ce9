/*
 * Exercises the upload route with accepted and refused requests, then the two functions that judge
 * image addresses as plain strings. `upload` wraps content from `png` or a test's own bytes with
 * `multipart`, posts it and returns the JSON envelope. The app, its user and its folder are
 * shared, and accepted pictures stay on disk. Refusal tests therefore compare the count from
 * `storedFiles` before and after instead of expecting an empty folder.
 */
import { readdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isAcceptableImageField, isOwnUploadUrl } from '../../src/features/uploads/uploads.ts';
import { createTestApp, PUBLIC_BASE, signIn, type TestApp } from '../support/helpers.ts';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await createTestApp();
  ({ token } = await signIn(t));
});
afterAll(() => t.close());

/** A real 1×1 PNG. */
function png(): Buffer {
  // Lookup table for CRC-32, one entry per byte value, with eight shift steps each. Bit operators
  // in JavaScript give signed 32-bit results, so `>>> 0` turns each entry back into an unsigned
  // number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The PNG checksum starts from all ones and is inverted at the end. The low byte of `c ^ byte`
  // picks the table entry. The final `>>> 0` matters because `writeUInt32BE` throws on a negative
  // number.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out one chunk: data length, four-letter type, data, checksum. The length counts the data
  // alone, while the checksum covers type and data. The 8 extra bytes hold those two numbers, so
  // an empty `IEND` takes 4 + 8 = 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  // Width 1, height 1, 8 bits per channel, colour type 2 (RGB). The last three bytes stay zero:
  // standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header[8] = 8;
  header[9] = 2;
  // The fixed PNG signature must come first. The image data is a single row: filter byte 0, then
  // one red pixel (255, 0, 0).
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from([0, 255, 0, 0]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Decodes to raw pixel values, so two files can be compared by what they show even if they are
 * encoded differently.
 */
const pixels = (picture: Buffer) => sharp(picture).raw().toBuffer();

/**
 * Builds a form with one file by hand, so a test controls the exact name, type and bytes. The
 * blank line ends the part's headers, and the closing boundary carries an extra `--`. Names are
 * inserted without escaping, so they must not contain quotes or line breaks.
 */
function multipart(content: Buffer, filename: string, type: string, field = 'file') {
  const boundary = '----zpbBoundary7MA4YWxk';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * The default token is read at call time, after `beforeAll` has set it. An empty string leaves the
 * authorization header out altogether.
 */
async function upload(content: Buffer, filename = 'photo.png', type = 'image/png', withToken = token) {
  const { payload, headers } = multipart(content, filename, type);
  const response = await t.app.inject({
    method: 'POST',
    url: '/app/user/upload',
    payload,
    headers: { ...headers, ...(withToken ? { authorization: `Bearer ${withToken}` } : {}) },
  });
  // The HTTP status is 200 for refusals too; the outcome is the `status` inside the body, which
  // the callers check.
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toContain('application/json');
  return response.json<{ status: number; msg: string; data?: string; errMsg?: string }>();
}

/** Files kept in the upload folder (partial files included). */
function storedFiles(): string[] {
  // Walks the subfolders and drops the folders themselves, so a newly created empty folder does
  // not change the count.
  return readdirSync(t.uploadDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name);
}

describe('upload', () => {
  it('stores a real picture under a random name and serves it back with its type', async () => {
    // PNG bytes go in under a JPEG name and type. The address ending in `.png` and the served type
    // show that the content decides.
    const reply = await upload(png(), 'me.jpg', 'image/jpeg');
    expect(reply).toMatchObject({ status: 200, msg: '上传成功' });
    expect(reply.data).toMatch(new RegExp(`^${PUBLIC_BASE}/uploads/\\d{6}/[0-9a-f]{32}\\.png$`));
    const served = await t.app.inject({ method: 'GET', url: (reply.data ?? '').slice(PUBLIC_BASE.length) });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['cache-control']).toContain('max-age=31536000');
    // Kept as re-encoded: the same pixels, no longer the same bytes.
    expect(await pixels(served.rawPayload)).toEqual(await pixels(png()));
    // Looks the row up by the full address from the reply, through the handle that converts
    // addresses.
    const row = await t.database.db
      .selectFrom('uploads')
      .selectAll()
      .where('url', '=', reply.data ?? '')
      .executeTakeFirstOrThrow();
    // The size is that of the served file, not of the bytes sent, because re-encoding may change
    // the length.
    expect(row).toMatchObject({ mime: 'image/png', size: served.rawPayload.length });
  });

  // Name and declared type are those of a PNG in each row, so the content is the sole ground for
  // refusal. The last row holds three of the signature's eight bytes.
  it.each([
    ['a text file', Buffer.from('hello'), 'a.png', 'image/png'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), 'a.png', 'image/png'],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>'), 'a.png', 'image/png'],
    ['a PNG signature alone, cut short', Buffer.from([0x89, 0x50, 0x4e]), 'a.png', 'image/png'],
  ])('refuses %s named like a picture and keeps nothing', async (_case, content, filename, type) => {
    const before = storedFiles().length;
    const reply = await upload(content, filename, type);
    expect(reply).toEqual({ status: 400, msg: '只能上传图片', errMsg: '只能上传图片' });
    expect(storedFiles().length).toBe(before);
  });

  it('refuses a file over 10 MB and leaves no part of it on disk', async () => {
    const before = storedFiles().length;
    // Starts with a valid picture so that the content check has no reason to refuse it. The
    // padding alone is 10 × 1024 × 1024 bytes, so the total passes the limit by the length of the
    // small PNG.
    const big = Buffer.concat([png(), Buffer.alloc(10 * 1024 * 1024)]);
    const reply = await upload(big);
    expect(reply).toEqual({ status: 400, msg: '图片不能超过10M', errMsg: '图片不能超过10M' });
    expect(storedFiles().length).toBe(before);
  });

  it('refuses an empty file and a request without a file', async () => {
    // A file part with no bytes and a form with no file part at all must give the same message.
    expect(await upload(Buffer.alloc(0))).toMatchObject({ status: 400, msg: '请选择要上传的图片' });
    const response = await t.app.inject({
      method: 'POST',
      url: '/app/user/upload',
      payload: 'a=1',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(response.json()).toEqual({ status: 400, msg: '请选择要上传的图片', errMsg: '请选择要上传的图片' });
  });

  it('refuses an upload that breaks off and keeps nothing of it', async () => {
    const before = storedFiles().length;
    const boundary = 'zpbCutShort';
    // Built by hand because `multipart` always adds the closing boundary, and here it has to be
    // absent: the body ends inside the file part. The valid PNG in front means the content is not
    // what gets it refused.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png(),
      Buffer.alloc(200 * 1024),
    ]);
    const response = await t.app.inject({
      method: 'POST',
      url: '/app/user/upload',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
    });
    expect(response.json()).toEqual({ status: 400, msg: '上传未完成，请重试', errMsg: '上传未完成，请重试' });
    expect(storedFiles().length).toBe(before);
  });

  it('needs a signed-in user', async () => {
    // The picture is valid, so the missing authorization header is the cause of the 401.
    expect(await upload(png(), 'a.png', 'image/png', '')).toEqual({
      status: 401,
      msg: '请先登录！',
      errMsg: '请先登录！',
    });
  });

  it('allows 200 pictures per user and day', async () => {
    const { token: busy, user } = await signIn(t);
    // Fills the day's allowance directly in the table instead of sending 200 uploads. `created_at`
    // comes from the test clock, so the rows fall on the test's own current day, and the index
    // keeps their paths distinct.
    await t.database.db
      .insertInto('uploads')
      .values(
        Array.from({ length: 200 }, (_, i) => ({
          userid: user.id,
          path: `x/${user.id}-${i}.png`,
          url: 'u',
          mime: 'image/png',
          size: 1,
          created_at: t.clock.now().toISOString(),
        })),
      )
      .execute();
    // This would be picture 201 of the day, so it is refused although the file itself is fine.
    expect(await upload(png(), 'a.png', 'image/png', busy)).toMatchObject({
      status: 429,
      msg: '上传过于频繁，请稍后再试',
    });
  });
});

describe('image addresses', () => {
  // These are checks on the string, so none of the files has to exist. The refused rows vary one
  // thing at a time: a step out of the folder, a query string, another extension, another host,
  // and a host that merely begins with ours.
  it.each([
    [`${PUBLIC_BASE}/uploads/202503/0123456789abcdef0123456789abcdef.png`, true],
    [`${PUBLIC_BASE}/uploads/seed/logo-1.jpg`, true],
    [`${PUBLIC_BASE}/uploads/../config.png`, false],
    [`${PUBLIC_BASE}/uploads/a.png?x=1`, false],
    [`${PUBLIC_BASE}/uploads/a.svg`, false],
    ['http://evil.example/uploads/a.png', false],
    [`${PUBLIC_BASE}.evil.example/uploads/a.png`, false],
    ['javascript:alert(1)', false],
  ])('%s is our own: %s', (url, own) => {
    expect(isOwnUploadUrl(url, PUBLIC_BASE)).toBe(own);
  });

  it('accepts an image field that is empty, unchanged or made of our own addresses', () => {
    const own = `${PUBLIC_BASE}/uploads/202503/a.png`;
    // The arguments are the new value, the present value and the base. An empty value passes even
    // though the present one is `x`, so a picture can be removed.
    expect(isAcceptableImageField('', 'x', PUBLIC_BASE)).toBe(true);
    // A foreign address passes because it equals the present value, so a record holding an old
    // address can be saved again unchanged.
    expect(isAcceptableImageField('http://old.example/a.png', 'http://old.example/a.png', PUBLIC_BASE)).toBe(true);
    expect(isAcceptableImageField(`${own},${own}`, '', PUBLIC_BASE)).toBe(true);
    // One foreign entry is enough to refuse the whole list.
    expect(isAcceptableImageField(`${own},http://evil.example/a.png`, '', PUBLIC_BASE)).toBe(false);
    // Each of the ten entries would pass alone, so it is the length of the list that is refused;
    // the list of two above is still accepted.
    expect(isAcceptableImageField(Array(10).fill(own).join(','), '', PUBLIC_BASE)).toBe(false);
  });
});
