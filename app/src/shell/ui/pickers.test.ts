/*
 * Runs the pickers without drawing a sheet. Each test starts a pick, answers it through the shared
 * open picker and then awaits the promise; awaiting before answering would hang, because only a
 * confirm or a cancel settles it. An answer in texts or values is translated to column values and
 * goes through the same confirm the sheet calls, so the tests cover that path too. Refused answers
 * throw synchronously and leave the picker open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answerPicker,
  currentPicker,
  pickDate,
  pickMonth,
  pickOption,
  pickRegion,
  pickTwoColumns,
  resetUi,
  uiEntries,
} from '.';
import { openPicker } from './pickers';

// Some tests leave a picker open and one expects exactly one log entry, so each must start from a
// clean state.
beforeEach(() => resetUi());
// Restores the clock here rather than inside the tests, so that a failed assertion can't leave it
// faked for the next one.
afterEach(() => vi.useRealTimers());

/** Lets a picker that loads its data first (the region picker) open. */
async function opened(): Promise<void> {
  // pickRegion awaits its area data before opening, so answering right after the call would throw
  // "no picker is open".
  await vi.waitFor(() => expect(currentPicker()).not.toBeNull());
}

describe('single-column picker', () => {
  const GENDERS = [
    { text: '男', value: '1' },
    { text: '女', value: '2' },
  ];

  it.each([
    ['by text', '女'],
    ['by value', '2'],
  ])('settles with the option answered %s', async (_name, answer) => {
    const picked = pickOption({ columns: GENDERS });
    answerPicker(answer);
    await expect(picked).resolves.toEqual({ index: 1, text: '女', value: '2' });
  });

  it('takes plain texts, preselects the given value and logs its opening', async () => {
    const picked = pickOption({ columns: ['无', '有'], value: '有', title: '证书' });
    // The view carries indexes, not the options' own values: '有' is preselected as 1.
    expect(currentPicker()?.view).toEqual({
      type: 'columns',
      columns: [
        { text: '无', value: 0 },
        { text: '有', value: 1 },
      ],
      selected: [1],
    });
    expect(uiEntries('picker')).toEqual([{ kind: 'picker', picker: 'option', title: '证书' }]);
    answerPicker('无');
    await expect(picked).resolves.toEqual({ index: 0, text: '无', value: '无' });
  });

  it('settles with null when cancelled, or when another picker opens over it', async () => {
    const first = pickOption({ columns: ['a'] });
    // Opening the second picker cancels the first, which resolves to null with no answer given.
    const second = pickOption({ columns: ['b'] });
    await expect(first).resolves.toBeNull();
    answerPicker(null);
    await expect(second).resolves.toBeNull();
    expect(currentPicker()).toBeNull();
  });

  it.each([
    ['an empty list', () => pickOption({ columns: [] }), []],
    [
      'a category without entries',
      () => pickTwoColumns({ columns: [{ text: '建造师', value: 1, children: [] }] }),
      [1, undefined],
    ],
  ])('confirmed with nothing to choose (%s), closes without a choice', async (_, open, selected) => {
    const picked = open();
    // Calls confirm directly, because answerPicker would already throw while looking up an option
    // in an empty list.
    openPicker.value!.confirm(selected);
    await expect(picked).resolves.toBeNull();
    expect(currentPicker()).toBeNull();
  });

  it('refuses an answer that names no option and stays open', () => {
    void pickOption({ columns: ['a'] });
    // The lookup throws before confirm runs, so nothing closes or resolves.
    expect(() => answerPicker('z')).toThrow('no picker option z');
    expect(currentPicker()).not.toBeNull();
  });
});

describe('two-column picker', () => {
  const FROM = ['3k', '4k', '5k'];
  const TO = ['4k', '5k', '8k'];

  it('picks from two independent lists', async () => {
    // The lists overlap but are indexed separately: '4k' is 1 in FROM and would be 0 in TO.
    const picked = pickTwoColumns({ columns: [FROM, TO], value: ['4k', '8k'] });
    expect(currentPicker()?.view).toMatchObject({ selected: [1, 2] });
    answerPicker(['5k', '8k']);
    await expect(picked).resolves.toEqual({ indexes: [2, 2], texts: ['5k', '8k'], values: ['5k', '8k'] });
  });

  it('picks from a cascade, the second column following the first', async () => {
    const columns = [
      { text: '建筑', value: 1, children: [{ text: '施工员', value: 11 }] },
      {
        text: '市政',
        value: 2,
        children: [
          { text: '测量员', value: 21 },
          { text: '资料员', value: 22 },
        ],
      },
    ];
    const picked = pickTwoColumns({ columns });
    // The 2 matches a value, giving index 1; the text is then looked up among that entry's
    // children only.
    answerPicker([2, '资料员']);
    await expect(picked).resolves.toEqual({ indexes: [1, 1], texts: ['市政', '资料员'], values: [2, 22] });
  });
});

