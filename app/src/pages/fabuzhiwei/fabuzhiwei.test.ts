/*
 * Runs the employer's post editor from its form fields to the requests it sends. The position
 * comes in through storage keys, as the chooser leaves them, and the other rows are filled through
 * pickers or typing. A save sends an add or an update, then either publishes the post or, for an
 * urgent one, waits for payment. The tests follow that order and check at each stage which
 * requests went out and which stored keys were emptied.
 */
import { describe, expect, it, vi } from 'vitest';
import { answerPicker, currentPicker } from '@/shell/ui';
import { appPerTest, refused, type AppHarness } from '../../../test/harness';
import { MINE, USERID, showAgain } from '../../../test/fixtures/accountFixtures';
import { CHOSEN_POSITION, FIRST_GRADE_POSITION, storedPosition } from '../../../test/fixtures/intentionFixtures';
import {
  DESCRIPTION,
  EDITOR,
  MANAGEMENT,
  POST_PATH as PATH,
  openAsEmployer,
  ownPost,
} from '../../../test/fixtures/postFixtures';

// Vitest moves these mocks above the imports, so the two home pages are replaced by a light stub
// before anything loads them.
vi.mock('@/pages/index/index.vue', () => import('../../../test/fixtures/homeStub'));
vi.mock('@/pages/mine/mine.vue', () => import('../../../test/fixtures/homeStub'));

const apps = appPerTest();

const open = (storage: Record<string, unknown> = {}) => openAsEmployer(apps, EDITOR, { storage });
const field = (a: AppHarness, name: string) =>
  (a.page().find(`[name="${name}"]`).element as HTMLInputElement | undefined)?.value;
/**
 * The names come in the order of the page, so comparing the whole list also checks the order of
 * the rows.
 */
const rowNames = (a: AppHarness) =>
  a
    .page()
    .findAll('input[name]')
    .map((el) => el.attributes('name'));

/**
 * Rows with several columns, such as salary or region, take an array with one answer per column.
 */
async function pickRow(a: AppHarness, name: string, answer: string | string[]): Promise<void> {
  await a.tap(`[name="${name}"]`);
  answerPicker(answer);
  await a.settle();
}

/** A new post with every required field: 建造师 / 一级建造师 from the chooser, 25k to 30k, 三年, 雁塔区, 兼职. */
async function filledNewPost(storage: Record<string, unknown> = FIRST_GRADE_POSITION): Promise<AppHarness> {
  // The position has to be in storage before the page opens; the remaining required rows are
  // answered afterwards.
  const a = await open(storage);
  await pickRow(a, 'salary', ['25k', '30k']);
  await pickRow(a, 'term', '三年');
  await pickRow(a, 'region', ['陕西省', '西安市', '雁塔区']);
  await pickRow(a, 'attribute', '兼职');
  return a;
}

/**
 * Searched from the whole mounted wrapper and again on each call, so a dialog that has closed
 * meanwhile is not found any more.
 */
const dialog = (a: AppHarness) => a.wrapper.find('.in-page-dialog');

