/*
 * Drives the intention editor inside the running app and checks what the user sees, what is sent
 * and where the route stack ends. `openEditor` signs in on the list and pushes the editor above
 * it; each case then taps, answers the picker or modal and reads fields, storage, requests, toasts
 * and routes. The position travels through storage, so a case either seeds it before opening or
 * lets an edit query write it there. Delays run on the harness clock, which the cases move with
 * `advance`.
 */
import { describe, expect, it, vi } from 'vitest';
import { answerModal, answerPicker, currentModal, currentPicker } from '@/shell/ui';
import { appPerTest, ok, refused, type AppHarness, type Reply } from '../../../test/harness';
import { USERID, backendWith, openSignedIn, record } from '../../../test/fixtures/accountFixtures';
import {
  CHOOSER,
  CHOSEN_POSITION,
  FIRST_GRADE_POSITION,
  EDITOR,
  INTENTION_PATHS as PATH,
  LIST,
  POSITION_TREE,
  intention,
  storedPosition,
} from '../../../test/fixtures/intentionFixtures';

// Vitest lifts this call above the imports, so the stub is in place before the home page could be
// loaded.
vi.mock('@/pages/index/index.vue', () => import('../../../test/fixtures/homeStub'));

const apps = appPerTest();

/** Opens the editor above the intentions list, with a backend that accepts every change. */
async function openEditor(
  query: string,
  { storage = {}, save = ok(null, '添加成功') }: { storage?: Record<string, unknown>; save?: Reply } = {},
): Promise<AppHarness> {
  // Both saving requests share the one `save` reply, so a case can refuse a save without caring
  // whether it adds or updates.
  const backend = backendWith(record({ workStatus: '在职-考虑机会' }))
    .on(PATH.statuses, ok([]))
    .on(PATH.list, ok([intention(1)]))
    .on(PATH.positions, ok(POSITION_TREE))
    .on(PATH.add, save)
    .on(PATH.update, save)
    .on(PATH.remove, ok(null, '删除成功'));
  // The list has to lie under the editor: a back tap must land on it, and its add button opens the
  // next editor in the storage cases.
  const app = await openSignedIn(apps, LIST, { backend, storage });
  // URLSearchParams undoes the percent-encoding, so the editor gets plain JSON in `data`:
  // `type=1&data=%7Bnot-json` becomes type "1" and data "{not-json".
  await app.shell.navigator.push(EDITOR, Object.fromEntries(new URLSearchParams(query)));
  await app.settle();
  return app;
}

/**
 * Query of an edit: the slot as `type` and a record with id 7 as JSON in `data`. The JSON is
 * encoded because a raw "&" or "+" in it would be split or altered when the query is parsed.
 */
const editQuery = (slot: number, over: Record<string, unknown> = {}) =>
  `type=${slot}&data=${encodeURIComponent(JSON.stringify(intention(7, over)))}`;

const field = (a: AppHarness, row: string) => (a.page().find(`${row} input`).element as HTMLInputElement).value;
const stored = storedPosition;
/**
 * Labels of the open picker by column. Gives null when no picker is open or it has no columns, so
 * the comparison fails with a readable difference instead of throwing.
 */
const columnTexts = () => {
  const view = currentPicker()?.view;
  if (view?.type !== 'columns') return null;
  return (view.columns as Array<Array<{ text: string }>>).map((column) => column.map((o) => o.text));
};

/**
 * Answers the picker with one label per column, first the lower and then the upper bound, and
 * settles so that the range is in place before a following save reads it.
 */
async function chooseSalary(a: AppHarness, from: string, to: string): Promise<void> {
  await a.tap('.intention__salary');
  answerPicker([from, to]);
  await a.settle();
}

describe('opening the editor', () => {
  it('for a new intention shows empty fields under "求职编写" and its delete button', async () => {
    const a = await openEditor('type=2');
    expect(a.top().title).toBe('求职编写');
    expect(a.page().find('.nav-bar__button').text()).toBe('删除');
    expect(field(a, '.intention__position')).toBe('');
    expect(field(a, '.intention__salary')).toBe('');
    expect(a.page().find('.intention__position input').attributes('placeholder')).toBe('请选择');
  });

  it('for an intention shows its position and salary and hands its position to storage', async () => {
    // The third level is blank on purpose: the three names are joined with "-", so an empty last
    // one leaves the trailing dash expected below.
    const a = await openEditor(editQuery(2, { threePosionid: '', threePosionName: '', sMoney: 5, eMoney: 8 }));
    expect(field(a, '.intention__position')).toBe('建造师-一级建造师-');
    expect(field(a, '.intention__salary')).toBe('5k-8k');
    // Saving reads the position from storage, not from the field, so loading an intention has to
    // write all its levels there.
    expect(stored(a)).toEqual(FIRST_GRADE_POSITION);
  });

  it('shows the position the chooser left in storage', async () => {
    // With no record in the query, the field can be filled only by the show hook, which reads the
    // levels from storage.
    const a = await openEditor('type=1', { storage: CHOSEN_POSITION });
    expect(field(a, '.intention__position')).toBe('安全员-C证安全员-');
  });

  it('takes a query text that is no record for a new intention', async () => {
    // "{not-json" makes JSON.parse throw and the editor falls back to a new intention. The toast
    // proves it, because the position check is skipped for an existing one.
    const a = await openEditor('type=1&data=%7Bnot-json');
    await a.tap('保存');
    expect(a.toasts()).toEqual(['请选择期望职位']);
  });
});

