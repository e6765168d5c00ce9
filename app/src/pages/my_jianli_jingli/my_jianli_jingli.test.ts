/*
 * Runs the education editor inside a mounted app whose backend answers from canned replies, and
 * judges it by the fields on screen, the requests sent, the toasts and the route stack. Each test
 * first calls `open`, which fills the shared `app` that the other helpers read. Dialogs and
 * pickers take two steps: a tap leaves one waiting, then the test answers it and lets the page
 * settle. Time moves only through `app.advance`, so the delayed return to the overview can be
 * checked to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/config/routes';
import { answerModal, answerPicker, currentPicker, uiEntries } from '@/shell/ui';
import { appPerTest, ok, refused, type AppHarness } from '../../../test/harness';
import { MINE, USERID, backendWith, showAgain } from '../../../test/fixtures/accountFixtures';
import { EDUCATION } from '../../../test/fixtures/resumeFixtures';

// Vitest hoists this call above the imports, so the stub stands in for the home page before the
// harness can load it.
vi.mock('@/pages/index/index.vue', () => import('../../../test/fixtures/homeStub'));

const LEVELS_PATH = '/app/user/selectEduList';
/**
 * Despite its wording this path adds: the editor calls `updateJiaoyu` when no entry was handed in
 * and `editJiaoyu` when one was.
 */
const ADD_PATH = '/app/user/updateJiaoyu';
const EDIT_PATH = '/app/user/editJiaoyu';
const DELETE_PATH = '/app/user/delJiaoyu';

const LEVELS = [
  { id: 4, name: '大专' },
  { id: 5, name: '本科' },
  { id: 6, name: '硕士' },
];
const apps = appPerTest();
/**
 * Assigned by `open`, so the actions in the `it.each` tables are functions that read it late; the
 * tables themselves are built before an app exists.
 */
let app: AppHarness;

/** The editor above the overview that opened it, for a new entry or for `entry`. */
async function open(entry?: object, type = '2'): Promise<void> {
  // Everything succeeds by default. A test that needs a refusal registers the same path again
  // after opening, and the later reply is the one used.
  const backend = backendWith()
    .on(LEVELS_PATH, ok(LEVELS))
    .on(ADD_PATH, ok(null, '添加成功'))
    .on(EDIT_PATH, ok(null, '修改成功'))
    .on(DELETE_PATH, ok(null, '删除成功'));
  const query: Record<string, string> = { type };
  // Without an entry the `data` key is left out altogether, which the editor takes as a new entry.
  if (entry) query.data = JSON.stringify(entry);
  app = await apps.mount({
    backend,
    stack: [MINE, ROUTES.myResume, { route: ROUTES.resumeExperience, query }],
    storage: { userid: USERID, userType: 2, token: 't' },
  });
}

const value = (name: string) => (app.page().find(`[name="${name}"]`).element as HTMLInputElement).value;
/**
 * School and dates are missing here because the editor keeps them to itself and exposes only level
 * and major; the request parameters are where they can be checked.
 */
const fields = () => ['level', 'major'].map(value);

/**
 * The tap must come first, since it opens the picker that `answerPicker` resolves; settling then
 * lets the editor store both the text and the id of the choice.
 */
async function pick(name: string, answer: string): Promise<void> {
  await app.tap(`[name="${name}"]`);
  answerPicker(answer);
  await app.settle();
}

/** "删除 " in the title bar, confirmed. */
async function confirmDelete(): Promise<void> {
  await app.tap('.nav-bar__button');
  answerModal(true);
  await app.settle();
}

/**
 * Values are strings because the backend records parameters as text: level id 6 is expected as
 * '6'.
 */
const SENT_FOR_NEW = {
  userid: String(USERID),
  school_name: '',
  stime: '',
  etime: '',
  educationid: '',
  education_name: '',
  professional: '',
};

