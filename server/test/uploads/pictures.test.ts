/*
 * Sends generated pictures through the upload and download routes and measures the returned bytes
 * with sharp. The first suite covers what saving does to a picture: turning it upright, dropping
 * EXIF and limiting its size. The second covers the smaller versions requested with `?w=`. Both
 * share one app, one token and one upload folder. A picture goes in through `send`, which returns
 * the path that `fetchPicture` then reads.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PICTURE_SIDE } from '../../src/features/uploads/reencode.ts';
import { createTestApp, PUBLIC_BASE, signIn, type TestApp } from '../support/helpers.ts';

let t: TestApp;
let token = '';
beforeAll(async () => {
  t = await createTestApp();
  token = (await signIn(t)).token;
});
afterAll(() => t.close());

/** A flat picture of `width` × `height` in `format`, as a camera or a screenshot gives it. */
const picture = (width: number, height: number, format: 'jpeg' | 'png' = 'jpeg') =>
  sharp({ create: { width, height, channels: 3, background: { r: 43, g: 174, b: 133 } } }).toFormat(format);

/** A phone photo: EXIF with the camera, the place it was taken and the orientation tag "turn right" (6). */
const phonePhoto = (width: number, height: number) =>
  picture(width, height)
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Phone 15' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '34/1 15/1 3000/100',
        GPSLongitudeRef: 'E',
        GPSLongitude: '108/1 56/1 0/1',
      },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();

/** Posts one picture as the app does (the field "file") and answers the address it was kept at. */
async function send(content: Buffer, url: '/app/user/upload' | '/im/media'): Promise<string> {
  // The file is always declared as a JPEG named `photo.jpg`, even when the bytes are a PNG. The
  // PNG cases below still expect `png` back, so the kept format has to follow the content.
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(content)], { type: 'image/jpeg' }), 'photo.jpg');
  // This request is never sent. It serialises the form and picks the boundary, and both the bytes
  // and the matching content type are then handed to `inject`; a header with another boundary
  // would make the body unreadable.
  const request = new Request(`http://127.0.0.1${url}`, { method: 'POST', body: form });
  const response = await t.app.inject({
    method: 'POST',
    url,
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '', authorization: `Bearer ${token}` },
  });
  const reply = response.json<{ status: number; data: string | { url: string } }>();
  expect(reply.status).toBe(200);
  // The reply holds either the address itself or an object with a `url`, and both forms are
  // accepted so that one helper serves both endpoints.
  const address = typeof reply.data === 'string' ? reply.data : reply.data.url;
  // Cuts the base off, leaving a path such as `/uploads/…` that `inject` can request from the app
  // under test.
  return address.slice(PUBLIC_BASE.length);
}

const fetchPicture = (path: string) => t.app.inject({ method: 'GET', url: path });

describe.each(['/app/user/upload', '/im/media'] as const)('a picture sent to %s', (endpoint) => {
  it('is kept upright, without its EXIF (no place, no camera)', async () => {
    const sent = await phonePhoto(120, 80);
    // Proves that the sample really carries the tag and the EXIF block. Without this, the checks
    // for their absence below could pass on a picture that never had them.
    expect(await sharp(sent).metadata()).toMatchObject({ orientation: 6, exif: expect.any(Buffer) });
    expect(sent.includes('PhoneMaker')).toBe(true);

    const kept = (await fetchPicture(await send(sent, endpoint))).rawPayload;
    const meta = await sharp(kept).metadata();
    // Orientation 6 means a quarter turn, so 120 × 80 becomes 80 × 120 in the pixels themselves.
    // The tag must then be gone, or a viewer would turn the picture a second time.
    expect(meta).toMatchObject({ format: 'jpeg', width: 80, height: 120 });
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    // Searches the raw bytes, which also catches a camera name left somewhere sharp does not
    // report as EXIF.
    expect(kept.includes('PhoneMaker')).toBe(false);
  });

  // The longer side is brought down to the limit and the other follows in proportion: 3000 × 1000
  // keeps a height of one third of the limit, 1200 × 4000 a width of three tenths. The rows need a
  // limit from 640 to 3000; above that, the first would expect an enlarged picture.
  it.each([
    [3000, 1000, MAX_PICTURE_SIDE, Math.round((MAX_PICTURE_SIDE * 1000) / 3000)],
    [1200, 4000, Math.round((MAX_PICTURE_SIDE * 1200) / 4000), MAX_PICTURE_SIDE],
    [640, 480, 640, 480],
  ])('of %i × %i is kept at %i × %i', async (width, height, keptWidth, keptHeight) => {
    const kept = (await fetchPicture(await send(await picture(width, height, 'png').toBuffer(), endpoint))).rawPayload;
    expect(await sharp(kept).metadata()).toMatchObject({ format: 'png', width: keptWidth, height: keptHeight });
  });
});

