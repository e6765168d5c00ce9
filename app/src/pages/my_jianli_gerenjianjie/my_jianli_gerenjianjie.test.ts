/*
 * Checks the introduction editor from the text handed in by the route, through typing, to the save
 * request and the way back. `open` mounts it on top of the overview with a scripted save reply and
 * fills the shared `app`, which the element helpers query at each call.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/config/routes';
import { appPerTest, ok, refused, type AppHarness, type Reply } from '../../../test/harness';
import { MINE, USERID, backendWith } from '../../../test/fixtures/accountFixtures';

vi.mock('@/pages/index/index.vue', () => import('../../../test/fixtures/homeStub'));

const SAVE_PATH = '/app/user/updateUserTitle';

const apps = appPerTest();
let app: AppHarness;

/** The editor above the overview, opened with the introduction as it stands. */
async function open(content: string, reply: Reply = ok(null, '保存成功')): Promise<void> {
  // The pages below the editor are needed for the save test: going back must end on the overview.
  app = await apps.mount({
    backend: backendWith().on(SAVE_PATH, reply),
    stack: [MINE, ROUTES.myResume, { route: ROUTES.resumeIntro, query: { type: '1', content } }],
    storage: { userid: USERID, userType: 2, token: 't' },
  });
}

const text = () => app.page().find('textarea');
const saveButton = () => app.page().find('.intro__save');

describe('introduction editor', () => {
  it('shows its heading and the introduction handed in', async () => {
    await open('十年施工管理经验');
    expect(app.top().title).toBe('个人简介');
    expect(app.page().find('.intro__heading').text()).toBe('填写你的简介');
    expect(text().attributes('placeholder')).toBe('详细填写你的简介,让招聘者认识你');
    expect((text().element as HTMLTextAreaElement).value).toBe('十年施工管理经验');
  });

  it('"保存" is inactive while the text is empty and active once something is written', async () => {
    await open('');
    expect(saveButton().attributes('disabled')).toBeDefined();
    // Taps the disabled button on purpose, to prove that no empty introduction reaches the server.
    await app.tap('.intro__save');
    expect(app.backend.sent(SAVE_PATH)).toEqual([]);
    await app.type('textarea', '熟悉钢结构');
    expect(saveButton().attributes('disabled')).toBeUndefined();
    // Clearing the text again shows that the button follows the current text and not just the
    // first input.
    await app.type('textarea', '');
    expect(saveButton().attributes('disabled')).toBeDefined();
  });

  it('saves the text as the introduction, shows the message and goes back', async () => {
    await open('十年施工管理经验');
    await app.type('textarea', '十五年施工管理经验');
    await app.tap('.intro__save');
    // The introduction is sent under the name `title`, the edited text and not the one handed in.
    expect(app.backend.last(SAVE_PATH)?.params).toEqual({ userid: String(USERID), title: '十五年施工管理经验' });
    expect(app.toasts()).toEqual(['保存成功']);
    expect(app.routes()).toEqual([MINE, ROUTES.myResume]);
  });

  // The server's message is not shown, and staying on the editor keeps the user on the page with
  // the text.
  it('a refused save shows nothing and keeps the editor open', async () => {
    await open('十年施工管理经验', refused(409, '请取消发布简历'));
    await app.tap('.intro__save');
    expect(app.toasts()).toEqual([]);
    expect(app.top().route).toBe(ROUTES.resumeIntro);
  });
});
