/*
 * Checks how the backend client sends requests and how it turns replies and failures into
 * envelopes of status and message. `start` installs a fake platform whose HTTP calls go to a fake
 * backend, so a test sets up replies, calls an operation and reads the recorded request. The
 * uploads use a separate fake with its own handler and request list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogue, directRequest, isSuccess, setUnauthorizedHandler, uploadFile, OPERATIONS } from '@/api';
import { settings } from '@/config/settings';
import { installPlatform } from '@/shell/platform';
import { createFakePlatform, fakeImage, type FakePlatform } from '@/shell/platform/fake';
import { FakeBackend, ok } from '../harness';

let backend: FakeBackend;
let platform: FakePlatform;

/**
 * Backend and platform are both replaced, so a test that calls this again with other storage must
 * register its replies afterwards.
 */
function start(storage: Record<string, unknown> = {}): void {
  backend = new FakeBackend(settings.baseUrl);
  platform = createFakePlatform({ storage, http: backend.handle });
  installPlatform(platform);
}

describe('backend client', () => {
  beforeEach(() => start());

  // The status may be a number or a text, and spaces around it are ignored. "2000" guards against
  // a comparison of only the first characters.
  it.each([
    ['the number 200', 200, true],
    ['the text "200"', '200', true],
    ['the text " 200 "', ' 200 ', true],
    ['another number', 400, false],
    ['the text "2000"', '2000', false],
  ])('counts %s as success: %s', async (_name, status, success) => {
    backend.on('/app/login/selectCommon', { status: status as number, msg: 'x', data: {} });
    const res = await catalogue.selectCommon();
    expect(isSuccess(res.data)).toBe(success);
  });

  it.each([
    ['no network', 'network', '网络连接失败，请稍后重试'],
    ['a time-out', 'timeout', '网络请求超时，请稍后重试'],
    ['a body that is not JSON', 'parse', '服务器返回数据异常，请稍后重试'],
  ] as const)('settles %s as a failed envelope', async (_name, failure, msg) => {
    backend.fail('/app/home/selectHomeData', failure);
    // The call resolves even though the request failed, so callers check `isSuccess` and need no
    // catch for these cases.
    const res = await catalogue.selectHomeData();
    expect(isSuccess(res.data)).toBe(false);
    expect(res.data.msg).toBe(msg);
  });

  it('sends GET parameters and POST bodies with the session and role headers', async () => {
    start({ token: 'tok-1', userType: 1 });
    backend.on('/app/login/login', ok({ id: 1 }));
    await catalogue.login({ userphone: '13800000001', smscode: 123456, province: '陕西省', city: '西安市' });
    await catalogue.selectMessageList({ userid: 5, page: 1, rows: 1000000 });
    const [login, notices] = backend.requests;
    // Parameters arrive as texts: the number 123456 is sent as "123456".
    expect(login).toMatchObject({
      method: 'POST',
      path: '/app/login/login',
      params: { userphone: '13800000001', smscode: '123456' },
    });
    expect(notices).toMatchObject({ method: 'GET', path: '/app/home/selectMessageList', params: { rows: '1000000' } });
    expect(login.headers).toMatchObject({
      Authorization: 'Bearer tok-1',
      'X-User-Type': '1',
      'X-Requested-With': 'XMLHttpRequest',
    });
    expect(platform.http.requests[0].timeoutMs).toBe(60000);
  });

  it('sends no session header when signed out', async () => {
    backend.on('/app/home/selectHomeData', ok([]));
    await catalogue.selectHomeData();
    expect(backend.requests[0].headers.Authorization).toBeUndefined();
  });

  it('keeps paths letter for letter and the employer twins in their own family', () => {
    // Adding or removing an operation means changing this count too.
    expect(Object.keys(OPERATIONS)).toHaveLength(97);
    expect(OPERATIONS.selecCollectJobList.path).toBe('/app/home/selecCollectJobList');
    // The key ends in `Boss`, but the path does not: the employer variant is told apart by its
    // `homeBoss` segment.
    expect(OPERATIONS.addjobJuboBoss.path).toBe('/app/homeBoss/addjobJubo');
    expect(OPERATIONS.addHezuoCompnay.path).toBe('/app/user/addHezuoCompnay');
    expect(OPERATIONS.userResume.method).toBe('POST');
  });

  // An operation returns the envelope as an object, whereas an upload returns it as text that has
  // to be parsed first.
  it.each([
    ['an operation', async () => (await catalogue.selectAppUserByUserid({ userid: 1 })).data.msg],
    ['the upload', async () => (JSON.parse((await uploadFile(fakeImage())).data) as { msg: string }).msg],
  ])('a 401 envelope to %s ends the session through the handler', async (_name, send) => {
    const ended = vi.fn();
    setUnauthorizedHandler(ended);
    start({ token: 'expired' });
    backend.on('/app/login/selectAppUserByUserid', { status: 401, msg: '请先登录！' });
    // The HTTP status is 200 and only the envelope says 401, so the session must be ended on the
    // strength of the body.
    platform.upload.handler = () => ({
      text: JSON.stringify({ status: 401, msg: '请先登录！', errMsg: '请先登录！' }),
      httpStatus: 200,
    });
    expect(await send()).toBe('请先登录！');
    expect(ended).toHaveBeenCalledOnce();
  });

  it('direct requests carry their own content type header', async () => {
    backend.on('/app/login/selectInfoById', ok([]));
    await directRequest('selectInfoById', { userid: '1,2' });
    expect(backend.requests[0].headers['content-type']).toBe('application/x-www-form-urlencoded;charset=utf-8');
    expect(backend.requests[0].headers.Accept).toBe('application/json');
  });

  it('an upload without a reply settles as the text of a failed envelope', async () => {
    // No upload handler is set here, which stands for a missing reply. The call still resolves,
    // with status 0 and the no-network message as JSON text.
    const res = await uploadFile(fakeImage());
    expect(JSON.parse(res.data)).toMatchObject({ status: 0, errMsg: '网络连接失败，请稍后重试' });
    expect(platform.upload.requests[0]).toMatchObject({ name: 'file', url: settings.baseUrl + '/app/user/upload' });
  });
});
