/*
 * Exercises the job filter page on top of the home tab, with storage as the point of comparison.
 * Choices live on the page as a draft: the tests answer a picker, read the shown value, and check
 * that storage changes at "确定" and not earlier. The category title in the query decides which rows
 * appear, but hidden criteria still have to survive a save. The final group checks that home is
 * told about the new filter after the page has closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { answerPicker, currentPicker } from '@/shell/ui';
import { uiEntries } from '@/shell/ui/log';
import { FakeBackend, ok, type AppHarness } from '../../../test/harness';
import { appPerTest, PATH, jobPosts } from '../../../test/fixtures/discoveryFixtures';

/**
 * Listed in the order of the rows on screen, so values mapped over these keys can be compared with
 * the rows by position.
 */
const KEYS = ['CompanyXZ', 'CompanyDY', 'CompanyYJ', 'CompanyZC', 'CompanyZS'] as const;
const ALL_ROWS = ['期望薪资', '工作地域', '有无业绩', '有无职称', '安全资格证书'];

const apps = appPerTest();

/**
 * `query` goes into the route unencoded, and entries in `storage` override the default job seeker
 * type. Home lies beneath the filter so that "确定" and going back have a page to return to.
 */
async function openFilter(query: string, storage: Record<string, unknown> = {}): Promise<AppHarness> {
  const backend = new FakeBackend(settings.baseUrl).on(PATH.jobFeed, ok(jobPosts(3)));
  const app = await apps.mount({
    stack: ['pages/index/index', `pages/shaixuan/shaixuan?${query}`],
    storage: { userType: 2, ...storage },
    backend,
  });
  return app;
}

const rowLabels = (a: AppHarness) =>
  a
    .page()
    .findAll('.shaixuan__label')
    .map((l) => l.text());
const rowValue = (a: AppHarness, key: string) => a.page().find(`[data-criterion="${key}"] .shaixuan__value`).text();
/**
 * Reads what has been saved, in contrast to `rowValue`, which reads what the page shows. The tests
 * rely on the two differing before "确定".
 */
const stored = (a: AppHarness) => Object.fromEntries(KEYS.map((k) => [k, a.platform.storage.get(k)]));

/**
 * Opens a row and answers its picker. The wait for dynamic imports and the settle come before the
 * answer, because an answer needs a picker already on screen.
 */
async function choose(a: AppHarness, key: string, answer: string | string[]): Promise<void> {
  await a.tap(`[data-criterion="${key}"]`);
  await vi.dynamicImportSettled();
  await a.settle();
  answerPicker(answer);
  await a.settle();
}

describe('the rows shown for the category title', () => {
  // Salary and region carry no title list and so always show. The other rows depend on the title:
  // "工程师证" adds the performance row alone, while "安全员" and an empty title add nothing.
  it.each([
    ['建造师', ALL_ROWS],
    ['勘察设计注册工程师', ['期望薪资', '工作地域', '有无业绩', '有无职称']],
    ['注册造价工程师', ['期望薪资', '工作地域', '有无业绩', '有无职称']],
    ['注册建筑师', ['期望薪资', '工作地域', '有无业绩', '有无职称']],
    ['工程师证', ['期望薪资', '工作地域', '有无业绩']],
    ['安全员', ['期望薪资', '工作地域']],
    ['', ['期望薪资', '工作地域']],
  ])('"%s"', async (title, rows) => {
    const a = await openFilter(`title=${encodeURIComponent(title)}`);
    expect(rowLabels(a)).toEqual(rows);
  });
});

