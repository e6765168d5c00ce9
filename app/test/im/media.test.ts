/*
 * Checks how a chat file is uploaded: what the request looks like, how replies turn into a result,
 * and which files are refused beforehand. The fake platform records requests and answers through a
 * handler set by each test. In the failures covered here the upload resolves with `{ error }`
 * instead of rejecting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settings } from '@/config/settings';
import { MEDIA_PATH, uploadChatMedia, type MediaKind } from '@/im/media';
import { installPlatform } from '@/shell/platform';
import { createFakePlatform, fakeImage, type FakePlatform } from '@/shell/platform/fake';
import type { UploadResponse } from '@/shell/platform';

let platform: FakePlatform;
beforeEach(() => {
  platform = createFakePlatform({ storage: { token: 'session-token', userType: 2 } });
  installPlatform(platform);
});

/**
 * A string is passed on as it is, which lets a row send text that is not JSON.
 */
const reply = (body: unknown): UploadResponse => ({
  text: typeof body === 'string' ? body : JSON.stringify(body),
  httpStatus: 200,
});
/**
 * Only the stated size is overridden, so no large file has to be created.
 */
const file = (type: string, size = 100) => ({ ...fakeImage('f', type), size });

describe('chat media upload', () => {
  it('posts the file in the field "file" to the media endpoint with the session token', async () => {
    platform.upload.handler = () => reply({ status: 200, msg: '上传成功', data: { url: 'http://m/a.jpg' } });
    expect(await uploadChatMedia('image', fakeImage('a.jpg'))).toEqual({ url: 'http://m/a.jpg' });
    const [req] = platform.upload.requests;
    expect([req.url, req.name, req.file.name, req.headers?.Authorization]).toEqual([
      settings.baseUrl + MEDIA_PATH,
      'file',
      'a.jpg',
      'Bearer session-token',
    ]);
  });

  // The service's own words win when it gives some; an empty `msg` falls back to a general text.
  // Status 200 without a `url` still counts as a failure.
  it.each<[string, UploadResponse, string]>([
    ['a refusal', reply({ status: 413, msg: '文件过大' }), '文件过大'],
    ['a refusal without words', reply({ status: 500, msg: '' }), '发送失败，请稍后重试'],
    ['success without an address', reply({ status: 200, msg: '上传成功', data: {} }), '服务器返回数据异常，请稍后重试'],
    ['a reply that is not JSON', reply('<html>'), '服务器返回数据异常，请稍后重试'],
    ['no reply', { text: '', httpStatus: 0, failure: 'timeout' }, '网络请求超时，请稍后重试'],
  ])('%s is told in words', async (_name, res, error) => {
    platform.upload.handler = () => res;
    expect(await uploadChatMedia('image', fakeImage())).toEqual({ error });
  });

  // The size rows lie one byte over the limit: 10485761 bytes for a picture and 5242881 for voice.
  it.each<[string, MediaKind, ReturnType<typeof file>, string]>([
    ['a picture over 10 MB', 'image', file('image/jpeg', 10 * 1024 * 1024 + 1), '图片不能超过10MB'],
    ['a document as a picture', 'image', file('application/pdf'), '只能发送图片'],
    ['a picture as voice', 'audio', file('image/png'), '语音格式不支持，发送失败'],
    ['voice over 5 MB', 'audio', file('audio/webm', 5 * 1024 * 1024 + 1), '语音文件过大，发送失败'],
  ])('%s is refused before anything is sent', async (_name, kind, f, error) => {
    expect(await uploadChatMedia(kind, f)).toEqual({ error });
    // The platform is new for each test, so the empty list proves that the check came before the
    // upload.
    expect(platform.upload.requests).toEqual([]);
  });
});