describe('the salary picker', () => {
  it('has two independent columns, 3k…20k, 25k and 4k…20k, 25k, 30k', async () => {
    const a = await openEditor('type=1');
    await a.tap('.intention__salary');
    // Inclusive at both ends: k(3, 20) gives the 18 labels from 3k to 20k, to which the larger
    // steps are added.
    const k = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `${from + i}k`);
    expect(columnTexts()).toEqual([
      [...k(3, 20), '25k'],
      [...k(4, 20), '25k', '30k'],
    ]);
    // The upper bound is chosen below the lower one, which shows that neither column limits the
    // other.
    answerPicker(['25k', '4k']);
    await a.settle();
    expect(field(a, '.intention__salary')).toBe('25k-4k');
  });
});

describe('saving', () => {
  // The second row seeds a position so that the first check passes and the salary check is
  // reached.
  it.each([
    ['no position', {}, null, '请选择期望职位'],
    ['no salary', CHOSEN_POSITION, null, '请选择期望薪资'],
  ])('a new intention with %s is not sent', async (_, storage, salary, message) => {
    const a = await openEditor('type=1', { storage });
    if (salary) await chooseSalary(a, '5k', '8k');
    await a.tap('保存');
    expect(a.toasts()).toEqual([message]);
    expect(a.backend.sent(PATH.add)).toEqual([]);
  });

  it('adds a new intention in its slot, "25k" to "4k" sent as 25 and 4, and returns to the list', async () => {
    // Company types reach the editor as a list of id and name pairs; this single pair is sent as
    // "3" and "国企".
    const a = await openEditor('type=2', { storage: { ...CHOSEN_POSITION, qiwangData: [{ id: 3, name: '国企' }] } });
    await chooseSalary(a, '25k', '4k');
    await a.tap('保存');
    // Parameters are compared as text, as the backend receives them. toEqual also pins the exact
    // keys, including the spelling of `first_positioin_name`, and the blank speciality being sent
    // as empty text.
    expect(a.backend.last(PATH.add)?.params).toEqual({
      userid: String(USERID),
      number: '2',
      first_positionid: '2',
      first_positioin_name: '安全员',
      second_positionid: '21',
      second_position_name: 'C证安全员',
      three_positionid: '',
      three_position_name: '',
      s_money: '25',
      e_money: '4',
      company_typeid: '3',
      company_type_name: '国企',
    });
    expect(a.toasts()).toEqual(['添加成功']);
    expect(a.routes().slice(-1)).toEqual([LIST]);
    // The editor is replaced, not covered, so going back from the list cannot reopen it.
    expect(a.routes()).not.toContain(EDITOR);
  });

  it('changes an intention without the checks, sending its id and slot', async () => {
    const a = await openEditor(editQuery(2, { companyTypeid: '1,2', companyTypeName: '国企,民企' }), {
      save: ok(null, '修改成功'),
    });
    await a.tap('保存');
    expect(a.backend.sent(PATH.add)).toEqual([]);
    // The position ids come back out of storage, where loading the record put them; the salary and
    // company types come from the editor's own state.
    expect(a.backend.last(PATH.update)?.params).toMatchObject({
      id: '7',
      number: '2',
      first_positionid: '1',
      second_positionid: '11',
      three_positionid: '111',
      three_position_name: '建筑工程',
      s_money: '8',
      e_money: '12',
      company_typeid: '1,2',
      company_type_name: '国企,民企',
    });
    expect(a.toasts()).toEqual(['修改成功']);
    expect(a.routes().at(-1)).toBe(LIST);
  });

  it('shows a refusal and stays, with the position kept', async () => {
    const a = await openEditor('type=4', { storage: CHOSEN_POSITION, save: refused(409, '最多添加3个求职期望') });
    await chooseSalary(a, '5k', '8k');
    await a.tap('保存');
    expect(a.toasts()).toEqual(['最多添加3个求职期望']);
    expect(a.routes().at(-1)).toBe(EDITOR);
    // A refused save stops before the storage is cleared, so a second try would send the same
    // position.
    expect(stored(a)).toEqual(CHOSEN_POSITION);
  });
});

