// The home feeds paged in memory answer what their queries answer: the same rows in the same order on every
// page, for every order, place, filter and set of intended positions, and again after posts, companies, owners
// and resumes change (the lists are patched from the changes the derived tables log, or read anew).
import { jobOrder, resumeOrder } from '@zhupinbao/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jobFilters, resumeFilters } from '../../src/features/discovery/feedFilters.ts';
import { createKeptFeeds } from '../../src/features/discovery/keptFeeds.ts';
import { addIntention, addResume, hoursFrom } from '../support/discoveryFixtures.ts';
import { createTestApp, type TestApp } from '../support/helpers.ts';
import { addPost, newEmployer, updateUser, type Employer } from '../support/recordFixtures.ts';

/**
 * Six pages of seven rows compare a list down to its 42nd row. Shorter lists run out earlier, and
 * then the empty pages past their end are compared too.
 */
const ROWS = 7;
const PAGES = 6;
const CITIES = [
  { province: '陕西省', city: '西安市', district: '雁塔区' },
  { province: '陕西省', city: '咸阳市', district: '秦都区' },
  { province: '北京市', city: '北京市', district: '朝阳区' },
];
/**
 * The null gives some posts no second position, which no set of intended positions can match.
 */
const POSITIONS = [2, 5, 7, null];

