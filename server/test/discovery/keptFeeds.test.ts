// The kept replies of the feeds: kept by what the lists read, so that writes nothing listed reads keep them, and
// every write a list reads is seen at once by the next read, on this node and (PostgreSQL) on another.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/connect.ts';
import { QUIET_USER_COLUMNS } from '../../src/db/migrations/009_narrow_notes.ts';
import { createDerivedTables } from '../../src/features/discovery/searchIndex.ts';
import { createSearchHistory } from '../../src/features/discovery/searchHistory.ts';
import { derivedKind } from '../../src/features/discovery/searchIndexRows.ts';
import { call, createTestApp, newAddress, newPhone, signIn, type SignedIn, type TestApp } from '../support/helpers.ts';
import { addPost, newEmployer, updateUser, type Employer } from '../support/recordFixtures.ts';

const FEED = '/app/home/selectHomeJobList';
const POSITION = { a: 301, b: 302 };

let t: TestApp;
let employer: Employer;
const posts: Record<string, number> = {};

const intend = (who: SignedIn, position: number) =>
  t.database.db
    .insertInto('user_jobs')
    .values({
      userid: who.user.id,
      number: 1,
      first_positionid: 1,
      first_position_name: '建造师',
      second_positionid: position,
      second_position_name: '项目经理',
      s_money: 8,
      e_money: 12,
    })
    .execute();

beforeAll(async () => {
  t = await createTestApp();
  employer = await newEmployer(t);
  const at = (minutes: number) => new Date(t.clock.now().getTime() - minutes * 60_000).toISOString();
  posts.a = await addPost(t, employer, { published_at: at(30), second_positionid: POSITION.a });
  posts.b = await addPost(t, employer, { published_at: at(20), second_positionid: POSITION.b });
  posts.other = await addPost(t, employer, { published_at: at(10) });
});
afterAll(() => t.close());

async function feed(who: SignedIn | null, type = 1): Promise<number[]> {
  const reply = await call(
    t.app,
    'GET',
    FEED,
    { province: '陕西', city: '西安', type, page: 1, rows: 15 },
    who ? { token: who.token } : {},
  );
  expect(reply.status).toBe(200);
  return (reply.data as { id: number }[]).map((row) => row.id);
}

describe('the smart feed kept by the positions intended', () => {
  it('gives each seeker the order of their own intentions, one after the other within the kept second', async () => {
    const [seekerA, twinA, seekerB, none] = [await signIn(t), await signIn(t), await signIn(t), await signIn(t)];
    await intend(seekerA, POSITION.a);
    await intend(twinA, POSITION.a);
    await intend(seekerB, POSITION.b);
    const newest = [posts.other, posts.b, posts.a];
    expect(await feed(seekerA)).toEqual([posts.a, posts.other, posts.b]);
    expect(await feed(seekerB)).toEqual([posts.b, posts.other, posts.a]);
    expect(await feed(twinA)).toEqual([posts.a, posts.other, posts.b]);
    expect(await feed(none)).toEqual(newest);
    expect(await feed(null)).toEqual(newest);
  });

  it('follows a seeker’s changed intentions at the next read', async () => {
    const seeker = await signIn(t);
    await intend(seeker, POSITION.a);
    expect((await feed(seeker))[0]).toBe(posts.a);
    await t.database.db
      .updateTable('user_jobs')
      .set({ second_positionid: POSITION.b })
      .where('userid', '=', seeker.user.id)
      .execute();
    expect((await feed(seeker))[0]).toBe(posts.b);
  });
});

describe('the data version the kept replies hold by', () => {
  const version = () => createDerivedTables(t.database).current();

  it.each<[string, (who: SignedIn, phone: string, address: string) => Promise<unknown>]>([
    ['a sign-in from the same place', (_who, phone, address) => signIn(t, phone, address)],
    ['reading every notice', (who) => call(t.app, 'POST', '/app/home/readMessage', { userid: who.user.id }, who)],
    [
      'a search, which goes into the history',
      (who) => call(t.app, 'GET', '/app/home/selectDataBySearch', { search: '钢筋工', type: 2 }, who),
    ],
  ])('stands still on %s', async (_label, write) => {
    const [phone, address] = [newPhone(), newAddress()];
    const who = await signIn(t, phone, address);
    const before = await version();
    await write(who, phone, address);
    expect(await version()).toBe(before);
  });

  it.each<[string, (who: SignedIn) => Promise<unknown>]>([
    ['a disabled account', (who) => updateUser(t, who.user.id, { disabled: 1 })],
    ['a new place of the account', (who) => updateUser(t, who.user.id, { city: '咸阳市' })],
    [
      'a stopped post',
      () => t.database.db.updateTable('jobs').set({ status: 2 }).where('id', '=', posts.other).execute(),
    ],
  ])('moves on %s', async (_label, write) => {
    const who = await signIn(t);
    const before = await version();
    await write(who);
    expect(await version()).toBeGreaterThan(before);
  });

  it('stops listing a post stopped right after its feed was kept', async () => {
    const post = await addPost(t, employer, { published_at: t.clock.now().toISOString() });
    expect(await feed(null, 4)).toContain(post);
    await t.database.db.updateTable('jobs').set({ status: 2 }).where('id', '=', post).execute();
    expect(await feed(null, 4)).not.toContain(post);
  });

  it.runIf(process.env.DATABASE_URL === undefined)(
    'notes a user row changed in any column a list may read (columns added later included)',
    async () => {
      const { rows: columns } = await sql<{ name: string }>`select name from pragma_table_info('users')`.execute(
        t.database.db,
      );
      const { rows: triggers } = await sql<{
        sql: string;
      }>`select sql from sqlite_master where type = 'trigger' and name = 'users_derived_update'`.execute(t.database.db);
      const quiet = new Set<string>(QUIET_USER_COLUMNS);
      const unnoted = columns
        .map((column) => column.name)
        .filter((name) => !quiet.has(name) && !triggers[0]?.sql.includes(`old."${name}" is not new."${name}"`));
      expect(unnoted).toEqual([]);
    },
  );
});