describe('the position handed through storage', () => {
  it('is removed by a save but for the speciality, so the next new intention starts without one', async () => {
    const a = await openEditor(editQuery(1), { storage: { qiwangData: [{ id: 3, name: '国企' }] } });
    await a.tap('保存');
    // Removed keys read back as empty text. The first two levels are cleared while the speciality
    // with id 111 remains.
    expect(stored(a)).toEqual({
      qiwangzhiwei1: '',
      qiwangzhiwei1Id: '',
      qiwangzhiwei2: '',
      qiwangzhiwei2Id: '',
      qiwangzhiwei3: '建筑工程',
      qiwangzhiwei3Id: 111,
    });
    expect(a.platform.storage.get('qiwangData')).toBe('');
    await a.tap('.seeking__add');
    expect(a.routes().at(-1)).toBe(EDITOR);
    // The leftover speciality does not show, because the show hook looks at the second level's
    // name before it fills the field.
    expect(field(a, '.intention__position')).toBe('');
  });

  it('is kept when the edit is left by the back button, and the next new intention starts with it', async () => {
    const a = await openEditor(editQuery(1));
    // Leaving this way runs no clearing, so the levels written when the record was loaded are
    // still there for the next editor.
    await a.tap('.nav-bar__back');
    expect(a.routes().at(-1)).toBe(LIST);
    expect(stored(a)).toMatchObject({ qiwangzhiwei1: '建造师', qiwangzhiwei2: '一级建造师' });
    await a.tap('.seeking__add');
    expect(field(a, '.intention__position')).toBe('建造师-一级建造师-建筑工程');
  });

  it('comes back from the chooser opened on the position row', async () => {
    const a = await openEditor('type=1');
    await a.tap('.intention__position');
    expect(a.routes().at(-1)).toBe(CHOOSER);
    expect(a.top().query).toEqual({ type: '4', title: '职位期望' });
    expect(a.top().title).toBe('职位期望');
    // The category is tapped on the page, the second level is answered in a picker, and "确定" goes
    // back. The editor is shown again and rereads storage; with no speciality the text ends in a
    // dash.
    await a.tap('建造师');
    answerPicker('二级建造师');
    await a.settle();
    await a.tap('确定');
    expect(a.routes().at(-1)).toBe(EDITOR);
    expect(field(a, '.intention__position')).toBe('建造师-二级建造师-');
  });
});

describe('deleting', () => {
  it('asks first, then deletes the intention of its slot and returns to the list 1000 ms later', async () => {
    const a = await openEditor(editQuery(2));
    await a.tap('.nav-bar__button');
    expect(currentModal()).toMatchObject({
      title: '提示',
      content: '您确定要删除吗？',
      cancelText: '取消',
      confirmText: '确定',
    });
    answerModal(true);
    await a.settle();
    // The slot goes along with the record's id; both are text in the request.
    expect(a.backend.last(PATH.remove)?.params).toEqual({ id: '7', number: '2' });
    expect(a.toasts()).toEqual(['删除成功']);
    // 999 ms and then 1 ms more pin the delay exactly: still on the editor just before 1000, on
    // the list at 1000.
    await a.advance(999);
    expect(a.routes().at(-1)).toBe(EDITOR);
    await a.advance(1);
    expect(a.routes().at(-1)).toBe(LIST);
    expect(a.routes()).not.toContain(EDITOR);
  });

  // Three different exits: "取消" stops at the modal, a new intention has no record to delete even
  // when confirmed, and a refusal stops before the toast and the timer.
  it.each([
    ['"取消"', editQuery(2), false, ok(null, '删除成功')],
    ['"确定" for a new intention', 'type=2', true, ok(null, '删除成功')],
    ['a refusal', editQuery(2), true, refused(404, '记录不存在')],
  ])('does nothing more after %s', async (_, query, confirm, reply) => {
    const a = await openEditor(query);
    // Registered after opening, so it takes the place of the accepting reply set up by
    // `openEditor`.
    a.backend.on(PATH.remove, reply);
    await a.tap('.nav-bar__button');
    answerModal(confirm);
    // Lets the full return delay pass, so a wrongly started timer would show up in the routes.
    await a.advance(1000);
    expect(a.toasts()).toEqual([]);
    expect(a.routes().at(-1)).toBe(EDITOR);
  });
});