/** A fixed stream of choices, so that the fixture is the same on every run. */
function chooser(seed: number) {
  let state = seed;
  const next = () => {
    // The remainder keeps the state below 2 ** 31, so the result lies from 0 up to but not
    // including 1. With seed 7 the first state is 1282168116, which gives about 0.597; the first
    // pick, among four employers, is therefore index 2.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
  return {
    // The index stays below the length because next() never reaches 1. The list must not be empty,
    // since the cast would hide an undefined result.
    of: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T,
    chance: (p: number) => next() < p,
  };
}

let t: TestApp;
/**
 * Holds each feed in two forms: posts and resumeLists page in memory, jobs and resumes run the
 * queries they are compared with.
 */
let lists: ReturnType<typeof createKeptFeeds>['uncached'];
/**
 * These three arrays are shared by the tests below, which pick rows by index and append new ones.
 * Changes pile up in the database, so the tests depend on running in the order written.
 */
const employers: Employer[] = [];
const posts: number[] = [];
const resumes: number[] = [];
/**
 * One stream serves the setup and the later tests, so an added or removed pick shifts the choices
 * after it.
 */
const choose = chooser(7);

async function randomPost(owner: Employer): Promise<number> {
  const place = choose.of(CITIES);
  // The two ends of the salary are drawn as a pair so that the low one never exceeds the high one.
  const [low, high] = choose.of([
    [3, 5],
    [5, 8],
    [8, 12],
    [15, 30],
  ]);
  // The mark is_ji and its end are drawn apart, so the mix includes marked posts with no end, with
  // one two hours past and with one thirty hours ahead. About 15 posts in 100 get status 2 and
  // should stay out of the feeds.
  return addPost(t, owner, {
    ...place,
    // Whole hours, so that posts share a publication time and the id decides.
    published_at: hoursFrom(t, -choose.of([1, 2, 3, 5, 8, 13, 21])),
    second_positionid: choose.of(POSITIONS),
    s_money: low,
    e_money: high,
    is_ji: choose.chance(0.3) ? 1 : 2,
    urgent_until: choose.of([null, hoursFrom(t, -2), hoursFrom(t, 30)]),
    is_yiji: choose.of(['有', '无', '不限']),
    is_zhicheng: choose.of(['有', '不限']),
    anquan_certificateid: choose.chance(0.5) ? 1 : null,
    is_attribute: choose.of(['全职', '兼职']),
    status: choose.chance(0.85) ? 1 : 2,
  });
}

/**
 * The id returned also serves as the user's id: later tests hand it to updateUser and match
 * user_jobs.userid with it.
 */
async function randomResume(): Promise<number> {
  const place = choose.of(CITIES);
  // The doubled null leaves about half the resumes without zhiding_until, with a quarter past and
  // a quarter still running. The second certificate draw happens only when the first fails, so
  // about 40 in 100 get two certificates, 18 get one and 42 none.
  const id = await addResume(t, {
    user: {
      province: place.province,
      city: place.city,
      fabu_at: hoursFrom(t, -choose.of([1, 2, 4, 9, 16])),
      zhiding_until: choose.of([null, null, hoursFrom(t, -1), hoursFrom(t, 20)]),
    },
    certificates: choose.chance(0.4) ? [2, 3] : choose.chance(0.3) ? [4] : [],
  });
  await addIntention(t, id, 1, {
    position: choose.of([2, 5]),
    name: '项目经理',
    sMoney: 5,
    eMoney: choose.of([8, 12, 20]),
  });
  // Position 7 comes in only through this second intention, so asking the feed for 7 tests that
  // more than the first intention is looked at.
  if (choose.chance(0.5)) await addIntention(t, id, 2, { position: 7, name: '施工员', sMoney: 10, eMoney: 15 });
  return id;
}

beforeAll(async () => {
  t = await createTestApp();
  for (let i = 0; i < 4; i++) employers.push(await newEmployer(t));
  const { id: typeId } = await t.database.db
    .insertInto('company_types')
    .values({ name: '专业承包' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Gives one company the type that the company type filter in jobCases asks for by name; without
  // it that case would have little to compare.
  await t.database.db
    .updateTable('companies')
    .set({ company_typeid: typeId })
    .where('id', '=', employers[0].companyId)
    .execute();
  for (let i = 0; i < 90; i++) posts.push(await randomPost(choose.of(employers)));
  for (let i = 0; i < 40; i++) resumes.push(await randomResume());
  // The lists read the test clock, so advancing it also changes what counts as urgent now.
  lists = createKeptFeeds(t.database, t.clock.now).uncached;
});
afterAll(() => t.close());

/**
 * Pages count from 1: page 3 starts at offset 14.
 */
const paging = (page: number) => ({ page, rows: ROWS, offset: (page - 1) * ROWS });
const none = () => '';
/**
 * Builds the lookup that jobFilters and resumeFilters read by field name. A name that is not given
 * answers an empty string, which stands for a filter not chosen.
 */
const filter =
  (values: Record<string, string>) =>
  (name: string): string =>
    values[name] ?? '';

const jobCases = [
  { name: 'smart', type: jobOrder.smart },
  { name: 'salary', type: jobOrder.salary },
  { name: 'newest', type: jobOrder.newest },
  { name: 'filtered by salary', type: jobOrder.filtered, filters: { money: '8-10k' } },
  {
    name: 'filtered by achievements and certificate',
    type: jobOrder.filtered,
    filters: { is_yiji: '有业绩', anquan_certificateid: '无证书' },
  },
  { name: 'filtered to a province', type: jobOrder.filtered, filters: { citys: '陕西省', is_attribute: '兼职' } },
  { name: 'filtered by company type', type: jobOrder.filtered, filters: { company_typeid: '专业承包' } },
];
/**
 * One place is written without its suffixes, the other is a municipality whose province and city
 * have the same name.
 */
const places = [
  { province: '陕西', city: '西安' },
  { province: '北京市', city: '北京市' },
];
const intended = [[], [2], [5, 7]];

/**
 * Compares 252 pages: seven cases, two places, three sets of positions and six pages. Awaiting
 * current() first lets the lists take in the writes made since the last read. Only the ids are
 * compared here; the test of rows read ahead compares whole rows.
 */
async function expectJobFeedsAlike(): Promise<void> {
  await lists.current();
  for (const { name, type, filters = {} } of jobCases) {
    for (const place of places) {
      for (const positions of intended) {
        for (let page = 1; page <= PAGES; page++) {
          const request = { type, ...place, filters: jobFilters(filter(filters)), caller: null, paging: paging(page) };
          const ids = (rows: { id: number }[]) => rows.map((row) => row.id);
          // With this many combinations in one test, the label is what tells which of them failed.
          const label = `${name} in ${place.city} for ${positions.join(',') || 'no positions'}, page ${page}`;
          expect(ids(await lists.posts.home(request, positions)), label).toEqual(
            ids(await lists.jobs.home({ ...request, positions })),
          );
        }
      }
    }
  }
}

const resumeCases = [
  { name: 'smart', type: resumeOrder.smart },
  { name: 'newest', type: resumeOrder.newest },
  { name: 'filtered by salary', type: resumeOrder.filtered, filters: { money: '10-15k' } },
  {
    name: 'filtered by title and certificate',
    type: resumeOrder.filtered,
    filters: { is_zhicheng: '有职称', is_certificateid: '无证书' },
  },
  { name: 'filtered to a province', type: resumeOrder.filtered, filters: { citys: '陕西省' } },
];

/**
 * The default is looked up at the call, by which time beforeAll has assigned lists. Whole rows are
 * compared here, not just ids.
 */
async function expectResumeFeedsAlike(of = lists): Promise<void> {
  await of.current();
  for (const { name, type, filters = {} } of resumeCases) {
    for (const place of places) {
      for (const position of [null, 2, 7]) {
        for (let page = 1; page <= 4; page++) {
          const request = { type, position, ...place, filters: resumeFilters(filter(filters)), paging: paging(page) };
          const label = `${name} in ${place.city} for ${position}, page ${page}`;
          expect(await of.resumeLists.home(request), label).toEqual(await of.resumes.home(request));
        }
      }
    }
  }
}

describe('the job feed in memory', () => {
  it('pages as its queries do', expectJobFeedsAlike);

  // Each change is made on top of the ones before, and the whole comparison runs again after it.
  it.each([
    [
      'new posts',
      async () => {
        for (let i = 0; i < 6; i++) posts.push(await randomPost(choose.of(employers)));
      },
    ],
    [
      'a post moved to another city and one stopped',
      async () => {
        // Setting the whole place at once keeps province, city and district in agreement.
        await t.database.db.updateTable('jobs').set(CITIES[2]).where('id', '=', posts[3]).execute();
        await t.database.db.updateTable('jobs').set({ status: 2 }).where('id', '=', posts[4]).execute();
      },
    ],
    [
      'a company disabled',
      async () => {
        await t.database.db
          .updateTable('companies')
          .set({ disabled: 1 })
          .where('id', '=', employers[1].companyId)
          .execute();
      },
    ],
    [
      'an owner disabled, then the company enabled again',
      async () => {
        await updateUser(t, employers[2].user.id, { disabled: 1 });
        // Reading in between makes the lists take in the disabled owner before the company comes
        // back, so the two changes arrive apart. The company enabled next is the one that the case
        // before disabled.
        await lists.current();
        await t.database.db
          .updateTable('companies')
          .set({ disabled: 0 })
          .where('id', '=', employers[1].companyId)
          .execute();
      },
    ],
    [
      'a company of another type',
      async () => {
        // Takes away the type given in beforeAll, so this company's posts have to leave the
        // company type filter.
        await t.database.db
          .updateTable('companies')
          .set({ company_typeid: null })
          .where('id', '=', employers[0].companyId)
          .execute();
      },
    ],
    [
      'an urgency bought and a salary changed',
      async () => {
        await t.database.db
          .updateTable('jobs')
          .set({ is_ji: 1, urgent_until: hoursFrom(t, 5) })
          .where('id', '=', posts[10])
          .execute();
        // A top of 50 lies above the highest salary drawn, 30, so the post has to move in the
        // salary order, not just show new figures.
        await t.database.db.updateTable('jobs').set({ s_money: 40, e_money: 50 }).where('id', '=', posts[11]).execute();
      },
    ],
    [
      'a change that tells nothing of what changed (a company type added)',
      async () => {
        await t.database.db.insertInto('company_types').values({ name: '劳务分包' }).execute();
        // The post follows at once, so the lists must find it although the change before it does
        // not say which rows to patch.
        posts.push(await randomPost(employers[3]));
      },
    ],
  ])('pages as its queries do after %s', async (_label, change) => {
    await change();
    await expectJobFeedsAlike();
  });

  it('shows rows read ahead as its queries do, and as they stand after an edit', async () => {
    // A separate set of lists, so that reading ahead here leaves the shared one as it is.
    const ahead = createKeptFeeds(t.database, t.clock.now).uncached;
    await ahead.posts.warm();
    await ahead.posts.warmRows();
    const rowsAlike = async () => {
      await ahead.current();
      for (const { type, filters = {} } of jobCases) {
        for (let page = 1; page <= 3; page++) {
          const request = {
            type,
            ...CITIES[0],
            filters: jobFilters(filter(filters)),
            caller: null,
            paging: paging(page),
          };
          expect(await ahead.posts.home(request, [])).toEqual(await ahead.jobs.home({ ...request, positions: [] }));
        }
      }
    };
    await rowsAlike();
    // Takes the top row of the newest order because it is sure to be on a compared page. The edit
    // leaves its place and time alone, so a stale copy would show as a difference in content.
    const [shown] = await ahead.posts.home(
      { type: jobOrder.newest, ...CITIES[0], filters: jobFilters(none), caller: null, paging: paging(1) },
      [],
    );
    await t.database.db
      .updateTable('jobs')
      .set({ first_position_name: '改过的职位', money: '面议' })
      .where('id', '=', shown.id)
      .execute();
    // One company row feeds the rows of several posts, so this edit has to reach posts that were
    // not themselves written.
    await t.database.db
      .updateTable('companies')
      .set({ company_name: '改过的公司' })
      .where('id', '=', employers[3].companyId)
      .execute();
    await rowsAlike();
    // A new post notes its company; the company's other rows stand, and show what it changes next.
    posts.push(await addPost(t, employers[3], CITIES[0]));
    await rowsAlike();
    await t.database.db
      .updateTable('companies')
      .set({ logo: '/upload/changed.png', company_size: '1000人以上' })
      .where('id', '=', employers[3].companyId)
      .execute();
    await rowsAlike();
  });

  it('shows the urgency of a row as it stands now', async () => {
    const urgent = await addPost(t, employers[3], { ...CITIES[0], is_ji: 1, urgent_until: hoursFrom(t, 1) });
    await lists.current();
    const request = {
      type: jobOrder.newest,
      ...CITIES[0],
      filters: jobFilters(none),
      caller: null,
      paging: paging(1),
    };
    const row = async () => (await lists.posts.home(request, [])).find((found) => found.id === urgent);
    expect((await row())?.is_ji).toBe(1);
    // Nothing is written and current() is not called again: the urgency ends an hour in and the
    // clock moves two, so is_ji has to be worked out at the read. The clock is not set back, and
    // later tests run from this time.
    t.clock.advance(2 * 3_600_000);
    expect((await row())?.is_ji).toBe(2);
  });
});

describe('the employer feed in memory', () => {
  // The arrow keeps the test context, which vitest passes to a test function, from being taken for
  // the lists to compare. The job version takes no parameter and can be passed directly.
  it('pages as its queries do', () => expectResumeFeedsAlike());

  it('reads its longest lists ahead as its queries show them, and as they stand after a change', async () => {
    const ahead = createKeptFeeds(t.database, t.clock.now).uncached;
    await ahead.resumeLists.warm();
    await expectResumeFeedsAlike(ahead);
    // Changes what the row shows and its place in the newest order in one write.
    await updateUser(t, resumes[1], { username: '改过的名字', fabu_at: hoursFrom(t, 0) });
    await updateUser(t, resumes[7], { zhiding_until: hoursFrom(t, 3) });
    await expectResumeFeedsAlike(ahead);
  });

  it.each([
    [
      'new resumes',
      async () => {
        for (let i = 0; i < 5; i++) resumes.push(await randomResume());
      },
    ],
    [
      'a resume published again and one topped',
      async () => {
        await updateUser(t, resumes[2], { fabu_at: hoursFrom(t, 0) });
        await updateUser(t, resumes[3], { zhiding_until: hoursFrom(t, 10) });
      },
    ],
    [
      'a resume hidden and an intention of another position',
      async () => {
        await updateUser(t, resumes[4], { is_jianli: 1 });
        // Matches by user alone, so a candidate with two intentions has both set to position 7.
        await t.database.db
          .updateTable('user_jobs')
          .set({ second_positionid: 7 })
          .where('userid', '=', resumes[5])
          .execute();
      },
    ],
    [
      'a candidate who moved',
      async () => {
        await updateUser(t, resumes[6], { province: '北京市', city: '北京市' });
      },
    ],
  ])('pages as its queries do after %s', async (_label, change) => {
    await change();
    await expectResumeFeedsAlike();
  });
});
