/*
 * Checks the position chooser through its screen, its pickers and the six storage keys it writes.
 * `openChooser` mounts it above the intention editor, so leaving shows up as a shorter route list.
 * The helpers tap a control first and answer the picker afterwards, because a picker exists only
 * once its tap has opened it. Many tests compare screen and storage separately, since the page
 * writes storage but never reads its choice back from it.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '@/config/settings';
import { answerPicker, currentPicker, uiEntries } from '@/shell/ui';
import { appPerTest, FakeBackend, ok, refused, type AppHarness, type Reply } from '../../../test/harness';
import {
  CHOOSER,
  CHOSEN_POSITION,
  FIRST_GRADE_POSITION,
  EDITOR,
  INTENTION_PATHS,
  POSITION_STORAGE,
  POSITION_TREE,
  storedPosition,
} from '../../../test/fixtures/intentionFixtures';

const POSITIONS = INTENTION_PATHS.positions;
/** The intention editor of a new intention opens the chooser; it only reads storage as it shows again. */
const CALLER = EDITOR;
const TREE = POSITION_TREE;
const SIX = POSITION_STORAGE;

const apps = appPerTest();

async function openChooser(
  query: string,
  { storage = {}, tree = ok(TREE) }: { storage?: Record<string, unknown>; tree?: Reply } = {},
): Promise<AppHarness> {
  const backend = new FakeBackend(settings.baseUrl).on(POSITIONS, tree);
  return apps.mount({ backend, storage, stack: [`${CALLER}?type=1`, `${CHOOSER}?${query}`] });
}

const stored = storedPosition;
const rows = (a: AppHarness) =>
  a
    .page()
    .findAll('.chooser__row')
    .map((r) => r.text());
/**
 * Gives the index of the marked row, or -1 when none is marked.
 */
const highlighted = (a: AppHarness) =>
  a
    .page()
    .findAll('.chooser__row')
    .findIndex((r) => r.classes('chooser__row--current'));
/**
 * Null stands for no open picker or one without columns. The chooser's pickers have a single
 * column, so the flat cast fits.
 */
const pickerTexts = () => {
  const view = currentPicker()?.view;
  return view?.type === 'columns' ? (view.columns as Array<{ text: string }>).map((c) => c.text) : null;
};

/**
 * A null position cancels the picker; the tap on the category has taken effect by then.
 */
async function choose(a: AppHarness, category: string, position: string | null): Promise<void> {
  await a.tap(category);
  answerPicker(position);
  await a.settle();
}

async function chooseSpeciality(a: AppHarness, speciality: string | null): Promise<void> {
  await a.tap('.chooser__speciality');
  answerPicker(speciality);
  await a.settle();
}

describe('opening the chooser', () => {
  // Without a title in the query the page sets none, and its configured "职位选择" remains.
  it.each([
    ['type=4&title=职位期望', '职位期望'],
    ['type=1', '职位选择'],
  ])('with "%s" shows the title "%s" and lists the categories under "加载中..."', async (query, title) => {
    const a = await openChooser(query);
    expect(a.top().title).toBe(title);
    expect(rows(a)).toEqual(['建造师', '安全员', '施工员']);
    expect(highlighted(a)).toBe(-1);
    expect(uiEntries('loading').map((l) => l.title)).toEqual(['加载中...']);
    // Exactly one hide goes with the one load, so the indicator cannot be left standing.
    expect(uiEntries('hideLoading')).toHaveLength(1);
  });

  it('leaves the list empty on a refusal, without a message, and hides the indicator', async () => {
    // The list is replaced only by a successful answer, so on a first load a refusal leaves it at
    // its empty start value.
    const a = await openChooser('type=1', { tree: refused(500, '服务器错误') });
    expect(rows(a)).toEqual([]);
    expect(a.toasts()).toEqual([]);
    expect(uiEntries('hideLoading')).toHaveLength(1);
  });

  it('neither shows nor clears what an earlier choice left in storage', async () => {
    // Storage holds a full earlier choice here, yet the screen shows none.
    const a = await openChooser('type=4', { storage: CHOSEN_POSITION });
    expect(a.page().find('.chooser__chosen').exists()).toBe(false);
    expect(stored(a)).toEqual(CHOSEN_POSITION);
  });
});