describe('opening the editor', () => {
  it('is titled "编辑职位" and shows the rows of the chosen category', async () => {
    const a = await open(CHOSEN_POSITION);
    expect(a.top().title).toBe('编辑职位');
    // The position levels are joined by "---", and an empty speciality adds no third part.
    expect(field(a, 'position')).toBe('安全员---C证安全员');
    expect(rowNames(a)).toEqual(['position', 'salary', 'term', 'region', 'address', 'content', 'attribute']);
    expect(a.page().find('[name="position"]').attributes('placeholder')).toBe('请选择');
    expect(a.page().find('[name="address"]').attributes('placeholder')).toBe('请输入(选填)');
  });

  it.each([
    ['建造师', ['certificate', 'yeji', 'zhichen']],
    ['工程师证', ['yeji']],
    ['注册建筑师', ['yeji', 'zhichen']],
    ['安全员', []],
  ])('a post of "%s" shows the requirement rows %j', async (category, shown) => {
    const a = await open({ ...FIRST_GRADE_POSITION, qiwangzhiwei1: category });
    // Filtered down to the three rows that depend on the category; the remaining rows are covered
    // by the test above.
    expect(rowNames(a).filter((n) => ['certificate', 'yeji', 'zhichen'].includes(n ?? ''))).toEqual(shown);
  });

  it('edits the stored post, decided again on every show, with its address split after the first "区"', async () => {
    // The first "区" in this address belongs to 自治区, so the split falls after 广西壮族自治区 and the city
    // ends up in the detail field.
    const a = await open({ zhiweiData: ownPost({ address: '广西壮族自治区南宁市青秀区民族大道1号' }) });
    expect(field(a, 'position')).toBe('建造师---一级建造师---建筑工程');
    expect(field(a, 'salary')).toBe('8k-12k');
    expect(field(a, 'certificate')).toBe('B证');
    expect(field(a, 'yeji')).toBe('须有业绩');
    expect(field(a, 'zhichen')).toBe('可无职称');
    expect(field(a, 'region')).toBe('广西壮族自治区');
    expect(field(a, 'address')).toBe('南宁市青秀区民族大道1号');
    expect(a.page().find('[data-urgent="no"]').attributes('aria-checked')).toBe('true');
    // With the stored post gone, the next show makes this a new post although the fields keep
    // their values. The save then goes to the add path and not to the update.
    a.platform.storage.remove('zhiweiData');
    a.platform.storage.set('zhiweiContent', '新的说明');
    await showAgain(a);
    expect(field(a, 'content')).toBe('新的说明');
    await a.tap('立即发布');
    expect(a.backend.sent(PATH.update)).toEqual([]);
    // Region and detail are joined again on sending, so the unusual split gives back the full
    // address unchanged.
    expect(a.backend.last(PATH.add)?.params).toMatchObject({ address: '广西壮族自治区南宁市青秀区民族大道1号' });
  });

  it.each([
    ['a detail only', '科技路1号', '', '科技路1号'],
    ['a district', '陕西省西安市雁塔区科技路1号', '陕西省西安市雁塔区', '科技路1号'],
  ])('splits an address with %s', async (_label, stored, region, detail) => {
    const a = await open({ zhiweiData: ownPost({ address: stored }) });
    expect([field(a, 'region'), field(a, 'address')]).toEqual([region, detail]);
  });
});