describe('the versions of the lists of one kind', () => {
  const POSTS = [derivedKind.post, derivedKind.company, derivedKind.resume];
  const RESUMES = [derivedKind.resume];
  const versions = async (node: ReturnType<typeof createDerivedTables>) => {
    await node.current();
    return { posts: node.versionOf(POSTS), resumes: node.versionOf(RESUMES) };
  };

  it.each<[string, () => Promise<unknown>, { posts: boolean; resumes: boolean }]>([
    ['a new post', () => addPost(t, employer, {}), { posts: true, resumes: false }],
    [
      'a changed company',
      () =>
        t.database.db
          .updateTable('companies')
          .set({ company_size: '1000人以上' })
          .where('id', '=', employer.companyId)
          .execute(),
      { posts: true, resumes: false },
    ],
    [
      'a changed resume',
      () => updateUser(t, employer.user.id, { title: '新的简历标题' }),
      { posts: true, resumes: true },
    ],
    [
      'a new education level (a name every list may show)',
      () => t.database.db.insertInto('education_levels').values({ name: '博士后', rank: 99 }).execute(),
      { posts: true, resumes: true },
    ],
  ])('%s moves the lists that read it', async (_label, write, moved) => {
    const node = createDerivedTables(t.database);
    const before = await versions(node);
    await write();
    const after = await versions(node);
    expect({ posts: after.posts > before.posts, resumes: after.resumes > before.resumes }).toEqual(moved);
  });

  it('moves every list when another node derived the changes before this one saw them', async () => {
    const [here, there] = [createDerivedTables(t.database), createDerivedTables(t.database)];
    const before = await versions(here);
    await addPost(t, employer, {});
    await there.current();
    const after = await versions(here);
    expect(after.posts).toBeGreaterThan(before.posts);
    expect(after.resumes).toBeGreaterThan(before.resumes);
  });
});

describe.runIf(process.env.DATABASE_URL !== undefined)('another node’s writes', () => {
  it('are seen by this node’s feeds once their notification has come', async () => {
    // Listening, this node asks the database nothing before a read: only the notification tells it.
    await expect.poll(() => t.database.changes?.stamp() ?? null).not.toBeNull();
    const post = await addPost(t, employer, { published_at: t.clock.now().toISOString() });
    expect(await feed(null, 4)).toContain(post);
    const other = openDatabase(
      { engine: 'postgres', url: process.env.DATABASE_URL ?? '' },
      { schema: t.database.schema },
    );
    try {
      await other.db.updateTable('jobs').set({ status: 2 }).where('id', '=', post).execute();
    } finally {
      await other.db.destroy();
    }
    await expect.poll(() => feed(null, 4), { timeout: 5000 }).not.toContain(post);
  });

  it('move this node’s stamp when they write what a list reads, not when they write search histories or sessions', async () => {
    const stamp = () => t.database.changes?.stamp() ?? null;
    await expect.poll(stamp).not.toBeNull();
    // The notifications of the writes before have come once the stamp stands still.
    let last = stamp();
    await expect
      .poll(async () => {
        await new Promise((resolve) => setTimeout(resolve, 100));
        const [before, now] = [last, stamp()];
        last = now;
        return before === now;
      })
      .toBe(true);
    const who = await t.app.services.features.account.sessions.issue(employer.user.id);
    await createSearchHistory(t.database.db, t.clock.now).record(employer.user.id, 1, '只写历史');
    expect([who.length > 0, stamp()]).toEqual([true, last]);
    await updateUser(t, employer.user.id, { title: '又一个标题' });
    expect(stamp()).not.toBe(last);
  });
});
