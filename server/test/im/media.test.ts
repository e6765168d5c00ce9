/*
 * Uploads generated media to the chat route through injected requests, then checks the reply, the
 * file served back, the database row and the number of files left on disk. One app and one
 * signed-in user serve most tests, while the daily limit uses a user of its own so that its rows
 * do not count against the others. Refusal tests count the files before and after, which shows
 * that partial files are removed too. The last group skips HTTP and gives bytes straight to
 * detectMedia.
 */
import { readdirSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAT_MEDIA_PER_DAY } from '../../src/im/media.ts';
import { detectMedia } from '../../src/im/mediaKind.ts';
import { createTestApp, PUBLIC_BASE, signIn, type TestApp } from '../support/helpers.ts';
import { gif, jpeg, mp3, mp4, oggOpus, padded, png, wav, webm, webmOfSize, webp } from '../support/mediaFiles.ts';

let t: TestApp;
let token: string;
let userid: number;
beforeAll(async () => {
  t = await createTestApp();
  // The parentheses are required: a statement that starts with a brace would be read as a block
  // and not as an assignment to the variables above.
  ({
    token,
    user: { id: userid },
  } = await signIn(t));
});
afterAll(() => t.close());

/**
 * The result is in the body: status holds the outcome, and data comes only with a stored file.
 */
interface MediaReply {
  status: number;
  msg: string;
  data?: { url: string };
  errMsg?: string;
}

interface SendOptions {
  /** null: signed out. */
  token?: string | null;
  /**
   * Lets the daily-limit test send the same file to the profile picture route.
   */
  url?: string;
}

/** Posts one file as a browser's FormData does, in the field "file". */
async function send(
  content: Buffer,
  filename: string,
  type: string,
  { token: withToken = token, url = '/im/media' }: SendOptions = {},
): Promise<MediaReply> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(content)], { type }), filename);
  // This request is never sent. It only encodes the form as multipart, and its content-type header
  // carries the boundary that matches the body, so both must be taken from the same object.
  const request = new Request(`http://127.0.0.1${url}`, { method: 'POST', body: form });
  const response = await t.app.inject({
    method: 'POST',
    url,
    payload: Buffer.from(await request.arrayBuffer()),
    headers: {
      'content-type': request.headers.get('content-type') ?? '',
      ...(withToken ? { authorization: `Bearer ${withToken}` } : {}),
    },
  });
  // Refusals also travel as HTTP 200, with the 400, 401 or 429 in the body, so this holds for
  // every call of the helper.
  expect(response.statusCode).toBe(200);
  return response.json<MediaReply>();
}

/** Every file under the upload folder, partial files included. */
const filesOnDisk = () =>
  readdirSync(t.uploadDir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).length;

/**
 * Cuts the public base off the returned address, leaving the path that inject needs.
 */
const servedPath = (reply: MediaReply) => (reply.data?.url ?? '').slice(PUBLIC_BASE.length);