describe('picking a position', () => {
  it('offers the positions of the tapped category and writes nothing before a confirmation', async () => {
    const a = await openChooser('type=1', { storage: CHOSEN_POSITION });
    await a.tap('建造师');
    expect(pickerTexts()).toEqual(['一级建造师', '二级建造师']);
    // The row is marked as soon as it is tapped, while the picker is still open and nothing has
    // been written.
    expect(highlighted(a)).toBe(0);
    expect(stored(a)).toEqual(CHOSEN_POSITION);
  });

  it('writes category and position on confirming, with the speciality emptied', async () => {
    // The old speciality '旧' with id 9 is planted to show that a new position overwrites it; left
    // alone, it would be stored beside a position it does not belong to.
    const a = await openChooser('type=1', { storage: { ...CHOSEN_POSITION, qiwangzhiwei3: '旧', qiwangzhiwei3Id: 9 } });
    await choose(a, '建造师', '一级建造师');
    expect(stored(a)).toEqual(FIRST_GRADE_POSITION);
    // The row's text runs its three parts together: category, position and the prompt for a
    // speciality.
    expect(a.page().find('.chooser__row--current').text()).toBe('建造师一级建造师请选择专业');
  });

  it('writes the speciality on confirming it; a later position empties it again', async () => {
    const a = await openChooser('type=1');
    await choose(a, '建造师', '一级建造师');
    await a.tap('.chooser__speciality');
    expect(pickerTexts()).toEqual(['建筑工程', '市政公用工程']);
    answerPicker('市政公用工程');
    await a.settle();
    expect(a.page().find('.chooser__speciality').text()).toBe('市政公用工程');
    expect(stored(a)).toMatchObject({ qiwangzhiwei3: '市政公用工程', qiwangzhiwei3Id: 112 });

    // 二级建造师 has no specialities in the tree, so the control disappears and both speciality keys
    // are emptied, where 一级建造师 had left 市政公用工程 and 112.
    await choose(a, '建造师', '二级建造师');
    expect(a.page().find('.chooser__speciality').exists()).toBe(false);
    expect(stored(a)).toMatchObject({ qiwangzhiwei2: '二级建造师', qiwangzhiwei3: '', qiwangzhiwei3Id: '' });
  });

  it('keeps the previous speciality in storage when its picker is cancelled, while the control asks again', async () => {
    const a = await openChooser('type=1');
    await choose(a, '建造师', '一级建造师');
    await chooseSpeciality(a, '建筑工程');
    // The tap clears the shown speciality before the picker opens, and a cancel returns before
    // anything is written. Screen and storage therefore differ: the control asks again while 建筑工程
    // with id 111 stays stored.
    await chooseSpeciality(a, null);
    expect(a.page().find('.chooser__speciality').text()).toBe('请选择专业');
    expect(stored(a)).toMatchObject({ qiwangzhiwei3: '建筑工程', qiwangzhiwei3Id: 111 });
  });

  it('hides the earlier choice when another category is tapped and its picker cancelled; storage keeps it', async () => {
    const a = await openChooser('type=1');
    await choose(a, '建造师', '二级建造师');
    // Tapping 安全员 moves the mark to row 1 and drops the shown position at once; the cancel then
    // writes nothing, so storage still names 建造师.
    await choose(a, '安全员', null);
    expect(highlighted(a)).toBe(1);
    expect(a.page().find('.chooser__chosen').exists()).toBe(false);
    expect(stored(a)).toMatchObject({ qiwangzhiwei1: '建造师', qiwangzhiwei2: '二级建造师' });
    // What counts for the confirmation is the choice on the screen, not the one still in storage.
    await a.tap('确定');
    expect(a.toasts()).toEqual(['请选择职位']);
  });

  it('keeps the choice when it shows again and reloads the tree', async () => {
    const a = await openChooser('type=1');
    await choose(a, '建造师', '一级建造师');
    // Runs the page's show hooks by hand, as a return to the page would. They only load the tree
    // again, hence two requests, and leave the choice as it was.
    a.top().hooks.show.forEach((fn) => fn());
    await a.settle();
    expect(a.backend.sent(POSITIONS)).toHaveLength(2);
    expect(a.page().find('.chooser__row--current').text()).toBe('建造师一级建造师请选择专业');
  });
});

