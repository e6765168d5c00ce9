/*
 * Checks the job-hunting page: the list of intentions with its limit of three, the way into the
 * editor, and the status picker. `openList` mounts the page with scripted replies. Later behaviour
 * is tested by replacing replies on the running backend and then showing the page again or
 * answering the picker, so a new reply must be set before the action that asks for it.
 */
import { describe, expect, it, vi } from 'vitest';
import { answerPicker, currentPicker } from '@/shell/ui';
import { appPerTest, ok, refused, type AppHarness, type Reply } from '../../../test/harness';
import {
  USERID,
  USER_PATH,
  backendWith,
  openSignedIn,
  record,
  showAgain,
} from '../../../test/fixtures/accountFixtures';
import { EDITOR, INTENTION_PATHS, LIST, intention } from '../../../test/fixtures/intentionFixtures';

vi.mock('@/pages/index/index.vue', () => import('../../../test/fixtures/homeStub'));

const { statuses: STATUSES, list: INTENTIONS, setStatus: SET_STATUS } = INTENTION_PATHS;

const STATUS_LIST = [
  { id: 1, name: '离职-随时到岗' },
  { id: 2, name: '在职-月内到岗' },
  { id: 3, name: '在职-考虑机会' },
];

const apps = appPerTest();

/**
 * The defaults give one intention and a known status, so a test passes only what it is about.
 */
async function openList(intentions: Reply = ok([intention(1)]), user = record({ workStatus: '在职-考虑机会' })) {
  const backend = backendWith(user).on(STATUSES, ok(STATUS_LIST)).on(INTENTIONS, intentions);
  return openSignedIn(apps, LIST, { backend });
}

const rowTexts = (a: AppHarness) =>
  a
    .page()
    .findAll('.seeking__intention')
    .map((r) => [r.find('.seeking__position').text(), r.find('.seeking__salary').text()]);
const statusText = (a: AppHarness) => a.page().find('.seeking__status-text').text();
/**
 * Gives null when no picker is open or when it is not a column picker, so a wrong kind of picker
 * fails the comparison instead of throwing.
 */
const pickerTexts = () => {
  const view = currentPicker()?.view;
  return view?.type === 'columns' ? (view.columns as Array<{ text: string }>).map((c) => c.text) : null;
};

