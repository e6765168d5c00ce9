/*
 * Drives the input area of the chat screen in a mounted app: the text field, the emoji panel, the
 * pictures of the function panel and the voice panel. `open` starts a conversation and leaves it
 * in the shared `app`, which the small helpers read, so they work only after it. Actions go in as
 * typing, taps and pointer events; results are read from the frames on the test socket, the
 * recorded upload requests, the toasts and the rendered page. Picked images, upload answers and
 * the microphone's refusal are set through the options of `open`, before the screen exists.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '@/config/settings';
import { EMOJI_FACES } from '@/im/emojiFaces';
import { MEDIA_PATH } from '@/im/media';
import { fakeImage, type UploadHandler } from '@/shell/platform/fake';
import type { PickedImage, UploadRequest } from '@/shell/platform';
import { HISTORY, openChat, PEER, shownTexts, textRecords, type OpenChat } from '../../../test/fixtures/chatFixtures';
import { appPerTest } from '../../../test/harness';

const apps = appPerTest();
let app: OpenChat | undefined;

const MEDIA_URL = 'http://127.0.0.1:8080/im/media/2026/ab12.jpg';
/**
 * The reply carries two codes: `status` inside the JSON text and `httpStatus` of the transport.
 * The refused upload further down changes only the inner one, so both have to be right for a
 * picture to go out.
 */
const mediaReply =
  (url = MEDIA_URL): UploadHandler =>
  () => ({ text: JSON.stringify({ status: 200, msg: '上传成功', data: { url } }), httpStatus: 200 });

/**
 * Looked up again on each call, because `app` is replaced by every `open` and an element kept from
 * an earlier one would belong to a closed page.
 */
const field = () => app!.page().find<HTMLTextAreaElement>('textarea');
/**
 * Cuts each frame down to three fields, so that a test can compare the whole list with `toEqual`
 * without knowing the id a frame was given.
 */
const sent = () => app!.socket.frames('send').map((f) => ({ to: f.to, type: f.type, body: f.body }));
const visible = (selector: string) => app!.page().find(selector).exists();

/**
 * One stored record is the default. The options are spread after it, so a test that passes its own
 * `storage` replaces the default record instead of adding to it.
 */
async function open(options: Parameters<typeof openChat>[0] = {}): Promise<OpenChat> {
  app = await apps.track(openChat({ storage: { [HISTORY]: textRecords(1, 1) }, ...options }));
  return app;
}

describe('typing and sending a text', () => {
  it('"发送" takes the place of the plus while there is text, and sends it as an own record', async () => {
    await open();
    expect(visible('[data-action="more"]')).toBe(true);
    await app!.type('textarea', '您好，职位还在招吗');
    expect(visible('[data-action="more"]')).toBe(false);
    await app!.tap('发送');
    expect(sent()).toEqual([{ to: PEER, type: 'txt', body: { msg: '您好，职位还在招吗' } }]);
    expect(shownTexts(app!)).toEqual(['第1条', '您好，职位还在招吗']);
    expect(app!.page().findAll('.msg').at(-1)!.classes()).toContain('msg--own');
    expect(field().element.value).toBe('');
    expect(visible('[data-action="more"]')).toBe(true);
  });

  // The last column is the number of frames that go out. While a character is being composed,
  // Enter belongs to the input method and confirms the candidate, so it must not send the
  // half-written text.
  it.each([
    ['Enter sends', { key: 'Enter' }, 1],
    ['Shift+Enter starts a new line', { key: 'Enter', shiftKey: true }, 0],
    ['Enter while composing a character sends nothing', { key: 'Enter', isComposing: true }, 0],
  ])('the keyboard: %s', async (_name, key, count) => {
    await open();
    await app!.type('textarea', '在吗');
    await field().trigger('keydown', key);
    expect(sent()).toHaveLength(count);
  });

  it('blanks only are not sent, and the field takes at most 300 characters', async () => {
    await open();
    await app!.type('textarea', '   ');
    expect(visible('[data-action="send"]')).toBe(false);
    await field().trigger('keydown', { key: 'Enter' });
    expect(sent()).toEqual([]);
    // Only the attribute is checked: `maxlength` limits what a user types, not a value set from a
    // script, so typing a longer text here would prove nothing.
    expect(field().attributes('maxlength')).toBe('300');
  });

  // `focused` serves both checks below: the model that keeps its keyboard is also the one whose
  // input bar carries the `chat-input--ipx` class.
  it.each([
    ['closes the keyboard after sending', 'Pixel 7', false],
    ['keeps the keyboard open after sending on an iPhone X', 'iPhone XS', true],
  ])('%s', async (_name, model, focused) => {
    await open({ system: { model } });
    // Focus is given by hand first, so that the `false` case shows it was taken away by sending
    // and was not missing from the start.
    field().element.focus();
    await app!.type('textarea', '在吗');
    await field().trigger('keydown', { key: 'Enter' });
    expect(document.activeElement === field().element).toBe(focused);
    expect(app!.page().find('.chat-input').classes().includes('chat-input--ipx')).toBe(focused);
  });
});