describe('choosing criteria', () => {
  it('shows the stored texts, and "请选择" for an empty one', async () => {
    const a = await openFilter('title=建造师', { CompanyXZ: '5-8k', CompanyDY: '陕西省西安市' });
    // Only two keys were seeded; the three without a value fall back to the prompt.
    expect(KEYS.map((k) => rowValue(a, k))).toEqual(['5-8k', '陕西省西安市', '请选择', '请选择', '请选择']);
  });

  it.each([
    ['CompanyXZ', '5-8k', ['不限', '5k以下', '5-8k', '8-10k', '10-15k', '15-20k', '20-25k', '25-30k', '30k以上']],
    ['CompanyXZ', '不限', null],
    ['CompanyYJ', '无业绩', ['不限', '有业绩', '无业绩']],
    ['CompanyZC', '有职称', ['不限', '有职称', '无职称']],
    ['CompanyZS', '有证书', ['不限', '有证书', '无证书']],
  ])('%s: choosing "%s" shows it and stores that text on "确定"', async (key, label, options) => {
    const a = await openFilter('title=建造师');
    await a.tap(`[data-criterion="${key}"]`);
    // The options have to be read while the picker is open, since answering closes it. The "不限"
    // case passes null because the case before it already checks the same list.
    if (options) expect(currentOptions()).toEqual(options);
    answerPicker(label);
    await a.settle();
    expect(rowValue(a, key)).toBe(label);
    // The row shows the new label while storage still reads as before; only the tap on "确定" writes
    // it.
    expect(a.platform.storage.get(key)).toBe('');
    await a.tap('确定');
    expect(a.platform.storage.get(key)).toBe(label);
  });

  // Province and city are joined, but equal names are written once: "北京市" with "北京市" gives "北京市",
  // not "北京市北京市".
  it.each([
    [['陕西省', '西安市'], '陕西省西安市'],
    [['北京市', '北京市'], '北京市'],
  ])('the region %j is kept as "%s", the form the server reads', async (answer, text) => {
    const a = await openFilter('title=安全员');
    await choose(a, 'CompanyDY', answer);
    expect(uiEntries('picker').at(-1)).toMatchObject({ picker: 'region' });
    expect(rowValue(a, 'CompanyDY')).toBe(text);
    await a.tap('确定');
    expect(a.platform.storage.get('CompanyDY')).toBe(text);
  });
});

/** The texts of the option picker on screen. */
function currentOptions(): string[] {
  // With no picker open, or one of another kind, the result is an empty list, so a comparison
  // fails with a readable difference instead of a type error.
  const view = currentPicker()?.view;
  if (view?.type !== 'columns') return [];
  return (view.columns as Array<{ text: string }>).map((c) => c.text);
}

/**
 * Every key holds a real choice, so a value that is lost or cleared by mistake shows up in the
 * comparison.
 */
const FULL = {
  CompanyXZ: '5-8k',
  CompanyDY: '陕西省西安市',
  CompanyYJ: '有业绩',
  CompanyZC: '有职称',
  CompanyZS: '有证书',
};

describe('what reaches storage', () => {
  it('"清除所选 " then "确定" stores "" under all five keys', async () => {
    const a = await openFilter('title=建造师', FULL);
    await a.tap('.nav-bar__button');
    expect(KEYS.map((k) => rowValue(a, k))).toEqual(Array(5).fill('请选择'));
    // Clearing empties the draft alone; the saved criteria stay whole until "确定".
    expect(stored(a)).toEqual(FULL);
    await a.tap('确定');
    expect(stored(a)).toEqual(Object.fromEntries(KEYS.map((k) => [k, ''])));
  });

  it('"清除所选 " then going back leaves storage as it was', async () => {
    const a = await openFilter('title=建造师', FULL);
    await a.tap('.nav-bar__button');
    await a.shell.navigator.back();
    await a.settle();
    expect(stored(a)).toEqual(FULL);
  });

  it('criteria whose rows are hidden for this title are written back unchanged', async () => {
    // This title shows just salary and region, so the other three criteria have no row. Changing
    // the salary and saving must alter one key and keep four.
    const a = await openFilter('title=安全员', FULL);
    await choose(a, 'CompanyXZ', '30k以上');
    await a.tap('确定');
    expect(stored(a)).toEqual({ ...FULL, CompanyXZ: '30k以上' });
  });

  it('each showing starts again from storage', async () => {
    const a = await openFilter('title=建造师', FULL);
    await choose(a, 'CompanyXZ', '30k以上');
    // Covering the filter with another page and coming back shows it again, which reloads the
    // draft: the unsaved "30k以上" gives way to the stored "5-8k".
    await a.shell.navigator.push('pages/setUp/setUp');
    await a.shell.navigator.back();
    await a.settle();
    expect(rowValue(a, 'CompanyXZ')).toBe('5-8k');
  });
});

describe('"确定" returns to the home tab', () => {
  it.each([
    ['with the category position it was opened with', 'title=建造师&id=2', ['2']],
    ['with nothing when it was opened without one', 'title=建造师', []],
  ])('and sends "zhi" after the switch, %s', async (_name, query, payload) => {
    const a = await openFilter(query);
    const heard: Array<{ args: unknown[]; routes: string[] }> = [];
    // The listener notes the route stack at the moment of the event. Finding home alone there
    // proves that the event came after the switch, which checking the routes at the end could not
    // show.
    a.shell.events.$on('zhi', (...args) => heard.push({ args, routes: a.routes() }));
    await a.tap('确定');
    expect(a.routes()).toEqual(['pages/index/index']);
    // The payload is the query's text, so id=2 arrives as the string "2". Without an id the event
    // carries no argument at all, not an undefined one.
    expect(heard).toEqual([{ args: payload, routes: ['pages/index/index'] }]);
  });
});
