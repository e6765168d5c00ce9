/*
 * Exercises the personal-information form in both roles: its fields, the pickers, saving and the
 * avatar. As on a device, the page is opened above the me tab, so a finished save shows as a route
 * list holding the me tab alone, and a failed one as both pages. The tests read the params the
 * backend received, because the two roles save through different requests with different fields.
 */
import { describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { fakeImage } from '@/shell/platform/fake';
import { answerPicker, uiEntries } from '@/shell/ui';
import { appPerTest, ok, refused, type AppHarness } from '../../../test/harness';
import {
  ACCOUNT,
  MINE,
  MY_INFO,
  USERID,
  USER_PATH,
  backendWith,
  openSignedIn,
  record,
  type SignedInOptions,
} from '../../../test/fixtures/accountFixtures';

vi.mock('@/pages/index/index.vue', () => import('../../../test/fixtures/homeStub'));

const apps = appPerTest();
let app: AppHarness | undefined;
const open = async (route: string, options?: SignedInOptions) => (app = await openSignedIn(apps, route, options));

/**
 * Carries the query beside the route, which `routes()` does not show.
 */
const entries = () => app!.shell.navigator.entries();

describe('my-info', () => {
  const field = (name: string) => app!.page().find<HTMLInputElement>(`input[name="${name}"]`);

  // `as const` keeps each role a literal 1 or 2, as the options expect. The names are compared as
  // a whole list, so an extra field, a missing one or a changed order fails the test.
  it.each([
    ['a job seeker', 2, ['username', 'birthday', 'gender', 'phone', 'email', 'city', 'joinTime']],
    ['an employer', 1, ['username', 'birthday', 'gender']],
  ] as const)('%s sees the form of the role, filled from the record', async (_name, userType, names) => {
    await open(MY_INFO, { userType });
    expect(
      app!
        .page()
        .findAll('input')
        .map((i) => i.attributes('name')),
    ).toEqual(names);
    expect(field('username').element.value).toBe('王工');
    expect(field('birthday').element.value).toBe('1988-03-04');
    expect(field('gender').element.value).toBe('男');
    expect(app!.page().find('.my-info__avatar').attributes('src')).toBe(record().headImg);
    if (userType === 2) expect(field('city').element.value).toBe('西安市');
  });

  it('the pickers fill birthday, gender, place and first-employment month', async () => {
    await open(MY_INFO);
    // The order matters: the tap opens the picker, the first settle lets it appear, `answerPicker`
    // answers it, and the second settle lets the form take the value.
    const pick = async (name: string, answer: string | string[]) => {
      await field(name).trigger('click');
      await app!.settle();
      answerPicker(answer);
      await app!.settle();
    };
    await pick('birthday', '1990-05-06');
    await pick('gender', '女');
    await pick('city', ['广东省', '深圳市']);
    await pick('joinTime', '2015-09');
    // Gives the kinds of picker in the order they were opened; the birthday needs a full date, the
    // first employment just a month.
    expect(uiEntries('picker').map((p) => p.picker)).toEqual(['date', 'option', 'region', 'month']);
    // The region picker answers with province and city, of which the field shows the city alone.
    expect([field('birthday'), field('gender'), field('city'), field('joinTime')].map((f) => f.element.value)).toEqual([
      '1990-05-06',
      '女',
      '深圳市',
      '2015-09',
    ]);
  });

  it('the bound number is not typed here: a tap leads to the account page that verifies a new one', async () => {
    await open(MY_INFO);
    expect(field('phone').element.readOnly).toBe(true);
    await field('phone').trigger('click');
    await app!.settle();
    // Type 1 is the account variant, the one with the change-number sheet.
    expect(entries().at(-1)).toEqual({ route: ACCOUNT, query: { type: '1' } });
  });

  it.each([
    [
      'a job seeker saves the personal record',
      2,
      '/app/user/updateUserInfo',
      {
        userid: String(USERID),
        head_img: record().headImg,
        username: '王建国',
        birthday: '1988-03-04',
        sex: '男',
        phone: '13900001111',
        email: 'wang@example.com',
        province: '陕西省',
        city: '西安市',
        add_work_time: '2010-07',
      },
    ],
    [
      'an employer saves the employer record, an empty title included',
      1,
      '/app/user/updateBossUserInfo',
      {
        userid: String(USERID),
        head_img: record().headImg,
        username: '王建国',
        birthday: '1988-03-04',
        sex: '男',
        position: '',
        department: '工程部',
      },
    ],
  ] as const)('"保存 ": %s, reloads it and goes back', async (_name, userType, path, params) => {
    // Only the request of the role under test is scripted. The name is the single edit, so the
    // other params show what the form took from the loaded record.
    await open(MY_INFO, { userType, backend: backendWith().on(path, ok(null, '保存成功')) });
    await app!.type('input[name="username"]', '王建国');
    await app!.tap('.nav-bar__button');
    expect(app!.backend.last(path)?.params).toEqual(params);
    // The page's load and its reload after the save, then the me tab's own load on return.
    expect(app!.backend.sent(USER_PATH)).toHaveLength(3);
    // One route left means that the form closed after the save.
    expect(app!.routes()).toEqual([MINE]);
  });

  it('a refused save shows nothing and the page stays', async () => {
    await open(MY_INFO, { backend: backendWith().on('/app/user/updateUserInfo', refused(400, '请输入正确的邮箱')) });
    await app!.tap('.nav-bar__button');
    // The refusal has a message, yet no toast is expected; the form staying open is what the user
    // sees.
    expect(app!.toasts()).toEqual([]);
    expect(app!.routes()).toEqual([MINE, MY_INFO]);
  });

  describe('avatar', () => {
    const NEW_AVATAR = 'http://127.0.0.1:8080/uploads/new.jpg';
    // Builds an upload reply as the JSON text of an envelope. `status` sits inside the body while
    // the HTTP status stays 200, so a refused upload can be recognised only by reading the body.
    const uploaded =
      (data: unknown, status = 200) =>
      () => ({ text: JSON.stringify({ status, msg: '', data }), httpStatus: 200 });

    it("an employer's new avatar is saved at once through the personal record, unsaved edits included", async () => {
      await open(MY_INFO, {
        userType: 1,
        images: [fakeImage('me.jpg')],
        upload: uploaded(NEW_AVATAR),
        backend: backendWith().on('/app/user/updateUserInfo', ok(null, '保存成功')),
      });
      // Typed but not saved before the avatar is tapped; the request below must carry this name
      // along with the new picture.
      await app!.type('input[name="username"]', '王建国');
      await app!.tap('.my-info__avatar-row');
      expect(app!.platform.permission.asked.map((a) => a.name)).toEqual(['cunChuXieRu']);
      expect(app!.platform.imagePicker.calls).toEqual([{ count: 1, sourceType: ['album'] }]);
      expect(app!.platform.upload.requests[0]).toMatchObject({
        url: settings.baseUrl + '/app/user/upload',
        name: 'file',
      });
      // The upload's indicator, then the me tab's own as the page goes back to it.
      expect(uiEntries('loading').map((l) => l.title)).toEqual(['加载中...', '加载中...']);
      // One for each indicator above, so none stays on the screen.
      expect(uiEntries('hideLoading')).toHaveLength(2);
      expect(app!.backend.last('/app/user/updateUserInfo')?.params).toMatchObject({
        head_img: NEW_AVATAR,
        username: '王建国',
      });
      // Although the role is the employer's, the avatar goes through the personal record's request
      // and the employer's own is not used.
      expect(app!.backend.sent('/app/user/updateBossUserInfo')).toHaveLength(0);
      expect(app!.routes()).toEqual([MINE]);
    });

    // The last column is how often the album opens: not at all when the permission is refused,
    // once when the failure comes later, at the upload.
    it.each([
      ['a refused album permission: its text, no picking', { permissions: { cunChuXieRu: false } }, 0],
      ['a refused upload: the indicator goes, nothing else', { upload: uploaded(null, 400) }, 1],
      ['an upload without a reply: the indicator goes, nothing else', {}, 1],
    ])('%s', async (_name, options, picks) => {
      await open(MY_INFO, { images: [fakeImage('me.jpg')], ...options });
      await app!.tap('.my-info__avatar-row');
      expect(app!.platform.imagePicker.calls).toHaveLength(picks);
      // Compares counts instead of fixing them, as the permission case may show no indicator; what
      // matters is that each one shown is also hidden.
      expect(uiEntries('loading')).toHaveLength(uiEntries('hideLoading').length);
      // Without a new picture address nothing may be saved, and the page stays open.
      expect(app!.backend.sent('/app/user/updateUserInfo')).toHaveLength(0);
      expect(app!.routes()).toEqual([MINE, MY_INFO]);
    });

    it('on iOS the album opens without asking first', async () => {
      // No image is offered, so the test ends at the album: it proves that the picker opens with
      // no permission asked before it.
      await open(MY_INFO, { system: { platform: 'ios' }, images: [] });
      await app!.tap('.my-info__avatar-row');
      expect(app!.platform.permission.asked).toEqual([]);
      expect(app!.platform.imagePicker.calls).toHaveLength(1);
    });
  });
});