describe('saving a new post', () => {
  // The third column names the row to leave out. The position is no picker answer, so its case
  // leaves storage empty instead.
  it.each([
    ['position', {}, 'position'],
    ['salary', FIRST_GRADE_POSITION, 'salary'],
    ['recruitment term', FIRST_GRADE_POSITION, 'term'],
    ['region', FIRST_GRADE_POSITION, 'region'],
    ['attribute', FIRST_GRADE_POSITION, 'attribute'],
  ])('without a %s: "请完善相关信息！", nothing sent', async (_label, storage, missing) => {
    const a = await open(storage);
    const answers: Record<string, string | string[]> = {
      salary: ['5k', '8k'],
      term: '一年',
      region: ['陕西省', '西安市', '雁塔区'],
      attribute: '全职',
    };
    // Answers every row but the missing one, which ties the refusal to that single gap.
    for (const [name, answer] of Object.entries(answers)) if (name !== missing) await pickRow(a, name, answer);
    await a.tap('立即发布');
    expect(a.toasts()).toEqual(['请完善相关信息！']);
    expect(a.backend.sent(PATH.add)).toEqual([]);
  });

  it('sends the form, clears the handed-over keys, publishes and opens "职位已发布"', async () => {
    const a = await filledNewPost();
    await a.type('[name="address"]', '科技路1号');
    await pickRow(a, 'yeji', '可无业绩');
    // The description is handed over through this key and picked up on the next show, as after a
    // return from the description page.
    a.platform.storage.set('zhiweiContent', '负责项目');
    await showAgain(a);
    await a.tap('立即发布');
    // The picked salary goes out three ways: as "25k-30k" and as the bare numbers 25 and 30.
    // "可无业绩" is sent as 无, the untouched title row as 不限, and the untouched certificate as empty
    // strings.
    expect(a.backend.last(PATH.add)?.params).toEqual({
      userid: String(USERID),
      first_positionid: '1',
      first_position_name: '建造师',
      second_positionid: '11',
      second_position_namev: '一级建造师',
      three_positionid: '',
      three_position_name: '',
      money: '25k-30k',
      s_money: '25',
      e_money: '30',
      anquan_certificateid: '',
      anquan_certificate_name: '',
      is_yiji: '无',
      is_zhicheng: '不限',
      professional: '',
      other_label: '三年',
      address: '陕西省西安市雁塔区科技路1号',
      content: '负责项目',
      is_attribute: '兼职',
      is_ji: '2',
    });
    expect(a.platform.storage.get('isJiPin')).toBe('2');
    // A successful save empties the handed-over keys, so the next new post does not begin with
    // this position or description.
    expect(Object.values(storedPosition(a)).every((v) => v === '')).toBe(true);
    expect(a.platform.storage.get('zhiweiContent')).toBe('');
    // The id comes from the answer to the save, which is why publishing has to wait for it.
    expect(a.backend.last(PATH.publish)?.params).toEqual({ id: '100000009' });
    expect(dialog(a).text()).toContain('职位已发布');
    expect(dialog(a).text()).toContain('您编辑的职位已发布,请耐心等待');
    await dialog(a).find('.in-page-dialog__button').trigger('click');
    await a.settle();
    // The management page takes the editor's place, so going back from there leads to the account
    // page and not into the finished form.
    expect(a.routes()).toEqual([MINE, MANAGEMENT]);
  });

  it('"我知道了" goes back; a tap outside only closes the dialog', async () => {
    const a = await filledNewPost();
    await a.tap('立即发布');
    // The tap lands on the dialog's outer element, not on one of its buttons, so it only closes.
    await dialog(a).trigger('click');
    await a.settle();
    expect(dialog(a).exists()).toBe(false);
    expect(a.routes().at(-1)).toBe(EDITOR);
    await a.tap('立即发布');
    // The form keeps its values although the stored position keys are already emptied, so a second
    // tap passes the required check and sends another add.
    expect(a.backend.sent(PATH.add)).toHaveLength(2);
    await a.tap('我知道了');
    expect(a.routes()).toEqual([MINE]);
  });

  // The last column counts the publish requests: a refused save stops before publishing, a refused
  // publication has sent one.
  it.each([
    ['the save', PATH.add, '今日发布职位数已达上限', 0],
    ['the publication', PATH.publish, '请先完成企业认证', 1],
  ])('a refusal of %s shows its message and opens no dialog', async (_label, path, msg, published) => {
    const a = await filledNewPost();
    a.backend.on(path, refused(403, msg));
    await a.tap('立即发布');
    expect(a.toasts()).toEqual([msg]);
    expect(a.backend.sent(PATH.publish)).toHaveLength(published);
    expect(dialog(a).exists()).toBe(false);
    // The position keys are emptied between save and publication. After a refused save they still
    // hold 一级建造师 for another try; after a refused publication they are gone.
    expect(storedPosition(a).qiwangzhiwei2).toBe(published ? '' : '一级建造师');
  });
});

describe('saving an edit', () => {
  it('sends the changes without any check, keeps the speciality and forgets the post', async () => {
    // Both fields left empty here would stop a new post with "请完善相关信息！"; an edit goes through
    // without that check.
    const a = await open({ zhiweiData: ownPost({ otherLabel: '', isAttribute: '' }) });
    await a.tap('立即发布');
    expect(a.toasts()).toEqual([]);
    expect(a.backend.last(PATH.update)?.params).toMatchObject({
      id: '100000007',
      three_positionid: '111',
      three_position_name: '建筑工程',
      money: '8k-12k',
      s_money: '8',
      e_money: '12',
      anquan_certificateid: '2',
      is_yiji: '有',
      is_zhicheng: '无',
      other_label: '',
      address: '陕西省西安市雁塔区科技路1号',
    });
    // Forgetting the stored post ends the edit; otherwise the editor would take it up again on its
    // next show.
    expect(a.platform.storage.get('zhiweiData')).toBe('');
    expect(a.backend.last(PATH.publish)?.params).toEqual({ id: '100000007' });
  });

  it('hides the rows a new category does not have but still sends their values', async () => {
    // A position fresh from the chooser wins over the category of the stored post, and 工程师证 has
    // only the `yeji` row of the three.
    const a = await open({ zhiweiData: ownPost(), ...FIRST_GRADE_POSITION, qiwangzhiwei1: '工程师证' });
    expect(rowNames(a)).not.toContain('certificate');
    expect(rowNames(a)).not.toContain('zhichen');
    await a.tap('立即发布');
    // Hiding a row does not empty its value: the certificate and the title of the old category are
    // still part of the update.
    expect(a.backend.last(PATH.update)?.params).toMatchObject({
      first_position_name: '工程师证',
      anquan_certificateid: '2',
      anquan_certificate_name: 'B证',
      is_zhicheng: '无',
    });
  });

  it('opens the chooser and the description page from their rows', async () => {
    const a = await open();
    await a.tap('[name="position"]');
    // Type 1 makes the chooser insist on a position and, where there is one to choose, a
    // speciality.
    expect(a.top().query).toEqual({ type: '1', title: '职位选择' });
    // The chooser has to be closed first, because taps go to the page on top.
    await a.shell.navigator.back();
    await a.settle();
    await a.tap('[name="content"]');
    expect(a.routes().at(-1)).toBe(DESCRIPTION);
  });
});