describe('the intentions list', () => {
  it('shows each intention, the free-text field, the add row and the status of the user record', async () => {
    // The second record has an empty third name and a lower bound above the upper one, to show
    // that both are printed as stored.
    const a = await openList(
      ok([intention(1), intention(2, { secondPosionName: '二级建造师', threePosionName: '', sMoney: 25, eMoney: 4 })]),
    );
    expect(a.top().title).toBe('管理我的求职');
    expect(a.page().find('.seeking__heading').text()).toBe('求职期望');
    expect(a.page().find('textarea').attributes('placeholder')).toBe('填写你的求职期望,方便招聘者查看和推荐');
    expect(rowTexts(a)).toEqual([
      ['建造师-一级建造师-建筑工程', '8-12k'],
      ['建造师-二级建造师-', '25-4k'],
    ]);
    expect(a.page().find('.seeking__add').text()).toBe('继续添加求职期望 (2/3)');
    expect(statusText(a)).toBe('在职-考虑机会');
    expect(a.backend.last(INTENTIONS)?.params).toEqual({ userid: String(USERID) });
    // Loading the page also refreshes the stored user record, which other pages can read.
    expect(a.platform.storage.get('userInfo')).toMatchObject({ workStatus: '在职-考虑机会' });
  });

  // The new slot is the count plus one: with 2 intentions the editor opens for slot 3, the last
  // one allowed.
  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
  ])('with %i intentions the add row opens the editor of slot %i', async (count, slot) => {
    const a = await openList(ok(Array.from({ length: count }, (_, i) => intention(i + 1))));
    expect(a.page().find('.seeking__add').text()).toBe(`继续添加求职期望 (${count}/3)`);
    await a.tap('.seeking__add');
    expect(a.routes().at(-1)).toBe(EDITOR);
    // Route queries hold text, so the slot arrives as a string.
    expect(a.top().query).toEqual({ type: String(slot) });
  });

  it('with three intentions reads 3/3 and the add row does nothing', async () => {
    const a = await openList(ok([intention(1), intention(2), intention(3)]));
    expect(a.page().find('.seeking__add').text()).toBe('继续添加求职期望 (3/3)');
    await a.tap('.seeking__add');
    expect(a.routes().at(-1)).toBe(LIST);
  });

  it('opens the editor of a row with its slot and its record', async () => {
    // The id 8 differs from the position, so the "2" expected below can only come from the row's
    // place in the list.
    const second = intention(8, { secondPosionName: '二级建造师' });
    const a = await openList(ok([intention(5), second]));
    await a.page().findAll('.seeking__intention')[1]!.trigger('click');
    await a.settle();
    expect(a.routes().at(-1)).toBe(EDITOR);
    expect(a.top().query.type).toBe('2');
    // The whole record travels as JSON in the query, and the editor must get it back unchanged.
    expect(JSON.parse(a.top().query.data!)).toEqual(second);
  });

  it('keeps what it showed when the loads are refused on a later show', async () => {
    const a = await openList();
    // The first show has already loaded good data; from here the three loads are refused, and the
    // earlier values must stay.
    a.backend
      .on(INTENTIONS, refused(500, '服务器错误'))
      .on(USER_PATH, refused(500, '服务器错误'))
      .on(STATUSES, refused(500, '服务器错误'));
    await showAgain(a);
    expect(rowTexts(a)).toEqual([['建造师-一级建造师-建筑工程', '8-12k']]);
    expect(statusText(a)).toBe('在职-考虑机会');
  });
});

describe('the job-hunting status', () => {
  it('offers the statuses once however often the page showed, and sends the chosen name', async () => {
    const a = await openList();
    // The statuses are requested on each show, so appending instead of replacing would list them
    // three times here.
    await showAgain(a);
    await showAgain(a);
    await a.tap('.seeking__status');
    expect(pickerTexts()).toEqual(STATUS_LIST.map((s) => s.name));
    // Both replies are set before the picker is answered, because the change is followed at once
    // by a new read of the user record.
    a.backend.on(SET_STATUS, ok(null, '修改成功')).on(USER_PATH, ok(record({ workStatus: '离职-随时到岗' })));
    // A baseline count, since the shows above have read the record already; the change may add
    // exactly one read.
    const userReads = a.backend.sent(USER_PATH).length;
    answerPicker('离职-随时到岗');
    await a.settle();
    // The status is sent by its name and not by the id it has in the list.
    expect(a.backend.last(SET_STATUS)?.params).toEqual({ userid: String(USERID), work_status: '离职-随时到岗' });
    expect(a.backend.sent(USER_PATH)).toHaveLength(userReads + 1);
    expect(statusText(a)).toBe('离职-随时到岗');
    expect(a.platform.storage.get('userInfo')).toMatchObject({ workStatus: '离职-随时到岗' });
  });

  // A null reply stands for the cancelled picker, in which case no request may be sent.
  it.each([
    ['a refused change', refused(400, '求职状态无效')],
    ['a cancelled picker', null],
  ])('after %s reads no record again', async (_, reply) => {
    const a = await openList();
    if (reply) a.backend.on(SET_STATUS, reply);
    const userReads = a.backend.sent(USER_PATH).length;
    await a.tap('.seeking__status');
    answerPicker(reply ? '在职-月内到岗' : null);
    await a.settle();
    expect(a.backend.sent(SET_STATUS)).toHaveLength(reply ? 1 : 0);
    expect(a.backend.sent(USER_PATH)).toHaveLength(userReads);
    // The picked name is put on screen before the server answers, so it still shows after a
    // refusal; cancelling leaves the old one.
    expect(statusText(a)).toBe(reply ? '在职-月内到岗' : '在职-考虑机会');
  });
});