describe('education editor', () => {
  // Only the education type sets a title. The last row, type '1', therefore shows the title the
  // page already had.
  it.each([
    ['a new entry', undefined, '2', '添加教育经历', ['', '']],
    ['an entry handed in', EDUCATION, '2', '添加教育经历', ['本科', '土木工程']],
    ['another type', undefined, '1', '编辑工作经历', ['', '']],
  ])('opened for %s: its title and fields', async (_, entry, type, title, values) => {
    await open(entry, type);
    expect(app.top().title).toBe(title);
    expect(fields()).toEqual(values);
  });

  it('adds an entry with the chosen level and the typed major, its school and dates empty', async () => {
    await open();
    await pick('level', '硕士');
    await app.type('[name="major"]', '结构工程');
    await app.tap('保存');
    expect(app.backend.sent(EDIT_PATH)).toEqual([]);
    expect(app.backend.last(ADD_PATH)?.params).toEqual({
      ...SENT_FOR_NEW,
      educationid: '6',
      education_name: '硕士',
      professional: '结构工程',
    });
  });

  it('saves with nothing chosen as it is: every field empty', async () => {
    await open();
    await app.tap('保存');
    expect(app.backend.last(ADD_PATH)?.params).toEqual(SENT_FOR_NEW);
  });

  it('changes an entry: its id, its stored school and dates, the new level and major', async () => {
    await open(EDUCATION);
    await pick('level', '大专');
    await app.type('[name="major"]', '工程管理');
    await app.tap('保存');
    expect(app.backend.sent(ADD_PATH)).toEqual([]);
    // The level's id follows its name, 大专 giving 4, while the school and dates come unchanged from
    // the entry, copied in when the page was shown.
    expect(app.backend.last(EDIT_PATH)?.params).toEqual({
      id: '31',
      userid: String(USERID),
      school_name: '西安建筑科技大学',
      stime: '2006-09',
      etime: '2010-06',
      educationid: '4',
      education_name: '大专',
      professional: '工程管理',
    });
  });

  it('offers the levels of the server once, however often it shows', async () => {
    await open();
    // With the opening this makes three shows, each fetching the levels again. Appending instead
    // of replacing would leave nine options rather than three.
    await showAgain(app);
    await showAgain(app);
    await app.tap('[name="level"]');
    const view = currentPicker()?.view;
    expect(view?.type === 'columns' ? view.columns.flat().map((o) => o.text) : null).toEqual(['大专', '本科', '硕士']);
  });

  it('a refused level list leaves the picker empty; the other fields still save', async () => {
    await open();
    app.backend.on(LEVELS_PATH, refused(500, '服务器错误'));
    await showAgain(app);
    await app.type('[name="major"]', '土木');
    await app.tap('保存');
    expect(app.backend.last(ADD_PATH)?.params).toMatchObject({ professional: '土木', educationid: '' });
  });

  it.each([
    ['a save', () => app.tap('保存'), '修改成功'],
    ['a confirmed delete', confirmDelete, '删除成功'],
  ])('after %s the message shows and a second later a new overview replaces the editor', async (_, act, msg) => {
    await open(EDUCATION);
    await act();
    expect(app.toasts()).toEqual([msg]);
    // One millisecond short of the delay the editor must still be on top; the next step completes
    // the 1000.
    await app.advance(999);
    expect(app.top().route).toBe(ROUTES.resumeExperience);
    await app.advance(1);
    // The redirect replaces the editor alone, so the overview that opened it stays below the new
    // one.
    expect(app.routes()).toEqual([MINE, ROUTES.myResume, ROUTES.myResume]);
  });

  it.each([
    ['save', EDIT_PATH, () => app.tap('保存')],
    ['delete', DELETE_PATH, confirmDelete],
  ])('a refused %s shows the server message and keeps the editor with its values', async (_, path, act) => {
    await open(EDUCATION);
    app.backend.on(path, refused(409, '请取消发布简历'));
    await act();
    // Waits out the full delay, so a redirect scheduled in spite of the refusal would show up in
    // the route check.
    await app.advance(1000);
    expect(app.toasts()).toEqual(['请取消发布简历']);
    expect(app.top().route).toBe(ROUTES.resumeExperience);
    expect(fields()).toEqual(['本科', '土木工程']);
  });

  describe('"删除 "', () => {
    it('asks first, with the delete dialog', async () => {
      await open(EDUCATION);
      await app.tap('.nav-bar__button');
      const dialogs = uiEntries('modal').map((m) => [m.title, m.content, m.cancelText, m.confirmText]);
      expect(dialogs).toEqual([['提示', '您确定要删除吗？', '取消', '确定']]);
    });

    it.each([
      ['an entry, confirmed', EDUCATION, true, [{ edu_id: '31' }]],
      ['an entry, cancelled', EDUCATION, false, []],
      ['a new entry, confirmed', undefined, true, []],
    ])('on %s', async (_, entry, confirm, sent) => {
      await open(entry);
      await app.tap('.nav-bar__button');
      answerModal(confirm);
      await app.advance(1000);
      expect(app.backend.sent(DELETE_PATH).map((r) => r.params)).toEqual(sent);
      // Rows that send nothing get no server answer, so there is no message to show either.
      if (!sent.length) expect(app.toasts()).toEqual([]);
    });
  });
});