describe('"确定"', () => {
  // A step brings the open chooser into the state to be confirmed, which lets one table cover
  // several starting points.
  type Step = (a: AppHarness) => Promise<void>;
  const nothing: Step = async () => {};
  const noSpecialities: Step = (a) => choose(a, '安全员', 'C证安全员');
  const specialityOpen: Step = (a) => choose(a, '建造师', '一级建造师');
  const specialityChosen: Step = async (a) => {
    await specialityOpen(a);
    await chooseSpeciality(a, '建筑工程');
  };

  // Type 1 insists on a position, and on a speciality where the position has some; type 4 leaves
  // with whatever is there. A null refusal means that the page closes.
  it.each([
    ['1', 'nothing chosen', nothing, '请选择职位'],
    ['1', 'a position with specialities but none chosen', specialityOpen, '请选择专业'],
    ['1', 'a position without specialities', noSpecialities, null],
    ['1', 'a position and its speciality', specialityChosen, null],
    ['4', 'nothing chosen', nothing, null],
    ['4', 'a position with specialities but none chosen', specialityOpen, null],
  ])('of type %s with %s', async (type, _, step, refusal) => {
    const a = await openChooser(`type=${type}`, { storage: CHOSEN_POSITION });
    await step(a);
    // Taken after the step and before the tap, so the final comparison proves that confirming
    // writes nothing itself: the pickers have already done it.
    const before = stored(a);
    await a.tap('确定');
    expect(a.toasts()).toEqual(refusal ? [refusal] : []);
    expect(a.routes()).toEqual(refusal ? [CALLER, CHOOSER] : [CALLER]);
    expect(stored(a)).toEqual(before);
  });

  it('does nothing for another type', async () => {
    // Type 2 matches neither kind of choice, so the tap gives no message and does not leave.
    const a = await openChooser('type=2');
    await a.tap('确定');
    expect(a.toasts()).toEqual([]);
    expect(a.routes()).toEqual([CALLER, CHOOSER]);
  });

  it('leaves by the back button with what the pickers wrote', async () => {
    const a = await openChooser('type=1');
    await choose(a, '安全员', 'C证安全员');
    // Going back needs no confirmation and undoes nothing, since every answered picker has been
    // stored already.
    await a.tap('.nav-bar__back');
    expect(a.routes()).toEqual([CALLER]);
    expect(stored(a)).toMatchObject({ qiwangzhiwei1: '安全员', qiwangzhiwei2: 'C证安全员', qiwangzhiwei3: '' });
  });
});

describe('"清除所选 "', () => {
  it('removes the six keys and takes the choice off the screen', async () => {
    // The user id is planted to show that clearing touches the position keys alone.
    const a = await openChooser('type=1', { storage: { ...CHOSEN_POSITION, userid: 7 } });
    await choose(a, '建造师', '二级建造师');
    expect(a.page().find('.nav-bar__button').text()).toBe('清除所选');
    await a.tap('.nav-bar__button');
    expect(stored(a)).toEqual(Object.fromEntries(SIX.map((k) => [k, ''])));
    expect(a.platform.storage.get('userid')).toBe(7);
    expect(highlighted(a)).toBe(-1);
    expect(a.page().find('.chooser__chosen').exists()).toBe(false);
    // The choice in memory has to go as well: with only storage cleared, the page would still
    // accept the confirmation.
    await a.tap('确定');
    expect(a.toasts()).toEqual(['请选择职位']);
  });
});