describe('chat media: accepted', () => {
  // Each row gives the content, the file name, the declared type, and then the expected type and
  // extension. The last row declares no type and has no extension, so only the bytes can identify
  // it as WAV.
  it.each([
    ['a JPEG picture', jpeg(), 'a.jpg', 'image/jpeg', 'image/jpeg', 'jpg'],
    ['a PNG picture', png(), 'a.png', 'image/png', 'image/png', 'png'],
    ['a GIF picture', gif(), 'a.gif', 'image/gif', 'image/gif', 'gif'],
    ['a WebP picture', webp(), 'a.webp', 'image/webp', 'image/webp', 'webp'],
    ['a WebM/Opus recording (Chrome)', webm(), 'voice.webm', 'audio/webm', 'audio/webm', 'weba'],
    ['an Ogg/Opus recording (Firefox)', oggOpus(), 'voice.ogg', 'audio/ogg', 'audio/ogg', 'ogg'],
    ['an MP4/AAC recording (Safari)', mp4(), 'voice.mp4', 'audio/mp4', 'audio/mp4', 'm4a'],
    ['an MP3 recording', mp3({ id3: true }), 'voice.mp3', 'audio/mpeg', 'audio/mpeg', 'mp3'],
    ['a WAV recording', wav(), 'voice.wav', 'audio/wav', 'audio/wav', 'wav'],
    ['a WebM video', webm({ video: true }), 'clip.webm', 'video/webm', 'video/webm', 'webm'],
    ['an MP4 video', mp4({ handlers: ['vide', 'soun'] }), 'clip.mp4', 'video/mp4', 'video/mp4', 'mp4'],
    ['a recording whatever it is called', wav(), 'blob', '', 'audio/wav', 'wav'],
  ])(
    'keeps %s under a random name and serves it back with its type',
    async (_case, content, filename, declared, mime, ext) => {
      const reply = await send(content, filename, declared);
      expect(reply).toMatchObject({ status: 200, msg: '上传成功' });
      // The name is 32 hex digits in a six-digit folder, and the extension follows from the
      // detected type: a sound-only WebM becomes weba, and one with video webm.
      expect(reply.data?.url).toMatch(new RegExp(`^${PUBLIC_BASE}/uploads/chat/\\d{6}/[0-9a-f]{32}\\.${ext}$`));

      const served = await t.app.inject({ method: 'GET', url: servedPath(reply) });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(mime);
      // nosniff stops browsers from guessing another type from the content, and the max-age of
      // 31536000 seconds lets them keep the file for 365 days.
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(served.headers['cache-control']).toContain('max-age=31536000');
      if (mime.startsWith('image/')) {
        // Pictures are kept re-encoded: the same format and size, other bytes.
        const [kept, sent] = await Promise.all([sharp(served.rawPayload).metadata(), sharp(content).metadata()]);
        expect([kept.format, kept.width, kept.height]).toEqual([sent.format, sent.width, sent.height]);
      } else {
        // Recordings and videos are stored byte for byte, unlike pictures.
        expect(served.rawPayload.equals(content)).toBe(true);
      }

      const row = await t.database.db
        .selectFrom('uploads')
        .selectAll()
        .where('url', '=', reply.data?.url ?? '')
        .executeTakeFirstOrThrow();
      // The size is that of the file as served, which for a re-encoded picture can differ from the
      // size uploaded.
      expect(row).toMatchObject({
        userid,
        mime,
        size: served.rawPayload.length,
        path: expect.stringMatching(/^chat\//),
      });
    },
  );

  it('serves a recording in ranges, as players seek in it', async () => {
    const recording = webm();
    const reply = await send(recording, 'voice.webm', 'audio/webm');
    // Both ends of an HTTP range are included, so 4-13 means 10 bytes. The end of subarray is not,
    // hence 14 in the comparison below.
    const part = await t.app.inject({ method: 'GET', url: servedPath(reply), headers: { range: 'bytes=4-13' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['accept-ranges']).toBe('bytes');
    expect(part.headers['content-range']).toBe(`bytes 4-13/${recording.length}`);
    expect(part.rawPayload.equals(recording.subarray(4, 14))).toBe(true);
  });

  it('takes each kind up to its own size', async () => {
    // The limits themselves are still allowed: 10 × 1024 × 1024 = 10485760 bytes for a picture and
    // 5242880 for a recording.
    for (const [content, type] of [
      [padded(png(), 10 * 1024 * 1024), 'image/png'],
      [webmOfSize(5 * 1024 * 1024), 'audio/webm'],
    ] as const) {
      expect(await send(content, 'file', type)).toMatchObject({ status: 200 });
    }
  });
});

describe('chat media: refused', () => {
  // Names and declared types mostly claim something acceptable here, so the refusal has to come
  // from the content. The ID3 row starts like a real MP3, but a page follows the tag where audio
  // should be.
  it.each([
    [
      'an SVG named as a picture',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
      'a.png',
      'image/png',
    ],
    [
      'an SVG named as a recording',
      Buffer.from('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>'),
      'voice.webm',
      'audio/webm',
    ],
    ['an HTML page named as a picture', Buffer.from('<!doctype html><script>alert(1)</script>'), 'a.jpg', 'image/jpeg'],
    ['an HTML page named as a recording', Buffer.from('<html><body onload="alert(1)">'), 'voice.mp3', 'audio/mpeg'],
    ['a script named as a recording', Buffer.from('alert(document.cookie)'), 'voice.ogg', 'audio/ogg'],
    [
      'a page behind an ID3 tag',
      Buffer.concat([mp3({ id3: true, frames: 0 }), Buffer.from('<html><script>alert(1)</script>')]),
      'voice.mp3',
      'audio/mpeg',
    ],
    ['a Matroska file', webm({ docType: 'matroska' }), 'voice.webm', 'audio/webm'],
    ['an HEIF picture', mp4({ brand: 'heic', handlers: ['pict'] }), 'a.heic', 'image/heic'],
  ])('refuses %s and keeps nothing', async (_case, content, filename, type) => {
    const before = filesOnDisk();
    expect(await send(content, filename, type)).toEqual({
      status: 400,
      msg: '只能发送图片或语音',
      errMsg: '只能发送图片或语音',
    });
    expect(filesOnDisk()).toBe(before);
  });

  // Each file is exactly one byte over the limit for its kind, so the limit has to be chosen by
  // what the file is: 6 MB would pass as a picture but not as a recording.
  it.each([
    ['a picture over 10 MB', padded(jpeg(), 10 * 1024 * 1024 + 1), 'image/jpeg'],
    ['a recording over 5 MB', padded(webm(), 5 * 1024 * 1024 + 1), 'audio/webm'],
    ['a video over 20 MB', padded(mp4({ handlers: ['vide'] }), 20 * 1024 * 1024 + 1), 'video/mp4'],
  ])('refuses %s and leaves no part of it on disk', async (_case, content, type) => {
    const before = filesOnDisk();
    expect(await send(content, 'file', type)).toEqual({ status: 400, msg: '文件过大', errMsg: '文件过大' });
    expect(filesOnDisk()).toBe(before);
  });

  it('keeps nothing of an upload that breaks off', async () => {
    const before = filesOnDisk();
    const boundary = 'zpbCutShort';
    // The body stops without the closing boundary, as when a connection drops. At about 200 KB it
    // is far below the recording limit, so its size cannot be the reason for the refusal.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="voice.webm"\r\nContent-Type: audio/webm\r\n\r\n`,
      ),
      padded(webm(), 200 * 1024),
    ]);
    const response = await t.app.inject({
      method: 'POST',
      url: '/im/media',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
    });
    expect(response.json<MediaReply>()).toEqual({
      status: 400,
      msg: '上传未完成，请重试',
      errMsg: '上传未完成，请重试',
    });
    expect(filesOnDisk()).toBe(before);
  });

  it('needs a signed-in user', async () => {
    // A null token leaves the authorization header out, while the second call sends one that
    // matches no session. Both must end in 401.
    expect(await send(png(), 'a.png', 'image/png', { token: null })).toEqual({
      status: 401,
      msg: '请先登录！',
      errMsg: '请先登录！',
    });
    expect(await send(png(), 'a.png', 'image/png', { token: 'not-a-token' })).toMatchObject({ status: 401 });
  });

  it('needs a file', async () => {
    // An empty file counts as no file chosen, and so does a body that is not multipart at all.
    expect(await send(Buffer.alloc(0), 'a.png', 'image/png')).toMatchObject({ status: 400, msg: '请选择要发送的文件' });
    const response = await t.app.inject({
      method: 'POST',
      url: '/im/media',
      payload: 'file=x',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(response.json()).toEqual({ status: 400, msg: '请选择要发送的文件', errMsg: '请选择要发送的文件' });
  });

  it(`allows ${CHAT_MEDIA_PER_DAY} files per user and day, counted apart from the profile pictures`, async () => {
    const { token: busy, user } = await signIn(t);
    const asBusy = { token: busy };
    // Writes a full day's rows straight to the table, which saves sending that many files. The
    // folder at the start of path decides which limit they count towards.
    const rows = (folder: string) =>
      Array.from({ length: CHAT_MEDIA_PER_DAY }, (_, i) => ({
        userid: user.id,
        path: `${folder}/${user.id}-${i}.png`,
        url: 'u',
        mime: 'image/png',
        size: 1,
        created_at: t.clock.now().toISOString(),
      }));
    // A full day of rows outside the chat folder must not use up the chat limit.
    await t.database.db.insertInto('uploads').values(rows('202503')).execute();
    expect(await send(png(), 'a.png', 'image/png', asBusy)).toMatchObject({ status: 200 });

    // Clears the row of the picture just sent as well, so that the chat rows inserted next start
    // from exactly the limit.
    await t.database.db.deleteFrom('uploads').where('userid', '=', user.id).execute();
    await t.database.db.insertInto('uploads').values(rows('chat/202503')).execute();
    expect(await send(png(), 'a.png', 'image/png', asBusy)).toMatchObject({
      status: 429,
      msg: '今天发送的文件已达上限，请明天再试',
    });
    // It holds the other way round too: a used-up chat limit leaves the profile picture route
    // open.
    expect(await send(png(), 'a.png', 'image/png', { ...asBusy, url: '/app/user/upload' })).toMatchObject({
      status: 200,
    });
    // A day later the rows no longer count, and the same session can send again.
    t.clock.advance(24 * 60 * 60 * 1000);
    expect(await send(png(), 'a.png', 'image/png', asBusy)).toMatchObject({ status: 200 });
  });
});

describe('recognising media by their bytes', () => {
  // The third column is the type expected from the bytes alone, or null when they are not
  // accepted. With 70000 media bytes ahead of the track headers, the tracks lie beyond what is
  // examined, so the brand decides: M4A gives audio and isom gives video. A WebM cut to 40 bytes
  // shows no tracks either and is taken as video.
  it.each([
    ['MP4 with a sound track only, any brand', mp4({ brand: 'mp42' }), 'audio/mp4'],
    ['MP4 with a video track', mp4({ handlers: ['soun', 'vide'] }), 'video/mp4'],
    ['M4A brand, track headers at the end', mp4({ brand: 'M4A ', moovLast: true, mediaBytes: 70_000 }), 'audio/mp4'],
    ['MP4 brand, track headers at the end', mp4({ brand: 'isom', moovLast: true, mediaBytes: 70_000 }), 'video/mp4'],
    ['QuickTime', mp4({ brand: 'qt  ', handlers: ['vide'] }), null],
    ['AVIF', mp4({ brand: 'avif', handlers: ['pict'] }), null],
    ['MP3 without a tag', mp3(), 'audio/mpeg'],
    [
      'ID3 tag whose audio starts past the head',
      Buffer.concat([Buffer.from('ID3'), Buffer.from([4, 0, 0, 0x7f, 0x7f, 0x7f, 0x7f])]),
      'audio/mpeg',
    ],
    ['ADTS AAC (not MP3)', Buffer.from([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc]), null],
    ['WebM with tracks unreadable', webm().subarray(0, 40), 'video/webm'],
    ['a text that starts like a RIFF file', Buffer.from('RIFF....AVI LIST'), null],
  ])('%s', (_case, head, mime) => {
    // An unrecognised head gives no mime, which becomes null here so that toBe can compare it with
    // the table.
    expect(detectMedia(head)?.mime ?? null).toBe(mime);
  });
});