describe('an urgent post', () => {
  it('opens the payment sheet instead of publishing; closing it leaves the post saved', async () => {
    const a = await filledNewPost();
    await a.tap('[data-urgent="yes"]');
    await a.tap('立即发布');
    expect(a.platform.storage.get('isJiPin')).toBe('1');
    // The post is saved before any payment, with 1 marking it as urgent where an ordinary one
    // sends 2. Closing the sheet therefore loses nothing; it only leaves the post unpublished and
    // no order placed.
    expect(a.backend.last(PATH.add)?.params.is_ji).toBe('1');
    expect(a.backend.sent(PATH.publish)).toEqual([]);
    // A function, so that the sheet is looked up anew after each step.
    const sheet = () => a.wrapper.find('.pay-sheet');
    expect(sheet().isVisible()).toBe(true);
    await sheet().find('.pay-sheet__cancel').trigger('click');
    await a.settle();
    expect(a.backend.sent(PATH.publish)).toEqual([]);
    expect(a.backend.sent(PATH.order)).toEqual([]);
  });

  it('is published once the payment is taken', async () => {
    const a = await filledNewPost();
    await a.tap('[data-urgent="yes"]');
    await a.tap('立即发布');
    // The outcome of the payment has to be set before the pay button is tapped, as the fake
    // answers from it.
    a.platform.payment.result = { ok: true };
    await a.wrapper.find('.pay-sheet__pay').trigger('click');
    await a.settle();
    // The order names the id of the post just saved, and the publication that follows uses the
    // same one.
    expect(a.backend.last(PATH.order)?.params).toMatchObject({ type: '2', id: '100000009', money_selectId: '31' });
    expect(a.toasts()).toEqual(['支付成功！']);
    expect(a.backend.last(PATH.publish)?.params).toEqual({ id: '100000009' });
    expect(dialog(a).text()).toContain('职位已发布');
  });
});

describe('the salary picker', () => {
  it('offers 3k…20k, 25k against 4k…20k, 25k, 30k', async () => {
    const a = await open();
    await a.tap('[name="salary"]');
    const view = currentPicker()?.view;
    const columns = view?.type === 'columns' ? (view.columns as Array<Array<{ text: string }>>) : [];
    // Both columns have 19 entries: 3k to 20k are 18 steps and 25k makes 19, while 4k to 20k are
    // 17 and 25k and 30k make 19.
    expect(columns.map((c) => [c.length, c[0]?.text, c.at(-1)?.text])).toEqual([
      [19, '3k', '25k'],
      [19, '4k', '30k'],
    ]);
    answerPicker(['20k', '4k']);
    await a.settle();
    expect(field(a, 'salary')).toBe('20k-4k');
  });
});

describe('the certificate row', () => {
  it('offers the certificates the server lists, or keeps the last ones when the list is refused', async () => {
    const a = await open(FIRST_GRADE_POSITION);
    // The refusal is set after opening, so the first load has already brought a list; the second
    // request fails and A证 can still be picked from the earlier one.
    a.backend.on(PATH.certificates, refused(500, '服务器繁忙，请稍后重试'));
    await showAgain(a);
    await pickRow(a, 'certificate', 'A证');
    expect(field(a, 'certificate')).toBe('A证');
    expect(a.backend.sent(PATH.certificates)).toHaveLength(2);
  });
});
