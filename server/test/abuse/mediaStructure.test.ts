/*
 * Posts recordings and videos that begin like their declared type but are cut short, lack their
 * content or carry something foreign behind them, and expects one identical 400 for each. One app
 * and one signed-in token, made before the first case, serve the whole table. The builders give
 * the media that a case then joins to a page or an archive, or cuts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signIn, type TestApp } from '../support/helpers.ts';
import { postFile } from '../support/fileUpload.ts';
import { mp3, mp4, oggOpus, wav, webm } from '../support/mediaFiles.ts';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await createTestApp();
  ({ token } = await signIn(t));
});
afterAll(() => t.close());

const page = Buffer.from('<html><script>alert(document.cookie)</script></html>');
/** A ZIP archive's local file header and end record. */
const zip = Buffer.concat([
  Buffer.from('PK\x03\x04', 'latin1'),
  Buffer.alloc(26),
  Buffer.from('PK\x05\x06', 'latin1'),
  Buffer.alloc(18),
]);
const riffBefore = (rest: Buffer) => {
  const head = Buffer.from('RIFF\0\0\0\0WAVE', 'latin1');
  // The size field counts what follows it: the four bytes of WAVE and the rest, so a 10-byte rest
  // gives 14. With the length right, it is the page in place of chunks that has to be refused.
  head.writeUInt32LE(4 + rest.length, 4);
  return Buffer.concat([head, rest]);
};

describe('chat recordings and videos are refused unless their whole container holds', () => {
  const cases: [string, Buffer, string][] = [
    ['"RIFF…WAVE" before a page', riffBefore(page), 'audio/wav'],
    ['a WAV recording with a page behind it', Buffer.concat([wav(), page]), 'audio/wav'],
    ['an MP3 frame before a page', Buffer.concat([mp3({ frames: 1 }), page]), 'audio/mpeg'],
    ['an Ogg recording with a page behind it', Buffer.concat([oggOpus(), page]), 'audio/ogg'],
    ['a WebM recording with a page behind it', Buffer.concat([webm(), page]), 'audio/webm'],
    ['an MP4 recording before an archive', Buffer.concat([mp4(), zip]), 'audio/mp4'],
    ['an MP4 video without any track', mp4({ handlers: [] }), 'video/mp4'],
    ['an MP4 cut off in its movie box', mp4({ handlers: ['vide'] }).subarray(0, 200), 'video/mp4'],
  ];
  it.each(cases)('%s', async (_case, content, type) => {
    const reply = await postFile(t.app, '/im/media', { content, filename: 'file', type }, token);
    expect(reply).toEqual({
      status: 400,
      msg: '文件已损坏或格式不正确，无法发送',
      errMsg: '文件已损坏或格式不正确，无法发送',
    });
  });
});