describe('renditions', () => {
  let path: string;
  // Uploaded once for the suite; the 3:2 shape makes it visible which side `w` applies to.
  beforeAll(async () => {
    path = await send(await picture(1200, 800).toBuffer(), '/app/user/upload');
  });

  // `w` sets the shorter side, not the width. For 160 the scale is 160 / 800 = 0.2, so 1200 × 800
  // becomes 240 × 160; for 480 it is 0.6, giving 720 × 480.
  it.each([
    [160, 240, 160],
    [480, 720, 480],
  ])('?w=%i sends a JPEG of %i × %i, cached for good', async (width, keptWidth, keptHeight) => {
    // Asks for the same size twice, so a version made on request and one that may already be kept
    // must give the same answer. The round is passed to the status check to name the failing pass.
    for (const round of ['made', 'kept']) {
      const response = await fetchPicture(`${path}?w=${width}`);
      expect(response.statusCode, round).toBe(200);
      expect(response.headers['content-type']).toBe('image/jpeg');
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(await sharp(response.rawPayload).metadata()).toMatchObject({ width: keptWidth, height: keptHeight });
    }
  });

  // A width that is not offered or not a plain number is ignored rather than refused, so the full
  // 1200 × 800 comes back.
  it.each(['', '?w=100', '?w=160x', '?w=2560'])('%s sends the picture itself', async (query) => {
    const response = await fetchPicture(path + query);
    expect(await sharp(response.rawPayload).metadata()).toMatchObject({ width: 1200, height: 800 });
  });

  it('never enlarges a small picture', async () => {
    const small = await send(await picture(100, 60).toBuffer(), '/app/user/upload');
    // Both sides are below 480, so reaching the requested size would mean scaling up; the picture
    // keeps its 100 × 60.
    expect(await sharp((await fetchPicture(`${small}?w=480`)).rawPayload).metadata()).toMatchObject({
      width: 100,
      height: 60,
    });
  });

  it('are made for pictures kept before renditions existed (the demo data)', async () => {
    // The file is put straight into the folder, with no upload and no uploads row, so the smaller
    // version has to come from the file alone. It also stays a PNG, unlike the JPEG case above.
    mkdirSync(join(t.uploadDir, 'seed'), { recursive: true });
    await picture(800, 800, 'png').toFile(join(t.uploadDir, 'seed', 'logo-9.png'));
    const response = await fetchPicture('/uploads/seed/logo-9.png?w=160');
    expect(response.headers['content-type']).toBe('image/png');
    expect(await sharp(response.rawPayload).metadata()).toMatchObject({ width: 160, height: 160 });
  });

  // The last address names the 160 version of the picture requested in the test before, so it is
  // most telling when the suite runs in order. The reply must be the same as for a route that does
  // not exist.
  it.each([
    ['a picture that is not there', '/uploads/202501/missing.jpg?w=160'],
    ['a path out of the upload folder', '/uploads/../config.jpg?w=160'],
    ['the renditions folder itself', '/uploads/.sizes/160/seed/logo-9.png'],
  ])('answer %s with the unknown-path envelope', async (_case, url) => {
    const response = await fetchPicture(url);
    expect(response.json()).toEqual({ status: 404, msg: '接口不存在' });
  });
});