describe('region picker', () => {
  // Short names match by prefix, and the code 610100 is expanded to 610000 and 610100, so all
  // three forms give the same codes.
  it.each([
    ['names with their suffix', ['陕西省', '西安市']],
    ['names without it', ['陕西', '西安']],
    ['the city code', '610100'],
  ])('settles a province and city answered as %s', async (_name, answer) => {
    const picked = pickRegion({ level: 'city' });
    await opened();
    answerPicker(answer);
    await expect(picked).resolves.toEqual({
      province: '陕西省',
      city: '西安市',
      codes: ['610000', '610100'],
      text: '陕西省-西安市',
    });
  });

  it('goes down to the district and preselects the stored place', async () => {
    const picked = pickRegion({ level: 'district', value: { province: '陕西', city: '西安', district: '雁塔区' } });
    await opened();
    // Only the deepest code found is handed to the view, as it implies its province and city.
    expect(currentPicker()?.view).toMatchObject({ type: 'area', columnsNum: 3, selected: '610113' });
    answerPicker(['陕西省', '西安市', '碑林区']);
    await expect(picked).resolves.toEqual({
      province: '陕西省',
      city: '西安市',
      district: '碑林区',
      codes: ['610000', '610100', '610103'],
      text: '陕西省-西安市-碑林区',
    });
  });

  it('refuses a place short of the picker’s levels', async () => {
    void pickRegion({ level: 'district' });
    await opened();
    // Two names give two codes where three are required, so confirm throws before closing.
    expect(() => answerPicker(['陕西省', '西安市'])).toThrow();
  });
});

describe('date and month pickers', () => {
  it.each([
    ['an unpadded selection', ['1990', '3', '5'], '1990-03-05'],
    ['a padded selection', ['2001', '12', '31'], '2001-12-31'],
    ['a date text', '1960-01-01', '1960-01-01'],
  ])('give "YYYY-MM-DD" for %s', async (_name, answer, expected) => {
    const picked = pickDate();
    answerPicker(answer);
    await expect(picked).resolves.toBe(expected);
  });

  it('range from 1960-01-01 to today, starting at the given day or today', async () => {
    // Months count from 0, so 5 is June; the hour shows that the upper bound drops the time of
    // day.
    vi.useFakeTimers({ now: new Date(2024, 5, 15, 10) });
    void pickDate();
    expect(currentPicker()?.view).toMatchObject({
      minDate: new Date(1960, 0, 1),
      maxDate: new Date(2024, 5, 15),
      selected: ['2024', '06', '15'],
    });
    void pickDate({ value: '1988-08-08' });
    expect(currentPicker()?.view).toMatchObject({ selected: ['1988', '08', '08'] });
    // One day past either bound is refused, and so is 30 February, which lies within the range but
    // is no real date.
    expect(() => answerPicker('2024-06-16')).toThrow();
    expect(() => answerPicker('1959-12-31')).toThrow();
    expect(() => answerPicker('2023-02-30')).toThrow();
  });

  it('gives "YYYY-MM" for a month, from 1960-01 to this month', async () => {
    vi.useFakeTimers({ now: new Date(2024, 5, 15, 10) });
    const picked = pickMonth({ value: '2010-7' });
    expect(currentPicker()?.view).toMatchObject({
      columnsType: ['year', 'month'],
      minDate: new Date(1960, 0, 1),
      selected: ['2010', '07'],
    });
    // July 2024 is past the current month; the picker survives the refusal, so the next answer
    // settles the same promise.
    expect(() => answerPicker(['2024', '7'])).toThrow();
    answerPicker(['2015', '9']);
    await expect(picked).resolves.toBe('2015-09');
  });
});