describe('the emoji panel', () => {
  const tapFace = (code: string) => app!.tap(`[data-face="${code}"]`);

  it('offers every face of the table as its image', async () => {
    await open();
    await app!.tap('[data-action="emoji"]');
    const faces = app!.page().findAll('[data-face]');
    // The order counts too: the panel has to list the faces in the order of the table's keys.
    expect(faces.map((f) => f.attributes('data-face'))).toEqual(Object.keys(EMOJI_FACES));
    expect(faces[0].find('img').attributes('src')).toBe(`/static/images/faces/${EMOJI_FACES['[微笑]']}`);
  });

  // In the field a face is plain text, its code in brackets. Erasing takes the four characters of
  // `[微笑]` in one tap, leaving `好[强]`. That text is sent unchanged but with the type `emoji`, and
  // the bubble then splits it into the text `好` and an image.
  it('puts face codes into the text, erases a whole code at once and sends an emoji message', async () => {
    await open();
    await app!.type('textarea', '好');
    await app!.tap('[data-action="emoji"]');
    await tapFace('[强]');
    await tapFace('[微笑]');
    expect(field().element.value).toBe('好[强][微笑]');
    await app!.tap('[data-action="erase"]');
    expect(field().element.value).toBe('好[强]');
    await app!.tap('[data-panel="emoji"] [data-action="send"]');
    expect(sent()).toEqual([{ to: PEER, type: 'emoji', body: { msg: '好[强]' } }]);
    const bubble = app!.page().findAll('.msg').at(-1)!;
    expect(bubble.find('.msg__text').text()).toBe('好');
    expect(bubble.find('img.msg__face').attributes('src')).toBe('/static/images/faces/1f44d.svg');
  });

  // A code counts with its brackets. After 297 characters `[微笑]` would make 301 and is refused
  // whole, while `[强]` makes exactly 300 and still fits.
  it('adds no face that would take the text past 300 characters', async () => {
    await open();
    await app!.type('textarea', 'a'.repeat(297));
    await app!.tap('[data-action="emoji"]');
    await tapFace('[微笑]');
    expect(field().element.value).toBe('a'.repeat(297));
    await tapFace('[强]');
    expect(field().element.value).toBe('a'.repeat(297) + '[强]');
  });

  it('a tap on the messages closes it', async () => {
    await open();
    await app!.tap('[data-action="emoji"]');
    expect(visible('[data-panel="emoji"]')).toBe(true);
    await app!.tap('.msglist');
    expect(visible('[data-panel="emoji"]')).toBe(false);
  });
});

describe('pictures from the function panel', () => {
  // Two images are on offer in both cases. `pick` is the expected call to the picker, and its
  // `count` also tells how many pictures must follow: both from the album, but just the first from
  // the camera.
  it.each([
    ['图片', { count: 9, sourceType: ['album'] }],
    ['拍照', { count: 1, sourceType: ['camera'] }],
  ])('"%s" picks, uploads to the chat media endpoint and sends each picture', async (label, pick) => {
    const images = [fakeImage('a.jpg'), fakeImage('b.png', 'image/png')];
    const uploads: UploadRequest[] = [];
    // The comma expression notes the request and then answers it. The file's name goes into the
    // returned address, so each sent frame can be matched to its own picture.
    await open({ images, upload: (req) => (uploads.push(req), mediaReply(`http://m/${req.file.name}`)(req)) });
    await app!.tap('[data-action="more"]');
    await app!.tap(label);
    expect(app!.platform.imagePicker.calls).toEqual([pick]);
    const expected = images.slice(0, pick.count);
    expect(uploads.map((u) => [u.url, u.name, u.file.name, u.headers?.Authorization])).toEqual(
      expected.map((i) => [settings.baseUrl + MEDIA_PATH, 'file', i.name, 'Bearer session-token']),
    );
    expect(sent()).toEqual(expected.map((i) => ({ to: PEER, type: 'img', body: { url: `http://m/${i.name}` } })));
    expect(
      app!
        .page()
        .findAll('img.msg__image')
        .map((el) => el.attributes('src')),
    ).toEqual(expected.map((i) => `http://m/${i.name}`));
  });

  // The three cases stop at different points: the server answers but refuses with an inner status
  // of 400, no answer comes at all, or the file is no image. The last has a handler that would
  // succeed, so the type alone must stop it.
  it.each<[string, PickedImage[], UploadHandler, string]>([
    [
      'a refused upload',
      [fakeImage()],
      () => ({ text: JSON.stringify({ status: 400, msg: '文件类型不支持' }), httpStatus: 200 }),
      '文件类型不支持',
    ],
    ['no reply', [fakeImage()], () => ({ text: '', httpStatus: 0, failure: 'network' }), '网络连接失败，请稍后重试'],
    ['a file that is no picture', [fakeImage('a.pdf', 'application/pdf')], mediaReply(), '只能发送图片'],
  ])('%s is told and nothing is sent', async (_name, images, upload, text) => {
    await open({ images, upload });
    await app!.tap('[data-action="more"]');
    await app!.tap('图片');
    expect(app!.toasts()).toContain(text);
    expect(sent()).toEqual([]);
  });

  // An empty list of images stands for the cancelled pick. The upload would succeed if it were
  // tried, so the empty request list shows that it was not.
  it('a cancelled pick sends nothing', async () => {
    await open({ images: [], upload: mediaReply() });
    await app!.tap('[data-action="more"]');
    await app!.tap('图片');
    expect(app!.platform.upload.requests).toEqual([]);
    expect(sent()).toEqual([]);
  });
});

