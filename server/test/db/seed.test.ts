/*
 * Seeds one fresh database with the demo data and checks that it is complete and consistent:
 * reference lists, demo accounts, posts, resumes, and pictures with their files. The seeding runs
 * once before the tests, and the groups up to the pictures only read its result. The last two
 * groups write: one seeds again and expects no new posts, the other adds a large data set and
 * compares counts from before and after. Those extra rows stay in the database, so tests placed
 * after them would see them too.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Config } from '../../src/config.ts';
import type { Db } from '../../src/db/connect.ts';
import { DEMO_ACCOUNTS, seedDemo } from '../../src/db/seed/index.ts';
import { seedLarge } from '../../src/db/seed/large.ts';
import { createOptions } from '../../src/features/reference/options.ts';
import { createPositions } from '../../src/features/reference/positions.ts';
import { chinaDay, chinaDayStart } from '../../src/kernel/time.ts';
import { isOwnUploadUrl } from '../../src/features/uploads/uploads.ts';
import { createTestApp, testConfig, type TestApp } from '../support/helpers.ts';

let t: TestApp;
let db: Db;
let config: Config;

beforeAll(async () => {
  t = await createTestApp();
  db = t.database.db;
  // The configuration takes the test app's own upload directory, so the picture files that seeding
  // writes are found again under config.uploadDir by the tests below.
  config = testConfig(t.uploadDir);
  await seedDemo(db, config);
});

afterAll(() => t.close());

const userByPhone = (phone: string) =>
  db.selectFrom('users').selectAll().where('userphone', '=', phone).executeTakeFirstOrThrow();

describe('position tree', () => {
  it('has the categories the filter and the post editor decide their rows by', async () => {
    const names = (await db.selectFrom('positions').select('name').where('level', '=', 1).execute()).map((r) => r.name);
    // The list may hold more categories, in any order, but renaming or dropping one of these five
    // fails here.
    expect(names).toEqual(
      expect.arrayContaining(['建造师', '注册造价工程师', '注册建筑师', '勘察设计注册工程师', '工程师证']),
    );
  });

  it('leaves out the children of entries that have none', async () => {
    const tree = await createPositions(db).tree();
    const empty = tree.find((category) => category.name === '其他岗位');
    expect(empty).toBeDefined();
    // A first-level entry without children has no secondList key at all, not an empty array. One
    // level down it differs: the two entries of 注册建筑师 keep a threeList that is empty. Code that
    // walks the tree has to handle both forms.
    expect(empty).not.toHaveProperty('secondList');
    const architects = tree.find((category) => category.name === '注册建筑师');
    expect(architects?.secondList?.map((p) => p.threeList)).toEqual([[], []]);
    const builders = tree.find((category) => category.name === '建造师');
    expect(builders?.secondList?.[0].threeList.map((s) => s.name)).toContain('市政公用工程');
  });
});

describe('plans', () => {
  it('offers three VIP plans in level order and three plans of each paid kind', async () => {
    const options = createOptions(db);
    expect((await options.vipPlans()).map((plan) => plan.level)).toEqual([1, 2, 3]);
    expect(await options.moneyPlans(1)).toHaveLength(3);
    expect(await options.moneyPlans(2)).toHaveLength(3);
    const limits = await db.selectFrom('vip_plans').select(['level', 'goutong_per_day']).orderBy('level').execute();
    // Level 3 holds null where the other levels hold a number, so a reader of this column must
    // treat null apart and not compare it as a count.
    expect(limits).toEqual([
      { level: 1, goutong_per_day: 10 },
      { level: 2, goutong_per_day: 20 },
      { level: 3, goutong_per_day: null },
    ]);
  });

  it('publishes the installed app version', async () => {
    const versions = await db.selectFrom('app_versions').select('code').execute();
    expect(versions).toEqual([{ code: '1.0.11' }]);
  });
});

describe('demo accounts', () => {
  it('are the seeker, the employer and the applicant', () => {
    expect(DEMO_ACCOUNTS.map((account) => account.phone)).toEqual(['13800000001', '13800000002', '13800000003']);
  });

  it('give the applicant a certification waiting for review', async () => {
    const applicant = await userByPhone('13800000003');
    expect(applicant).toMatchObject({ is_boss: 0 });
    const applications = await db
      .selectFrom('boss_applications')
      .select(['status', 'company_img'])
      .where('userid', '=', applicant.id)
      .execute();
    // Matching the whole array also fixes the number of applications at one. The comma means that
    // company_img holds a list of at least two pictures joined in one text.
    expect(applications).toEqual([{ status: 0, company_img: expect.stringContaining(',') }]);
  });

  it('give the job seeker a published resume', async () => {
    const seeker = await userByPhone('13800000001');
    expect(seeker).toMatchObject({ is_fabu: 1, is_boss: 2, username: '李明' });
    const slots = await db
      .selectFrom('user_jobs')
      .select('number')
      .where('userid', '=', seeker.id)
      .orderBy('number')
      .execute();
    // Two intentions, numbered from 1 without a gap. Number 1 matters most here: the marketplace
    // and large data tests look for that slot to tell that a resume has an intention.
    expect(slots.map((s) => s.number)).toEqual([1, 2]);
    const educations = await db
      .selectFrom('user_educations')
      .select('education_name')
      .where('userid', '=', seeker.id)
      .execute();
    expect(educations).toEqual([{ education_name: '本科' }]);
    const certificates = await db
      .selectFrom('user_certificates')
      .select('type')
      .where('userid', '=', seeker.id)
      .execute();
    expect(certificates.length).toBeGreaterThan(0);
  });

  it('make the employer certified in 西安 with posts and a running VIP of level 2', async () => {
    const employer = await userByPhone('13800000002');
    expect(employer).toMatchObject({ is_boss: 1, vip_level: 2 });
    // 86_400_000 is the milliseconds of a day, so the VIP must still run for more than 300 days
    // from now. A null end date makes the whole expression null, which also fails toBe(true).
    expect(employer.vip_etime && employer.vip_etime > chinaDay(new Date(Date.now() + 300 * 86_400_000))).toBe(true);
    const plan = await db
      .selectFrom('vip_plans')
      .select('level')
      .where('id', '=', employer.vip_plan_id)
      .executeTakeFirst();
    // The level is stored on the user and can also be reached through vip_plan_id; both ways must
    // give 2.
    expect(plan?.level).toBe(2);
    const company = await db
      .selectFrom('companies')
      .selectAll()
      .where('owner_userid', '=', employer.id)
      .executeTakeFirstOrThrow();
    expect(company.city).toBe('西安市');
    const application = await db
      .selectFrom('boss_applications')
      .select('status')
      .where('userid', '=', employer.id)
      .execute();
    expect(application).toEqual([{ status: 1 }]);
    const posts = await db
      .selectFrom('jobs')
      .select(['status', 'first_published_at'])
      .where('userid', '=', employer.id)
      .execute();
    expect(posts.filter((p) => p.status === 1).length).toBeGreaterThan(5);
    expect(posts.some((p) => p.status === 2)).toBe(true);
    // Whenever the data is made, the employer still has the day's first publications to make.
    const today = chinaDayStart(new Date()).toISOString();
    // Both sides are ISO texts in UTC, which sort in order of time. The China day starts at 16:00
    // UTC of the day before, so for 2 May the bound is 1 May, 16:00Z. A post without a first
    // publication becomes '' and sorts before any date, so it does not count as published today.
    expect(posts.filter((p) => (p.first_published_at ?? '') >= today)).toEqual([]);
  });
});

describe('marketplace', () => {
  it('has certified companies across several cities', async () => {
    const companies = await db.selectFrom('companies').select('city').execute();
    expect(companies.length).toBeGreaterThanOrEqual(6);
    expect(new Set(companies.map((c) => c.city)).size).toBeGreaterThanOrEqual(5);
    const owners = await db
      .selectFrom('users')
      .innerJoin('companies', 'companies.owner_userid', 'users.id')
      .select('users.is_boss')
      .execute();
    expect(owners.every((owner) => owner.is_boss === 1)).toBe(true);
  });

  it('has 60+ published posts, placed and some urgent now', async () => {
    const posts = await db.selectFrom('jobs').selectAll().where('status', '=', 1).execute();
    expect(posts.length).toBeGreaterThanOrEqual(60);
    for (const post of posts) {
      // The second argument of expect is the message shown on failure, so the address tells which
      // post of the loop is wrong.
      expect(post.lat, post.address).toEqual(expect.any(Number));
      expect(post.lng, post.address).toEqual(expect.any(Number));
      expect(post.province && post.city && post.district, post.address).toBeTruthy();
      // The salary is stored twice, as two numbers and as a text made from them: 15 and 25 must
      // read '15k-25k'. Code that changes one has to change the other.
      expect(post.money).toBe(`${post.s_money}k-${post.e_money}k`);
    }
    const now = new Date().toISOString();
    expect(
      posts.filter((p) => p.is_ji === 1 && p.urgent_until !== null && p.urgent_until > now).length,
    ).toBeGreaterThan(3);
    expect(posts.some((p) => p.three_position_name === '')).toBe(true);
    expect(new Set(posts.map((p) => p.first_position_name)).size).toBeGreaterThanOrEqual(5);
  });

  it('has 30+ published resumes with intentions, some topped', async () => {
    const seekers = await db.selectFrom('users').select(['id', 'zhiding_until']).where('is_fabu', '=', 1).execute();
    expect(seekers.length).toBeGreaterThanOrEqual(30);
    const withIntentions = await db.selectFrom('user_jobs').select('userid').where('number', '=', 1).execute();
    // Comparing sets checks both directions: each published resume has a first intention, and no
    // first intention belongs to a user whose resume is unpublished.
    expect(new Set(withIntentions.map((r) => r.userid))).toEqual(new Set(seekers.map((s) => s.id)));
    const now = new Date().toISOString();
    expect(seekers.filter((s) => s.zhiding_until !== null && s.zhiding_until > now).length).toBeGreaterThan(0);
  });

  it('has every employer IM name free of digits and unique', async () => {
    // Reads the column for users of every kind, not just employers, so a job seeker's name must
    // also be 'zb' with eight lower-case letters and differ from the rest.
    const names = (await db.selectFrom('users').select('boss_userid').execute()).map((u) => u.boss_userid);
    expect(names.every((name) => /^zb[a-z]{8}$/.test(name))).toBe(true);
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('pictures', () => {
  it('has a file for every upload record', async () => {
    const uploads = await db.selectFrom('uploads').selectAll().execute();
    // Without a lower bound the loop would pass on an empty table and prove nothing.
    expect(uploads.length).toBeGreaterThan(10);
    for (const upload of uploads) {
      expect(existsSync(join(config.uploadDir, upload.path)), upload.path).toBe(true);
      expect(isOwnUploadUrl(upload.url, config.publicBaseUrl), upload.url).toBe(true);
    }
  });

  it('records every picture the data shows', async () => {
    // The reverse of the test above: that one goes from record to file, this one from the
    // addresses in the data to their records. Together they show that each address collected here
    // has a file.
    const recorded = new Set((await db.selectFrom('uploads').select('url').execute()).map((u) => u.url));
    const texts = await db.selectFrom('common_texts').select(['key', 'value']).where('key', 'like', '%Imgs').execute();
    // Each query names its column url so that the rows can be joined into one list. Only the
    // common texts are split at commas; the other columns are looked up whole, so a joined list in
    // one of them would be reported as unrecorded.
    const shown = [
      ...(await db.selectFrom('users').select('head_img as url').execute()),
      ...(await db.selectFrom('companies').select('logo as url').execute()),
      ...(await db.selectFrom('companies').select('company_img as url').execute()),
      ...(await db.selectFrom('banners').select('img as url').execute()),
      ...(await db.selectFrom('user_certificates').select('imgs as url').execute()),
      ...texts.flatMap((text) => text.value.split(',').map((url) => ({ url }))),
    ].map((row) => row.url);
    expect(shown.filter((url) => !recorded.has(url))).toEqual([]);
    const counts = Object.fromEntries(texts.map((text) => [text.key, text.value.split(',').length]));
    expect(counts).toMatchObject({ zizhiImgs: 3, zhichengImgs: 2, zhiyeImgs: 2 });
  });
});

describe('demo pictures with words in them', () => {
  /** The stored file behind a picture address. */
  const fileOf = async (url: string) => {
    const upload = await db
      .selectFrom('uploads')
      .select(['path', 'mime'])
      .where('url', '=', url)
      .executeTakeFirstOrThrow();
    return { mime: upload.mime, text: readFileSync(join(config.uploadDir, upload.path), 'utf8') };
  };
  // Finds text elements that hold plain words, in document order: <text x="4">华建</text> gives 华建.
  // Words wrapped in a nested element would not be found.
  const drawnWords = (svg: string) => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);

  it('gives every company a logo of its own: its short name on its own colour', async () => {
    // The order by id makes the first two rows known companies. Promise.all keeps that order, so
    // rows, logos and words share one index.
    const rows = await db.selectFrom('companies').select(['company_name', 'logo']).orderBy('id').execute();
    const logos = await Promise.all(rows.map((row) => fileOf(row.logo)));
    expect(logos.every((logo) => logo.mime === 'image/svg+xml')).toBe(true);
    const words = logos.map((logo) => drawnWords(logo.text));
    expect(words[0]).toEqual(['华建']);
    expect(words[1]).toEqual(['秦川']);
    rows.forEach((row, i) => expect(row.company_name).toContain(words[i][0]));
    // Takes the first gradient colour of each logo. A logo without one gives undefined, and two of
    // those would collapse in the set and fail the count.
    const colours = logos.map((logo) => /stop-color="([^"]+)"/.exec(logo.text)?.[1]);
    expect(new Set(colours).size).toBe(rows.length);
    expect(new Set(words.map((w) => w[0])).size).toBe(rows.length);
  });

  it("draws a headline, a line and a button into each home banner, at the carousel's proportions", async () => {
    const rows = await db.selectFrom('banners').select('img').orderBy('sort').execute();
    const first = await fileOf(rows[0].img);
    expect(drawnWords(first.text)).toEqual([
      '名企急聘 · 建造师专场',
      '一级建造师月薪15k起，海量岗位等你来',
      '立即查看',
    ]);
    // The first item of the match is the whole text, which Number turns into NaN; the leading
    // comma skips it.
    const [, width, height] = /viewBox="0 0 (\d+) (\d+)"/.exec(first.text)!.map(Number);
    // One decimal allows a difference below 0.05, so a ratio from about 2.57 to 2.66 passes for
    // the 2.61 of 366 to 140.
    expect(width / height).toBeCloseTo(366 / 140, 1);
    const all = await Promise.all(rows.map((row) => fileOf(row.img)));
    expect(new Set(all.map((banner) => drawnWords(banner.text)[0])).size).toBe(rows.length);
  });
});

describe('seeding again', () => {
  it('changes nothing once users exist', async () => {
    const count = async () =>
      (
        await db
          .selectFrom('jobs')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    const before = await count();
    // Runs the complete demo seeding a second time on the filled database; the number of posts
    // shows whether it added its rows again.
    await seedDemo(db, config);
    expect(await count()).toBe(before);
  });
});

describe('large data set', () => {
  it('adds published posts and resumes after the demo data, in their id ranges', async () => {
    const count = async (table: 'jobs' | 'users' | 'im_accounts') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = { jobs: await count('jobs'), users: await count('users'), im: await count('im_accounts') };
    await seedLarge(db, { posts: 1200, resumes: 300, engine: t.database.engine });
    expect(await count('jobs')).toBe(before.jobs + 1200);
    expect(await count('users')).toBe(before.users + 300);
    // 600 accounts for 300 new users makes two for each of them.
    expect(await count('im_accounts')).toBe(before.im + 600);

    // Taking the highest ids finds the new users only because their ids lie above those of the
    // demo data. If they were lower, demo users would turn up among these 300 and the counts below
    // could fail.
    const latest = await db.selectFrom('users').selectAll().orderBy('id', 'desc').limit(300).execute();
    expect(
      latest.every((user) => user.is_fabu === 1 && user.id > 10000000 && /^zb[a-z]{8}$/.test(user.boss_userid)),
    ).toBe(true);
    const slots = await db
      .selectFrom('user_jobs')
      .select('userid')
      .where('number', '=', 1)
      .where(
        'userid',
        'in',
        latest.map((user) => user.id),
      )
      .execute();
    expect(slots).toHaveLength(300);
    const posts = await db
      .selectFrom('jobs')
      .select(['id', 'lat', 'city', 'company_id'])
      .orderBy('id', 'desc')
      .limit(1200)
      .execute();
    expect(posts.every((post) => post.id > 100000000 && post.lat !== null && post.city !== '')).toBe(true);
    // The 1200 posts are shared among nine companies, which is about 133 posts each on average.
    expect(new Set(posts.map((post) => post.company_id)).size).toBe(9);
  });
});