describe('the voice panel', () => {
  const hold = () => app!.page().find('[data-action="hold"]');
  // `y` is the height at which the finger goes down; slides are measured against it. Settling lets
  // the work started by the press finish before a test moves the clock.
  const press = async (y = 700) => {
    await hold().trigger('pointerdown', { clientY: y, pointerId: 1 });
    await app!.settle();
  };

  async function openVoice(options: Parameters<typeof openChat>[0] = {}): Promise<void> {
    await open({ upload: mediaReply('http://m/voice.webm'), ...options });
    await app!.tap('[data-action="voice"]');
  }

  // The length goes out in whole seconds: 2400 ms become 2. At 1000 ms a recording is just long
  // enough, whereas the 600 ms further down are too short.
  it.each([
    ['held 2.4 s and released: sent as 2 seconds', 2400, 2],
    ['held 1 s: the shortest message', 1000, 1],
  ])('%s', async (_name, ms, seconds) => {
    await openVoice();
    await press();
    expect(hold().text()).toBe('松开 发送');
    await app!.advance(ms);
    await hold().trigger('pointerup');
    await app!.settle();
    const upload = app!.platform.upload.requests[0];
    expect([upload.url, upload.file.type, upload.file.name]).toEqual([
      settings.baseUrl + MEDIA_PATH,
      'audio/webm',
      'voice.webm',
    ]);
    expect(sent()).toEqual([{ to: PEER, type: 'audio', body: { url: 'http://m/voice.webm', length: seconds } }]);
    expect(app!.page().findAll('.audio-msg__length').at(-1)!.text()).toBe(`${seconds}"`);
  });

  // The button is not released here. The clock runs to 61 s, yet the message has length 60, so the
  // limit both ends the recording and sends it.
  it('stops by itself after 60 s and sends the minute', async () => {
    await openVoice();
    await press();
    await app!.advance(61000);
    expect(sent()).toEqual([{ to: PEER, type: 'audio', body: { url: 'http://m/voice.webm', length: 60 } }]);
    expect(app!.platform.recorder.recording).toBe(false);
  });

  // `during` is a function because the table is built before any app is open; its body reads `app`
  // only when the test runs. A null toast means that no message is checked.
  it.each([
    ['released within a second', async () => app!.advance(600), '说话时间太短'],
    [
      'slid up and released',
      async () => {
        // Three seconds would be enough to send, so it is the slide from 700 up to 600 that
        // cancels.
        await app!.advance(3000);
        await hold().trigger('pointermove', { clientY: 600 });
      },
      null,
    ],
  ])('%s: nothing is sent', async (_name, during, toast) => {
    await openVoice();
    await press(700);
    await during();
    await hold().trigger('pointerup');
    await app!.settle();
    expect(app!.platform.upload.requests).toEqual([]);
    expect(sent()).toEqual([]);
    expect(app!.platform.recorder.recording).toBe(false);
    if (toast) expect(app!.toasts()).toContain(toast);
  });

  // 620 is 80 above the press and warns; 690 is only 10 above it and takes the warning back.
  // Nothing is decided before the release, which this test leaves out.
  it('sliding up warns before it cancels, sliding back keeps the recording', async () => {
    await openVoice();
    await press(700);
    await hold().trigger('pointermove', { clientY: 620 });
    expect(app!.page().find('.voice-panel__tip').text()).toBe('松开手指，取消发送');
    await hold().trigger('pointermove', { clientY: 690 });
    expect(app!.page().find('.voice-panel__tip').text()).toBe('手指上滑，取消发送');
  });

  // The label is back to its resting text although the button was not released, so a refusal ends
  // the press by itself.
  it('a refused microphone is told', async () => {
    await openVoice({ microphoneRefused: true });
    await press();
    expect(app!.toasts()).toContain('无法使用麦克风，请允许录音后重试');
    expect(hold().text()).toBe('按住 说话');
  });
});
